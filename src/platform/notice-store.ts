/**
 * The notices kept on the phone: one interface, two databases beside it (SQLite on a phone,
 * IndexedDB in the simulator and a desktop browser), the choice made once when the bridge is built,
 * and the batch writer in front of either (notice-batches.ts).
 */

/** A notice as it arrives, its fields already turned to text. */
export interface NewNotice {
  /** Null where the notice had no title field. */
  title: string | null;
  message: string;
  /** Milliseconds since 1970. */
  receivedAt: number;
  /** The push vendor's own id of the message, where the notice carried one. */
  vendorId: string | null;
}

export interface StoredNotice extends NewNotice {
  /** Given by the store, rising with each notice kept: the newest has the highest. */
  id: number;
  read: boolean;
}

/** One database of notices: each call is one transaction of its own. */
export interface NoticeDatabase {
  /**
   * Keeps, in one transaction, each notice that is neither one kept already nor a repeat of one
   * before it in the list, and then only the newest NOTICE_LIMIT; the ids in the order given, null
   * for a repeat. Nothing of a batch that fails is kept.
   */
  addAll(notices: readonly NewNotice[]): Promise<(number | null)[]>;
  /** Newest first. */
  list(): Promise<StoredNotice[]>;
  get(id: number): Promise<StoredNotice | undefined>;
  markRead(id: number): Promise<void>;
  remove(id: number): Promise<void>;
  /** Deletes the notices of these ids, in one transaction; an id not kept is passed over. */
  removeMany(ids: readonly number[]): Promise<void>;
  unreadCount(): Promise<number>;
  /**
   * Calls `handler` when what is kept may have changed other than through this store's own calls
   * (another page of the app wrote, or the database came back or went away), until the returned
   * function is called. Absent, or never calling, where one page alone keeps the notices (a phone).
   */
  onChange?(handler: () => void): () => void;
}

/** The notices kept on the phone, as the app uses them: notices that arrive together are written together. */
export interface NoticeStore extends Omit<NoticeDatabase, 'addAll'> {
  /**
   * Keeps the notice unless it is one already kept; fulfilled once its batch has committed, with the
   * id it is kept under, or null for a repeat.
   */
  add(notice: NewNotice): Promise<number | null>;
  /**
   * False where the database is not there yet (no notice was ever kept), told without loading its
   * code; absent where that cannot be told so cheaply.
   */
  mayHoldAny?(): Promise<boolean>;
}

/** The store keeps the newest this many; the oldest go first. */
export const NOTICE_LIMIT = 200;

/**
 * Two notices of which at most one has a vendor id are the same notice when they have the same
 * title and message and arrived this close together: the phone raises "push-receive" and then
 * "push-notification" for one notice when it is received and then tapped, and one of the two
 * may carry the vendor's id while the other does not.
 */
export const REPEAT_WINDOW_MS = 60_000;

/** Whether `candidate` is the notice `kept` arriving again. */
export function isRepeat(candidate: NewNotice, kept: NewNotice): boolean {
  if (candidate.vendorId !== null && kept.vendorId !== null) return candidate.vendorId === kept.vendorId;
  return (
    candidate.title === kept.title &&
    candidate.message === kept.message &&
    Math.abs(candidate.receivedAt - kept.receivedAt) <= REPEAT_WINDOW_MS
  );
}

/**
 * Which of `notices` to keep, in order: those that repeat neither a notice of `kept` nor one before
 * them in the list that is kept.
 */
export function freshNotices(notices: readonly NewNotice[], kept: readonly NewNotice[]): boolean[] {
  // A repeat has the vendor id of one kept or its title and message: only those are compared.
  const vendorIds = new Set<string>();
  const byText = new Map<string, NewNotice[]>();
  const textOf = (notice: NewNotice) => JSON.stringify([notice.title, notice.message]);
  const remember = (notice: NewNotice) => {
    if (notice.vendorId !== null) vendorIds.add(notice.vendorId);
    const text = textOf(notice);
    const same = byText.get(text);
    if (same) same.push(notice);
    else byText.set(text, [notice]);
  };
  kept.forEach(remember);
  return notices.map((notice) => {
    const repeat =
      (notice.vendorId !== null && vendorIds.has(notice.vendorId)) ||
      (byText.get(textOf(notice)) ?? []).some((one) => isRepeat(notice, one));
    if (!repeat) remember(notice);
    return !repeat;
  });
}

/**
 * A database whose code loads at its first use, so that a phone loads only the database it keeps
 * its notices in. A load that fails is tried again at the next use.
 */
export function storeLoadedOnUse(load: () => Promise<NoticeDatabase>): NoticeDatabase {
  // Listening loads nothing: the loaded store is listened to from its load on, for the page.
  const handlers = new Set<() => void>();
  let loading: Promise<NoticeDatabase> | null = null;
  const store = () =>
    (loading ??= load().then(
      (loaded) => {
        loaded.onChange?.(() => {
          for (const handler of [...handlers]) handler();
        });
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    addAll: (notices) => store().then((loaded) => loaded.addAll(notices)),
    list: () => store().then((loaded) => loaded.list()),
    get: (id) => store().then((loaded) => loaded.get(id)),
    markRead: (id) => store().then((loaded) => loaded.markRead(id)),
    remove: (id) => store().then((loaded) => loaded.remove(id)),
    removeMany: (ids) => store().then((loaded) => loaded.removeMany(ids)),
    unreadCount: () => store().then((loaded) => loaded.unreadCount()),
    onChange(handler) {
      const entry = () => handler();
      handlers.add(entry);
      return () => handlers.delete(entry);
    },
  };
}

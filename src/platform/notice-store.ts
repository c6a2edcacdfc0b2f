/**
 * The notices kept on the phone: one interface, two databases beside it (SQLite on a phone,
 * IndexedDB in the simulator and a desktop browser), the choice made once when the bridge is built.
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

export interface NoticeStore {
  /** Keeps the notice unless it is one already kept; the id it is kept under, or null for a repeat. */
  add(notice: NewNotice): Promise<number | null>;
  /** Newest first. */
  list(): Promise<StoredNotice[]>;
  get(id: number): Promise<StoredNotice | undefined>;
  markRead(id: number): Promise<void>;
  remove(id: number): Promise<void>;
  removeAll(): Promise<void>;
  unreadCount(): Promise<number>;
  /**
   * Calls `handler` when what is kept may have changed other than through this store's own calls
   * (another page of the app wrote, or the database came back or went away), until the returned
   * function is called. Absent, or never calling, where one page alone keeps the notices (a phone).
   */
  onChange?(handler: () => void): () => void;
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
 * A store whose database code loads at its first use, so that a phone loads only the database it
 * keeps its notices in. A load that fails is tried again at the next use.
 */
export function storeLoadedOnUse(load: () => Promise<NoticeStore>): NoticeStore {
  // Listening loads nothing: the loaded store is listened to from its load on, for the page.
  const handlers = new Set<() => void>();
  let loading: Promise<NoticeStore> | null = null;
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
    add: (notice) => store().then((loaded) => loaded.add(notice)),
    list: () => store().then((loaded) => loaded.list()),
    get: (id) => store().then((loaded) => loaded.get(id)),
    markRead: (id) => store().then((loaded) => loaded.markRead(id)),
    remove: (id) => store().then((loaded) => loaded.remove(id)),
    removeAll: () => store().then((loaded) => loaded.removeAll()),
    unreadCount: () => store().then((loaded) => loaded.unreadCount()),
    onChange(handler) {
      const entry = () => handler();
      handlers.add(entry);
      return () => handlers.delete(entry);
    },
  };
}

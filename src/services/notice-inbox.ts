import { reactive } from 'vue';
import type { DebugLog, NewNotice, NoticeStore, StoredNotice } from '../platform/bridge';

export interface InboxState {
  /** Unread notices kept; null until known, and while the store cannot tell. */
  unread: number | null;
  /** Rises with each change of what is kept, so that a shown list knows to read it again. */
  changes: number;
}

/** The notices kept on the phone, as the screens and the title bar see them. */
export interface NoticeInbox {
  readonly state: Readonly<InboxState>;
  /**
   * Adds the notice unless it is kept already; fulfilled once the store has committed it, or has
   * failed to, which is only logged.
   */
  keep(notice: NewNotice): Promise<void>;
  list(): Promise<StoredNotice[]>;
  get(id: number): Promise<StoredNotice | undefined>;
  markRead(id: number): Promise<void>;
  remove(id: number): Promise<void>;
  /** Deletes the notices of these ids: those a resident saw listed, never one that came after. */
  removeMany(ids: readonly number[]): Promise<void>;
  /** Reads the unread count, once, for whoever shows it first; changes keep it current after that. */
  countUnread(): void;
}

export function createNoticeInbox(deps: { store: NoticeStore; log: DebugLog }): NoticeInbox {
  const { store, log } = deps;
  const state = reactive<InboxState>({ unread: null, changes: 0 });

  // One count at a time, and one more when something changed meanwhile: a burst of notices
  // asks for a few counts, not one per notice.
  let counting = false;
  let countAgain = false;
  let counted = false;
  function recount() {
    counted = true;
    if (counting) {
      countAgain = true;
      return;
    }
    counting = true;
    store
      .unreadCount()
      .then(
        (unread) => {
          state.unread = unread;
        },
        (error: unknown) => {
          state.unread = null;
          log.error('notices: unread count not read', error);
        },
      )
      .finally(() => {
        counting = false;
        if (countAgain) {
          countAgain = false;
          recount();
        }
      });
  }

  // Another page of the app changed what is kept, or the database came back: a shown list reads
  // again and a shown count follows. Listened to for the life of the page, as the inbox is.
  store.onChange?.(() => {
    state.changes += 1;
    if (counted) recount();
  });

  async function changing(change: Promise<unknown>): Promise<void> {
    try {
      await change;
    } finally {
      state.changes += 1;
      recount();
    }
  }

  return {
    state,
    keep(notice) {
      let adding: Promise<number | null>;
      try {
        adding = store.add(notice);
      } catch (error) {
        adding = Promise.reject(error);
      }
      return adding.then(
        (id) => {
          if (id === null) return;
          state.changes += 1;
          recount();
        },
        (error: unknown) => log.error('notice not kept', error),
      );
    },
    list: () => store.list(),
    get: (id) => store.get(id),
    markRead: (id) => changing(store.markRead(id)),
    remove: (id) => changing(store.remove(id)),
    removeMany: (ids) => changing(store.removeMany(ids)),
    countUnread() {
      if (!counted) recount();
    },
  };
}

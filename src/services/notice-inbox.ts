import { reactive } from 'vue';
import type { DebugLog, NewNotice, NoticeStore, StoredNotice } from '../platform/bridge';
import type { NoticeJournal } from './notice-journal';

/**
 * How long a read waits for the notices of the journal to be moved into the store before it goes
 * on without them: a store another page holds back moves them once it opens, and the list follows.
 */
export const JOURNAL_MOVE_WAIT_MS = 3_000;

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
   * Adds the notice unless it is kept already; fulfilled once the store has committed it (true),
   * or has failed to (false), which is only logged.
   */
  keep(notice: NewNotice): Promise<boolean>;
  /**
   * Writes a notice being kept to the journal, at once, for when the store has not answered in
   * time: the notice lasts whatever the store does. Taken out again once its keep commits.
   */
  journal(notice: NewNotice): void;
  list(): Promise<StoredNotice[]>;
  get(id: number): Promise<StoredNotice | undefined>;
  markRead(id: number): Promise<void>;
  remove(id: number): Promise<void>;
  /** Deletes the notices of these ids: those a resident saw listed, never one that came after. */
  removeMany(ids: readonly number[]): Promise<void>;
  /** Reads the unread count, once, for whoever shows it first; changes keep it current after that. */
  countUnread(): void;
}

export function createNoticeInbox(deps: {
  store: NoticeStore;
  log: DebugLog;
  journal: NoticeJournal;
  /** The state to keep current, where it is shown before the inbox is made (notice-inbox-on-demand.ts). */
  state?: InboxState;
}): NoticeInbox {
  const { store, log, journal } = deps;
  const state = deps.state ?? reactive<InboxState>({ unread: null, changes: 0 });
  const keeping = new WeakMap<NewNotice, Promise<boolean>>();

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
    afterMove(() => store.unreadCount())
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

  // Every start moves what the journal holds into the store before anything is read from it; the
  // store's repeat rule keeps a notice that was committed as well as journaled once. Asked for in a
  // later turn, so that a store that throws at once fails the move, not the start; a move that
  // fails leaves the journal for the next start.
  const journaled = journal.entries();
  if (journaled.length) log.info('notice journal: moving', journaled.length);
  const moved = journaled.length
    ? changing(
        Promise.resolve()
          .then(() => Promise.all(journaled.map((notice) => store.add(notice))))
          .then(() => journal.drop(journaled)),
      ).catch((error: unknown) => log.error('notice journal: not moved', error))
    : Promise.resolve();
  const afterMove = <T>(read: () => Promise<T>): Promise<T> => settledWithin(moved, JOURNAL_MOVE_WAIT_MS).then(read);

  return {
    state,
    keep(notice) {
      let adding: Promise<number | null>;
      try {
        adding = store.add(notice);
      } catch (error) {
        adding = Promise.reject(error);
      }
      const kept = adding.then(
        (id) => {
          if (id === null) return true;
          state.changes += 1;
          recount();
          return true;
        },
        (error: unknown) => {
          log.error('notice not kept', error);
          return false;
        },
      );
      keeping.set(notice, kept);
      return kept;
    },
    journal(notice) {
      if (!journal.write(notice)) return;
      void keeping.get(notice)?.then((kept) => {
        if (kept) journal.drop([notice]);
      });
    },
    list: () => afterMove(() => store.list()),
    get: (id) => afterMove(() => store.get(id)),
    markRead: (id) => changing(store.markRead(id)),
    remove: (id) => changing(store.remove(id)),
    removeMany: (ids) => changing(store.removeMany(ids)),
    countUnread() {
      if (!counted) recount();
    },
  };
}

/** Fulfilled when `work` settles, or after `ms`, whichever comes first. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const settled = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(settled, settled);
  });
}

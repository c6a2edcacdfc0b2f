import { reactive, watch } from 'vue';
import type { DebugLog, NoticeStore } from '../platform/bridge';
import type { InboxState, NoticeInbox } from './notice-inbox';
import type { SettingsStore } from './settings-store';

/** The notices whose popups showed before the notice database had kept them (notice-journal.ts). */
export const NOTICE_JOURNAL_KEY = 'notice-journal';

/**
 * Whether the notice database may hold unread notices: "none" once a count read none and nothing
 * was kept since; anything else (nothing yet, an app from before this key) means it may. Every page
 * of the app writes it, so that another page hears of a notice kept.
 */
export const UNREAD_HINT_KEY = 'notices-unread';
const NONE_UNREAD = 'none';

/**
 * The notice inbox, its code (and the database's) loaded when it is first needed: when a notice
 * arrives, a screen lists or opens the notices, or the unread count is asked for while the database
 * may hold unread ones. Until then a count asked for is 0, as the hint says. Calls made while the
 * code loads go to the inbox in the order they were made.
 */
export function noticeInboxOnDemand(deps: {
  /** Asked at start only whether it may hold notices at all: a phone that never kept one has none unread. */
  store: Pick<NoticeStore, 'mayHoldAny'>;
  settingsStore: SettingsStore;
  log: DebugLog;
  load: (state: InboxState) => Promise<NoticeInbox>;
  /** Where another page's writes are heard; absent where there is no page (the build). */
  window?: Window;
}): NoticeInbox {
  const { settingsStore, log } = deps;
  const state = reactive<InboxState>({ unread: null, changes: 0 });
  let loading: Promise<NoticeInbox> | null = null;
  let countAsked = false;
  let hintWrites = 0;

  const inbox = () =>
    (loading ??= deps.load(state).then(
      (loaded) => {
        if (countAsked) loaded.countUnread();
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        log.error('notices: inbox not loaded', error);
        throw error;
      },
    ));
  const mayHoldUnread = async () => {
    if (settingsStore.get(NOTICE_JOURNAL_KEY, '') !== '') return true;
    if (settingsStore.get(UNREAD_HINT_KEY, '') === NONE_UNREAD) return false;
    return (await deps.store.mayHoldAny?.().catch(() => true)) ?? true;
  };
  // A new value each time, so that other pages hear each write.
  const mayHoldUnreadNow = () => settingsStore.set(UNREAD_HINT_KEY, `${Date.now()}.${++hintWrites}`);

  // What a count read is what the next start goes by; a count that failed tells nothing.
  watch(
    () => state.unread,
    (unread) => {
      if (unread === 0) settingsStore.set(UNREAD_HINT_KEY, NONE_UNREAD);
      else if (unread !== null && settingsStore.get(UNREAD_HINT_KEY, '') === NONE_UNREAD) mayHoldUnreadNow();
    },
    { flush: 'sync' },
  );

  // Another page kept a notice: the count is read here too, once this page shows it. Heard for the
  // life of the page, as the inbox is.
  deps.window?.addEventListener('storage', (event) => {
    if (countAsked && !loading && event.key?.endsWith(UNREAD_HINT_KEY) && event.newValue !== NONE_UNREAD) {
      void inbox().catch(() => undefined);
    }
  });

  const forward =
    <A extends unknown[], R>(call: (loaded: NoticeInbox, ...args: A) => Promise<R>) =>
    (...args: A) =>
      inbox().then((loaded) => call(loaded, ...args));

  return {
    state,
    keep(notice) {
      // Marked before the store is asked and again once it has answered, so that a count another
      // page read in between does not pass for the last word.
      mayHoldUnreadNow();
      return inbox()
        .then((loaded) => loaded.keep(notice))
        .then(
          (kept) => {
            mayHoldUnreadNow();
            return kept;
          },
          () => false,
        );
    },
    journal(notice) {
      void inbox().then(
        (loaded) => loaded.journal(notice),
        () => log.error('notice journal: notice not written, kept nowhere'),
      );
    },
    list: forward((loaded) => loaded.list()),
    get: forward((loaded, id: number) => loaded.get(id)),
    markRead: forward((loaded, id: number) => loaded.markRead(id)),
    remove: forward((loaded, id: number) => loaded.remove(id)),
    removeMany: forward((loaded, ids: readonly number[]) => loaded.removeMany(ids)),
    countUnread() {
      if (countAsked) return;
      countAsked = true;
      void mayHoldUnread().then((may) => {
        // A notice kept meanwhile has the inbox count it.
        if (may || loading) void inbox().catch(() => undefined);
        else state.unread = 0;
      });
    },
  };
}

import type { DebugLog, NoticeStore } from '../platform/bridge';
import type { SettingsStore } from './settings-store';
import { createNoticeInbox, type InboxState, type NoticeInbox } from './notice-inbox';
import { createNoticeJournal } from './notice-journal';

/** The inbox over its journal, as the first screen's part of it loads them (notice-inbox-on-demand.ts). */
export function loadedNoticeInbox(deps: {
  store: NoticeStore;
  log: DebugLog;
  settingsStore: SettingsStore;
  state: InboxState;
}): NoticeInbox {
  const { store, log, settingsStore, state } = deps;
  return createNoticeInbox({ store, log, journal: createNoticeJournal({ settingsStore, log }), state });
}

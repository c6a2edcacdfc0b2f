import type { DebugLog } from '../../src/platform/bridge';
import { createNoticeJournal } from '../../src/services/notice-journal';
import { createSettingsStore } from '../../src/services/settings-store';

/** A journal over the test page's local storage, which the tests' setup empties. */
export function testJournal(log: DebugLog, storage: Storage = window.localStorage) {
  return createNoticeJournal({ settingsStore: createSettingsStore(storage, { log: (line) => log.warn(line) }), log });
}

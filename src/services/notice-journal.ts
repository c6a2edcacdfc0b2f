import type { DebugLog, NewNotice } from '../platform/bridge';
import { NOTICE_LIMIT } from '../platform/notice-store';
import type { SettingsStore } from './settings-store';
import { NOTICE_JOURNAL_KEY } from './notice-inbox-on-demand';

/**
 * The notices whose popups showed before the notice database had kept them: written at once to
 * the key-value store, which answers while the database may not, and moved into the database at
 * the next start. Its key is named with the inbox's first-screen part, which looks for it at start.
 */
export { NOTICE_JOURNAL_KEY };
/** A push vendor's notice is a few kilobytes: an entry longer than this is no notice of theirs. */
export const JOURNAL_ENTRY_MAX_CHARS = 16_000;

export interface NoticeJournal {
  /** Writes the notice at once; false when it could not be written (it is then kept nowhere). */
  write(notice: NewNotice): boolean;
  /** The notices written and not dropped yet, oldest first. Bad entries are logged and dropped. */
  entries(): NewNotice[];
  /** Takes out these notices (the database has them now). */
  drop(notices: readonly NewNotice[]): void;
}

export function createNoticeJournal(deps: { settingsStore: SettingsStore; log: DebugLog }): NoticeJournal {
  const { settingsStore, log } = deps;
  const save = (notices: readonly NewNotice[]) =>
    settingsStore.set(NOTICE_JOURNAL_KEY, notices.length ? JSON.stringify(notices.slice(-NOTICE_LIMIT)) : '');

  function read(): NewNotice[] {
    const text = settingsStore.get(NOTICE_JOURNAL_KEY, '');
    if (text === '') return [];
    let entries: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) entries = parsed;
    } catch {
      // Dropped below, as a journal that is not a list.
    }
    // Only the notice's own fields go on: an entry's id or read mark is not the journal's to give.
    const notices = entries.filter(isNotice).map(({ title, message, receivedAt, vendorId }) => ({
      title,
      message,
      receivedAt,
      vendorId,
    }));
    if (notices.length !== entries.length || entries.length === 0) {
      log.error('notice journal: bad entries dropped', entries.length - notices.length || text.length);
      save(notices);
    }
    return notices;
  }

  return {
    write(notice) {
      const written = isNotice(notice) && save([...read(), notice]);
      if (!written) log.error('notice journal: notice not written, kept nowhere');
      return written;
    },
    entries: read,
    drop(notices) {
      const gone = new Set(notices.map(entryKey));
      const before = read();
      const kept = before.filter((notice) => !gone.has(entryKey(notice)));
      if (kept.length !== before.length) save(kept);
    },
  };
}

/** Two entries are the one notice when every field is the same. */
const entryKey = (notice: NewNotice) =>
  JSON.stringify([notice.title, notice.message, notice.receivedAt, notice.vendorId]);

const textOrNull = (value: unknown) => value === null || typeof value === 'string';

function isNotice(entry: unknown): entry is NewNotice {
  const notice = entry as Partial<NewNotice> | null;
  return (
    typeof notice === 'object' &&
    notice !== null &&
    textOrNull(notice.title) &&
    typeof notice.message === 'string' &&
    Number.isFinite(notice.receivedAt) &&
    textOrNull(notice.vendorId) &&
    entryKey(notice as NewNotice).length <= JOURNAL_ENTRY_MAX_CHARS
  );
}

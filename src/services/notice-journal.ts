import type { DebugLog, NewNotice } from '../platform/bridge';
import { NOTICE_LIMIT } from '../platform/notice-store';
import type { SettingsStore } from './settings-store';

/**
 * The notices whose popups showed before the notice database had kept them: written at once to
 * the key-value store, which answers while the database may not, and moved into the database at
 * the next start.
 */
export const NOTICE_JOURNAL_KEY = 'notice-journal';
/** A push vendor's notice is a few kilobytes: an entry longer than this is no notice of theirs. */
export const JOURNAL_ENTRY_MAX_CHARS = 16_000;

export interface NoticeJournal {
  /** Writes the notice at once; false when the storage refused it (the notice is then kept nowhere). */
  write(notice: NewNotice): boolean;
  /** The notices written and not dropped yet, oldest first. Bad entries are logged and left out. */
  entries(): NewNotice[];
  /** Takes out these notices (the database has them now). */
  drop(notices: readonly NewNotice[]): void;
}

export function createNoticeJournal(deps: { settingsStore: SettingsStore; log: DebugLog }): NoticeJournal {
  const { settingsStore, log } = deps;

  function read(): NewNotice[] {
    const text = settingsStore.get(NOTICE_JOURNAL_KEY, null);
    if (text === null || text === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      log.error('notice journal: not readable, dropped', `${text.length} characters`);
      settingsStore.remove(NOTICE_JOURNAL_KEY);
      return [];
    }
    if (!Array.isArray(parsed)) {
      log.error('notice journal: not a list, dropped');
      settingsStore.remove(NOTICE_JOURNAL_KEY);
      return [];
    }
    const notices: NewNotice[] = [];
    parsed.forEach((entry: unknown, index) => {
      const notice = asNotice(entry);
      if (notice) notices.push(notice);
      else log.error('notice journal: entry dropped, not a notice or too long', index);
    });
    if (notices.length !== parsed.length) save(notices);
    return notices;
  }

  function save(notices: readonly NewNotice[]): boolean {
    if (notices.length === 0) {
      settingsStore.remove(NOTICE_JOURNAL_KEY);
      return true;
    }
    return settingsStore.set(NOTICE_JOURNAL_KEY, JSON.stringify(notices.slice(-NOTICE_LIMIT)));
  }

  return {
    write(notice) {
      const entry = asNotice(notice);
      const written = entry !== null && save([...read(), entry]);
      if (!written) log.error('notice journal: the notice could not be written: it is kept nowhere');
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
function entryKey(notice: NewNotice): string {
  return JSON.stringify([notice.title, notice.message, notice.receivedAt, notice.vendorId]);
}

function asNotice(entry: unknown): NewNotice | null {
  if (entry === null || typeof entry !== 'object') return null;
  const { title, message, receivedAt, vendorId } = entry as Record<string, unknown>;
  if (title !== null && typeof title !== 'string') return null;
  if (typeof message !== 'string') return null;
  if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt)) return null;
  if (vendorId !== null && typeof vendorId !== 'string') return null;
  if ((title?.length ?? 0) + message.length + (vendorId?.length ?? 0) > JOURNAL_ENTRY_MAX_CHARS) return null;
  return { title, message, receivedAt, vendorId };
}

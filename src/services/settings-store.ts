/**
 * The on-device store of text values (the `starter.services` module's SettingsStore).
 * Kept in the web view's local storage, so a value outlives a reload of the app page. Its keys
 * start with the app id, so that two buildings' apps served from one origin keep theirs apart.
 */
import { building } from '../config';

export const ASK_SEARCH_RESULT_KEY = 'ask-search-result';
/** The FAQ link catalogue as last read from the content server (its JSON text), for Ask offline. */
export const FAQ_CATALOGUE_KEY = 'faq-catalogue';

/** Where an app's keys start in local storage: every key of its store is this and the key's own name. */
export function keyPrefixOf(appId: string): string {
  return `${appId}.`;
}

/** This app's key prefix. */
export const KEY_PREFIX = keyPrefixOf(building.appId);

/** Where the keys of builds before the app-id names started. */
export const OLD_KEY_PREFIX = 'quenbury.';

export interface SettingsStore {
  /** The stored text, or `fallback` when nothing is stored under the key. */
  get<T>(key: string, fallback: T): string | T;
  /**
   * Stores the value's text form: a stored null reads back as "null". A value the storage refuses
   * (full, or switched off) is logged and kept for this page only; false tells so.
   */
  set(key: string, value: unknown): boolean;
}

export function createSettingsStore(
  storage: Storage,
  options: { prefix?: string; log?: (line: string) => void } = {},
): SettingsStore {
  const log = options.log ?? console.warn;
  const prefix = movedIn(storage, options.prefix ?? KEY_PREFIX, log);
  // What the storage refused, so that the screen it is meant for still gets it on this page.
  const refused = new Map<string, string>();
  const warn = (what: string, error: unknown) => log(`settings: ${what} ${String(error)}`);

  return {
    get(key, fallback) {
      const kept = refused.get(key);
      if (kept !== undefined) return kept;
      try {
        return storage.getItem(prefix + key) ?? fallback;
      } catch (error) {
        warn(`"${key}" not read`, error);
        return fallback;
      }
    },
    set(key, value) {
      const text = String(value);
      try {
        storage.setItem(prefix + key, text);
        refused.delete(key);
        return true;
      } catch (error) {
        refused.set(key, text);
        warn(`"${key}" not stored, kept for this page`, error);
        return false;
      }
    },
  };
}

/**
 * Moves what the store's keys held under the names of earlier builds to `prefix`, once: every value
 * is copied first, and the old keys go only when all are copied. A storage that cannot take the
 * copies (full) keeps the old keys, which stay in use until a later start manages the move.
 * Gives back the prefix to use.
 */
function movedIn(storage: Storage, prefix: string, log: (line: string) => void): string {
  const old: string[] = [];
  try {
    for (let index = storage.length; index--;) {
      const key = storage.key(index);
      if (key?.startsWith(OLD_KEY_PREFIX) && !key.startsWith(prefix)) old.push(key);
    }
    for (const key of old) storage.setItem(prefix + key.slice(OLD_KEY_PREFIX.length), storage.getItem(key)!);
  } catch (error) {
    // A storage that cannot even be read leaves nothing to move; the store's own uses then fail as before.
    if (old.length === 0) return prefix;
    log(`stored values stay under ${OLD_KEY_PREFIX}: ${String(error)}`);
    return OLD_KEY_PREFIX;
  }
  for (const key of old) storage.removeItem(key);
  return prefix;
}

import type { DebugLog } from '../platform/bridge';

/**
 * The on-device store of text values (the `starter.services` module's SettingsStore).
 * Kept in the web view's local storage, so a value outlives a reload of the app page.
 */
export const ASK_SEARCH_RESULT_KEY = 'ask-search-result';
/** The FAQ link catalogue as last read from the content server (its JSON text), for Ask offline. */
export const FAQ_CATALOGUE_KEY = 'faq-catalogue';

export interface SettingsStore {
  /** The stored text, or `fallback` when nothing is stored under the key. */
  get<T>(key: string, fallback: T): string | T;
  /**
   * Stores the value's text form: a stored null reads back as "null". A value the storage refuses
   * (full, or switched off) is logged and kept for this page only; false tells so.
   */
  set(key: string, value: unknown): boolean;
}

const PREFIX = 'quenbury.';

export function createSettingsStore(storage: Storage, log?: Pick<DebugLog, 'warn'>): SettingsStore {
  // What the storage refused, so that the screen it is meant for still gets it on this page.
  const refused = new Map<string, string>();
  const warn = (what: string, error: unknown) => log?.warn(`settings: ${what}`, String(error));

  return {
    get(key, fallback) {
      const kept = refused.get(key);
      if (kept !== undefined) return kept;
      try {
        return storage.getItem(PREFIX + key) ?? fallback;
      } catch (error) {
        warn(`"${key}" not read`, error);
        return fallback;
      }
    },
    set(key, value) {
      const text = String(value);
      try {
        storage.setItem(PREFIX + key, text);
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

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
  /** Stores the value's text form: a stored null reads back as "null". */
  set(key: string, value: unknown): void;
}

const PREFIX = 'quenbury.';

export function createSettingsStore(storage: Storage): SettingsStore {
  return {
    get(key, fallback) {
      return storage.getItem(PREFIX + key) ?? fallback;
    },
    set(key, value) {
      storage.setItem(PREFIX + key, String(value));
    },
  };
}

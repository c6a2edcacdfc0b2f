import { beforeEach, describe, expect, it } from 'vitest';
import { ASK_SEARCH_RESULT_KEY, createSettingsStore, KEY_PREFIX } from '../../src/services/settings-store';

beforeEach(() => window.localStorage.clear());

describe('SettingsStore', () => {
  it('gives the default while nothing is stored, and the stored text after a set', () => {
    const store = createSettingsStore(window.localStorage);
    expect(store.get(ASK_SEARCH_RESULT_KEY, null)).toBeNull();
    expect(store.get(ASK_SEARCH_RESULT_KEY, 'none')).toBe('none');
    store.set(ASK_SEARCH_RESULT_KEY, 'http://localhost:8081/answers/pool-hours.html');
    expect(store.get(ASK_SEARCH_RESULT_KEY, null)).toBe('http://localhost:8081/answers/pool-hours.html');
  });

  it.each([
    [null, 'null'],
    [undefined, 'undefined'],
    [42, '42'],
    [false, 'false'],
    ['', ''],
  ])('stores %j as its text form %j', (value, text) => {
    const store = createSettingsStore(window.localStorage);
    store.set(ASK_SEARCH_RESULT_KEY, value);
    expect(store.get(ASK_SEARCH_RESULT_KEY, 'default')).toBe(text);
  });

  it('keeps its values in the storage it is given, so they outlive a reload of the page', () => {
    createSettingsStore(window.localStorage).set(ASK_SEARCH_RESULT_KEY, 'https://content.example/a.html');
    const afterReload = createSettingsStore(window.localStorage);
    expect(afterReload.get(ASK_SEARCH_RESULT_KEY, null)).toBe('https://content.example/a.html');
    expect(window.localStorage.getItem(`${KEY_PREFIX}ask-search-result`)).toBe('https://content.example/a.html');
  });
});

/** A storage that is full: every write throws as the browser's does. */
function fullStorage(): Storage {
  const storage = window.localStorage;
  return {
    get length() {
      return storage.length;
    },
    key: (index) => storage.key(index),
    getItem: (key) => storage.getItem(key),
    clear: () => storage.clear(),
    removeItem: (key) => storage.removeItem(key),
    setItem() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  };
}

describe('SettingsStore with a full storage', () => {
  it('keeps a refused value for this page, logs it, and says it was not stored', () => {
    const warnings: unknown[][] = [];
    const store = createSettingsStore(fullStorage(), { log: (line) => warnings.push([line]) });
    expect(store.set(ASK_SEARCH_RESULT_KEY, 'http://localhost:8081/answers/pool.html')).toBe(false);
    expect(store.get(ASK_SEARCH_RESULT_KEY, null)).toBe('http://localhost:8081/answers/pool.html');
    expect(window.localStorage.getItem(`${KEY_PREFIX}ask-search-result`)).toBeNull();
    expect(String(warnings[0])).toContain('QuotaExceededError');
    // The screen that takes the value clears it: the clearing is kept for the page too.
    expect(store.set(ASK_SEARCH_RESULT_KEY, null)).toBe(false);
    expect(store.get(ASK_SEARCH_RESULT_KEY, null)).toBe('null');
  });

  it('reads the storage again once a write goes through', () => {
    let full = true;
    const storage = fullStorage();
    const store = createSettingsStore(
      {
        ...storage,
        setItem: (key, value) => (full ? storage.setItem(key, value) : window.localStorage.setItem(key, value)),
      } as Storage,
      { log: () => undefined },
    );
    store.set(ASK_SEARCH_RESULT_KEY, 'a');
    full = false;
    expect(store.set(ASK_SEARCH_RESULT_KEY, 'b')).toBe(true);
    window.localStorage.setItem(`${KEY_PREFIX}ask-search-result`, 'c');
    expect(store.get(ASK_SEARCH_RESULT_KEY, null)).toBe('c');
  });
});

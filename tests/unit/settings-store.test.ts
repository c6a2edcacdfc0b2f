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

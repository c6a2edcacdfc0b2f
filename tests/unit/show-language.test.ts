import { afterEach, describe, expect, it, vi } from 'vitest';
import { showLanguage } from '../../src/services/languages';
import { shownLanguage, showWords, t } from '../../src/services/words';

afterEach(() => {
  showWords('en', {});
  document.documentElement.lang = 'en';
  document.documentElement.dir = 'ltr';
  vi.unstubAllGlobals();
});

/** The app's files as the page fetches them: each table answered with `answer`. */
function tablesAnswer(answer: (address: string) => Response) {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', (address: string) => {
    fetched.push(address);
    return Promise.resolve(answer(address));
  });
  return fetched;
}

const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe("showing a language's words", () => {
  it('fetches only its own table, and sets the page right to left for Arabic', async () => {
    const fetched = tablesAnswer(() => Response.json({ 'language.dir': 'rtl', 'tab.news': 'الأخبار' }));
    await showLanguage('ar', ['en', 'ar'], log(), document);
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toMatch(/ar\.json$/);
    expect([shownLanguage(), document.documentElement.lang, document.documentElement.dir]).toEqual(['ar', 'ar', 'rtl']);
    // A word the table lacks is English's, never the key.
    expect([t('tab.news'), t('tab.walk')]).toEqual(['الأخبار', 'Walk']);
  });

  it.each([
    ['a table that is not JSON', () => new Response('{ "tab.news": ')],
    ['a table that is a list', () => Response.json(['Noticias'])],
    ['a table that is not there', () => new Response('', { status: 404 })],
  ])("%s: the building's first language, with a log line", async (_, answer) => {
    tablesAnswer(answer);
    const lines = log();
    await showLanguage('es', ['en', 'es'], lines, document);
    expect([shownLanguage(), document.documentElement.dir, t('tab.news')]).toEqual(['en', 'ltr', 'News']);
    expect(lines.warn).toHaveBeenCalledWith('language', 'es', 'cannot be shown:', expect.any(Error));
  });

  it('a language the app has no table for falls back, and of two asked for in turn the last shows', async () => {
    tablesAnswer((address) => Response.json({ 'tab.news': address.includes('es') ? 'Noticias' : 'x' }));
    const lines = log();
    await showLanguage('tlh', ['en'], lines, document);
    expect(shownLanguage()).toBe('en');
    expect(lines.warn).toHaveBeenCalledTimes(1);
    await Promise.all([showLanguage('ar', ['en'], lines, document), showLanguage('es', ['en'], lines, document)]);
    expect([shownLanguage(), t('tab.news')]).toEqual(['es', 'Noticias']);
  });
});

/*
 * Runs the app in Spanish and Arabic and searches its screens for English words left over. The
 * words to look for are worked out from the word tables: englishLeft lists them, screenWords
 * collects what a page says, and englishFound returns those that occur in it. Further tests use
 * the same open helper to check right-to-left drawing, the language speech is heard in, and a
 * change of the phone's languages while the app is running.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import english from '../../src/services/words/en.json';
import arabic from '../../src/services/words/ar.json';
import spanish from '../../src/services/words/es.json';
import { hiddenControls, startDemo, type AppPage, type Demo } from './harness';

/**
 * Keyed by the tag that open puts in the address; English is the yardstick and has no entry, so
 * englishLeft cannot be asked about "en".
 */
const TABLES: Record<string, Record<string, string>> = { es: spanish, ar: arabic };

/**
 * The English words of the app's own that must not show in a language: each English text's parts
 * between its placeholders, where the language says it otherwise; words of one or two letters ("No",
 * "OK") are left to the whole texts that hold them.
 */
function englishLeft(tag: string): string[] {
  // A text "Hello {name}, welcome" would give the parts "Hello" and ", welcome". A text the table
  // renders with the same words is skipped, while one the table lacks stays in, since undefined
  // differs from the text. Repeated parts are kept once.
  const table = TABLES[tag]!;
  return Object.entries(english)
    .filter(([key, text]) => !key.startsWith('language.') && table[key] !== text)
    .flatMap(([, text]) => text.split(/\{\w+\}/))
    .map((part) => part.trim())
    .filter((part, index, all) => /[A-Za-z]{3}/.test(part) && all.indexOf(part) === index);
}

/** Everything the screen says: its text, its pictures' and controls' names, its links' titles. */
const screenWords = (page: Page) =>
  page.evaluate(() => {
    // Attributes are read from hidden elements as well, while innerText leaves out text that is
    // not rendered and whatever an iframe holds.
    const named = [...document.querySelectorAll('[aria-label], [alt], [title]')].flatMap((element) =>
      ['aria-label', 'alt', 'title'].map((name) => element.getAttribute(name) ?? ''),
    );
    return [document.body.innerText, ...named].join('\n');
  });

/**
 * The part is escaped so its punctuation is matched literally, and it must stand between
 * non-letters: "Walk" is found in "Walk Duvivav" but would not be in "Walking". A word boundary
 * would not do, as there is none after the "!" of "Something went wrong!" at a line's end.
 */
function englishFound(words: string, tag: string): string[] {
  return englishLeft(tag).filter((part) =>
    new RegExp(`(^|[^A-Za-z])${part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^A-Za-z])`).test(words),
  );
}

describe('the app in the phone’s language', () => {
  // The screen tests expect nothing to be found, which means something only if the search does
  // find English when it is there.
  test('the check knows the English words it looks for', () => {
    expect(englishFound('Notices\nSomething went wrong!\nWalk Duvivav', 'es').sort()).toEqual([
      'Notices',
      'Something went wrong!',
      'Walk',
    ]);
  });

  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo?.close());

  async function open(platform: 'android' | 'ios', lang: string, route = '/home'): Promise<AppPage> {
    const app = await demo.openApp({ platform });
    await app.page.goto(`${demo.origins.app}/?platform=${platform}&lang=${lang}#${route}`);
    await app.page.waitForFunction(
      (tag) => window.simulator !== undefined && document.documentElement.lang === tag,
      lang,
    );
    return app;
  }

  async function visit(app: AppPage, route: string, ready: string) {
    await app.page.evaluate((hash) => (window.location.hash = hash), route);
    await app.page.locator(ready).first().waitFor();
  }

  describe.each(['android', 'ios'] as const)('on %s', (platform) => {
    test.each(['es', 'ar'])('every screen in %s, with no English word of the app’s own', async (lang) => {
      const app = await open(platform, lang);
      const { page } = app;
      const table = TABLES[lang]!;
      // Finds are gathered by screen and compared once at the end, so a failure names all the
      // screens concerned with their words.
      const seen: Record<string, string[]> = {};
      const look = async (screen: string) => (seen[screen] = englishFound(await screenWords(page), lang));

      await page.getByRole('link', { name: table['launcher.news'] }).waitFor();
      await look('launcher');
      await page.evaluate(() => window.simulator.sendPush('push-receive', { title: 'Lift B', message: 'm' }));
      await page.getByRole('dialog').first().waitFor();
      await look('popups');
      while ((await page.getByRole('dialog').count()) > 0) {
        await page.getByRole('dialog').last().getByRole('button').last().click();
      }
      // For the first three either the loading picture or the iframe will do: only the app's own
      // words around them are searched.
      for (const [route, ready] of [
        ['#/tab/news', '.loading-picture, iframe'],
        ['#/tab/faqs', '.loading-picture, iframe'],
        ['#/tab/requests', '.loading-picture, iframe'],
        ['#/tab/lease', 'main'],
        ['#/facebook', 'main'],
        ['#/tab/messages', '.inbox-list'],
      ]) {
        await visit(app, route!, ready!);
        await look(route!);
      }
      await page.locator('.inbox-link').first().click();
      await page.locator('.notice-title').waitFor();
      await look('notice');

      await visit(app, '#/tab/ask', '.ask-question');
      await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);
      await look('ask, listening');
      await page.evaluate(() => window.simulator.hear(['nothing like it']));
      await page.locator('.ask-again').waitFor();
      await look('ask, results');

      await visit(app, '#/tab/walk', '.category-button');
      await look('walk');
      await page.locator('.category-button').first().click();
      await page.locator('.result-block').first().waitFor();
      await look('walk, places');
      await page.locator('.result-block').first().click();
      await page.locator('.details').waitFor();
      await look('walk, details');

      expect(Object.entries(seen).filter(([, found]) => found.length > 0)).toEqual([]);
    });
  });

  test('Arabic is drawn right to left: the tab bar reversed, every control inside the screen', async () => {
    const app = await open('android', 'ar', '/tab/ask');
    const { page } = app;
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor();
    // Left edges in markup order must already be falling, such as 325, 260, 195; the copy keeps
    // sort from reordering the list it is compared with.
    const lefts = await tabs.evaluateAll((all) => all.map((tab) => tab.getBoundingClientRect().left));
    // News first in the markup, at the right edge; Lease last, at the left.
    expect(lefts).toEqual([...lefts].sort((a, b) => b - a));
    expect(await hiddenControls(page)).toEqual([]);
    await page.evaluate((hash) => (window.location.hash = hash), '#/home');
    await page.getByRole('link', { name: arabic['launcher.lease'] }).waitFor();
    expect(await hiddenControls(page)).toEqual([]);
    // The map is not mirrored.
    await page.evaluate((hash) => (window.location.hash = hash), '#/tab/walk');
    await page.locator('.map-area').waitFor({ state: 'attached' });
    expect(await page.locator('.map-area').evaluate((area) => getComputedStyle(area).direction)).toBe('ltr');
  });

  test('Ask in Spanish: listens in Spanish and answers from the Spanish catalogue, spoken and typed', async () => {
    const app = await open('ios', 'es', '/tab/ask');
    const { page } = app;
    await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);
    expect((await app.simulator()).speech.language).toBe('es');
    await page.evaluate(() => window.simulator.hear(['horario de la piscina']));
    const results = page.locator('.ask-entry');
    await expect.poll(() => results.allTextContents()).toContain('Horario de la piscina');
    // The spoken results need only contain the pool entry; the typed search must leave exactly
    // one, so the earlier results have to be gone.
    await page.getByRole('searchbox', { name: spanish['ask.typeQuestion'] }).fill('garaje');
    await page.getByRole('button', { name: spanish['ask.search'] }).click();
    await expect.poll(() => results.allTextContents()).toEqual(['Acceso al garaje']);
  });

  test('a recogniser without the language: the typed field, with a line saying so in it', async () => {
    const app = await open('android', 'ar');
    // Set while the launcher is still showing, because the Ask screen starts to listen when it is
    // opened.
    await app.page.evaluate(() => (window.simulator.speech.lacks = ['ar']));
    await app.page.evaluate((hash) => (window.location.hash = hash), '#/tab/ask');
    // The line, and the same words for a screen reader.
    await app.page.locator('.ask-notice').getByText(arabic['ask.speechNoLanguage']).waitFor();
    expect((await app.simulator()).speech.starts).toBe(0);
  });

  test('the phone’s languages changed while away: the app comes back in the new one, without a reload', async () => {
    const app = await open('android', 'en');
    const { page } = app;
    await page.getByRole('link', { name: english['launcher.news'] }).waitFor();
    // A property on window does not survive a reload, so finding it later proves the page is the
    // same one.
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
    // The first entry is French, yet the app must turn to "es": a language it does not offer is
    // passed over, and es-MX counts as Spanish.
    await page.evaluate(() => (window.simulator.languages = ['fr-FR', 'es-MX']));
    await page.getByRole('link', { name: spanish['launcher.news'] }).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, 'before' in window])).toEqual(['es', true]);
    await page.evaluate(() => (window.simulator.languages = ['ar']));
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // With no languages at all the app falls back to English, and the direction goes back with it.
    await page.evaluate(() => (window.simulator.languages = []));
    await page.getByRole('link', { name: english['launcher.news'] }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });
});

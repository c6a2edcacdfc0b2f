import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../../demo/build';
import { hiddenControls, startDemo, type AppPage, type Demo } from './harness';

const CATALOGUE = JSON.parse(readFileSync(path.join(ROOT, 'demo/data/faqs.json'), 'utf8')) as { Title: string }[];
const CLICK_HERE = 'Did not find what you were looking for? Click here to ask another question.';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Serious and critical accessibility violations of the Ask screen (title bar and content): the tab
 * bar around it belongs to the shell and is checked with the shell.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const { violations } = await page.evaluate(() =>
    window.axe.run({ include: [['.tab-places']] }, { rules: { 'meta-viewport': { enabled: false } } }),
  );
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`);
}

/** Records what the app stores, before the FAQ screen can read and clear it. */
async function recordStorage(app: AppPage) {
  await app.page.evaluate(() => {
    const stored: [string, string][] = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      stored.push([key, value]);
      setItem.call(this, key, value);
    };
    Object.assign(window, { stored });
  });
}

const listening = (page: Page) => page.getByRole('img', { name: 'Listening to your question' });
const say = (page: Page, phrases: string[]) => page.evaluate((p) => window.simulator.hear(p), phrases);
const results = (page: Page) => page.getByRole('region', { name: 'Results:' }).getByRole('listitem');
const liveRegion = (page: Page) => page.getByRole('status');
const questionField = (page: Page) => page.getByRole('searchbox', { name: 'Type your question' });
const notice = (page: Page, line: string) => page.getByRole('paragraph').filter({ hasText: line });
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? null);
const plays = async (app: AppPage) => (await app.simulator()).sounds.filter((s) => s.op === 'play').map((s) => s.id);

const SPEECH_UNAVAILABLE = 'Speech is not available here. Type your question instead.';
const SPEECH_REFUSED = 'Microphone access was refused. Allow it in Settings to ask by voice, or type your question.';

/** The catalogue's titles that hold the word, in the screen's order. */
function titlesWith(word: string): string[] {
  return CATALOGUE.map((entry) => entry.Title)
    .filter((title) => title.toLowerCase().includes(word))
    .sort((a, b) => {
      const [x, y] = [a.toUpperCase(), b.toUpperCase()];
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

const lastPlayed = async (app: AppPage) => (await app.simulator()).sounds.filter((s) => s.op === 'play').at(-1)?.id;

/** Taps the Ask tab from the news screen and waits until the recogniser listens. */
async function askFromTheTabBar(demo: Demo, platform: 'ios' | 'android' = 'android') {
  const app = await demo.openApp({ platform, route: '/tab/news' });
  await app.page.getByRole('tab', { name: 'Ask' }).click();
  await listening(app.page).waitFor();
  await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);
  return app;
}

describe('the demo building as it is', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo?.close());

  test('a spoken question lists the matching answers in order, and one opens on the FAQ screen', async () => {
    const app = await askFromTheTabBar(demo);
    const { page } = app;
    expect(await lastPlayed(app)).toBe('pressToAskMicrophoneSound');
    expect(await liveRegion(page).textContent()).toBe('Listening');
    expect(await seriousViolations(page)).toEqual([]);

    await say(page, ['guest parking', 'guess parking']);
    await expect
      .poll(() => results(page).allTextContents())
      .toEqual([
        'Guest parking',
        'Parking garage access',
        'Pool rules and pool guests',
        'Renting an extra parking space',
        'Visitors and short-term guests',
      ]);
    expect(await lastPlayed(app)).toBe('voiceHeard');
    expect(await liveRegion(page).textContent()).toBe('5 answers found');
    expect(await focusedId(page)).toBe('ask-heading');
    await expect.poll(() => page.getByRole('button', { name: CLICK_HERE }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);

    await recordStorage(app);
    await page.getByRole('button', { name: 'Guest parking' }).click();
    await page.waitForURL(/#\/tab\/faqs$/);
    // The first write is the hand-over; the FAQ screen then reads the key and clears it.
    const stored = await page.evaluate(() => (window as unknown as { stored: [string, string][] }).stored);
    expect(stored[0]).toEqual([
      'com.tarnwick.quenbury.ask-search-result',
      `${demo.origins.contentServer}/answers/guest-parking.html`,
    ]);
    expect((await app.simulator()).sounds.at(-1)).toEqual({ op: 'stop', id: 'voiceHeard' });
    await app.context.close();
  });

  test('a phrase that matches nothing lists the whole catalogue, sorted, with voiceNotHeard', async () => {
    const app = await askFromTheTabBar(demo);
    // The sorry picture, shown for a moment before any list, was fetched while the screen listened.
    const fetched = () =>
      app.page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/img/ask/ask_sorry.gif')),
      );
    await expect.poll(fetched).toBe(true);
    await say(app.page, ['xyzzy']);
    const sorted = CATALOGUE.map((entry) => entry.Title).sort((a, b) => {
      const [x, y] = [a.toUpperCase(), b.toUpperCase()];
      return x < y ? -1 : x > y ? 1 : 0;
    });
    await expect.poll(() => results(app.page).allTextContents()).toEqual(sorted);
    expect(sorted[0]).toBe('24-hour security and the front door');
    expect(await lastPlayed(app)).toBe('voiceNotHeard');
    await app.context.close();
  });

  test('on iOS, before the listening picture has come, the stop button already stands clear of the title bar', async () => {
    const app = await demo.openApp({ platform: 'ios', route: '/tab/news' });
    const { page } = app;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/img/ask/ask.gif', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('tab', { name: 'Ask' }).click();
    await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);
    const stop = await page.getByRole('button', { name: 'Stop listening' }).boundingBox();
    const titleBar = await page.getByRole('banner').boundingBox();
    expect(stop!.y).toBeGreaterThanOrEqual(titleBar!.y + titleBar!.height);
    expect(await hiddenControls(page)).toEqual([]);
    release();
    await app.context.close();
  });

  test('a tap on Ask while results show asks again; the stop button ends listening on iOS', async () => {
    const app = await askFromTheTabBar(demo, 'ios');
    const { page } = app;
    expect(await seriousViolations(page)).toEqual([]);
    await say(page, ['pool']);
    await results(page).first().waitFor();
    await page.getByRole('tab', { name: 'Ask' }).click();
    await listening(page).waitFor();
    await expect.poll(async () => (await app.simulator()).speech.starts).toBe(2);
    await page.getByRole('button', { name: 'Stop listening' }).click();
    await expect.poll(() => results(page).count()).toBe(CATALOGUE.length);
    expect(await lastPlayed(app)).toBe('voiceNotHeard');
    await app.context.close();
  });
});

describe('a typed question and the ways without speech', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo?.close());

  test('"parking" typed: the matching titles sorted, voiceHeard, and what was found said once', async () => {
    const app = await askFromTheTabBar(demo);
    const { page } = app;
    await questionField(page).click();
    await expect.poll(async () => (await app.simulator()).speech.listening).toBe(false);
    expect(await listening(page).count()).toBe(0);
    await questionField(page).fill('parking');
    await page.getByRole('button', { name: 'Search' }).click();

    const expected = titlesWith('parking');
    expect(expected).toEqual(['Guest parking', 'Parking garage access', 'Renting an extra parking space']);
    await expect.poll(() => results(page).allTextContents()).toEqual(expected);
    expect(await plays(app)).toEqual(['pressToAskMicrophoneSound', 'voiceHeard']);
    expect((await app.simulator()).speech.starts).toBe(1);
    expect(await liveRegion(page).textContent()).toBe('3 answers found');
    expect(await page.locator('[aria-live]').count()).toBe(1);
    expect(await focusedId(page)).toBe('ask-heading');
    expect(await seriousViolations(page)).toEqual([]);

    // Markup typed is matched as text and shown nowhere as markup.
    await questionField(page).fill('<img src=x onerror=alert(1)>');
    await questionField(page).press('Enter');
    await expect
      .poll(() => liveRegion(page).textContent())
      .toBe(`Nothing matched. Showing the whole list: ${CATALOGUE.length} answers.`);
    expect(await results(page).count()).toBe(CATALOGUE.length);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(app.dialogs).toEqual([]);
    await app.context.close();
  });

  test.each([
    ['the phone has no recogniser', 'installed = false', SPEECH_UNAVAILABLE],
    ['the user refused the microphone', "permission = 'denied'", SPEECH_REFUSED],
  ])('%s: the field, focused, and the line; no cue, no listening', async (_case, change, line) => {
    const app = await demo.openApp({ route: '/tab/news' });
    const { page } = app;
    await page.waitForFunction(() => window.simulator);
    await page.evaluate(`window.simulator.speech.${change}`);
    await page.getByRole('tab', { name: 'Ask' }).click();
    await notice(page, line).waitFor();
    await expect.poll(() => focusedId(page)).toBe('ask-question');
    expect(await liveRegion(page).textContent()).toBe(line);
    expect(await listening(page).count()).toBe(0);
    expect(await plays(app)).toEqual([]);
    expect((await app.simulator()).speech.starts).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);

    await page.keyboard.type('laundry');
    await page.keyboard.press('Enter');
    await expect.poll(() => results(page).allTextContents()).toEqual(['Laundry rooms']);
    expect(await plays(app)).toEqual(['voiceHeard']);
    await app.context.close();
  });

  test('a permission answer that never comes: after 10 s the field, focused', async () => {
    const app = await demo.openApp({ route: '/tab/news' });
    const { page } = app;
    await page.waitForFunction(() => window.simulator);
    await page.evaluate(() => (window.simulator.speech.permission = 'prompt'));
    await page.getByRole('tab', { name: 'Ask' }).click();
    await expect.poll(async () => (await app.simulator()).speech.permissionRequests).toBe(1);
    await expect.poll(() => focusedId(page), { timeout: 15_000, interval: 500 }).toBe('ask-question');
    expect([await plays(app), await listening(page).count()]).toEqual([[], 0]);
    await app.context.close();
  }, 30_000);

  test('keyboard only: from the Ask tab to an answer on the FAQ screen', async () => {
    const app = await demo.openApp({ route: '/tab/news' });
    const { page } = app;
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element ? `${element.getAttribute('role') ?? element.tagName}:${element.textContent?.trim()}` : '';
      });
    /** Presses Tab until the focus is where `wanted` says, as a person would. */
    const tabTo = async (wanted: () => Promise<boolean>) => {
      for (let presses = 0; presses < 40; presses++) {
        if (await wanted()) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`Tab never reached it; the focus is on ${await focused()}`);
    };
    await tabTo(async () => (await focused()) === 'tab:Ask');
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/tab\/ask$/);
    await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);

    await tabTo(async () => (await focusedId(page)) === 'ask-question');
    await expect.poll(async () => (await app.simulator()).speech.listening).toBe(false);
    await page.keyboard.type('renew');
    await page.keyboard.press('Enter');
    await expect.poll(() => results(page).allTextContents()).toEqual(['Renewing your lease']);
    expect(await focusedId(page)).toBe('ask-heading');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('BUTTON:Renewing your lease');
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/tab\/faqs$/);
    await expect
      .poll(() => page.locator('iframe').first().getAttribute('src'))
      .toBe(`${demo.origins.contentServer}/answers/lease-renewal.html`);
    await app.context.close();
  });

  test('a blank question changes nothing; invisible characters around a word do not stop its match', async () => {
    const app = await askFromTheTabBar(demo);
    const { page } = app;
    await say(page, ['parking']);
    await expect.poll(() => results(page).count()).toBe(3);
    await questionField(page).focus();
    const state = async () => ({
      sounds: (await app.simulator()).sounds.length,
      announced: await liveRegion(page).textContent(),
      shown: await results(page).allTextContents(),
    });
    const before = await state();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    for (const blank of ['   ', '\t\t', '\u3000', '\u200B', ' \u00A0\uFEFF ']) {
      await questionField(page).fill(blank);
      await questionField(page).press('Enter');
      await page.getByRole('button', { name: 'Search' }).click();
      await questionField(page).focus();
    }
    await page.waitForTimeout(200);
    expect(requests).toEqual([]);
    expect(await state()).toEqual(before);
    expect(await focusedId(page)).toBe('ask-question');

    // As "pool" itself: the titles that hold it, one per answer.
    await questionField(page).fill('\u200Bpool\uFEFF');
    await questionField(page).press('Enter');
    await expect.poll(() => results(page).allTextContents()).toEqual(['Pool hours', 'Pool rules and pool guests']);
    expect(await lastPlayed(app)).toBe('voiceHeard');
    await app.context.close();
  });

  test.each([
    ['text at 200 %', { width: 390, height: 780 }, '200%'],
    ['the page zoomed to 200 %', { width: 195, height: 390 }, '100%'],
  ])('%s: every control of each look can be seen', async (_case, viewport, fontSize) => {
    const app = await demo.openApp({ platform: 'ios', route: '/tab/news' });
    const { page } = app;
    await page.setViewportSize(viewport);
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
    await page.getByRole('tab', { name: 'Ask' }).click();
    await listening(page).waitFor();
    await page.getByRole('button', { name: 'Stop listening' }).waitFor();
    expect(await hiddenControls(page)).toEqual([]);

    await questionField(page).focus();
    await page.getByRole('button', { name: CLICK_HERE }).waitFor();
    expect(await hiddenControls(page)).toEqual([]);

    await questionField(page).fill('parking');
    await questionField(page).press('Enter');
    await expect.poll(() => results(page).count()).toBe(3);
    expect(await hiddenControls(page)).toEqual([]);

    await page.evaluate(() => (window.simulator.speech.installed = false));
    await page.getByRole('button', { name: CLICK_HERE }).click();
    await notice(page, SPEECH_UNAVAILABLE).waitFor();
    expect(await hiddenControls(page)).toEqual([]);
    await app.context.close();
  });
});

describe('the FAQ link service answers after 3 s', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ faults: 'catalogue-slow' });
  });
  afterAll(() => demo?.close());

  test('leaving Ask aborts its catalogue requests, and a quick return listens without waiting for them', async () => {
    const app = await demo.openApp({ route: '/tab/news' });
    const { page } = app;
    const aborted: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('GetFaqsLinks')) aborted.push(request.failure()?.errorText ?? '');
    });
    await page.getByRole('tab', { name: 'Ask' }).click();
    await listening(page).waitFor();
    await page.getByRole('tab', { name: 'News' }).click();
    await page.waitForURL(/#\/tab\/news$/);
    await expect.poll(() => aborted).toEqual(['net::ERR_ABORTED', 'net::ERR_ABORTED']);

    const back = Date.now();
    await page.getByRole('tab', { name: 'Ask' }).click();
    await expect.poll(async () => (await app.simulator()).speech.listening, { timeout: 10_000 }).toBe(true);
    // Its own request takes 3 s; the abandoned ones would have come first.
    expect(Date.now() - back).toBeLessThan(5_000);
    await app.context.close();
  }, 30_000);
});

describe('the FAQ link service answers 500', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ faults: 'catalogue-500' });
  });
  afterAll(() => demo?.close());

  test('the question shows "Something went wrong!" and the screen is Ready again', async () => {
    const app = await demo.openApp({ route: '/tab/ask' });
    const { page } = app;
    await expect.poll(() => app.dialogs).toEqual(['Something went wrong!']);
    await page.getByRole('button', { name: CLICK_HERE }).waitFor();
    expect(await page.getByRole('heading', { name: 'Results:' }).count()).toBe(1);
    expect(await listening(page).count()).toBe(0);
    expect((await app.simulator()).speech.starts).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await app.context.close();
  });
});

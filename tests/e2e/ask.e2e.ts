import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../../demo/build';
import { startDemo, type AppPage, type Demo } from './harness';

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
    await expect.poll(() => page.getByRole('button', { name: CLICK_HERE }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);

    await recordStorage(app);
    await page.getByRole('button', { name: 'Guest parking' }).click();
    await page.waitForURL(/#\/tab\/faqs$/);
    // The first write is the hand-over; the FAQ screen then reads the key and clears it.
    const stored = await page.evaluate(() => (window as unknown as { stored: [string, string][] }).stored);
    expect(stored[0]).toEqual([
      'quenbury.ask-search-result',
      `${demo.origins.contentServer}/answers/guest-parking.html`,
    ]);
    expect((await app.simulator()).sounds.at(-1)).toEqual({ op: 'stop', id: 'voiceHeard' });
    await app.context.close();
  });

  test('a phrase that matches nothing lists the whole catalogue, sorted, with voiceNotHeard', async () => {
    const app = await askFromTheTabBar(demo);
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

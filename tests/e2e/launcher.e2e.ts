import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { parseFaults } from '../../demo/faults';
import { startDemoServers } from '../../demo/server';
import { launchChromium } from './harness';

// Runs in the page before any of its own script: from the first frame on, notes each frame in which
// the launcher is drawn, and marks the launcher's elements that the page itself brought.
const WATCH_THE_LAUNCHER = () => {
  // The launcher's list of buttons; the tab bar is a navigation of its own.
  const LAUNCHER = 'nav[aria-label="Sections"]:has(a[title="walk"])';
  const record = {
    framesWithLauncher: 0,
    framesBeforeTheApp: 0,
    framesWithoutItSince: 0,
    framesWithUnstyledTabBar: 0,
    frames: 0,
    predrawn: false,
  };
  Object.assign(window, { launcherRecord: record });
  const frame = () => {
    record.frames += 1;
    const nav = document.querySelector<HTMLElement>(LAUNCHER);
    if (nav && nav.getClientRects().length > 0) {
      record.framesWithLauncher += 1;
      if (document.getElementById('app')?.hasAttribute('data-predrawn')) record.framesBeforeTheApp += 1;
    } else if (record.framesWithLauncher > 0 && /^(#\/?|#\/home)?$/.test(location.hash)) {
      record.framesWithoutItSince += 1;
    }
    // The tab bar's own rules are in the app's whole sheet only: without them it is not positioned.
    const tabBar = document.querySelector('.tab-bar');
    if (tabBar && getComputedStyle(tabBar).position === 'static') record.framesWithUnstyledTabBar += 1;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('DOMContentLoaded', () => {
    const nav = document.querySelector(LAUNCHER);
    if (nav) {
      record.predrawn = true;
      Object.assign(nav, { fromThePage: true });
    }
  });
};

interface LauncherRecord {
  framesWithLauncher: number;
  framesBeforeTheApp: number;
  /** Frames on the launcher's address, once it was drawn, that did not show it. */
  framesWithoutItSince: number;
  /** Frames that showed the tab bar without the app's styles. */
  framesWithUnstyledTabBar: number;
  frames: number;
  predrawn: boolean;
}

let browser: Browser;
let close: () => Promise<void>;
let appOrigin: string;
beforeAll(async () => {
  const build = inject('demoBuild');
  const servers = await startDemoServers({
    port: build.port,
    appDir: build.appDir,
    dataDir: build.dataDir,
    faults: parseFaults(''),
  });
  browser = await launchChromium();
  appOrigin = servers.origins.app;
  close = async () => {
    await browser.close();
    await servers.close();
  };
});
afterAll(() => close?.());

async function startOn(
  route: string,
  prepare: (context: BrowserContext) => Promise<unknown> = async () => undefined,
): Promise<{ page: Page; messages: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await prepare(context);
  await context.addInitScript(WATCH_THE_LAUNCHER);
  // The app's script comes late, so that every frame the page draws without it is seen.
  await context.route(/\/assets\/index-[^/]*\.js$/, async (request) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await request.continue();
  });
  const page = await context.newPage();
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  await page.goto(`${appOrigin}/?platform=android${route}`);
  return { page, messages };
}

const record = (page: Page) =>
  page.evaluate(() => (window as unknown as { launcherRecord: LauncherRecord }).launcherRecord);

describe('the launcher the build draws into the page', () => {
  test.each(['', '#/home'])('a start on "%s" shows it at once and the app takes it over as it is', async (route) => {
    const { page, messages } = await startOn(route);
    await page.waitForURL(/#\/home$/);
    const sections = page.getByRole('navigation', { name: 'Sections' });
    await expect.poll(async () => (await page.evaluate(() => window.simulator?.push.registrations)) ?? 0).toBe(1);
    const seen = await record(page);
    expect(seen.predrawn).toBe(true);
    expect(seen.framesBeforeTheApp).toBeGreaterThan(0);
    // Taken over with no frame without it: no flash.
    expect(seen.framesWithoutItSince).toBe(0);
    // The pictures have the connection to themselves: the app's script is asked for once they are in.
    const { pictures, appScript } = await page.evaluate(() => {
      const shown = new Set([...document.querySelectorAll('#app img')].map((img) => (img as HTMLImageElement).src));
      const requests = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        pictures: requests.filter((request) => shown.has(request.name)).map((request) => request.responseEnd),
        appScript: requests
          .filter((request) => /\/assets\/start-app-[^/]*\.js$/.test(new URL(request.name).pathname))
          .map((request) => request.startTime),
      };
    });
    expect(pictures).toHaveLength(9);
    expect(appScript).toHaveLength(1);
    expect(appScript[0]).toBeGreaterThanOrEqual(Math.max(...pictures));
    // The same elements as the page brought, now the app's: it drew nothing anew.
    expect(await sections.evaluate((nav) => 'fromThePage' in nav)).toBe(true);
    expect(messages.filter((text) => /hydration/i.test(text))).toEqual([]);
    expect(await sections.getByRole('link').evaluateAll((links) => links.map((a) => a.getAttribute('title')))).toEqual([
      'news',
      'menu',
      'ask',
      'requests',
      'facebook',
      'walk',
      'lease',
    ]);
    // And it is the app's: a button leads to its screen, and the header comes back to the kept launcher.
    await sections.getByTitle('walk', { exact: true }).click();
    await page.waitForURL(/#\/tab\/walk$/);
    await page.getByRole('link', { name: 'The Quenbury, home' }).click();
    await page.waitForURL(/#\/home$/);
    expect(await page.getByRole('navigation', { name: 'Sections' }).evaluate((nav) => 'fromThePage' in nav)).toBe(true);
    await page.context().close();
  });

  test('a button tapped before the app has taken the launcher over opens its screen once it has', async () => {
    // The app's own chunk is held back until the button has been tapped.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, messages } = await startOn('', (context) =>
      context.route(/\/assets\/start-app-[^/]*\.js$/, async (request) => {
        await held;
        await request.continue();
      }),
    );
    await page.getByTitle('walk', { exact: true }).click();
    expect(await page.evaluate(() => document.getElementById('app')!.hasAttribute('data-predrawn'))).toBe(true);
    release();
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toContain('Walk');
    expect(page.url()).toMatch(/#\/tab\/walk$/);
    await page.getByRole('link', { name: 'The Quenbury, home' }).click();
    await page.getByRole('navigation', { name: 'Sections' }).getByTitle('news', { exact: true }).waitFor();
    expect(messages.filter((text) => /hydration/i.test(text))).toEqual([]);
    await page.context().close();
  });

  test.each([
    ['#/tab/walk', 'Walk'],
    ['#/tab/news', 'News'],
    ['#/tab/ask', 'Ask'],
  ])('a direct start on "%s" never draws the launcher', async (route, tab) => {
    const { page } = await startOn(route);
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toContain(tab);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const seen = await record(page);
    expect(seen.frames).toBeGreaterThan(0);
    expect(seen.framesWithLauncher).toBe(0);
    expect(seen.framesWithUnstyledTabBar).toBe(0);
    expect(await page.getByTitle('walk', { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  test('a direct start on "#/facebook" never draws the launcher', async () => {
    const { page } = await startOn('#/facebook');
    await page.getByRole('main', { name: 'Social page' }).waitFor();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect((await record(page)).framesWithLauncher).toBe(0);
    await page.context().close();
  });

  test('the styles in the page’s head alone draw the launcher as the whole sheet does', async () => {
    // Every element's computed style, its pseudo-elements' included, on a page the app never takes over.
    const styles = async (withTheWholeSheet: boolean) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.route(/\/assets\/index-[^/]*\.js$/, (request) => request.abort());
      const page = await context.newPage();
      await page.goto(`${appOrigin}/?platform=android`);
      // The whole sheet waits in its template after the launcher; the app's script puts it in its place.
      const sheetRules = await page.evaluate((put) => {
        const template = document.querySelector<HTMLTemplateElement>('#app > template, #app ~ template')!;
        if (put) template.replaceWith(template.content);
        return [...document.styleSheets].reduce((count, sheet) => count + sheet.cssRules.length, 0);
      }, withTheWholeSheet);
      const computed = await page.evaluate(() =>
        [document.documentElement, document.body, ...document.querySelectorAll('#app, #app *')].flatMap((element) =>
          [null, '::before', '::after'].map((pseudo) => {
            const style = getComputedStyle(element, pseudo);
            return [...style].map((name) => `${name}:${style.getPropertyValue(name)}`).join(';');
          }),
        ),
      );
      await context.close();
      return { computed, sheetRules };
    };
    const whole = await styles(true);
    const head = await styles(false);
    expect(whole.computed.length).toBeGreaterThan(20);
    expect(whole.sheetRules).toBeGreaterThan(head.sheetRules);
    expect(head.computed).toEqual(whole.computed);
  });
});

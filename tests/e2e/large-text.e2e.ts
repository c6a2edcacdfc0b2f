import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../../demo/build';
import { hiddenControls, seriousViolations, startDemo, waitingPopups, type AppPage, type Demo } from './harness';

const rootTextSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
const setTextSize = (page: Page, percent: number) =>
  page.evaluate((size) => (window.simulator.textSize = size), percent);

/** What a resident must be able to reach on the screen as it is now, and the page's accessibility. */
async function expectUsable(page: Page, within?: string) {
  expect(await hiddenControls(page, within)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
}

async function closePopups(page: Page) {
  const dialogs = page.getByRole('dialog');
  while ((await dialogs.count()) > 0) await dialogs.last().getByRole('button').last().click();
}

/**
 * The words inside `selector` drawn over more than one line, but for those wider than the line
 * they are in, which have to break: any other word must be whole.
 */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const broken: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          const natural = rects.reduce((width, rect) => width + rect.width, 0);
          let block = node.parentElement;
          while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
          const lineWidth = block?.clientWidth ?? 0;
          if (new Set(rects.map((rect) => Math.round(rect.top))).size > 1 && natural <= lineWidth) broken.push(word[0]);
        }
      }
    }
    return broken;
  }, selector);
}

/** Lines of text an element is drawn over, and whether some of its text is cut off. */
function lines(page: Page, selector: string) {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const tops = new Set(
        [...range.getClientRects()].filter((rect) => rect.width > 1).map((rect) => Math.round(rect.top)),
      );
      return {
        drawn: [...tops].filter((top) => top < element.getBoundingClientRect().bottom - 1).length,
        cut: element.scrollHeight > element.clientHeight + 1,
        width: element.getBoundingClientRect().width,
        text: element.textContent ?? '',
      };
    });
}

/** The height the title bar, the offline banner and the tab bar take together, and the viewport's. */
function barsHeight(page: Page) {
  return page.evaluate(() => {
    const height = (selector: string) => document.querySelector(selector)?.getBoundingClientRect().height ?? 0;
    return {
      bars: height('.title-bar') + height('.offline-banner') + height('[aria-label="Sections"]'),
      viewport: window.innerHeight,
    };
  });
}

const NOTICE_TITLE = `Water off on every floor of the east wing, from nine to five, ${'while the riser valves are replaced, '.repeat(4)}and then back on`;
const PLACE_NAME = `Cafe Rouge & Bar ${'Brasserie and Rooftop Terrace of the Old Mill, '.repeat(7)}`.slice(0, 300);

/** A copy of the demo building's data with a place of a 300-character name. */
async function longNamesFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quenbury-long-names-'));
  await cp(path.join(ROOT, 'demo/data'), dir, { recursive: true });
  const rename = async (file: string, change: (data: unknown) => void) => {
    const data: unknown = JSON.parse(await readFile(path.join(dir, file), 'utf8'));
    change(data);
    await writeFile(path.join(dir, file), JSON.stringify(data));
  };
  let id = '';
  await rename('places.json', (places) => {
    const place = (places as { name: string; place_id: string }[]).find((entry) => entry.name === 'Cafe Rouge & Bar')!;
    place.name = PLACE_NAME;
    id = place.place_id;
  });
  await rename('details.json', (details) => {
    (details as Record<string, { name: string }>)[id]!.name = PLACE_NAME;
  });
  return dir;
}

const SIZES = [100, 200, 300].flatMap((percent) =>
  (['ios', 'android'] as const).map((platform) => [percent, platform] as const),
);

describe('the phone set to large text', () => {
  let demo: Demo;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await longNamesFolder();
    demo = await startDemo({ dataDir });
  });
  afterAll(async () => {
    await demo?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** The app at 390 x 844 with the phone's text size set and a notched phone's insets, on the launcher. */
  async function openAt(percent: number, platform: 'ios' | 'android'): Promise<AppPage> {
    const app = await demo.openApp({ platform });
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.page.waitForURL(/#\/home$/);
    await app.page.evaluate(() => window.simulator.setInsets({ top: 47, bottom: 34 }));
    await setTextSize(app.page, percent);
    await expect.poll(() => rootTextSize(app.page)).toBe(`${(16 * percent) / 100}px`);
    return app;
  }

  test.each(SIZES)(
    'at %i percent on %s: every screen keeps each control in view, uncovered, and axe clean',
    async (percent, platform) => {
      const app = await openAt(percent, platform);
      const { page } = app;
      await expectUsable(page);

      // A notice's popups: the title wraps between words, the buttons' words whole.
      await page.evaluate(
        (title) => window.simulator.sendPush('push-receive', { title, message: 'The riser valves are replaced.' }),
        NOTICE_TITLE,
      );
      await expect.poll(() => waitingPopups(page)).toBe(2);
      await expectUsable(page, '[role="dialog"]');
      expect(await brokenWords(page, '[role="dialog"] h2, [role="dialog"] button')).toEqual([]);
      await closePopups(page);

      // The inbox cuts a long title after a few lines; the notice's own screen shows it whole.
      await page
        .getByRole('banner')
        .getByRole('link', { name: /^Notices/ })
        .click();
      await page.waitForURL(/#\/tab\/messages$/);
      const row = page.getByRole('link', { name: new RegExp(NOTICE_TITLE.slice(0, 40)) });
      await row.waitFor();
      const label = await lines(page, '.inbox-label');
      expect(label.drawn).toBeLessThanOrEqual(4);
      expect(label.cut).toBe(true);
      await expectUsable(page);
      await row.click();
      const heading = page.getByRole('heading', { name: NOTICE_TITLE });
      await heading.waitFor();
      expect(await heading.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
      await expectUsable(page);

      // The bars leave the screen two thirds of the height, with the offline banner too.
      await page.evaluate(() => (window.location.hash = '#/tab/news'));
      await page.getByRole('tab', { name: 'News' }).waitFor();
      await page.evaluate(() => (window.simulator.network.online = false));
      await page.getByRole('status').filter({ hasText: 'You are offline' }).waitFor();
      const { bars, viewport } = await barsHeight(page);
      expect(bars).toBeLessThanOrEqual(viewport / 3);
      await expectUsable(page);
      expect(await brokenWords(page, '.title-bar, .offline-banner, [role="tab"]')).toEqual([]);
      await page.evaluate(() => (window.simulator.network.online = true));

      for (const tab of ['News', 'Faqs', 'Requests']) {
        await page.getByRole('tab', { name: tab }).click();
        await page.locator('iframe').first().waitFor();
        await expectUsable(page);
      }

      // Asked again from the bottom of the answers: the field is in view above the next ones.
      await page.getByRole('tab', { name: 'Ask' }).click();
      await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);
      await expectUsable(page);
      await page.evaluate(() => window.simulator.hear(['xyzzy']));
      await page.getByRole('heading', { name: 'Results:' }).waitFor();
      await expectUsable(page);
      const again = page.getByRole('button', { name: /Click here/ });
      await again.scrollIntoViewIfNeeded();
      await again.click();
      await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);
      await page.evaluate(() => window.simulator.hear(['pool']));
      await page.getByRole('heading', { name: 'Results:' }).waitFor();
      const field = page.getByRole('searchbox', { name: 'Type your question' });
      await expect
        .poll(async () => {
          const box = (await field.boundingBox())!;
          const bar = (await page.getByRole('banner').boundingBox())!;
          const tabs = (await page.getByRole('navigation', { name: 'Sections' }).boundingBox())!;
          return box.y >= bar.y + bar.height && box.y + box.height <= tabs.y;
        })
        .toBe(true);
      await expectUsable(page);

      await page.getByRole('tab', { name: 'Walk' }).click();
      const panel = page.getByRole('region', { name: 'Nearby places' });
      await panel.getByRole('button', { name: 'More', exact: true }).click({ timeout: 10_000 });
      await expectUsable(page);
      expect(await brokenWords(page, '.category-heading')).toEqual([]);
      await panel.getByRole('button', { name: 'Coffee', exact: true }).click();
      const places = page.getByRole('list', { name: 'Places by distance' });
      await places.waitFor();
      await expectUsable(page);
      await places.getByRole('button', { name: /Cafe Rouge & Bar/ }).click();
      const details = page.getByRole('article', { name: 'Place details' });
      await details.waitFor();
      // The long name, whole, never a letter per line.
      const name = await lines(page, '.details-name');
      const width = await details.evaluate((element) => element.clientWidth);
      expect(name.text).toBe(PLACE_NAME);
      // Beside the icon where eight letters' widths fit there, else on a line of its own.
      const fontSize = await page
        .locator('.details-name')
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      expect(name.width).toBeGreaterThanOrEqual(Math.min(width * 0.8, 8 * fontSize));
      expect(PLACE_NAME.length / name.drawn).toBeGreaterThan(5);
      expect(await brokenWords(page, '.details-name')).toEqual([]);
      await expectUsable(page);
      await app.context.close();
    },
    120_000,
  );

  test.each(['ios', 'android'] as const)(
    'a burst of 200 notices at 300 percent on %s: one popup drawn, counted, its buttons in view, one tap each',
    async (platform) => {
      const app = await openAt(300, platform);
      const { page } = app;
      await page.evaluate(() => {
        for (let n = 1; n <= 200; n++)
          window.simulator.sendPush('push-receive', { title: `Notice ${n}`, message: 'm' });
      });
      await expect.poll(() => waitingPopups(page), { timeout: 30_000 }).toBe(400);
      expect(await page.getByRole('dialog').count()).toBe(1);
      expect(await page.getByRole('dialog').getByText('1 of 400', { exact: true }).count()).toBe(1);
      for (let open = 400; open > 396; open--) {
        await expectUsable(page, '[role="dialog"]');
        await page.getByRole('dialog').getByRole('button').last().click({ timeout: 2_000 });
        await expect.poll(() => waitingPopups(page)).toBe(open - 1);
      }
      await app.context.close();
    },
    90_000,
  );

  test('a finger resting on a tab shows its title large, and lifting it there still taps the tab', async () => {
    const app = await openAt(300, 'ios');
    const { page } = app;
    await page.evaluate(() => (window.location.hash = '#/tab/news'));
    const tab = page.getByRole('tab', { name: 'Requests' });
    const viewer = page.locator('.tab-viewer').nth(3);
    const box = (await tab.boundingBox())!;
    expect(await viewer.isVisible()).toBe(false);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => viewer.isVisible()).toBe(true);
    expect(await viewer.textContent()).toBe('Requests');
    const fontSize = (element: Element) => parseFloat(getComputedStyle(element).fontSize);
    const size = await viewer.locator('.tab-viewer-title').evaluate(fontSize);
    expect(size).toBeGreaterThan((await tab.locator('.tab-title').evaluate(fontSize)) * 3);
    const shown = (await viewer.boundingBox())!;
    expect(shown.x).toBeGreaterThanOrEqual(0);
    expect(shown.x + shown.width).toBeLessThanOrEqual(390);
    expect(await brokenWords(page, '[role="tab"]')).toEqual([]);
    await page.mouse.up();
    await page.waitForURL(/#\/tab\/requests$/);
    // Only while held: a tap shows nothing.
    expect(
      await page
        .locator('.tab-viewer')
        .evaluateAll((all) => all.some((v) => getComputedStyle(v).visibility === 'visible')),
    ).toBe(false);
    await page.getByRole('tab', { name: 'Walk' }).click();
    await page.waitForURL(/#\/tab\/walk$/);
    expect(
      await page
        .locator('.tab-viewer')
        .evaluateAll((all) => all.some((v) => getComputedStyle(v).visibility === 'visible')),
    ).toBe(false);
    await app.context.close();
  });
});

describe("the phone's text size", () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo?.close());

  test('reaches the app when it starts and when it changes; a desktop browser keeps its own', async () => {
    const app = await demo.openApp({ platform: 'android', route: '/tab/ask' });
    const { page } = app;
    await page.goto(`${demo.origins.app}/?platform=android&textSize=150#/tab/news`);
    await expect.poll(() => rootTextSize(page)).toBe('24px');
    expect((await app.simulator()).textSize).toBe(150);
    // Every screen's sizes are in rem: the "Notices" link grows with it, up to the title bar's cap.
    const noticesLink = () =>
      page
        .getByRole('banner')
        .getByRole('link', { name: /^Notices/ })
        .evaluate((link) => getComputedStyle(link).fontSize);
    expect(await noticesLink()).toBe('19.5px');
    await setTextSize(page, 200);
    await expect.poll(() => rootTextSize(page)).toBe('32px');
    expect(await noticesLink()).toBe('20px');

    for (const asked of ['abc', '-50']) {
      await page.goto(`${demo.origins.app}/?platform=ios&textSize=${asked}#/tab/news`);
      await page.getByRole('tab', { name: 'News' }).waitFor();
      expect(await rootTextSize(page)).toBe('16px');
    }

    await page.goto(`${demo.origins.app}/?platform=web&textSize=200#/tab/news`);
    await page.getByRole('tab', { name: 'News' }).waitFor();
    await setTextSize(page, 180);
    expect(await rootTextSize(page)).toBe('16px');
    await app.context.close();
  });

  test('a size the phone gives that is no text size is written to the log, and the app keeps its own', async () => {
    const app = await demo.openApp({ platform: 'ios', route: '/tab/news' });
    const { page } = app;
    await page.getByRole('tab', { name: 'News' }).waitFor();
    await setTextSize(page, 0);
    await expect
      .poll(async () => (await app.simulator()).log.map((line) => line.text))
      .toContain('text size 0 is not a text size: the app keeps its own');
    expect(await rootTextSize(page)).toBe('16px');
    await app.context.close();
  });

  test("the simulator page's Text size control sets the phone's, for this page and the next", async () => {
    const app = await demo.openApp();
    const { page } = app;
    await page.goto(`${demo.origins.app}/simulator.html?platform=ios`);
    // The app's frame, not the simulator page, whose address names the platform too.
    const frame = () => page.frame({ url: /\/\?platform=/ });
    await expect.poll(() => frame()?.evaluate(() => Boolean(window.simulator)) ?? false).toBe(true);
    await page.getByLabel("The phone's text size, as set in its settings").fill('170');
    await expect
      .poll(() => frame()!.evaluate(() => getComputedStyle(document.documentElement).fontSize))
      .toBe('27.2px');
    expect(await page.locator('#text-size-shown').textContent()).toBe('170 %');
    await expect.poll(() => page.locator('#state-text-size').textContent()).toBe('170 %');

    await page.getByRole('button', { name: 'Reload the app page' }).click();
    await page.getByLabel('Android').check();
    await expect.poll(() => frame()?.url() ?? '').toContain('platform=android');
    await expect
      .poll(() => frame()?.evaluate(() => getComputedStyle(document.documentElement).fontSize) ?? '')
      .toBe('27.2px');
    await app.context.close();
  });

  test('the phone set on the simulator page is the same after every kind of reload, and its controls say so', async () => {
    const app = await demo.openApp();
    const { page } = app;
    await page.goto(`${demo.origins.app}/simulator.html?platform=ios&textSize=100`);
    const frame = () => page.frame({ url: /\/\?platform=/ });
    const appFrame = page.frameLocator('iframe[title="The Quenbury app"]');
    const phone = async () => {
      const own = frame();
      if (!own) return null;
      return own
        .evaluate(() => {
          const sim = window.simulator;
          if (!sim) return null;
          return {
            textSize: sim.textSize,
            online: sim.network.online,
            insets: { ...sim.insets },
            speech: sim.speech.permission,
            notifications: sim.notifications.permission,
            root: getComputedStyle(document.documentElement).fontSize,
          };
        })
        .catch(() => null);
    };
    await expect.poll(phone).not.toBeNull();
    // The switch shows the phone's connection once the page has read it.
    await expect.poll(() => page.getByLabel('Connected').isChecked()).toBe(true);
    await page.getByLabel("The phone's text size, as set in its settings").fill('300');
    await page.getByLabel('Connected').uncheck();
    await page.getByLabel('Top').fill('59');
    await page.getByLabel('Bottom').fill('34');
    await page.getByRole('button', { name: 'Set the insets' }).click();
    await page.getByLabel('Microphone and speech permission').selectOption('denied');
    await page.getByLabel('Notification permission, asked when push registers').selectOption('prompt');
    const set = {
      textSize: 300,
      online: false,
      insets: { top: 59, right: 0, bottom: 34, left: 0 },
      speech: 'denied',
      notifications: 'prompt',
      root: '48px',
    };
    await expect.poll(phone).toEqual(set);

    /** The phone after a reload, and what the simulator page's controls and state panel show. */
    async function expectKept(platform: string) {
      await expect.poll(phone, { timeout: 10_000 }).toEqual(set);
      expect(await frame()!.evaluate(() => window.simulator.platform)).toBe(platform);
      await expect.poll(() => page.locator('#state-text-size').textContent()).toBe('300 %');
      await expect.poll(() => page.locator('#state-network').textContent()).toBe('offline');
      expect(await page.locator('#text-size-shown').textContent()).toBe('300 %');
      expect(await page.getByLabel('Connected').isChecked()).toBe(false);
      expect(await page.getByLabel('Top').inputValue()).toBe('59');
      expect(await page.getByLabel('Microphone and speech permission').inputValue()).toBe('denied');
      expect(await page.getByLabel(platform === 'ios' ? 'iOS' : 'Android').isChecked()).toBe(true);
    }

    // The app's own reload: the tab shown tapped again.
    await appFrame.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: /News/ }).click();
    await appFrame.getByRole('tab', { name: 'News', selected: true }).waitFor();
    await frame()!.evaluate(() => Object.assign(window, { sameApp: true }));
    await appFrame.getByRole('tab', { name: 'News', selected: true }).click();
    await expect
      .poll(() =>
        frame()
          ?.evaluate(() => 'sameApp' in window)
          .catch(() => true),
      )
      .toBe(false);
    await expectKept('ios');

    await frame()!.evaluate(() => Object.assign(window, { sameApp: true }));
    await page.getByRole('button', { name: 'Reload the app page' }).click();
    await expect
      .poll(() =>
        frame()
          ?.evaluate(() => 'sameApp' in window)
          .catch(() => true),
      )
      .toBe(false);
    await expectKept('ios');

    await page.getByLabel('Android').check();
    await expect.poll(() => frame()?.url() ?? '').toContain('platform=android');
    await expectKept('android');
    await app.context.close();
  });
});

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hiddenControls, seriousViolations, startDemo, type AppPage, type Demo } from './harness';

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

const LONG_TITLE = 'Water off on every floor of the east wing, from nine to five';

describe('the phone set to large text', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo?.close());

  /** The app at 390 x 844 with the phone's text size set, on the launcher. */
  async function openAt(percent: number): Promise<AppPage> {
    const app = await demo.openApp({ platform: 'ios' });
    await app.page.setViewportSize({ width: 390, height: 844 });
    await app.page.waitForURL(/#\/home$/);
    await setTextSize(app.page, percent);
    await expect.poll(() => rootTextSize(app.page)).toBe(`${(16 * percent) / 100}px`);
    return app;
  }

  test.each([80, 200, 300])(
    'at %i percent: every screen keeps each control in view, uncovered, and axe clean',
    async (percent) => {
      const app = await openAt(percent);
      const { page } = app;
      await expectUsable(page);

      // A notice's popups, then the inbox and the notice itself.
      await page.evaluate(
        (title) => window.simulator.sendPush('push-receive', { title, message: 'The riser valves are replaced.' }),
        LONG_TITLE,
      );
      await page.getByRole('dialog').first().waitFor();
      await expectUsable(page, '[role="dialog"]:last-of-type');
      await closePopups(page);
      await page
        .getByRole('banner')
        .getByRole('link', { name: /^Notices/ })
        .click();
      await page.waitForURL(/#\/tab\/messages$/);
      const row = page.getByRole('link', { name: new RegExp(LONG_TITLE) });
      await row.waitFor();
      // The whole title shows, over several lines.
      expect(await row.locator('.inbox-label').evaluate((label) => label.scrollWidth <= label.clientWidth)).toBe(true);
      await expectUsable(page);
      await row.click();
      await page.getByRole('heading', { name: LONG_TITLE }).waitFor();
      await expectUsable(page);

      // The notice is a screen of its own, without the tab bar.
      await page.evaluate(() => (window.location.hash = '#/tab/news'));
      for (const tab of ['News', 'Faqs', 'Requests']) {
        await page.getByRole('tab', { name: tab }).click();
        await page.locator('iframe').first().waitFor();
        await expectUsable(page);
      }

      await page.getByRole('tab', { name: 'Ask' }).click();
      await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);
      await expectUsable(page);
      await page.evaluate(() => window.simulator.hear(['xyzzy']));
      await page.getByRole('heading', { name: 'Results:' }).waitFor();
      await expectUsable(page);

      await page.getByRole('tab', { name: 'Walk' }).click();
      const panel = page.getByRole('region', { name: 'Nearby places' });
      await panel.getByRole('button', { name: 'More', exact: true }).click({ timeout: 10_000 });
      await expectUsable(page);
      await panel.getByRole('button', { name: 'Coffee', exact: true }).click();
      const places = page.getByRole('list', { name: 'Places by distance' });
      await places.waitFor();
      await expectUsable(page);
      await places.getByRole('button', { name: /Cafe Rouge & Bar/ }).click();
      await page.getByRole('article', { name: 'Place details' }).waitFor();
      await expectUsable(page);
      await app.context.close();
    },
    90_000,
  );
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
    await setTextSize(page, 200);
    await expect.poll(() => rootTextSize(page)).toBe('32px');
    // Every screen's sizes are in rem: the tab titles grow with it.
    const tabTitle = () => page.getByRole('tab', { name: 'News' }).locator('.tab-title');
    expect(await tabTitle().evaluate((title) => getComputedStyle(title).fontSize)).toBe('22px');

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

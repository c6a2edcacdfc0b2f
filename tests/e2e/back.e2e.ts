import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { START_ROUTES } from '../fixtures/start-routes';
import { startDemo, waitingPopups, type AppPage, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

const launcher = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
const tab = (page: Page, title: string) => page.getByRole('tablist').getByRole('tab', { name: title });
const exits = async (app: AppPage) => (await app.simulator()).exits;
const hash = (page: Page) => new URL(page.url()).hash;

/** Presses Android's back `times` in a row, as fast as the phone can. */
async function pressBack(page: Page, times = 1): Promise<void> {
  // A step back to an entry from before a reload loads the app anew: its phone is a new one.
  await page.waitForFunction(() => window.simulator !== undefined);
  await page.evaluate((times) => {
    for (let i = 0; i < times; i++) window.simulator.back();
  }, times);
}

/** The screen shows something a resident can use: the launcher, or a screen's main landmark. */
async function screenShown(page: Page): Promise<void> {
  await expect.poll(() => page.locator('main, nav[aria-label="Sections"]').count()).toBeGreaterThan(0);
}

/** Where the app settles on each start address: the fallback takes the ones no route matches. */
const settledOn = (route: string) => (['/tab/highlights', '/no/such/route'].includes(route) ? '/home' : route);

describe('back from every address the app can open on', () => {
  test.each(START_ROUTES)('%s: popups close one a press, then the launcher, then the app is left', async (route) => {
    const app = await demo.openApp({ route });
    const { page } = app;
    await page.waitForURL((url) => url.hash === `#${settledOn(route)}`);
    await expect.poll(async () => (await app.simulator()).push.registrations).toBe(1);
    await page.evaluate(() => window.simulator.sendPush('push-receive', { title: 'Lift', message: 'out of order' }));
    await expect.poll(() => waitingPopups(page)).toBe(2);

    await pressBack(page);
    await expect.poll(() => waitingPopups(page)).toBe(1);
    await pressBack(page);
    await expect.poll(() => waitingPopups(page)).toBe(0);
    // The confirm popup closed as its Cancel, the alert by its only button.
    const lines = (await app.simulator()).log.map((line) => line.text);
    expect(lines).toEqual(expect.arrayContaining(['You are not sure', 'Thank you!!!']));
    expect(hash(page)).toBe(`#${settledOn(route)}`);

    if (settledOn(route) !== '/home') {
      // Opened on this screen, the app has nothing before it: back goes to the launcher, not away.
      await pressBack(page);
      await page.waitForURL(/#\/home$/);
      expect(await exits(app)).toBe(0);
    }
    await expect.poll(() => launcher(page).getByRole('link').count()).toBe(7);
    await pressBack(page);
    await expect.poll(() => exits(app)).toBe(1);
    expect(hash(page)).toBe('#/home');
  });
});

describe("back through the app's own history", () => {
  async function openOnFaqsThroughNews(): Promise<AppPage> {
    const app = await demo.openApp();
    const { page } = app;
    await expect.poll(() => launcher(page).getByRole('link').count()).toBe(7);
    await launcher(page).getByTitle('news', { exact: true }).click();
    await page.waitForURL(/#\/tab\/news$/);
    await tab(page, 'Faqs').click();
    await page.waitForURL(/#\/tab\/faqs$/);
    return app;
  }

  test('goes back one screen a press, and leaves only from the launcher', async () => {
    const app = await openOnFaqsThroughNews();
    const { page } = app;
    await pressBack(page);
    await page.waitForURL(/#\/tab\/news$/);
    await expect.poll(() => tab(page, 'News').getAttribute('aria-selected')).toBe('true');
    await pressBack(page);
    await page.waitForURL(/#\/home$/);
    await screenShown(page);
    expect(await exits(app)).toBe(0);
    await pressBack(page);
    await expect.poll(() => exits(app)).toBe(1);
  });

  test('a burst of presses walks back one screen each, and the presses past the launcher leave from there', async () => {
    const app = await openOnFaqsThroughNews();
    const { page } = app;
    await pressBack(page, 5);
    await expect.poll(() => exits(app)).toBe(3);
    expect(hash(page)).toBe('#/home');
    await screenShown(page);
  });

  test('after a reload, goes back to the screens from before it', async () => {
    const app = await openOnFaqsThroughNews();
    const { page } = app;
    // Faqs tapped while shown reloads the app page on Faqs.
    await Promise.all([page.waitForEvent('load'), tab(page, 'Faqs').click()]);
    await expect.poll(() => tab(page, 'Faqs').getAttribute('aria-selected')).toBe('true');

    await pressBack(page);
    await page.waitForURL(/#\/tab\/news$/);
    await expect.poll(() => tab(page, 'News').getAttribute('aria-selected')).toBe('true');
    await pressBack(page);
    await page.waitForURL(/#\/home$/);
    await expect.poll(() => launcher(page).getByRole('link').count()).toBe(7);
    await pressBack(page);
    await expect.poll(() => exits(app)).toBe(1);
  });

  test('200 popups over a screen close one a press, and the screen stays', async () => {
    const app = await openOnFaqsThroughNews();
    const { page } = app;
    await expect.poll(async () => (await app.simulator()).push.registrations).toBe(1);
    await page.evaluate(() => {
      for (let n = 1; n <= 100; n++) window.simulator.sendPush('push-receive', { title: `Notice ${n}`, message: 'm' });
    });
    await expect.poll(() => waitingPopups(page), { timeout: 20_000 }).toBe(200);
    await pressBack(page, 199);
    await expect.poll(() => waitingPopups(page)).toBe(1);
    await pressBack(page);
    await expect.poll(() => waitingPopups(page)).toBe(0);
    expect(hash(page)).toBe('#/tab/faqs');
    await screenShown(page);
    expect(await exits(app)).toBe(0);
  });
});

test('back is pressed from the simulator page', async () => {
  const app = await demo.openApp();
  const { page } = app;
  await page.goto(`${demo.origins.app}/simulator.html`);
  const frame = page.frameLocator('#app-frame');
  await expect.poll(() => frame.getByRole('navigation', { name: 'Sections' }).getByRole('link').count()).toBe(7);
  await frame.getByRole('navigation', { name: 'Sections' }).getByTitle('news', { exact: true }).click();
  await expect.poll(() => frame.getByRole('tablist').count()).toBe(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => frame.getByRole('tablist').count()).toBe(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect.poll(() => page.locator('#back-exits').textContent(), { timeout: 3_000 }).toBe('1');
});

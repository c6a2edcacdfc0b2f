import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousViolations, startDemo, type AppPage, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

// The stored values' keys start with the demo building's app id.
const STORED_KEY = 'com.tarnwick.quenbury.ask-search-result';
const VIEW_OPTIONS = {
  hidden: false,
  animated: false,
  transition: 'curl',
  enterReaderModeIfAvailable: true,
  tintColor: '#4d748c',
  barColor: '#444444',
  controlTintColor: '#ffffff',
};

const addresses = () => ({
  news: `${demo.origins.contentServer}/custom/mobile_app/menu/bulletins/`,
  defaultFaq: `${demo.origins.contentServer}/custom/mobile_app/menu/faqs/faqs.aspx`,
  notice: `${demo.origins.contentServer}/notices/water-shut-off.html`,
  answer: `${demo.origins.contentServer}/answers/pool-hours.html`,
  escapeAttempts: `${demo.origins.contentServer}/checks/escape-attempts.html`,
  floorPlans: `${demo.origins.website}/floor-plans/#OllrDiv=undefined&k=2`,
  social: `${demo.origins.social}/`,
});

const launcherButton = (page: Page, title: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByTitle(title, { exact: true });
const headerLink = (page: Page) => page.getByRole('link', { name: 'The Quenbury, home' });
const tab = (page: Page, title: string) => page.getByRole('tablist').getByRole('tab', { name: title });
const newsFrame = (page: Page) => page.getByTitle('Building news').contentFrame();
const faqFrame = (page: Page) => page.getByTitle('Frequently asked questions');
const portalFrame = (page: Page) => page.getByTitle('Resident portal');
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

async function openHome(): Promise<AppPage> {
  const app = await demo.openApp({ route: '/home' });
  await app.page.waitForURL(/#\/home$/);
  await expect.poll(() => launcherButton(app.page, 'news').count()).toBe(1);
  return app;
}

async function systemBrowser(app: AppPage): Promise<string[]> {
  return (await app.simulator()).handoffs.filter((h) => h.via === 'system-browser').map((h) => h.url);
}

/** Serious accessibility violations of the app page and of every page framed in it. */
async function violationsWithFrames(page: Page): Promise<string[]> {
  const found = await seriousViolations(page);
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    // A frame answers `evaluate` as a page does, which is all the check needs.
    const inFrame = await seriousViolations(frame as unknown as Page);
    found.push(...inFrame.map((violation) => `${frame.url()}: ${violation}`));
  }
  return found;
}

async function loadedNews(app: AppPage): Promise<void> {
  await expect.poll(() => app.page.getByRole('img', { name: 'Loading the building news' }).count()).toBe(0);
  await expect.poll(() => newsFrame(app.page).getByRole('heading', { name: 'Building news' }).count()).toBe(1);
}

describe('the News screen', () => {
  test('shows its loading picture until the news page has loaded, then the page', async () => {
    const app = await openHome();
    const { page } = app;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.context.route(addresses().news, async (route) => {
      await held;
      await route.continue();
    });
    await launcherButton(page, 'news').click();
    await page.waitForURL(/#\/tab\/news$/);
    const loader = page.getByRole('img', { name: 'Loading the building news' });
    await expect.poll(() => loader.isVisible()).toBe(true);
    expect(await page.getByTitle('Building news').getAttribute('src')).toBe(addresses().news);
    expect(await seriousViolations(page)).toEqual([]);

    release();
    await loadedNews(app);
    expect(await app.policyViolations()).toEqual([]);
    expect(await violationsWithFrames(page)).toEqual([]);
  });

  test('keeps the loading picture while the page never loads, and the tab bar still works', async () => {
    const app = await openHome();
    const { page } = app;
    await app.context.route(addresses().news, () => {});
    await launcherButton(page, 'news').click();
    await expect.poll(() => page.getByRole('img', { name: 'Loading the building news' }).isVisible()).toBe(true);
    await tab(page, 'Requests').click();
    await page.waitForURL(/#\/tab\/requests$/);
    await expect.poll(() => page.getByRole('img', { name: 'Loading the resident portal' }).count()).toBe(0);
    await headerLink(page).click();
    await page.waitForURL(/#\/home$/);
  });

  test('once left, is hidden at once and out of the page with its frame soon after', async () => {
    const app = await openHome();
    const { page } = app;
    await launcherButton(page, 'news').click();
    await loadedNews(app);
    const newsMain = page.locator('main[aria-label="News"]');
    // When the Ask screen comes in, the News screen is no longer shown, nothing in it takes the focus,
    // it neither pushes the Ask screen down nor takes its taps, and the page keeps one title bar.
    const atTap = await page.evaluate(
      () =>
        new Promise<{ shown: boolean; inert: boolean; askAtTop: boolean; tapped: string | null; titleBars: number }>(
          (resolve) => {
            const observer = new MutationObserver(() => {
              const ask = document.querySelector('main[aria-label="Ask"]');
              if (!ask) return;
              observer.disconnect();
              const screen = document.querySelector('main[aria-label="News"]')?.closest<HTMLElement>('.screen');
              const places = document.querySelector('.tab-places')!.getBoundingClientRect();
              const middle = document.elementFromPoint(places.left + places.width / 2, places.top + places.height / 2);
              resolve({
                shown: screen ? screen.checkVisibility({ visibilityProperty: true }) : false,
                inert: screen?.inert ?? true,
                askAtTop: ask.closest('.screen')!.getBoundingClientRect().top === places.top,
                tapped: middle?.closest('main')?.getAttribute('aria-label') ?? null,
                titleBars: document.querySelectorAll('.title-bar').length,
              });
            });
            observer.observe(document.body, { childList: true, subtree: true });
            [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
              .find((b) => b.textContent?.trim() === 'Ask')!
              .click();
          },
        ),
    );
    expect(atTap).toEqual({ shown: false, inert: true, askAtTop: true, tapped: 'Ask', titleBars: 1 });
    await page.getByRole('main', { name: 'Ask' }).waitFor();
    await expect.poll(() => newsMain.count()).toBe(0);
    expect(page.frames().map((frame) => frame.url())).not.toContain(addresses().news);
    expect(await page.getByRole('main').count()).toBe(1);
  });
});

describe('posted messages', () => {
  test('a posted link opens once in the system browser, however often News was visited', async () => {
    const app = await openHome();
    const { page } = app;
    for (let visit = 1; visit <= 3; visit++) {
      await launcherButton(page, 'news').click();
      await page.waitForURL(/#\/tab\/news$/);
      if (visit < 3) {
        await headerLink(page).click();
        await page.waitForURL(/#\/home$/);
      }
    }
    await loadedNews(app);
    // Posting works from a sandboxed frame: the sandbox only keeps the page from the app page itself.
    expect(await page.getByTitle('Building news').getAttribute('sandbox')).toBe(SANDBOX);
    const link = newsFrame(page).getByRole('link', { name: 'Read the full notice on our website' });
    await link.click();
    await expect.poll(() => systemBrowser(app)).toEqual([addresses().notice]);
    // A second tap opens a second time, and only that.
    await link.click();
    await expect.poll(() => systemBrowser(app)).toEqual([addresses().notice, addresses().notice]);
    // The app page is still the app: the link did not navigate the frame.
    expect(await newsFrame(page).getByRole('heading', { name: 'Building news' }).count()).toBe(1);
  });

  test('the message of a frame from an untrusted origin opens nothing', async () => {
    const app = await openHome();
    const { page } = app;
    await launcherButton(page, 'news').click();
    await loadedNews(app);
    await page.evaluate(() => {
      const origins: string[] = [];
      Object.assign(window, { postedFrom: origins });
      window.addEventListener('message', (event) => origins.push(event.origin));
    });
    const widget = newsFrame(page).getByTitle('Duvivav weather').contentFrame();
    await widget.getByRole('link', { name: 'Ten-day forecast' }).click();
    // A trusted message posted after the untrusted one is handled after it: once it has opened,
    // the untrusted one has been seen and dropped.
    await newsFrame(page).getByRole('link', { name: 'Read the full notice on our website' }).click();
    await expect.poll(() => systemBrowser(app)).toEqual([addresses().notice]);
    // Both messages reached the app; only the trusted one opened anything.
    const postedFrom = await page.evaluate(() => (window as unknown as { postedFrom: string[] }).postedFrom);
    expect(postedFrom).toEqual([demo.origins.website, demo.origins.contentServer]);
  });
});

describe('the FAQ screen', () => {
  test('opens an answer stored by Ask once; the next visit shows the default FAQ page', async () => {
    const app = await openHome();
    const { page } = app;
    await page.evaluate(([key, url]) => localStorage.setItem(key, url), [STORED_KEY, addresses().answer]);
    await page.evaluate(() => (location.hash = '#/tab/faqs'));
    await expect.poll(() => faqFrame(page).getAttribute('src')).toBe(addresses().answer);
    await expect.poll(() => faqFrame(page).contentFrame().getByRole('heading', { name: 'Pool hours' }).count()).toBe(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORED_KEY)).toBe('null');
    await expect.poll(() => page.getByRole('img', { name: 'Loading the frequently asked questions' }).count()).toBe(0);
    expect(await violationsWithFrames(page)).toEqual([]);

    await tab(page, 'News').click();
    await page.waitForURL(/#\/tab\/news$/);
    await tab(page, 'Faqs').click();
    await page.waitForURL(/#\/tab\/faqs$/);
    await expect.poll(() => faqFrame(page).getAttribute('src')).toBe(addresses().defaultFaq);
    await expect
      .poll(() => faqFrame(page).contentFrame().getByRole('heading', { name: 'Frequently asked questions' }).count())
      .toBe(1);
    expect(await app.policyViolations()).toEqual([]);
    expect(await violationsWithFrames(page)).toEqual([]);
  });

  test('embeds the default FAQ page, and runs nothing, when the stored answer is a javascript: address', async () => {
    const app = await openHome();
    const { page } = app;
    await page.evaluate((key) => localStorage.setItem(key, "javascript:parent.alert('injected')"), STORED_KEY);
    await page.evaluate(() => (location.hash = '#/tab/faqs'));
    await page.waitForURL(/#\/tab\/faqs$/);
    await expect.poll(() => faqFrame(page).getAttribute('src')).toBe(addresses().defaultFaq);
    await expect
      .poll(() => faqFrame(page).contentFrame().getByRole('heading', { name: 'Frequently asked questions' }).count())
      .toBe(1);
    expect(app.dialogs).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORED_KEY)).toBe('null');
  });
});

describe("the FAQ screen, whatever the answer's host", () => {
  test('shows an answer on another origin of the demo, with nothing refused', async () => {
    const app = await openHome();
    const { page } = app;
    const elsewhere = `${demo.origins.website}/floor-plans/`;
    await page.evaluate(([key, url]) => localStorage.setItem(key, url), [STORED_KEY, elsewhere]);
    await page.evaluate(() => (location.hash = '#/tab/faqs'));
    await expect.poll(() => faqFrame(page).getAttribute('src')).toBe(elsewhere);
    await expect
      .poll(() => faqFrame(page).contentFrame().getByRole('heading', { name: 'Floor plans' }).count())
      .toBe(1);
    await expect.poll(() => page.getByRole('img', { name: 'Loading the frequently asked questions' }).count()).toBe(0);
    expect(await app.policyViolations()).toEqual([]);
  });

  test("a framed page's attempts on the app page change nothing", async () => {
    const app = await openHome();
    const { page } = app;
    await page.evaluate(([key, url]) => localStorage.setItem(key, url), [STORED_KEY, addresses().escapeAttempts]);
    await page.evaluate(() => (location.hash = '#/tab/faqs'));
    const frame = faqFrame(page).contentFrame();
    await expect.poll(() => frame.getByRole('heading', { name: 'Frame escape attempts' }).count()).toBe(1);
    const appAddress = page.url();

    // Each control is tapped, so each attempt has the user's activation behind it.
    for (const control of [
      frame.getByRole('button', { name: 'Navigate the app page from a script' }),
      frame.getByRole('link', { name: 'Open a page in place of the app' }),
      frame.getByRole('link', { name: 'Run a javascript: address in the app page' }),
      frame.getByRole('button', { name: 'Post script to the app' }),
    ]) {
      await control.click({ timeout: 5000 });
      await page.waitForTimeout(300);
      expect(page.url()).toBe(appAddress);
    }
    expect(await frame.getByRole('status').textContent()).toBe('Posted three scripts to the app page.');
    expect(page.url()).toBe(appAddress);
    expect(await page.getByRole('tablist').count()).toBe(1);
    expect(await faqFrame(page).getAttribute('src')).toBe(addresses().escapeAttempts);
    expect(await frame.getByRole('heading', { name: 'Frame escape attempts' }).count()).toBe(1);
    expect(app.dialogs).toEqual([]);
    const simulator = await app.simulator();
    expect(simulator.handoffs).toEqual([]);
    expect(simulator.log.filter((line) => line.text.startsWith('receiveMessage: ignored'))).toHaveLength(3);
  });
});

describe('the Requests screen', () => {
  test('embeds the resident portal with the site number and the login fragment', async () => {
    const app = await openHome();
    const { page } = app;
    await launcherButton(page, 'requests').click();
    await page.waitForURL(/#\/tab\/requests$/);
    expect(await page.getByTitle('Resident portal').getAttribute('src')).toBe(
      `${demo.origins.portal}/welcomehome?siteId=4417#url=%23login`,
    );
    await expect
      .poll(() => page.getByTitle('Resident portal').contentFrame().getByRole('heading', { name: 'Sign in' }).count())
      .toBe(1);
    await expect.poll(() => page.getByRole('img', { name: 'Loading the resident portal' }).count()).toBe(0);
    expect(await app.policyViolations()).toEqual([]);
    expect(await violationsWithFrames(page)).toEqual([]);
  });

  test('the sign-in form still works in the sandboxed frame', async () => {
    const app = await openHome();
    const { page } = app;
    await launcherButton(page, 'requests').click();
    expect(await portalFrame(page).getAttribute('sandbox')).toBe(SANDBOX);
    const portal = portalFrame(page).contentFrame();
    await portal.getByLabel('Email address').fill('resident@example.org');
    await portal.getByLabel('Password').fill('a password');
    await portal.getByRole('button', { name: 'Sign in' }).click();
    // The stand-in answers the submission itself; a frame without forms allowed never submits.
    await expect
      .poll(() => portal.getByRole('status').textContent())
      .toBe('This stand-in of the resident portal signs no one in: nothing was sent.');
    expect(page.url()).toMatch(/#\/tab\/requests$/);
  });
});

describe('the Requests screen with VITE_PORTAL_VIEW=browser', () => {
  let browserDemo: Demo;
  beforeAll(async () => {
    browserDemo = await startDemo({ settings: { VITE_PORTAL_VIEW: 'browser' } });
  });
  afterAll(() => browserDemo?.close());

  test('opens the portal in the in-app browser view, and closing it leads to News', async () => {
    const app = await browserDemo.openApp({ route: '/home' });
    const { page } = app;
    await launcherButton(page, 'requests').click();
    await page.waitForURL(/#\/tab\/requests$/);
    await expect.poll(() => page.getByRole('img', { name: 'Opening the resident portal' }).isVisible()).toBe(true);
    expect(await portalFrame(page).count()).toBe(0);
    const portal = `${browserDemo.origins.portal}/welcomehome?siteId=4417#url=%23login`;
    await expect.poll(async () => (await app.simulator()).browserView.url).toBe(portal);
    expect((await app.simulator()).browserView.options).toEqual({ ...VIEW_OPTIONS, enterReaderModeIfAvailable: false });
    expect(await seriousViolations(page)).toEqual([]);

    await page.evaluate(() => window.simulator.closeBrowserView());
    await page.waitForURL(/#\/tab\/news$/);
    expect(await app.policyViolations()).toEqual([]);
  });
});

describe('the external pages', () => {
  test('Lease opens the floor plans in the in-app browser view, and closing it leads to News', async () => {
    const app = await openHome();
    const { page } = app;
    await launcherButton(page, 'lease').click();
    await page.waitForURL(/#\/tab\/lease$/);
    await expect.poll(() => page.getByRole('img', { name: 'Opening the floor plans' }).isVisible()).toBe(true);
    await expect.poll(async () => (await app.simulator()).browserView.url).toBe(addresses().floorPlans);
    expect((await app.simulator()).browserView.options).toEqual(VIEW_OPTIONS);
    expect(await seriousViolations(page)).toEqual([]);

    await page.evaluate(() => window.simulator.closeBrowserView());
    await page.waitForURL(/#\/tab\/news$/);
    expect(await systemBrowser(app)).toEqual([]);
  });

  test('without the view, Lease hands the floor plans to the system browser and stays', async () => {
    const app = await openHome();
    const { page } = app;
    await page.evaluate(() => (window.simulator.browserView.available = false));
    await launcherButton(page, 'lease').click();
    await expect.poll(() => systemBrowser(app)).toEqual([addresses().floorPlans]);
    expect(page.url()).toMatch(/#\/tab\/lease$/);
    expect(await page.getByRole('img', { name: 'Opening the floor plans' }).isVisible()).toBe(true);
    expect((await app.simulator()).browserView.url).toBeNull();
  });

  test('the social page opens in the view from the launcher, and the screen beneath leads home', async () => {
    const app = await openHome();
    const { page } = app;
    await launcherButton(page, 'facebook').click();
    await page.waitForURL(/#\/facebook$/);
    await expect.poll(async () => (await app.simulator()).browserView.url).toBe(addresses().social);
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await headerLink(page).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);

    await page.evaluate(() => window.simulator.closeBrowserView());
    await page.waitForURL(/#\/tab\/news$/);

    await page.evaluate(() => (window.simulator.browserView.installed = false));
    await page.evaluate(() => (location.hash = '#/facebook'));
    await expect.poll(() => systemBrowser(app)).toEqual([addresses().social]);
    await page.getByRole('link', { name: 'Back to the home screen' }).click();
    await page.waitForURL(/#\/home$/);
  });
});

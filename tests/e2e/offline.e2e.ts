import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousViolations, startDemo, type AppPage, type Demo } from './harness';

const OFFLINE_TEXT = 'You are offline. The app will pick up when your phone is connected again.';
const SPEECH_LINE = 'Speech needs a connection. Type your question instead.';
const PLACES_LINE = 'Nearby places need a connection.';
const SOCIAL_PAGE_WAITING = 'The social page opens once your phone is connected again.';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo({ appFromBuild: true });
});
afterAll(() => demo?.close());

/** The two ways the phone loses its connection: the browser's own offline mode, and the simulator's switch. */
interface Way {
  off(app: AppPage): Promise<void>;
  on(app: AppPage): Promise<void>;
}
const switchTo = (app: AppPage, online: boolean) =>
  app.page.evaluate((value) => {
    window.simulator.network.online = value;
  }, online);
const WAYS: Record<string, Way> = {
  "Chromium's offline mode": {
    off: (app) => app.context.setOffline(true),
    on: (app) => app.context.setOffline(false),
  },
  'the simulator\'s "Connected" switch': {
    off: (app) => switchTo(app, false),
    on: (app) => switchTo(app, true),
  },
};

const banner = (page: Page) => page.getByText(OFFLINE_TEXT, { exact: true });
const launcherButton = (page: Page, title: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByTitle(title, { exact: true });
const categoryButton = (page: Page, label: string) =>
  page.getByRole('region', { name: 'Nearby places' }).getByRole('button', { name: label, exact: true });

async function openHome(): Promise<AppPage> {
  const app = await demo.openApp({ route: '/home' });
  await app.page.waitForURL(/#\/home$/);
  await app.page.getByRole('navigation', { name: 'Sections' }).waitFor();
  return app;
}

/** Every alert the app showed so far: the web view's own and the native ones. */
async function alerts(app: AppPage): Promise<string[]> {
  const simulator = await app.simulator();
  return [...simulator.webAlerts, ...simulator.nativeAlerts.map((alert) => alert.message)];
}

const EMBEDDED = [
  ['News', 'Building news', 'Loading the building news', 'Building news'],
  ['Faqs', 'Frequently asked questions', 'Loading the frequently asked questions', 'Frequently asked questions'],
  ['Requests', 'Resident portal', 'Loading the resident portal', 'Sign in'],
] as const;

describe.each(Object.entries(WAYS))('offline by %s', (_way, way) => {
  test.each(EMBEDDED)(
    'the %s tab opened offline shows its loading picture and the banner, then its page once connected',
    async (title, frameTitle, loaderAlt, heading) => {
      const app = await openHome();
      const { page } = app;
      await way.off(app);
      await banner(page).waitFor();
      await page.goto(`${demo.origins.app}/?platform=android#/tab/${title.toLowerCase()}`);
      await page.getByRole('img', { name: loaderAlt }).waitFor();
      await banner(page).waitFor();
      await page.waitForTimeout(1500);
      expect([await page.getByTitle(frameTitle).count(), await banner(page).count()]).toEqual([0, 1]);

      await way.on(app);
      await expect
        .poll(() => page.getByTitle(frameTitle).contentFrame().getByRole('heading', { name: heading }).count(), {
          timeout: 10_000,
        })
        .toBeGreaterThan(0);
      await expect.poll(() => page.getByRole('img', { name: loaderAlt }).count()).toBe(0);
      expect([await banner(page).count(), await alerts(app), app.dialogs]).toEqual([0, [], []]);
    },
  );

  test('Walk opened offline keeps its loading picture with no alert, and shows the map once connected', async () => {
    const app = await openHome();
    const { page } = app;
    await way.off(app);
    await banner(page).waitFor();
    await launcherButton(page, 'walk').click();
    await page.getByRole('img', { name: 'Loading the map' }).waitFor();
    await page.waitForTimeout(4000);
    expect([await page.getByRole('img', { name: 'Loading the map' }).count(), await banner(page).count()]).toEqual([
      1, 1,
    ]);

    await way.on(app);
    await categoryButton(page, 'Dining').waitFor({ timeout: 15_000 });
    expect([await banner(page).count(), await alerts(app), page.url()]).toEqual([
      0,
      [],
      expect.stringMatching(/#\/tab\/walk$/),
    ]);

    // A category tapped offline says why nothing is searched, and the bar stays.
    await way.off(app);
    await categoryButton(page, 'Dining').click();
    await page.locator('[aria-live="polite"]').filter({ hasText: PLACES_LINE }).waitFor();
    expect([await categoryButton(page, 'Coffee').count(), await alerts(app)]).toEqual([1, []]);
    await way.on(app);
    await expect.poll(() => page.getByText(PLACES_LINE).count(), { timeout: 5000 }).toBe(0);
    await categoryButton(page, 'Dining').click();
    await page.getByRole('list', { name: 'Places by distance' }).waitFor({ timeout: 15_000 });
  });

  test.each([
    ['Lease', '#/tab/lease', 'Opening the floor plans', '/floor-plans/'],
    ['the social page', '#/facebook', SOCIAL_PAGE_WAITING, 'localhost'],
  ])(
    '%s opened offline keeps its loading picture and the banner, and opens its view on return',
    async (_screen, route, waiting, address) => {
      const app = await openHome();
      const { page } = app;
      await way.off(app);
      await page.goto(`${demo.origins.app}/?platform=android${route}`);
      await page
        .getByText(waiting)
        .or(page.getByRole('img', { name: waiting }))
        .waitFor();
      await page.waitForTimeout(1500);
      expect([(await app.simulator()).browserView.url, await banner(page).count()]).toEqual([null, 1]);

      await way.on(app);
      await expect.poll(async () => (await app.simulator()).browserView.url, { timeout: 10_000 }).toContain(address);
      expect([await banner(page).count(), await alerts(app)]).toEqual([0, []]);
    },
  );

  test.each([
    ['Lease', '#/tab/lease'],
    ['the social page', '#/facebook'],
  ])('%s left before the connection returns opens nothing', async (_screen, route) => {
    const app = await openHome();
    const { page } = app;
    await way.off(app);
    await page.goto(`${demo.origins.app}/?platform=android${route}`);
    await page.waitForTimeout(1000);
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForURL(/#\/home$/);
    await way.on(app);
    await expect.poll(() => banner(page).count()).toBe(0);
    await page.waitForTimeout(2500);
    expect((await app.simulator()).browserView.url).toBeNull();
  });

  test('a connection that flaps ten times in a second: one banner at most, one load of the page', async () => {
    const app = await openHome();
    const { page } = app;
    const news = `${demo.origins.contentServer}/custom/mobile_app/menu/bulletins/`;
    let newsRequests = 0;
    page.on('request', (request) => {
      if (request.url() === news) newsRequests += 1;
    });
    await way.off(app);
    await page.goto(`${demo.origins.app}/?platform=android#/tab/news`);
    await page.getByRole('img', { name: 'Loading the building news' }).waitFor();
    let banners = 0;
    for (let flap = 0; flap < 10; flap += 1) {
      await way.on(app);
      await page.waitForTimeout(40);
      await way.off(app);
      await page.waitForTimeout(40);
      banners = Math.max(banners, await page.locator('.offline-banner').count());
    }
    await way.on(app);
    await expect
      .poll(
        () => page.getByTitle('Building news').contentFrame().getByRole('heading', { name: 'Building news' }).count(),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(2000);
    expect([banners, newsRequests, await banner(page).count()]).toEqual([1, 1, 0]);
  });

  test('the banner takes no tap and covers no control: the screen moves down, and axe finds nothing serious', async () => {
    const app = await openHome();
    const { page } = app;
    const contentTop = (await page.getByRole('main').boundingBox())!.y;
    await way.off(app);
    const region = page.locator('[aria-live]').filter({ hasText: OFFLINE_TEXT });
    await region.waitFor();
    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.locator('a, button, input').count()).toBe(0);
    const header = await page.locator('header.title-bar').boundingBox();
    const shown = await banner(page).boundingBox();
    const moved = (await page.getByRole('main').boundingBox())!.y;
    expect(shown!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    expect(moved).toBeGreaterThanOrEqual(contentTop + shown!.height - 1);
    expect(moved).toBeGreaterThanOrEqual(shown!.y + shown!.height - 1);
    expect(await seriousViolations(page)).toEqual([]);
    await page.goto(`${demo.origins.app}/?platform=android#/tab/ask`);
    await banner(page).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await way.on(app);
    await expect.poll(() => banner(page).count()).toBe(0);
  });

  test('a recogniser that fails offline offers the field with its line', async () => {
    const app = await openHome();
    const { page } = app;
    await launcherButton(page, 'ask').click();
    await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);
    await way.off(app);
    await page.evaluate(() => window.simulator.hearError('network'));
    await page.getByRole('paragraph').filter({ hasText: SPEECH_LINE }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('ask-question');
    expect(await alerts(app)).toEqual([]);
  });
});

describe('a link tapped offline inside an embedded page', () => {
  test.each([
    [
      'news',
      'Building news',
      'Loading the building news',
      'The roof deck rules',
      'rooftop-terrace.html',
      'Booking the rooftop terrace',
    ],
    [
      'faqs',
      'Frequently asked questions',
      'Loading the frequently asked questions',
      'When is the pool open?',
      'pool-hours.html',
      'Pool hours',
    ],
  ])(
    'inside %s: the loading picture and the banner, never an error page, then the page asked for, loaded once',
    async (tab, frameTitle, loaderAlt, link, file, heading) => {
      const app = await openHome();
      const { page } = app;
      let loadsAsked = 0;
      page.on('requestfinished', (request) => {
        if (request.url().endsWith(`/answers/${file}`)) loadsAsked += 1;
      });
      await page.goto(`${demo.origins.app}/?platform=android#/tab/${tab}`);
      const frame = page.getByTitle(frameTitle).contentFrame();
      await frame.getByRole('heading', { name: frameTitle }).waitFor();
      await expect.poll(() => page.getByRole('img', { name: loaderAlt }).count()).toBe(0);

      await app.context.setOffline(true);
      await banner(page).waitFor();
      await frame.getByRole('link', { name: link }).click();
      await page.getByRole('img', { name: loaderAlt }).waitFor();
      // The frame, with whatever error page it had, is gone while the phone is offline.
      await expect.poll(() => page.getByTitle(frameTitle).count()).toBe(0);
      // A connection that flaps on its way back loads the page once.
      for (let flap = 0; flap < 3; flap += 1) {
        await app.context.setOffline(false);
        await page.waitForTimeout(100);
        await app.context.setOffline(true);
      }
      expect(loadsAsked).toBe(0);

      await app.context.setOffline(false);
      await expect.poll(() => frame.getByRole('heading', { name: heading }).count(), { timeout: 10_000 }).toBe(1);
      await expect.poll(() => page.getByRole('img', { name: loaderAlt }).count()).toBe(0);
      await page.waitForTimeout(1500);
      expect([loadsAsked, await banner(page).count(), await alerts(app), page.url()]).toEqual([
        1,
        0,
        [],
        expect.stringMatching(new RegExp(`#/tab/${tab}$`)),
      ]);
    },
  );
});

describe('Ask with the requests cut', () => {
  const say = (page: Page, phrases: string[]) => page.evaluate((p) => window.simulator.hear(p), phrases);
  const results = (page: Page) => page.getByRole('region', { name: 'Results:' }).getByRole('listitem');

  test('answers from the catalogue kept by an earlier visit, with no alert', async () => {
    const app = await openHome();
    const { page } = app;
    await page.goto(`${demo.origins.app}/?platform=android#/tab/ask`);
    await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);
    await app.context.setOffline(true);
    // The phone stays offline as the app page starts anew: Chromium tells a reloaded page it is online
    // while its requests still fail, so the simulator's switch, which the phone keeps, says so too.
    await switchTo(app, false);
    // The app page anew, offline: only the kept catalogue is there.
    await page.reload();
    await expect.poll(async () => (await app.simulator()).speech.listening, { timeout: 10_000 }).toBe(true);
    await say(page, ['yoga']);
    await expect.poll(() => results(page).allTextContents()).toEqual(['Reserving the yoga and fitness studio']);
    await page.getByRole('searchbox', { name: 'Type your question' }).fill('fob');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect
      .poll(() => results(page).allTextContents())
      .toEqual(['Gym hours and key fob access', 'Lost key fob or locked out']);
    expect([app.dialogs, await alerts(app)]).toEqual([[], []]);
  });

  test('says "Something went wrong!" as before when no catalogue was kept', async () => {
    const app = await openHome();
    await app.context.setOffline(true);
    await app.page.goto(`${demo.origins.app}/?platform=android#/tab/ask`);
    await expect.poll(() => app.dialogs, { timeout: 10_000 }).toEqual(['Something went wrong!']);
  });
});

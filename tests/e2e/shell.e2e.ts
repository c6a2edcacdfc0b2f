import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { seriousViolations, startDemo, waitingPopups, type AppPage, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

const launcher = (page: Page) => page.getByRole('navigation', { name: 'Sections' });
const headerLink = (page: Page) => page.getByRole('link', { name: 'The Quenbury, home' });
const tab = (page: Page, title: string) => page.getByRole('tablist').getByRole('tab', { name: title });

async function logCount(app: AppPage, text: string): Promise<number> {
  return (await app.simulator()).log.filter((line) => line.text === text).length;
}

/** Tags the element, so that a test can tell the same element from one built anew. */
async function tag(element: Locator): Promise<void> {
  await element.evaluate((element) => element.setAttribute('data-seen', 'yes'));
}

/** Tags the page itself: a reload of the app page drops the tag. */
async function tagPage(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { seenBefore: true }));
}
const pageTagged = (page: Page) => page.evaluate(() => 'seenBefore' in window);

async function openHome(): Promise<AppPage> {
  const app = await demo.openApp();
  await app.page.waitForURL(/#\/home$/);
  await expect.poll(() => launcher(app.page).getByRole('link').count()).toBe(7);
  await expect.poll(async () => (await app.simulator()).push.registrations).toBe(1);
  return app;
}

describe('start-up and the home launcher', () => {
  test('a fresh start shows the home launcher with seven buttons and no tab bar', async () => {
    const app = await openHome();
    const { page } = app;
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByRole('img', { name: 'The Quenbury' }).count()).toBe(1);
    // The header image on the launcher is not a link.
    expect(await headerLink(page).count()).toBe(0);
    const simulator = await app.simulator();
    expect(simulator.orientation).toBe('portrait');
    expect(simulator.accessoryBarHidden).toBe(true);
    expect(simulator.statusBarStyle).toBe('light-content');
    expect(simulator.log.map((line) => line.text)).toEqual(
      expect.arrayContaining(['::111::', '::222::', 'Pushwoosh INIT DONE', 'Pushwoosh Register DONE']),
    );
  });

  test('every picture of the launcher loads', async () => {
    const { page } = await openHome();
    const images = page.locator('img');
    await expect
      .poll(() => images.evaluateAll((all) => all.filter((img) => !(img as HTMLImageElement).complete).length))
      .toBe(0);
    const broken = await images.evaluateAll((all) =>
      all.filter((img) => (img as HTMLImageElement).naturalWidth === 0).map((img) => img.getAttribute('src')),
    );
    expect(broken).toEqual([]);
  });

  test.each([
    { button: 'news', route: '/tab/news', selected: 'News' },
    { button: 'menu', route: '/tab/faqs', selected: 'Faqs' },
    { button: 'ask', route: '/tab/ask', selected: 'Ask' },
    { button: 'requests', route: '/tab/requests', selected: 'Requests' },
    { button: 'facebook', route: '/facebook', selected: null },
    { button: 'walk', route: '/tab/walk', selected: 'Walk' },
    { button: 'lease', route: '/tab/lease', selected: 'Lease' },
  ])('the "$button" button leads to $route', async ({ button, route, selected }) => {
    const app = await openHome();
    const { page } = app;
    await tagPage(page);
    await launcher(page).getByTitle(button, { exact: true }).click();
    await page.waitForURL(new RegExp(`#${route}$`));
    if (selected) {
      await expect.poll(() => tab(page, selected).getAttribute('aria-selected')).toBe('true');
      expect(await page.getByRole('tab', { selected: true }).count()).toBe(1);
    } else {
      await expect.poll(() => page.getByRole('img', { name: 'The Quenbury' }).count()).toBe(1);
      expect(await page.getByRole('tablist').count()).toBe(0);
    }
    // A launcher button is a plain link: no reload.
    expect(await pageTagged(page)).toBe(true);
  });

  test.each(['/tab/highlights', '/nowhere', '/tab', '/TAB/NEWS', '/tab/news/', '/messagedetail'])(
    'the address %s matches no route and ends at the home launcher',
    async (route) => {
      const { page } = await demo.openApp({ route });
      await page.waitForURL(/#\/home$/);
      await expect.poll(() => launcher(page).getByRole('link').count()).toBe(7);
    },
  );
});

describe('the tab bar', () => {
  test('tapping another tab builds its screen anew, also one visited before; the title bar stays', async () => {
    const { page } = await demo.openApp({ route: '/tab/news' });
    await expect.poll(() => tab(page, 'News').getAttribute('aria-selected')).toBe('true');
    await tagPage(page);
    const newsScreen = page.getByRole('main', { name: 'News' });
    await tag(newsScreen);
    await tag(headerLink(page));

    await tab(page, 'Faqs').click();
    await page.waitForURL(/#\/tab\/faqs$/);
    await expect.poll(() => tab(page, 'Faqs').getAttribute('aria-selected')).toBe('true');
    await tab(page, 'News').click();
    await page.waitForURL(/#\/tab\/news$/);

    await expect.poll(() => newsScreen.count()).toBe(1);
    expect(await newsScreen.getAttribute('data-seen')).toBeNull();
    expect(await headerLink(page).count()).toBe(1);
    expect(await headerLink(page).getAttribute('data-seen')).toBe('yes');
    expect(await pageTagged(page)).toBe(true);
  });

  test.each([
    { title: 'News', button: 'news', route: '/tab/news' },
    { title: 'Faqs', button: 'menu', route: '/tab/faqs' },
    { title: 'Requests', button: 'requests', route: '/tab/requests' },
    { title: 'Walk', button: 'walk', route: '/tab/walk' },
    { title: 'Lease', button: 'lease', route: '/tab/lease' },
  ])('tapping $title while it is shown reloads the page on $route, without building home', async (row) => {
    const { title, button, route } = row;
    const app = await openHome();
    const { page } = app;
    await launcher(page).getByTitle(button, { exact: true }).click();
    await page.waitForURL(new RegExp(`#${route}$`));
    await tagPage(page);

    await Promise.all([page.waitForEvent('load'), tab(page, title).click()]);

    expect(await pageTagged(page)).toBe(false);
    expect(page.url()).toMatch(new RegExp(`#${route}$`));
    await expect.poll(() => tab(page, title).getAttribute('aria-selected')).toBe('true');
    expect(await logCount(app, '::111::')).toBe(0);
  });

  test('tapping Ask while Ask is shown does not reload the page', async () => {
    const { page } = await demo.openApp({ route: '/tab/ask' });
    await expect.poll(() => tab(page, 'Ask').getAttribute('aria-selected')).toBe('true');
    await tagPage(page);
    let loads = 0;
    page.on('load', () => (loads += 1));

    await tab(page, 'Ask').click();
    // Nothing is to come of the tap but a broadcast; give a reload the time it would need to start.
    await page.waitForTimeout(500);

    expect(loads).toBe(0);
    expect(await pageTagged(page)).toBe(true);
    expect(page.url()).toMatch(/#\/tab\/ask$/);
  });

  test('a tab tapped twice at once reloads on its own address, which the history holds by then', async () => {
    const { page } = await demo.openApp({ route: '/tab/news' });
    await expect.poll(() => tab(page, 'News').getAttribute('aria-selected')).toBe('true');
    await tagPage(page);

    // The second tap comes as soon as Faqs is selected, before a frame has been drawn; the address
    // shown then is kept in the session, which the reload keeps.
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => {
        const faqs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((element) =>
          element.textContent?.includes('Faqs'),
        )!;
        new MutationObserver(() => {
          if (faqs.getAttribute('aria-selected') !== 'true') return;
          sessionStorage.setItem('addressAtSecondTap', location.hash);
          faqs.click();
        }).observe(faqs, { attributes: true });
        faqs.click();
      }),
    ]);

    expect(await page.evaluate(() => sessionStorage.getItem('addressAtSecondTap'))).toBe('#/tab/news');
    expect(await pageTagged(page)).toBe(false);
    expect(page.url()).toMatch(/#\/tab\/faqs$/);
    await expect.poll(() => tab(page, 'Faqs').getAttribute('aria-selected')).toBe('true');
  });

  test('the header image leads home to the kept launcher, which does not start again', async () => {
    const app = await openHome();
    const { page } = app;
    await tag(launcher(page));
    await launcher(page).getByTitle('news', { exact: true }).click();
    await page.waitForURL(/#\/tab\/news$/);
    await tab(page, 'Ask').click();
    await page.waitForURL(/#\/tab\/ask$/);

    await headerLink(page).click();
    await page.waitForURL(/#\/home$/);

    await expect.poll(() => launcher(page).getAttribute('data-seen')).toBe('yes');
    expect(await logCount(app, '::111::')).toBe(1);
    expect(await logCount(app, '::222::')).toBe(1);
    expect((await app.simulator()).push.registrations).toBe(1);
  });

  test('after a reload on a tab screen, the header image builds the launcher for the first time', async () => {
    const app = await demo.openApp({ route: '/tab/news' });
    const { page } = app;
    await expect.poll(() => tab(page, 'News').getAttribute('aria-selected')).toBe('true');
    await Promise.all([page.waitForEvent('load'), tab(page, 'News').click()]);
    await expect.poll(() => headerLink(page).count()).toBe(1);
    expect(await logCount(app, '::111::')).toBe(0);

    await headerLink(page).click();
    await page.waitForURL(/#\/home$/);

    await expect.poll(() => launcher(page).getByRole('link').count()).toBe(7);
    await expect.poll(() => logCount(app, '::222::')).toBe(1);
    expect(await logCount(app, '::111::')).toBe(1);
  });
});

describe('push notices', () => {
  const popups = (page: Page) => page.getByRole('dialog', { name: 'QUENBURY' });

  test('a notice shows an alert popup, a confirm popup and the web view alert, its markup as text', async () => {
    const app = await openHome();
    const { page } = app;
    const title = 'Lift B <b>out of service</b> until noon';

    await page.evaluate((notice) => window.simulator.sendPush('push-notification', notice), {
      title,
      message: 'The freight lift is open for deliveries.',
    });

    await expect.poll(() => waitingPopups(page)).toBe(2);
    expect(app.dialogs).toEqual([title]);
    expect((await app.simulator()).push.localNotices).toBe(1);

    // The confirm on top has two buttons, the alert beneath one; each writes its line when it closes.
    for (const [buttons, close] of [
      [['Cancel', 'OK'], 'Cancel'],
      [['OK'], 'OK'],
    ] as const) {
      const popup = popups(page);
      expect(await popup.getByText(title, { exact: true }).count()).toBe(1);
      expect(await popup.locator('b').count()).toBe(0);
      expect(await popup.getByRole('button').allTextContents()).toEqual(buttons);
      await popup.getByRole('button', { name: close }).click();
    }
    await expect.poll(() => popups(page).count()).toBe(0);
    const lines = (await app.simulator()).log.map((line) => line.text);
    expect(lines).toEqual(expect.arrayContaining(['You are not sure', 'Thank you!!!']));
  });

  test('after a walk through many screens, one notice still comes up once', async () => {
    const app = await openHome();
    const { page } = app;
    await launcher(page).getByTitle('news', { exact: true }).click();
    await page.waitForURL(/#\/tab\/news$/);
    for (const [title, route] of [
      ['Faqs', 'faqs'],
      ['Ask', 'ask'],
      ['Requests', 'requests'],
      ['News', 'news'],
      ['Walk', 'walk'],
    ]) {
      await tab(page, title).click();
      await page.waitForURL(new RegExp(`#/tab/${route}$`));
    }
    await headerLink(page).click();
    await page.waitForURL(/#\/home$/);
    expect((await app.simulator()).push.registrations).toBe(1);

    await page.evaluate(() => window.simulator.sendPush('push-receive', { message: 'Rooftop terrace opens Friday' }));
    await expect.poll(() => waitingPopups(page)).toBe(2);
    expect(app.dialogs).toEqual(['Rooftop terrace opens Friday']);

    await page.evaluate(() => window.simulator.sendPush('push-notification', { title: 'Fire drill at 10' }));
    await expect.poll(() => waitingPopups(page)).toBe(4);
    expect(app.dialogs).toEqual(['Rooftop terrace opens Friday', 'Fire drill at 10']);
    expect((await app.simulator()).push.localNotices).toBe(1);
  });

  test('a notice with neither title nor message, or with odd fields, is shown without a crash', async () => {
    const app = await openHome();
    const { page } = app;
    await page.evaluate(() => {
      window.simulator.sendPush('push-receive', {});
      window.simulator.sendPush('push-receive', { title: { text: 'nested' }, message: 7 });
    });
    await expect.poll(() => waitingPopups(page)).toBe(4);
    expect(app.dialogs).toEqual(['', '{"text":"nested"}']);
    expect(await launcher(page).getByRole('link').count()).toBe(7);
  });
});

describe('accessibility', () => {
  test.each(['/home', '/tab/news', '/tab/faqs', '/tab/ask', '/tab/requests', '/tab/walk', '/tab/lease', '/facebook'])(
    '%s has no serious or critical violations',
    async (route) => {
      const { page } = await demo.openApp({ route });
      await page.waitForURL(new RegExp(`#${route}$`));
      await expect.poll(() => page.getByRole('img', { name: /^The Quenbury/ }).count()).toBe(1);
      expect(await seriousViolations(page)).toEqual([]);
    },
  );
});

import type { Browser, BrowserContext, FrameLocator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { launchChromium, seriousViolations, startDemo, type Demo } from './harness';

let demo: Demo;
let browser: Browser;
let context: BrowserContext | undefined;
beforeAll(async () => {
  demo = await startDemo();
  browser = await launchChromium();
});
afterEach(() => context?.close());
afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

interface SimulatorPage {
  page: Page;
  app: FrameLocator;
  /** The app's own alerts, accepted as they come. */
  dialogs: string[];
  /** What the page's content security policy refused. */
  violations(): Promise<string[]>;
  /** Runs code in the app's frame, against its simulator. */
  inApp<T>(code: string): Promise<T>;
}

async function openSimulatorPage(query = ''): Promise<SimulatorPage> {
  context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`${demo.origins.app}/simulator.html${query}`);
  const app = page.frameLocator('iframe[title="The Quenbury app"]');
  await expect.poll(() => app.getByRole('navigation', { name: 'Sections' }).getByRole('link').count()).toBe(7);
  await expect.poll(() => page.locator('#app-state').textContent()).toMatch(/running/);
  return {
    page,
    app,
    dialogs,
    violations: () => page.evaluate(() => [...window.policyViolations]),
    inApp: async <T>(code: string) => {
      const frame = page.frame({ url: /\?platform=/ });
      if (!frame) throw new Error('The app frame is missing');
      return frame.evaluate(code) as Promise<T>;
    },
  };
}

const list = (page: Page, name: string) => page.getByRole('list', { name });
const result = (page: Page) => page.locator('#action-result');

test('the page loads the app in its frame and sends a push notice through its form', async () => {
  const { page, app, dialogs, violations } = await openSimulatorPage();
  expect(await page.getByRole('heading', { level: 1 }).textContent()).toMatch(/phone simulator/);

  await page.getByLabel('Event').selectOption('push-receive');
  await page.getByLabel('Title', { exact: true }).fill('Garage <i>sweeping</i> tonight');
  await page.getByLabel('Message').fill('Please move your car by 8 pm.');
  await page.getByRole('button', { name: 'Send the notice' }).click();

  const popups = app.getByRole('dialog', { name: 'QUENBURY' });
  await expect.poll(() => popups.getByText('1 of 2', { exact: true }).count()).toBe(1);
  expect(await popups.first().getByText('Garage <i>sweeping</i> tonight', { exact: true }).count()).toBe(1);
  expect(dialogs).toEqual(['Garage <i>sweeping</i> tonight']);
  await expect.poll(() => list(page, 'Web view alerts').textContent()).toBe('Garage <i>sweeping</i> tonight');
  expect(await list(page, 'Web view alerts').locator('i').count()).toBe(0);
  expect(await violations()).toEqual([]);
});

test('leaving the title out shows the message', async () => {
  const { page, app, dialogs } = await openSimulatorPage();
  await page.getByLabel('Leave the title out').check();
  expect(await page.getByLabel('Title', { exact: true }).isDisabled()).toBe(true);
  await page.getByLabel('Message').fill('Recycling pick-up moves to Wednesday.');
  await page.getByRole('button', { name: 'Send the notice' }).click();

  await expect
    .poll(() => app.getByRole('dialog', { name: 'QUENBURY' }).getByText('1 of 2', { exact: true }).count())
    .toBe(1);
  expect(dialogs).toEqual(['Recycling pick-up moves to Wednesday.']);
  await expect.poll(() => page.locator('#state-push').textContent()).toMatch(/local notices 1/);
});

test('the live view follows the app: its log, its controls and the push counters', async () => {
  const { page } = await openSimulatorPage();
  const log = list(page, 'Debug log');
  await expect.poll(() => log.getByRole('listitem').filter({ hasText: '::111::' }).count()).toBe(1);
  await expect.poll(() => log.getByRole('listitem').filter({ hasText: 'Pushwoosh Register DONE' }).count()).toBe(1);
  await expect.poll(() => page.locator('#state-orientation').textContent()).toBe('portrait');
  await expect.poll(() => page.locator('#state-accessory-bar').textContent()).toBe('yes');
  await expect.poll(() => page.locator('#state-status-bar').textContent()).toBe('light-content');
  await expect
    .poll(() => page.locator('#state-push').textContent())
    .toBe('initialised 1, registrations 1, local notices 0');
});

test('"Fail the next registrations" starts the app page again, and its registration fails with the value given', async () => {
  const { page, app } = await openSimulatorPage();
  const log = list(page, 'Debug log');
  await app.getByTitle('ask', { exact: true }).click();
  await expect.poll(() => app.getByRole('tab', { name: 'Ask', selected: true }).count()).toBe(1);
  await expect.poll(() => log.getByText('Pushwoosh Register DONE', { exact: true }).count()).toBe(1);

  await page.getByLabel('Failure value').fill('SERVICE_NOT_AVAILABLE');
  await page.getByRole('button', { name: 'Fail the next registrations' }).click();
  expect(await result(page).textContent()).toBe('The next registrations will fail: the app page starts again.');
  // The new page starts a new log, on the route shown, and registers at its start.
  await expect
    .poll(() => log.getByText('["failed to register ","SERVICE_NOT_AVAILABLE"]', { exact: true }).count())
    .toBe(1);
  expect(await log.getByText('Pushwoosh Register DONE').count()).toBe(0);
  await expect.poll(() => app.getByRole('tab', { name: 'Ask', selected: true }).count()).toBe(1);
  await expect
    .poll(() => page.locator('#state-push').textContent())
    .toBe('initialised 1, registrations 1, local notices 0');
});

test('choosing a platform reloads the app on it and keeps it in the address', async () => {
  const { page } = await openSimulatorPage();
  expect(await page.getByLabel('Android').isChecked()).toBe(true);
  await page.getByLabel('iOS').check();
  await expect.poll(() => page.locator('#state-platform').textContent()).toBe('ios');
  expect(page.url()).toMatch(/\?platform=ios$/);

  await page.getByLabel('Web', { exact: true }).check();
  await expect.poll(() => page.locator('#state-platform').textContent()).toBe('web');
  // The web has no orientation lock, keyboard or status bar: nothing was asked of them.
  await expect.poll(() => list(page, 'Debug log').getByText('::222::', { exact: true }).count()).toBe(1);
  expect(await page.locator('#state-orientation').textContent()).toBe('none');
  expect(await page.locator('#state-status-bar').textContent()).toBe('none');
  expect(await page.getByLabel('Installed').isChecked()).toBe(false);
});

test('the page opens on the platform its address names', async () => {
  const { page } = await openSimulatorPage('?platform=ios');
  expect(await page.getByLabel('iOS').isChecked()).toBe(true);
  await expect.poll(() => page.locator('#state-platform').textContent()).toBe('ios');
});

test('speaking while nothing listens says so instead of failing silently', async () => {
  const { page } = await openSimulatorPage();
  await page.getByRole('button', { name: 'Say these phrases' }).click();
  expect(await result(page).textContent()).toMatch(/failed: .*not listening/);
  await page.getByRole('button', { name: 'Make the recogniser fail' }).click();
  expect(await result(page).textContent()).toMatch(/failed: .*not listening/);
});

test('phrases, one per line, reach the listening recogniser of the Ask screen', async () => {
  const { page, app } = await openSimulatorPage();
  const speech = page.locator('#state-speech');
  await app.getByTitle('ask', { exact: true }).click();
  await expect.poll(() => speech.textContent()).toMatch(/^listening, starts 1/);

  await page.getByLabel('Phrases heard, one per line').fill('  where is the gym \n\nlaundry room hours\n');
  await page.getByRole('button', { name: 'Say these phrases' }).click();

  expect(await result(page).textContent()).toBe('Said 2 phrases.');
  await expect.poll(() => speech.textContent()).toMatch(/^not listening, starts 1/);
  await expect.poll(() => app.getByRole('heading', { name: 'Results:' }).count()).toBe(1);
});

test('the recogniser can be taken away, and the permission left waiting and then answered', async () => {
  const { page, app } = await openSimulatorPage();
  const speech = page.locator('#state-speech');
  await page.getByLabel('Has a speech recogniser').uncheck();
  expect(await result(page).textContent()).toBe('The speech recogniser is not installed.');
  await app.getByTitle('ask', { exact: true }).click();
  await app.getByRole('paragraph').filter({ hasText: 'Speech is not available here.' }).waitFor();
  await page.getByRole('button', { name: 'Allow the waiting request' }).click();
  expect(await result(page).textContent()).toMatch(/failed: .*no permission request/);

  await page.getByLabel('Has a speech recogniser').check();
  await page.getByLabel('Microphone and speech permission').selectOption('prompt');
  await app.getByRole('button', { name: /Click here/ }).click();
  await expect.poll(() => speech.textContent()).toMatch(/permission prompt, permission requests 1$/);
  await page.getByRole('button', { name: 'Allow the waiting request' }).click();
  await expect.poll(() => speech.textContent()).toMatch(/^listening, starts 1, .*permission granted/);
});

test('a page in the browser view shows with its options, and Close brings the app back to News', async () => {
  const { page, app } = await openSimulatorPage();
  const close = page.getByRole('button', { name: 'Close the browser view' });
  expect(await close.isDisabled()).toBe(true);
  await app.getByTitle('lease', { exact: true }).click();

  await expect.poll(() => page.locator('#browser-url').textContent()).toMatch(/\/floor-plans\//);
  expect(JSON.parse((await page.locator('#browser-options').textContent()) ?? '')).toMatchObject({ hidden: false });
  await expect.poll(() => close.isDisabled()).toBe(false);
  await close.click();

  expect(await result(page).textContent()).toBe('Closed the browser view.');
  await expect.poll(() => app.getByRole('tab', { name: 'News', selected: true }).count()).toBe(1);
  await expect.poll(() => page.locator('#browser-url').textContent()).toBe('none');
});

test('with the browser view not available, the page is handed to the system browser', async () => {
  const { page, app, inApp } = await openSimulatorPage();
  expect(await page.getByLabel('Installed').isChecked()).toBe(true);
  await page.getByLabel('Available').uncheck();
  expect(await inApp<boolean>('window.simulator.browserView.available')).toBe(false);
  await app.getByTitle('lease', { exact: true }).click();

  const handoff = list(page, 'Hand-offs').getByRole('link', { name: /\/floor-plans\// });
  await expect.poll(() => handoff.count()).toBe(1);
  expect(await page.locator('#browser-url').textContent()).toBe('none');

  await page.getByLabel('Installed').uncheck();
  expect(await inApp<boolean>('window.simulator.browserView.installed')).toBe(false);
});

test('hand-offs open in a new tab, except addresses that could run script; log text stays text', async () => {
  const { page, inApp } = await openSimulatorPage();
  await inApp(`
    window.simulator.handoffs.push(
      { via: 'system', url: 'tel:+16125550100' },
      { via: 'system-browser', url: 'javascript:alert(document.domain)' },
    );
    window.simulator.log.push({ level: 'info', text: '<img src=x onerror="alert(1)">' });
    undefined;
  `);
  const handoffs = list(page, 'Hand-offs');
  await expect.poll(() => handoffs.getByRole('listitem').count()).toBe(2);
  const dial = handoffs.getByRole('link', { name: 'tel:+16125550100' });
  expect(await dial.getAttribute('target')).toBe('_blank');
  expect(await dial.getAttribute('rel')).toBe('noopener noreferrer');
  expect(await handoffs.getByRole('link').count()).toBe(1);
  expect(await handoffs.getByText('javascript:alert(document.domain)').count()).toBe(1);

  const log = list(page, 'Debug log');
  await expect.poll(() => log.getByText('<img src=x onerror="alert(1)">').count()).toBe(1);
  expect(await log.locator('img').count()).toBe(0);
});

test('the page has no serious or critical accessibility violations', async () => {
  const { page } = await openSimulatorPage();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the notification permission waits for its answer, and the insets move the bars in from the edges', async () => {
  const { page, app } = await openSimulatorPage();
  const log = list(page, 'Debug log');
  const notifications = page.locator('#state-notifications');
  await expect.poll(() => notifications.textContent()).toBe('permission granted, requests 1');

  // The app registers as it starts, on whatever screen: reloaded on Ask it asks again, and with the
  // answer not given yet its registration waits for it.
  await app.getByTitle('ask', { exact: true }).click();
  await expect.poll(() => app.getByRole('tab', { name: 'Ask', selected: true }).count()).toBe(1);
  await page.getByLabel(/Notification permission/).selectOption('prompt');
  await page.getByRole('button', { name: 'Reload the app page' }).click();
  await expect.poll(() => notifications.textContent()).toBe('permission prompt, requests 1');
  expect(await log.getByText('Pushwoosh Register DONE').count()).toBe(0);
  await page.getByRole('button', { name: 'Refuse notifications' }).click();
  await expect
    .poll(() => log.getByText('notifications refused: notices show only while the app is open').count())
    .toBe(1);
  await expect.poll(() => log.getByText('Pushwoosh Register DONE').count()).toBe(1);
  expect(await notifications.textContent()).toBe('permission denied, requests 1');

  await app.getByRole('tab', { name: 'News' }).click();
  const tabBar = app.getByRole('navigation', { name: 'Sections' });
  const before = await tabBar.boundingBox();
  // The fields show the phone's insets, none so far.
  expect(await page.getByLabel('Top').inputValue()).toBe('0');
  await page.getByLabel('Top').fill('47');
  await page.getByLabel('Bottom').fill('34');
  await page.getByRole('button', { name: 'Set the insets' }).click();
  expect(await result(page).textContent()).toBe('The screen insets are set.');
  await expect.poll(() => page.locator('#state-insets').textContent()).toBe('top 47, right 0, bottom 34, left 0');
  const titleBar = await app.getByRole('banner').boundingBox();
  const frame = await page.locator('iframe[title="The Quenbury app"]').boundingBox();
  expect(titleBar!.y - frame!.y).toBeGreaterThanOrEqual(47);
  // The tab bar keeps its place at the bottom and grows by the bottom inset.
  expect((await tabBar.boundingBox())!.height).toBe(before!.height + 34);
});

test('the "Connected" switch takes the phone offline and back, and follows the app', async () => {
  const { page, app, inApp } = await openSimulatorPage();
  const connected = page.getByRole('checkbox', { name: 'Connected' });
  const banner = app.getByText('You are offline. The app will pick up when your phone is connected again.');
  await expect.poll(() => connected.isChecked()).toBe(true);
  await connected.uncheck();
  await banner.waitFor();
  expect(await inApp<boolean>('window.simulator.network.online')).toBe(false);
  await expect.poll(() => page.locator('#state-network').textContent()).toBe('offline');
  await inApp('window.simulator.network.online = true; undefined;');
  await expect.poll(() => connected.isChecked()).toBe(true);
  await expect.poll(() => banner.count()).toBe(0);
});

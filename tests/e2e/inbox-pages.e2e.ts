import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDemo, waitingPopups, type AppPage, type Demo } from './harness';

// The demo building's notice database, named from its app id (src/platform/notice-store-idb.ts).
const NOTICE_DB_NAME = 'com.tarnwick.quenbury.notices';

// Other pages of the app's origin in the same browser: another page of the app, and a page of an
// older or later build reaching the notice database directly.

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

const COULD_NOT_READ = 'Could not read the notices on this phone.';
const noticesText = async (page: Page) =>
  (
    await page
      .getByRole('banner')
      .getByRole('link', { name: /^Notices/ })
      .textContent()
  )?.trim();
const rowLabels = (page: Page) =>
  page.locator('.inbox-row .inbox-label').evaluateAll((all) => all.map((label) => label.textContent?.trim()));
const couldNotRead = (page: Page) => page.getByText(COULD_NOT_READ).count();

async function closePopups(page: Page) {
  const dialogs = page.getByRole('dialog');
  while ((await dialogs.count()) > 0) await dialogs.last().getByRole('button').last().click();
}

async function push(app: AppPage | Page, title: string) {
  const page = 'page' in app ? app.page : app;
  const before = await waitingPopups(page);
  await page.evaluate((title) => window.simulator.sendPush('push-receive', { title, message: 'm' }), title);
  // The popups come up once the notice is kept.
  await expect.poll(() => waitingPopups(page)).toBe(before + 2);
  await closePopups(page);
}

/** Fails the test, rather than hanging it, when what another page waits for never comes. */
function soon<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error(`${what} never ended`)), 10_000)),
  ]);
}

/** A page of the app's origin that is not the app: it reaches the database as another build would. */
async function otherBuildPage(app: AppPage): Promise<Page> {
  const page = await app.context.newPage();
  await page.goto(`${demo.origins.app}/another-build`);
  return page;
}

/** The inbox list, shown with the notices given kept (pushed on the launcher, where push starts). */
async function inboxShowing(titles: string[]): Promise<AppPage> {
  const app = await demo.openApp({ route: '/home' });
  await expect.poll(async () => (await app.simulator()).push.registrations).toBe(1);
  for (const title of titles) await push(app, title);
  await app.page.evaluate(() => (location.hash = '#/tab/messages'));
  const labels = titles.map((title) => `Unread: ${title}`).reverse();
  if (labels.length) await expect.poll(() => rowLabels(app.page)).toEqual(labels);
  else await expect.poll(() => app.page.getByText('No notices yet.').count()).toBe(1);
  return app;
}

test('a page of an older build holding the database open: the list says so, then reads once it closes', async () => {
  const app = await inboxShowing(['Water off']);
  const older = await otherBuildPage(app);
  // The older build deletes the database and opens it at the first schema, with a notice of its own;
  // it does not let go when a newer version asks.
  const opened = older.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        indexedDB.deleteDatabase(name);
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => {
          const messages = request.result.createObjectStore('messages', { keyPath: 'id', autoIncrement: true });
          messages.createIndex('vendorId', 'vendorId');
          messages.add({
            title: 'From the older build',
            message: 'm',
            receivedAt: Date.now(),
            read: false,
            vendorId: null,
          });
        };
        request.onsuccess = () => {
          Object.assign(window, { held: request.result });
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
    NOTICE_DB_NAME,
  );
  await soon(opened, "the older build's opening");

  await expect.poll(() => couldNotRead(app.page), { timeout: 10_000 }).toBe(1);
  expect(await rowLabels(app.page)).toEqual([]);
  await app.page.evaluate(() => (location.hash = '#/home'));
  await app.page.waitForURL(/#\/home$/);
  await app.page
    .getByRole('banner')
    .getByRole('link', { name: /^Notices/ })
    .click();
  await app.page.waitForURL(/#\/tab\/messages$/);
  await expect.poll(() => couldNotRead(app.page), { timeout: 10_000 }).toBe(1);

  await older.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
  await expect.poll(() => rowLabels(app.page)).toEqual(['Unread: From the older build']);
  await expect.poll(() => noticesText(app.page)).toMatch(/1$/);
  await push(app, 'Lift B');
  await expect.poll(() => rowLabels(app.page)).toEqual(['Unread: Lift B', 'Unread: From the older build']);
  await app.context.close();
});

test('a later build opening a newer version goes on, and this page says it cannot read', async () => {
  const app = await inboxShowing(['Water off']);
  const detail = await app.page.locator('.inbox-row a').first().getAttribute('href');
  const later = await otherBuildPage(app);
  // Only once this page has let go of its connection does the newer version open.
  const opened = later.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, 3);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
    NOTICE_DB_NAME,
  );
  await soon(opened, "the later build's opening");
  await expect.poll(() => couldNotRead(app.page), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => noticesText(app.page)).toBe('Notices');
  await app.page.evaluate((href) => (location.hash = href ?? ''), detail);
  await app.page.waitForURL(/#\/messagedetail\/\d+$/);
  await expect.poll(() => couldNotRead(app.page), { timeout: 10_000 }).toBe(1);
  // The notices still come up.
  await app.page.evaluate(() => window.simulator.sendPush('push-receive', { title: 'Gas', message: 'm' }));
  await expect.poll(() => app.page.getByRole('dialog', { name: 'QUENBURY' }).count()).toBeGreaterThan(0);
  expect(app.dialogs).toContain('Gas');
  await app.context.close();
});

test('the database deleted by another page while the list is shown: the list empties, and keeps what comes next', async () => {
  const app = await inboxShowing(['Water off', 'Lift B']);
  await expect.poll(() => noticesText(app.page)).toMatch(/2$/);
  const other = await otherBuildPage(app);
  const deleted = other.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
    NOTICE_DB_NAME,
  );
  await soon(deleted, 'the deletion');
  await expect.poll(() => app.page.getByText('No notices yet.').count()).toBe(1);
  await expect.poll(() => noticesText(app.page)).toBe('Notices');
  await push(app, 'Parcel room');
  await expect.poll(() => rowLabels(app.page)).toEqual(['Unread: Parcel room']);
  await app.context.close();
});

test("two pages of the app: a notice kept by one is in the other's shown list within a second", async () => {
  const app = await inboxShowing([]);
  const second = await app.context.newPage();
  second.on('dialog', (dialog) => void dialog.accept());
  await second.goto(`${demo.origins.app}/?platform=android#/home`);
  await expect.poll(() => second.evaluate(() => window.simulator.push.registrations)).toBe(1);

  await push(second, 'Water off');
  await expect.poll(() => second.evaluate(() => window.simulator.notices.stored)).toBe(1);
  await expect.poll(() => rowLabels(app.page), { timeout: 1_000 }).toEqual(['Unread: Water off']);
  await expect.poll(() => noticesText(app.page), { timeout: 1_000 }).toMatch(/1$/);
  expect((await app.simulator()).notices.stored).toBe(1);

  // And back: deleting all on the first page empties the second one's count.
  await expect.poll(() => noticesText(second)).toMatch(/1$/);
  await app.page.getByRole('button', { name: 'Delete all' }).click();
  await app.page.getByRole('dialog', { name: 'Delete all notices?' }).getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => app.page.getByText('No notices yet.').count()).toBe(1);
  await expect.poll(() => noticesText(second), { timeout: 1_000 }).toBe('Notices');
  await app.context.close();
});

/** An older build's page holding the database open at the first schema, as it never lets go. */
async function holdAtOlderVersion(page: Page) {
  const opened = page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        indexedDB.deleteDatabase(name);
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => {
          const messages = request.result.createObjectStore('messages', { keyPath: 'id', autoIncrement: true });
          messages.createIndex('vendorId', 'vendorId');
        };
        request.onsuccess = () => {
          Object.assign(window, { held: request.result });
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
    NOTICE_DB_NAME,
  );
  await soon(opened, "the older build's opening");
}

test('a notice shown while another page holds the database, the app closed during its alert: listed once after', async () => {
  const app = await demo.openApp({ route: '/home' });
  await app.page.close();
  const older = await otherBuildPage(app);
  await holdAtOlderVersion(older);

  // The app's page on its own: its web view alert stays open, as a resident leaves it, until the page closes.
  const page = await app.context.newPage();
  let alertShown: (text: string) => void = () => undefined;
  const alert = new Promise<string>((resolve) => (alertShown = resolve));
  page.on('dialog', (dialog) => alertShown(dialog.message()));
  await page.goto(`${demo.origins.app}/?platform=android#/home`);
  await page.waitForFunction(() => window.simulator?.push.registrations === 1);
  await page.evaluate(() => window.simulator.sendPush('push-receive', { title: 'Held notice', message: 'm' }));
  expect(await soon(alert, 'the alert')).toBe('Held notice');
  await page.close();

  await older.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
  await older.close();
  const reopened = await app.context.newPage();
  reopened.on('dialog', (dialog) => void dialog.accept());
  await reopened.goto(`${demo.origins.app}/?platform=android#/tab/messages`);
  await expect.poll(() => rowLabels(reopened), { timeout: 10_000 }).toEqual(['Unread: Held notice']);
  // Another start finds nothing more to move: the notice stays listed once.
  await reopened.reload();
  await expect.poll(() => rowLabels(reopened), { timeout: 10_000 }).toEqual(['Unread: Held notice']);
  expect(
    await reopened.evaluate(() => window.simulator.log.filter((line) => line.text.includes('moving')).length),
  ).toBe(0);
  await app.context.close();
});

/*
 * Checks that notices are stored under a database name of the building's own, and that notices
 * from an older shared name are carried over. Two demos run, and oneOrigin makes a browser context
 * in which the second is reached under a path of the first, so both apps see the same origin's
 * IndexedDB. The tests open apps with `open`, store a notice with `push`, and compare what the
 * simulators, the screens and the databases themselves report.
 */
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ROOT } from '../../demo/build';
import { launchChromium, startDemo, type Demo } from './harness';

// Two buildings' browser builds served from one origin, as a host serving both would: the demo
// building's at the root, Halvard Court's under /halvard/. Each keeps its own notices.
const HALVARD = path.join(ROOT, 'demo/buildings/halvard-court');

let quenbury: Demo;
let halvard: Demo;
let browser: Browser;
// Both demos start side by side, and the hook is given 240 seconds for it.
beforeAll(async () => {
  [quenbury, halvard] = await Promise.all([startDemo(), startDemo({ building: HALVARD })]);
  browser = await launchChromium();
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await Promise.all([quenbury?.close(), halvard?.close()]);
});

/** A context where the demo building's origin also serves Halvard Court's app under /halvard/. */
async function oneOrigin(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const origin = quenbury.origins.app;
  await context.route(
    (url) => url.origin === origin && url.pathname.startsWith('/halvard/'),
    async (route) => {
      // The prefix is cut off before the request goes to the other demo: '/halvard/js/app.js' is
      // fetched there as '/js/app.js', with its query kept. The browser still takes the answer as
      // coming from the first origin, which is what makes the two apps share storage.
      const url = new URL(route.request().url());
      const response = await route.fetch({
        url: `${halvard.origins.app}${url.pathname.slice('/halvard'.length)}${url.search}`,
      });
      await route.fulfill({ response });
    },
  );
  return context;
}

/**
 * `at` is the app's path with its slashes, '/' or '/halvard/'. The page is returned once its
 * simulator exists and the app has reached its home route, so the helpers below can use
 * window.simulator straight away.
 */
async function open(context: BrowserContext, at: string): Promise<Page> {
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${quenbury.origins.app}${at}?platform=android`);
  await page.waitForFunction(() => window.simulator !== undefined);
  await page.waitForURL(/#\/home$/);
  return page;
}

const stored = (page: Page) => page.evaluate(() => window.simulator.notices.stored);

async function push(page: Page, title: string) {
  // The title is passed as an argument because the function runs in the page, where this file's
  // variables do not exist.
  await page.evaluate((title) => window.simulator.sendPush('push-receive', { title, message: `${title} text` }), title);
  // Waits for a first commit, which is enough while a page is sent one push. After a second push
  // the count would already be above zero and this would not wait.
  await expect.poll(() => page.evaluate(() => window.simulator.notices.committed)).toBeGreaterThan(0);
}

test('two buildings’ apps on one origin keep their notices apart', async () => {
  const context = await oneOrigin();
  const first = await open(context, '/');
  await push(first, 'Water off at the Quenbury');
  await expect.poll(() => stored(first)).toBe(1);

  const second = await open(context, '/halvard/');
  expect(await second.title()).toBe('Halvard Court');
  // The first app's notice is already stored by now, so a shared database would show 1 here.
  expect(await stored(second)).toBe(0);
  await push(second, 'Lift B at Halvard Court');
  await expect.poll(() => stored(second)).toBe(1);
  // The other page hears of no change of its own database.
  expect(await stored(first)).toBe(1);

  // IndexedDB lists databases by origin, so asking from the first page shows the second app's
  // database too.
  const names = await first.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));
  expect(names).toEqual(
    expect.arrayContaining(['com.tarnwick.quenbury.notices', 'org.halvardcourt.residents.notices']),
  );
  await second.goto(`${quenbury.origins.app}/halvard/?platform=android#/tab/messages`);
  await expect.poll(() => second.getByText('Lift B at Halvard Court').count()).toBeGreaterThan(0);
  // Checked after the page's own notice has appeared, when the list is known to be drawn.
  expect(await second.getByText('Water off at the Quenbury').count()).toBe(0);
  await context.close();
});

test('an upgraded install keeps the notices an earlier build kept under the old name, read state and all', async () => {
  const context = await oneOrigin();
  const page = await context.newPage();
  // A page of the app's origin that is not the app, to lay down what an earlier build left.
  await page.goto(`${quenbury.origins.app}/no-such-page`);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The fresh context has no such database, so opening it runs the upgrade handler, which
        // builds the store and fills it.
        const request = indexedDB.open('quenbury-notices', 2);
        request.onupgradeneeded = () => {
          const messages = request.result.createObjectStore('messages', { keyPath: 'id', autoIncrement: true });
          messages.createIndex('vendorId', 'vendorId');
          messages.createIndex('receivedAt', 'receivedAt');
          const at = Date.now();
          // The ids are set by hand and leave gaps. If the move numbered the notices anew, 4 and 7
          // would come out differently below.
          messages.put({ id: 4, title: 'Kept earlier', message: 'm', receivedAt: at, read: false, vendorId: null });
          messages.put({ id: 7, title: 'Read earlier', message: 'm', receivedAt: at + 1, read: true, vendorId: null });
        };
        request.onsuccess = () => {
          // An open connection would hold up the deletion of this database, and the test expects
          // it to be gone.
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
  );
  await page.close();

  const app = await open(context, '/');
  await expect.poll(() => stored(app)).toBe(2);
  const names = await app.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));
  expect(names).not.toContain('quenbury-notices');
  const moved = await app.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands and triggers no upgrade.
        const request = indexedDB.open('com.tarnwick.quenbury.notices');
        request.onsuccess = () => {
          // getAll returns records in key order, so the comparison below can rely on 4 coming
          // before 7.
          const all = request.result.transaction('messages').objectStore('messages').getAll();
          all.onsuccess = () => {
            request.result.close();
            resolve(
              all.result.map(({ id, title, read }: { id: number; title: string; read: boolean }) => [id, title, read]),
            );
          };
          all.onerror = () => reject(all.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );
  expect(moved).toEqual([
    [4, 'Kept earlier', false],
    [7, 'Read earlier', true],
  ]);
  await app.goto(`${quenbury.origins.app}/?platform=android#/tab/messages`);
  await expect.poll(() => app.getByText('Kept earlier').count()).toBe(1);
  expect(await app.getByText('Read earlier').count()).toBe(1);
  await context.close();
});

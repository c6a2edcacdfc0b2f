import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { NOTICE_LIMIT } from '../../src/platform/notice-store';
import { startDemo, waitingPopups, type AppPage, type Demo } from './harness';
import { START_ROUTES } from '../fixtures/start-routes';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

const INBOX = '#/tab/messages';
const noticePopups = (page: Page) => page.getByRole('dialog', { name: 'QUENBURY' });
const rowLabels = (page: Page) =>
  page
    .locator('.inbox-row')
    .evaluateAll((all) => all.map((row) => row.querySelector('.inbox-label')?.textContent?.trim()));
const committed = async (app: AppPage) => (await app.simulator()).notices.committed;

function push(app: AppPage, title: string) {
  return app.page.evaluate((title) => window.simulator.sendPush('push-receive', { title, message: 'm' }), title);
}

/**
 * Once the popups of the last `notices` notices are all up (two each), closes them, the newest first,
 * and no other. Waiting for them all matters: a click waits on the button it found, and a popup that
 * opened over that one meanwhile would take its place.
 */
async function closeNoticePopups(page: Page, notices: number, beneath = 0) {
  await expect.poll(() => waitingPopups(page)).toBe(2 * notices + beneath);
  for (let open = 2 * notices; open > 0; open--) {
    await noticePopups(page).getByRole('button').last().click();
    await expect.poll(() => waitingPopups(page)).toBe(open - 1 + beneath);
  }
}

/**
 * Goes to the inbox by its address, as the app's link does. Until the app's router has taken the
 * address the page was loaded on, it puts that one back: the inbox's address is set until it holds.
 */
async function openInbox(page: Page) {
  await expect
    .poll(async () => {
      await page.evaluate((inbox) => {
        if (location.hash !== inbox) location.hash = inbox;
      }, INBOX);
      return page.getByRole('heading', { name: 'Notices' }).count();
    })
    .toBeGreaterThan(0);
}

test.each(START_ROUTES)(
  'a notice pushed on a start at %s shows, is kept, and is listed after a reload',
  async (route) => {
    const app = await demo.openApp({ route });
    const { page } = app;
    await expect.poll(async () => (await app.simulator()).push).toMatchObject({ initialised: 1, registrations: 1 });
    await push(app, `Water off, ${route}`);
    await expect
      .poll(() =>
        noticePopups(page)
          .filter({ hasText: `Water off, ${route}` })
          .count(),
      )
      .toBe(1);
    expect(await waitingPopups(page)).toBe(2);
    await expect.poll(() => app.dialogs).toEqual([`Water off, ${route}`]);
    expect(await committed(app)).toBe(1);
    await closeNoticePopups(page, 1);

    await page.reload();
    // The app has started again (its push client registered) before the resident moves on.
    await page.waitForFunction(() => window.simulator?.push.registrations === 1);
    // The notice kept first has id 1: the reload on its detail screen shows it, which reads it.
    const read = route === '/messagedetail/1';
    if (read) await page.getByRole('heading', { name: `Water off, ${route}` }).waitFor();
    await openInbox(page);
    await expect.poll(() => rowLabels(page)).toEqual([`${read ? '' : 'Unread: '}Water off, ${route}`]);
    expect((await app.simulator()).push).toMatchObject({ initialised: 1, registrations: 1 });
  },
);

test('a burst of 1,000 notices is kept whole: after a reload the newest 200 are listed', async () => {
  const count = 1000;
  const app = await demo.openApp();
  const { page } = app;
  await page.waitForURL(/#\/home$/);
  await expect.poll(async () => (await app.simulator()).push.registrations).toBe(1);
  await page.evaluate((count) => {
    for (let n = 1; n <= count; n++) window.simulator.sendPush('push-receive', { title: `Burst ${n}`, message: 'm' });
  }, count);
  await expect.poll(() => committed(app), { timeout: 30_000 }).toBe(count);
  // Each was shown once it was kept.
  await expect.poll(async () => (await app.simulator()).webAlerts.length, { timeout: 30_000 }).toBe(count);

  await page.reload();
  await openInbox(page);
  const newest = Array.from({ length: NOTICE_LIMIT }, (_, i) => `Unread: Burst ${count - i}`);
  await expect.poll(() => rowLabels(page), { timeout: 10_000 }).toEqual(newest);
  expect((await app.simulator()).notices.stored).toBe(NOTICE_LIMIT);
});

test('"Delete all" removes what was there at Yes, and keeps the notices that arrive while it deletes', async () => {
  const app = await demo.openApp({ route: '/tab/messages' });
  const { page } = app;
  await expect.poll(async () => (await app.simulator()).push.registrations).toBe(1);
  for (const title of ['Water off', 'Lift B']) await push(app, title);
  await closeNoticePopups(page, 2);
  await expect.poll(() => rowLabels(page)).toEqual(['Unread: Lift B', 'Unread: Water off']);

  await page.getByRole('button', { name: 'Delete all' }).click();
  const question = page.getByRole('dialog', { name: 'Delete all notices?' });
  await question.waitFor();
  // One arrives while the resident is asked: it is kept, and there when Yes is said.
  await push(app, 'While asked');
  await expect.poll(() => committed(app)).toBe(3);
  // The question waits beneath the notice's popups.
  await closeNoticePopups(page, 1, 1);
  // Yes, and notices arriving in the very next tasks, while the deletion is carried out.
  await question.getByRole('button', { name: 'Yes', exact: true }).evaluate((yes: HTMLElement) => {
    yes.click();
    setTimeout(() => window.simulator.sendPush('push-receive', { title: 'After Yes 1', message: 'm' }), 0);
    setTimeout(() => window.simulator.sendPush('push-receive', { title: 'After Yes 2', message: 'm' }), 1);
  });
  await expect.poll(() => committed(app)).toBe(5);
  await closeNoticePopups(page, 2);
  await expect.poll(() => rowLabels(page)).toEqual(['Unread: After Yes 2', 'Unread: After Yes 1']);

  await page.reload();
  await expect.poll(() => rowLabels(page)).toEqual(['Unread: After Yes 2', 'Unread: After Yes 1']);
});

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { seriousViolations, startDemo, waitingPopups, type AppPage, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

const noticesLink = (page: Page) => page.getByRole('banner').getByRole('link', { name: /^Notices/ });
const noticesText = async (page: Page) => (await noticesLink(page).textContent())?.trim();
const rows = (page: Page) => page.locator('.inbox-row');
const rowLabels = (page: Page) =>
  rows(page).evaluateAll((all) => all.map((row) => row.querySelector('.inbox-label')?.textContent?.trim()));

/** Closes every popup the notices brought up, the newest first. */
async function closePopups(page: Page) {
  const dialogs = page.getByRole('dialog');
  while ((await dialogs.count()) > 0) {
    await dialogs.last().getByRole('button').last().click();
  }
}

async function confirm(page: Page, question: string, answer: 'No' | 'Yes') {
  const dialog = page.getByRole('dialog', { name: question });
  // Deleting cannot be undone: the popup opens with the focus on "No".
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('No');
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await expect.poll(() => dialog.count()).toBe(0);
}

async function sendThree(app: AppPage) {
  for (const [title, message] of [
    ['Water off', 'From 9 to 11 on all floors.'],
    ['Lift B', 'Out of service until <b>Friday</b>.'],
    ['Parcel room', 'Open late tonight.'],
  ]) {
    await app.page.evaluate(
      ([title, message]) => window.simulator.sendPush('push-receive', { title, message }),
      [title, message],
    );
    // The popups come up once the notice is kept.
    await expect.poll(() => waitingPopups(app.page)).toBe(2);
    await closePopups(app.page);
  }
  await expect.poll(async () => (await app.simulator()).notices.stored).toBe(3);
}

test('notices are kept, read, deleted one and all, and survive a reload', async () => {
  const app = await demo.openApp();
  const { page } = app;
  await page.waitForURL(/#\/home$/);
  await expect.poll(async () => (await app.simulator()).push.registrations).toBe(1);
  expect(await noticesText(page)).toBe('Notices');

  await sendThree(app);
  await expect.poll(() => noticesText(page)).toMatch(/3$/);
  expect(await noticesLink(page).getAttribute('href')).toBe('#/tab/messages');

  await noticesLink(page).click();
  await page.waitForURL(/#\/tab\/messages$/);
  await expect.poll(() => rowLabels(page)).toEqual(['Unread: Parcel room', 'Unread: Lift B', 'Unread: Water off']);
  expect(await page.getByRole('tab', { selected: true }).count()).toBe(0);
  expect(await page.getByRole('tab').count()).toBe(6);
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('link', { name: /Lift B/ }).click();
  await page.waitForURL(/#\/messagedetail\/\d+$/);
  await expect.poll(() => page.getByRole('heading', { name: 'Lift B' }).count()).toBe(1);
  // The message is text: its markup is shown, not drawn.
  expect(await page.getByText('Out of service until <b>Friday</b>.').count()).toBe(1);
  expect(await seriousViolations(page)).toEqual([]);
  await expect.poll(() => noticesText(page)).toMatch(/2$/);

  await page.getByRole('link', { name: 'All notices' }).click();
  await expect.poll(() => rowLabels(page)).toEqual(['Unread: Parcel room', 'Lift B', 'Unread: Water off']);

  // The detail screen is kept alive; it shows the notice of this entry, not of the first.
  await page.getByRole('link', { name: /Parcel room/ }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Parcel room' }).count()).toBe(1);
  await page.getByRole('button', { name: 'Delete' }).click();
  await confirm(page, 'Delete this notice?', 'No');
  expect(await page.getByRole('heading', { name: 'Parcel room' }).count()).toBe(1);
  await page.getByRole('button', { name: 'Delete' }).click();
  await confirm(page, 'Delete this notice?', 'Yes');
  await page.waitForURL(/#\/tab\/messages$/);
  await expect.poll(() => rowLabels(page)).toEqual(['Lift B', 'Unread: Water off']);

  await page.reload();
  await expect.poll(() => rowLabels(page)).toEqual(['Lift B', 'Unread: Water off']);
  await expect.poll(() => noticesText(page)).toMatch(/1$/);
  expect((await app.simulator()).notices.stored).toBe(2);

  await page.getByRole('button', { name: 'Delete all' }).click();
  await confirm(page, 'Delete all notices?', 'No');
  expect(await rows(page).count()).toBe(2);
  await page.getByRole('button', { name: 'Delete all' }).click();
  await confirm(page, 'Delete all notices?', 'Yes');
  await expect.poll(() => page.getByText('No notices yet.').count()).toBe(1);
  await expect.poll(() => noticesText(page)).toBe('Notices');

  await page.reload();
  await expect.poll(() => page.getByText('No notices yet.').count()).toBe(1);
  expect((await app.simulator()).notices.stored).toBe(0);
  expect(await seriousViolations(page)).toEqual([]);
});

test('a msgid that is not a number, or not kept, says the notice is no longer here', async () => {
  for (const msgid of ['abc', '99']) {
    const { page } = await demo.openApp({ route: `/messagedetail/${msgid}` });
    await expect.poll(() => page.getByText('This notice is no longer on this phone.').count()).toBe(1);
    await page.getByRole('link', { name: 'All notices' }).click();
    await page.waitForURL(/#\/tab\/messages$/);
    await expect.poll(() => page.getByText('No notices yet.').count()).toBe(1);
  }
});

test('back from a notice, the list is the same one, scrolled where it was', async () => {
  const app = await demo.openApp();
  const { page } = app;
  await page.waitForURL(/#\/home$/);
  await page.evaluate(() => {
    for (let n = 1; n <= 30; n++) window.simulator.sendPush('push-receive', { title: `Notice ${n}`, message: 'm' });
  });
  await expect.poll(() => waitingPopups(page)).toBe(60);
  await closePopups(page);
  await expect.poll(async () => (await app.simulator()).notices.stored).toBe(30);
  await noticesLink(page).click();
  await expect.poll(() => rows(page).count()).toBe(30);

  const scrolled = await page.locator('.inbox-content').evaluate((list) => {
    Object.assign(list, { seenBefore: true });
    list.scrollTop = 400;
    return list.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  const detail = await rows(page).nth(12).locator('a').getAttribute('href');
  await page.evaluate((href) => (location.hash = href ?? ''), detail);
  await page.waitForURL(/#\/messagedetail\/\d+$/);
  await page.getByRole('link', { name: 'All notices' }).click();
  await page.waitForURL(/#\/tab\/messages$/);
  await expect
    .poll(() =>
      page
        .locator('.inbox-content')
        .evaluate((list) => [(list as { seenBefore?: boolean }).seenBefore, list.scrollTop]),
    )
    .toEqual([true, scrolled]);
});

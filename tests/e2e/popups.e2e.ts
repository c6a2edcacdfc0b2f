import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDemo, waitingPopups, type AppPage, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

const popups = (page: Page) => page.getByRole('dialog', { name: 'QUENBURY' });
const tab = (page: Page, title: string) => page.getByRole('tablist').getByRole('tab', { name: title });

/** On News, fresh: each "push-receive" notice runs the notice handler once, an alert and a confirm popup. */
async function openNews(): Promise<AppPage> {
  const app = await demo.openApp({ route: '/tab/news' });
  await expect.poll(() => tab(app.page, 'News').getAttribute('aria-selected')).toBe('true');
  return app;
}

async function send(page: Page, messages: string[]): Promise<void> {
  await page.evaluate((all) => {
    for (const message of all) window.simulator.sendPush('push-receive', { message });
  }, messages);
}

/** Every popup and every one of its buttons lies wholly inside the viewport. */
function outsideViewport(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const inside = (box: DOMRect) =>
      box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
    const outside: string[] = [];
    document.querySelectorAll('[role="dialog"]').forEach((dialog, index) => {
      if (!inside(dialog.getBoundingClientRect())) outside.push(`popup ${index}`);
      dialog.querySelectorAll('button').forEach((button) => {
        if (!inside(button.getBoundingClientRect())) outside.push(`popup ${index} ${button.textContent}`);
      });
    });
    return outside;
  });
}

/**
 * Closes the popups one tap each, the newest first, and says what each showed: its body and its
 * number of buttons. Only the newest is drawn, inside the screen; a tap lands only on a button that
 * nothing covers. Some confirm popups are closed by Cancel, the others by OK.
 */
async function closeAll(page: Page): Promise<[string | null, number][]> {
  const seen: [string | null, number][] = [];
  for (let open = await waitingPopups(page); open > 0; open--) {
    expect(await outsideViewport(page)).toEqual([]);
    expect(await popups(page).count()).toBe(1);
    const newest = popups(page);
    seen.push(
      await newest.evaluate((popup): [string | null, number] => {
        const body = popup.getAttribute('aria-describedby');
        return [(body && document.getElementById(body)?.textContent) || null, popup.querySelectorAll('button').length];
      }),
    );
    const cancel = newest.getByRole('button', { name: 'Cancel' });
    const button = (await cancel.count()) > 0 && open % 4 === 0 ? cancel : newest.getByRole('button', { name: 'OK' });
    await button.click({ timeout: 2_000 });
    await expect.poll(() => waitingPopups(page)).toBe(open - 1);
  }
  return seen;
}

async function tabBarWorks(page: Page): Promise<void> {
  await tab(page, 'Faqs').click({ timeout: 2_000 });
  await page.waitForURL(/#\/tab\/faqs$/);
  await expect.poll(() => tab(page, 'Faqs').getAttribute('aria-selected')).toBe('true');
}

const lines = async (app: AppPage) => (await app.simulator()).log.map((line) => line.text);

describe('popups that can always be closed', () => {
  test('a notice of 100,000 characters: the popups fit the screen, the body scrolls, the buttons stay', async () => {
    const app = await openNews();
    const { page } = app;
    const long = `Water shut-off. ${'The riser on the north side is being replaced. '.repeat(2200)}`.slice(0, 100_000);
    await send(page, [long]);
    await expect.poll(() => waitingPopups(page)).toBe(2);
    // The web view's own alert is the phone's, which may shorten what it shows.
    expect(app.dialogs).toHaveLength(1);
    expect(await outsideViewport(page)).toEqual([]);

    // The body holds the whole text and scrolls inside its popup; scrolled to its end, the buttons stay put.
    const body = popups(page).locator(`[id^="popup-body"]`);
    expect((await body.textContent()) === long).toBe(true);
    const before = await popups(page).last().getByRole('button', { name: 'OK' }).boundingBox();
    const scrolled = await body.evaluate((paragraph) => {
      const element = paragraph.parentElement!;
      element.scrollTop = element.scrollHeight;
      return { top: element.scrollTop, overflow: element.scrollHeight > element.clientHeight };
    });
    expect(scrolled.overflow).toBe(true);
    expect(scrolled.top).toBeGreaterThan(0);
    expect(await popups(page).last().getByRole('button', { name: 'OK' }).boundingBox()).toEqual(before);
    expect(await outsideViewport(page)).toEqual([]);

    await closeAll(page);
    expect(await lines(app)).toEqual(expect.arrayContaining(['Thank you!!!', 'You are sure']));
    await tabBarWorks(page);
  });

  test('a burst of 50 notices: 100 popups, each inside the screen, the newest on top, each closed by one tap', async () => {
    const app = await openNews();
    const { page } = app;
    // Short and long ones mixed, so that larger popups lie under smaller ones.
    const messages = Array.from({ length: 50 }, (_, i) =>
      i % 10 === 3 ? `Notice ${i}: ${'A long notice. '.repeat(400)}` : `Notice ${i}`,
    );
    await send(page, messages);
    await expect.poll(() => waitingPopups(page)).toBe(100);
    expect(app.dialogs).toEqual(messages);
    // Alert and confirm of each notice, newest first as they are closed, each with its buttons.
    expect(await closeAll(page)).toEqual(
      messages
        .flatMap((message): [string, number][] => [
          [message, 1],
          [message, 2],
        ])
        .reverse(),
    );
    const closed = await lines(app);
    expect(closed.filter((line) => line === 'Thank you!!!')).toHaveLength(50);
    expect(closed.filter((line) => line === 'You are sure' || line === 'You are not sure')).toHaveLength(50);
    await tabBarWorks(page);
  });
});

describe('popups take the keyboard while they are open', () => {
  test('a notice while typing a question: Enter closes the popup, not the question; then the field has the focus again', async () => {
    const app = await demo.openApp({ route: '/tab/ask' });
    const { page } = app;
    const field = page.getByRole('searchbox', { name: 'Type your question' });
    const results = page.getByRole('region', { name: 'Results:' }).getByRole('listitem');
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        return element?.id || `${element?.closest('[role="dialog"]') ? 'popup ' : ''}${element?.textContent?.trim()}`;
      });
    await field.click();
    await page.keyboard.type('laundry');
    expect(await focused()).toBe('ask-question');

    await send(page, ['x']);
    await expect.poll(() => waitingPopups(page)).toBe(2);
    await expect.poll(focused).toBe('popup OK');
    await page.keyboard.press('Enter');
    await expect.poll(() => waitingPopups(page)).toBe(1);
    await expect.poll(focused).toBe('popup OK');

    // Tab never reaches the app behind: past the popup's last control it leaves the page, then comes back to the popup.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('.app-screens') ?? null)).toBeNull();
    }
    await popups(page).last().getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => popups(page).count()).toBe(0);
    expect(await lines(app)).toEqual(expect.arrayContaining(['You are sure', 'Thank you!!!']));

    await expect.poll(focused).toBe('ask-question');
    expect(await field.inputValue()).toBe('laundry');
    expect(await results.count()).toBe(0);
    // The question itself still goes with Enter once the popups are closed.
    await page.keyboard.press('Enter');
    await expect.poll(() => results.allTextContents()).toEqual(['Laundry rooms']);
    await app.context.close();
  });
});

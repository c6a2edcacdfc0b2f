import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../../demo/build';
import { seriousViolations, startDemo, type AppPage, type Demo } from './harness';

const COUNT = 10_000;
const number = (n: number) => String(n).padStart(5, '0');
// Every third title is long enough to wrap, so that the rows are not all of one height.
const title = (n: number) =>
  n % 3 === 0
    ? `Answer ${number(n)}: what the house rules say, in more words than fit on a line`
    : `Answer ${number(n)}`;
/** The answers that have a page of their own: the two the tests open. */
const OPENED = [COUNT - 1, COUNT];

/** The demo building's data folder with a catalogue of COUNT answers, in reverse order (the screen sorts it). */
async function longCatalogueFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quenbury-long-list-'));
  await cp(path.join(ROOT, 'demo/data'), dir, { recursive: true });
  const catalogue = Array.from({ length: COUNT }, (_, i) => COUNT - i).map((n) => ({
    ID: n,
    Title: title(n),
    Url: `{{contentServer}}/answers/long/${number(n)}.html`,
  }));
  await writeFile(path.join(dir, 'faqs.json'), JSON.stringify(catalogue));
  await mkdir(path.join(dir, 'pages/answers/long'));
  for (const n of OPENED) {
    await writeFile(
      path.join(dir, `pages/answers/long/${number(n)}.html`),
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title(n)}</title></head>` +
        `<body><main><h1>${title(n)}</h1></main></body></html>`,
    );
  }
  return dir;
}

const results = (page: Page) => page.getByRole('region', { name: 'Results:' });
const rows = (page: Page) => results(page).getByRole('listitem');
const faqFrame = (page: Page) => page.getByTitle('Frequently asked questions').contentFrame();

/** Opens Ask and says a phrase that matches nothing: the whole catalogue is listed. */
async function wholeCatalogue(demo: Demo): Promise<AppPage> {
  const app = await demo.openApp({ route: '/tab/ask' });
  await app.page.getByRole('img', { name: 'Listening to your question' }).waitFor();
  await expect.poll(async () => (await app.simulator()).speech.listening).toBe(true);
  await app.page.evaluate(() => window.simulator.hear(['xyzzy']));
  await rows(app.page).first().waitFor();
  return app;
}

/** The focused element's text and its row's place in the list. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return { text: element?.textContent?.trim(), place: element?.closest('li')?.getAttribute('aria-posinset') };
  });

/** Whether the focused element lies wholly inside the results' scrolling area. */
const focusedInView = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const area = element?.closest('section');
    if (!element || !area) return false;
    const [row, view] = [element.getBoundingClientRect(), area.getBoundingClientRect()];
    return row.top >= view.top && row.bottom <= view.bottom;
  });

/** The places of the rows drawn now, and the list length they announce. */
const drawn = (page: Page) =>
  rows(page).evaluateAll((items) =>
    items.map((item) => [Number(item.getAttribute('aria-posinset')), Number(item.getAttribute('aria-setsize'))]),
  );

describe(`an Ask list of ${COUNT} answers`, () => {
  let demo: Demo;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await longCatalogueFolder();
    demo = await startDemo({ dataDir });
  });
  afterAll(async () => {
    await demo?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('draws a window of rows; scrolled to its end, the last answer opens on the FAQ screen', async () => {
    const app = await wholeCatalogue(demo);
    const { page } = app;
    const first = await drawn(page);
    expect(first.length).toBeLessThan(100);
    expect(first[0]).toEqual([1, COUNT]);
    expect(await rows(page).first().textContent()).toBe('Answer 00001');
    expect(await seriousViolations(page)).toEqual([]);

    // Rows are measured as they are drawn, so the end can move on: scroll again until it shows.
    const last = page.getByRole('button', { name: title(COUNT), exact: true });
    await expect
      .poll(async () => {
        await results(page).evaluate((area) => area.scrollTo(0, area.scrollHeight));
        return last.isVisible();
      })
      .toBe(true);
    const end = await drawn(page);
    expect(end.length).toBeLessThan(100);
    expect(end.map(([place]) => place)).toContain(COUNT);
    expect(end.every(([, size]) => size === COUNT)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    await last.click();
    await page.waitForURL(/#\/tab\/faqs$/);
    await expect
      .poll(() =>
        faqFrame(page)
          .getByRole('heading', { name: title(COUNT) })
          .count(),
      )
      .toBe(1);
    await app.context.close();
  });

  test('the question field stays at the top, in view and uncovered, while the list scrolls under it', async () => {
    const app = await wholeCatalogue(demo);
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    const field = page.getByRole('searchbox', { name: 'Type your question' });
    /** The field's box, and whether it is what shows at its middle. */
    const fieldSeen = () =>
      field.evaluate((input) => {
        const box = input.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { top: box.top, bottom: box.bottom, shown: hit === input };
      });
    const atFirst = await fieldSeen();
    const titleBar = await page.getByRole('banner').boundingBox();
    const heading = await page.getByRole('heading', { name: 'Results:' }).boundingBox();
    expect(atFirst.shown).toBe(true);
    expect(atFirst.top).toBeGreaterThanOrEqual(titleBar!.y + titleBar!.height);
    expect(atFirst.bottom).toBeLessThanOrEqual(heading!.y);

    for (const part of [0.5, 1]) {
      await results(page).evaluate((area, f) => area.scrollTo(0, area.scrollHeight * f), part);
      await expect
        .poll(() => drawn(page).then((now) => Math.max(...now.map(([place]) => place))))
        .toBeGreaterThan(1000);
      expect(await fieldSeen()).toEqual(atFirst);
    }

    await field.fill('09999');
    await field.press('Enter');
    await expect.poll(() => rows(page).allTextContents()).toEqual([title(9999)]);
    await app.context.close();
  });

  test('is one Tab stop; the arrow keys, Home and End move along it, and Enter opens the answer', async () => {
    const app = await wholeCatalogue(demo);
    const { page } = app;
    for (let presses = 0; presses < 10 && (await focused(page)).place !== '1'; presses++)
      await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ text: 'Answer 00001', place: '1' });

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toEqual({ text: title(3), place: '3' });

    await page.keyboard.press('End');
    await expect.poll(() => focused(page)).toEqual({ text: title(COUNT), place: String(COUNT) });
    await expect.poll(() => focusedInView(page)).toBe(true);
    expect((await drawn(page)).length).toBeLessThan(100);

    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page)).toEqual({ text: title(COUNT - 1), place: String(COUNT - 1) });
    await expect.poll(() => focusedInView(page)).toBe(true);

    await page.keyboard.press('Home');
    await expect.poll(() => focused(page)).toEqual({ text: 'Answer 00001', place: '1' });
    await expect.poll(() => focusedInView(page)).toBe(true);

    // Tab leaves the list for the question field after it, and Shift+Tab comes back to the same row.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('ask-question');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toEqual({ text: 'Answer 00001', place: '1' });

    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focused(page)).toEqual({ text: title(COUNT - 1), place: String(COUNT - 1) });
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/tab\/faqs$/);
    await expect
      .poll(() =>
        faqFrame(page)
          .getByRole('heading', { name: title(COUNT - 1) })
          .count(),
      )
      .toBe(1);
    await app.context.close();
  });
});

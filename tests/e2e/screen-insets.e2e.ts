import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDemo, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The boxes of everything a person sees or taps in the title bar and the tab bar. */
function barContents(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.title-bar img, .title-bar a, [role="tablist"] [role="tab"]')].map((element) => {
      const box = element.getBoundingClientRect();
      return { what: element.textContent?.trim() || element.getAttribute('alt') || element.tagName, box: box.toJSON() };
    }),
  );
}

/** What lies under the phone's bars or its notch: each entry names the element and the edge it crosses. */
async function underInsets(page: Page, insets: Insets): Promise<string[]> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const under: string[] = [];
  for (const { what, box } of await barContents(page)) {
    if (box.top < insets.top) under.push(`${what}: top`);
    if (box.bottom > height - insets.bottom) under.push(`${what}: bottom`);
    if (box.left < insets.left) under.push(`${what}: left`);
    if (box.right > width - insets.right) under.push(`${what}: right`);
  }
  return under;
}

describe('the phone’s bars and notch', () => {
  test.each([
    ['an iPhone with a notch, upright', 'ios', { top: 47, right: 0, bottom: 34, left: 0 }],
    ['an Android phone drawing edge to edge, gesture bar below', 'android', { top: 24, right: 0, bottom: 16, left: 0 }],
    ['a cut-out at each side', 'android', { top: 24, right: 30, bottom: 48, left: 44 }],
  ] as const)('leave nothing of the title bar or the tab bar under them: %s', async (_case, platform, insets) => {
    const app = await demo.openApp({ platform, route: '/tab/news' });
    const { page } = app;
    await expect.poll(() => page.getByRole('tab').count()).toBe(6);
    // Without insets the bars reach the page's edges, so the case below is not met by chance.
    expect(await underInsets(page, insets)).not.toEqual([]);

    await page.evaluate((given) => window.simulator.setInsets(given), insets);
    expect((await app.simulator()).insets).toEqual(insets);
    await expect.poll(() => underInsets(page, insets)).toEqual([]);
    // The tabs still answer a tap once they moved.
    await page.getByRole('tab', { name: 'Faqs' }).click();
    await page.waitForURL(/#\/tab\/faqs$/);
    expect(await underInsets(page, insets)).toEqual([]);
    await app.context.close();
  });
});

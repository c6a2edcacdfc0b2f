import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDemo, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

test('the built app page carries its content policy', async () => {
  const page = await (await fetch(`${demo.origins.app}/`)).text();
  const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1]?.replaceAll('&#39;', "'");
  expect(policy).toContain(`script-src 'self' ${demo.origins.maps}`);
  expect(policy).toContain(`frame-src ${demo.origins.contentServer} ${demo.origins.portal}`);
  expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

test('every screen works under the policy with nothing refused', async () => {
  const app = await demo.openApp();
  const { page } = app;
  await page.getByTitle('news', { exact: true }).waitFor();
  for (const tab of ['News', 'Faqs', 'Ask', 'Requests', 'Walk', 'Lease']) {
    if (tab === 'News') await page.getByTitle('news', { exact: true }).click();
    else await page.getByRole('tab', { name: tab }).click();
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toContain(tab);
    // Let the screen load what it loads: pages, the catalogue, the maps library.
    await page.waitForTimeout(1500);
  }
  await page.goto(`${demo.origins.app}/?platform=android#/facebook`);
  await page.waitForTimeout(1000);
  expect(await app.policyViolations()).toEqual([]);
});

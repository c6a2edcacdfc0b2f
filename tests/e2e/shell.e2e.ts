import { afterAll, beforeAll, expect, test } from 'vitest';
import { startDemo, type Demo } from './harness';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo?.close());

test('a fresh start shows the home launcher with seven buttons and no tab bar', async () => {
  const { page } = await demo.openApp();
  await page.waitForURL(/#\/home$/);
  await expect.poll(() => page.getByRole('navigation', { name: 'Sections' }).getByRole('link').count()).toBe(7);
  expect(await page.getByRole('tablist').count()).toBe(0);
});

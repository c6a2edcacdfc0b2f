import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ROOT } from '../../demo/build';
import { startDemo, waitingPopups, type Demo } from './harness';

// A building whose names hold markup, an emoji and more than fits a line: shown as text, never as markup.
const FIXTURE = path.join(ROOT, 'tests/fixtures/hostile-building/building.json');

let demo: Demo;
let dir: string;
let building: { name: string; shortName: string; neighbourhood: string };
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'hostile-building-'));
  await cp(path.join(ROOT, 'demo/buildings/halvard-court'), dir, { recursive: true });
  await cp(FIXTURE, path.join(dir, 'building.json'));
  building = JSON.parse(await readFile(FIXTURE, 'utf8')) as typeof building;
  demo = await startDemo({ building: dir });
});
afterAll(async () => {
  await demo?.close();
  await rm(dir, { recursive: true, force: true });
});

/** Elements the names' markup would have made, and what its handlers would have set. */
const injected = (page: import('playwright-core').Page) =>
  page.evaluate(() => ({
    elements: document.querySelectorAll('img[src="x"], b, i').length,
    flag: (window as unknown as { injected?: number }).injected,
  }));

test('the names are the page title, the header text and the launcher words, as text', async () => {
  const { page } = await demo.openApp();
  await page.getByRole('navigation', { name: 'Sections' }).waitFor();
  expect(await page.title()).toBe(building.name);
  expect(await page.getByRole('banner').getByRole('img').getAttribute('alt')).toBe(building.name);
  expect(await page.getByRole('link', { name: `Walk ${building.neighbourhood}` }).count()).toBe(1);
  expect(await injected(page)).toEqual({ elements: 0, flag: undefined });
});

test("the Walk heading keeps to two lines, and a notice's popups carry the short name as text", async () => {
  const { page } = await demo.openApp({ route: '/tab/walk' });
  const heading = page.getByRole('heading', { name: `Explore ${building.neighbourhood}` });
  await heading.waitFor();
  // Two lines high, and cut: the text is longer than the room it is shown in.
  const { height, fontSize, cut } = await heading.evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    fontSize: Number.parseFloat(getComputedStyle(element).fontSize),
    cut: element.scrollHeight > element.clientHeight,
  }));
  expect(height).toBeGreaterThan(fontSize * 2);
  expect(height).toBeLessThan(fontSize * 3);
  expect(cut).toBe(true);

  await page.evaluate(() => window.simulator.sendPush('push-receive', { title: 'Water off', message: '' }));
  await expect.poll(() => page.getByRole('dialog', { name: building.shortName }).count()).toBe(1);
  expect(await waitingPopups(page)).toBe(2);
  expect(await injected(page)).toEqual({ elements: 0, flag: undefined });
});

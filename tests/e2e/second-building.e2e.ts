import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ROOT } from '../../demo/build';
import { startDemo, waitingPopups, type AppPage, type Demo } from './harness';

// A second building from its own data folder, built from its own description with no code edits.
const FOLDER = path.join(ROOT, 'demo/buildings/halvard-court');
const BUILDING = JSON.parse(readFileSync(path.join(FOLDER, 'building.json'), 'utf8')) as {
  name: string;
  lat: number;
  lng: number;
};
/** The demo building's own words, none of which may show in another building's app. */
const OTHER_BUILDING = /quenbury|duvivav/i;

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo({ building: FOLDER });
});
afterAll(() => demo?.close());

/** Every text of the page a person can see or hear: its text, its title and its pictures' alt texts. */
const pageWords = (page: Page) =>
  page.evaluate(() =>
    [
      document.title,
      document.body.innerText,
      ...[...document.querySelectorAll('[alt], [title], [aria-label]')].flatMap((element) =>
        ['alt', 'title', 'aria-label'].map((name) => element.getAttribute(name) ?? ''),
      ),
    ].join('\n'),
  );

const sections = (page: Page) => page.getByRole('navigation', { name: 'Sections' });

async function closePopups(page: Page) {
  const dialogs = page.getByRole('dialog');
  while ((await dialogs.count()) > 0) await dialogs.last().getByRole('button').last().click();
}

test('the built page and the simulator page name the building and hold none of the demo building', async () => {
  const html = await (await fetch(`${demo.origins.app}/`)).text();
  expect(html).toContain(`<title>${BUILDING.name}</title>`);
  expect(html).toContain('--building-bar:#2f4f3a');
  // The launcher drawn into the page at build time is the building's too.
  expect(html).toContain('>Walk Senna Hill</span>');
  expect(html.replace(/<script[\s\S]*?<\/script>/g, '')).not.toMatch(OTHER_BUILDING);

  const simulator = await (await fetch(`${demo.origins.app}/simulator.html`)).text();
  expect(simulator).toContain(`<h1>${BUILDING.name} app in the phone simulator</h1>`);
  expect(simulator).not.toMatch(OTHER_BUILDING);
});

test("the launcher shows the building's name and its own pictures", async () => {
  const { page } = await demo.openApp();
  await sections(page).getByRole('link', { name: 'Walk Senna Hill' }).waitFor();
  expect(await page.getByRole('banner').getByRole('img', { name: BUILDING.name }).count()).toBe(1);
  expect(await page.title()).toBe(BUILDING.name);
  // The pictures are drawn for this building, not the committed ones of the demo building.
  for (const picture of ['img/header.png', 'img/home-btn/walk_button.png', 'img/loader/walk.gif']) {
    const served = Buffer.from(await (await fetch(`${demo.origins.app}/${picture}`)).arrayBuffer());
    expect(served.equals(readFileSync(path.join(ROOT, 'public', picture))), picture).toBe(false);
  }
  expect(await pageWords(page)).not.toMatch(OTHER_BUILDING);
});

test('Walk: its title, the map round the building and its own places', async () => {
  const app = await demo.openApp({ route: '/tab/walk' });
  const { page } = app;
  const searches: URL[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/places/v1/searchNearby')) searches.push(new URL(request.url()));
  });
  const panel = page.getByRole('region', { name: 'Nearby places' });
  await panel.getByRole('heading', { name: 'Explore Senna Hill' }).waitFor();
  expect(
    await page.locator('#map-sectoin [title]').evaluateAll((all) => all.map((m) => m.getAttribute('title'))),
  ).toContain(BUILDING.name);
  await panel.getByRole('button', { name: 'Coffee', exact: true }).click();
  const list = page.getByRole('list', { name: 'Places by distance' });
  await list.waitFor();
  expect(searches.length).toBeGreaterThan(0);
  for (const search of searches) {
    expect([Number(search.searchParams.get('lat')), Number(search.searchParams.get('lng'))]).toEqual([
      BUILDING.lat,
      BUILDING.lng,
    ]);
  }
  await expect.poll(() => list.getByRole('listitem').count()).toBe(3);
  expect(await list.textContent()).toContain('Senna Hill');
  expect(await pageWords(page)).not.toMatch(OTHER_BUILDING);
});

test("a notice's popups carry the building's short name, and the inbox keeps it", async () => {
  const app: AppPage = await demo.openApp({ route: '/tab/news' });
  const { page } = app;
  await page.getByRole('tab', { name: 'News' }).waitFor();
  await page.evaluate(() =>
    window.simulator.sendPush('push-receive', { title: 'Boiler back on', message: 'Hot water again.' }),
  );
  await expect.poll(() => page.getByRole('dialog', { name: 'HALVARD COURT' }).count()).toBe(1);
  expect(await waitingPopups(page)).toBe(2);
  expect(await pageWords(page)).not.toMatch(OTHER_BUILDING);
  await closePopups(page);

  await page
    .getByRole('banner')
    .getByRole('link', { name: /^Notices/ })
    .click();
  await expect
    .poll(() => page.locator('.inbox-row').allTextContents())
    .toEqual([expect.stringContaining('Boiler back on')]);
  expect(await pageWords(page)).not.toMatch(OTHER_BUILDING);
});

test('Ask answers from its own catalogue', async () => {
  const { page } = await demo.openApp({ route: '/tab/news' });
  await page.getByRole('tab', { name: 'Ask' }).click();
  const field = page.getByRole('searchbox', { name: 'Type your question' });
  await field.click();
  await field.fill('garden');
  await field.press('Enter');
  const results = page.getByRole('region', { name: 'Results:' }).getByRole('listitem');
  await expect.poll(() => results.allTextContents()).toEqual(['Courtyard garden plots']);
  await results.getByRole('button', { name: 'Courtyard garden plots' }).click();
  await page.waitForURL(/#\/tab\/faqs$/);
  const answer = page.frameLocator('iframe').getByRole('heading', { level: 1 });
  await expect.poll(() => answer.textContent()).toBe('Courtyard garden plots');
  expect(await pageWords(page)).not.toMatch(OTHER_BUILDING);
});

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { types } from '../../src/controllers/walk-types';
import { metresBetween } from '../../src/services/distance';
import { seriousViolations, startDemo, type AppPage, type Demo, type Platform } from './harness';

const BUILDING = { lat: 44.97812, lng: -93.26503 };
const loadingPicture = (page: Page) => page.getByRole('img', { name: 'Loading the map' });
const panel = (page: Page) => page.getByRole('region', { name: 'Nearby places' });
const results = (page: Page) => page.getByRole('list', { name: 'Places by distance' });
const categoryButton = (page: Page, label: string) => panel(page).getByRole('button', { name: label, exact: true });
const placeMarkers = (page: Page) =>
  page.locator('#map-sectoin img[src^="img/markers/"]:not([src$="map-marker-icon-small.png"])');

async function openWalk(demo: Demo, platform: Platform = 'android'): Promise<AppPage> {
  const app = await demo.openApp({ platform, route: '/tab/walk' });
  await app.page.getByRole('tab', { name: 'Walk' }).waitFor();
  return app;
}

async function categories(demo: Demo, platform: Platform = 'android'): Promise<AppPage> {
  const app = await openWalk(demo, platform);
  await categoryButton(app.page, 'Dining').waitFor();
  return app;
}

/** The labels of the category bar's buttons, top row first. */
const barLabels = (page: Page) =>
  panel(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim()));

/** Each row's three lines: title, address and distance. */
const rows = (page: Page) =>
  results(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => [...item.querySelectorAll('button:first-child span')].map((line) => line.textContent ?? '')),
    );

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};

/** The names of the demo's places of the Dining types within the half mile, as the app measures. */
const DINING_IN_RANGE = (
  JSON.parse(readFileSync('demo/data/places.json', 'utf8')) as {
    name: string;
    types: string[];
    geometry: { location: { lat: number; lng: number } };
  }[]
)
  .filter((place) => types.restaurant.some((type) => place.types.includes(type)))
  .filter((place) => metresBetween(BUILDING, place.geometry.location) <= 805)
  .map((place) => place.name)
  .sort();

/** The legacy places service, which older Cloud projects still have. */
const LEGACY = { VITE_PLACES_API: 'legacy' };

describe('the Walk screen on the demo building, on the legacy places service', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ settings: LEGACY });
  });
  afterAll(() => demo?.close());

  test('shows the loading picture, then the map with the building and the category bar', async () => {
    const { page, simulator } = await openWalk(demo);
    await loadingPicture(page).waitFor();
    expect(await panel(page).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);

    await categoryButton(page, 'Dining').waitFor();
    expect(await loadingPicture(page).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Explore Duvivav' }).count()).toBe(1);
    expect(await barLabels(page)).toEqual(['Dining', 'Coffee', 'Transportation', 'More']);
    expect(await page.locator('#map-sectoin img[src="img/markers/map-marker-icon-small.png"]').count()).toBe(1);
    expect((await simulator()).log.map((line) => line.text)).toContain('com.tarnwick.walk.ctrl deviceready');

    // The map ends at the footer panel, 150 px above the bottom; the panel ends at the tab bar.
    const map = await box(page, '#map-sectoin');
    const footer = await box(page, 'section[aria-label="Nearby places"]');
    const tabs = await box(page, '[role="tablist"]');
    expect(footer.height).toBe(100);
    expect(map.y + map.height).toBe(footer.y);
    expect(Math.abs(780 - (map.y + map.height) - 150)).toBeLessThanOrEqual(1);
    expect(Math.abs(tabs.y - (footer.y + footer.height))).toBeLessThanOrEqual(1);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('More shows the upper row and hides itself; a category folds the row away', async () => {
    const { page } = await categories(demo);
    await categoryButton(page, 'More').click();
    expect(await barLabels(page)).toEqual(['Leisure', 'Hotels', 'Retail', 'Dining', 'Coffee', 'Transportation']);
    expect((await box(page, 'section[aria-label="Nearby places"]')).height).toBe(160);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a category with places shows its markers page by page, then the list', async () => {
    const { page } = await categories(demo);
    // Notes what was shown when the first place marker came.
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const markers = document.querySelectorAll('#map-sectoin img[src="img/markers/restaurants-bars/bar.png"]');
        if (markers.length === 0) return;
        observer.disconnect();
        Object.assign(window, {
          atFirstMarkers: {
            count: markers.length,
            list: !!document.querySelector('[aria-label="Places by distance"]'),
          },
        });
      });
      observer.observe(document.getElementById('map-sectoin')!, { childList: true, subtree: true });
    });
    await categoryButton(page, 'Dining').click();
    await results(page).waitFor();
    expect(await page.evaluate(() => (window as unknown as { atFirstMarkers: unknown }).atFirstMarkers)).toEqual({
      count: 20,
      list: false,
    });

    // The last page's markers go on the map once the list is drawn.
    await expect.poll(() => placeMarkers(page).count()).toBe(46);
    const icons = await placeMarkers(page).evaluateAll((images) =>
      images.map((img) => [img.getAttribute('src'), (img as HTMLImageElement).naturalWidth]),
    );
    expect(icons).toHaveLength(46);
    expect(new Set(icons.map((icon) => JSON.stringify(icon)))).toEqual(
      new Set([JSON.stringify(['img/markers/restaurants-bars/bar.png', 32])]),
    );

    const listed = await rows(page);
    expect(listed).toHaveLength(46);
    // Nearest first within each page of 20, the pages in the order they came.
    for (const pageOfRows of [listed.slice(0, 20), listed.slice(20, 40), listed.slice(40)]) {
      const miles = pageOfRows.map(([, , distance]) => Number(/Distance: (\d+\.\d\d) Miles/.exec(distance)?.[1]));
      expect(miles).toEqual([...miles].sort((a, b) => a - b));
    }
    expect((await box(page, 'section[aria-label="Nearby places"]')).height).toBe(160);
    expect(await page.getByRole('heading', { name: 'Explore Duvivav' }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a one-page category lists its places nearest first, with the address as text', async () => {
    const { page } = await categories(demo);
    await categoryButton(page, 'Coffee').click();
    await results(page).waitFor();
    await expect.poll(async () => (await rows(page)).length).toBe(9);
    const listed = await rows(page);
    const miles = listed.map(([, , distance]) => Number(distance.slice('Distance: '.length, -' Miles'.length)));
    expect(miles).toEqual([...miles].sort((a, b) => a - b));
    expect(listed).toContainEqual(['Cafe Rouge & Bar', '1487 Halden St, Duvivav 55401', 'Distance: 0.12 Miles']);
    expect(listed.every(([, address]) => !address.includes('<'))).toBe(true);
  });

  test('a category with no places shows the warning and keeps the bar', async () => {
    const app = await categories(demo);
    const { page } = app;
    await categoryButton(page, 'More').click();
    await categoryButton(page, 'Retail').click();
    await expect
      .poll(async () => (await app.simulator()).nativeAlerts)
      .toEqual([{ message: 'There is nothing in hair care category.', title: 'Warning', button: 'Ok' }]);
    expect(await barLabels(page)).toEqual(['Dining', 'Coffee', 'Transportation', 'More']);
    expect(await placeMarkers(page).count()).toBe(0);
    expect(await results(page).count()).toBe(0);
  });

  test("a row's details show every row; links only where they are safe", async () => {
    const { page } = await categories(demo);
    await categoryButton(page, 'Coffee').click();
    await results(page)
      .getByRole('button', { name: /Cafe Rouge & Bar/ })
      .click();
    const details = page.getByRole('article', { name: 'Place details' });
    await details.waitFor();
    expect(await results(page).count()).toBe(0);
    expect(await details.getByRole('heading', { level: 3 }).textContent()).toBe('Cafe Rouge & Bar');
    expect((await details.getByRole('heading', { level: 4 }).allTextContents()).map((h) => h.trim())).toEqual([
      'Address',
      'Phone number',
      'Website',
      'Opening Hour',
      'Reviews',
    ]);
    expect(await details.getByRole('link', { name: '+1 612-555-0100' }).getAttribute('href')).toBe('tel:+16125550100');
    expect(await details.getByRole('link', { name: 'https://www.caferougeandbar.example/' }).count()).toBe(1);
    expect(await details.getByText('Open now:').count()).toBe(1);
    expect(await details.getByRole('heading', { level: 5 }).allTextContents()).toContain('Noor H.');
    expect((await box(page, 'section[aria-label="Nearby places"]')).height).toBe(250);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a place with no phone, website, hours or reviews reads "N/A" in those rows', async () => {
    const { page } = await categories(demo);
    await categoryButton(page, 'More').click();
    await categoryButton(page, 'Leisure').click();
    await results(page)
      .getByRole('button', { name: /Quenbury Commons/ })
      .click();
    const details = page.getByRole('article', { name: 'Place details' });
    await details.waitFor();
    expect(await details.getByText('N/A', { exact: true }).count()).toBe(4);
    expect(await details.getByRole('link').count()).toBe(0);
  });

  test.each([
    ['android', 'geo:0,0?q=44.9798287,-93.26503(Cafe%20Rouge%20&%20Bar)'],
    ['ios', 'maps://?q=44.9798287,-93.26503'],
  ] as const)('on %s the directions icon hands the place to the maps app', async (platform, address) => {
    const app = await categories(demo, platform);
    const { page } = app;
    await categoryButton(page, 'Coffee').click();
    const row = results(page).getByRole('listitem').filter({ hasText: 'Cafe Rouge & Bar' });
    await row.getByRole('button', { name: 'Directions' }).click();
    await expect.poll(async () => (await app.simulator()).handoffs).toEqual([{ via: 'system', url: address }]);

    await row.getByRole('button', { name: /Cafe Rouge & Bar/ }).click();
    await page.getByRole('article', { name: 'Place details' }).getByRole('button', { name: 'Directions' }).click();
    await expect.poll(async () => (await app.simulator()).handoffs).toHaveLength(2);
    expect((await app.simulator()).handoffs[1]).toEqual({ via: 'system', url: address });
  });

  test("a marker's info window names the place, and a tap on it hands the place over", async () => {
    const app = await categories(demo, 'android');
    const { page } = app;
    await categoryButton(page, 'Coffee').click();
    await results(page).waitFor();
    // Markers overlap on a small screen: the tap goes to the marker itself.
    await placeMarkers(page).first().dispatchEvent('click');
    const block = page.locator('#map-sectoin [role="button"][data-place-id]');
    await block.waitFor();
    const [title, address, distance] = await block.locator('div').allTextContents();
    expect(distance).toMatch(/^Distance: \d+\.\d\d Miles$/);
    expect(await rows(page)).toContainEqual([title, address, distance]);
    await block.click();
    await expect.poll(async () => (await app.simulator()).handoffs).toHaveLength(1);
    expect((await app.simulator()).handoffs[0].url).toMatch(/^geo:0,0\?q=-?\d+(\.\d+)?,-?\d+(\.\d+)?\(.*\)$/);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('a later page of the legacy service that fails', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ faults: 'places-page-2', settings: LEGACY });
  });
  afterAll(() => demo?.close());

  test('still lists the places of the first page, without a warning', async () => {
    const app = await categories(demo);
    await categoryButton(app.page, 'Dining').click();
    await results(app.page).waitFor();
    expect(await rows(app.page)).toHaveLength(20);
    expect(await placeMarkers(app.page).count()).toBe(20);
    expect((await app.simulator()).nativeAlerts).toEqual([]);
  });
});

describe('the Walk screen on the current places service, the default', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo?.close());

  test('goes from the loading picture to the map with the building and the category bar', async () => {
    const { page } = await openWalk(demo);
    await loadingPicture(page).waitFor();
    expect(await panel(page).count()).toBe(0);
    await categoryButton(page, 'Dining').waitFor();
    expect(await loadingPicture(page).count()).toBe(0);
    expect(await barLabels(page)).toEqual(['Dining', 'Coffee', 'Transportation', 'More']);
    expect(await page.locator('#map-sectoin img[src="img/markers/map-marker-icon-small.png"]').count()).toBe(1);
    expect(await page.locator('#map-sectoin [title="The Quenbury"]').count()).toBe(1);
  });

  test('a category lists the places of every one of its types within the half mile, nearest first, each once', async () => {
    const { page, simulator } = await categories(demo);
    await categoryButton(page, 'Dining').click();
    await results(page).waitFor();
    // The nearest places show first, while the searches past the 20 of one search are out; the
    // farther ones join them when those answer.
    const first = await rows(page);
    expect(first.length).toBeGreaterThan(0);
    await expect.poll(async () => (await rows(page)).length).toBe(46);
    const listed = await rows(page);
    expect(listed.slice(0, first.length)).toEqual(first);
    // Every Dining place of the demo within the half mile, past the 20 of one search.
    expect(listed.map(([title]) => title).sort()).toEqual(DINING_IN_RANGE);
    expect(DINING_IN_RANGE).toHaveLength(46);
    expect(new Set(listed.map((row) => row.join('|'))).size).toBe(listed.length);
    const miles = listed.map(([, , distance]) => Number(/Distance: (\d+\.\d\d) Miles/.exec(distance)?.[1]));
    expect(miles).toEqual([...miles].sort((a, b) => a - b));
    expect(miles.every((distance) => distance <= 0.5)).toBe(true);
    await expect.poll(() => placeMarkers(page).count()).toBe(listed.length);
    const icons = await placeMarkers(page).evaluateAll((images) =>
      images.map((img) => [img.getAttribute('src'), (img as HTMLImageElement).naturalWidth]),
    );
    expect(icons).toEqual(Array(listed.length).fill(['img/markers/restaurants-bars/bar.png', 32]));
    // Each marker is named by its place, for a screen reader.
    const named = await placeMarkers(page).evaluateAll((images) => images.map((img) => img.parentElement?.title));
    expect(named.sort()).toEqual(listed.map(([title]) => title).sort());
    expect(listed.every(([, address]) => !address.includes('<'))).toBe(true);
    expect((await simulator()).nativeAlerts).toEqual([]);
    expect((await simulator()).log.some((line) => /refused|no answer/.test(line.text))).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a one-page category lists its places with the address as text', async () => {
    const { page } = await categories(demo);
    await categoryButton(page, 'Coffee').click();
    await results(page).waitFor();
    await expect.poll(async () => (await rows(page)).length).toBe(9);
    const listed = await rows(page);
    expect(listed).toContainEqual(['Cafe Rouge & Bar', '1487 Halden St, Duvivav 55401', 'Distance: 0.12 Miles']);
  });

  test('a category with no places shows the warning and keeps the bar', async () => {
    const app = await categories(demo);
    await categoryButton(app.page, 'More').click();
    await categoryButton(app.page, 'Retail').click();
    await expect
      .poll(async () => (await app.simulator()).nativeAlerts)
      .toEqual([{ message: 'There is nothing in hair care category.', title: 'Warning', button: 'Ok' }]);
    expect(await barLabels(app.page)).toEqual(['Dining', 'Coffee', 'Transportation', 'More']);
    // The current service took the whole translated list of types.
    expect((await app.simulator()).log.some((line) => /refused/.test(line.text))).toBe(false);
  });

  test("a row's details show every row from the fetched fields", async () => {
    const { page } = await categories(demo);
    await categoryButton(page, 'Coffee').click();
    await results(page)
      .getByRole('button', { name: /Cafe Rouge & Bar/ })
      .click();
    const details = page.getByRole('article', { name: 'Place details' });
    await details.waitFor();
    expect(await details.getByRole('heading', { level: 3 }).textContent()).toBe('Cafe Rouge & Bar');
    expect(await details.getByRole('link', { name: '+1 612-555-0100' }).getAttribute('href')).toBe('tel:+16125550100');
    expect(await details.getByRole('link', { name: 'https://www.caferougeandbar.example/' }).count()).toBe(1);
    expect(await details.getByText('Open now:').count()).toBe(1);
    expect(await details.getByText('Monday: 11:00 AM – 10:00 PM').count()).toBe(1);
    expect(await details.getByRole('heading', { level: 5 }).allTextContents()).toContain('Noor H.');
    expect((await box(page, 'section[aria-label="Nearby places"]')).height).toBe(250);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a place with no phone, website, hours or reviews reads "N/A" in those rows', async () => {
    const { page } = await categories(demo);
    await categoryButton(page, 'More').click();
    await categoryButton(page, 'Leisure').click();
    await results(page)
      .getByRole('button', { name: /Quenbury Commons/ })
      .click();
    const details = page.getByRole('article', { name: 'Place details' });
    await details.waitFor();
    expect(await details.getByText('N/A', { exact: true }).count()).toBe(4);
  });

  test.each([
    ['Transportation', 'Corvey Fuel & Go', 'Open now: Yes'],
    // Its stored answer says closed; without opening periods the service cannot tell.
    ['Coffee', 'Morning Dove Coffee', null],
  ])('the open-now row of a %s place follows its hours: %s', async (category, name, shown) => {
    const { page } = await categories(demo);
    await categoryButton(page, category).click();
    await results(page)
      .getByRole('button', { name: new RegExp(name) })
      .click();
    const details = page.getByRole('article', { name: 'Place details' });
    await details.getByRole('heading', { level: 3, name }).waitFor();
    if (shown) expect(await details.getByText(shown).count()).toBe(1);
    else expect(await details.getByText('Open now:').count()).toBe(0);
  });

  test('the list, the details and an info window hand the place to the maps app', async () => {
    const app = await categories(demo, 'android');
    const { page } = app;
    const address = 'geo:0,0?q=44.9798287,-93.26503(Cafe%20Rouge%20&%20Bar)';
    await categoryButton(page, 'Coffee').click();
    const row = results(page).getByRole('listitem').filter({ hasText: 'Cafe Rouge & Bar' });
    await row.getByRole('button', { name: 'Directions' }).click();
    await expect.poll(async () => (await app.simulator()).handoffs).toEqual([{ via: 'system', url: address }]);

    await placeMarkers(page).first().dispatchEvent('click');
    const block = page.locator('#map-sectoin [role="button"][data-place-id]');
    await block.waitFor();
    await block.click();
    await expect.poll(async () => (await app.simulator()).handoffs).toHaveLength(2);

    await row.getByRole('button', { name: /Cafe Rouge & Bar/ }).click();
    await page.getByRole('article', { name: 'Place details' }).getByRole('button', { name: 'Directions' }).click();
    await expect.poll(async () => (await app.simulator()).handoffs).toHaveLength(3);
    expect((await app.simulator()).handoffs[2]).toEqual({ via: 'system', url: address });
  });
});

describe('the current places service asked with one search a category', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ settings: { VITE_PLACES_SEARCH: 'single' } });
  });
  afterAll(() => demo?.close());

  test('lists the nearest 20 places of all its types', async () => {
    const { page } = await categories(demo);
    await categoryButton(page, 'Dining').click();
    await results(page).waitFor();
    // The rows past the list area's first few come in the frame after the first.
    await expect.poll(async () => (await rows(page)).length).toBe(20);
    const listed = await rows(page);
    const miles = listed.map(([, , distance]) => Number(/Distance: (\d+\.\d\d) Miles/.exec(distance)?.[1]));
    expect(miles).toEqual([...miles].sort((a, b) => a - b));
    // The markers go on the map once the list is drawn.
    await expect.poll(() => placeMarkers(page).count()).toBe(20);
  });
});

describe('the Walk screen losing its connection, on the current places service', () => {
  const OFFLINE_LINE = 'Nearby places need a connection.';
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ appFromBuild: true });
  });
  afterAll(() => demo?.close());

  test('a search cut by going offline says so, keeps the bar and shows no warning', async () => {
    const app = await categories(demo);
    const { page, context } = app;
    // The searches are held until the phone is offline, and then find no network.
    let held = 0;
    await context.route('**/places/v1/searchNearby**', async (route) => {
      held += 1;
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await categoryButton(page, 'Dining').click();
    await panel(page).locator('[aria-live="polite"]').filter({ hasText: OFFLINE_LINE }).waitFor();
    expect(held).toBeGreaterThan(0);
    expect(await barLabels(page)).toEqual(['Dining', 'Coffee', 'Transportation', 'More']);
    expect((await app.simulator()).nativeAlerts).toEqual([]);
    expect(await placeMarkers(page).count()).toBe(0);
    const log = (await app.simulator()).log.map((line) => line.text);
    expect(log.filter((text) => text.startsWith('nearby search refused:')).length).toBeGreaterThan(0);
    expect(log.some((text) => text.includes('DEMO-maps-key'))).toBe(false);
  });

  test('a place tapped offline says so and keeps the list; its details once connected', async () => {
    const app = await categories(demo);
    const { page, context } = app;
    await categoryButton(page, 'Coffee').click();
    await results(page).waitFor();
    await expect.poll(async () => (await rows(page)).length).toBe(9);
    const before = await rows(page);
    await context.setOffline(true);
    await results(page).getByRole('listitem').first().getByRole('button').first().click();
    await panel(page).locator('[aria-live="polite"]').filter({ hasText: OFFLINE_LINE }).waitFor();
    expect(await rows(page)).toEqual(before);
    expect((await app.simulator()).nativeAlerts).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => page.getByText(OFFLINE_LINE).count(), { timeout: 5000 }).toBe(0);
    await results(page).getByRole('listitem').first().getByRole('button').first().click();
    await page.getByRole('article', { name: 'Place details' }).waitFor();
  });
});

describe('a key without the current places service', () => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ faults: 'places-denied' });
  });
  afterAll(() => demo?.close());

  test('a category says it could not be searched, keeps the bar and logs the refusal without the key', async () => {
    const app = await categories(demo);
    await categoryButton(app.page, 'Coffee').click();
    await panel(app.page)
      .locator('[aria-live="polite"]')
      .filter({ hasText: 'Nearby places could not be searched just now.' })
      .waitFor();
    expect((await app.simulator()).nativeAlerts).toEqual([]);
    expect(await barLabels(app.page)).toEqual(['Dining', 'Coffee', 'Transportation', 'More']);
    expect(await placeMarkers(app.page).count()).toBe(0);
    const log = (await app.simulator()).log.map((line) => line.text);
    expect(log.some((text) => text.startsWith('nearby search refused: PERMISSION_DENIED'))).toBe(true);
    expect(log.some((text) => text.includes('DEMO-maps-key'))).toBe(false);
  });
});

describe.each([
  ['maps-down', []],
  [
    'maps-broken',
    [{ message: 'Maps API not registered. Please restart your application.', title: 'Warning', button: 'Ok' }],
  ],
])('with the maps library %s', (fault, alerts) => {
  let demo: Demo;
  beforeAll(async () => {
    demo = await startDemo({ faults: fault });
  });
  afterAll(() => demo?.close());

  test('the loading picture stays and no category bar shows', async () => {
    const app = await openWalk(demo);
    const { page } = app;
    await expect
      .poll(async () =>
        (await app.simulator()).log.some((line) =>
          /maps library could not be loaded|Google Maps API is required/.test(line.text),
        ),
      )
      .toBe(true);
    // Longer than the map's reveal delay would have been.
    await page.waitForTimeout(3500);
    expect(await loadingPicture(page).count()).toBe(1);
    expect(await panel(page).count()).toBe(0);
    expect((await app.simulator()).nativeAlerts).toEqual(alerts);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

/**
 * The Walk screen's details panel: the time from a tap on a place's row to its details drawn, for a short
 * answer and for a long one (200 reviews, a name and an address of 20,000 characters each), with the CPU
 * slowed four times. It serves a copy of the demo building whose first dining place has the long answer.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildDemoApp, ROOT } from '../demo/build';
import { freeBasePort } from '../demo/free-ports';
import { parseFaults } from '../demo/faults';
import { startDemoServers } from '../demo/server';
import { median } from './bench-measures';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const LONG_PLACE = { id: 'ChIJNuT6Q8B0xOWDscflYNOLvj4', title: 'Cafe Rouge & Bar' };
const SHORT_PLACE = { title: 'Olive Court' };

export interface PlaceDetailsFigures {
  shortMs: number;
  longMs: number;
}

/** A place's details as long as a careless service may send them. */
function longDetails(short: Record<string, unknown>): Record<string, unknown> {
  const reviews = Array.from({ length: 200 }, (_, i) => ({
    author_name: `Reviewer ${i + 1}`,
    profile_photo_url: '{{mapsServer}}/maps/media/photos/ada.png',
    rating: (i % 5) + 1,
    text: `Review ${i + 1}: ${'Friendly staff and quick service, we come back every week. '.repeat(4)}`,
  }));
  return {
    ...short,
    name: 'Cafe Rouge & Bar '.repeat(1200).slice(0, 20_000),
    formatted_address: '1487 Halden St, Duvivav 55401, '.repeat(700).slice(0, 20_000),
    reviews,
  };
}

async function dataFolderWithLongDetails(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quenbury-bench-data-'));
  await cp(path.join(ROOT, 'demo/data'), dir, { recursive: true });
  const file = path.join(dir, 'details.json');
  const details = JSON.parse(await readFile(file, 'utf8')) as Record<string, Record<string, unknown>>;
  details[LONG_PLACE.id] = longDetails(details[LONG_PLACE.id]!);
  await writeFile(file, JSON.stringify(details));
  return dir;
}

// Runs in the page; kept as text so that no helper of this script's compiler leaks into it.
const TAP_ROW = `async (title) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const row = [...document.querySelectorAll('[aria-label="Places by distance"] li')].find(
    (item) => item.querySelector('.place-title')?.textContent === title,
  );
  if (!row) throw new Error('No row ' + title);
  const start = performance.now();
  row.querySelector('button').click();
  while (!document.querySelector('[aria-label="Place details"]')) await frame();
  await frame();
  await frame();
  return performance.now() - start;
}`;

async function timeDetails(browser: Browser, app: string, title: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${app}/?platform=android#/tab/walk`);
    const places = page.getByRole('region', { name: 'Nearby places' });
    await places.getByRole('button', { name: 'Dining', exact: true }).click({ timeout: 30_000 });
    // The list draws the rows in view first and the rest a frame later: the row timed is waited for.
    await page
      .getByRole('list', { name: 'Places by distance' })
      .locator('.place-title', { hasText: title })
      .first()
      .waitFor({ timeout: 30_000 });
    // Only the tap itself runs on the slowed CPU.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return (await page.evaluate(`(${TAP_ROW})(${JSON.stringify(title)})`)) as number;
  } finally {
    await context.close();
  }
}

/** Prints and gives the median times of a short and a long details answer. */
export async function benchPlaceDetails(browser: Browser): Promise<PlaceDetailsFigures> {
  const dataDir = await dataFolderWithLongDetails();
  const port = await freeBasePort();
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'quenbury-bench-details-'));
  try {
    await buildDemoApp({ port, dataDir, outDir: appDir });
    const demo = await startDemoServers({ port, appDir, dataDir, faults: parseFaults(''), placesPageDelayMs: 50 });
    try {
      const short: number[] = [];
      const long: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        short.push(await timeDetails(browser, demo.origins.app, SHORT_PLACE.title));
        long.push(await timeDetails(browser, demo.origins.app, LONG_PLACE.title));
      }
      const figures = { shortMs: median(short), longMs: median(long) };
      console.log(`  place details shown, short answer: ${figures.shortMs.toFixed(0)} ms`);
      console.log(
        `  place details shown, 200 reviews and 20,000-character name and address: ${figures.longMs.toFixed(0)} ms`,
      );
      return figures;
    } finally {
      await demo.close();
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}

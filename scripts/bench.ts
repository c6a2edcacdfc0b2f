/**
 * `npm run bench`: how fast the app feels, measured in Chromium with the CPU slowed four times.
 *   1. navigation to the home launcher shown with its seven images, against a static page of the same
 *      images (the floor no script can beat), as the median ratio over several runs;
 *   2. a tab tap to the new screen drawn;
 *   3. the script heap after 300 tab switches against after 10 (and after 600, to tell a leak from warm-up).
 * Not a test: it prints figures and asserts nothing.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildDemoApp, ROOT } from '../demo/build';
import { readBuilding } from '../demo/data-folder';
import { parseFaults } from '../demo/faults';
import { startDemoServers } from '../demo/server';
import { HOME_BUTTONS } from '../src/controllers/home-buttons';
import { benchPlaceDetails } from './bench-place-details';
import { launchChromium } from './chromium';

declare global {
  interface Window {
    simulator: import('../src/platform/simulator').Simulator;
  }
}

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const TABS = ['News', 'Faqs', 'Ask', 'Requests', 'Walk', 'Lease'];

const STATIC_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Static launcher</title>
<style>body{margin:0}header{height:44px;display:flex;justify-content:center;align-items:center}
header img{height:35px}main{position:relative;background:#555}main>img{width:100%;display:block}
nav{position:absolute;top:10%;left:5%;width:90%}nav a{display:block;margin-bottom:15px}nav img{width:100%;display:block}</style>
</head><body><header><img src="img/header.png" alt=""></header><main><img src="img/home_bg.jpg" alt="">
<nav aria-label="Sections">${HOME_BUTTONS.map((b) => `<a href="${b.route}"><img src="${b.image}" alt="${b.label}"></a>`).join('')}</nav>
</main></body></html>`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function slowPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Milliseconds from navigation start until the launcher's seven images are decoded and drawn. */
async function timeToLauncher(browser: Browser, url: string): Promise<number> {
  const page = await slowPage(browser);
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(
    () => {
      const images = [...document.querySelectorAll<HTMLImageElement>('nav[aria-label="Sections"] img')];
      const ready = images.length === 7 && images.every((image) => image.complete && image.naturalWidth > 0);
      return ready ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const at = (await shown.jsonValue()) as number;
  await page.context().close();
  return at;
}

// Runs in the page; kept as text so that no helper of this script's compiler leaks into it.
const TAP_TAB = `async (tab) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const button = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.trim() === tab);
  if (!button) throw new Error('No tab ' + tab);
  const start = performance.now();
  button.click();
  while (document.querySelector('[role="tab"][aria-selected="true"]')?.textContent.trim() !== tab) await frame();
  await frame();
  await frame();
  return performance.now() - start;
}`;

/** Taps a tab and waits until its screen is drawn (two animation frames after it is selected). */
async function tapTab(page: Page, title: string): Promise<number> {
  return (await page.evaluate(`(${TAP_TAB})(${JSON.stringify(title)})`)) as number;
}

async function heapAfterSwitches(page: Page, switches: number): Promise<number> {
  for (let i = 0; i < switches; i++) await tapTab(page, TABS[(i + 1) % TABS.length]!);
  // The simulated phone keeps every log line, sound and hand-off for the tests to read; a phone does
  // not, so its records are emptied before the app's own heap is weighed.
  await page.evaluate(() => {
    const phone = window.simulator;
    for (const record of [phone.log, phone.sounds, phone.handoffs, phone.webAlerts, phone.nativeAlerts])
      record.length = 0;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function main() {
  const dataDir = path.join(ROOT, 'demo/data');
  const port = 41000 + Math.floor(Math.random() * 200) * 10;
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'quenbury-bench-'));
  console.log(`Building the demo app (port ${port}) ...`);
  await buildDemoApp({ port, building: await readBuilding(dataDir), outDir: appDir });
  await writeFile(path.join(appDir, 'bench-static.html'), STATIC_PAGE);
  const demo = await startDemoServers({ port, appDir, dataDir, faults: parseFaults(''), placesPageDelayMs: 50 });
  const browser = await launchChromium();
  try {
    const app: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push(await timeToLauncher(browser, `${demo.origins.app}/bench-static.html`));
      app.push(await timeToLauncher(browser, `${demo.origins.app}/?platform=android`));
    }
    const ratios = app.map((ms, i) => ms / floor[i]!);
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs, medians:`);
    console.log(`  home launcher shown:   ${median(app).toFixed(0)} ms`);
    console.log(`  static page of images: ${median(floor).toFixed(0)} ms`);
    console.log(`  ratio app / static:    ${median(ratios).toFixed(2)}`);

    const page = await slowPage(browser);
    await page.goto(`${demo.origins.app}/?platform=android#/tab/news`);
    await page.getByRole('tablist').waitFor();
    const taps: number[] = [];
    for (let i = 0; i < RUNS * 2; i++) taps.push(await tapTab(page, TABS[(i + 1) % TABS.length]!));
    console.log(
      `  tab tap to screen drawn: ${median(taps).toFixed(0)} ms (slowest ${Math.max(...taps).toFixed(0)} ms)`,
    );

    const heapPage = await slowPage(browser);
    await heapPage.goto(`${demo.origins.app}/?platform=android#/tab/news`);
    await heapPage.getByRole('tablist').waitFor();
    const after10 = await heapAfterSwitches(heapPage, 10);
    const after300 = await heapAfterSwitches(heapPage, 290);
    // A third point tells a leak, which keeps growing, from warm-up, which levels off.
    const after600 = await heapAfterSwitches(heapPage, 300);
    console.log(`  script heap after 10 tab switches:  ${(after10 / 1024 / 1024).toFixed(2)} MB`);
    console.log(`  script heap after 300 tab switches: ${(after300 / 1024 / 1024).toFixed(2)} MB`);
    console.log(`  script heap after 600 tab switches: ${(after600 / 1024 / 1024).toFixed(2)} MB`);
    console.log(`  ratio 300 / 10:                     ${(after300 / after10).toFixed(2)}`);
    console.log(`  ratio 600 / 300:                    ${(after600 / after300).toFixed(2)}`);
    await benchPlaceDetails(browser);
  } finally {
    await browser.close();
    await demo.close();
    await rm(appDir, { recursive: true, force: true });
  }
}

await main();

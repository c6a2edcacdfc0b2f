/**
 * `npm run bench`: how fast the app feels, measured in Chromium at a phone's 390x844 with the CPU
 * slowed four times, as medians with min and max over BENCH_RUNS runs (7 by default):
 *   1. navigation to the home launcher drawn with its pictures decoded, and its first contentful
 *      paint, each against a static page of the same pictures with no script (the floor); and the
 *      launcher drawn on a slow network;
 *   2. the Ask screen answering a question that matches nothing, so that it lists the whole
 *      catalogue, over a catalogue of 10,000 and of 1,000 entries;
 *   3. a tap on a tab to the new screen's first frame, warm, over News, Faqs and Requests;
 *   4. the script of the first screen, gzip, in the demo and the device build;
 *   5. the script heap after 300 tab switches against after 10 (and after 600, to tell a leak from warm-up);
 *   6. a Walk place's details drawn (bench-place-details.ts);
 *   7. a burst of 1,000 pushed notices, from the first push to the last committed (bench-notice-burst.ts;
 *      alone with BENCH_ONLY=notice-burst).
 * Not a test: it prints figures and asserts nothing.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { buildDemoApp, ROOT } from '../demo/build';
import { freeBasePort } from '../demo/free-ports';
import { parseFaults } from '../demo/faults';
import { appOrigin } from '../demo/origins';
import { startDemoServers } from '../demo/server';
import { homeButtons } from '../src/controllers/home-buttons';
import { benchNoticeBurst } from './bench-notice-burst';
import { benchPlaceDetails } from './bench-place-details';
import { launchChromium } from './chromium';
import { filesUnder } from './size-budget';

declare global {
  interface Window {
    simulator: import('../src/platform/simulator').Simulator;
  }
}

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const TABS = ['News', 'Faqs', 'Ask', 'Requests', 'Walk', 'Lease'];
const PAGE_TABS = ['News', 'Faqs', 'Requests'];
/** A word no generated title holds. */
const UNMATCHED_PHRASE = 'xyzzy';

const STATIC_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Static launcher</title>
<style>body{margin:0}header{height:44px;display:flex;justify-content:center;align-items:center}
header img{height:35px}main{position:relative;background:#555}main>img{width:100%;display:block}
nav{position:absolute;top:10%;left:5%;width:90%}nav a{display:block;margin-bottom:15px}nav img{width:100%;display:block}</style>
</head><body><header><img src="img/header.png" alt=""></header><main><img src="img/home_bg.jpg" alt="">
<nav aria-label="Sections">${homeButtons({ neighbourhood: 'Duvivav' })
  .map((b) => `<a href="${b.route}"><img src="${b.image}" alt="${b.label}"></a>`)
  .join('')}</nav>
</main></body></html>`;

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}

const ms = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const times = (s: Spread) => `${s.median.toFixed(2)}x (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function line(name: string, value: string) {
  console.log(`  ${name.padEnd(44)}${value}`);
}

/** A phone's slow network: what a mobile connection with a weak signal gives. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

async function slowPage(browser: Browser, slowNetwork = false): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return page;
}

/**
 * Milliseconds from navigation start until the launcher's seven pictures are decoded and drawn, and
 * until the first contentful paint, in a fresh browser context (nothing cached).
 */
async function launcherTimes(
  browser: Browser,
  url: string,
  slowNetwork = false,
): Promise<{ drawn: number; fcp: number }> {
  const page = await slowPage(browser, slowNetwork);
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
  const drawn = (await shown.jsonValue()) as number;
  // The paint entry is reported after the paint itself: wait for it rather than read it at once.
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await page.context().close();
  return { drawn, fcp };
}

// Runs in the page; kept as text so that no helper of this script's compiler leaks into it.
// Milliseconds from the tap until the first frame that shows the tab selected and its screen in place
// has been drawn: found in an animation frame, and timed by a message, which runs once it is painted.
const TAP_TAB = `async (tab) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const painted = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = resolve;
    channel.port2.postMessage(null);
  });
  const button = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.trim() === tab);
  if (!button) throw new Error('No tab ' + tab);
  const start = performance.now();
  button.click();
  while (
    document.querySelector('[role="tab"][aria-selected="true"]')?.textContent.trim() !== tab ||
    document.querySelectorAll('.tab-places .screen').length !== 1
  ) {
    if (performance.now() - start > 30000) throw new Error('No screen of ' + tab + ' after 30 s');
    await frame();
  }
  await painted();
  return performance.now() - start;
}`;

async function tapTab(page: Page, title: string): Promise<number> {
  return (await page.evaluate(`(${TAP_TAB})(${JSON.stringify(title)})`)) as number;
}

/** Waits until the embedded page of the shown screen has loaded, so that one tap does not time the last one's page. */
async function settle(page: Page) {
  await page
    .waitForFunction(() => !document.querySelector('[aria-busy="true"]'), undefined, { timeout: 5000 })
    .catch(() => undefined);
}

// Milliseconds from the recogniser hearing the phrase until the first frame with the result rows has been
// drawn, timed as for a tab.
const HEAR_AND_LIST = `async (phrase) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const painted = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = resolve;
    channel.port2.postMessage(null);
  });
  const start = performance.now();
  window.simulator.hear([phrase]);
  while (!document.querySelector('section.ask-results li')) {
    if (performance.now() - start > 30000) throw new Error('No result rows after 30 s');
    await frame();
  }
  await painted();
  return performance.now() - start;
}`;

/** One question that matches nothing, on an Ask screen opened afresh. */
async function askNothingMatched(browser: Browser, appOrigin: string): Promise<number> {
  const page = await slowPage(browser);
  await page.goto(`${appOrigin}/?platform=android#/tab/ask`);
  await page.waitForFunction(() => window.simulator?.speech.listening === true, undefined, { timeout: 60_000 });
  const took = (await page.evaluate(`(${HEAR_AND_LIST})(${JSON.stringify(UNMATCHED_PHRASE)})`)) as number;
  await page.context().close();
  return took;
}

/** A catalogue of `count` entries whose titles hold no UNMATCHED_PHRASE. */
function catalogue(count: number): string {
  const topics = ['Pool', 'Parking', 'Laundry', 'Gym', 'Parcel room', 'Guest suite', 'Storage', 'Rooftop'];
  const entries = Array.from({ length: count }, (_, i) => ({
    ID: i + 1,
    Title: `${topics[i % topics.length]} question number ${i + 1}`,
    Url: `{{contentServer}}/answers/pool-hours.html?entry=${i + 1}`,
  }));
  return JSON.stringify(entries);
}

/**
 * Gzip bytes of every script the page loads until the launcher is up and the page has been quiet
 * for a second: its entry, what that imports, and anything it loads in a second round.
 */
async function firstScreenScript(browser: Browser, url: string, outDir: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.getByTitle('walk', { exact: true }).waitFor();
  await page.waitForTimeout(1000);
  const base = new URL('./', url).pathname;
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((address) => address.origin === location.origin && address.pathname.endsWith('.js'))
      .map((address) => address.pathname),
  );
  await context.close();
  let total = 0;
  for (const script of new Set(scripts)) {
    total += gzipSync(await readFile(path.join(outDir, script.slice(base.length))), { level: 9 }).length;
  }
  return total;
}

/** Serves a built app on a free port of its own, for a look at what its first screen loads. */
async function serveApp(appDir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const handler = appOrigin(appDir);
  const server = createServer((request, response) => {
    void handler(request, response, new URL(request.url ?? '/', 'http://localhost'));
  });
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function allScript(outDir: string): Promise<number> {
  let total = 0;
  for (const file of filesUnder(path.join(outDir, 'assets')).filter((name) => name.endsWith('.js'))) {
    total += gzipSync(await readFile(file), { level: 9 }).length;
  }
  return total;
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

/** `BENCH_ONLY=notice-burst` measures the burst of notices alone. */
async function noticeBurstAlone() {
  const browser = await launchChromium();
  try {
    console.log(`\nCPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs: median (min–max)`);
    await benchNoticeBurst(browser);
  } finally {
    await browser.close();
  }
}

async function main() {
  if (process.env.BENCH_ONLY === 'notice-burst') return noticeBurstAlone();
  const work = await mkdtemp(path.join(os.tmpdir(), 'quenbury-bench-'));
  const appDir = path.join(work, 'app');
  const deviceDir = path.join(work, 'device');
  const dataDir = path.join(work, 'data');
  await cp(path.join(ROOT, 'demo/data'), dataDir, { recursive: true });
  const port = await freeBasePort();

  // The device build first: the demo build sets its settings in the environment.
  console.log('Building the device app (.env.example) ...');
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'example',
    logLevel: 'warn',
    build: { outDir: deviceDir, emptyOutDir: true },
  });
  console.log(`Building the demo app (port ${port}) ...`);
  await buildDemoApp({ port, dataDir, outDir: appDir });
  await writeFile(path.join(appDir, 'bench-static.html'), STATIC_PAGE);
  const demo = await startDemoServers({ port, appDir, dataDir, faults: parseFaults(''), placesPageDelayMs: 50 });
  const browser = await launchChromium();
  try {
    console.log(`\n${VIEWPORT.width}x${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs: median (min–max)`);

    const app: { drawn: number; fcp: number }[] = [];
    const floor: { drawn: number; fcp: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push(await launcherTimes(browser, `${demo.origins.app}/bench-static.html`));
      app.push(await launcherTimes(browser, `${demo.origins.app}/?platform=android`));
    }
    line('launcher drawn, pictures decoded, app', ms(spread(app.map((t) => t.drawn))));
    line('launcher drawn, pictures decoded, floor', ms(spread(floor.map((t) => t.drawn))));
    line('launcher drawn, app / floor', times(spread(app.map((t, i) => t.drawn / floor[i]!.drawn))));
    line('first contentful paint, app', ms(spread(app.map((t) => t.fcp))));
    line('first contentful paint, floor', ms(spread(floor.map((t) => t.fcp))));
    line('first contentful paint, app / floor', times(spread(app.map((t, i) => t.fcp / floor[i]!.fcp))));

    // The same on a slow network: the app must stay as near its floor when every file takes its time.
    const slowApp: number[] = [];
    const slowFloor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      slowFloor.push((await launcherTimes(browser, `${demo.origins.app}/bench-static.html`, true)).drawn);
      slowApp.push((await launcherTimes(browser, `${demo.origins.app}/?platform=android`, true)).drawn);
    }
    line('launcher drawn, slow network, app', ms(spread(slowApp)));
    line('launcher drawn, slow network, floor', ms(spread(slowFloor)));
    line('launcher drawn, slow network, app / floor', times(spread(slowApp.map((t, i) => t / slowFloor[i]!))));

    for (const count of [10_000, 1_000]) {
      await writeFile(path.join(dataDir, 'faqs.json'), catalogue(count));
      const runs: number[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await askNothingMatched(browser, demo.origins.app));
      line(`Ask, ${count.toLocaleString('en')} entries, nothing matched`, ms(spread(runs)));
    }
    await cp(path.join(ROOT, 'demo/data/faqs.json'), path.join(dataDir, 'faqs.json'));

    const page = await slowPage(browser);
    await page.goto(`${demo.origins.app}/?platform=android#/tab/lease`);
    await page.getByRole('tablist').waitFor();
    // Warm: every screen's code has loaded once before a tap is timed (from Lease, ending on Lease).
    for (const tab of TABS) {
      await tapTab(page, tab);
      await settle(page);
    }
    const taps: Record<string, number[]> = Object.fromEntries(PAGE_TABS.map((tab) => [tab, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const tab of PAGE_TABS) {
        taps[tab]!.push(await tapTab(page, tab));
        await settle(page);
      }
    }
    const all = Object.values(taps).flat();
    line('tab tap to first frame, warm (all three)', ms(spread(all)));
    for (const tab of PAGE_TABS) line(`  ${tab}`, ms(spread(taps[tab]!)));
    await page.context().close();

    line('first-screen script, gzip, demo build', kb(await firstScreenScript(browser, `${demo.origins.app}/`, appDir)));
    const device = await serveApp(deviceDir);
    try {
      line(
        'first-screen script, gzip, device build',
        kb(await firstScreenScript(browser, `${device.origin}/`, deviceDir)),
      );
    } finally {
      await device.close();
    }
    line('all script, gzip, device build', kb(await allScript(deviceDir)));

    const heapPage = await slowPage(browser);
    await heapPage.goto(`${demo.origins.app}/?platform=android#/tab/news`);
    await heapPage.getByRole('tablist').waitFor();
    const after10 = await heapAfterSwitches(heapPage, 10);
    const after300 = await heapAfterSwitches(heapPage, 290);
    // A third point tells a leak, which keeps growing, from warm-up, which levels off.
    const after600 = await heapAfterSwitches(heapPage, 300);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    line('script heap after 10 tab switches', mb(after10));
    line('script heap after 300 tab switches', mb(after300));
    line('script heap after 600 tab switches', mb(after600));
    line('ratio 300 / 10', (after300 / after10).toFixed(2));
    line('ratio 600 / 300', (after600 / after300).toFixed(2));
    await heapPage.context().close();
    await benchPlaceDetails(browser);
    await benchNoticeBurst(browser);
  } finally {
    await browser.close();
    await demo.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();

/**
 * `npm run bench`: how fast the app feels, measured in Chromium on a touch phone's 390x844 screen
 * (3 pixels to the point) with the CPU slowed four times, as medians with min and max over BENCH_RUNS
 * runs (7 by default; three times that for the launcher on the open network):
 *   1. navigation to the home launcher drawn (its header, background and seven buttons' pictures
 *      loaded and decoded, and a frame drawn after that), and its first contentful paint, each against
 *      a page with no script that shows the same pictures at the same places (the floor, made from the
 *      app's own page); and the launcher drawn on a slow network (scripts/bench-measures.ts);
 *   2. the Ask screen, from the recogniser hearing a phrase to the result list drawn, for a phrase that
 *      matches and for one that matches nothing (the whole catalogue is listed), over the demo's
 *      catalogue and copies of it of 1,000 and 10,000 entries;
 *   3. a touch tap on a tab (the click event's time) to the first frame drawn with the tab selected
 *      and its screen in the page, three rounds of the six tabs on fresh pages, first entries apart;
 *      and a tap on a Walk category to its list of places drawn;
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
import type { FaqLink } from '../src/services/faq-matching';
import {
  askTimes,
  CPU_SLOWDOWN,
  floorPage,
  launcherTimes,
  layoutDifference,
  median,
  phonePage,
  quantile,
  tabTaps,
  TABS,
  walkListTimes,
} from './bench-measures';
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
const VIEWPORT = { width: 390, height: 844 };
/** A phrase that matches some of the catalogue's titles, and one that matches none. */
/** The Walk categories whose lists are timed: the one with the most places, and a small one. */
const WALK_CATEGORIES = ['Dining', 'Coffee'];
const ASK_PHRASES = [
  ['a match', 'pool hours'],
  ['nothing matched', 'xyzzy qwvj'],
] as const;

interface Spread {
  median: number;
  q1: number;
  q3: number;
  min: number;
  max: number;
}

function spread(values: number[]): Spread {
  return {
    median: median(values),
    q1: quantile(values, 0.25),
    q3: quantile(values, 0.75),
    min: Math.min(...values),
    max: Math.max(...values),
  };
}

const ms = (s: Spread) =>
  `${s.median.toFixed(0)} ms [${s.q1.toFixed(0)}..${s.q3.toFixed(0)}] (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const times = (s: Spread) =>
  `${s.median.toFixed(2)}x [${s.q1.toFixed(2)}..${s.q3.toFixed(2)}] (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function line(name: string, value: string) {
  console.log(`  ${name.padEnd(52)}${value}`);
}

// Runs in the page; kept as text so that no helper of this script's compiler leaks into it.
// The tab switches of the heap figures, timed as the bench's own tab figure: a click in the page, to
// the first frame drawn with the tab selected and its screen in place (found in an animation frame,
// then a message once it is painted).
const SWITCH_TAB = `async (tab) => {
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

async function switchTab(page: Page, title: string): Promise<number> {
  return (await page.evaluate(`(${SWITCH_TAB})(${JSON.stringify(title)})`)) as number;
}

/** The demo's catalogue copied up to `count` entries, each copy's titles numbered. */
function catalogue(demo: FaqLink[], count: number): string {
  const entries = Array.from({ length: count }, (_, i) => {
    const entry = demo[i % demo.length]!;
    return { ID: i + 1, Title: `${entry.Title} (${Math.floor(i / demo.length) + 1})`, Url: entry.Url };
  });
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

async function heapAfterSwitches(page: Page, switches: number, times: number[]): Promise<number> {
  for (let i = 0; i < switches; i++) times.push(await switchTab(page, TABS[(i + 1) % TABS.length]!));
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
  // No delay before a further page of places: the Walk figure is the app's own time, as the harness takes it.
  const demo = await startDemoServers({ port, appDir, dataDir, faults: parseFaults(''), placesPageDelayMs: 0 });
  const browser = await launchChromium();
  try {
    const appUrl = `${demo.origins.app}/?platform=android`;
    const floorUrl = `${demo.origins.app}/bench-floor.html`;
    await writeFile(path.join(appDir, 'bench-floor.html'), await floorPage(browser, appUrl));
    console.log(
      `\n${VIEWPORT.width}x${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs: median [interquartile range] (min–max)`,
    );
    line(
      'floor, laid out as the launcher',
      `within ${(await layoutDifference(browser, [appUrl, floorUrl])).toFixed(2)} px`,
    );

    for (const slowNetwork of [false, true]) {
      const app: { drawn: number; fcp: number }[] = [];
      const floor: { drawn: number; fcp: number }[] = [];
      // Not counted: the first page of each kind warms the servers and the browser up.
      await launcherTimes(browser, appUrl, slowNetwork);
      await launcherTimes(browser, floorUrl, slowNetwork);
      // The open network's launcher swings most from one load to the next: three times the pairs, as
      // the harness takes.
      const pairs = slowNetwork ? RUNS : 3 * RUNS;
      for (let run = 0; run < pairs; run++) {
        // Each goes first in turn, so that neither is always the one that meets a busier machine.
        const order = run % 2 ? [floorUrl, appUrl] : [appUrl, floorUrl];
        for (const url of order) (url === appUrl ? app : floor).push(await launcherTimes(browser, url, slowNetwork));
      }
      const on = slowNetwork ? ', slow network' : '';
      line(`launcher drawn${on}, app`, ms(spread(app.map((t) => t.drawn))));
      line(`launcher drawn${on}, floor`, ms(spread(floor.map((t) => t.drawn))));
      line(`launcher drawn${on}, app / floor`, times(spread(app.map((t, i) => t.drawn / floor[i]!.drawn))));
      line(`launcher drawn${on}, app - floor`, ms(spread(app.map((t, i) => t.drawn - floor[i]!.drawn))));
      if (slowNetwork) continue;
      // Half the floor's interquartile range over its median: how noisy this sitting is.
      const floorDrawn = spread(floor.map((t) => t.drawn));
      line(
        "the floor's own spread",
        `±${((100 * (floorDrawn.q3 - floorDrawn.q1)) / 2 / floorDrawn.median).toFixed(1)} %`,
      );
      line('first contentful paint, app', ms(spread(app.map((t) => t.fcp))));
      line('first contentful paint, floor', ms(spread(floor.map((t) => t.fcp))));
      // As the harness gives it: the median of the pairs' ratios, as for the launcher.
      line('first contentful paint, app / floor', times(spread(app.map((t, i) => t.fcp / floor[i]!.fcp))));
    }

    const taps = await tabTaps(browser, demo.origins.app, RUNS);
    line('tab tap to the screen drawn, first entry', ms(spread(taps.first)));
    line('tab tap to the screen drawn, later entries', ms(spread(taps.later)));
    line('tab tap, later entries: median per page', ms(spread(taps.pageMedians)));
    line('tab tap, later entries: worst per page', ms(spread(taps.pageWorst)));

    const demoCatalogue = JSON.parse(await readFile(path.join(ROOT, 'demo/data/faqs.json'), 'utf8')) as FaqLink[];
    for (const count of [null, 1_000, 10_000]) {
      const size = count === null ? `the demo's ${demoCatalogue.length}` : count.toLocaleString('en');
      await writeFile(
        path.join(dataDir, 'faqs.json'),
        count === null ? JSON.stringify(demoCatalogue) : catalogue(demoCatalogue, count),
      );
      for (const [what, phrase] of ASK_PHRASES) {
        const runs: number[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await askTimes(browser, demo.origins.app, phrase));
        line(`Ask, ${size} entries, ${what}`, ms(spread(runs)));
      }
    }
    await cp(path.join(ROOT, 'demo/data/faqs.json'), path.join(dataDir, 'faqs.json'));

    for (const category of WALK_CATEGORIES) {
      const runs: { ms: number; places: number }[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await walkListTimes(browser, demo.origins.app, category));
      const places = [...new Set(runs.map((r) => r.places))].join(' or ');
      line(`Walk, ${category} tap to the list drawn (${places} places)`, ms(spread(runs.map((r) => r.ms))));
    }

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

    const heapPhone = await phonePage(browser);
    const heapPage = heapPhone.page;
    await heapPage.goto(`${demo.origins.app}/?platform=android#/tab/news`);
    await heapPhone.until(`document.querySelector('[role="tablist"]')`);
    const switches: number[] = [];
    const after10 = await heapAfterSwitches(heapPage, 10, switches);
    const after300 = await heapAfterSwitches(heapPage, 290, switches);
    // A third point tells a leak, which keeps growing, from warm-up, which levels off.
    const after600 = await heapAfterSwitches(heapPage, 300, switches);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    line('script heap after 10 tab switches', mb(after10));
    line('script heap after 300 tab switches', mb(after300));
    line('script heap after 600 tab switches', mb(after600));
    line('ratio 300 / 10', (after300 / after10).toFixed(2));
    line('ratio 600 / 300', (after600 / after300).toFixed(2));
    // The bench's own tab figure, beside the touch taps above: a click in the page to the screen drawn.
    line('tab switch, in-page click, screen drawn', ms(spread(switches.slice(TABS.length))));
    await heapPhone.close();
    await benchPlaceDetails(browser);
    await benchNoticeBurst(browser);
  } finally {
    await browser.close();
    await demo.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();

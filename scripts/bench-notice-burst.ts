/**
 * A burst of 1,000 notices pushed on the demo, from the first push to the last one committed, with the
 * CPU slowed four times. The commits are seen by the database itself: every read-write transaction of
 * the page notes when it completes, so the figure does not depend on how the app writes, and the
 * alerts the notices bring up afterwards are not timed. It serves its own copy of the demo building.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildDemoApp, ROOT } from '../demo/build';
import { freeBasePort } from '../demo/free-ports';
import { parseFaults } from '../demo/faults';
import { startDemoServers } from '../demo/server';
import { median } from './bench-measures';
import { DEMO_BUILDING_FILE, loadBuildingFile } from './building-file';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const BURST = 1000;
// The demo building's notice database: its app id's (src/platform/notice-store-idb.ts).
const NOTICE_DB = `${loadBuildingFile(DEMO_BUILDING_FILE).appId}.notices`;

export interface NoticeBurstFigures {
  /** From the first push to the last notice committed. */
  firstPushToCommittedMs: number;
  /** From the last push to the last notice committed. */
  lastPushToCommittedMs: number;
}

// Runs in the page before the app: notes when each read-write transaction completes.
const NOTE_COMMITS = `(() => {
  const commits = [];
  Object.assign(window, { benchCommits: commits });
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, options) {
    const tx = transaction.call(this, names, mode, options);
    if (mode === 'readwrite') tx.addEventListener('complete', () => commits.push(performance.now()));
    return tx;
  };
})()`;

// Pushes the burst in one go, as a phone hands over notices that waited while it was asleep.
const PUSH_BURST = `(count) => {
  const first = performance.now();
  for (let n = 1; n <= count; n++) window.simulator.sendPush('push-receive', { title: 'Burst ' + n, message: 'm' });
  return { first, last: performance.now() };
}`;

// The title of the newest notice in the database, read as it stands; null while there is none.
const NEWEST_KEPT = `(name) => new Promise((resolve, reject) => {
  const opening = indexedDB.open(name);
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains('messages')) {
      db.close();
      resolve(null);
      return;
    }
    const cursor = db.transaction('messages').objectStore('messages').openCursor(null, 'prev');
    cursor.onerror = () => reject(cursor.error);
    cursor.onsuccess = () => {
      db.close();
      resolve(cursor.result ? cursor.result.value.title : null);
    };
  };
})`;

async function newestKept(page: Page): Promise<string | null> {
  return (await page.evaluate(`(${NEWEST_KEPT})(${JSON.stringify(NOTICE_DB)})`)) as string | null;
}

async function burstOnce(browser: Browser, app: string): Promise<NoticeBurstFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(NOTE_COMMITS);
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${app}/?platform=android#/home`);
    await page.waitForFunction(() => (window.simulator?.push.registrations ?? 0) >= 1, undefined, {
      timeout: 60_000,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const pushed = (await page.evaluate(`(${PUSH_BURST})(${BURST})`)) as { first: number; last: number };
    // The notices are kept in the order they came: once the last is there, all are.
    const deadline = Date.now() + 180_000;
    while ((await newestKept(page)) !== `Burst ${BURST}`) {
      if (Date.now() > deadline) throw new Error(`Burst ${BURST} not kept after 180 s`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const committed = Math.max(...((await page.evaluate('window.benchCommits')) as number[]));
    return {
      firstPushToCommittedMs: committed - pushed.first,
      lastPushToCommittedMs: committed - pushed.last,
    };
  } finally {
    await context.close();
  }
}

/** Prints and gives the median times of a burst kept, over BENCH_RUNS runs. */
export async function benchNoticeBurst(browser: Browser): Promise<NoticeBurstFigures> {
  const dataDir = path.join(ROOT, 'demo/data');
  const port = await freeBasePort();
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'quenbury-bench-burst-'));
  try {
    await buildDemoApp({ port, dataDir, outDir: appDir });
    const demo = await startDemoServers({ port, appDir, dataDir, faults: parseFaults(''), placesPageDelayMs: 50 });
    try {
      const runs: NoticeBurstFigures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await burstOnce(browser, demo.origins.app));
      const figures = {
        firstPushToCommittedMs: median(runs.map((r) => r.firstPushToCommittedMs)),
        lastPushToCommittedMs: median(runs.map((r) => r.lastPushToCommittedMs)),
      };
      const spread = (values: number[]) => `(${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
      console.log(
        `  ${BURST.toLocaleString('en')} notices pushed in a burst, first push to last committed: ` +
          `${figures.firstPushToCommittedMs.toFixed(0)} ms ${spread(runs.map((r) => r.firstPushToCommittedMs))}`,
      );
      console.log(
        `  the same, last push to last committed: ` +
          `${figures.lastPushToCommittedMs.toFixed(0)} ms ${spread(runs.map((r) => r.lastPushToCommittedMs))}`,
      );
      return figures;
    } finally {
      await demo.close();
    }
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}

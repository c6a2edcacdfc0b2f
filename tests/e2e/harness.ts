import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { buildDemoApp } from '../../demo/build';
import { parseFaults } from '../../demo/faults';
import type { DemoOrigins } from '../../demo/http';
import { startDemoServers } from '../../demo/server';
import type { Simulator } from '../../src/platform/simulator';
import { launchChromium } from '../../scripts/chromium';
import { freeBasePort } from '../../demo/free-ports';
import { APP_FROM_BUILD_FLAGS, serveAppFromBuild } from './app-from-build';

export { chromiumPath, launchChromium } from '../../scripts/chromium';

export type Platform = 'ios' | 'android' | 'web';

export interface Demo {
  origins: DemoOrigins;
  /** A fresh browser context (its own storage) with the app opened at `route` on `platform`. */
  openApp(options?: { platform?: Platform; route?: string }): Promise<AppPage>;
  close(): Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** The web view's own alerts seen so far; each is accepted as it comes. */
  dialogs: string[];
  /** Reads the live simulator state. */
  simulator(): Promise<Simulator>;
  /** What the page's content security policy refused so far: directive and address. */
  policyViolations(): Promise<string[]>;
}

export interface DemoOptions {
  faults?: string;
  placesPageDelayMs?: number;
  /**
   * Build settings of this demo only (`{ VITE_PORTAL_VIEW: 'browser' }`): the app is then built
   * anew for it, on ports of its own, and that build is removed on close.
   */
  settings?: Record<string, string>;
  /** Another data folder to serve, with the same building.json (the build holds its coordinates). */
  dataDir?: string;
  /**
   * The data folder of another building: the app is built anew for it, on ports of its own, and
   * serves that folder; the build is removed on close.
   */
  building?: string;
  /**
   * The app's own files come from the built folder, not over the network, as on a phone: Chromium's
   * offline mode (`context.setOffline`) then cuts only the outside parties.
   */
  appFromBuild?: boolean;
}

/**
 * Serves the demo building with the given faults, and opens a browser. The app is the one built
 * once per run, or one built with the given settings.
 */
export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const build =
    options.settings || options.building
      ? await buildOwn(options.building ?? inject('demoBuild').dataDir, options.settings)
      : inject('demoBuild');
  const servers = await startDemoServers({
    port: build.port,
    appDir: build.appDir,
    dataDir: options.dataDir ?? build.dataDir,
    faults: parseFaults(options.faults),
    placesPageDelayMs: options.placesPageDelayMs ?? 50,
  });
  const browser = await launchChromium(options.appFromBuild ? APP_FROM_BUILD_FLAGS : []);
  return {
    origins: servers.origins,
    async openApp({ platform = 'android', route = '' } = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
      if (options.appFromBuild) await serveAppFromBuild(context, servers.origins.app, build.appDir);
      const page = await context.newPage();
      const dialogs: string[] = [];
      await context.addInitScript(() => {
        const seen: string[] = [];
        Object.assign(window, { policyViolations: seen });
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.accept();
      });
      await page.goto(`${servers.origins.app}/?platform=${platform}${route ? `#${route}` : ''}`);
      // On the launcher the app's script runs once the launcher is drawn: the phone is there from then on.
      await page.waitForFunction(() => window.simulator !== undefined);
      return {
        page,
        context,
        dialogs,
        simulator: () => page.evaluate(() => JSON.parse(JSON.stringify(window.simulator)) as Simulator),
        policyViolations: () => page.evaluate(() => [...window.policyViolations]),
      };
    },
    async close() {
      await browser.close();
      await servers.close();
      if (build.appDir !== inject('demoBuild').appDir) await rm(build.appDir, { recursive: true, force: true });
    },
  };
}

async function buildOwn(dataDir: string, settings?: Record<string, string>) {
  const port = await freeBasePort();
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'quenbury-e2e-'));
  try {
    await buildDemoApp({ port, dataDir, outDir: appDir, settings });
  } catch (error) {
    await rm(appDir, { recursive: true, force: true });
    throw error;
  }
  return { port, appDir, dataDir };
}

declare global {
  interface Window {
    simulator: Simulator;
    policyViolations: string[];
    axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };
  }
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/**
 * The controls (links, buttons, fields) inside `within` that cannot be brought fully into view by
 * scrolling, or that something else covers there (a title bar, the tab bar, another control): each
 * is scrolled to, and its box must lie inside the window and be what is hit at its middle and
 * towards each of its corners.
 */
export async function hiddenControls(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((root) => {
    const hitsItself = (control: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && control.contains(hit);
    };
    return Array.from(document.querySelector(root)?.querySelectorAll<HTMLElement>('a[href], button, input') ?? [])
      .filter((control) => {
        control.scrollIntoView({ block: 'center', inline: 'center' });
        const box = control.getBoundingClientRect();
        const inView =
          box.width > 0 &&
          box.height > 0 &&
          box.top >= 0 &&
          box.left >= 0 &&
          box.bottom <= window.innerHeight &&
          box.right <= window.innerWidth;
        if (!inView) return true;
        const [x1, x2, x3] = [0.25, 0.5, 0.75].map((f) => box.left + box.width * f);
        const [y1, y2, y3] = [0.25, 0.5, 0.75].map((f) => box.top + box.height * f);
        return ![
          [x2, y2],
          [x1, y1],
          [x3, y1],
          [x1, y3],
          [x3, y3],
        ].every(([x, y]) => hitsItself(control, x, y));
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.id);
  }, within);
}

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Serious and critical accessibility violations on the page as it is now.
 * The page is not zoomable on purpose (a phone app's web view), so that one rule is left out.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const { violations } = await page.evaluate(() =>
    window.axe.run(document, { rules: { 'meta-viewport': { enabled: false } } }),
  );
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`);
}

/** How many popups wait: only the newest is drawn, and it says "1 of N" while others wait beneath it. */
export function waitingPopups(page: Page): Promise<number> {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    if (!dialog) return 0;
    const count = /^\s*1 of (\d+)/.exec(dialog.textContent ?? '');
    return count ? Number(count[1]) : 1;
  });
}

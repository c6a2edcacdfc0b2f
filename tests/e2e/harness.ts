import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { buildDemoApp } from '../../demo/build';
import { readBuilding } from '../../demo/data-folder';
import { parseFaults } from '../../demo/faults';
import type { DemoOrigins } from '../../demo/http';
import { startDemoServers } from '../../demo/server';
import type { Simulator } from '../../src/platform/simulator';
import { launchChromium } from '../../scripts/chromium';
import { freeBasePort } from '../../demo/free-ports';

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
}

/**
 * Serves the demo building with the given faults, and opens a browser. The app is the one built
 * once per run, or one built with the given settings.
 */
export async function startDemo(options: DemoOptions = {}): Promise<Demo> {
  const build = options.settings ? await buildWithSettings(options.settings) : inject('demoBuild');
  const servers = await startDemoServers({
    port: build.port,
    appDir: build.appDir,
    dataDir: options.dataDir ?? build.dataDir,
    faults: parseFaults(options.faults),
    placesPageDelayMs: options.placesPageDelayMs ?? 50,
  });
  const browser = await launchChromium();
  return {
    origins: servers.origins,
    async openApp({ platform = 'android', route = '' } = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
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

async function buildWithSettings(settings: Record<string, string>) {
  const { dataDir } = inject('demoBuild');
  const port = await freeBasePort();
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'quenbury-e2e-'));
  try {
    await buildDemoApp({ port, building: await readBuilding(dataDir), outDir: appDir, settings });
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

import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildDemoApp, ROOT } from '../../demo/build';
import { readBuilding } from '../../demo/data-folder';

declare module 'vitest' {
  export interface ProvidedContext {
    demoBuild: { port: number; appDir: string; dataDir: string };
  }
}

/** Builds the demo app once for the whole run, for a base port whose six ports are free. */
export default async function setup(project: TestProject) {
  const dataDir = path.join(ROOT, 'demo/data');
  const port = await freeBasePort();
  const appDir = await mkdtemp(path.join(os.tmpdir(), 'quenbury-e2e-'));
  await buildDemoApp({ port, building: await readBuilding(dataDir), outDir: appDir });
  project.provide('demoBuild', { port, appDir, dataDir });
  return () => rm(appDir, { recursive: true, force: true });
}

/** A base port whose six ports are free now. */
export async function freeBasePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 4000) * 10;
    const free = await Promise.all([0, 1, 2, 3, 4, 5].map((offset) => isFree(base + offset)));
    if (free.every(Boolean)) return base;
  }
  throw new Error('No six free ports in a row were found for the demo building');
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, 'localhost', () => probe.close(() => resolve(true)));
  });
}

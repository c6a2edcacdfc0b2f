import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildDemoApp, ROOT } from '../../demo/build';
import { freeBasePort } from '../../demo/free-ports';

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
  await buildDemoApp({ port, dataDir, outDir: appDir });
  project.provide('demoBuild', { port, appDir, dataDir });
  return () => rm(appDir, { recursive: true, force: true });
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { demoDefaults } from '../src/settings';
import type { Building } from './data-folder';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the app in demo mode, pointed at the stand-ins of the given base port. */
export async function buildDemoApp(options: { port: number; building: Building; outDir: string }): Promise<void> {
  Object.assign(process.env, demoDefaults(options.port, options.building));
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: options.outDir, emptyOutDir: true },
  });
}

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { demoDefaults } from '../src/settings';
import { readBuilding } from './data-folder';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the app in demo mode for the building of the data folder, pointed at the stand-ins of the
 * given base port. `settings` are further build settings (`{ VITE_PORTAL_VIEW: 'browser' }`) for this build only.
 */
export async function buildDemoApp(options: {
  port: number;
  dataDir: string;
  outDir: string;
  settings?: Record<string, string>;
}): Promise<void> {
  const building = await readBuilding(options.dataDir);
  const extra = { VITE_BUILDING: path.join(options.dataDir, 'building.json'), ...options.settings };
  const before = Object.keys(extra).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, demoDefaults(options.port, building), extra);
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'warn',
      build: { outDir: options.outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

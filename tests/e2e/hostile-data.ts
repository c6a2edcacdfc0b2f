import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../../demo/build';

const FIXTURE = path.join(ROOT, 'tests/fixtures/hostile-places');

/** A copy of the demo building's data folder with the hostile places and details laid over it. */
export async function hostileDataFolder(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quenbury-hostile-'));
  await cp(path.join(ROOT, 'demo/data'), dir, { recursive: true });
  for (const file of ['places.json', 'details.json']) await cp(path.join(FIXTURE, file), path.join(dir, file));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

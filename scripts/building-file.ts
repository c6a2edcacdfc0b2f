import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildingError, readBuilding, type Building } from '../src/building.ts';
import { SettingsError } from '../src/settings.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The demo building's description, whose pictures are the committed ones. */
export const DEMO_BUILDING_FILE = path.join(ROOT, 'demo/data/building.json');

/** A building description that cannot be read, with the file and the field in its message. */
export class BuildingFileError extends Error {
  constructor(file: string, problem: string) {
    super(`${path.relative(process.cwd(), file) || file}: ${problem}`);
    this.name = 'BuildingFileError';
  }
}

/** Reads and checks a building.json; throws BuildingFileError naming the file and the bad field. */
export function loadBuildingFile(file: string): Building {
  let raw: string;
  try {
    raw = readFileSync(file, 'utf8');
  } catch {
    throw new BuildingFileError(file, 'the building description cannot be read');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    throw new BuildingFileError(file, `the building description is not JSON (${(error as Error).message})`);
  }
  try {
    return readBuilding(parsed);
  } catch (error) {
    if (error instanceof BuildingError) throw new BuildingFileError(file, error.message);
    throw error;
  }
}

/**
 * The description a build is for: the file named by VITE_BUILDING, else (the demo build only)
 * the demo building's.
 */
export function buildingFileOf(env: Readonly<Record<string, string | undefined>>, demo: boolean): string {
  const given = env.VITE_BUILDING?.trim();
  if (given) return path.resolve(given);
  if (demo) return DEMO_BUILDING_FILE;
  throw new SettingsError('VITE_BUILDING', 'is missing: it names the building description, a building.json');
}

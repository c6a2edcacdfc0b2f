import { readFileSync } from 'node:fs';
import path from 'node:path';
import { BuildingError, readBuilding, type Building } from '../src/building.ts';

/**
 * The demo building's description, whose pictures are the committed ones. From the project's root,
 * where npm runs every script: the phone build's tool loads this file as CommonJS, without `import.meta`.
 */
export const DEMO_BUILDING_FILE = path.resolve('demo/data/building.json');

/** A building description that is missing or cannot be read; the message names the file and the field. */
export class BuildingFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildingFileError';
  }
}

function fileError(file: string, problem: string): BuildingFileError {
  return new BuildingFileError(`${path.relative(process.cwd(), file) || file}: ${problem}`);
}

/** Reads and checks a building.json; throws BuildingFileError naming the file and the bad field. */
export function loadBuildingFile(file: string): Building {
  let raw: string;
  try {
    raw = readFileSync(file, 'utf8');
  } catch {
    throw fileError(file, 'the building description cannot be read');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    throw fileError(file, `the building description is not JSON (${(error as Error).message})`);
  }
  try {
    return readBuilding(parsed);
  } catch (error) {
    if (error instanceof BuildingError) throw fileError(file, error.message);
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
  throw new BuildingFileError(
    'Build setting VITE_BUILDING is missing: it names the building description, a building.json',
  );
}

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { BuildingError, readBuilding, type Building } from '../src/building.ts';
import { languageOf } from '../src/services/language-tag.ts';
import { readTable, tableProblems, tableTags, WORDS_DIR } from './word-tables.ts';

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
  let building: Building;
  try {
    building = readBuilding(parsed);
  } catch (error) {
    if (error instanceof BuildingError) throw fileError(file, error.message);
    throw error;
  }
  checkLanguages(file, building.languages);
  return building;
}

/**
 * Each language the building offers has a table of words, its own or its base language's, and each
 * such table is JSON with every word of English (scripts/word-tables.ts).
 */
function checkLanguages(file: string, languages: readonly string[]): void {
  const tags = tableTags();
  languages.forEach((tag, index) => {
    const tables = [tag, languageOf(tag)].filter((name, at, all) => all.indexOf(name) === at && tags.includes(name));
    if (tables.length === 0) {
      throw fileError(
        file,
        `"languages[${index}]" is ${tag}, for which the app has no table of words (add ${languageOf(tag)}.json to ${path.relative(process.cwd(), WORDS_DIR)}, docs/new-building.md)`,
      );
    }
    const english = readTable(path.join(WORDS_DIR, 'en.json'));
    for (const name of tables) {
      const tableFile = path.join(WORDS_DIR, `${name}.json`);
      let table: Record<string, unknown>;
      try {
        table = readTable(tableFile);
      } catch (error) {
        throw new BuildingFileError(
          `${path.relative(process.cwd(), tableFile)}: the table of words is not JSON (${(error as Error).message})`,
        );
      }
      const problems = tableProblems(name, table, english);
      if (problems.length > 0)
        throw new BuildingFileError(`${path.relative(process.cwd(), tableFile)}: ${problems.join('; ')}`);
    }
  });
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

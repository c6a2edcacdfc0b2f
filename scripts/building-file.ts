import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { BuildingError, quoted, readBuilding, type Building } from '../src/building.ts';
import { languageOf } from '../src/services/language-tag.ts';
import { SettingError } from './build-env.ts';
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
  const relative = path.relative(process.cwd(), file);
  // A file outside the project is named by its whole path.
  const shown = relative && !relative.startsWith('..') ? relative : file;
  return new BuildingFileError(`${shown}: ${problem}`);
}

/** Reads and checks a building.json; throws BuildingFileError naming the file and the bad field. */
export function loadBuildingFile(file: string): Building {
  let raw: string;
  try {
    raw = readFileSync(file, 'utf8');
  } catch {
    throw fileError(file, 'the building description cannot be read');
  }
  // An editor's byte order mark is no part of the text.
  const json = raw.replace(/^\uFEFF/, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (error) {
    throw fileError(file, `the building description is not JSON (${(error as Error).message.slice(0, 120)})`);
  }
  const repeated = repeatedKey(json);
  if (repeated !== null) throw fileError(file, `"${repeated}" is given twice; give each field once`);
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
  if (!given) {
    if (demo) return DEMO_BUILDING_FILE;
    throw new SettingError('VITE_BUILDING', 'is missing: it names the building description, a building.json');
  }
  const file = path.resolve(given);
  if (!isFile(file)) {
    throw new SettingError(
      'VITE_BUILDING',
      `names ${quoted(given)}, which is not a file (the path is from the project's root)`,
    );
  }
  return file;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * A building's release under the demo building's app id would replace the demo's app on a phone and
 * be refused by the stores: a description other than the demo's must have an id of its own.
 */
export function checkOwnAppId(file: string, building: Building): void {
  if (path.resolve(file) === DEMO_BUILDING_FILE) return;
  const demoId = loadBuildingFile(DEMO_BUILDING_FILE).appId;
  if (building.appId === demoId) {
    throw fileError(file, `"appId" is the demo building's (${demoId}); a building's release needs an id of its own`);
  }
}

/** The first key that an object of the JSON text gives twice (JSON.parse keeps the last silently); null when none. */
export function repeatedKey(json: string): string | null {
  // One entry per open object or array: the keys seen so far, or null for an array.
  const open: (Set<string> | null)[] = [];
  let expectingKey = false;
  for (let at = 0; at < json.length; at++) {
    const char = json[at];
    if (char === '"') {
      let end = at + 1;
      while (json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      const keys = open.at(-1);
      if (expectingKey && keys) {
        const key = JSON.parse(json.slice(at, end + 1)) as string;
        if (keys.has(key)) return key;
        keys.add(key);
      }
      expectingKey = false;
      at = end;
    } else if (char === '{') {
      open.push(new Set());
      expectingKey = true;
    } else if (char === '[') {
      open.push(null);
    } else if (char === '}' || char === ']') {
      open.pop();
    } else if (char === ',') {
      expectingKey = open.length > 0 && open.at(-1) !== null;
    }
  }
  return null;
}

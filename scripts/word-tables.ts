import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The folder of the app's tables of words, one file per language named by its tag (es.json, es-MX.json). */
export const WORDS_DIR = path.resolve('src/services/words');

/**
 * The sections of the English table the first screen (the launcher, the title bar, the popups of a
 * notice) draws with: they ship in the app's first script, the rest loads with the other screens.
 */
export const FIRST_SCREEN_SECTIONS = ['app', 'popup', 'launcher', 'tab'];

export function readTable(file: string): Record<string, string> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

/** The English words of the first screen, for the build to define in its first script. */
export function firstScreenWords(): Record<string, string> {
  const english = readTable(path.join(WORDS_DIR, 'en.json'));
  return Object.fromEntries(
    Object.entries(english).filter(([key]) => FIRST_SCREEN_SECTIONS.includes(key.split('.')[0]!)),
  );
}

/** The tags of the tables the app holds. */
export function tableTags(dir = WORDS_DIR): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length));
}

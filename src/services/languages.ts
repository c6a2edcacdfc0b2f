import { languageOf } from './language-tag';
import type { WordTable } from './words';

/**
 * The app's languages: one table file per language in words/, named by its tag (`es.json`,
 * `es-MX.json`). A regional table is read over its base language's, and both over English. Only the
 * table of the language shown is fetched; English ships with the app's first screen.
 */
const TABLE_FILES = import.meta.glob<WordTable>(['./words/*.json', '!./words/en.json'], { import: 'default' });

const tagOfFile = (file: string) => file.slice('./words/'.length, -'.json'.length);

/** The tags of the tables the app holds, English included. */
export const TABLE_TAGS: readonly string[] = ['en', ...Object.keys(TABLE_FILES).map(tagOfFile)];

/** The tables a language is read from, its own first: its tag's, then its base language's. */
export function tablesOf(tag: string): string[] {
  const base = languageOf(tag);
  return [tag, base].filter((name, index, all) => all.indexOf(name) === index && TABLE_TAGS.includes(name));
}

/** Fetches a table of the app's languages other than English. */
export function loadTable(tag: string): Promise<WordTable> {
  const load = TABLE_FILES[`./words/${tag}.json`];
  return load ? load() : Promise.reject(new Error(`no table for ${tag}`));
}

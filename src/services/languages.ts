import type { DebugLog } from '../platform/bridge';
import { languageOf } from './language-tag';
import englishAddress from './words/en.json?url';
import { showWords, useEnglish, type WordTable } from './words';

/**
 * The app's languages other than English: one table file per language in words/, named by its tag
 * (`es.json`, `es-MX.json`). A regional table is read over its base language's, and both over English.
 * Only the tables of the language shown are fetched, and this module with them. They ship as files of
 * their own, not as script.
 */
const TABLE_FILES = import.meta.glob<string>(['./words/*.json', '!./words/en.json'], {
  query: '?url',
  import: 'default',
  eager: true,
});

/**
 * Reads a table of words the app ships, as a file of its own (not script): what the address holds
 * must be a JSON object; only its texts are taken.
 */
async function fetchTable(address: string): Promise<WordTable> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  const table: unknown = await response.json();
  if (typeof table !== 'object' || table === null || Array.isArray(table)) throw new Error(`${address} is not a table`);
  return Object.fromEntries(Object.entries(table).filter(([, word]) => typeof word === 'string'));
}

let wholeEnglishLoaded: Promise<void> | undefined;

/** Loads the whole English table once; where it fails, the first screen's words and the shown table's stay. */
export function wholeEnglish(): Promise<void> {
  wholeEnglishLoaded ??= fetchTable(englishAddress).then(useEnglish, () => undefined);
  return wholeEnglishLoaded;
}

/** The language's tables, its own first, then its base language's; fails where it has none. */
export async function tablesFor(tag: string): Promise<WordTable[]> {
  const files = [tag, languageOf(tag)]
    .filter((name, index, all) => all.indexOf(name) === index)
    .map((name) => TABLE_FILES[`./words/${name}.json`])
    .filter((address) => address !== undefined);
  if (files.length === 0) throw new Error(`the app has no table for ${tag}`);
  return Promise.all(files.map(fetchTable));
}

let asked = 0;

/**
 * Shows the language's words, and sets the page's language and direction with them. A language whose
 * tables cannot be read gives way to the building's first, and that to English, each with a log line;
 * of several asked for in turn, the last one asked for shows.
 */
export async function showLanguage(
  tag: string,
  offered: readonly string[],
  log: DebugLog,
  doc: Document | undefined,
): Promise<void> {
  const own = ++asked;
  let shown: { tag: string; tables: WordTable[] } = { tag: 'en', tables: [] };
  for (const candidate of [tag, offered[0] ?? 'en']) {
    if (languageOf(candidate) === 'en') {
      shown = { tag: candidate, tables: [] };
      break;
    }
    try {
      shown = { tag: candidate, tables: await tablesFor(candidate) };
      break;
    } catch (error) {
      log.warn('language', candidate, 'cannot be shown:', error);
    }
  }
  if (own !== asked) return;
  const [table, ...under] = shown.tables;
  showWords(shown.tag, table ?? {}, under);
  // The build draws the launcher without a page.
  if (!doc) return;
  doc.documentElement.lang = shown.tag;
  doc.documentElement.dir = table?.['language.dir'] === 'rtl' ? 'rtl' : 'ltr';
}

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

const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'];

const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

/** The base of a plural word's key ("ask.answers" of "ask.answers.one"), or null for another key. */
function pluralBase(key: string): string | null {
  const at = key.lastIndexOf('.');
  return at > 0 && PLURAL_FORMS.includes(key.slice(at + 1)) ? key.slice(0, at) : null;
}

/**
 * What is wrong with a language's table against the English one, each naming the key: a word missing,
 * one the app has not, a placeholder other than English's, a text that is not text, or a plural word
 * whose forms are not the language's own (Intl.PluralRules); a form may leave out "{count}". A
 * regional table ("es-MX") holds only the words where it differs from its base language's.
 */
export function tableProblems(tag: string, table: Record<string, unknown>, english: Record<string, string>): string[] {
  const regional = tag.includes('-');
  const problems: string[] = [];
  const forms = new Intl.PluralRules(tag).resolvedOptions().pluralCategories as string[];
  const pluralWords = new Set(
    Object.keys(english)
      .map(pluralBase)
      .filter((base) => base !== null),
  );
  for (const [key, word] of Object.entries(table)) {
    const base = pluralBase(key);
    if (base !== null && pluralWords.has(base)) {
      if (!forms.includes(key.slice(base.length + 1))) problems.push(`"${key}" is not a plural form of ${tag}`);
    } else if (!(key in english)) problems.push(`"${key}" is not a word of the app`);
    if (typeof word !== 'string' || word.trim() === '') {
      problems.push(`"${key}" must be text`);
      continue;
    }
    const own = placeholders(word);
    const wanted = placeholders(english[key] ?? english[`${base}.other`] ?? '');
    const fits = base !== null ? own.every((name) => wanted.includes(name)) : own.join() === wanted.join();
    if (!fits)
      problems.push(`"${key}" has ${own.join(' ') || 'no placeholder'}, English ${wanted.join(' ') || 'none'}`);
  }
  if (regional) return problems;
  for (const key of Object.keys(english)) {
    const base = pluralBase(key);
    if (base !== null && pluralWords.has(base)) continue;
    if (!(key in table)) problems.push(`"${key}" is missing`);
  }
  for (const base of pluralWords) {
    for (const form of forms) if (!(`${base}.${form}` in table)) problems.push(`"${base}.${form}" is missing`);
  }
  return problems;
}

/** The keys of the English table that the app's code never names (a plural word by its base). */
export function unusedKeys(english: Record<string, string>, code: string): string[] {
  return Object.keys(english).filter((key) => {
    if (key.startsWith('language.')) return false;
    const name = pluralBase(key) ?? key;
    return !code.includes(`'${name}'`);
  });
}

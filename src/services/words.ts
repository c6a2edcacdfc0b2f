import { shallowRef } from 'vue';
import type englishTable from './words/en.json';

/** A table of the app's own words in one language: every key of the English table, each a text. */
export type WordTable = Readonly<Record<string, string>>;
export type WordKey = keyof typeof englishTable;
type PluralKey<K> = K extends `${infer Base}.other` ? Base : never;
/** The base of a word with plural forms (`ask.answers` for `ask.answers.one`, `ask.answers.other`, ...). */
export type PluralWord = PluralKey<WordKey>;

declare const __FIRST_SCREEN_WORDS__: WordTable;

/**
 * The English table, the words of every other table's fallback: the first screen's words from the
 * start, the whole table once it has been loaded (languages.ts, before any other screen is entered).
 */
const english = shallowRef<WordTable>(__FIRST_SCREEN_WORDS__);

/** Takes the whole English table. */
export function useEnglish(table: WordTable): void {
  english.value = table;
}

interface ShownWords {
  tag: string;
  table: WordTable;
  /** The table under it: a regional table's base language's, then English. */
  under: readonly WordTable[];
}

/**
 * The words the app shows now. Screens read them through `t` while they draw, so that a change of
 * language redraws them.
 */
const shown = shallowRef<ShownWords>({ tag: 'en', table: {}, under: [] });

export function shownLanguage(): string {
  return shown.value.tag;
}

export function showWords(tag: string, table: WordTable, under: readonly WordTable[] = []): void {
  shown.value = { tag, table, under };
}

export function lookUp(key: string): string {
  const { table, under } = shown.value;
  for (const words of [table, ...under]) {
    const word = words[key];
    if (typeof word === 'string') return word;
  }
  return english.value[key] ?? '';
}

export function fill(text: string, values?: Readonly<Record<string, string | number>>): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** The word of `key` in the shown language, its placeholders ("{name}") filled from `values`. */
export function t(key: WordKey, values?: Readonly<Record<string, string | number>>): string {
  return fill(lookUp(key), values);
}

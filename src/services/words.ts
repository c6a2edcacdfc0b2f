import { shallowRef } from 'vue';
import english from './words/en.json';

/** A table of the app's own words in one language: every key of the English table, each a text. */
export type WordTable = Readonly<Record<string, string>>;
export type WordKey = keyof typeof english;
type PluralKey<K> = K extends `${infer Base}.other` ? Base : never;
/** The base of a word with plural forms (`ask.answers` for `ask.answers.one`, `ask.answers.other`, ...). */
export type PluralWord = PluralKey<WordKey>;

export const ENGLISH: WordTable = english;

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
const shown = shallowRef<ShownWords>({ tag: 'en', table: ENGLISH, under: [] });

export function shownLanguage(): string {
  return shown.value.tag;
}

export function showWords(tag: string, table: WordTable, under: readonly WordTable[] = []): void {
  shown.value = { tag, table, under };
}

function lookUp(key: string): string {
  const { table, under } = shown.value;
  for (const words of [table, ...under]) {
    const word = words[key];
    if (typeof word === 'string') return word;
  }
  return ENGLISH[key] ?? '';
}

function fill(text: string, values?: Readonly<Record<string, string | number>>): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** The word of `key` in the shown language, its placeholders ("{name}") filled from `values`. */
export function t(key: WordKey, values?: Readonly<Record<string, string | number>>): string {
  return fill(lookUp(key), values);
}

/** The form of a counted word for `count` in the shown language's plural rules, "{count}" filled in. */
export function tCount(word: PluralWord, count: number, values?: Readonly<Record<string, string | number>>): string {
  const form = new Intl.PluralRules(shown.value.tag).select(count);
  const formatted = new Intl.NumberFormat(shown.value.tag).format(count);
  const text = lookUp(`${word}.${form}`) || lookUp(`${word}.other`);
  return fill(text, { ...values, count: formatted });
}

import { fill, lookUp, shownLanguage, type PluralWord } from './words';

// Numbers, dates and times written the shown language's way, through Intl. A formatter takes long to
// make (its language's data is read then), so each is made once per language and kept.

const made = new Map<string, unknown>();

function kept<T>(key: string, make: () => T): T {
  let formatter = made.get(key) as T | undefined;
  if (formatter === undefined) {
    formatter = make();
    made.set(key, formatter);
  }
  return formatter;
}

const milesFormat = (language: string) =>
  kept(
    `miles ${language}`,
    () => new Intl.NumberFormat(language, { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false }),
  );
const ratingFormat = (language: string) =>
  kept(`rating ${language}`, () => new Intl.NumberFormat(language, { maximumFractionDigits: 3, useGrouping: false }));
const momentFormat = (language: string) =>
  kept(`moment ${language}`, () => new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' }));
const countFormat = (language: string) => kept(`count ${language}`, () => new Intl.NumberFormat(language));
const pluralRules = (language: string) => kept(`plural ${language}`, () => new Intl.PluralRules(language));

/** Miles with two decimals, as "0.25" in English and "0,25" in Spanish; no grouping, as the app always wrote them. */
export function formatMiles(miles: string): string {
  const value = Number(miles);
  if (!Number.isFinite(value)) return miles;
  return milesFormat(shownLanguage()).format(value);
}

/** A place's rating as the number it is ("4.5"); a text that is no number is kept as it is. */
export function formatRating(rating: string): string {
  const value = Number(rating);
  if (!Number.isFinite(value)) return rating;
  return ratingFormat(shownLanguage()).format(value);
}

/** A moment as a medium date and a short time, in the shown language unless another is given; empty where it is not a time. */
export function formatMoment(at: number, language = shownLanguage()): string {
  const date = new Date(at);
  if (!Number.isFinite(date.getTime())) return '';
  return momentFormat(language).format(date);
}

/** The form of a counted word for `count` in the shown language's plural rules, "{count}" filled in. */
export function tCount(word: PluralWord, count: number, values?: Readonly<Record<string, string | number>>): string {
  const language = shownLanguage();
  const form = pluralRules(language).select(count);
  const text = lookUp(`${word}.${form}`) || lookUp(`${word}.other`);
  return fill(text, { ...values, count: countFormat(language).format(count) });
}

/** Makes the formatters of counted words ready, for a screen that will count soon and should not wait then. */
export function prepareCounting(): void {
  const language = shownLanguage();
  pluralRules(language);
  countFormat(language);
}

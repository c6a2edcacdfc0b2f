import { fill, lookUp, shownLanguage, type PluralWord } from './words';

// Numbers, dates and times written the shown language's way, through Intl.

/** Miles with two decimals, as "0.25" in English and "0,25" in Spanish; no grouping, as the app always wrote them. */
export function formatMiles(miles: string): string {
  const value = Number(miles);
  if (!Number.isFinite(value)) return miles;
  return new Intl.NumberFormat(shownLanguage(), {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: false,
  }).format(value);
}

/** A place's rating as the number it is ("4.5"); a text that is no number is kept as it is. */
export function formatRating(rating: string): string {
  const value = Number(rating);
  if (!Number.isFinite(value)) return rating;
  return new Intl.NumberFormat(shownLanguage(), { maximumFractionDigits: 3, useGrouping: false }).format(value);
}

/** A moment as a medium date and a short time, in the shown language unless another is given; empty where it is not a time. */
export function formatMoment(at: number, language = shownLanguage()): string {
  const date = new Date(at);
  if (!Number.isFinite(date.getTime())) return '';
  return date.toLocaleString(language, { dateStyle: 'medium', timeStyle: 'short' });
}

/** The form of a counted word for `count` in the shown language's plural rules, "{count}" filled in. */
export function tCount(word: PluralWord, count: number, values?: Readonly<Record<string, string | number>>): string {
  const form = new Intl.PluralRules(shownLanguage()).select(count);
  const formatted = new Intl.NumberFormat(shownLanguage()).format(count);
  const text = lookUp(`${word}.${form}`) || lookUp(`${word}.other`);
  return fill(text, { ...values, count: formatted });
}

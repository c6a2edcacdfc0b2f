/**
 * The FAQ link catalogue's entries, and the matching of spoken phrases against their titles.
 * Pure functions: no state, no phone.
 */

/** One entry of the catalogue as the content server sends it; other members are kept but never read. */
export interface FaqLink {
  /** Identity of the entry, any JSON value; only compared, never computed with. */
  ID?: unknown;
  /** Text, or absent (null counts as absent): an entry without a title never matches. */
  Title?: string | null;
  /** Address of the answer page, possibly without a scheme. */
  Url?: unknown;
  [member: string]: unknown;
}

/** The outcome of one spoken question. */
export interface VoiceSearchResult {
  /** The recogniser's candidate phrases, in its order. */
  askResultList: string[];
  /** The matching entries, each at most once, in catalogue order. */
  searchResultList: FaqLink[];
}

/** The entry's title when it has one to show, else null. */
export function entryTitle(entry: FaqLink): string | null {
  return typeof entry.Title === 'string' && entry.Title !== '' ? entry.Title : null;
}

/**
 * The entries whose lower-cased title contains the lower-cased phrase or one of its words (pieces
 * between single spaces, empty ones included), in catalogue order, one per identity. Nothing when
 * no phrase was heard. Phrases that are not text are left out.
 */
export function speechResult(searchList: readonly FaqLink[], matches: unknown): VoiceSearchResult | undefined {
  if (!Array.isArray(matches)) return undefined;
  const phrases = matches.filter((phrase): phrase is string => typeof phrase === 'string');
  if (phrases.length === 0) return undefined;

  // A title that holds a whole phrase holds each of its words, so the words alone decide. They are
  // lower-cased once, not once per entry: catalogues can be large.
  const words = [...new Set(phrases.flatMap((phrase) => phrase.split(' ').map((word) => word.toLowerCase())))];

  const result: FaqLink[] = [];
  const taken = new Set<unknown>();
  for (const entry of searchList) {
    if (typeof entry !== 'object' || entry === null) continue;
    const title = entryTitle(entry);
    // Strict equality: NaN is never equal to itself, so it never counts as taken.
    if (title === null || (entry.ID === entry.ID && taken.has(entry.ID))) continue;
    if (includesAny(lowerTitleOf(entry, title), words)) {
      result.push(entry);
      taken.add(entry.ID);
    }
  }
  return { askResultList: phrases, searchResultList: result };
}

function includesAny(text: string, words: readonly string[]): boolean {
  for (const word of words) if (text.includes(word)) return true;
  return false;
}

/**
 * Each entry's title lower-cased, with the title it was made from: a catalogue of many thousands is
 * matched on every question, and lower-casing its titles is most of the work.
 */
const lowerTitles = new WeakMap<FaqLink, { title: string; lower: string }>();

function lowerTitleOf(entry: FaqLink, title: string): string {
  const kept = lowerTitles.get(entry);
  if (kept?.title === title) return kept.lower;
  const lower = title.toLowerCase();
  lowerTitles.set(entry, { title, lower });
  return lower;
}

/** Lower-cases the catalogue's titles ahead of its questions, which then only compare them. */
export function prepareMatching(searchList: readonly FaqLink[]): void {
  for (const entry of searchList) {
    if (typeof entry !== 'object' || entry === null) continue;
    const title = entryTitle(entry);
    if (title !== null) lowerTitleOf(entry, title);
  }
}

/**
 * Sorts the catalogue in place by upper-cased title, code unit by code unit (not by the phone's
 * collation), keeping the order of equal titles. An entry without a title sorts as the empty text.
 */
export function sortFaqLinks<T extends FaqLink>(list: T[]): T[] {
  const keyed = list.map((entry) => ({ entry, key: sortKey(entry) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  keyed.forEach(({ entry }, index) => {
    list[index] = entry;
  });
  return list;
}

function sortKey(entry: FaqLink): string {
  return typeof entry?.Title === 'string' ? entry.Title.toUpperCase() : '';
}

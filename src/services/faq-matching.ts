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

  // A title that holds a whole phrase holds each of its words, so the words alone decide.
  const words = new Set(phrases.flatMap((phrase) => phrase.split(' ').map((word) => word.toLowerCase())));
  const index = titleIndexOf(searchList);
  const found = new Uint8Array(index.slots.length);
  let first = index.slots.length;
  let last = -1;
  for (const word of words) {
    forEachTitleHolding(index, word, (slot) => {
      found[slot] = 1;
      first = Math.min(first, slot);
      last = Math.max(last, slot);
    });
  }

  const result: FaqLink[] = [];
  const taken = new Set<unknown>();
  for (let slot = first; slot <= last; slot++) {
    if (found[slot] === 0) continue;
    const entry = searchList[index.slots[slot]!]!;
    // Strict equality: NaN is never equal to itself, so it never counts as taken.
    if (entry.ID === entry.ID && taken.has(entry.ID)) continue;
    result.push(entry);
    taken.add(entry.ID);
  }
  return { askResultList: phrases, searchResultList: result };
}

/**
 * A list's titles, lower-cased and joined into one text, so that a word is looked for in the whole
 * catalogue at once rather than title by title: catalogues can be large. Only entries with a title
 * have a slot. It stands for any list with the same titles at the same places: the entries matched
 * are read from the list itself.
 */
interface TitleIndex {
  /** Each place's title, as the entry there had it. */
  titles: readonly unknown[];
  text: string;
  /** The list place of each slot's entry. */
  slots: Int32Array;
  /** Where each slot's title starts in the text; one more, a separator's length past its end. */
  starts: Int32Array;
}

const TITLE_SEPARATOR = '\n';
const titleIndexes = new WeakMap<readonly FaqLink[], TitleIndex>();

function titleIndexOf(list: readonly FaqLink[]): TitleIndex {
  const kept = titleIndexes.get(list);
  if (kept && standsFor(kept, list)) return kept;
  const index = buildTitleIndex(list);
  titleIndexes.set(list, index);
  return index;
}

function standsFor(index: TitleIndex, list: readonly FaqLink[]): boolean {
  const { titles } = index;
  if (titles.length !== list.length) return false;
  // One plain loop, with no call in it: it runs on every question, often before the engine has
  // optimised it.
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    const title = typeof entry === 'object' && entry !== null ? entry.Title : undefined;
    if (title !== titles[i]) return false;
  }
  return true;
}

function buildTitleIndex(list: readonly FaqLink[]): TitleIndex {
  const titles: unknown[] = [];
  const lowered: string[] = [];
  const slots: number[] = [];
  const starts: number[] = [];
  let at = 0;
  for (let position = 0; position < list.length; position++) {
    const entry = list[position];
    if (typeof entry !== 'object' || entry === null) {
      titles.push(undefined);
      continue;
    }
    titles.push(entry.Title);
    const title = entryTitle(entry);
    if (title === null) continue;
    const lower = lowerTitleOf(entry, title);
    lowered.push(lower);
    slots.push(position);
    starts.push(at);
    at += lower.length + TITLE_SEPARATOR.length;
  }
  starts.push(at);
  return {
    titles,
    text: lowered.join(TITLE_SEPARATOR),
    slots: Int32Array.from(slots),
    starts: Int32Array.from(starts),
  };
}

/** Calls `found` once for each slot whose title holds `word`, in slot order. */
function forEachTitleHolding(index: TitleIndex, word: string, found: (slot: number) => void): void {
  const { text, starts } = index;
  const count = index.slots.length;
  if (count === 0) return;
  let from = 0;
  for (;;) {
    const at = text.indexOf(word, from);
    if (at < 0) return;
    const slot = slotAt(starts, count, at);
    const next = starts[slot + 1]!;
    // A word with the separator in it can run on into the next title: only a hit within one counts.
    if (at + word.length <= next - TITLE_SEPARATOR.length) {
      found(slot);
      if (next > text.length) return;
      from = next;
    } else {
      from = at + 1;
    }
  }
}

/** The slot whose title holds the text position `at`: the last of `count` slots starting at or before it. */
function slotAt(starts: Int32Array, count: number, at: number): number {
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Each entry's title lower-cased, with the title it was made from: when only the catalogue's order
 * changed, its index is joined anew from these.
 */
const lowerTitles = new WeakMap<FaqLink, { title: string; lower: string }>();

function lowerTitleOf(entry: FaqLink, title: string): string {
  const kept = lowerTitles.get(entry);
  if (kept?.title === title) return kept.lower;
  const lower = title.toLowerCase();
  lowerTitles.set(entry, { title, lower });
  return lower;
}

/**
 * Makes the catalogue ready for matching in its present order, ahead of its questions, which then
 * only look its words up.
 */
export function prepareMatching(searchList: readonly FaqLink[]): void {
  titleIndexOf(searchList);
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

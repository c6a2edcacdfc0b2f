/**
 * The building description: who the app is for, what it is called and how it looks.
 * Read from the building's `building.json` when the app is built (the demo's data folder, or the
 * file named by VITE_BUILDING); a field of the wrong form stops the build with a message naming it.
 * Only `name`, `lat` and `lng` are required; every other field has a default (docs/new-building.md).
 */

import { canonicalTag } from './services/language-tag.ts';

/** The building's colours, each `#rrggbb`. */
export interface BuildingColours {
  /** The bar above the app: the status bar, the in-app browser view's toolbar. */
  bar: string;
  /** Text and controls on the bar. */
  textOnBar: string;
  /** The in-app browser view's tint. */
  accent: string;
  /** The building's name and tower in its pictures, and the loading pictures' words. */
  ink: string;
  /** The trim of its pictures: the rule under the name, lit windows, the buttons' discs, the sign. */
  trim: string;
  /** The Ask screen's background, under light text. */
  screen: string;
  /** The Ask screen's button and link, on its background. */
  screenAccent: string;
}

export interface Building {
  name: string;
  /** Popup titles and the header picture's name. */
  shortName: string;
  /** The neighbourhood's name as it reads in a sentence ("Walk Old Town", "Explore the neighbourhood"). */
  neighbourhood: string;
  lat: number;
  lng: number;
  colours: BuildingColours;
  /** The app's id in both stores, reverse-domain. */
  appId: string;
  /** The app's name under its icon on the phone. */
  appName: string;
  /** The languages the app speaks here, as BCP 47 tags in their canonical form: the building's own first. */
  languages: string[];
  /**
   * Where the content server keeps the building's pages in each language other than its first, as
   * paths on that server; a page a language does not name is the first language's.
   */
  content: Record<string, Partial<Record<ContentPage, string>>>;
}

/** The building's pages on its content server that come in each language. */
export type ContentPage = 'news' | 'faqs' | 'catalogue';
const CONTENT_PAGES: readonly ContentPage[] = ['news', 'faqs', 'catalogue'];
/** A path on the content server: from its root, of plain path characters, query and all. */
const CONTENT_PATH = /^\/(?!\/)[\w\-.~!$&'()*+,;=:@%/?]*$/;

/** Neutral colours for a description that names none. */
export const NEUTRAL_COLOURS: Readonly<BuildingColours> = {
  bar: '#444444',
  textOnBar: '#ffffff',
  accent: '#4d748c',
  ink: '#2b2f36',
  trim: '#8a8f99',
  screen: '#1f2933',
  screenAccent: '#8fd0ff',
};

export const NEUTRAL_NEIGHBOURHOOD = 'the neighbourhood';
const APP_ID_PREFIX = 'org.example.';

/** The longest name, short name or neighbourhood the pictures and title bars are laid out for. */
export const MAX_NAME_LENGTH = 120;
export const MAX_APP_NAME_LENGTH = 30;

// Both stores take a reverse-domain id; Android's package rules are the stricter: two or more
// parts, each a letter followed by letters, digits or underscores.
export const APP_ID_FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const COLOUR_FORM = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
// Control characters, and the characters that would need escaping in the native projects' files
// (Android's strings take an apostrophe escaped, which the native ids' writer does).
const CONTROL = /\p{Cc}/u;
// Invisible format characters: bidirectional overrides, embeddings, marks and isolates turn the
// text around it (a name that reads differently on the home screen than in the file), zero-width
// ones hide in it. A zero-width joiner between two pictographs is kept: it makes one emoji of them.
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;
const FORMAT = /\p{Cf}/u;
const NOT_IN_APP_NAME = /[<>&"\\]/;

// No parameter properties here: the phone build's tool loads this file with Node's type stripping.
export class BuildingError extends Error {
  readonly field: string;

  constructor(field: string, problem: string) {
    super(`Building description: "${field}" ${problem}`);
    this.name = 'BuildingError';
    this.field = field;
  }
}

const FIELDS = new Set([
  'name',
  'shortName',
  'neighbourhood',
  'lat',
  'lng',
  'colours',
  'appId',
  'appName',
  'languages',
  'content',
]);

/** Reads and checks a parsed building.json; throws BuildingError naming the first bad field. */
export function readBuilding(value: unknown): Building {
  if (!isRecord(value)) throw new BuildingError('building.json', 'must hold a JSON object');
  const unknown = Object.keys(value).find((key) => !FIELDS.has(key));
  if (unknown !== undefined) {
    throw new BuildingError(unknown, `is not a field of the description (its fields: ${[...FIELDS].join(', ')})`);
  }
  const name = text(value, 'name', MAX_NAME_LENGTH);
  if (name === undefined) throw new BuildingError('name', 'is missing');
  const lat = degrees(value, 'lat', 90);
  const lng = degrees(value, 'lng', 180);
  const appName = text(value, 'appName', MAX_APP_NAME_LENGTH) ?? defaultAppName(name);
  if (NOT_IN_APP_NAME.test(appName)) {
    throw new BuildingError('appName', `must be plain text without <, >, &, " or backslashes, not ${quoted(appName)}`);
  }
  const appId = text(value, 'appId', 255) ?? defaultAppId(name);
  if (!APP_ID_FORM.test(appId)) {
    throw new BuildingError(
      'appId',
      `must be a reverse-domain id such as "org.example.building" (parts of letters, digits and underscores, each starting with a letter), not ${quoted(appId)}`,
    );
  }
  const tags = languages(value.languages);
  return {
    name,
    shortName: text(value, 'shortName', MAX_NAME_LENGTH) ?? defaultShortName(name),
    neighbourhood: text(value, 'neighbourhood', MAX_NAME_LENGTH) ?? NEUTRAL_NEIGHBOURHOOD,
    lat,
    lng,
    colours: colours(value.colours),
    appId,
    appName,
    languages: tags,
    content: content(value.content, tags),
  };
}

/** The pages of each language, by its tag; each a path on the content server. */
function content(value: unknown, tags: readonly string[]): Building['content'] {
  if (value === undefined) return {};
  if (!isRecord(value))
    throw new BuildingError('content', 'must be an object of languages such as { "es": { "news": "/es/news/" } }');
  const result: Building['content'] = {};
  for (const [given, pages] of Object.entries(value)) {
    const tag = canonicalTag(given);
    if (tag === null || !tags.includes(tag)) {
      throw new BuildingError(`content.${given}`, `must be a language of "languages" (${tags.join(', ')})`);
    }
    if (!isRecord(pages))
      throw new BuildingError(`content.${given}`, 'must be an object of pages such as { "news": "/es/news/" }');
    const own: Partial<Record<ContentPage, string>> = {};
    for (const [page, address] of Object.entries(pages)) {
      const field = `content.${given}.${page}`;
      if (!CONTENT_PAGES.includes(page as ContentPage)) {
        throw new BuildingError(field, `is not a page of the content server (its pages: ${CONTENT_PAGES.join(', ')})`);
      }
      if (typeof address !== 'string' || !CONTENT_PATH.test(address)) {
        throw new BuildingError(
          field,
          `must be a path on the content server such as "/es/news/", not ${JSON.stringify(address)}`,
        );
      }
      own[page as ContentPage] = address;
    }
    result[tag] = own;
  }
  return result;
}

/** A list of BCP 47 tags, each once; `["en"]` where the description names none. */
function languages(value: unknown): string[] {
  if (value === undefined) return ['en'];
  if (!Array.isArray(value) || value.length === 0) {
    throw new BuildingError(
      'languages',
      'must be a list of language tags such as ["en", "es"], the building\'s own first',
    );
  }
  const tags: string[] = [];
  value.forEach((given: unknown, index) => {
    const tag = canonicalTag(given);
    if (tag === null)
      throw new BuildingError(
        `languages[${index}]`,
        `must be a language tag such as "es", not ${JSON.stringify(given)}`,
      );
    if (tags.includes(tag)) throw new BuildingError(`languages[${index}]`, `names "${tag}" a second time`);
    tags.push(tag);
  });
  return tags;
}

/** The name without a leading "The", as a sign or a popup title reads it: "The Linden" gives "Linden". */
export function withoutArticle(name: string): string {
  return name.replace(/^the\s+/i, '') || name;
}

function defaultShortName(name: string): string {
  return withoutArticle(name).toUpperCase();
}

function defaultAppName(name: string): string {
  const bare = withoutArticle(name).replace(new RegExp(NOT_IN_APP_NAME.source, 'g'), '').replace(/\s+/g, ' ');
  return Array.from(bare).slice(0, MAX_APP_NAME_LENGTH).join('').trim() || 'Residents';
}

/** org.example. and the name's letters and digits, lower-case: a placeholder the stores will not take as it is. */
function defaultAppId(name: string): string {
  const word = withoutArticle(name)
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return APP_ID_PREFIX + (/^[a-z]/.test(word) ? word : `building${word}`);
}

function colours(value: unknown): BuildingColours {
  if (value === undefined) return { ...NEUTRAL_COLOURS };
  if (!isRecord(value)) throw new BuildingError('colours', 'must be an object of colours such as { "bar": "#444444" }');
  const result = { ...NEUTRAL_COLOURS };
  for (const [role, given] of Object.entries(value)) {
    const field = `colours.${role}`;
    if (!(role in NEUTRAL_COLOURS)) {
      throw new BuildingError(
        field,
        `is not a colour of the description (its colours: ${Object.keys(NEUTRAL_COLOURS).join(', ')})`,
      );
    }
    if (typeof given !== 'string' || !COLOUR_FORM.test(given.trim())) {
      throw new BuildingError(field, `must be a colour as #rrggbb or #rgb, not ${shown(given)}`);
    }
    result[role as keyof BuildingColours] = sixDigits(given.trim().toLowerCase());
  }
  return result;
}

function sixDigits(colour: string): string {
  return colour.length === 4 ? `#${[...colour.slice(1)].map((digit) => digit + digit).join('')}` : colour;
}

/** An optional text field, trimmed; undefined when absent. */
function text(record: Record<string, unknown>, field: string, longest: number): string | undefined {
  const given = record[field];
  if (given === undefined) return undefined;
  if (typeof given !== 'string') throw new BuildingError(field, `must be text, not ${shown(given)}`);
  const trimmed = given.normalize('NFC').trim();
  const problem = checkedText(trimmed, longest);
  if (problem !== null) throw new BuildingError(field, problem);
  return trimmed;
}

/** What is wrong with a name, trimmed: blank, more than one line, invisible characters, too long; null when nothing. */
export function checkedText(trimmed: string, longest: number): string | null {
  if (trimmed === '') return 'must not be blank';
  if (CONTROL.test(trimmed)) return 'must be one line of text, without control characters';
  const format = FORMAT.exec(trimmed.replace(EMOJI_JOINER, ''));
  if (format) {
    const code = format[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
    return `must be plain text, without invisible format characters such as U+${code} (bidirectional or zero-width)`;
  }
  const length = Array.from(trimmed).length;
  if (length > longest) return `must be at most ${longest} characters, not ${length}`;
  return null;
}

function degrees(record: Record<string, unknown>, field: string, limit: number): number {
  const given = record[field];
  if (given === undefined) throw new BuildingError(field, 'is missing');
  if (typeof given !== 'number' || !Number.isFinite(given)) {
    throw new BuildingError(field, `must be a number of degrees, not ${shown(given)}`);
  }
  if (Math.abs(given) > limit) throw new BuildingError(field, `must lie between -${limit} and ${limit}, not ${given}`);
  return given;
}

/** Text as a message quotes it: at most a short piece of it, its control characters escaped. */
export function quoted(text: string, longest = 40): string {
  const characters = Array.from(text);
  const piece = characters.length > longest ? `${characters.slice(0, longest).join('')}…` : text;
  return JSON.stringify(piece);
}

/** A JSON value as a message names it, short. */
function shown(value: unknown): string {
  if (typeof value === 'string') return quoted(value);
  // JSON.parse reads 1e999 as Infinity, which JSON.stringify would call null.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'a number too large to hold';
  return quoted(JSON.stringify(value) ?? String(value));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

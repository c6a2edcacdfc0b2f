import { webAddress } from './posted-messages';

/**
 * Place data comes from outside the app and is shown as text only. The service's adr_address is
 * markup (the adr microformat); this is its text, as the markup's text content would read. It is read
 * by a small tokenizer rather than an HTML parser: parsing markup into any document, even an inert
 * one, makes the browser weigh its inline handlers against the content policy and report them.
 */
export function markupToText(markup: string): string {
  // Tag names are ASCII; a full lower-casing could change the text's length and shift every position.
  const lower = markup.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  let text = '';
  let at = 0;
  while (at < markup.length) {
    const open = markup.indexOf('<', at);
    if (open < 0) {
      text += decodeEntities(markup.slice(at));
      break;
    }
    text += decodeEntities(markup.slice(at, open));
    const tag = readTag(markup, open);
    if (tag === null) {
      text += '<';
      at = open + 1;
      continue;
    }
    at = tag.end;
    if (tag.name === null) continue;
    if (tag.name === 'plaintext') return text + markup.slice(at);
    const rawText = RAW_TEXT.has(tag.name);
    const template = tag.name === 'template';
    if (!rawText && !template && !ESCAPABLE_RAW_TEXT.has(tag.name)) continue;
    // Their content is text up to their own end tag, whatever it looks like; a template's is no text.
    const close = closingTag(markup, lower, at, tag.name);
    const content = markup.slice(at, close?.start ?? markup.length);
    if (!template) text += rawText ? content : decodeEntities(content);
    at = close?.end ?? markup.length;
  }
  return text;
}

/** Elements whose content is text as it stands, and those whose content is text with its entities. */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes']);
const ESCAPABLE_RAW_TEXT = new Set(['textarea', 'title']);

/**
 * The tag, comment or declaration that starts at `open`: where it ends, and the element's name for a
 * start tag (null for anything else). Null when the "<" starts none of them and is text.
 */
function readTag(markup: string, open: number): { end: number; name: string | null } | null {
  const next = markup[open + 1] ?? '';
  if (markup.startsWith('<!--', open)) {
    if (markup.startsWith('<!-->', open)) return { end: open + 5, name: null };
    if (markup.startsWith('<!--->', open)) return { end: open + 6, name: null };
    // A comment ends at "-->", or at "--!>" as browsers also read it.
    const ends = [markup.indexOf('-->', open + 4), markup.indexOf('--!>', open + 4)].filter((at) => at >= 0);
    if (ends.length === 0) return { end: markup.length, name: null };
    const close = Math.min(...ends);
    return { end: close + (markup.startsWith('--!>', close) ? 4 : 3), name: null };
  }
  if (next === '!' || next === '?') return { end: after(markup, '>', open + 2), name: null };
  if (next === '/') {
    const first = markup[open + 2] ?? '';
    if (first === '>') return { end: open + 3, name: null };
    if (first === '') return null;
    if (!isLetter(first)) return { end: after(markup, '>', open + 2), name: null };
    return { end: endOfTag(markup, open + 2), name: null };
  }
  if (!isLetter(next)) return null;
  const nameEnd = endOfName(markup, open + 1);
  return {
    end: endOfTag(markup, nameEnd),
    name: markup.slice(open + 1, nameEnd).replace(/[A-Z]+/g, (letters) => letters.toLowerCase()),
  };
}

/** `lower` is the markup with its ASCII letters lower-cased, position for position. */
function closingTag(markup: string, lower: string, from: number, name: string): { start: number; end: number } | null {
  for (let at = lower.indexOf(`</${name}`, from); at >= 0; at = lower.indexOf(`</${name}`, at + 1)) {
    const following = markup[at + 2 + name.length] ?? '';
    if (following === '' || following === '>' || following === '/' || /\s/.test(following)) {
      return { start: at, end: endOfTag(markup, at + 2 + name.length) };
    }
  }
  return null;
}

function endOfName(markup: string, from: number): number {
  let at = from;
  while (at < markup.length && !/[\s/>]/.test(markup[at]!)) at++;
  return at;
}

/** Past the ">" that ends a tag whose attributes start at `from`; a quoted value may hold a ">". */
function endOfTag(markup: string, from: number): number {
  let at = from;
  while (at < markup.length) {
    const char = markup[at]!;
    if (char === '>') return at + 1;
    if (/[\s/]/.test(char)) {
      at++;
      continue;
    }
    // An attribute: its name, then perhaps "=" and a value.
    at = Math.max(endOfAttributeName(markup, at), at + 1);
    while (/\s/.test(markup[at] ?? '')) at++;
    if (markup[at] !== '=') continue;
    at++;
    while (/\s/.test(markup[at] ?? '')) at++;
    const quote = markup[at];
    if (quote === '"' || quote === "'") {
      const close = markup.indexOf(quote, at + 1);
      if (close < 0) return markup.length;
      at = close + 1;
    } else {
      while (at < markup.length && !/[\s>]/.test(markup[at]!)) at++;
    }
  }
  return markup.length;
}

function endOfAttributeName(markup: string, from: number): number {
  let at = from;
  while (at < markup.length && !/[\s/>=]/.test(markup[at]!)) at++;
  // A name may begin with "=", which is then part of it.
  return at === from && markup[at] === '=' ? at + 1 : at;
}

function after(markup: string, char: string, from: number): number {
  const found = markup.indexOf(char, from);
  return found < 0 ? markup.length : found + 1;
}

function isLetter(char: string): boolean {
  return /^[A-Za-z]$/.test(char);
}

/** The named character references addresses and names use; any other stays as written. */
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  hellip: '\u2026',
  middot: '\u00b7',
  bull: '\u2022',
  deg: '\u00b0',
  numero: '\u2116',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  aacute: 'á',
  agrave: 'à',
  acirc: 'â',
  auml: 'ä',
  aring: 'å',
  ccedil: 'ç',
  eacute: 'é',
  egrave: 'è',
  ecirc: 'ê',
  euml: 'ë',
  iacute: 'í',
  icirc: 'î',
  iuml: 'ï',
  ntilde: 'ñ',
  oacute: 'ó',
  ocirc: 'ô',
  ouml: 'ö',
  oslash: 'ø',
  uacute: 'ú',
  ugrave: 'ù',
  ucirc: 'û',
  uuml: 'ü',
  szlig: 'ß',
  Aacute: 'Á',
  Auml: 'Ä',
  Eacute: 'É',
  Ouml: 'Ö',
  Uuml: 'Ü',
};

/** Named references the markup may write without their ";", as browsers read them too; longest first. */
const LEGACY_ENTITIES = ['nbsp', 'quot', 'amp', 'lt', 'gt'];

const REFERENCE = /&(?:#[xX]([0-9A-Fa-f]+)|#([0-9]+)|([A-Za-z][A-Za-z0-9]*))(;?)/g;

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (written, hex?: string, decimal?: string, name?: string, semicolon?: string) => {
    if (name !== undefined) {
      const char = NAMED_ENTITIES[name];
      if (char !== undefined && semicolon) return char;
      // Without its ";", a reference is read as the longest known name it begins with.
      const legacy = LEGACY_ENTITIES.find((known) => name.startsWith(known));
      return legacy === undefined ? written : NAMED_ENTITIES[legacy]! + written.slice(legacy.length + 1);
    }
    return codePointText(hex !== undefined ? parseInt(hex, 16) : parseInt(decimal!, 10));
  });
}

/** A numeric reference as text; one that names no character reads as the replacement character. */
function codePointText(code: number): string {
  const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return String.fromCodePoint(valid ? code : 0xfffd);
}

/** The address fields of a search result, as the service may send them. */
export interface AddressFields {
  adr_address?: unknown;
  formatted_address?: unknown;
  vicinity?: unknown;
}

/** adr_address as text when it has any, else formatted_address when not empty, else vicinity (even empty). */
export function placeAddress(result: AddressFields): string {
  const adr = typeof result.adr_address === 'string' ? markupToText(result.adr_address).trim() : '';
  if (adr) return adr;
  if (typeof result.formatted_address === 'string' && result.formatted_address) return result.formatted_address;
  return typeof result.vicinity === 'string' ? result.vicinity : '';
}

/**
 * An absolute http or https address as the address parser reads it, else null: a website is a link and
 * a picture is shown only from one; anything else is shown as text, or not at all.
 */
export function httpAddress(value: unknown): string | null {
  return typeof value === 'string' ? webAddress(value) : null;
}

/** The dialer's address for a phone number: only its digits, with a leading plus kept. */
export function phoneHref(number: unknown): string | null {
  if (typeof number !== 'string') return null;
  const digits = number.replace(/\D/g, '');
  if (!digits) return null;
  return `tel:${number.trim().startsWith('+') ? '+' : ''}${digits}`;
}

import type { Building, ContentPage } from '../building';
import type { Settings } from '../settings';
import { languageOf } from './language-tag';

/** The building's pages, each built from the build settings. */

export const NEWS_PATH = '/custom/mobile_app/menu/bulletins/';
export const FAQ_PAGE_PATH = '/custom/mobile_app/menu/faqs/faqs.aspx';
export const CATALOGUE_PATH = '/custom/mobile_app/menu/faqs/faqs.asmx/GetFaqsLinks';
const FIRST_LANGUAGE_PATHS: Record<ContentPage, string> = {
  news: NEWS_PATH,
  faqs: FAQ_PAGE_PATH,
  catalogue: CATALOGUE_PATH,
};

/**
 * The path of a content page in a language: the language's own, else its base language's, else the
 * building's first language's (the content server's own paths, unless the description names others).
 */
export function contentPath(
  page: ContentPage,
  building: Pick<Building, 'languages' | 'content'>,
  language: string,
): string {
  const { content, languages } = building;
  return (
    content[language]?.[page] ??
    content[languageOf(language)]?.[page] ??
    content[languages[0] ?? '']?.[page] ??
    FIRST_LANGUAGE_PATHS[page]
  );
}

export function newsAddress(settings: Pick<Settings, 'contentServer'>, path = NEWS_PATH): string {
  return settings.contentServer + path;
}

export function defaultFaqAddress(settings: Pick<Settings, 'contentServer'>, path = FAQ_PAGE_PATH): string {
  return settings.contentServer + path;
}

/** The vendor's login page of the resident portal, for the building's site number. */
export function portalAddress(settings: Pick<Settings, 'portalBase' | 'portalSiteId'>): string {
  return `${settings.portalBase}/welcomehome?siteId=${settings.portalSiteId}#url=%23login`;
}

export function floorPlansAddress(settings: Pick<Settings, 'websiteBase' | 'floorPlansPage'>): string {
  return `${settings.websiteBase}/floor-plans/#OllrDiv=undefined&k=${settings.floorPlansPage}`;
}

export function socialAddress(settings: Pick<Settings, 'socialPage'>): string {
  return settings.socialPage;
}

/** An absolute http or https address: nothing else may be embedded or handed to the browser. */
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

// A scheme is a letter, then letters, digits, "+", "-" or "."; its case does not count. "host:8081/..."
// also reads as one, so a colon followed by a port is taken for a host and its port.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const HOST_AND_PORT = /^[a-z0-9.-]+:\d{1,5}(?:[/?#]|$)/i;

/**
 * The address a catalogue entry stands for. An address without a scheme is on the web with the
 * content server's own scheme (https on a phone, http where the content server is, as in the demo);
 * one beginning with "/" ("//host/a.html", "/answers/a.html") is read as a link on the content
 * server's pages. An address with a scheme, of any case, is kept as it is; whether it may be shown
 * is the FAQ screen's to decide. Null when the entry has no address.
 */
export function catalogueAddress(url: unknown, settings: Pick<Settings, 'contentServer'>): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (text === '') return null;
  if (SCHEME.test(text) && !HOST_AND_PORT.test(text)) return text;
  if (text.startsWith('/')) return new URL(text, settings.contentServer).href;
  return `${new URL(settings.contentServer).protocol}//${text}`;
}

/**
 * The address the FAQ screen embeds: a stored answer address when it is an absolute http or https
 * address, else the default FAQ page. Anything else (null, "null", a "javascript:" address) would
 * either show nothing or run inside the app.
 */
export function faqAddress(stored: unknown, settings: Pick<Settings, 'contentServer'>, path = FAQ_PAGE_PATH): string {
  return typeof stored === 'string' && isWebAddress(stored) ? stored : defaultFaqAddress(settings, path);
}

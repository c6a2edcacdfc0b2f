import type { Settings } from '../settings';

/** The building's pages, each built from the build settings. */

export const NEWS_PATH = '/custom/mobile_app/menu/bulletins/';
export const FAQ_PAGE_PATH = '/custom/mobile_app/menu/faqs/faqs.aspx';

export function newsAddress(settings: Pick<Settings, 'contentServer'>): string {
  return settings.contentServer + NEWS_PATH;
}

export function defaultFaqAddress(settings: Pick<Settings, 'contentServer'>): string {
  return settings.contentServer + FAQ_PAGE_PATH;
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

/**
 * The address the FAQ screen embeds: a stored answer address when it is an absolute http or https
 * address, else the default FAQ page. Anything else (null, "null", a "javascript:" address) would
 * either show nothing or run inside the app.
 */
export function faqAddress(stored: unknown, settings: Pick<Settings, 'contentServer'>): string {
  return typeof stored === 'string' && isWebAddress(stored) ? stored : defaultFaqAddress(settings);
}

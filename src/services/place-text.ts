import { isWebAddress } from './posted-messages';

/**
 * Place data comes from outside the app and is shown as text only. The service's adr_address is
 * markup (the adr microformat); this is its text with every tag dropped. Parsing into an inert
 * document runs no script and loads no image.
 */
export function markupToText(markup: string): string {
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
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

/** A website is a link only when it is an http or https address; anything else is shown as text. */
export function websiteLink(website: unknown): string | null {
  return typeof website === 'string' && isWebAddress(website) ? website : null;
}

/** The dialer's address for a phone number: only its digits, with a leading plus kept. */
export function phoneHref(number: unknown): string | null {
  if (typeof number !== 'string') return null;
  const digits = number.replace(/\D/g, '');
  if (!digits) return null;
  return `tel:${number.trim().startsWith('+') ? '+' : ''}${digits}`;
}

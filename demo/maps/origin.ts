import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { notFound, send, sendStatic, type Handler, type OriginContext } from '../http';
import { currentFields, parseCurrentNearby, refusal, searchNearbyCurrent } from './current-places';
import { nearbyPlaces, PAGE_SIZE, parseNearbyQuery, type StoredPlace } from './places';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const MEDIA_DIR = path.join(HERE, 'media');

export const LIBRARY_PATH = '/maps/api/js';
export const NEARBY_PATH = '/maps/api/place/nearbysearch/json';
export const DETAILS_PATH = '/maps/api/place/details/json';
export const MEDIA_PATH = '/maps/media/';
/** The current places service's search and details, as the stand-in library asks them. */
export const CURRENT_NEARBY_PATH = '/places/v1/searchNearby';
export const CURRENT_DETAILS_PATH = '/places/v1/details';

/** Stands for the maps origin in details.json, for the icons and photos this stand-in serves. */
export const MAPS_SERVER_PLACEHOLDER = '{{mapsServer}}';

const KEY_FORM = /^[A-Za-z0-9_-]{39}$/;
/** How long an unused next-page token stays good. */
const TOKEN_LIFE_MS = 5 * 60 * 1000;

interface PendingPage {
  places: StoredPlace[];
  page: number;
  notBefore: number;
  expires: number;
}

/** The maps library and its places service, as far as the app uses them. */
export function mapsOrigin(context: OriginContext): Handler {
  const cors = { 'Access-Control-Allow-Origin': context.origins.app };
  const tokens = new Map<string, PendingPage>();

  const json = (response: Parameters<Handler>[1], body: unknown) =>
    send(response, 200, JSON.stringify(body), 'application/json; charset=utf-8', cors);

  /** One page of a search; a further page is given out under a token that is good after the delay. */
  function page(places: StoredPlace[], number: number) {
    if (context.faults.failingPlacesPages.has(number)) return { status: 'UNKNOWN_ERROR', results: [] };
    if (places.length === 0) return { status: 'ZERO_RESULTS', results: [] };
    const rest = places.slice(PAGE_SIZE);
    const body: Record<string, unknown> = { status: 'OK', results: places.slice(0, PAGE_SIZE) };
    if (rest.length > 0) {
      const token = randomUUID();
      const now = Date.now();
      for (const [old, pending] of tokens) if (pending.expires < now) tokens.delete(old);
      tokens.set(token, {
        places: rest,
        page: number + 1,
        notBefore: now + context.placesPageDelayMs,
        expires: now + TOKEN_LIFE_MS,
      });
      body.next_page_token = token;
    }
    return body;
  }

  /** A place's record of details.json, with the maps origin filled in. */
  async function detailsOf(placeId: string): Promise<Record<string, unknown> | undefined> {
    const text = await context.data.text('details.json');
    const details = text
      ? (JSON.parse(text.replaceAll(MAPS_SERVER_PLACEHOLDER, context.origins.maps)) as Record<string, unknown>)
      : {};
    const result = Object.hasOwn(details, placeId) ? details[placeId] : undefined;
    return result && typeof result === 'object' ? (result as Record<string, unknown>) : undefined;
  }

  return async (_request, response, url) => {
    if (url.pathname === LIBRARY_PATH) return library(context, response, url);
    if (url.pathname.startsWith(MEDIA_PATH)) {
      return sendStatic(response, MEDIA_DIR, url.pathname.slice(MEDIA_PATH.length), url);
    }
    if (url.pathname === NEARBY_PATH || url.pathname === DETAILS_PATH) {
      if (!KEY_FORM.test(url.searchParams.get('key') ?? '')) {
        return json(response, { status: 'REQUEST_DENIED', error_message: 'The request has no valid key.' });
      }
    }

    if (url.pathname === CURRENT_NEARBY_PATH || url.pathname === CURRENT_DETAILS_PATH) {
      if (!KEY_FORM.test(url.searchParams.get('key') ?? '')) {
        return json(response, refusal(403, 'PERMISSION_DENIED', 'The request has no valid key.'));
      }
      if (context.faults.has('places-denied')) {
        return json(response, refusal(403, 'PERMISSION_DENIED', 'The places service is not enabled for this key.'));
      }
    }

    if (url.pathname === CURRENT_NEARBY_PATH) {
      const query = parseCurrentNearby(url.searchParams);
      if ('error' in query) return json(response, query);
      const places = await context.data.json<StoredPlace[]>('places.json');
      return json(response, { places: searchNearbyCurrent(places, query) });
    }

    if (url.pathname === CURRENT_DETAILS_PATH) {
      const details = await detailsOf(url.searchParams.get('id') ?? '');
      const fields = (url.searchParams.get('fields') ?? '').split(',').filter(Boolean);
      if (fields.length === 0) return json(response, refusal(400, 'INVALID_ARGUMENT', 'A field list is required.'));
      if (!details) return json(response, refusal(404, 'NOT_FOUND', 'No place has this id.'));
      return json(response, currentFields(details, fields));
    }

    if (url.pathname === NEARBY_PATH) {
      const token = url.searchParams.get('pagetoken');
      if (token !== null) {
        const pending = tokens.get(token);
        if (!pending || pending.expires < Date.now()) return json(response, { status: 'INVALID_REQUEST', results: [] });
        tokens.delete(token);
        // Like the real service, a next page is not ready at once.
        const wait = pending.notBefore - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        return json(response, page(pending.places, pending.page));
      }
      const query = parseNearbyQuery(url.searchParams);
      if (!query) return json(response, { status: 'INVALID_REQUEST', results: [] });
      const places = await context.data.json<StoredPlace[]>('places.json');
      return json(response, page(nearbyPlaces(places, query), 1));
    }

    if (url.pathname === DETAILS_PATH) {
      const result = await detailsOf(url.searchParams.get('place_id') ?? '');
      return json(response, result ? { status: 'OK', result } : { status: 'NOT_FOUND' });
    }

    return notFound(response, url);
  };
}

/** The library script, with its origin filled in, once the query is one the real library takes. */
async function library(context: OriginContext, response: Parameters<Handler>[1], url: URL): Promise<void> {
  if (context.faults.has('maps-down')) return send(response, 503, 'The maps library is not available.\n');
  const problems = [
    url.searchParams.get('loading') !== 'async' && 'loading=async (the libraries are asked for by importLibrary)',
    !url.searchParams.get('language') && 'a language',
    !KEY_FORM.test(url.searchParams.get('key') ?? '') && 'a valid key',
  ].filter(Boolean);
  if (problems.length > 0) {
    const message = `The maps library was asked for without ${problems.join(', ')}.`;
    return send(response, 400, `console.error(${JSON.stringify(message)});\n`, 'text/javascript; charset=utf-8');
  }
  let source = (await readFile(path.join(HERE, 'library.js'), 'utf8')).replaceAll(
    '__MAPS_ORIGIN__',
    context.origins.maps,
  );
  // A library that loads but has no map in it.
  if (context.faults.has('maps-broken')) source += '\ndelete window.google.maps.Map;\n';
  send(response, 200, source, 'text/javascript; charset=utf-8');
}

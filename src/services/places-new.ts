import type { PlacesSearch } from '../settings';
import { metresBetween, positionFrom, type LatLngLiteral } from './distance';
import type { NearbyResult } from './nearby-place';
import { openNowFromPeriods, openNowPeriods } from './open-now';
import { currentPlaceTypes } from './place-types';
import {
  SEARCH_RADIUS_M,
  type NearbyPage,
  type NearbyRequest,
  type PlaceDetails,
  type PlacesRoad,
  type PlacesSource,
} from './places-source';

/** The service answers one page of at most this many places. */
export const MAX_RESULT_COUNT = 20;

/** The most places a category lists: the legacy road's three pages of 20. */
export const MAX_MERGED_PLACES = 60;

/** How long a tap waits for its slowest search; then it shows what the others found. */
export const SEARCH_WAIT_MS = 10_000;

/** What the list, the markers and the info windows show; the service bills by the fields asked for. */
export const NEARBY_FIELDS = [
  'id',
  'displayName',
  'location',
  'types',
  'adrFormatAddress',
  'formattedAddress',
  'shortFormattedAddress',
] as const;

/** What the details panel shows, with the fields open now is reckoned from. */
export const DETAILS_FIELDS = [
  'displayName',
  'svgIconMaskURI',
  'rating',
  'formattedAddress',
  'location',
  'internationalPhoneNumber',
  'websiteURI',
  'regularOpeningHours',
  'currentOpeningHours',
  'utcOffsetMinutes',
  'reviews',
] as const;

/** One search for all of the request's types, translated: at most 20 places, nearest first across them. */
export function nearbyRequest(
  request: NearbyRequest,
  includedTypes = currentPlaceTypes(request.types),
): google.maps.places.SearchNearbyRequest {
  return {
    includedTypes,
    locationRestriction: { center: { lat: request.lat, lng: request.lng }, radius: SEARCH_RADIUS_M },
    rankPreference: 'DISTANCE',
    maxResultCount: MAX_RESULT_COUNT,
    fields: [...NEARBY_FIELDS],
  };
}

/**
 * The searches a category tap sends. One search answers at most 20 places of all its types together, so
 * by default each translated type gets a search of its own, and their answers are merged.
 */
export function nearbyRequests(request: NearbyRequest, search: PlacesSearch): google.maps.places.SearchNearbyRequest[] {
  const sent = currentPlaceTypes(request.types);
  return search === 'single' ? [nearbyRequest(request, sent)] : sent.map((type) => nearbyRequest(request, [type]));
}

/**
 * The places of a tap's answers as one list: each place once (by its id), none outside the circle,
 * nearest first (equal distances in the order of their ids), at most 60. An entry that is no place,
 * or has no id or no position, cannot be listed or measured: it is left out and counted.
 */
export function mergedPlaces(
  answers: readonly (readonly unknown[])[],
  centre: LatLngLiteral,
): { places: object[]; unusable: number } {
  const found = new Map<string, { place: object; metres: number }>();
  let unusable = 0;
  for (const places of answers) {
    for (const place of places) {
      const id = place && typeof place === 'object' ? field(place, 'id') : undefined;
      const position = typeof id === 'string' && id !== '' ? positionFrom(field(place as object, 'location')) : null;
      if (!position || typeof id !== 'string') {
        unusable += 1;
        continue;
      }
      if (found.has(id)) continue;
      const metres = metresBetween(centre, position);
      if (metres <= SEARCH_RADIUS_M) found.set(id, { place: place as object, metres });
    }
  }
  const places = [...found]
    .sort(([idA, a], [idB, b]) => a.metres - b.metres || (idA < idB ? -1 : idA > idB ? 1 : 0))
    .slice(0, MAX_MERGED_PLACES)
    .map(([, { place }]) => place);
  return { places, unusable };
}

/**
 * A found place as the search result record the rest of the app reads, or null for an entry that is
 * no place. Its address fields keep the order of preference: adr markup, full address, short address.
 */
export function resultFromPlace(place: unknown): NearbyResult | null {
  if (!place || typeof place !== 'object') return null;
  const id = field(place, 'id');
  const types = field(place, 'types');
  return {
    id: text(id),
    place_id: text(id),
    name: text(field(place, 'displayName')),
    geometry: { location: field(place, 'location') as google.maps.LatLng | undefined },
    adr_address: text(field(place, 'adrFormatAddress')),
    formatted_address: text(field(place, 'formattedAddress')),
    vicinity: text(field(place, 'shortFormattedAddress')),
    types: Array.isArray(types) ? types : [],
  };
}

/**
 * A place's fetched details as the details record. Open now comes from `isOpen()` where the library
 * answers it, else from this week's opening periods (else the regular ones) at the clock's time; when
 * none tells, it is left out, so the panel's rule for missing hours applies.
 */
export async function detailsFromPlace(place: object, clock: () => Date = () => new Date()): Promise<PlaceDetails> {
  const hours = field(place, 'regularOpeningHours');
  const weekdays = hours && typeof hours === 'object' ? field(hours, 'weekdayDescriptions') : undefined;
  const periods = openNowPeriods(field(place, 'currentOpeningHours'), hours);
  // The library offers isOpen only on its beta channel; the default channel has the periods alone.
  const openNow = (await isOpen(place)) ?? openNowFromPeriods(periods, field(place, 'utcOffsetMinutes'), clock());
  const reviews = field(place, 'reviews');
  const details: Record<string, unknown> = {
    name: text(field(place, 'displayName')),
    icon: field(place, 'svgIconMaskURI'),
    rating: field(place, 'rating'),
    formatted_address: field(place, 'formattedAddress'),
    international_phone_number: field(place, 'internationalPhoneNumber'),
    website: field(place, 'websiteURI'),
    geometry: { location: field(place, 'location') },
  };
  if (Array.isArray(weekdays) || openNow !== undefined) {
    details.opening_hours = { weekday_text: Array.isArray(weekdays) ? weekdays : undefined, open_now: openNow };
  }
  if (Array.isArray(reviews)) {
    details.reviews = reviews.map((review: unknown) => {
      const author = review && typeof review === 'object' ? field(review, 'authorAttribution') : undefined;
      const by = author && typeof author === 'object' ? author : {};
      return {
        author_name: field(by, 'displayName'),
        profile_photo_url: field(by, 'photoURI'),
        text: review && typeof review === 'object' ? field(review, 'text') : undefined,
      };
    });
  }
  return details as PlaceDetails;
}

/** `Place.searchNearby` and `fetchFields` of the current places service. */
export const newPlacesRoad: PlacesRoad = (libraries, _map, log, settings): PlacesSource => {
  const Place = () => {
    const found = libraries.places.Place;
    if (typeof found !== 'function') throw new TypeError('the places library has no Place');
    return found;
  };
  /** Ends the tap whose searches are still out, so that a later tap shows only its own answer. */
  let endEarlierTap: (() => void) | null = null;

  return {
    searchNearby(request, onPage) {
      const PlaceClass = Place();
      endEarlierTap?.();
      const searches = nearbyRequests(request, settings.placesSearch);
      const answers: (unknown[] | null | undefined)[] = searches.map(() => undefined);
      let out = searches.length;
      let open = true;

      const end = () => {
        open = false;
        clearTimeout(wait);
        if (endEarlierTap === end) endEarlierTap = null;
      };
      const finish = () => {
        end();
        onPage(mergedPage(answers, request, log));
      };
      const settle = () => {
        out -= 1;
        if (out === 0) finish();
      };
      endEarlierTap = end;
      // Lives until the tap's last search settles, the next tap, or the end of the wait, whichever comes first.
      const wait = setTimeout(() => {
        searches.forEach((search, index) => {
          if (answers[index] === undefined) log(`nearby search gave no answer in time (${typesOf(search)})`);
        });
        finish();
      }, SEARCH_WAIT_MS);

      searches.forEach((search, index) => {
        let sent: Promise<unknown>;
        try {
          sent = PlaceClass.searchNearby(search);
        } catch (error) {
          sent = Promise.reject(error);
        }
        sent.then(
          (answer) => {
            if (!open) return;
            const places = (answer as { places?: unknown } | null | undefined)?.places;
            answers[index] = Array.isArray(places) ? places : [];
            settle();
          },
          (error: unknown) => {
            if (!open) return;
            answers[index] = null;
            log(`nearby search refused: ${reason(error)} (${typesOf(search)})`);
            settle();
          },
        );
      });
    },

    async getDetails(placeid) {
      const PlaceClass = Place();
      try {
        const { place } = await new PlaceClass({ id: placeid }).fetchFields({ fields: [...DETAILS_FIELDS] });
        return await detailsFromPlace(place);
      } catch (error) {
        log(`details request refused: ${reason(error)}`);
        return null;
      }
    },
  };
};

/** What a tap shows: the merged places of the searches that answered, or nothing found. */
function mergedPage(
  answers: readonly (unknown[] | null | undefined)[],
  centre: LatLngLiteral,
  log: (line: string) => void,
): NearbyPage {
  const answered = answers.filter((places): places is unknown[] => Array.isArray(places));
  if (answered.length === 0) return { ok: false, reason: 'no search answered' };
  const { places, unusable } = mergedPlaces(answered, centre);
  if (unusable > 0) log(`nearby search: ${unusable} results without an id or a position left out`);
  if (places.length === 0) return { ok: false, reason: 'no places' };
  return { ok: true, results: places.map(resultFromPlace), next: null };
}

function typesOf(search: google.maps.places.SearchNearbyRequest): string {
  return (search.includedTypes ?? []).join(', ');
}

async function isOpen(place: object): Promise<boolean | undefined> {
  const check = field(place, 'isOpen');
  if (typeof check !== 'function') return undefined;
  try {
    const open: unknown = await check.call(place);
    return typeof open === 'boolean' ? open : undefined;
  } catch {
    return undefined;
  }
}

/** A field of a place; the library's getters may throw for a field that was not fetched. */
function field(from: object, name: string): unknown {
  try {
    return (from as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

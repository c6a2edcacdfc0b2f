import type { PlacesSearch } from '../settings';
import type { Circle } from './circle-cover';
import type { LatLngLiteral } from './distance';
import { afterFrameDrawn } from './frame-drawn';
import { sweepNearby, type SweepOutcome } from './nearby-sweep';
import type { NearbyResult } from './nearby-place';
import { openNowFromPeriods, openNowPeriods } from './open-now';
import { field, PlaceMerge } from './place-merge';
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

/** How long each round of a tap's searches is waited for; then it goes on with what the others found. */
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

/** One search for the types within the circle, translated: at most 20 places, nearest its centre first. */
export function nearbyRequest(
  request: NearbyRequest,
  includedTypes: readonly string[] = currentPlaceTypes(request.types),
  circle: Circle = tapCircle(request),
): google.maps.places.SearchNearbyRequest {
  return {
    includedTypes: [...includedTypes],
    locationRestriction: { center: { ...circle.center }, radius: circle.radius },
    rankPreference: 'DISTANCE',
    maxResultCount: MAX_RESULT_COUNT,
    fields: [...NEARBY_FIELDS],
  };
}

/** The half-mile circle around the request's position. */
export function tapCircle(request: NearbyRequest): Circle {
  return { center: { lat: request.lat, lng: request.lng }, radius: SEARCH_RADIUS_M };
}

/**
 * The groups of types a category tap searches. One search answers at most 20 places of all its types
 * together, so by default each translated type gets searches of its own, and their answers are merged.
 */
export function searchedTypes(request: NearbyRequest, search: PlacesSearch): string[][] {
  const sent = currentPlaceTypes(request.types);
  return search === 'single' ? [sent] : sent.map((type) => [type]);
}

/** The first searches a category tap sends, one for each group of types. */
export function nearbyRequests(request: NearbyRequest, search: PlacesSearch): google.maps.places.SearchNearbyRequest[] {
  return searchedTypes(request, search).map((types) => nearbyRequest(request, types));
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
  const merge = new PlaceMerge(centre, SEARCH_RADIUS_M);
  for (const places of answers) merge.add(places);
  return { places: merge.nearest(MAX_MERGED_PLACES), unusable: merge.unusable };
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
      // The places known to be final go out as a first page while the further searches are out: the
      // list shows them at once, and the rest follows as the next page.
      let shown = new Set<object>();
      let rest: NearbyPage | null = null;
      let wanted = false;
      const nextPage = () => {
        wanted = true;
        if (rest) onPage(rest);
      };
      const sweep = sweepNearby(tapCircle(request), searchedTypes(request, settings.placesSearch), {
        early(places) {
          if (shown.size > 0) return undefined;
          shown = new Set(places);
          onPage({ ok: true, results: places.map(resultFromPlace), next: nextPage, unanswered: 0, nearestFirst: true });
          // Sending the next round holds the main thread for a while: it waits until their list is drawn.
          return new Promise<void>((resolve) => afterFrameDrawn(resolve));
        },
        async send(types, circle) {
          const answer: unknown = await PlaceClass.searchNearby(nearbyRequest(request, types, circle));
          const places = (answer as { places?: unknown } | null | undefined)?.places;
          return Array.isArray(places) ? places : [];
        },
        log,
        cap: settings.placesSearchCap,
        waitMs: SEARCH_WAIT_MS,
        full: MAX_RESULT_COUNT,
        listed: MAX_MERGED_PLACES,
        followUp: settings.placesSearch === 'per-type',
      });
      // Ends the tap's searches still out when the next tap comes.
      const stop = sweep.stop;
      endEarlierTap = stop;
      void sweep.outcome.then((outcome) => {
        if (endEarlierTap === stop) endEarlierTap = null;
        if (shown.size === 0) {
          onPage(sweptPage(outcome, log));
          return;
        }
        rest = restPage(outcome, shown, log);
        if (wanted) onPage(rest);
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

/** What a tap shows: the merged places of the searches that answered, or why there are none. */
function sweptPage(outcome: SweepOutcome, log: (line: string) => void): NearbyPage {
  const { merge, answered, unanswered } = outcome;
  if (answered === 0) return { ok: false, reason: 'no search answered', answered: false };
  if (merge.unusable > 0) log(`nearby search: ${merge.unusable} results without an id or a position left out`);
  const places = merge.nearest(MAX_MERGED_PLACES);
  if (places.length === 0) {
    // Nothing found where a search is missing is not known to be nothing.
    return unanswered > 0
      ? { ok: false, reason: 'no places, with searches unanswered', answered: false }
      : { ok: false, reason: 'no places', answered: true };
  }
  return { ok: true, results: places.map(resultFromPlace), next: null, unanswered };
}

/** After a first page of the nearest places: the rest of the tap's places, nearest first. */
function restPage(outcome: SweepOutcome, shown: ReadonlySet<object>, log: (line: string) => void): NearbyPage {
  if (outcome.merge.unusable > 0)
    log(`nearby search: ${outcome.merge.unusable} results without an id or a position left out`);
  const places = outcome.merge.nearest(MAX_MERGED_PLACES).filter((place) => !shown.has(place));
  return {
    ok: true,
    results: places.map(resultFromPlace),
    next: null,
    unanswered: outcome.unanswered,
    nearestFirst: true,
  };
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

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

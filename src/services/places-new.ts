import type { NearbyResult } from './nearby-place';
import { openNowFromPeriods, openNowPeriods } from './open-now';
import { currentPlaceTypes } from './place-types';
import {
  SEARCH_RADIUS_M,
  type NearbyRequest,
  type PlaceDetails,
  type PlacesRoad,
  type PlacesSource,
} from './places-source';

/** The service answers one page of at most this many places. */
export const MAX_RESULT_COUNT = 20;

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

/** The search the current service is sent for the app's request. */
export function nearbyRequest(request: NearbyRequest): google.maps.places.SearchNearbyRequest {
  return {
    includedTypes: currentPlaceTypes(request.types),
    locationRestriction: { center: { lat: request.lat, lng: request.lng }, radius: SEARCH_RADIUS_M },
    rankPreference: 'DISTANCE',
    maxResultCount: MAX_RESULT_COUNT,
    fields: [...NEARBY_FIELDS],
  };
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
export const newPlacesRoad: PlacesRoad = (libraries, _map, log): PlacesSource => {
  const Place = () => {
    const found = libraries.places.Place;
    if (typeof found !== 'function') throw new TypeError('the places library has no Place');
    return found;
  };
  return {
    searchNearby(request, onPage) {
      Place()
        .searchNearby(nearbyRequest(request))
        .then(
          (answer) => {
            const places = (answer as { places?: unknown } | null | undefined)?.places;
            if (!Array.isArray(places) || places.length === 0) {
              onPage({ ok: false, reason: 'no places' });
              return;
            }
            onPage({ ok: true, results: places.map(resultFromPlace), next: null });
          },
          (error: unknown) => {
            log(`nearby search refused: ${reason(error)}`);
            onPage({ ok: false, reason: reason(error) });
          },
        );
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

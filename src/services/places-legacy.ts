import type { NearbyResult } from './nearby-place';
import { openNowFromPeriods } from './open-now';
import { SEARCH_RADIUS_M, type NearbyPage, type PlaceDetails, type PlacesRoad } from './places-source';

/**
 * The request the legacy service is sent. Its typings know only one `type`; the library reads the
 * whole `types` list (and looks at its first entry only).
 */
export interface LegacyNearbyRequest {
  location: google.maps.LatLng;
  radius: number;
  types: string[];
}

/**
 * What the details panel shows, with the fields open now is reckoned from. The service bills a
 * details request by the fields it names, and sends (and bills) every field when it names none.
 */
export const LEGACY_DETAILS_FIELDS = [
  'name',
  'icon',
  'rating',
  'formatted_address',
  'geometry',
  'international_phone_number',
  'website',
  'opening_hours',
  'utc_offset_minutes',
  'reviews',
] as const;

/**
 * The details with open now as the hours tell it at `now`: the library's `isOpen()` where it answers,
 * else the opening periods; the service's own `open_now` is deprecated and only the last resort.
 */
export function legacyDetails(details: PlaceDetails, now: Date): PlaceDetails {
  const hours = details.opening_hours;
  if (!hours || typeof hours !== 'object') return details;
  // The answer is outside data: each field is looked at before it is used.
  const { isOpen, periods, open_now: given } = hours as { isOpen?: unknown; periods?: unknown; open_now?: unknown };
  const openNow =
    askIsOpen(isOpen, hours, now) ??
    openNowFromPeriods(periods, details.utc_offset_minutes, now) ??
    (typeof given === 'boolean' ? given : undefined);
  return { ...details, opening_hours: { ...hours, open_now: openNow } };
}

function askIsOpen(isOpen: unknown, hours: object, now: Date): boolean | undefined {
  if (typeof isOpen !== 'function') return undefined;
  try {
    const open: unknown = isOpen.call(hours, now);
    return typeof open === 'boolean' ? open : undefined;
  } catch {
    return undefined;
  }
}

/** The legacy `PlacesService`, paged by its own pagination, for the Cloud projects that still have it. */
export const legacyPlacesRoad: PlacesRoad = (libraries, map) => {
  const service = () => {
    const PlacesService = libraries.places.PlacesService;
    if (typeof PlacesService !== 'function') throw new TypeError('the places library has no PlacesService');
    return new PlacesService(map);
  };
  return {
    searchNearby(request, onPage) {
      const { LatLng } = libraries.core;
      if (typeof LatLng !== 'function') throw new TypeError('the core library has no LatLng');
      const sent: LegacyNearbyRequest = {
        location: new LatLng(request.lat, request.lng),
        radius: SEARCH_RADIUS_M,
        types: [...request.types],
      };
      service().nearbySearch(sent as google.maps.places.PlaceSearchRequest, (results, status, pagination) => {
        const page: NearbyPage =
          status === 'OK' && Array.isArray(results)
            ? {
                ok: true,
                results: results as (NearbyResult | null)[],
                next: pagination?.hasNextPage ? () => pagination.nextPage() : null,
              }
            : { ok: false, reason: String(status), answered: status === 'ZERO_RESULTS' || status === 'OK' };
        onPage(page);
      });
    },

    getDetails(placeid) {
      return new Promise<PlaceDetails | null>((resolve) => {
        service().getDetails({ placeId: placeid, fields: [...LEGACY_DETAILS_FIELDS] }, (details, status) =>
          resolve(status === 'OK' && details ? legacyDetails(details, new Date()) : null),
        );
      });
    },
  };
};

import type { NearbyResult } from './nearby-place';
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
            : { ok: false, reason: String(status) };
        onPage(page);
      });
    },

    getDetails(placeid) {
      return new Promise<PlaceDetails | null>((resolve) => {
        service().getDetails({ placeId: placeid }, (details, status) =>
          resolve(status === 'OK' && details ? details : null),
        );
      });
    },
  };
};

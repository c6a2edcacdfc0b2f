import type { NearbyResult } from './nearby-place';

/** Half a mile (804.672 m), rounded up to whole metres. */
export const SEARCH_RADIUS_M = 805;

/**
 * The request the app sends. The library's typings know only one `type`; the library reads the
 * whole `types` list (the current service looks at its first entry only).
 */
export interface NearbySearchRequest {
  location: google.maps.LatLng;
  radius: number;
  types: string[];
}

export type NearbyPageHandler = (
  results: NearbyResult[] | null,
  status: google.maps.places.PlacesServiceStatusString,
  pagination: google.maps.places.PlaceSearchPagination | null,
) => void;

/**
 * Sends one paged nearby search; every page, the first and the later ones, reaches `onPage`.
 * Kept on its own so that another places source can take the service's place.
 */
export function searchNearby(
  maps: Pick<typeof google.maps, 'LatLng' | 'places'>,
  map: google.maps.Map,
  around: { lat: number; lng: number; types: readonly string[] },
  onPage: NearbyPageHandler,
): void {
  const request: NearbySearchRequest = {
    location: new maps.LatLng(around.lat, around.lng),
    radius: SEARCH_RADIUS_M,
    types: [...around.types],
  };
  new maps.places.PlacesService(map).nearbySearch(request as google.maps.places.PlaceSearchRequest, onPage);
}

/** The stand-in places service's search: which places of the data folder a nearby search finds. */

export interface StoredPlace {
  name?: string;
  place_id?: string;
  geometry?: { location?: { lat?: unknown; lng?: unknown } };
  types?: unknown;
  [field: string]: unknown;
}

export interface NearbyQuery {
  lat: number;
  lng: number;
  radius: number;
  types: string[];
}

export const PAGE_SIZE = 20;
export const MAX_PAGES = 3;

/** The service measures on a sphere of the earth's mean radius. */
const MEAN_RADIUS_M = 6371008.8;

export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * MEAN_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Reads "lat,lng", a radius in metres and "type|type"; null when the request is not one the service takes. */
export function parseNearbyQuery(params: URLSearchParams): NearbyQuery | null {
  const [lat, lng] = (params.get('location') ?? '').split(',').map(Number);
  const radius = Number(params.get('radius'));
  const types = (params.get('types') ?? params.get('type') ?? '').split('|').filter(Boolean);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !(radius > 0) || radius > 50000) return null;
  return { lat, lng, radius, types };
}

/** Places of any requested type within the radius, in the data's order (the service's prominence). */
export function nearbyPlaces(places: readonly StoredPlace[], query: NearbyQuery): StoredPlace[] {
  return places
    .filter((place) => {
      const location = place.geometry?.location;
      if (typeof location?.lat !== 'number' || typeof location.lng !== 'number') return false;
      const types = Array.isArray(place.types) ? place.types : [];
      const wanted = query.types.length === 0 || types.some((type) => query.types.includes(type));
      return wanted && metresBetween(query, { lat: location.lat, lng: location.lng }) <= query.radius;
    })
    .slice(0, PAGE_SIZE * MAX_PAGES);
}

/** The sphere's radius in metres: the equatorial radius, as the places' distances are reckoned. */
export const EARTH_RADIUS_M = 6378137;

const MILES_PER_METRE = 0.000621371192;

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** A position as the maps library gives it: numbers, or the library's `lat()`/`lng()` methods. */
export type PlacePosition = LatLngLiteral | { lat(): number; lng(): number };

export function _rad(x: number): number {
  return (x * Math.PI) / 180;
}

export function getMeterToMiles(meter: number): number {
  return meter * MILES_PER_METRE;
}

/**
 * Two decimals, rounded from the exact value the double holds, an exact half up.
 * `toFixed` works on that exact value and picks the larger neighbour at a tie, so 0.125 (held
 * exactly) gives "0.13" while 1.005 (held as 1.00499999...) gives "1.00".
 */
export function toHundredths(value: number): string {
  return value.toFixed(2);
}

/** The distance from the centre `p1` to the place `p2` along the sphere, in miles with two decimals. */
export function _getDistance(p1: LatLngLiteral, p2: PlacePosition): string {
  return toHundredths(getMeterToMiles(metresBetween(p1, p2)));
}

/** The distance from the centre `p1` to the place `p2` along the sphere, in metres. */
export function metresBetween(p1: LatLngLiteral, p2: PlacePosition): number {
  const { lat, lng } = degreesOf(p2);
  const dLat = _rad(lat - p1.lat);
  const dLong = _rad(lng - p1.lng);
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(_rad(p1.lat)) * Math.cos(_rad(lat)) * Math.sin(dLong / 2) * Math.sin(dLong / 2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_M * c;
}

export function degreesOf(position: PlacePosition): LatLngLiteral {
  return hasMethods(position) ? { lat: position.lat(), lng: position.lng() } : position;
}

function hasMethods(position: PlacePosition): position is { lat(): number; lng(): number } {
  return typeof position.lat === 'function';
}

/** A position read from data of the places service; null when it is missing or not a place on earth. */
export function positionFrom(location: unknown): LatLngLiteral | null {
  if (!location || typeof location !== 'object') return null;
  try {
    const { lat, lng } = degreesOf(location as PlacePosition);
    return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
      ? { lat, lng }
      : null;
  } catch {
    return null;
  }
}

/** Nearest first by the distance as shown (its rounded value); equal texts keep their order. */
export function sortByDistance<T extends { distance: string }>(places: readonly T[]): T[] {
  return [...places].sort((a, b) => Number(a.distance) - Number(b.distance));
}

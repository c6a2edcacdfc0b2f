/**
 * The stand-in's current places service: `Place.searchNearby` and `fetchFields` answered from the same
 * places.json and details.json as the legacy service, with the current service's rules.
 */
import { currentTypesOf, CURRENT_PLACE_TYPES } from './current-types';
import { metresBetween, type StoredPlace } from './places';

export const MAX_RESULT_COUNT = 20;
const MAX_RADIUS_M = 50000;

/** The service's refusal, in the form of its error answers. */
export interface PlacesError {
  error: { code: number; status: string; message: string };
}

export const refusal = (code: number, status: string, message: string): PlacesError => ({
  error: { code, status, message },
});

export interface CurrentNearbyQuery {
  lat: number;
  lng: number;
  radius: number;
  includedTypes: string[];
  maxResultCount: number;
  rankPreference: 'DISTANCE' | 'POPULARITY';
  fields: string[];
}

/** Reads the stand-in library's search; a refusal when the current service would not take it. */
export function parseCurrentNearby(params: URLSearchParams): CurrentNearbyQuery | PlacesError {
  const number = (name: string) => Number(params.get(name) ?? NaN);
  const list = (name: string) => (params.get(name) ?? '').split(',').filter(Boolean);
  const [lat, lng, radius] = [number('lat'), number('lng'), number('radius')];
  const maxResultCount = params.has('maxResultCount') ? number('maxResultCount') : MAX_RESULT_COUNT;
  const rankPreference = params.get('rankPreference') || 'POPULARITY';
  const includedTypes = list('includedTypes');
  const fields = list('fields');
  const invalid = (message: string) => refusal(400, 'INVALID_ARGUMENT', message);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return invalid('locationRestriction.circle.center is not a position.');
  }
  if (!(radius > 0) || radius > MAX_RADIUS_M) return invalid('locationRestriction.circle.radius is out of range.');
  if (!Number.isInteger(maxResultCount) || maxResultCount < 1 || maxResultCount > MAX_RESULT_COUNT) {
    return invalid(`maxResultCount must be between 1 and ${MAX_RESULT_COUNT}.`);
  }
  if (rankPreference !== 'DISTANCE' && rankPreference !== 'POPULARITY') return invalid('Unknown rankPreference.');
  const unsupported = includedTypes.filter((type) => !CURRENT_PLACE_TYPES.has(type));
  if (unsupported.length > 0) return invalid(`Unsupported types: ${unsupported.join(', ')}.`);
  if (fields.length === 0) return invalid('A field list is required.');
  return { lat, lng, radius, includedTypes, maxResultCount, rankPreference, fields };
}

/** The nearest (or, by popularity, the first) places within the circle that have any included type. */
export function searchNearbyCurrent(places: readonly StoredPlace[], query: CurrentNearbyQuery): object[] {
  const found = places.flatMap((place) => {
    const location = place.geometry?.location;
    if (typeof location?.lat !== 'number' || typeof location.lng !== 'number') return [];
    const types = currentTypesOf(storedTypes(place));
    const wanted = query.includedTypes.length === 0 || types.some((type) => query.includedTypes.includes(type));
    const metres = metresBetween(query, { lat: location.lat, lng: location.lng });
    return wanted && metres <= query.radius ? [{ place, metres }] : [];
  });
  if (query.rankPreference === 'DISTANCE') found.sort((a, b) => a.metres - b.metres);
  return found.slice(0, query.maxResultCount).map(({ place }) => currentFields(place, query.fields));
}

/** A stored place or its details (the older service's field names) with only the asked-for current fields. */
export function currentFields(record: Record<string, unknown>, fields: readonly string[]): object {
  const all = currentPlace(record);
  const wanted = fields.includes('*') ? Object.keys(all) : fields;
  return Object.fromEntries(wanted.filter((name) => all[name] !== undefined).map((name) => [name, all[name]]));
}

function currentPlace(record: Record<string, unknown>): Record<string, unknown> {
  const hours = record.opening_hours as { weekday_text?: unknown; periods?: unknown } | undefined;
  const reviews = Array.isArray(record.reviews) ? (record.reviews as Record<string, unknown>[]) : undefined;
  const location = (record.geometry as { location?: unknown } | undefined)?.location;
  return {
    id: record.place_id,
    displayName: record.name,
    location,
    types: currentTypesOf(storedTypes(record)),
    formattedAddress: record.formatted_address,
    adrFormatAddress: record.adr_address,
    shortFormattedAddress: record.vicinity,
    rating: record.rating,
    svgIconMaskURI: record.icon,
    internationalPhoneNumber: record.international_phone_number,
    websiteURI: record.website,
    regularOpeningHours:
      hours && typeof hours === 'object'
        ? {
            weekdayDescriptions: Array.isArray(hours.weekday_text) ? hours.weekday_text : [],
            periods: Array.isArray(hours.periods) ? hours.periods.map(currentPeriod) : undefined,
          }
        : undefined,
    utcOffsetMinutes: record.utc_offset_minutes,
    reviews: reviews?.map((review) => ({
      authorAttribution: { displayName: review?.author_name, photoURI: review?.profile_photo_url },
      rating: review?.rating,
      text: review?.text,
    })),
  };
}

/**
 * A stored opening period ({day, time "HHMM"}, or the older library's {day, hours, minutes}) in the
 * current service's form ({day, hour, minute}); a point of neither form is passed on as null.
 */
function currentPeriod(period: unknown): { open: OpeningPoint | null; close?: OpeningPoint | null } {
  const { open, close } = period && typeof period === 'object' ? (period as { open?: unknown; close?: unknown }) : {};
  return close === undefined ? { open: currentPoint(open) } : { open: currentPoint(open), close: currentPoint(close) };
}

interface OpeningPoint {
  day: number;
  hour: number;
  minute: number;
}

function currentPoint(point: unknown): OpeningPoint | null {
  if (!point || typeof point !== 'object') return null;
  const { day, time, hours, minutes } = point as { day?: unknown; time?: unknown; hours?: unknown; minutes?: unknown };
  if (typeof day !== 'number') return null;
  if (typeof time === 'string' && /^\d{4}$/.test(time)) {
    return { day, hour: Number(time.slice(0, 2)), minute: Number(time.slice(2)) };
  }
  if (typeof hours === 'number' && typeof minutes === 'number') return { day, hour: hours, minute: minutes };
  return null;
}

function storedTypes(record: Record<string, unknown>): string[] {
  return Array.isArray(record.types) ? record.types.filter((type): type is string => typeof type === 'string') : [];
}

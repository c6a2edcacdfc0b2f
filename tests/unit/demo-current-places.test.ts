import { describe, expect, it } from 'vitest';
import {
  currentFields,
  parseCurrentNearby,
  searchNearbyCurrent,
  type CurrentNearbyQuery,
} from '../../demo/maps/current-places';
import type { StoredPlace } from '../../demo/maps/places';

const CENTRE = { lat: 44.97812, lng: -93.26503 };

/** A stored place (the legacy form of places.json), `north` metres from the centre. */
function stored(name: string, north: number, types: string[]): StoredPlace {
  return {
    name,
    place_id: `pid-${name}`,
    geometry: { location: { lat: CENTRE.lat + north / 111320, lng: CENTRE.lng } },
    vicinity: `${name} St`,
    types,
  };
}

const query = (params: Record<string, string>) =>
  parseCurrentNearby(
    new URLSearchParams({
      lat: String(CENTRE.lat),
      lng: String(CENTRE.lng),
      radius: '805',
      includedTypes: 'cafe',
      fields: 'id,displayName',
      ...params,
    }),
  );

describe("the stand-in's current nearby search", () => {
  it.each([
    [
      'a type outside its table',
      { includedTypes: 'cafe,grocery_or_supermarket' },
      'Unsupported types: grocery_or_supermarket.',
    ],
    ['more than 20 results', { maxResultCount: '21' }, 'maxResultCount must be between 1 and 20.'],
    ['no fields', { fields: '' }, 'A field list is required.'],
    ['a circle too large', { radius: '50001' }, 'locationRestriction.circle.radius is out of range.'],
    ['an unknown ranking', { rankPreference: 'RATING' }, 'Unknown rankPreference.'],
  ])('refuses %s', (_case, params, message) => {
    expect(query(params)).toEqual({ error: { code: 400, status: 'INVALID_ARGUMENT', message } });
  });

  it('gives the nearest places of any included type within the circle, at most as many as asked, with the asked fields', () => {
    const asked = query({
      includedTypes: 'supermarket,pharmacy',
      rankPreference: 'DISTANCE',
      maxResultCount: '2',
      fields: 'displayName,shortFormattedAddress,types',
    }) as CurrentNearbyQuery;
    const places = [
      stored('Far', 700, ['pharmacy']),
      stored('Outside', 900, ['pharmacy']),
      stored('Grocer', 300, ['grocery_or_supermarket', 'store']),
      stored('Cafe', 50, ['cafe']),
      stored('Near', 100, ['pharmacy']),
    ];
    expect(searchNearbyCurrent(places, asked)).toEqual([
      { displayName: 'Near', shortFormattedAddress: 'Near St', types: ['pharmacy'] },
      { displayName: 'Grocer', shortFormattedAddress: 'Grocer St', types: ['grocery_store', 'supermarket', 'store'] },
    ]);
  });
});

describe("the stand-in's ranking", () => {
  const many = Array.from({ length: 30 }, (_, n) => stored(`p${n}`, 700 - 20 * n, ['cafe']));
  const names = (params: Record<string, string>) =>
    searchNearbyCurrent(many, query({ fields: 'displayName', ...params }) as CurrentNearbyQuery).map(
      (place) => (place as { displayName: string }).displayName,
    );

  it.each([
    ['by distance', { rankPreference: 'DISTANCE' }, Array.from({ length: 20 }, (_, n) => `p${29 - n}`)],
    ['by popularity, as the service ranks when not told', {}, Array.from({ length: 20 }, (_, n) => `p${n}`)],
    ['by popularity, asked', { rankPreference: 'POPULARITY' }, Array.from({ length: 20 }, (_, n) => `p${n}`)],
    [
      'by distance from the centre of a smaller circle',
      { rankPreference: 'DISTANCE', lat: String(CENTRE.lat + 400 / 111320), radius: '50', maxResultCount: '5' },
      ['p15', 'p14', 'p16', 'p13', 'p17'],
    ],
  ])('answers at most 20 (or as many as asked), %s', (_case, params, expected) => {
    expect(names(params)).toEqual(expected);
  });
});

describe("the stand-in's current details", () => {
  const asked = ['regularOpeningHours', 'utcOffsetMinutes'];

  it('gives the stored periods as points of the week and the stored offset', () => {
    const details = {
      opening_hours: {
        open_now: false,
        weekday_text: ['Saturday: 10 PM – 3 AM'],
        periods: [
          { open: { day: 6, time: '2200' }, close: { day: 0, time: '0300' } },
          { open: { day: 0, time: '0000' } },
        ],
      },
      utc_offset_minutes: -360,
    };
    expect(currentFields(details, asked)).toEqual({
      regularOpeningHours: {
        weekdayDescriptions: ['Saturday: 10 PM – 3 AM'],
        periods: [
          { open: { day: 6, hour: 22, minute: 0 }, close: { day: 0, hour: 3, minute: 0 } },
          { open: { day: 0, hour: 0, minute: 0 } },
        ],
      },
      utcOffsetMinutes: -360,
    });
  });

  it('gives neither periods nor an offset the data does not hold', () => {
    const details = { opening_hours: { open_now: true, weekday_text: [] } };
    expect(currentFields(details, asked)).toEqual({ regularOpeningHours: { weekdayDescriptions: [] } });
  });
});

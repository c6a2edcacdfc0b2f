import { describe, expect, it } from 'vitest';
import { CURRENT_PLACE_TYPES } from '../../demo/maps/current-types';
import { placeDetailsView } from '../../src/controllers/walk-ctrl';
import { types, type WalkCategory } from '../../src/controllers/walk-types';
import { locationResultDatas } from '../../src/services/nearby-place';
import { getCategoriesNameIcons } from '../../src/services/place-categories';
import { detailsFromPlace, nearbyRequest, resultFromPlace } from '../../src/services/places-new';

const CENTRE = { lat: 44.97812, lng: -93.26503 };
const FIELDS = [
  'id',
  'displayName',
  'location',
  'types',
  'adrFormatAddress',
  'formattedAddress',
  'shortFormattedAddress',
];

describe('the search sent to the current places service', () => {
  const sent: Record<WalkCategory, string[]> = {
    coffee: ['cafe'],
    restaurant: ['bar', 'meal_delivery', 'meal_takeaway', 'restaurant'],
    entertainment: ['stadium', 'spa', 'park', 'night_club', 'museum', 'gym', 'movie_theater'],
    hotels: ['lodging'],
    retail: [
      'hair_care',
      'grocery_store',
      'supermarket',
      'pharmacy',
      'florist',
      'electronics_store',
      'department_store',
      'convenience_store',
      'clothing_store',
      'book_store',
    ],
    transportation: ['airport', 'bus_station', 'gas_station', 'subway_station', 'train_station'],
  };

  it.each(Object.keys(sent) as WalkCategory[])('%s: every type, translated, nearest 20 within 805 m', (category) => {
    expect(nearbyRequest({ ...CENTRE, types: types[category] })).toEqual({
      includedTypes: sent[category],
      locationRestriction: { center: CENTRE, radius: 805 },
      rankPreference: 'DISTANCE',
      maxResultCount: 20,
      fields: FIELDS,
    });
  });

  it('sends only types of the current table, for every type the app knows', () => {
    const all = nearbyRequest({ ...CENTRE, types: Object.keys(getCategoriesNameIcons()) }).includedTypes ?? [];
    expect(all.filter((type) => !CURRENT_PLACE_TYPES.has(type))).toEqual([]);
    expect(all).toHaveLength(28);
  });
});

/** A place as the current service gives it, `north` metres from the building. */
function place(fields: Record<string, unknown> = {}) {
  return {
    id: 'pid-1',
    displayName: 'Corner Cafe',
    location: { lat: () => CENTRE.lat + 100 / 111320, lng: () => CENTRE.lng },
    types: ['cafe', 'food'],
    adrFormatAddress: '<span class="street-address">1 Main St</span>',
    formattedAddress: '1 Main St, Duvivav 55401',
    shortFormattedAddress: '1 Main St',
    ...fields,
  };
}

describe('a found place as a record', () => {
  const record = (found: unknown) =>
    locationResultDatas([resultFromPlace(found)], CENTRE.lat, CENTRE.lng, types.coffee);

  it('takes id and place id from the id, the title from the display name, the address as text', () => {
    expect(record(place())).toEqual([
      expect.objectContaining({
        id: 'pid-1',
        placeid: 'pid-1',
        title: 'Corner Cafe',
        address: '1 Main St',
        distance: '0.06',
        markerIcon: 'restaurants-bars/coffee.png',
      }),
    ]);
  });

  it.each([
    ['adr markup without text: the full address', { adrFormatAddress: '<span></span>' }, '1 Main St, Duvivav 55401'],
    ['no adr markup, no full address: the short one', { adrFormatAddress: null, formattedAddress: '' }, '1 Main St'],
    ['markup in the address stays text', { adrFormatAddress: '<img src=x onerror="alert(1)">2 Elm' }, '2 Elm'],
    ['no address at all', { adrFormatAddress: undefined, formattedAddress: 7, shortFormattedAddress: null }, ''],
  ])('address: %s', (_case, fields, address) => {
    expect(record(place(fields))[0].address).toBe(address);
  });

  it.each([
    ['no location', { location: undefined }],
    ['a location that is not one', { location: { lat: 'north' } }],
  ])('leaves out a place with %s', (_case, fields) => {
    expect(record(place(fields))).toEqual([]);
  });

  it('keeps a display name with markup as text, and takes a place without a name or with odd types', () => {
    const [named] = record(place({ displayName: '<b>Bold</b>', types: [7, null] }));
    expect(named.title).toBe('<b>Bold</b>');
    expect(named.infowindowDescription).toEqual({ text: 'Data not available' });
    expect(record(place({ displayName: undefined, types: 'cafe' }))[0]).toMatchObject({
      title: '',
      markerIcon: 'media/information.png',
    });
  });

  it.each([null, 'junk', 42])('gives no record for the entry %j', (entry) => {
    expect(resultFromPlace(entry)).toBeNull();
  });

  it('reads a field whose getter throws as missing', () => {
    const found = place({ adrFormatAddress: '' });
    Object.defineProperty(found, 'formattedAddress', {
      get() {
        throw new Error('not fetched');
      },
    });
    expect(record(found)[0].address).toBe('1 Main St');
  });
});

/** A place whose details were fetched, with the answer its isOpen gives. */
function fetched(fields: Record<string, unknown>, open?: () => Promise<unknown>) {
  return { ...fields, ...(open ? { isOpen: open } : {}) };
}

const FULL = {
  displayName: 'Corner Cafe',
  svgIconMaskURI: 'https://maps.example/icon.svg',
  rating: 4.5,
  formattedAddress: '1 Main St, Duvivav 55401',
  location: { lat: () => 45, lng: () => -93 },
  internationalPhoneNumber: '+1 612-555-0100',
  websiteURI: 'https://corner.example/',
  regularOpeningHours: { weekdayDescriptions: ['Monday: 8 AM – 5 PM', 'Tuesday: Closed'] },
  utcOffsetMinutes: -360,
  reviews: [
    { authorAttribution: { displayName: 'Ada P.', photoURI: 'https://photos.example/ada.png' }, text: 'Good.' },
    { authorAttribution: null, text: null },
  ],
};

describe('fetched details as the details panel shows them', () => {
  it('maps every row of the panel', async () => {
    const view = placeDetailsView(await detailsFromPlace(fetched(FULL, () => Promise.resolve(true))));
    expect(view).toEqual({
      icon: 'https://maps.example/icon.svg',
      name: 'Corner Cafe',
      rating: '4.5',
      lat: 45,
      lng: -93,
      address: '1 Main St, Duvivav 55401',
      phone: { text: '+1 612-555-0100', href: 'tel:+16125550100' },
      website: { text: 'https://corner.example/', href: 'https://corner.example/' },
      hours: { openNow: true, weekdayText: ['Monday: 8 AM – 5 PM', 'Tuesday: Closed'] },
      reviews: [
        { photo: 'https://photos.example/ada.png', author: 'Ada P.', text: 'Good.' },
        { photo: null, author: '', text: '' },
      ],
    });
  });

  it.each([
    ['open', () => Promise.resolve(true), { openNow: true, weekdayText: FULL.regularOpeningHours.weekdayDescriptions }],
    [
      'closed',
      () => Promise.resolve(false),
      { openNow: false, weekdayText: FULL.regularOpeningHours.weekdayDescriptions },
    ],
    ['unknown', () => Promise.resolve(undefined), null],
    ['refused', () => Promise.reject(new Error('no hours')), null],
    ['not offered', undefined, null],
  ])('isOpen %s: the hours row', async (_case, open, hours) => {
    expect(placeDetailsView(await detailsFromPlace(fetched(FULL, open))).hours).toEqual(hours);
  });

  it('shows open now without weekday lines when the hours have none', async () => {
    const view = placeDetailsView(await detailsFromPlace(fetched({ displayName: 'A' }, () => Promise.resolve(false))));
    expect(view.hours).toEqual({ openNow: false, weekdayText: [] });
  });

  it('reads "N/A" where a field is missing, and keeps an unsafe website as text', async () => {
    const view = placeDetailsView(
      await detailsFromPlace(fetched({ displayName: '<i>Bare</i>', websiteURI: 'javascript:alert(1)' })),
    );
    expect(view).toMatchObject({
      name: '<i>Bare</i>',
      icon: null,
      rating: null,
      address: '',
      phone: null,
      website: { text: 'javascript:alert(1)', href: null },
      hours: null,
      reviews: null,
    });
    expect(Number.isNaN(view.lat)).toBe(true);
  });
});

describe('open now from the regular opening periods', () => {
  /** A point of the week in the place's own time: day 0 is Sunday. */
  const at = (day: number, hour: number, minute = 0) => ({ day, hour, minute });
  const WEEKDAYS = ['Monday: 9 AM – 5 PM'];
  /** Details fetched at a time given in UTC, for a place six hours behind it. */
  const openNowAt = async (
    utc: string,
    hours: Record<string, unknown> | undefined,
    extra: Record<string, unknown> = {},
    open?: () => Promise<unknown>,
  ) => {
    const place = fetched({ regularOpeningHours: hours, utcOffsetMinutes: -360, ...extra }, open);
    return placeDetailsView(await detailsFromPlace(place, () => new Date(utc))).hours?.openNow ?? 'N/A';
  };
  const evening = { weekdayDescriptions: WEEKDAYS, periods: [{ open: at(3, 18), close: at(3, 22) }] };
  const lateFriday = { periods: [{ open: at(5, 20), close: at(6, 2) }] };
  const lateSaturday = { periods: [{ open: at(6, 22), close: at(0, 3) }] };
  const allHours = { periods: [{ open: at(0, 0) }] };

  it.each([
    // Thursday 01:00 UTC is Wednesday 19:00 at the place.
    ['open in the place’s own time, on another day than UTC', '2026-12-24T01:00:00Z', evening, true],
    ['closed after its closing time', '2026-12-24T04:30:00Z', evening, false],
    ['closed at its closing minute', '2026-12-24T04:00:00Z', evening, false],
    ['closed on another day', '2026-12-25T01:00:00Z', evening, false],
    ['open past midnight, Saturday 01:00', '2026-12-26T07:00:00Z', lateFriday, true],
    ['closed after the late close, Saturday 03:00', '2026-12-26T09:00:00Z', lateFriday, false],
    ['open across the week’s end, Saturday 23:00', '2026-12-27T05:00:00Z', lateSaturday, true],
    ['open across the week’s end, Sunday 02:00', '2026-12-27T08:00:00Z', lateSaturday, true],
    ['closed after it, Sunday 04:00', '2026-12-27T10:00:00Z', lateSaturday, false],
    ['open around the clock', '2026-12-23T12:00:00Z', allHours, true],
    ['no periods', '2026-12-24T01:00:00Z', { weekdayDescriptions: WEEKDAYS }, 'N/A'],
    ['an empty list of periods', '2026-12-24T01:00:00Z', { weekdayDescriptions: WEEKDAYS, periods: [] }, 'N/A'],
    ['a period of another form', '2026-12-24T01:00:00Z', { periods: [{ open: { day: 3, hour: '18' } }] }, 'N/A'],
    ['no hours at all', '2026-12-24T01:00:00Z', undefined, 'N/A'],
  ])('%s', async (_case, utc, hours, openNow) => {
    expect(await openNowAt(utc, hours)).toBe(openNow);
  });

  it('is unknown without the place’s offset, whatever the periods say', async () => {
    expect(await openNowAt('2026-12-23T12:00:00Z', allHours, { utcOffsetMinutes: undefined })).toBe('N/A');
    expect(await openNowAt('2026-12-23T12:00:00Z', allHours, { utcOffsetMinutes: 'CST' })).toBe('N/A');
  });

  it.each([
    ['true, while the periods say closed', () => Promise.resolve(true), '2026-12-24T04:30:00Z', true],
    ['false, while the periods say open', () => Promise.resolve(false), '2026-12-24T01:00:00Z', false],
    ['missing: the periods tell', undefined, '2026-12-24T01:00:00Z', true],
    ['answering undefined: the periods tell', () => Promise.resolve(undefined), '2026-12-24T04:30:00Z', false],
    ['rejecting: the periods tell', () => Promise.reject(new Error('beta only')), '2026-12-24T01:00:00Z', true],
  ])('isOpen %s', async (_case, open, utc, openNow) => {
    expect(await openNowAt(utc, evening, {}, open)).toBe(openNow);
  });
});

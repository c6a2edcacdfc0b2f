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

import { beforeEach, describe, expect, it } from 'vitest';
import { placeDetailsView } from '../../src/controllers/walk-ctrl';
import { types } from '../../src/controllers/walk-types';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createGoogleMap, NearbySearchUnanswered } from '../../src/services/google-map';
import type { PlacesApi } from '../../src/settings';
import { fakeLibrary, flushPromises, track, type FakeMade } from './fake-maps';

const KEY = 'DEMO-maps-key-for-the-Quenbury-00000000';
const CENTRE = { lat: 44.97812, lng: -93.26503 };

/** A place of the neighbourhood, `north` metres from the building, whichever service tells of it. */
interface Spot {
  name: string;
  north: number;
  address: string;
  types: string[];
}

interface SpotDetails {
  name: string;
  rating?: number;
  address?: string;
  phone?: string;
  website?: string;
  openNow?: boolean;
  weekdays?: string[];
  reviews?: { author: string; photo: string; text: string }[];
}

const position = (north: number) => ({ lat: () => CENTRE.lat + north / 111320, lng: () => CENTRE.lng });

/** How each road's service is made to answer: the same cases, in each service's own form. */
interface Road {
  answer(made: FakeMade, spots: Spot[]): void;
  nothing(made: FakeMade): void;
  /** A first page whose every entry is left out: no place, or a place without a position. */
  unusable(made: FakeMade): void;
  refuse(made: FakeMade, message: string): void;
  details(made: FakeMade, details: SpotDetails): void;
  refuseDetails(made: FakeMade): void;
}

const ROADS: Record<PlacesApi, Road> = {
  legacy: {
    answer: (made, spots) =>
      made.searches[0].answer(
        spots.map((spot) => ({
          name: spot.name,
          place_id: `pid-${spot.name}`,
          geometry: { location: position(spot.north) },
          formatted_address: spot.address,
          types: spot.types,
        })),
      ),
    nothing: (made) => made.searches[0].answer([], 'ZERO_RESULTS'),
    unusable: (made) => made.searches[0].answer([null, 'x', { name: 'Nowhere', place_id: 'pid-0', types: ['cafe'] }]),
    refuse: (made) => made.searches[0].answer(null, 'REQUEST_DENIED'),
    details: (made, details) =>
      made.details[0].answer(
        {
          name: details.name,
          rating: details.rating,
          formatted_address: details.address,
          international_phone_number: details.phone,
          website: details.website,
          geometry: { location: position(0) },
          opening_hours:
            details.openNow === undefined && !details.weekdays
              ? undefined
              : { open_now: details.openNow, weekday_text: details.weekdays },
          reviews: details.reviews?.map((r) => ({ author_name: r.author, profile_photo_url: r.photo, text: r.text })),
        },
        'OK',
      ),
    refuseDetails: (made) => made.details[0].answer(null, 'REQUEST_DENIED'),
  },
  // One search per type: the first finds the places, the others nothing, as when they all lie under one type.
  new: {
    answer: (made, spots) =>
      made.currentSearches.forEach((search, index) =>
        search.resolve({
          places:
            index > 0
              ? []
              : spots.map((spot) => ({
                  id: `pid-${spot.name}`,
                  displayName: spot.name,
                  location: position(spot.north),
                  formattedAddress: spot.address,
                  types: spot.types,
                })),
        }),
      ),
    nothing: (made) => made.currentSearches.forEach((search) => search.resolve({ places: [] })),
    unusable: (made) =>
      made.currentSearches.forEach((search, index) =>
        search.resolve({
          places: index > 0 ? [] : [null, 'x', { id: 'pid-0', displayName: 'Nowhere', types: ['cafe'] }],
        }),
      ),
    refuse: (made, message) => made.currentSearches.forEach((search) => search.reject(new Error(message))),
    details: (made, details) =>
      made.fetches[0].resolve({
        place: {
          displayName: details.name,
          rating: details.rating,
          formattedAddress: details.address,
          internationalPhoneNumber: details.phone,
          websiteURI: details.website,
          location: position(0),
          regularOpeningHours: details.weekdays ? { weekdayDescriptions: details.weekdays } : null,
          reviews: details.reviews?.map((r) => ({
            authorAttribution: { displayName: r.author, photoURI: r.photo },
            text: r.text,
          })),
          isOpen: () => Promise.resolve(details.openNow),
        },
      }),
    refuseDetails: (made) => made.fetches[0].reject(new Error('PERMISSION_DENIED')),
  },
};

async function started(placesApi: PlacesApi, online = true) {
  const phone = createSimulatedPhone({ platform: 'android', alert: () => {} });
  const fake = fakeLibrary();
  const googleMap = createGoogleMap({
    bridge: phone.bridge,
    connection: { state: { online } },
    config: {
      mapsBase: 'http://localhost:8085',
      mapsKey: KEY,
      mapsMapId: 'map-7',
      placesApi,
      placesSearch: 'per-type',
      placesSearchCap: 30,
    },
    loader: { load: () => Promise.resolve(fake.library) },
  });
  await googleMap.initialize('map-sectoin', CENTRE.lat, CENTRE.lng);
  return { ...phone, ...fake, googleMap, road: ROADS[placesApi] };
}

const placeMarkers = (made: FakeMade) => made.markers.filter((m) => !m.icon.endsWith('map-marker-icon-small.png'));

beforeEach(() => {
  document.body.innerHTML = '<div id="map-sectoin"></div>';
});

describe.each(Object.keys(ROADS) as PlacesApi[])('the %s places road', (placesApi) => {
  it('delivers the places as records nearest first, each with its marker and the view fitted', async () => {
    const { googleMap, made, road } = await started(placesApi);
    const found = track(googleMap.loadLocations(types.restaurant, CENTRE.lat, CENTRE.lng));
    road.answer(made, [
      { name: 'Far', north: 700, address: '7 Far Rd', types: ['restaurant'] },
      { name: 'Near', north: 100, address: '1 Near St', types: ['bar'] },
      { name: 'Bare', north: 300, address: '3 Bare Ave', types: [] },
    ]);
    await flushPromises();
    expect(found.value?.map((p) => [p.title, p.placeid, p.address, p.distance, p.markerIcon])).toEqual([
      ['Near', 'pid-Near', '1 Near St', '0.06', 'restaurants-bars/bar.png'],
      ['Bare', 'pid-Bare', '3 Bare Ave', '0.19', 'media/information.png'],
      ['Far', 'pid-Far', '7 Far Rd', '0.43', 'restaurants-bars/bar.png'],
    ]);
    expect(placeMarkers(made).map((m) => m.icon)).toEqual([
      'img/markers/restaurants-bars/bar.png',
      'img/markers/media/information.png',
      'img/markers/restaurants-bars/bar.png',
    ]);
    expect(googleMap.markers).toHaveLength(3);
    expect(made.maps[0].fits).toEqual([3]);
    expect(made.markers.map((m) => m.options.title)).toEqual(['The Quenbury', 'Near', 'Bare', 'Far']);
  });

  it.each([
    ['finds nothing', (road: Road, made: FakeMade) => road.nothing(made)],
    ['finds nothing usable', (road: Road, made: FakeMade) => road.unusable(made)],
  ])('a search that %s shows the warning for the first type and lists nothing', async (_case, answer) => {
    const { googleMap, made, road, simulator } = await started(placesApi);
    const found = track(googleMap.loadLocations(types.retail, CENTRE.lat, CENTRE.lng));
    answer(road, made);
    await flushPromises();
    expect(simulator.nativeAlerts).toEqual([
      { message: 'There is nothing in hair care category.', title: 'Warning', button: 'Ok' },
    ]);
    expect(found).toEqual({ settled: true, value: [] });
    expect(placeMarkers(made)).toEqual([]);
  });

  it.each([true, false])(
    'a refused search fails as unanswered (online: %s), with no warning and the key kept out of the log',
    async (online) => {
      const { googleMap, made, road, simulator } = await started(placesApi, online);
      const found = track(googleMap.loadLocations(types.retail, CENTRE.lat, CENTRE.lng));
      road.refuse(made, `PERMISSION_DENIED for key=${KEY}`);
      await flushPromises();
      expect(simulator.nativeAlerts).toEqual([]);
      expect(found.error).toBeInstanceOf(NearbySearchUnanswered);
      expect((found.error as NearbySearchUnanswered).offline).toBe(!online);
      expect(placeMarkers(made)).toEqual([]);
      expect(simulator.log.some((line) => line.text.includes(KEY))).toBe(false);
    },
  );

  it('gives the same details view of a place', async () => {
    const { googleMap, made, road } = await started(placesApi);
    const details = track(googleMap.getPlaceDetails('pid-7'));
    road.details(made, {
      name: 'Seven',
      rating: 4,
      address: '7 Main St',
      phone: '+1 612-555-0107',
      website: 'https://seven.example/',
      openNow: false,
      weekdays: ['Monday: Closed'],
      reviews: [{ author: 'Ada P.', photo: 'https://photos.example/ada.png', text: 'Fine.' }],
    });
    await flushPromises();
    expect(placeDetailsView(details.value!)).toEqual({
      icon: null,
      name: 'Seven',
      rating: '4',
      lat: CENTRE.lat,
      lng: CENTRE.lng,
      address: '7 Main St',
      phone: { text: '+1 612-555-0107', href: 'tel:+16125550107' },
      website: { text: 'https://seven.example/', href: 'https://seven.example/' },
      hours: { openNow: false, weekdayText: ['Monday: Closed'] },
      reviews: [{ photo: 'https://photos.example/ada.png', author: 'Ada P.', text: 'Fine.' }],
    });
  });

  it('reads "N/A" for the same missing details, hours without open now included', async () => {
    const { googleMap, made, road } = await started(placesApi);
    const details = track(googleMap.getPlaceDetails('pid-8'));
    road.details(made, { name: 'Eight', weekdays: ['Monday: 9 AM – 5 PM'] });
    await flushPromises();
    expect(placeDetailsView(details.value!)).toMatchObject({ phone: null, website: null, hours: null, reviews: null });
  });

  it('gives null for refused details, with nothing shown', async () => {
    const { googleMap, made, road, simulator } = await started(placesApi);
    const details = track(googleMap.getPlaceDetails('pid-9'));
    road.refuseDetails(made);
    await flushPromises();
    expect(details).toEqual({ settled: true, value: null });
    expect(simulator.nativeAlerts).toEqual([]);
  });
});

describe('the current places road', () => {
  it.each([
    [true, ['Kept']],
    [false, null],
  ])(
    'a tap with one search refused, online %s: the rest listed, or, offline, the tap failed',
    async (online, titles) => {
      const { googleMap, made } = await started('new', online);
      const found = track(googleMap.loadLocations(types.restaurant, CENTRE.lat, CENTRE.lng));
      made.currentSearches[0].reject(new TypeError('Failed to fetch'));
      for (const search of made.currentSearches.slice(1)) {
        search.resolve({ places: [{ id: 'p', displayName: 'Kept', location: position(50), types: ['restaurant'] }] });
      }
      await flushPromises();
      if (titles) expect(found.value?.map((p) => p.title)).toEqual(titles);
      else expect(found.error).toEqual(new NearbySearchUnanswered(true));
      expect(placeMarkers(made)).toHaveLength(online ? 1 : 0);
    },
  );

  it('asks for the details panel fields of the tapped place only', async () => {
    const { googleMap, made } = await started('new');
    void googleMap.getPlaceDetails('pid-3');
    expect(made.fetches.map((f) => [f.id, f.fields])).toEqual([
      [
        'pid-3',
        [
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
        ],
      ],
    ]);
  });

  it.each([
    ['no places field', {}],
    ['places that are not a list', { places: 'none' }],
    ['nothing at all', undefined],
  ])('treats an answer with %s as nothing found', async (_case, answer) => {
    const { googleMap, made, simulator } = await started('new');
    const found = track(googleMap.loadLocations(types.coffee, CENTRE.lat, CENTRE.lng));
    made.currentSearches[0].resolve(answer);
    await flushPromises();
    expect(simulator.nativeAlerts.map((a) => a.message)).toEqual(['There is nothing in cafe category.']);
    expect(found).toEqual({ settled: true, value: [] });
  });

  it('leaves out entries that are not places and logs the refusal of a search', async () => {
    const { googleMap, made, simulator } = await started('new');
    const found = track(googleMap.loadLocations(types.coffee, CENTRE.lat, CENTRE.lng));
    made.currentSearches[0].resolve({
      places: [null, 'junk', { id: 'p', displayName: 'Kept', location: position(50), types: ['cafe'] }],
    });
    await flushPromises();
    expect(found.value?.map((p) => p.title)).toEqual(['Kept']);
    expect(simulator.log.map((l) => l.text)).toContain('nearby search: 2 results without an id or a position left out');

    track(googleMap.loadLocations(types.coffee, CENTRE.lat, CENTRE.lng));
    made.currentSearches[1].reject(new Error(`PERMISSION_DENIED: key ${KEY} has no places service`));
    await flushPromises();
    expect(simulator.log.map((l) => l.text)).toContain(
      'nearby search refused: PERMISSION_DENIED: key [key] has no places service (cafe within 805 m of 44.97812,-93.26503)',
    );
  });

  it('logs the refusal of details without the key', async () => {
    const { googleMap, made, simulator } = await started('new');
    const details = track(googleMap.getPlaceDetails('pid-1'));
    made.fetches[0].reject(new Error(`PERMISSION_DENIED: key ${KEY} has no places service`));
    await flushPromises();
    expect(details).toEqual({ settled: true, value: null });
    expect(simulator.log.map((l) => l.text)).toContain(
      'details request refused: PERMISSION_DENIED: key [key] has no places service',
    );
    expect(simulator.log.some((line) => line.text.includes(KEY))).toBe(false);
  });

  it('logs a places library without Place: the search fails as unanswered, the details are null', async () => {
    const phone = createSimulatedPhone({ alert: () => {} });
    const { library } = fakeLibrary();
    const googleMap = createGoogleMap({
      bridge: phone.bridge,
      config: {
        mapsBase: 'http://localhost:8085',
        mapsKey: KEY,
        mapsMapId: 'map-7',
        placesApi: 'new',
        placesSearch: 'per-type',
        placesSearchCap: 30,
      },
      loader: { load: () => Promise.resolve({ ...library, places: {} }) },
    });
    await googleMap.initialize('map-sectoin', CENTRE.lat, CENTRE.lng);
    const found = track(googleMap.loadLocations(types.coffee, CENTRE.lat, CENTRE.lng));
    const details = track(googleMap.getPlaceDetails('pid-1'));
    await flushPromises();
    expect(found.error).toBeInstanceOf(NearbySearchUnanswered);
    expect(details).toEqual({ settled: true, value: null });
    expect(phone.simulator.log.map((l) => l.text)).toEqual([
      'nearby search could not be sent: the places library has no Place',
      'details request could not be sent: the places library has no Place',
    ]);
  });
});

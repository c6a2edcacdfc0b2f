import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { types, type WalkCategory } from '../../src/controllers/walk-types';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createGoogleMap, NearbySearchUnanswered } from '../../src/services/google-map';
import { createMapsLoader, type MapsLibraries, type MapsLoader } from '../../src/services/maps-loader';
import { locationResultDatas, markerIconFor, type NearbyResult } from '../../src/services/nearby-place';
import { placeAddress } from '../../src/services/place-text';
import { LEGACY_DETAILS_FIELDS } from '../../src/services/places-legacy';
import { fakeLibrary, flushPromises, track, type FakeMade } from './fake-maps';

const KEY = 'DEMO-maps-key-for-the-Quenbury-00000000';
const SETTINGS = {
  mapsBase: 'http://localhost:8085',
  mapsKey: KEY,
  mapsMapId: 'map-7',
  placesApi: 'legacy',
  placesSearch: 'per-type',
  placesSearchCap: 30,
} as const;
const CENTRE = { lat: 44.97812, lng: -93.26503 };

/** A result as the places service sends it, `north` metres from the building. */
function result(name: string, north: number, extra: Partial<NearbyResult> = {}): NearbyResult {
  const lat = CENTRE.lat + north / 111320;
  return {
    name,
    place_id: `pid-${name}`,
    id: `id-${name}`,
    geometry: { location: { lat: () => lat, lng: () => CENTRE.lng } } as unknown as google.maps.places.PlaceGeometry,
    vicinity: `${name} street`,
    types: ['restaurant', 'food'],
    ...extra,
  };
}

function setup(options: { platform?: 'android' | 'ios' | 'web'; library?: MapsLibraries | null } = {}) {
  const phone = createSimulatedPhone({ platform: options.platform ?? 'android', alert: () => {} });
  const fake = fakeLibrary();
  const library = 'library' in options ? (options.library ?? null) : fake.library;
  const loader: MapsLoader = { load: () => Promise.resolve(library) };
  const googleMap = createGoogleMap({ bridge: phone.bridge, config: SETTINGS, loader });
  return { ...phone, ...fake, googleMap };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="map"></div><div id="map-sectoin"></div>';
});
afterEach(() => {
  delete (window as { google?: unknown }).google;
  document.head.innerHTML = '';
});

describe('the marker of a place', () => {
  it.each(Object.entries(types).map(([key, list]) => [key, list[0]]))(
    'every place of the %s category shows the picture of %s',
    (category, first) => {
      const icon = markerIconFor(types[category as WalkCategory], ['restaurant', 'cafe']);
      expect(icon).toBe(
        {
          cafe: 'restaurants-bars/coffee.png',
          bar: 'restaurants-bars/bar.png',
          stadium: 'sports/stadium.png',
          lodging: 'friends-family/house.png',
          hair_care: 'stores/zipper.png',
          airport: 'transportation/airport.png',
        }[first],
      );
    },
  );

  it.each([
    [
      'the search type has no entry: the first own type that has one',
      ['unknown'],
      ['food', 'cafe'],
      'restaurants-bars/coffee.png',
    ],
    ['only the first four own types count', ['unknown'], ['a', 'b', 'c', 'd', 'cafe'], 'media/information.png'],
    ['no search type at all', [], ['lodging'], 'friends-family/house.png'],
    ['a type named like an object member', ['constructor'], ['toString'], 'media/information.png'],
  ])('%s', (_case, allTypes, own, icon) => {
    expect(markerIconFor(allTypes, own)).toBe(icon);
  });
});

describe('the address of a place', () => {
  it.each([
    [
      'adr_address as text, markup removed',
      {
        adr_address: '<span class="street-address">12 Marlow Ave</span>, <b>Duvivav</b>',
        formatted_address: 'F',
        vicinity: 'V',
      },
      '12 Marlow Ave, Duvivav',
    ],
    [
      'a script in adr_address stays text',
      { adr_address: '<img src=x onerror="alert(1)">1 Elm St<script>x()</script>' },
      '1 Elm Stx()',
    ],
    [
      'an empty adr_address: formatted_address',
      { adr_address: '', formatted_address: '3 Oak St', vicinity: 'V' },
      '3 Oak St',
    ],
    [
      'markup with no text: formatted_address',
      { adr_address: '<span></span>', formatted_address: '3 Oak St' },
      '3 Oak St',
    ],
    ['both empty: vicinity', { adr_address: '', formatted_address: '', vicinity: 'Corner of 4th' }, 'Corner of 4th'],
    ['vicinity even when empty', { adr_address: '', formatted_address: '', vicinity: '' }, ''],
    ['nothing at all', {}, ''],
    ['fields that are not text', { adr_address: 7, formatted_address: ['x'], vicinity: 'V' }, 'V'],
  ])('%s', (_case, fields, address) => {
    expect(placeAddress(fields)).toBe(address);
  });
});

describe('one page of results as records', () => {
  it('sorts by distance, falls back to place_id for id, and marks places without types', () => {
    const records = locationResultDatas(
      [
        result('far', 700),
        result('near', 100, { id: undefined }),
        result('bare', 300, { types: [] }),
        result('nameless', 200, { name: undefined }),
        result('nowhere', 0, { geometry: undefined }),
      ],
      CENTRE.lat,
      CENTRE.lng,
      types.restaurant,
    );
    expect(records.map((r) => [r.title, r.distance, r.id, r.markerIcon])).toEqual([
      ['near', '0.06', 'pid-near', 'restaurants-bars/bar.png'],
      ['', '0.12', 'id-nameless', 'restaurants-bars/bar.png'],
      ['bare', '0.19', 'id-bare', 'media/information.png'],
      ['far', '0.43', 'id-far', 'restaurants-bars/bar.png'],
    ]);
    expect(records[0].infowindowDescription).toEqual({
      lines: ['near', 'near street', 'Distance: 0.06 Miles'],
    });
    expect(records[2].infowindowDescription).toEqual({ text: 'Data not available' });
    expect(records[0]).toMatchObject({ placeid: 'pid-near', address: 'near street', lng: CENTRE.lng });
  });
});

describe('starting the map', () => {
  it('uses "map" and the default position when given nothing, with the building marker and new bounds', async () => {
    const { googleMap, made } = setup();
    const started = track(googleMap.initialize());
    await flushPromises();
    expect(started.value).toBe(true);
    const [map] = made.maps;
    expect(map.element.id).toBe('map');
    const centre = map.options.center as { lat(): number; lng(): number };
    expect([centre.lat(), centre.lng()]).toEqual([21.423063, 39.825951]);
    expect(map.options).toMatchObject({
      zoom: 16,
      mapTypeId: 'roadmap',
      mapId: 'map-7',
      zoomControl: true,
      mapTypeControl: false,
      streetViewControl: false,
    });
    // Only options the library has: no deprecated pan control, no navigation control.
    expect(Object.keys(map.options)).not.toEqual(expect.arrayContaining(['panControl']));
    expect(Object.keys(map.options)).not.toEqual(expect.arrayContaining(['navigationControl']));
    expect(made.markers).toHaveLength(1);
    expect(made.markers[0].icon).toBe('img/markers/map-marker-icon-small.png');
    expect(googleMap.markers).toEqual([]);
    expect(googleMap.googleMapObj).toBe(map);
  });

  it.each([
    ['no map', { core: {}, maps: {}, marker: {}, places: {} }],
    ['no advanced marker', { ...fakeLibrary().library, marker: {} }],
    ['no usable libraries at all', null],
  ])('shows the warning and never finishes when the library has %s', async (_case, library) => {
    const { googleMap, simulator } = setup({ library: library as MapsLibraries | null });
    const started = track(googleMap.initialize('map-sectoin', CENTRE.lat, CENTRE.lng));
    await flushPromises();
    expect(started.settled).toBe(false);
    expect(simulator.nativeAlerts).toEqual([
      { message: 'Maps API not registered. Please restart your application.', title: 'Warning', button: 'Ok' },
    ]);
    expect(googleMap.googleMapObj).toBeNull();
  });

  it('never finishes when the map area is not on the page, and says so in the log', async () => {
    const { googleMap, simulator } = setup();
    const started = track(googleMap.initialize('elsewhere', CENTRE.lat, CENTRE.lng));
    await flushPromises();
    expect(started.settled).toBe(false);
    expect(simulator.log.map((l) => l.text)).toContain('map area "elsewhere" is missing: the map was not made');
  });
});

describe('loading the library', () => {
  function withScripts() {
    const scripts: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      scripts.push(node as unknown as HTMLScriptElement);
      return node;
    });
    return scripts;
  }

  /** What the bootstrap script defines: `importLibrary`, giving the fake libraries by name. */
  function bootstrapped(library: MapsLibraries, asked: string[] = []) {
    const importLibrary = (name: string) => {
      asked.push(name);
      const found = (library as unknown as Record<string, unknown>)[name];
      return found ? Promise.resolve(found) : Promise.reject(new Error(`no library ${name}`));
    };
    Object.assign(window, { google: { maps: { importLibrary } } });
  }

  function loading() {
    const scripts = withScripts();
    const phone = createSimulatedPhone({ alert: () => {} });
    const googleMap = createGoogleMap({ bridge: phone.bridge, config: SETTINGS });
    return { scripts, phone, googleMap, lines: () => phone.simulator.log.map((l) => l.text) };
  }

  it('fetches nothing until a map start', () => {
    const { scripts } = loading();
    expect(scripts).toEqual([]);
  });

  it('fetches one bootstrap for two map starts asked for while it loads, then the libraries by name', async () => {
    const { scripts, googleMap } = loading();
    const fake = fakeLibrary();
    const asked: string[] = [];
    const first = track(googleMap.initialize('map', CENTRE.lat, CENTRE.lng));
    const second = track(googleMap.initialize('map-sectoin', CENTRE.lat, CENTRE.lng));
    expect(scripts).toHaveLength(1);
    expect(scripts[0].src).toBe(`http://localhost:8085/maps/api/js?loading=async&language=en&key=${KEY}`);
    bootstrapped(fake.library, asked);
    scripts[0].dispatchEvent(new Event('load'));
    await flushPromises();
    expect([first.value, second.value]).toEqual([true, true]);
    expect(fake.made.maps.map((m) => m.element.id)).toEqual(['map', 'map-sectoin']);
    expect(asked.sort()).toEqual(['core', 'maps', 'marker', 'places']);

    void googleMap.initialize('map', CENTRE.lat, CENTRE.lng);
    await flushPromises();
    expect(scripts).toHaveLength(1);
    expect(asked).toHaveLength(4);
  });

  it('logs a failed fetch without the key, never finishes, and fetches again at the next start', async () => {
    const { scripts, phone, googleMap, lines } = loading();
    const started = track(googleMap.initialize('map', CENTRE.lat, CENTRE.lng));
    scripts[0].dispatchEvent(new Event('error'));
    await flushPromises();
    expect(started.settled).toBe(false);
    expect(phone.simulator.nativeAlerts).toEqual([]);
    expect(lines()).toEqual(['maps library could not be loaded from http://localhost:8085']);
    void googleMap.initialize('map', CENTRE.lat, CENTRE.lng);
    expect(scripts).toHaveLength(2);
  });

  it.each([
    ['defines no importLibrary', () => Object.assign(window, { google: { maps: {} } }), 'offers no importLibrary'],
    [
      'has an importLibrary that throws',
      () =>
        Object.assign(window, {
          google: {
            maps: {
              importLibrary: () => {
                throw new Error(`refused for key=${KEY}`);
              },
            },
          },
        }),
      'could not be loaded: refused for key=[key]',
    ],
    [
      'has an importLibrary that rejects',
      () => Object.assign(window, { google: { maps: { importLibrary: () => Promise.reject(new Error('gone')) } } }),
      'could not be loaded: gone',
    ],
  ])('shows the warning when the script %s, and asks again at the next start', async (_case, define, line) => {
    const { scripts, phone, googleMap, lines } = loading();
    const started = track(googleMap.initialize('map', CENTRE.lat, CENTRE.lng));
    define();
    scripts[0].dispatchEvent(new Event('load'));
    await flushPromises();
    expect(started.settled).toBe(false);
    expect(phone.simulator.nativeAlerts.map((a) => a.message)).toEqual([
      'Maps API not registered. Please restart your application.',
    ]);
    expect(lines().some((text) => text.includes(line))).toBe(true);
    expect(lines().some((text) => text.includes(KEY))).toBe(false);

    const fake = fakeLibrary();
    bootstrapped(fake.library);
    const again = track(googleMap.initialize('map', CENTRE.lat, CENTRE.lng));
    await flushPromises();
    expect(again.value).toBe(true);
    expect(scripts).toHaveLength(1);
  });

  it('uses a bootstrap the page has already', async () => {
    const scripts = withScripts();
    const fake = fakeLibrary();
    bootstrapped(fake.library);
    const phone = createSimulatedPhone({ alert: () => {} });
    const loader = createMapsLoader({ window, settings: SETTINGS, log: phone.bridge.log });
    const googleMap = createGoogleMap({ bridge: phone.bridge, config: SETTINGS, loader });
    expect(await googleMap.initialize('map', CENTRE.lat, CENTRE.lng)).toBe(true);
    expect(scripts).toEqual([]);
  });
});

describe('a nearby search', () => {
  async function started(options: Parameters<typeof setup>[0] = {}) {
    const context = setup(options);
    await context.googleMap.initialize('map-sectoin', CENTRE.lat, CENTRE.lng);
    return context;
  }
  const placeMarkers = (made: FakeMade) =>
    made.markers.filter((m) => m.icon !== 'img/markers/map-marker-icon-small.png');
  const shown = (made: FakeMade) => placeMarkers(made).filter((m) => m.map !== null);

  it('asks once for the whole list of types within 805 m of the position', async () => {
    const { googleMap, made } = await started();
    void googleMap.loadLocations(types.retail, CENTRE.lat, CENTRE.lng);
    const { request } = made.searches[0];
    expect(Object.keys(request).sort()).toEqual(['location', 'radius', 'types']);
    const location = request.location as { lat(): number; lng(): number };
    expect([location.lat(), location.lng()]).toEqual([CENTRE.lat, CENTRE.lng]);
    expect(request.radius).toBe(805);
    expect(request.types).toEqual(types.retail);
  });

  it('delivers three pages, each sorted, with the markers of a page placed before the next is asked for', async () => {
    const { googleMap, made } = await started();
    const found = track(googleMap.loadLocations(types.restaurant, CENTRE.lat, CENTRE.lng));
    const search = made.searches[0];
    search.answer([result('p1-far', 600), result('p1-near', 100)], 'OK', true);
    expect(shown(made)).toHaveLength(2);
    search.answer([result('p2-far', 500), result('p2-near', 50), result('p2-mid', 200)], 'OK', true);
    search.answer([result('p3', 300)], 'OK', false);
    await flushPromises();
    expect(search.markersWhenNextAsked).toEqual([2, 5]);
    expect(search.pagesAsked).toBe(3);
    expect(found.value?.map((p) => p.title)).toEqual(['p1-near', 'p1-far', 'p2-near', 'p2-mid', 'p2-far', 'p3']);
    expect(shown(made).map((m) => m.icon)).toEqual(Array(6).fill('img/markers/restaurants-bars/bar.png'));
    expect(googleMap.markers).toHaveLength(6);
    expect(made.maps[0].fits).toEqual([2, 5, 6]);
  });

  it('does not finish until the last page has come', async () => {
    const { googleMap, made } = await started();
    const found = track(googleMap.loadLocations(types.coffee, CENTRE.lat, CENTRE.lng));
    made.searches[0].answer([result('one', 100)], 'OK', true);
    await flushPromises();
    expect(found.settled).toBe(false);
  });

  it.each([
    ['retail', 'There is nothing in hair care category.', 'ZERO_RESULTS'],
    ['transportation', 'There is nothing in airport category.', 'OK'],
  ] as const)(
    'a first page of %s that found nothing shows "%s", places nothing and lists nothing',
    async (category, message, status) => {
      const { googleMap, made, simulator } = await started();
      const found = track(googleMap.loadLocations(types[category], CENTRE.lat, CENTRE.lng));
      // An OK answer without a list of results is an answer of nothing too.
      made.searches[0].answer(status === 'OK' ? null : [], status);
      await flushPromises();
      expect(simulator.nativeAlerts).toEqual([{ message, title: 'Warning', button: 'Ok' }]);
      expect(found).toEqual({ settled: true, value: [] });
      expect(placeMarkers(made)).toHaveLength(0);
      expect(googleMap.bounds).toMatchObject({ points: [] });
      expect(made.maps[0].fits).toEqual([]);
    },
  );

  it('a first page the service could not answer fails as unanswered, with no warning', async () => {
    const { googleMap, made, simulator } = await started();
    const found = track(googleMap.loadLocations(types.restaurant, CENTRE.lat, CENTRE.lng));
    made.searches[0].answer([], 'UNKNOWN_ERROR');
    await flushPromises();
    expect(simulator.nativeAlerts).toEqual([]);
    expect(found.error).toBeInstanceOf(NearbySearchUnanswered);
    expect(placeMarkers(made)).toHaveLength(0);
  });

  it('delivers the places found so far when a later page fails, without a warning', async () => {
    const { googleMap, made, simulator } = await started();
    const found = track(googleMap.loadLocations(types.restaurant, CENTRE.lat, CENTRE.lng));
    made.searches[0].answer([result('b', 300), result('a', 100)], 'OK', true);
    made.searches[0].answer([], 'UNKNOWN_ERROR');
    await flushPromises();
    expect(found.value?.map((p) => p.title)).toEqual(['a', 'b']);
    expect(simulator.nativeAlerts).toEqual([]);
    expect(shown(made)).toHaveLength(2);
    expect(made.searches[0].pagesAsked).toBe(2);
  });

  it('leaves out entries of a page that are not results, and still delivers and marks the others', async () => {
    const { googleMap, made, simulator } = await started();
    const found = track(googleMap.loadLocations(types.coffee, CENTRE.lat, CENTRE.lng));
    made.searches[0].answer([null, result('kept', 100), 'junk', 42]);
    await flushPromises();
    expect(found.value?.map((p) => p.title)).toEqual(['kept']);
    expect(shown(made)).toHaveLength(1);
    expect(simulator.log.map((l) => l.text)).toContain('nearby search: 3 results without a position left out');
  });

  it('takes the markers of the earlier search off the map once the next answers, and keeps the bounds growing', async () => {
    const { googleMap, made } = await started();
    void googleMap.loadLocations(types.coffee, CENTRE.lat, CENTRE.lng);
    made.searches[0].answer([result('c1', 100), result('c2', 200)]);
    await flushPromises();
    void googleMap.loadLocations(types.hotels, CENTRE.lat, CENTRE.lng);
    // Until the next search answers, the map matches the list still shown.
    expect(shown(made)).toHaveLength(2);
    made.searches[1].answer([result('h1', 300)]);
    await flushPromises();
    expect(googleMap.markers).toHaveLength(1);
    expect(shown(made).map((m) => m.icon)).toEqual(['img/markers/friends-family/house.png']);
    expect(made.maps[0].fits).toEqual([2, 3]);
  });

  it('puts no marker of a search on a map made after it answered', async () => {
    const { googleMap, made } = await started();
    void googleMap.loadLocations(types.coffee, CENTRE.lat, CENTRE.lng);
    made.searches[0].answer([result('c1', 100)]);
    // The screen entered again before the frame after the answer: a new map.
    await googleMap.initialize('map-sectoin', CENTRE.lat, CENTRE.lng);
    await flushPromises();
    expect(made.maps).toHaveLength(2);
    expect(placeMarkers(made)).toEqual([]);
  });

  it('lets overlapping searches each finish on their own; the later one removes only what was placed', async () => {
    const { googleMap, made } = await started();
    const first = track(googleMap.loadLocations(types.coffee, CENTRE.lat, CENTRE.lng));
    made.searches[0].answer([result('a1', 100)], 'OK', true);
    const second = track(googleMap.loadLocations(types.hotels, CENTRE.lat, CENTRE.lng));
    made.searches[1].answer([result('b1', 200)], 'OK', false);
    await flushPromises();
    expect(second.value?.map((p) => p.title)).toEqual(['b1']);
    expect(first.settled).toBe(false);
    made.searches[0].answer([result('a2', 300)], 'OK', false);
    await flushPromises();
    expect(first.value?.map((p) => p.title)).toEqual(['a1', 'a2']);
    expect(shown(made).map((m) => m.icon)).toEqual([
      'img/markers/friends-family/house.png',
      'img/markers/restaurants-bars/coffee.png',
    ]);
    expect(googleMap.markers).toHaveLength(2);
  });

  it('is never sent before a map exists', async () => {
    const { googleMap, made, simulator } = setup();
    const found = track(googleMap.loadLocations(types.coffee, CENTRE.lat, CENTRE.lng));
    await flushPromises();
    expect(found.settled).toBe(false);
    expect(made.searches).toEqual([]);
    expect(simulator.log.map((l) => l.text)).toContain('nearby search asked for before a map was made');
  });
});

describe('the info window of a page', () => {
  async function withPage(platform: 'android' | 'ios' | 'web' = 'android') {
    const context = setup({ platform });
    await context.googleMap.initialize('map-sectoin', CENTRE.lat, CENTRE.lng);
    void context.googleMap.loadLocations(types.restaurant, CENTRE.lat, CENTRE.lng);
    context.made.searches[0].answer([
      result('Cafe Rouge & Bar', 100, { adr_address: '<span>1 Main <b>St</b></span>' }),
      result('<b>Bold</b> Diner', 200),
      result('Bare', 300, { types: [] }),
    ]);
    await flushPromises();
    const [, cafe, diner, bare] = context.made.markers;
    return { ...context, cafe, diner, bare, window: context.made.infoWindows[0] };
  }

  it('shows the three lines of the tapped place as text, one window per page', async () => {
    const { made, cafe, diner, window } = await withPage();
    expect(made.infoWindows).toHaveLength(1);
    diner.click();
    const content = window.content as HTMLElement;
    expect(window.openAt).toBe(diner);
    expect([...content.children].map((line) => line.textContent)).toEqual([
      '<b>Bold</b> Diner',
      '<b>Bold</b> Diner street',
      'Distance: 0.12 Miles',
    ]);
    expect(content.querySelector('b')).toBeNull();
    cafe.click();
    expect(window.openAt).toBe(cafe);
    expect((window.content as HTMLElement).textContent).toBe('Cafe Rouge & Bar1 Main StDistance: 0.06 Miles');
  });

  it('hands the place to the maps app once per tap on its block, and logs the coordinates and label', async () => {
    const { cafe, window, simulator } = await withPage('android');
    cafe.click();
    const block = window.content as HTMLElement;
    block.click();
    const lat = CENTRE.lat + 100 / 111320;
    expect(simulator.handoffs).toEqual([
      { via: 'system', url: `geo:0,0?q=${lat},${CENTRE.lng}(Cafe%20Rouge%20&%20Bar)` },
    ]);
    expect(simulator.log.map((l) => l.text)).toContain(`geocoords ${lat},${CENTRE.lng} label Cafe%20Rouge%20&%20Bar`);
    cafe.click();
    (window.content as HTMLElement).click();
    expect(simulator.handoffs).toHaveLength(2);
  });

  it('says "Data not available" for a place without types, and a tap on it does nothing', async () => {
    const { bare, window, simulator } = await withPage();
    expect(bare.icon).toBe('img/markers/media/information.png');
    bare.click();
    const content = window.content as HTMLElement;
    expect(content.textContent).toBe('Data not available');
    content.click();
    expect(simulator.handoffs).toEqual([]);
  });
});

describe('the details of a place', () => {
  async function started() {
    const context = setup();
    await context.googleMap.initialize('map-sectoin', CENTRE.lat, CENTRE.lng);
    return context;
  }

  it('asks by place id for the panel fields only, and gives the answer when the status is OK', async () => {
    const { googleMap, made } = await started();
    const details = track(googleMap.getPlaceDetails('pid-7'));
    expect(made.details[0].request).toEqual({ placeId: 'pid-7', fields: [...LEGACY_DETAILS_FIELDS] });
    made.details[0].answer({ name: 'Seven' }, 'OK');
    await flushPromises();
    expect(details.value).toEqual({ name: 'Seven' });
  });

  it.each(['NOT_FOUND', 'UNKNOWN_ERROR', 'OVER_QUERY_LIMIT'])(
    'gives null for %s, with nothing shown',
    async (status) => {
      const { googleMap, made, simulator } = await started();
      const details = track(googleMap.getPlaceDetails('pid-7'));
      made.details[0].answer(null, status);
      await flushPromises();
      expect(details).toEqual({ settled: true, value: null });
      expect(simulator.nativeAlerts).toEqual([]);
    },
  );
});

describe('a map the library refuses to make', () => {
  it('stays pending and logs the refusal without the key', async () => {
    const fake = fakeLibrary();
    const refusing = {
      ...fake.library,
      maps: {
        ...fake.library.maps,
        Map: class {
          constructor() {
            throw new Error(`InvalidKeyMapError for key=${KEY}`);
          }
        },
      },
    } as unknown as MapsLibraries;
    const { googleMap, simulator } = setup({ library: refusing });
    const started = track(googleMap.initialize('map-sectoin', CENTRE.lat, CENTRE.lng));
    await flushPromises();
    expect(started.settled).toBe(false);
    expect(simulator.log.map((line) => line.text)).toContain(
      'the map could not be made: InvalidKeyMapError for key=[key]',
    );
    expect(simulator.log.some((line) => line.text.includes(KEY))).toBe(false);
  });
});

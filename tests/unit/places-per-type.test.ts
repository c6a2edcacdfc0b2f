import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { types, type WalkCategory } from '../../src/controllers/walk-types';
import {
  MAX_MERGED_PLACES,
  mergedPlaces,
  nearbyRequests,
  newPlacesRoad,
  SEARCH_WAIT_MS,
} from '../../src/services/places-new';
import type { NearbyPage } from '../../src/services/places-source';
import type { PlacesSearch } from '../../src/settings';
import { fakeLibrary } from './fake-maps';

const CENTRE = { lat: 44.97812, lng: -93.26503 };
const METRES_PER_DEGREE = 111320;
const AROUND_THE_BUILDING = 'within 805 m of 44.97812,-93.26503';

/** A place of an answer, `north` metres from the building (west when negative `east`). */
const spot = (id: string, north: number, east = 0) => ({
  id,
  displayName: `Place ${id}`,
  location: {
    lat: () => CENTRE.lat + north / METRES_PER_DEGREE,
    lng: () => CENTRE.lng + east / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180)),
  },
  types: ['restaurant'],
});

describe('the searches a category tap sends', () => {
  // Billed requests per tap: one per row of each list.
  const perType: Record<WalkCategory, string[]> = {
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

  it.each(Object.keys(perType) as WalkCategory[])('%s: one search per translated type, the rest alike', (category) => {
    const sent = nearbyRequests({ ...CENTRE, types: types[category] }, 'per-type');
    expect(sent.map((search) => search.includedTypes)).toEqual(perType[category].map((type) => [type]));
    for (const search of sent) {
      expect(search).toEqual({
        includedTypes: search.includedTypes,
        locationRestriction: { center: CENTRE, radius: 805 },
        rankPreference: 'DISTANCE',
        maxResultCount: 20,
        fields: [
          'id',
          'displayName',
          'location',
          'types',
          'adrFormatAddress',
          'formattedAddress',
          'shortFormattedAddress',
        ],
      });
    }
  });

  it.each(Object.keys(perType) as WalkCategory[])('%s: the single search takes every type at once', (category) => {
    const sent = nearbyRequests({ ...CENTRE, types: types[category] }, 'single');
    expect(sent.map((search) => search.includedTypes)).toEqual([perType[category]]);
  });
});

describe('the merge of the answers', () => {
  it('lists a place found by two searches once, nearest first, across the searches', () => {
    const { places } = mergedPlaces(
      [
        [spot('b', 300), spot('a', 100)],
        [spot('a', 100), spot('c', 200)],
      ],
      CENTRE,
    );
    expect(places.map((p) => (p as { id: string }).id)).toEqual(['a', 'c', 'b']);
  });

  it('orders places at one distance by their ids, whatever order they came in', () => {
    const ring = ['q', 'b', 'z', 'a', 'm'].map((id, n) => spot(id, n % 2 ? 250 : -250));
    const { places } = mergedPlaces([ring.slice(0, 2), ring.slice(2)], CENTRE);
    expect(places.map((p) => (p as { id: string }).id)).toEqual(['a', 'b', 'm', 'q', 'z']);
  });

  it(`cuts the list at ${MAX_MERGED_PLACES}, keeping the nearest`, () => {
    const answers = [0, 1, 2, 3].map((search) =>
      Array.from({ length: 20 }, (_, n) => spot(`s${search}-${n}`, 700 - search * 150 - n * 7)),
    );
    const { places } = mergedPlaces(answers, CENTRE);
    expect(places).toHaveLength(60);
    expect(places.map((p) => (p as { id: string }).id)).not.toContain('s0-0');
    expect((places[0] as { id: string }).id).toBe('s3-19');
  });

  it('leaves out a place outside the circle, and counts entries with no id or no position', () => {
    const { places, unusable } = mergedPlaces(
      [
        [
          spot('in', 800),
          spot('out', 810),
          { ...spot('', 10) },
          { ...spot('nowhere', 10), location: undefined },
          null,
          'x',
        ],
      ],
      CENTRE,
    );
    expect(places.map((p) => (p as { id: string }).id)).toEqual(['in']);
    expect(unusable).toBe(4);
  });
});

describe('a tap on the current places service', () => {
  let fake: ReturnType<typeof fakeLibrary>;
  let log: string[];
  let pages: NearbyPage[];

  beforeEach(() => {
    vi.useFakeTimers();
    fake = fakeLibrary();
    log = [];
    pages = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function tap(placesSearch: PlacesSearch = 'per-type', category: WalkCategory = 'restaurant') {
    const source = newPlacesRoad(fake.library, {} as google.maps.Map, (line) => log.push(line), {
      placesSearch,
      placesSearchCap: 30,
    });
    const search = () => source.searchNearby({ ...CENTRE, types: types[category] }, (page) => pages.push(page));
    search();
    return { again: search };
  }
  const searches = () => fake.made.currentSearches;
  const titles = (page: NearbyPage | undefined) => (page?.ok ? page.results.map((r) => r?.name) : page);

  it('sends every search at once and shows the merged answer once all have come', async () => {
    tap();
    expect(searches().map((s) => s.request.includedTypes)).toEqual([
      ['bar'],
      ['meal_delivery'],
      ['meal_takeaway'],
      ['restaurant'],
    ]);
    searches()[0].resolve({ places: [spot('bar', 300)] });
    searches()[1].resolve({ places: [] });
    searches()[2].resolve({ places: [spot('both', 100)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages).toEqual([]);
    searches()[3].resolve({ places: [spot('both', 100), spot('diner', 200)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.map(titles)).toEqual([['Place both', 'Place diner', 'Place bar']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the places known to be nearest while the searches past a full answer are out, then the rest', async () => {
    tap();
    // A full answer of restaurants reaches 400 m; the bar at 600 m may have restaurants nearer than it.
    const full = Array.from({ length: 20 }, (_, n) => spot(`r${String(n).padStart(2, '0')}`, 20 * (n + 1)));
    searches()[0].resolve({ places: [spot('bar', 600)] });
    searches()[1].resolve({ places: [] });
    searches()[2].resolve({ places: [] });
    searches()[3].resolve({ places: full });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages).toHaveLength(1);
    const [first] = pages;
    expect(first?.ok && first.nearestFirst).toBe(true);
    // The first page stops short of the ring still to search: the bar waits with it.
    const early = titles(first) as string[];
    expect(early.length).toBeGreaterThan(0);
    expect(early).toEqual(full.slice(0, early.length).map((place) => place.displayName));
    expect(early).not.toContain('Place bar');
    // The ring is sent once the first page's list has been drawn.
    expect(searches()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(100);
    const ring = searches().slice(4);
    expect(ring.length).toBeGreaterThan(0);
    ring[0]!.resolve({ places: [spot('far', 500)] });
    for (const search of ring.slice(1)) search.resolve({ places: [] });
    await vi.advanceTimersByTimeAsync(0);
    // The rest waits until the map service asks for it.
    expect(pages).toHaveLength(1);
    if (first?.ok) first.next!();
    const shown = pages.flatMap((page) => titles(page) as string[]);
    expect(shown.slice(-3)).toEqual(['Place r19', 'Place far', 'Place bar']);
    expect(new Set(shown).size).toBe(22);
    expect(pages[1]?.ok && pages[1].next).toBe(null);
  });

  it('shows what the others found when one search is refused, and logs the refusal', async () => {
    tap();
    searches()[0].reject(new Error('INVALID_ARGUMENT: Unsupported types: bar.'));
    for (const search of searches().slice(1)) search.resolve({ places: [spot('diner', 200)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.map(titles)).toEqual([['Place diner']]);
    expect(log).toEqual([
      `nearby search refused: INVALID_ARGUMENT: Unsupported types: bar. (bar ${AROUND_THE_BUILDING})`,
    ]);
  });

  it.each([
    ['every search is refused', false, (reject: (e: Error) => void) => reject(new Error('PERMISSION_DENIED'))],
    ['no search finds anything', true, (_reject: unknown, resolve: (a: unknown) => void) => resolve({ places: [] })],
  ])('fails when %s, saying whether the service answered', async (_case, answered, settle) => {
    tap();
    for (const search of searches()) settle(search.reject, search.resolve);
    await vi.advanceTimersByTimeAsync(0);
    expect(pages).toEqual([{ ok: false, reason: expect.any(String), answered }]);
  });

  it('does not call it nothing found when the searches that answered found nothing and another was refused', async () => {
    tap();
    searches()[0].reject(new Error('UNAVAILABLE'));
    for (const search of searches().slice(1)) search.resolve({ places: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages).toEqual([{ ok: false, reason: expect.any(String), answered: false }]);
  });

  it('counts the searches of a shown list that got no answer', async () => {
    tap();
    searches()[0].reject(new Error('Failed to fetch'));
    for (const search of searches().slice(1)) search.resolve({ places: [spot('diner', 200)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages).toEqual([expect.objectContaining({ ok: true, unanswered: 1 })]);
  });

  it(`waits ${SEARCH_WAIT_MS / 1000} s for a search that never answers, then shows what came`, async () => {
    tap();
    for (const search of searches().slice(0, 3)) search.resolve({ places: [spot('diner', 200)] });
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS - 1);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages.map(titles)).toEqual([['Place diner']]);
    expect(log).toEqual([`nearby search gave no answer in time (restaurant ${AROUND_THE_BUILDING})`]);
    // Its late answer changes nothing.
    searches()[3].resolve({ places: [spot('late', 10)] });
    await vi.advanceTimersByTimeAsync(0);
    expect(pages).toHaveLength(1);
  });

  it('shows only the second tap when it comes while the first tap’s searches are out', async () => {
    const { again } = tap('per-type', 'coffee');
    again();
    expect(vi.getTimerCount()).toBe(1);
    searches()[1].resolve({ places: [spot('second', 100)] });
    searches()[0].resolve({ places: [spot('first', 50)] });
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS);
    expect(pages.map(titles)).toEqual([['Place second']]);
  });

  it('sends one search for all the types on the single setting', async () => {
    tap('single');
    expect(searches().map((s) => s.request.includedTypes)).toEqual([
      ['bar', 'meal_delivery', 'meal_takeaway', 'restaurant'],
    ]);
    searches()[0].resolve({ places: Array.from({ length: 20 }, (_, n) => spot(`p${n}`, 10 * n)) });
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(pages[0])).toHaveLength(20);
  });
});

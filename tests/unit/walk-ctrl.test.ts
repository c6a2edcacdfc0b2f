/*
 * Tests the Walk controller first by itself and then through the mounted TabWalk screen, with a
 * map service whose promises the tests settle by hand. The usual path is voiceSearch, the map
 * becoming ready, a 3000 ms wait, loadCategory, a list of places, and getPlaceDetails. Answers
 * arrive through promises and delays through faked timers, so a test must flush promises before it
 * moves the clock, or the timer it waits for may not exist yet. Setting simulator.network.online
 * drives the real connection service, on which the offline behaviour depends.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONTEXT } from '../../src/app/context';
import { config } from '../../src/config';
import {
  FIRST_REVIEWS,
  PANEL_LAYOUTS,
  REVIEW_STEP_MS,
  REVIEWS_PER_STEP,
  placeDetailsView,
  walkCtrl,
  type DetailsView,
  type WalkCtrlDeps,
} from '../../src/controllers/walk-ctrl';
import { types } from '../../src/controllers/walk-types';
import { createSimulatedPhone, type SimulatedPlatform } from '../../src/platform/simulator';
import { createConnection, RETURN_SETTLE_MS } from '../../src/services/connection';
import { NearbySearchUnanswered, type GoogleMap, type PlaceDetails } from '../../src/services/google-map';
import type { NearbyPlace } from '../../src/services/nearby-place';
import TabWalk from '../../src/templates/tab-walk.vue';

/** A map service whose answers the test gives. */
function fakeGoogleMap() {
  // Calls are recorded in the order made, together with the functions that settle them, so
  // asked.searches[1] is the second search and can be answered before the first.
  const asked = {
    initialize: [] as { args: unknown[]; ready(): void }[],
    searches: [] as {
      types: readonly string[];
      lat: number;
      lng: number;
      deliver(places: NearbyPlace[]): void;
      fail(error: unknown): void;
    }[],
    details: [] as { placeid: string; answer(details: PlaceDetails | null): void }[],
  };
  const googleMap: GoogleMap = {
    googleMapObj: null,
    markers: [],
    bounds: null,
    initialize: (...args) => new Promise((resolve) => asked.initialize.push({ args, ready: () => resolve(true) })),
    // The promise's own resolve and reject are handed out, so a search stays open until the test
    // settles it, and a second answer to the same search has no effect.
    loadLocations: (allTypes, lat, lng) =>
      new Promise((resolve, reject) =>
        asked.searches.push({ types: allTypes, lat, lng, deliver: resolve, fail: reject }),
      ),
    // There is no way to reject here: details that could not be read arrive as null.
    getPlaceDetails: (placeid) => new Promise((resolve) => asked.details.push({ placeid, answer: resolve })),
  };
  return { googleMap, asked };
}

/**
 * Identifiers follow from the title, so place('Inn', '0.10') has the placeid "pid-Inn" that tests
 * pass to getPlaceDetails. The extra fields are spread last and replace the defaults.
 */
function place(title: string, distance: string, extra: Partial<NearbyPlace> = {}): NearbyPlace {
  return {
    lat: 44.979,
    lng: -93.266,
    distance,
    id: `id-${title}`,
    placeid: `pid-${title}`,
    title,
    address: `${title} address`,
    markerIcon: 'restaurants-bars/bar.png',
    infowindowDescription: { lines: [title, `${title} address`, `Distance: ${distance} Miles`] },
    ...extra,
  };
}

/**
 * The position is given by functions, as a Google Maps LatLng gives it, and differs slightly from
 * the one in place(), so directions from the details can be told from those of a list row. The
 * first text holds markup to show that it stays text, and the second author has an empty photo
 * address.
 */
const FULL_DETAILS = {
  name: 'Cafe Rouge & Bar',
  icon: 'http://localhost:8085/maps/media/icons/cafe.png',
  rating: 4.5,
  formatted_address: '12 Marlow Ave, Duvivav',
  international_phone_number: '+1 612-555-0142',
  website: 'https://caferouge.example/',
  opening_hours: { open_now: true, weekday_text: ['Monday: 7 AM – 9 PM', 'Tuesday: 7 AM – 9 PM'] },
  reviews: [
    {
      profile_photo_url: 'http://localhost:8085/maps/media/photos/a.png',
      author_name: 'Ada P.',
      text: '<b>Great</b> coffee',
    },
    { profile_photo_url: '', author_name: 'Bo', text: 'Fine.' },
  ],
  geometry: { location: { lat: () => 44.9791, lng: () => -93.2661 } },
} as unknown as PlaceDetails;

function setup(platform: SimulatedPlatform = 'android') {
  const phone = createSimulatedPhone({ platform, alert: () => {} });
  // Runs timers that are already due after the phone is made, so that they are not counted when a
  // test asks how many timers are left.
  vi.advanceTimersByTime(0);
  const { googleMap, asked } = fakeGoogleMap();
  // The satisfies check keeps the mock types of postedMessages, which is what lets a test ask how
  // often install was called. The connection is the real service on the simulated bridge.
  const deps = {
    bridge: phone.bridge,
    config,
    googleMap,
    postedMessages: { install: vi.fn(), trustFaqAddress: vi.fn(), receiveMessage: vi.fn(), onFrameAddress: vi.fn() },
    connection: createConnection(phone.bridge),
  } satisfies WalkCtrlDeps;
  const log = () => phone.simulator.log.map((line) => line.text);
  return { ...phone, deps, asked, log };
}

beforeEach(() => {
  // Just these two functions are faked. setImmediate and requestAnimationFrame stay real, and the
  // tests below use them to let frames pass.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  // mountWalk attaches the screen to the document, so without this a map area left by one test
  // could be found by the next one's getElementById.
  document.body.innerHTML = '';
});

describe('the Walk screen controller', () => {
  it('runs its device-ready steps on every build', () => {
    const { deps, log, simulator } = setup();
    walkCtrl(deps);
    walkCtrl(deps);
    // The two builds share one phone, and the steps run again for the second: a screen that is
    // entered anew must set portrait and the message listener up itself.
    expect(log()).toEqual(['com.tarnwick.walk.ctrl deviceready', 'com.tarnwick.walk.ctrl deviceready']);
    expect(simulator.orientation).toBe('portrait');
    expect(deps.postedMessages.install).toHaveBeenCalledTimes(2);
  });

  it('shows the map 3000 ms after it is ready, not before', async () => {
    const { deps, asked } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.voiceSearch();
    expect(asked.initialize[0].args).toEqual(['map-sectoin', config.buildingLat, config.buildingLng]);
    // Time that passes before the map is ready does not count towards the delay.
    vi.advanceTimersByTime(5000);
    expect(ctrl.enableGMap).toBe(false);
    asked.initialize[0].ready();
    // The 3000 ms timer is started in a promise callback. Without this flush the clock would move
    // before the timer exists, and the map would come later than the test expects.
    await flushPromises();
    // 2999 ms leave the map hidden and one more shows it, which fixes the delay at exactly 3000
    // ms.
    vi.advanceTimersByTime(2999);
    expect(ctrl.enableGMap).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctrl.enableGMap).toBe(true);
  });

  it('never shows the map of a screen that is gone', async () => {
    const { deps, asked } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.voiceSearch();
    asked.initialize[0].ready();
    await flushPromises();
    // Here the timer is already running and dispose must cancel its effect. In the second half
    // dispose comes before the map is ready, so the late answer must not show the map either.
    ctrl.dispose();
    vi.advanceTimersByTime(3000);
    expect(ctrl.enableGMap).toBe(false);

    const late = walkCtrl(deps);
    late.voiceSearch();
    late.dispose();
    asked.initialize[1].ready();
    await flushPromises();
    vi.advanceTimersByTime(3000);
    expect(late.enableGMap).toBe(false);
  });

  it('goes through the layouts: default, more, back to default, list, details', async () => {
    const { deps, asked, log } = setup();
    const ctrl = walkCtrl(deps);
    expect([ctrl.layout, ctrl.isMore, ctrl.searchResultFound, ctrl.placeDetails]).toEqual([
      'default',
      false,
      false,
      null,
    ]);
    ctrl.more();
    expect([ctrl.layout, ctrl.isMore]).toEqual(['more', true]);
    ctrl.loadCategory('hotels');
    // The upper row folds as soon as the search is sent, without waiting for its answer; the
    // layout changes to the list when places are delivered.
    expect([ctrl.layout, ctrl.isMore]).toEqual(['default', false]);
    expect(asked.searches[0]).toMatchObject({
      types: types.hotels,
      lat: config.buildingLat,
      lng: config.buildingLng,
    });
    const places = [place('Inn', '0.10'), place('Lodge', '0.20')];
    asked.searches[0].deliver(places);
    await flushPromises();
    expect([ctrl.layout, ctrl.searchResultFound, ctrl.nearbySearchResult]).toEqual(['list', true, places]);
    expect(log()).toContain(JSON.stringify(places));

    ctrl.getPlaceDetails('pid-Inn');
    expect(asked.details[0].placeid).toBe('pid-Inn');
    asked.details[0].answer(FULL_DETAILS);
    await flushPromises();
    expect([ctrl.layout, ctrl.placeDetails]).toEqual(['details', FULL_DETAILS]);
    // The log gets the asked placeid first and the answer after it. JSON.stringify leaves out the
    // position's functions, on both sides of this comparison.
    expect(log().slice(-2)).toEqual(['pid-Inn', JSON.stringify(FULL_DETAILS)]);
  });

  it('starts no timer for an answer that comes after the screen was left', async () => {
    const { deps, asked } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.getPlaceDetails('pid-Late');
    ctrl.dispose();
    // 200 reviews are more than the first batch drawn, so on a live screen this answer would start
    // a timer for the rest. After dispose it must start none.
    const reviews = Array.from({ length: 200 }, (_, i) => ({ author_name: `R${i}` }));
    asked.details[0].answer({ ...FULL_DETAILS, reviews } as unknown as PlaceDetails);
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes a long details answer to the log shortened, saying what it left out', async () => {
    const { deps, asked, log } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.getPlaceDetails('pid-Long');
    const reviews = Array.from({ length: 200 }, (_, i) => ({ author_name: `R${i}`, text: 'Good. '.repeat(100) }));
    asked.details[0].answer({ ...FULL_DETAILS, name: 'N'.repeat(20_000), reviews } as unknown as PlaceDetails);
    await flushPromises();
    const line = log().at(-1)!;
    expect(line.length).toBeLessThan(5_000);
    const logged = JSON.parse(line) as Record<string, unknown>;
    // A text is cut to 200 characters and the rest counted: 20,000 minus 200 leaves 19,800.
    expect(logged.name).toBe(`${'N'.repeat(200)}…(19800 more characters)`);
    expect(logged.formatted_address).toBe('12 Marlow Ave, Duvivav');
    // Ten entries stay and an eleventh says how many are missing, 10 and 190 making the 200 sent.
    // The line remains valid JSON, which is why it can be parsed here.
    expect(logged.reviews).toHaveLength(11);
    expect((logged.reviews as unknown[]).at(-1)).toBe('…(190 more)');
    // Only the log line is shortened; the details held for the screen keep their 200 reviews.
    expect(ctrl.details?.reviews).toHaveLength(200);
  });

  // The heights are in pixels here, while the screen writes them in rem at 16 px each: 100 becomes
  // 6.25rem, 160 becomes 10rem and 250 becomes 15.625rem. Changing a height therefore breaks the
  // style checks further down too.
  it.each([
    ['default', 100, null, false],
    ['more', 160, null, false],
    ['list', 160, 160, true],
    ['details', 250, 250, true],
  ] as const)('the %s layout: panel %d px, list %s px, border %s', (name, panelHeight, listHeight, bordered) => {
    expect(PANEL_LAYOUTS[name]).toEqual({ panelHeight, listHeight, bordered });
  });

  it('keeps the category bar when a category yields nothing, and the list when details fail', async () => {
    const { deps, asked, log } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.loadCategory('retail');
    asked.searches[0].deliver([]);
    await flushPromises();
    // An empty answer is not treated as a found result, so the bar stays and no empty list opens.
    expect([ctrl.searchResultFound, ctrl.layout]).toEqual([false, 'default']);

    ctrl.loadCategory('coffee');
    asked.searches[1].deliver([place('Beans', '0.05')]);
    await flushPromises();
    ctrl.getPlaceDetails('pid-Beans');
    asked.details[0].answer(null);
    await flushPromises();
    // With the phone online, unread details are told on the place's own row through unreadDetails,
    // so the general notice stays null.
    expect([ctrl.layout, ctrl.placeDetails, ctrl.placesNotice]).toEqual(['list', null, null]);
    // The row says so, and the log.
    expect([...ctrl.unreadDetails]).toEqual(['pid-Beans']);
    expect(log()).toContain('com.tarnwick.walk.ctrl the details of pid-Beans could not be read');
    // Asking again is allowed, and an answer that can be read takes the mark off that place.
    ctrl.getPlaceDetails('pid-Beans');
    asked.details[1].answer(FULL_DETAILS);
    await flushPromises();
    expect([ctrl.layout, [...ctrl.unreadDetails]]).toEqual(['details', []]);
  });

  it('says a search the places service did not answer could not be made, and keeps the bar', async () => {
    const { deps, asked, simulator } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.loadCategory('coffee');
    // The false says that the phone was not offline when the search failed, so the notice speaks
    // of the search and not of a connection.
    asked.searches[0].fail(new NearbySearchUnanswered(false));
    await flushPromises();
    expect([ctrl.placesNotice, ctrl.searchResultFound, ctrl.layout]).toEqual([
      'Nearby places could not be searched just now.',
      false,
      'default',
    ]);
    expect(simulator.nativeAlerts).toEqual([]);
  });

  it('shows the list of whichever of two overlapping searches finishes last, and keeps shown details', async () => {
    const { deps, asked } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.loadCategory('coffee');
    ctrl.loadCategory('restaurant');
    // The second search is answered first and its details opened. When the first search ends
    // later, its list replaces the other one, but the layout stays on the details that the user is
    // reading.
    asked.searches[1].deliver([place('Diner', '0.30')]);
    await flushPromises();
    ctrl.getPlaceDetails('pid-Diner');
    asked.details[0].answer(FULL_DETAILS);
    await flushPromises();
    asked.searches[0].deliver([place('Beans', '0.05')]);
    await flushPromises();
    expect(ctrl.nearbySearchResult.map((p) => p.title)).toEqual(['Beans']);
    expect(ctrl.layout).toBe('details');
  });

  it.each([
    ['android', [{ via: 'system', url: 'geo:0,0?q=44.979,-93.266(Cafe%20Rouge%20&%20Bar)' }]],
    ['ios', [{ via: 'system', url: 'maps://?q=44.979,-93.266' }]],
    ['web', []],
  ] as const)('hands a row to the maps app on %s', (platform, handoffs) => {
    const { deps, simulator } = setup(platform);
    // Android gets the position with the name as a label, its spaces written as %20 and the
    // ampersand left as it is. iOS gets the position alone, and on the web nothing is handed over.
    walkCtrl(deps).goToMapDIrection(44.979, -93.266, 'Cafe Rouge & Bar');
    expect(simulator.handoffs).toEqual(handoffs);
  });
});

describe('the details panel rows', () => {
  it('shows every row of full details', () => {
    // The rating becomes text, the position functions become numbers, and the dialling link drops
    // the spaces and hyphens that the shown number keeps. An empty photo address becomes null.
    expect(placeDetailsView(FULL_DETAILS)).toEqual({
      icon: 'http://localhost:8085/maps/media/icons/cafe.png',
      name: 'Cafe Rouge & Bar',
      rating: '4.5',
      lat: 44.9791,
      lng: -93.2661,
      address: '12 Marlow Ave, Duvivav',
      phone: { text: '+1 612-555-0142', href: 'tel:+16125550142' },
      website: { text: 'https://caferouge.example/', href: 'https://caferouge.example/' },
      hours: { openNow: true, weekdayText: ['Monday: 7 AM – 9 PM', 'Tuesday: 7 AM – 9 PM'] },
      reviews: [
        { photo: 'http://localhost:8085/maps/media/photos/a.png', author: 'Ada P.', text: '<b>Great</b> coffee' },
        { photo: null, author: 'Bo', text: 'Fine.' },
      ],
    });
  });

  // Null and an empty list mean different things: null makes the panel read "N/A", while an empty
  // list of reviews leaves the row blank. A picture address must be absolute and use http or
  // https, so a path such as img/markers/bar.png gives null as well, while the texts beside it
  // stay.
  it.each<[string, Record<string, unknown>, Partial<DetailsView>]>([
    ['nothing but a name', { name: 'Bare' }, { address: '', phone: null, website: null, hours: null, reviews: null }],
    ['weekday_text without open_now', { opening_hours: { weekday_text: ['Monday: Closed'] } }, { hours: null }],
    ['open_now that is not a yes or no', { opening_hours: { open_now: 'yes' } }, { hours: null }],
    [
      'closed, without weekday_text',
      { opening_hours: { open_now: false } },
      { hours: { openNow: false, weekdayText: [] } },
    ],
    ['an empty list of reviews', { reviews: [] }, { reviews: [] }],
    ['reviews that are not a list', { reviews: 'many' }, { reviews: null }],
    ['a review missing its fields', { reviews: [null] }, { reviews: [{ photo: null, author: '', text: '' }] }],
    [
      'a website that is not http or https',
      { website: 'javascript:alert(1)' },
      { website: { text: 'javascript:alert(1)', href: null } },
    ],
    [
      'a phone text without digits',
      { international_phone_number: 'call us' },
      { phone: { text: 'call us', href: null } },
    ],
    ['an empty phone and website', { international_phone_number: '', website: '' }, { phone: null, website: null }],
    ['no rating', { rating: undefined }, { rating: null }],
    ['no position', { geometry: {} }, { lat: Number.NaN, lng: Number.NaN }],
    ...[
      'javascript:alert(1)',
      ' JavaScript:alert(1)',
      'data:image/svg+xml,<svg onload=alert(1)>',
      'img/markers/bar.png',
      '//maps.example/a.png',
      'file:///etc/passwd',
      7,
    ].map((address): [string, Record<string, unknown>, Partial<DetailsView>] => [
      `pictures at ${JSON.stringify(address)}: none, the text stays`,
      { icon: address, name: 'Cafe', reviews: [{ profile_photo_url: address, author_name: 'Ada', text: 'Fine.' }] },
      { icon: null, name: 'Cafe', reviews: [{ photo: null, author: 'Ada', text: 'Fine.' }] },
    ]),
    [
      'pictures at http(s) addresses, as parsed',
      { icon: ' HTTPS://Maps.Example/i.png', reviews: [{ profile_photo_url: 'http://localhost:8085/p.png' }] },
      { icon: 'https://maps.example/i.png', reviews: [{ photo: 'http://localhost:8085/p.png', author: '', text: '' }] },
    ],
    [
      'a name and an address of 20,000 characters, cut to 500',
      { name: 'N'.repeat(20_000), formatted_address: 'A'.repeat(20_000) },
      { name: `${'N'.repeat(500)}…`, address: `${'A'.repeat(500)}…` },
    ],
    ['a name of 500 characters, whole', { name: 'N'.repeat(500) }, { name: 'N'.repeat(500) }],
    [
      'a name cut where a character is written as two code units',
      { name: `${'N'.repeat(499)}😀😀` },
      { name: `${'N'.repeat(499)}…` },
    ],
  ])('%s', (_case, details, rows) => {
    // toMatchObject compares just the rows that a case names. The cut at 500 counts code units but
    // does not split a pair: with 499 letters before an emoji, the 500th unit would be half of it,
    // so the text ends after 499 letters and the ellipsis.
    expect(placeDetailsView(details as unknown as PlaceDetails)).toMatchObject(rows);
  });
});

describe('the Walk screen offline', () => {
  // A returned connection has to last RETURN_SETTLE_MS before the controller acts on it, so tests
  // that bring the phone back online wait here first.
  const settle = async () => {
    vi.advanceTimersByTime(RETURN_SETTLE_MS);
    await flushPromises();
  };

  it('entered offline: the loading picture, no map start, then the map once the connection is back', async () => {
    const { deps, asked, simulator, log } = setup();
    simulator.network.online = false;
    // Lets the connection service hear of the change, so that the controller is built when the
    // phone already counts as offline.
    await flushPromises();
    const ctrl = walkCtrl(deps);
    ctrl.voiceSearch();
    // However long the wait, no start is tried while the phone is offline, so the user gets the
    // loading picture and one log line, not a failed map.
    vi.advanceTimersByTime(60_000);
    expect([asked.initialize.length, ctrl.enableGMap]).toEqual([0, false]);
    expect(log()).toContain('com.tarnwick.walk.ctrl the map waits for the connection');
    simulator.network.online = true;
    await settle();
    expect(asked.initialize).toHaveLength(1);
    asked.initialize[0].ready();
    await flushPromises();
    vi.advanceTimersByTime(3000);
    expect(ctrl.enableGMap).toBe(true);
    expect(simulator.nativeAlerts).toEqual([]);
  });

  it.each<[string, boolean, number]>([
    ['started again when the phone went offline during it', false, 2],
    ['left alone when it ended before', true, 1],
  ])('a map start is %s', async (_, endedFirst, starts) => {
    const { deps, asked, simulator } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.voiceSearch();
    // In the second row the start has ended before the connection drops, so nothing is left to
    // repeat. In the first it is still open and is taken as lost, which makes two starts after the
    // return.
    if (endedFirst) asked.initialize[0].ready();
    await flushPromises();
    simulator.network.online = false;
    simulator.network.online = true;
    await settle();
    expect(asked.initialize).toHaveLength(starts);
    // Whichever start ends first shows the map, once.
    for (const start of asked.initialize) start.ready();
    await flushPromises();
    vi.advanceTimersByTime(3000);
    // When both starts become ready, the map is shown and no timer stays behind.
    expect([ctrl.enableGMap, vi.getTimerCount()]).toEqual([true, 0]);
  });

  it('starts the map once after a connection that flaps ten times in a second', async () => {
    const { deps, asked, simulator } = setup();
    simulator.network.online = false;
    await flushPromises();
    walkCtrl(deps).voiceSearch();
    // One turn takes 100 ms, so ten make the second. The phone is back for just 50 ms at a time,
    // and these short returns must not add up to several map starts.
    for (let flap = 0; flap < 10; flap += 1) {
      simulator.network.online = true;
      vi.advanceTimersByTime(50);
      simulator.network.online = false;
      vi.advanceTimersByTime(50);
    }
    simulator.network.online = true;
    await settle();
    expect(asked.initialize).toHaveLength(1);
  });

  it('says a category tapped offline needs a connection, searches nothing and keeps the bar', async () => {
    const { deps, asked, simulator } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.more();
    simulator.network.online = false;
    ctrl.loadCategory('coffee');
    // Nothing is sent, so nothing folds: the upper row stays open, unlike with a category tapped
    // online, and the user can tap again without opening it once more.
    expect(asked.searches).toHaveLength(0);
    expect([ctrl.placesNotice, ctrl.isMore, ctrl.layout, ctrl.searchResultFound]).toEqual([
      'Nearby places need a connection.',
      true,
      'more',
      false,
    ]);
    simulator.network.online = true;
    await settle();
    expect(ctrl.placesNotice).toBeNull();
    // The return of the connection clears the notice but does not repeat the search. The count of
    // one below comes from this second tap.
    ctrl.loadCategory('coffee');
    expect(asked.searches).toHaveLength(1);
  });

  it.each([
    ['the search says the phone was offline', true, true],
    ['the phone is offline when the search fails', false, false],
  ])('a search cut by the lost connection: %s; the bar stays, with the reason', async (_case, offlineError, online) => {
    const { deps, asked, simulator } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.loadCategory('restaurant');
    // Either sign is enough for the connection notice: the error saying that the phone was
    // offline, though it is online again, or the phone being offline when an error arrives that
    // does not say so.
    if (!online) simulator.network.online = false;
    asked.searches[0].fail(new NearbySearchUnanswered(offlineError));
    await flushPromises();
    expect([ctrl.placesNotice, ctrl.layout, ctrl.searchResultFound]).toEqual([
      'Nearby places need a connection.',
      'default',
      false,
    ]);
    expect(simulator.nativeAlerts).toEqual([]);
  });

  it.each([
    ['tapped offline: no request is sent', true],
    ['failing once the phone went offline', false],
  ])('a place %s; the list stays, saying it needs a connection', async (_case, offlineFirst) => {
    const { deps, asked, simulator } = setup();
    const ctrl = walkCtrl(deps);
    ctrl.loadCategory('coffee');
    asked.searches[0].deliver([place('Beans', '0.05')]);
    await flushPromises();
    if (offlineFirst) simulator.network.online = false;
    ctrl.getPlaceDetails('pid-Beans');
    if (!offlineFirst) {
      simulator.network.online = false;
      asked.details[0].answer(null);
      await flushPromises();
    }
    // Tapped offline, the place is not asked for at all; otherwise the one request is already out
    // when the connection goes.
    expect(asked.details).toHaveLength(offlineFirst ? 0 : 1);
    // unreadDetails stays empty, because a lost connection says nothing about this place. The
    // notice over the list gives the reason instead and goes when the connection is back.
    expect([ctrl.placesNotice, ctrl.layout, [...ctrl.unreadDetails]]).toEqual([
      'Nearby places need a connection.',
      'list',
      [],
    ]);
    simulator.network.online = true;
    await settle();
    expect(ctrl.placesNotice).toBeNull();
  });

  it('hears nothing of the connection once the screen is gone', async () => {
    const { deps, asked, simulator } = setup();
    simulator.network.online = false;
    await flushPromises();
    const ctrl = walkCtrl(deps);
    ctrl.voiceSearch();
    // The controller is waiting for the connection when it is disposed. It must drop that wait as
    // well, or the return would start a map for a screen that is gone.
    ctrl.dispose();
    simulator.network.online = true;
    await settle();
    expect([asked.initialize.length, vi.getTimerCount()]).toEqual([0, 0]);
  });
});

/** The screen's first frame and the one after it are drawn, and the task queued then has run. */
async function firstFramesDrawn() {
  // The test page draws a frame on each turn of the event loop; only the task after it is faked.
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => setImmediate(resolve));
  // The task queued after the second frame is a faked timeout, so it needs the clock to be moved,
  // though by no time at all.
  vi.advanceTimersByTime(0);
}

describe('what the Walk screen shows', () => {
  async function mountWalk(platform: SimulatedPlatform = 'android') {
    const context = setup(platform);
    // The screen is attached to the document because the map area is looked up there by its id.
    // The context's screenService returns the fake map, whose calls the test can then answer.
    const wrapper = mount(TabWalk, {
      attachTo: document.body,
      // The screen asks the context for its own map service.
      global: {
        provide: { [APP_CONTEXT as symbol]: { ...context.deps, screenService: () => context.deps.googleMap } },
      },
    });
    const buttons = () => wrapper.findAll('button').map((b) => b.attributes('aria-label') ?? b.text());
    const reveal = async () => {
      // The first frames are passed here only if no map start was asked for yet, so a test that
      // has already drawn them can still call reveal.
      if (context.asked.initialize.length === 0) await firstFramesDrawn();
      context.asked.initialize[0].ready();
      await flushPromises();
      // Covers the 3000 ms between the map being ready and being shown; the flush after it lets
      // Vue redraw.
      vi.advanceTimersByTime(3000);
      await flushPromises();
    };
    const panel = () => wrapper.find('section[aria-label="Nearby places"]');
    return { ...context, wrapper, buttons, reveal, panel };
  }

  it('shows only the loading picture, then the map area and the category bar', async () => {
    const { wrapper, buttons, reveal, asked, panel } = await mountWalk();
    // The map is made in its area once the screen's first frame is drawn, not while it is built.
    expect(document.getElementById('map-sectoin')).not.toBeNull();
    // Mounting alone must not start the map. The start waits until the loading picture has had a
    // frame to appear.
    expect(asked.initialize).toHaveLength(0);
    await firstFramesDrawn();
    expect(asked.initialize).toHaveLength(1);
    expect(wrapper.find('img[src="img/loader/walk.gif"]').attributes('alt')).toBe('Loading the map');
    expect(panel().exists()).toBe(false);
    // The area is in the page from the start but hidden, so the map has an element to be made in
    // while the loading picture covers the wait.
    expect(wrapper.find('.map-area').isVisible()).toBe(false);
    await reveal();
    expect(wrapper.find('img[src="img/loader/walk.gif"]').exists()).toBe(false);
    expect(wrapper.find('.map-area').isVisible()).toBe(true);
    expect(wrapper.find('h2').text()).toBe('Explore Duvivav');
    expect(buttons()).toEqual(['Dining', 'Coffee', 'Transportation', 'More']);
    // The map ends where the panel begins: both take the layout's height, in rem so that it grows with the text.
    expect(wrapper.find('main').attributes('style')).toContain('--panel-height: 6.25rem');
  });

  it('makes no map when it is left before its first frame is drawn', async () => {
    const { wrapper, asked } = await mountWalk();
    // Leaving before the queued task runs has to call it off; otherwise a map would be made in an
    // element that has left the page.
    wrapper.unmount();
    await firstFramesDrawn();
    expect(asked.initialize).toHaveLength(0);
  });

  it('says in the category bar that nearby places need a connection, in a live region', async () => {
    const { wrapper, buttons, reveal, simulator } = await mountWalk();
    await reveal();
    const region = () => wrapper.find('.category-bar [aria-live="polite"]');
    // The region is there, empty, before there is anything to say. Screen readers announce a
    // change inside a live region, while one added together with its text may go unheard.
    expect(region().text()).toBe('');
    simulator.network.online = false;
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Dining')!
      .trigger('click');
    expect(region().text()).toBe('Nearby places need a connection.');
    expect(buttons()).toEqual(['Dining', 'Coffee', 'Transportation', 'More']);
  });

  it.each([
    ['offline', false, ['Nearby places need a connection.', ['Distance: 0.07 Miles']]],
    ['online', true, ['', ['Distance: 0.07 Miles', 'Its details could not be read.']]],
  ])('says over the list why a place’s details are not shown, %s', async (_case, online, [notice, lines]) => {
    const { wrapper, reveal, asked, simulator } = await mountWalk();
    await reveal();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Dining')!
      .trigger('click');
    asked.searches[0].deliver([place('Grill', '0.07')]);
    await flushPromises();
    await wrapper.find('li button').trigger('click');
    // The request is already sent at this point. What decides the message is whether the phone is
    // offline when the empty answer arrives.
    if (!online) simulator.network.online = false;
    asked.details[0].answer(null);
    await flushPromises();
    expect(wrapper.find('.list-area [aria-live="polite"]').text()).toBe(notice);
    // The first two lines of a row are its title and address, so they are skipped. What remains is
    // the distance and, online, the line about unread details.
    expect(
      wrapper
        .find('li button')
        .findAll('span')
        .slice(2)
        .map((line) => line.text()),
    ).toEqual(lines);
    expect(wrapper.findAll('li')).toHaveLength(1);
  });

  it('opens the upper row with More and folds it away with a category', async () => {
    const { wrapper, buttons, reveal, asked } = await mountWalk();
    await reveal();
    await wrapper.find('button:last-child').trigger('click');
    // More itself disappears while the upper row is open, and comes back once a category is
    // chosen.
    expect(buttons()).toEqual(['Leisure', 'Hotels', 'Retail', 'Dining', 'Coffee', 'Transportation']);
    expect(wrapper.find('main').attributes('style')).toContain('--panel-height: 10rem');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Retail')!
      .trigger('click');
    expect(asked.searches[0].types).toEqual(types.retail);
    expect(buttons()).toEqual(['Dining', 'Coffee', 'Transportation', 'More']);
  });

  it('lists the places as text, each with its details and directions', async () => {
    const { wrapper, reveal, asked, panel, simulator } = await mountWalk('android');
    await reveal();
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Dining')!
      .trigger('click');
    // The title holds markup on purpose. It must come out as written, and the check for a picture
    // in the list shows that no element was made of it.
    asked.searches[0].deliver([place('<img src=x onerror=alert(1)>Grill', '0.07'), place('Bistro', '0.12')]);
    await flushPromises();
    const rows = wrapper.findAll('li');
    expect(
      rows.map((row) =>
        row
          .find('button')
          .findAll('span')
          .map((line) => line.text()),
      ),
    ).toEqual([
      ['<img src=x onerror=alert(1)>Grill', '<img src=x onerror=alert(1)>Grill address', 'Distance: 0.07 Miles'],
      ['Bistro', 'Bistro address', 'Distance: 0.12 Miles'],
    ]);
    expect(wrapper.find('li img').exists()).toBe(false);
    expect(wrapper.find('h2').exists()).toBe(false);
    expect(wrapper.find('main').attributes('style')).toContain('--panel-height: 10rem');
    expect(panel().classes()).toContain('bordered');
    // The second row is used so that the link and the placeid below prove that a button acts on
    // its own row and not on the first one.
    await rows[1].find('button[aria-label="Directions"]').trigger('click');
    expect(simulator.handoffs).toEqual([{ via: 'system', url: 'geo:0,0?q=44.979,-93.266(Bistro)' }]);
    await rows[1].find('button').trigger('click');
    expect(asked.details[0].placeid).toBe('pid-Bistro');
  });

  // Takes the whole path to an open details panel: reveal the map, choose Coffee, deliver one
  // place, tap it and answer with the given details. The answer is cast, so tests can pass fields
  // that are missing or of the wrong type.
  async function showDetails(details: Record<string, unknown>, platform: SimulatedPlatform = 'android') {
    const mounted = await mountWalk(platform);
    await mounted.reveal();
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === 'Coffee')!
      .trigger('click');
    mounted.asked.searches[0].deliver([place('Beans', '0.05')]);
    await flushPromises();
    await mounted.wrapper.find('li button').trigger('click');
    mounted.asked.details[0].answer(details as unknown as PlaceDetails);
    await flushPromises();
    const article = mounted.wrapper.find('article');
    // A heading and its row are paired by position, so the panel needs one details-row for each
    // h4, in the same order. An unknown heading gives index -1 and so undefined.
    const rowAfter = (heading: string) => {
      const headings = article.findAll('h4');
      const index = headings.findIndex((h) => h.text() === heading);
      return article.findAll('.details-row')[index];
    };
    return { ...mounted, article, rowAfter };
  }

  it("draws a long list's first rows in its first frame and all of them in the next, nearest first", async () => {
    const mounted = await mountWalk('android');
    await mounted.reveal();
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === 'Coffee')!
      .trigger('click');
    // The distances run from 0.01 to 0.60 in the order delivered, so the order expected on the
    // screen is simply that of the array.
    const places = Array.from({ length: 60 }, (_, i) => place(`Place ${i}`, (0.01 * (i + 1)).toFixed(2)));
    mounted.asked.searches[0].deliver(places);
    await flushPromises();
    const titles = () => mounted.wrapper.findAll('li .place-title').map((title) => title.text());
    // Eight rows are drawn at first, which keeps the first frame of a long list short.
    expect(titles()).toEqual(places.slice(0, 8).map((p) => p.title));
    // The inner callback runs a frame after the outer one, so by then the frame that adds the
    // remaining rows has passed. requestAnimationFrame is not faked, so this really waits.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await flushPromises();
    expect(titles()).toEqual(places.map((p) => p.title));
  });

  it('shows the details panel with every row, links only where they are safe', async () => {
    const { article, rowAfter, simulator, wrapper } = await showDetails(FULL_DETAILS as never);
    expect(wrapper.find('ul[aria-label="Places by distance"]').exists()).toBe(false);
    expect(wrapper.find('main').attributes('style')).toContain('--panel-height: 15.625rem');
    expect(article.find('h3').text()).toBe('Cafe Rouge & Bar');
    expect(article.find('.details-rating').text()).toBe('Rating: 4.5');
    expect(article.find('header img').attributes('src')).toBe('http://localhost:8085/maps/media/icons/cafe.png');
    expect(article.findAll('h4').map((h) => h.text())).toEqual([
      'Address',
      'Phone number',
      'Website',
      'Opening Hour',
      'Reviews',
    ]);
    expect(rowAfter('Address').text()).toBe('12 Marlow Ave, Duvivav');
    expect(rowAfter('Phone number').find('a').attributes('href')).toBe('tel:+16125550142');
    expect(rowAfter('Website').find('a').attributes('href')).toBe('https://caferouge.example/');
    expect(rowAfter('Opening Hour').find('strong').text()).toBe('Open now: Yes');
    expect(
      rowAfter('Opening Hour')
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(['Monday: 7 AM – 9 PM', 'Tuesday: 7 AM – 9 PM']);
    const reviews = rowAfter('Reviews');
    expect(reviews.findAll('h5').map((h) => h.text())).toEqual(['Ada P.', 'Bo']);
    expect(reviews.find('p').text()).toBe('<b>Great</b> coffee');
    expect(reviews.find('a').exists()).toBe(false);
    // Two authors but one picture: the empty photo address of the second must not leave a broken
    // image.
    expect(reviews.findAll('img')).toHaveLength(1);

    await rowAfter('Phone number').find('a').trigger('click');
    await rowAfter('Website').find('a').trigger('click');
    await article.find('button[aria-label="Directions"]').trigger('click');
    // The phone number goes to the system and the website to the system browser, so the app's own
    // web view stays where it is. The directions carry the position from the details, 44.9791, and
    // not the 44.979 of the list row.
    expect(simulator.handoffs).toEqual([
      { via: 'system', url: 'tel:+16125550142' },
      { via: 'system-browser', url: 'https://caferouge.example/' },
      { via: 'system', url: 'geo:0,0?q=44.9791,-93.2661(Cafe%20Rouge%20&%20Bar)' },
    ]);
  });

  it('reads "N/A" where details have no phone, website, hours or reviews, and leaves the address empty', async () => {
    const { rowAfter, article } = await showDetails({ name: 'Bare' });
    expect(['Phone number', 'Website', 'Opening Hour', 'Reviews'].map((h) => rowAfter(h).text())).toEqual([
      'N/A',
      'N/A',
      'N/A',
      'N/A',
    ]);
    // A missing address reads as blank, not as "N/A", unlike the four rows above.
    expect(rowAfter('Address').text()).toBe('');
    expect(article.find('.details-rating').exists()).toBe(false);
    expect(article.find('header img').exists()).toBe(false);
  });

  it('shows the first reviews of a long list with the panel, and the rest soon after, in their order', async () => {
    const reviews = Array.from({ length: 200 }, (_, i) => ({ author_name: `Reviewer ${i}`, text: `Review ${i}` }));
    const { rowAfter, wrapper } = await showDetails({ name: 'Busy', reviews });
    const authors = () =>
      rowAfter('Reviews')
        .findAll('h5')
        .map((h) => h.text());
    expect(authors()).toEqual(reviews.slice(0, FIRST_REVIEWS).map((r) => r.author_name));
    // The reviews left after the first batch are drawn in equal steps, the last one possibly
    // smaller, hence the rounding up: five left at two a step would take three steps.
    vi.advanceTimersByTime(REVIEW_STEP_MS * Math.ceil((200 - FIRST_REVIEWS) / REVIEWS_PER_STEP));
    await flushPromises();
    expect(authors()).toEqual(reviews.map((r) => r.author_name));
    // The drawing must stop by itself when the list is complete, not go on with empty steps.
    expect(vi.getTimerCount()).toBe(0);
    expect(rowAfter('Reviews').text()).not.toContain('N/A');
    wrapper.unmount();
  });

  it('stops drawing reviews when the screen is left', async () => {
    const reviews = Array.from({ length: 200 }, (_, i) => ({ author_name: `R${i}`, text: '' }));
    const { wrapper } = await showDetails({ name: 'Busy', reviews });
    // One timer is pending because the drawing is still under way. Unmounting has to clear it, or
    // it would go on working for a panel that is gone.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows no picture from an address that is not http or https, and keeps the rows', async () => {
    const { article, rowAfter } = await showDetails({
      name: 'Cafe',
      icon: 'javascript:alert(1)',
      reviews: [{ profile_photo_url: 'data:image/svg+xml,<svg onload=alert(1)>', author_name: 'Ada', text: 'Fine.' }],
    });
    // Neither the icon nor the author's photo is drawn, while the name and the text still appear:
    // a refused address costs the picture and not its row.
    expect(article.findAll('img')).toHaveLength(0);
    expect(article.find('h3').text()).toBe('Cafe');
    expect(rowAfter('Reviews').find('h5').text()).toBe('Ada');
    expect(rowAfter('Reviews').find('p').text()).toBe('Fine.');
  });

  it.each([
    ['weekday_text without open_now', { opening_hours: { weekday_text: ['Monday: Closed'] } }, 'Opening Hour', 'N/A'],
    ['an empty list of reviews', { reviews: [] }, 'Reviews', ''],
    ['a website that is not http or https', { website: 'ftp://files.example/' }, 'Website', 'ftp://files.example/'],
  ])('%s', async (_case, details, heading, text) => {
    const { rowAfter } = await showDetails({ name: 'Odd', ...details });
    expect(rowAfter(heading).text()).toBe(text);
    // The ftp address is still shown to read, but not as a link, since just http and https
    // addresses get one.
    expect(rowAfter(heading).find('a').exists()).toBe(false);
  });

  it('does nothing on the directions icon where the phone has no maps app', async () => {
    const { article, simulator } = await showDetails(FULL_DETAILS as never, 'web');
    // The button is still there on the web and can be pressed; with no maps app to hand over to,
    // pressing it must not raise an error.
    await article.find('button[aria-label="Directions"]').trigger('click');
    expect(simulator.handoffs).toEqual([]);
  });
});

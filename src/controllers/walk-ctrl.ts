import { mdiBathtub, mdiBed, mdiBus, mdiCart, mdiCoffee, mdiDotsHorizontal, mdiSilverwareForkKnife } from '@mdi/js';
import { computed, markRaw, reactive } from 'vue';
import type { ScreenContext } from '../app/context';
import { lockPortrait } from '../app/device-steps';
import { goToMapDirection } from '../services/directions';
import { positionFrom } from '../services/distance';
import { NearbySearchUnanswered, type PlaceDetails } from '../services/google-map';
import type { NearbyPlace } from '../services/nearby-place';
import { logSummary } from '../services/log-summary';
import { httpAddress, phoneHref } from '../services/place-text';
import { t, type WordKey } from '../services/words';
import { types, type WalkCategory } from './walk-types';

const LOG_NAME = 'com.tarnwick.walk.ctrl';
export const MAP_AREA_ID = 'map-sectoin';
export const LOADING_PICTURE = 'img/loader/walk.gif';
/** Milliseconds from the map being ready to its showing. */
export const MAP_REVEAL_DELAY = 3000;

/**
 * A place may have hundreds of reviews: the panel shows with the first few, and the rest follow a few at
 * a time once it has been drawn, so that a long answer shows as soon as a short one.
 */
export const FIRST_REVIEWS = 10;
export const REVIEWS_PER_STEP = 20;
export const REVIEW_STEP_MS = 50;

export type PanelLayoutName = 'default' | 'more' | 'list' | 'details';

export interface PanelLayout {
  /** Footer panel height in px; the map ends at the panel's top edge. */
  panelHeight: number;
  /** Height of the scrolling list area in px, where the layout shows one. */
  listHeight: number | null;
  /** A 1 px solid top border. */
  bordered: boolean;
}

export const PANEL_LAYOUTS: Record<PanelLayoutName, PanelLayout> = {
  default: { panelHeight: 100, listHeight: null, bordered: false },
  more: { panelHeight: 160, listHeight: null, bordered: false },
  list: { panelHeight: 160, listHeight: 160, bordered: true },
  details: { panelHeight: 250, listHeight: 250, bordered: true },
};

export interface CategoryButton {
  /** Its name in the app's table of words. */
  label: WordKey;
  /** An @mdi/js symbol, drawn white on the colour. */
  icon: string;
  colour: string;
  category: WalkCategory | null;
}

/** Shown after More, above the lower row. */
export const UPPER_ROW: readonly CategoryButton[] = [
  { label: 'walk.leisure', icon: mdiBathtub, colour: '#95298a', category: 'entertainment' },
  { label: 'walk.hotels', icon: mdiBed, colour: '#6144f6', category: 'hotels' },
  { label: 'walk.retail', icon: mdiCart, colour: '#88a52e', category: 'retail' },
];

/** Always shown; its last button is More (category null), shown until it is used. */
export const LOWER_ROW: readonly CategoryButton[] = [
  { label: 'walk.dining', icon: mdiSilverwareForkKnife, colour: '#4285f4', category: 'restaurant' },
  { label: 'walk.coffee', icon: mdiCoffee, colour: '#ea4335', category: 'coffee' },
  { label: 'walk.transportation', icon: mdiBus, colour: '#fbbc03', category: 'transportation' },
  { label: 'walk.more', icon: mdiDotsHorizontal, colour: '#34a853', category: null },
];

/** The details panel as it is shown: each row's text, or null where the row reads "N/A". */
export interface DetailsView {
  /** Pictures come only from absolute http or https addresses; otherwise none is shown. */
  icon: string | null;
  name: string;
  rating: string | null;
  lat: number;
  lng: number;
  address: string;
  phone: { text: string; href: string | null } | null;
  website: { text: string; href: string | null } | null;
  hours: { openNow: boolean; weekdayText: string[] } | null;
  /** An empty list shows neither a review nor "N/A". */
  reviews: { photo: string | null; author: string; text: string }[] | null;
}

export function placeDetailsView(details: PlaceDetails): DetailsView {
  const raw = details as Record<string, unknown>;
  const position = positionFrom(details.geometry?.location) ?? { lat: Number.NaN, lng: Number.NaN };
  const hours = raw.opening_hours as { open_now?: unknown; weekday_text?: unknown } | null | undefined;
  const openNow = hours && typeof hours === 'object' ? hours.open_now : undefined;
  return {
    icon: httpAddress(raw.icon),
    name: clipped(text(raw.name)),
    rating: typeof raw.rating === 'number' && Number.isFinite(raw.rating) ? String(raw.rating) : null,
    lat: position.lat,
    lng: position.lng,
    address: clipped(text(raw.formatted_address)),
    phone: linkRow(raw.international_phone_number, phoneHref),
    website: linkRow(raw.website, httpAddress),
    hours:
      typeof openNow === 'boolean'
        ? { openNow, weekdayText: Array.isArray(hours?.weekday_text) ? hours.weekday_text.map(text) : [] }
        : null,
    reviews: Array.isArray(raw.reviews)
      ? raw.reviews.map((review: unknown) => {
          const fields = (review && typeof review === 'object' ? review : {}) as Record<string, unknown>;
          return {
            photo: httpAddress(fields.profile_photo_url),
            author: text(fields.author_name),
            text: text(fields.text),
          };
        })
      : null,
  };
}

function linkRow(value: unknown, href: (value: string) => string | null) {
  const shown = nonEmpty(value);
  return shown === null ? null : { text: shown, href: href(shown) };
}

/** Characters of a name or an address the panel shows; a longer one would bury every other row. */
export const SHOWN_TEXT_LENGTH = 500;

function clipped(shown: string): string {
  if (shown.length <= SHOWN_TEXT_LENGTH) return shown;
  // Never half of a character written as two code units.
  const cut = /[\ud800-\udbff]/.test(shown[SHOWN_TEXT_LENGTH - 1]!) ? SHOWN_TEXT_LENGTH - 1 : SHOWN_TEXT_LENGTH;
  return `${shown.slice(0, cut)}…`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export type WalkCtrlDeps = Pick<ScreenContext, 'bridge' | 'config' | 'googleMap' | 'postedMessages' | 'connection'>;

/** The Walk screen: the map around the building, its places by category and one place's details. */
export function walkCtrl(deps: WalkCtrlDeps) {
  const { bridge, config, googleMap, postedMessages, connection } = deps;
  const log = bridge.log;
  const centre = { lat: config.buildingLat, lng: config.buildingLng };
  let disposed = false;
  let revealTimer: ReturnType<typeof setTimeout> | null = null;
  let reviewTimer: ReturnType<typeof setTimeout> | null = null;
  // The map start waits for the connection. One the phone went offline during may never end (its
  // library could not be fetched): it is started again when the connection is back.
  let mapWanted = false;
  let mapStarts = 0;
  let mapReady = false;
  let mapStartSpoiled = false;

  function stopShowingReviews() {
    if (reviewTimer !== null) clearTimeout(reviewTimer);
    reviewTimer = null;
  }

  function showReviews(total: number) {
    stopShowingReviews();
    state.reviewsShown = Math.min(total, FIRST_REVIEWS);
    const step = () => {
      // A late answer to a screen already left starts nothing.
      if (disposed || state.reviewsShown >= total) {
        reviewTimer = null;
        return;
      }
      reviewTimer = setTimeout(() => {
        state.reviewsShown = Math.min(total, state.reviewsShown + REVIEWS_PER_STEP);
        step();
      }, REVIEW_STEP_MS);
    };
    step();
  }

  const state = reactive({
    pageinfo: { internetAvailable: true },
    enableGMap: false,
    isMore: false,
    searchResultFound: false,
    // The records and details hold the maps library's own objects: kept as they are, not made reactive.
    nearbySearchResult: markRaw([]) as NearbyPlace[],
    placeDetails: null as PlaceDetails | null,
    layout: 'default' as PanelLayoutName,
    panel: computed((): PanelLayout => PANEL_LAYOUTS[state.layout]),
    details: computed((): DetailsView | null => (state.placeDetails ? placeDetailsView(state.placeDetails) : null)),
    /** How many of the details' reviews are drawn so far. */
    reviewsShown: 0,
    shownReviews: computed((): DetailsView['reviews'] => state.details?.reviews?.slice(0, state.reviewsShown) ?? null),
    upperRow: UPPER_ROW,
    lowerRow: LOWER_ROW,

    /** Why the last category or place tapped could not be searched or read, or null. */
    placesNotice: null as string | null,
    /** The places of the list whose details could not be read. */
    unreadDetails: new Set<string>(),

    /** Starts the map in the screen's map area; called once the area is on the page. */
    voiceSearch() {
      mapWanted = true;
      if (connection.state.online) startMap();
      else log.info(LOG_NAME, 'the map waits for the connection');
    },

    loadCategory(category: WalkCategory) {
      if (!connection.state.online) {
        state.placesNotice = t('walk.offline');
        return;
      }
      state.placesNotice = null;
      const allTypes = types[category];
      state.isMore = false;
      state.layout = 'default';
      const show = (places: NearbyPlace[]) => {
        state.nearbySearchResult = markRaw(places);
        state.unreadDetails.clear();
        state.searchResultFound = true;
        // A search that ends after a place's details are shown leaves the details in place.
        if (state.placeDetails === null) state.layout = 'list';
      };
      // The nearest places show as soon as they are known; the farther ones join them at the end.
      void googleMap.loadLocations(allTypes, centre.lat, centre.lng, show).then(
        (places) => {
          if (places.length === 0) return;
          log.info(logSummary(places));
          show(places);
        },
        (error: unknown) => {
          // The bar or the list shown stays as it was; only the reason is added.
          const offline = !connection.state.online || (error instanceof NearbySearchUnanswered && error.offline);
          state.placesNotice = offline ? t('walk.offline') : t('walk.unanswered');
        },
      );
    },

    more() {
      state.isMore = true;
      state.layout = 'more';
    },

    getPlaceDetails(placeid: string) {
      log.info(placeid);
      if (!connection.state.online) {
        state.placesNotice = t('walk.offline');
        return;
      }
      void googleMap.getPlaceDetails(placeid).then((details) => {
        // The answer, shortened: a long one would cost more to write than to show.
        log.info(logSummary(details));
        // A failed request leaves what is shown as it was, and says why.
        if (details === null) {
          if (!connection.state.online) {
            state.placesNotice = t('walk.offline');
            return;
          }
          log.info(LOG_NAME, `the details of ${placeid} could not be read`);
          state.unreadDetails.add(placeid);
          return;
        }
        state.placesNotice = null;
        state.unreadDetails.delete(placeid);
        state.placeDetails = markRaw(details);
        showReviews(state.details?.reviews?.length ?? 0);
        state.layout = 'details';
      });
    },

    goToMapDIrection(lat: number, lng: number, title: string) {
      goToMapDirection(bridge, lat, lng, title);
    },

    /** The website row opens in the system browser, like the pages' own links. */
    openWebsite(address: string) {
      bridge.systemBrowser.open(address);
    },

    /** The phone row hands its number to the dialer. */
    callPhone(address: string) {
      if (bridge.handoff) bridge.handoff.open(address);
      else log.info('this phone cannot hand a number to its dialer');
    },

    dispose() {
      disposed = true;
      if (revealTimer !== null) clearTimeout(revealTimer);
      revealTimer = null;
      stopShowingReviews();
      stopHearingLoss();
      stopHearingReturn();
    },
  });

  function startMap() {
    mapStarts += 1;
    mapStartSpoiled = false;
    void googleMap.initialize(MAP_AREA_ID, centre.lat, centre.lng).then(() => {
      // The first start to end shows the map; a start made again after it has nothing left to do.
      if (disposed || mapReady) return;
      mapReady = true;
      revealTimer = setTimeout(() => {
        revealTimer = null;
        state.enableGMap = true;
      }, MAP_REVEAL_DELAY);
    });
  }

  const stopHearingLoss = connection.onChange((online) => {
    if (!online && mapStarts > 0 && !mapReady) mapStartSpoiled = true;
  });
  const stopHearingReturn = connection.onReturn(() => {
    state.placesNotice = null;
    if (!mapWanted || mapReady || (mapStarts > 0 && !mapStartSpoiled)) return;
    log.info(LOG_NAME, 'the connection is back: the map starts');
    startMap();
  });

  bridge.device.onReady(() => {
    log.info(`${LOG_NAME} deviceready`);
    lockPortrait(bridge);
    // Kept for the life of the page, once: posted links arrive on any screen.
    postedMessages.install();
  });

  return state;
}

export type WalkCtrl = ReturnType<typeof walkCtrl>;

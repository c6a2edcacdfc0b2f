import { flushPromises as promisesRun } from '@vue/test-utils';
import { afterFrameDrawn } from '../../src/services/frame-drawn';
import type { MapsLibraries } from '../../src/services/maps-loader';

/** The answers handled, and the markers that wait for the frame after a list placed. */
export async function flushPromises() {
  await promisesRun();
  await new Promise<void>((resolve) => afterFrameDrawn(resolve));
  await promisesRun();
}

/** Follows a promise: whether it has settled, and with what. */
export function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => {
      state.settled = true;
      state.value = value;
    },
    (error: unknown) => {
      state.settled = true;
      state.error = error;
    },
  );
  return state;
}

/** A small stand-in for the maps libraries that records what the app asks of them. */
export function fakeLibrary() {
  const made = {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    infoWindows: [] as FakeInfoWindow[],
    searches: [] as FakeSearch[],
    details: [] as { request: unknown; answer(details: unknown, status: string): void }[],
    currentSearches: [] as FakeCurrentSearch[],
    fetches: [] as FakeFetch[],
  };

  class LatLng {
    constructor(
      private readonly latitude: number,
      private readonly longitude: number,
    ) {}
    lat() {
      return this.latitude;
    }
    lng() {
      return this.longitude;
    }
  }
  class LatLngBounds {
    points: LatLng[] = [];
    extend(point: LatLng) {
      this.points.push(point);
      return this;
    }
  }
  class FakeMap {
    fits: number[] = [];
    constructor(
      readonly element: HTMLElement,
      readonly options: Record<string, unknown>,
    ) {
      made.maps.push(this);
    }
    fitBounds(bounds: LatLngBounds) {
      this.fits.push(bounds.points.length);
    }
  }
  class FakeMarker {
    map: unknown;
    private readonly clicks: (() => void)[] = [];
    constructor(readonly options: { position: LatLng; map: unknown; content: HTMLImageElement; title?: string }) {
      this.map = options.map;
      made.markers.push(this);
    }
    /** The marker's picture, as the app addressed it. */
    get icon() {
      return this.options.content.getAttribute('src') ?? '';
    }
    addEventListener(event: string, handler: () => void) {
      if (event === 'gmp-click') this.clicks.push(handler);
    }
    click() {
      for (const handler of this.clicks) handler();
    }
  }
  class FakeInfoWindow {
    content: Node | string | null = null;
    openAt: FakeMarker | null = null;
    constructor() {
      made.infoWindows.push(this);
    }
    setContent(content: Node | string) {
      this.content = content;
    }
    open(options: { anchor: FakeMarker }) {
      this.openAt = options.anchor;
    }
  }
  class PlacesService {
    constructor(readonly map: unknown) {}
    nearbySearch(request: Record<string, unknown>, callback: (...args: unknown[]) => void) {
      const search: FakeSearch = {
        request,
        pagesAsked: 1,
        markersWhenNextAsked: [],
        answer(results, status = 'OK', more = false) {
          callback(results, status, {
            hasNextPage: more,
            nextPage: () => {
              search.pagesAsked += 1;
              search.markersWhenNextAsked.push(
                made.markers.filter((m) => m.map !== null && !m.icon.endsWith('map-marker-icon-small.png')).length,
              );
            },
          });
        },
      };
      made.searches.push(search);
    }
    getDetails(request: unknown, callback: (details: unknown, status: string) => void) {
      made.details.push({ request, answer: callback });
    }
  }
  class Place {
    constructor(readonly options: { id: string }) {}
    static searchNearby(request: Record<string, unknown>) {
      return new Promise((resolve, reject) => {
        made.currentSearches.push({ request, resolve, reject });
      });
    }
    fetchFields(request: { fields: string[] }) {
      return new Promise((resolve, reject) => {
        made.fetches.push({ id: this.options.id, fields: request.fields, resolve, reject });
      });
    }
  }

  const library = {
    core: { LatLng, LatLngBounds },
    maps: { Map: FakeMap, InfoWindow: FakeInfoWindow, MapTypeId: { ROADMAP: 'roadmap' } },
    marker: { AdvancedMarkerElement: FakeMarker },
    places: { PlacesService, Place },
  } as unknown as MapsLibraries;
  return { library, made };
}

export interface FakeSearch {
  request: Record<string, unknown>;
  pagesAsked: number;
  markersWhenNextAsked: number[];
  answer(results: unknown[] | null, status?: string, more?: boolean): void;
}

export interface FakeCurrentSearch {
  request: Record<string, unknown>;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

export interface FakeFetch {
  id: string;
  fields: string[];
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

export type FakeMade = ReturnType<typeof fakeLibrary>['made'];

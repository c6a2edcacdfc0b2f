import type { Bridge } from '../platform/bridge';
import type { PlacesApi, Settings } from '../settings';
import type { Connection } from './connection';
import { coordinatesText, directionsLabel, goToMapDirection } from './directions';
import { infoWindowContent } from './info-window';
import { afterFrameDrawn } from './frame-drawn';
import { createMapsLoader, withoutMapsKey, type MapsLibraries, type MapsLoader } from './maps-loader';
import { locationResultDatas, type NearbyPlace } from './nearby-place';
import { building } from '../config';
import { BUILDING_MARKER, MARKER_FOLDER } from './place-categories';
import { legacyPlacesRoad } from './places-legacy';
import { newPlacesRoad } from './places-new';
import type { PlaceDetails, PlacesRoad, PlacesSource } from './places-source';
import { t } from './words';

export type { PlaceDetails } from './places-source';

/** Where a map start goes when it is not told. */
export const MAP_DEFAULTS = { mapID: 'map', lat: 21.423063, lng: 39.825951 } as const;

/** The places service of each setting of `placesApi`. */
export const PLACES_ROADS: Record<PlacesApi, PlacesRoad> = { new: newPlacesRoad, legacy: legacyPlacesRoad };

type Marker = google.maps.marker.AdvancedMarkerElement;

/** The one map service of the app page: the current map, the searches' markers and their bounds. */
export interface GoogleMap {
  /** The map made by the latest map start; every search, marker and details request uses it. */
  readonly googleMapObj: google.maps.Map | null;
  /** The markers searches have placed; emptied at the start of the next search. */
  readonly markers: Marker[];
  /** Every place marker placed since the latest map start; never the building. */
  readonly bounds: google.maps.LatLngBounds | null;
  /** Makes the map in the element `mapID`, centred on the position; stays pending when it cannot. */
  initialize(mapID?: string, lat?: number, lng?: number): Promise<true>;
  /**
   * The places of the types around the position, page by page: none when the service found none (after
   * its warning), a rejection with `NearbySearchUnanswered` when the search got no answer, or when part
   * of it got none while the phone is offline.
   */
  loadLocations(
    allTypes: readonly string[],
    lat: number,
    lng: number,
    /** Given the places so far where the service has sent the nearest ones first, before the last page. */
    onNearestSoFar?: (places: NearbyPlace[]) => void,
  ): Promise<NearbyPlace[]>;
  /** The place's details, or null when the service does not give them. */
  getPlaceDetails(placeid: string): Promise<PlaceDetails | null>;
}

/** The parts of the libraries a map needs; a library without them cannot make one. */
interface UsableLibraries {
  LatLng: typeof google.maps.LatLng;
  LatLngBounds: typeof google.maps.LatLngBounds;
  Map: typeof google.maps.Map;
  InfoWindow: typeof google.maps.InfoWindow;
  AdvancedMarkerElement: typeof google.maps.marker.AdvancedMarkerElement;
  roadmap: string;
}

function usable(libraries: MapsLibraries | null): UsableLibraries | null {
  if (!libraries) return null;
  const { LatLng, LatLngBounds } = libraries.core ?? {};
  const { Map, InfoWindow, MapTypeId } = libraries.maps ?? {};
  const { AdvancedMarkerElement } = libraries.marker ?? {};
  const parts = [LatLng, LatLngBounds, Map, InfoWindow, AdvancedMarkerElement];
  if (!parts.every((part) => typeof part === 'function')) return null;
  return {
    LatLng: LatLng!,
    LatLngBounds: LatLngBounds!,
    Map: Map!,
    InfoWindow: InfoWindow!,
    AdvancedMarkerElement: AdvancedMarkerElement!,
    roadmap: MapTypeId?.ROADMAP ?? 'roadmap',
  };
}

/**
 * A nearby search that got no answer: the service refused it or could not be reached. `offline`: the
 * phone had no connection when it ended.
 */
export class NearbySearchUnanswered extends Error {
  constructor(readonly offline: boolean) {
    super(offline ? 'nearby search cut by the lost connection' : 'nearby search not answered');
    this.name = 'NearbySearchUnanswered';
  }
}

export function createGoogleMap(deps: {
  bridge: Bridge;
  config: Pick<Settings, 'mapsBase' | 'mapsKey' | 'mapsMapId' | 'placesApi' | 'placesSearch' | 'placesSearchCap'>;
  /** Without it, the phone counts as connected. */
  connection?: Pick<Connection, 'state'>;
  loader?: MapsLoader;
  document?: Document;
}): GoogleMap {
  const { bridge, config } = deps;
  const doc = deps.document ?? window.document;
  const road = PLACES_ROADS[config.placesApi];
  // Made at the first map start, so that making the service loads nothing.
  let loader = deps.loader ?? null;
  let library: UsableLibraries | null = null;
  let places: PlacesSource | null = null;

  const state = {
    googleMapObj: null as google.maps.Map | null,
    markers: [] as Marker[],
    bounds: null as google.maps.LatLngBounds | null,
  };

  /** A log line about the places service; its messages could quote the request with the key. */
  const logPlaces = (line: string) => bridge.log.info(withoutMapsKey(line, config));

  function warn(message: string) {
    if (!bridge.nativeAlert) {
      bridge.log.info(message);
      return;
    }
    bridge.nativeAlert
      .alert(message, t('walk.alertTitle'), t('walk.alertButton'))
      .catch((error) => bridge.log.info('alert', error));
  }

  function picture(src: string): HTMLImageElement {
    const img = doc.createElement('img');
    img.src = src;
    img.alt = '';
    return img;
  }

  /** The map start proper; false when no map could be made. */
  function loadInitializeMap(libraries: MapsLibraries | null, mapID?: string, lat?: number, lng?: number): boolean {
    const maps = usable(libraries);
    if (!maps || !libraries) {
      warn(t('walk.mapsMissing'));
      bridge.log.info('The Google Maps API is required: the map was not made');
      return false;
    }
    const id = mapID || MAP_DEFAULTS.mapID;
    const element = doc.getElementById(id);
    if (!element) {
      bridge.log.info(`map area "${id}" is missing: the map was not made`);
      return false;
    }
    try {
      const center = new maps.LatLng(degrees(lat, MAP_DEFAULTS.lat), degrees(lng, MAP_DEFAULTS.lng));
      const map = new maps.Map(element, {
        center,
        zoom: 16,
        mapTypeId: maps.roadmap,
        mapId: config.mapsMapId,
        zoomControl: true,
        mapTypeControl: false,
        streetViewControl: false,
      });
      new maps.AdvancedMarkerElement({
        position: center,
        map,
        content: picture(BUILDING_MARKER),
        // The name the building's marker is read out by.
        title: building.name,
      });
      library = maps;
      places = road(libraries, map, logPlaces, config);
      state.googleMapObj = map;
      state.bounds = new maps.LatLngBounds();
      return true;
    } catch (error) {
      bridge.log.info(withoutMapsKey(`the map could not be made: ${message(error)}`, config));
      return false;
    }
  }

  /** What calls off the markers of pages not placed yet. */
  const markersLater = new Set<() => void>();
  /**
   * A page's markers go on the map once the frame after the page is drawn: a list that shows with the
   * page is drawn first.
   */
  function placeMarkersSoon(dataList: readonly NearbyPlace[]) {
    const map = state.googleMapObj;
    const callOff = afterFrameDrawn(() => {
      markersLater.delete(callOff);
      // A map made since (the screen entered again) is not this search's.
      if (state.googleMapObj === map) setMarkerInfosWithInfowindowData(dataList);
    });
    markersLater.add(callOff);
  }

  /** Markers and one shared info window for the places of one page, then the view fitted to them all. */
  function setMarkerInfosWithInfowindowData(dataList: readonly NearbyPlace[]) {
    const map = state.googleMapObj;
    if (!map || !library || dataList.length === 0) return;
    const maps = library;
    const infoWindow = new maps.InfoWindow();
    for (const place of dataList) {
      const position = new maps.LatLng(place.lat, place.lng);
      state.bounds?.extend(position);
      const marker = new maps.AdvancedMarkerElement({
        position,
        map,
        content: picture(MARKER_FOLDER + place.markerIcon),
        // What a screen reader names the marker by; the picture itself is decoration.
        title: place.title,
        gmpClickable: true,
      });
      state.markers.push(marker);
      // The advanced marker is an element and says it was tapped with its own event; the listener
      // goes with the marker.
      marker.addEventListener('gmp-click', () => {
        infoWindow.setContent(
          infoWindowContent(doc, place, () => {
            bridge.log.info('geocoords', coordinatesText(place.lat, place.lng), 'label', directionsLabel(place.title));
            goToMapDirection(bridge, place.lat, place.lng, place.title);
          }),
        );
        infoWindow.open({ map, anchor: marker });
      });
    }
    if (state.bounds) map.fitBounds(state.bounds);
  }

  const service: GoogleMap = {
    get googleMapObj() {
      return state.googleMapObj;
    },
    get markers() {
      return state.markers;
    },
    get bounds() {
      return state.bounds;
    },

    initialize(mapID, lat, lng) {
      loader ??= createMapsLoader({ window, settings: config, log: bridge.log });
      const loading = loader.load();
      return new Promise<true>((resolve) => {
        void loading.then((libraries) => {
          if (loadInitializeMap(libraries, mapID, lat, lng)) resolve(true);
        });
      });
    },

    loadLocations(allTypes, lat, lng, onNearestSoFar) {
      const source = places;
      if (!state.googleMapObj || !source) {
        bridge.log.info('nearby search asked for before a map was made');
        return new Promise<NearbyPlace[]>(() => undefined);
      }
      const offline = () => deps.connection?.state.online === false;
      return new Promise<NearbyPlace[]>((resolve, reject) => {
        const found: NearbyPlace[] = [];
        let page = 0;
        // The earlier search's markers stay until this one has answered: a search that fails keeps the
        // map as the list it leaves shown.
        const clearMarkers = () => {
          for (const callOff of markersLater) callOff();
          markersLater.clear();
          for (const marker of state.markers.splice(0)) marker.map = null;
        };
        const nothing = () => {
          clearMarkers();
          warn(t('walk.nothingInCategory', { category: (allTypes[0] ?? '').replace('_', ' ') }));
          resolve([]);
        };
        try {
          source.searchNearby({ lat, lng, types: allTypes }, (answer) => {
            page += 1;
            if (!answer.ok) {
              if (page > 1) {
                // The places of the earlier pages are on the map already: the list shows them too.
                bridge.log.info(`nearby search: page ${page} answered ${answer.reason}; the earlier pages are kept`);
                resolve(found);
              } else if (answer.answered) nothing();
              else reject(new NearbySearchUnanswered(offline()));
              return;
            }
            if ((answer.unanswered ?? 0) > 0 && offline()) {
              reject(new NearbySearchUnanswered(true));
              return;
            }
            const records = locationResultDatas(answer.results, lat, lng, allTypes);
            const left = answer.results.length - records.length;
            if (left > 0) bridge.log.info(`nearby search: ${left} results without a position left out`);
            // A first page of nothing usable is an answer of nothing found, as an empty one is.
            if (page === 1 && records.length === 0) {
              nothing();
              return;
            }
            if (page === 1) clearMarkers();
            // A page the list waits for has its markers placed after the list is drawn.
            if (answer.next && !answer.nearestFirst) setMarkerInfosWithInfowindowData(records);
            else placeMarkersSoon(records);
            found.push(...records);
            if (!answer.next) {
              resolve(found);
              return;
            }
            if (answer.nearestFirst) onNearestSoFar?.([...found]);
            answer.next();
          });
        } catch (error) {
          logPlaces(`nearby search could not be sent: ${message(error)}`);
          reject(new NearbySearchUnanswered(offline()));
        }
      });
    },

    getPlaceDetails(placeid) {
      const source = places;
      if (!state.googleMapObj || !source) return Promise.resolve(null);
      let asked: Promise<PlaceDetails | null>;
      try {
        asked = source.getDetails(placeid);
      } catch (error) {
        asked = Promise.reject(error);
      }
      return asked.catch((error: unknown) => {
        logPlaces(`details request could not be sent: ${message(error)}`);
        return null;
      });
    },
  };
  return service;
}

function degrees(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

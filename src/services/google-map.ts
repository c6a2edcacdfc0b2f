import type { Bridge } from '../platform/bridge';
import type { Settings } from '../settings';
import { coordinatesText, directionsLabel, goToMapDirection } from './directions';
import { infoWindowContent } from './info-window';
import { createMapsLoader, type MapsLoader, type MapsNamespace } from './maps-loader';
import { locationResultDatas, type NearbyPlace } from './nearby-place';
import { searchNearby } from './nearby-search';
import { BUILDING_MARKER, MARKER_FOLDER } from './place-categories';

export type PlaceDetails = google.maps.places.PlaceResult;

export const MAPS_MISSING_TEXT = 'Maps API not registered. Please restart your application.';

/** Where a map start goes when it is not told. */
export const MAP_DEFAULTS = { mapID: 'map', lat: 21.423063, lng: 39.825951 } as const;

/** The one map service of the app page: the current map, the searches' markers and their bounds. */
export interface GoogleMap {
  /** The map made by the latest map start; every search, marker and details request uses it. */
  readonly googleMapObj: google.maps.Map | null;
  /** The markers searches have placed; emptied at the start of the next search. */
  readonly markers: google.maps.Marker[];
  /** Every place marker placed since the latest map start; never the building. */
  readonly bounds: google.maps.LatLngBounds | null;
  /** Makes the map in the element `mapID`, centred on the position; stays pending when it cannot. */
  initialize(mapID?: string, lat?: number, lng?: number): Promise<true>;
  /** The places of the types around the position, page by page; stays pending when the first page fails. */
  loadLocations(allTypes: readonly string[], lat: number, lng: number): Promise<NearbyPlace[]>;
  /** The place's details, or null when the service does not answer OK. */
  getPlaceDetails(placeid: string): Promise<PlaceDetails | null>;
}

type Library = typeof google.maps;

export function createGoogleMap(deps: {
  bridge: Bridge;
  config: Pick<Settings, 'mapsBase' | 'mapsKey'>;
  loader?: MapsLoader;
  document?: Document;
}): GoogleMap {
  const { bridge } = deps;
  const doc = deps.document ?? window.document;
  const loader = deps.loader ?? createMapsLoader({ window, settings: deps.config, log: bridge.log });
  let library: Library | null = null;

  const state = {
    googleMapObj: null as google.maps.Map | null,
    markers: [] as google.maps.Marker[],
    bounds: null as google.maps.LatLngBounds | null,
  };

  function warn(message: string) {
    if (!bridge.nativeAlert) {
      bridge.log.info(message);
      return;
    }
    bridge.nativeAlert.alert(message, 'Warning', 'Ok').catch((error) => bridge.log.info('alert', error));
  }

  function usable(maps: MapsNamespace | undefined): maps is Library {
    return (
      typeof maps?.Map === 'function' &&
      typeof maps.Marker === 'function' &&
      typeof maps.LatLng === 'function' &&
      typeof maps.LatLngBounds === 'function'
    );
  }

  /** The map start proper; false when no map could be made. */
  function loadInitializeMap(maps: MapsNamespace | undefined, mapID?: string, lat?: number, lng?: number): boolean {
    if (!usable(maps)) {
      warn(MAPS_MISSING_TEXT);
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
        mapTypeId: maps.MapTypeId?.ROADMAP ?? 'roadmap',
        zoomControl: true,
        mapTypeControl: false,
        panControl: false,
        streetViewControl: false,
        navigationControl: false,
      } as google.maps.MapOptions);
      new maps.Marker({ position: center, map, icon: BUILDING_MARKER });
      library = maps;
      state.googleMapObj = map;
      state.bounds = new maps.LatLngBounds();
      return true;
    } catch (error) {
      bridge.log.info('the map could not be made', error);
      return false;
    }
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
      const marker = new maps.Marker({ position, map, icon: MARKER_FOLDER + place.markerIcon });
      state.markers.push(marker);
      marker.addListener('click', () => {
        infoWindow.setContent(
          infoWindowContent(doc, place, () => {
            bridge.log.info('geocoords', coordinatesText(place.lat, place.lng), 'label', directionsLabel(place.title));
            goToMapDirection(bridge, place.lat, place.lng, place.title);
          }),
        );
        infoWindow.open(map, marker);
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
      return new Promise<true>((resolve) => {
        const start = (maps: MapsNamespace | undefined) => {
          if (loadInitializeMap(maps, mapID, lat, lng)) resolve(true);
        };
        const present = loader.present();
        if (present) start(present);
        else void loader.load().then(start);
      });
    },

    loadLocations(allTypes, lat, lng) {
      const map = state.googleMapObj;
      const maps = library;
      if (!map || !maps) {
        bridge.log.info('nearby search asked for before a map was made');
        return new Promise<NearbyPlace[]>(() => undefined);
      }
      for (const marker of state.markers.splice(0)) marker.setMap(null);
      return new Promise<NearbyPlace[]>((resolve) => {
        const found: NearbyPlace[] = [];
        let page = 0;
        try {
          searchNearby(maps, map, { lat, lng, types: allTypes }, (results, status, pagination) => {
            page += 1;
            if (status !== 'OK' || !Array.isArray(results)) {
              if (page === 1) {
                warn(`There is nothing in ${(allTypes[0] ?? '').replace('_', ' ')} category.`);
                return;
              }
              // The places of the earlier pages are on the map already: the list shows them too.
              bridge.log.info(`nearby search: page ${page} answered ${status}; the earlier pages are kept`);
              resolve(found);
              return;
            }
            const records = locationResultDatas(results, lat, lng, allTypes);
            if (records.length < results.length) {
              bridge.log.info(`nearby search: ${results.length - records.length} results without a position left out`);
            }
            setMarkerInfosWithInfowindowData(records);
            found.push(...records);
            if (pagination?.hasNextPage) pagination.nextPage();
            else resolve(found);
          });
        } catch (error) {
          bridge.log.info('nearby search could not be sent', error);
        }
      });
    },

    getPlaceDetails(placeid) {
      const map = state.googleMapObj;
      const places = library?.places;
      if (!map || !places) return Promise.resolve(null);
      return new Promise((resolve) => {
        try {
          new places.PlacesService(map).getDetails({ placeId: placeid }, (details, status) =>
            resolve(status === 'OK' && details ? details : null),
          );
        } catch (error) {
          bridge.log.info('details request could not be sent', error);
          resolve(null);
        }
      });
    },
  };
  return service;
}

function degrees(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

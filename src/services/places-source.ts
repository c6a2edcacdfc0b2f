import type { Settings } from '../settings';
import type { MapsLibraries } from './maps-loader';
import type { NearbyResult } from './nearby-place';

/** Half a mile (804.672 m), rounded up to whole metres. */
export const SEARCH_RADIUS_M = 805;

/**
 * The details of a place, in the record form the details panel reads (name, rating, formatted_address,
 * international_phone_number, website, opening_hours, reviews, geometry.location, icon), whichever
 * places service gave them.
 */
export type PlaceDetails = google.maps.places.PlaceResult;

export interface NearbyRequest {
  lat: number;
  lng: number;
  /** The app's own place types, first type first. */
  types: readonly string[];
}

/**
 * One page of a nearby search: its results as records, the way to the next page if there is one, and
 * how many of the searches behind it got no answer (their part of the circle is missing). A failed page
 * says whether the service answered that it found nothing, or gave no answer at all.
 */
export type NearbyPage =
  | {
      ok: true;
      results: (NearbyResult | null)[];
      next: (() => void) | null;
      unanswered?: number;
      /** The pages so far are the nearest places, in order: the list may show them before the last page. */
      nearestFirst?: boolean;
    }
  | { ok: false; reason: string; answered: boolean };

/** What the map service asks of a places service. */
export interface PlacesSource {
  /** Sends one nearby search; each page, the first and any later one, reaches `onPage`. */
  searchNearby(request: NearbyRequest, onPage: (page: NearbyPage) => void): void;
  /** The place's details, or null when the service does not give them. */
  getDetails(placeid: string): Promise<PlaceDetails | null>;
}

/** Opens a places source on a map made from the loaded libraries; `log` keeps the key out of its lines. */
export type PlacesRoad = (
  libraries: MapsLibraries,
  map: google.maps.Map,
  log: (line: string) => void,
  settings: Pick<Settings, 'placesSearch' | 'placesSearchCap'>,
) => PlacesSource;

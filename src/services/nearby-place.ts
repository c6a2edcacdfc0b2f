import { _getDistance, positionFrom, sortByDistance } from './distance';
import { formatMiles } from './formats';
import { t } from './words';
import { DEFAULT_ICON, getCategoriesNameIcons, type PlaceCategoryInfo } from './place-categories';
import { placeAddress } from './place-text';

/** What a place's info window shows: its three lines, or a plain text when the place has no types. */
export type InfoWindowDescription =
  { lines: readonly [title: string, address: string, distance: string] } | { text: string };

/** One place found by a nearby search. */
export interface NearbyPlace {
  lat: number;
  lng: number;
  /** Miles from the search centre, two decimals. */
  distance: string;
  /** Tells the place's block in its info window from the others. */
  id: string;
  /** The key of the details request. */
  placeid: string;
  title: string;
  address: string;
  /** Marker picture, relative to the markers folder. */
  markerIcon: string;
  infowindowDescription: InfoWindowDescription;
}

/** A search result as the places service sends it; older answers also carry `id`. */
export type NearbyResult = google.maps.places.PlaceResult & { id?: string };

/**
 * The marker of a place: the search's first type's picture when it has one, else the first of the
 * place's own first four types that has one, else the default.
 */
export function markerIconFor(
  allTypes: readonly string[],
  placeTypes: readonly string[],
  info: Record<string, PlaceCategoryInfo> = getCategoriesNameIcons(),
): string {
  const first = allTypes[0];
  if (first !== undefined && info[first]) return info[first].icon;
  const own = placeTypes.slice(0, 4).find((type) => info[type]);
  return own === undefined ? DEFAULT_ICON : info[own].icon;
}

/**
 * One page of results as records, nearest first. A result without a usable position (or an entry
 * that is no result at all) cannot be placed on the map or measured, so it is left out; the
 * caller can tell by the counts.
 */
export function locationResultDatas(
  results: readonly (NearbyResult | null)[],
  lat: number,
  lng: number,
  allTypes: readonly string[],
): NearbyPlace[] {
  const info = getCategoriesNameIcons();
  const measured = results.flatMap((result) => {
    if (!result || typeof result !== 'object') return [];
    const position = positionFrom(result.geometry?.location);
    return position ? [{ result, position, distance: _getDistance({ lat, lng }, position) }] : [];
  });
  return sortByDistance(measured).map(({ result, position, distance }) => {
    const placeid = text(result.place_id);
    const title = text(result.name);
    const address = placeAddress(result);
    const types = Array.isArray(result.types) ? result.types.filter((t): t is string => typeof t === 'string') : [];
    const described = types.length > 0;
    return {
      lat: position.lat,
      lng: position.lng,
      distance,
      id: text(result.id) || placeid,
      placeid,
      title,
      address,
      markerIcon: described ? markerIconFor(allTypes, types, info) : DEFAULT_ICON,
      infowindowDescription: described
        ? { lines: [title, address, t('walk.distance', { distance: formatMiles(distance) })] }
        : { text: t('walk.noData') },
    };
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

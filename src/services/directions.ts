import type { Bridge } from '../platform/bridge';

/** Latitude and longitude, each in the shortest form that reads back as the same number. */
export function coordinatesText(lat: number, lng: number): string {
  return `${String(lat)},${String(lng)}`;
}

/**
 * The title percent-encoded as a whole address. A lone half of a surrogate pair, which has no
 * UTF-8 form and would make the encoder throw, becomes the replacement character first.
 */
export function directionsLabel(title: string): string {
  return encodeURI(title.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/** The maps app's address for a place on this platform, or null where the app has no maps app to ask. */
export function directionsAddress(platform: string, lat: number, lng: number, title: string): string | null {
  const coordinates = coordinatesText(lat, lng);
  switch (platform.toUpperCase()) {
    case 'ANDROID':
      return `geo:0,0?q=${coordinates}(${directionsLabel(title)})`;
    case 'IOS':
      return `maps://?q=${coordinates}`;
    default:
      return null;
  }
}

/** Hands a place to the phone's maps app. A place without a usable position is only logged. */
export function goToMapDirection(bridge: Bridge, lat: unknown, lng: unknown, title: unknown): void {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    bridge.log.info('directions: the place has no position');
    return;
  }
  const address = directionsAddress(bridge.device.platform, lat, lng, typeof title === 'string' ? title : '');
  if (address === null) return;
  if (bridge.handoff) bridge.handoff.open(address);
  else bridge.log.info('directions: this phone cannot hand an address to its maps app');
}

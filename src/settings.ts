/**
 * The build settings: every address, key and identifier the app is given.
 * Read from VITE_* variables when the app is built; a value of the wrong form stops the build.
 * The demo build falls back to the demo building's values; the device build has no fallback.
 */

export interface Settings {
  /** The building's content server: news, FAQ pages and the FAQ link service. */
  contentServer: string;
  /** The resident portal's origin, run by the property-management vendor. */
  portalBase: string;
  /** The building's site number at the portal's vendor. */
  portalSiteId: string;
  /** The building's public website, which has the floor plans. */
  websiteBase: string;
  /** The page number of the floor plans on the website. */
  floorPlansPage: string;
  /** The building's page on the social network, whole. */
  socialPage: string;
  /** How the Requests tab shows the resident portal: in its frame, or in the browser view. */
  portalView: PortalView;
  buildingLat: number;
  buildingLng: number;
  /** The maps library's origin. */
  mapsBase: string;
  /** The maps browser key. A secret: never logged. */
  mapsKey: string;
  /** The map style the maps library draws with; advanced markers need one. */
  mapsMapId: string;
  /** Which places service the Walk tab asks: the current one, or the legacy one of older projects. */
  placesApi: PlacesApi;
  /**
   * How the current places service is asked for a category: one search per place type (each answers
   * at most 20 places), or one search for all of them. Each search is billed.
   */
  placesSearch: PlacesSearch;
  /**
   * The most nearby searches one category tap sends on the current places service, the searches past a
   * full answer of 20 included. Each is billed; past the cap a tap lists what it found and says so in the log.
   */
  placesSearchCap: number;
  /** The push sender's project number. A secret: never logged. */
  pushProjectNumber: string;
  /** The push service's application code. A secret: never logged. */
  pushAppCode: string;
}

export type BuildKind = 'demo' | 'device';

export const PORTAL_VIEWS = ['frame', 'browser'] as const;
export type PortalView = (typeof PORTAL_VIEWS)[number];

export const PLACES_APIS = ['new', 'legacy'] as const;
export type PlacesApi = (typeof PLACES_APIS)[number];

export const PLACES_SEARCHES = ['per-type', 'single'] as const;
export type PlacesSearch = (typeof PLACES_SEARCHES)[number];

/** The searches a tap may send: at least one, and no more than a tap could want. */
export const PLACES_SEARCH_CAP_RANGE = [1, 200] as const;
export const DEFAULT_PLACES_SEARCH_CAP = 30;

/** Settings that builds no longer read, with what took their place. */
const RETIRED_SETTINGS: Record<string, string> = {
  VITE_FAQ_ANSWER_ORIGINS: 'the FAQ screen shows answers on any https host',
};

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Build setting ${setting} ${problem}`);
    this.name = 'SettingsError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** The demo building's values, for a demo served from the given base port. */
export function demoDefaults(port = 8080, building = { lat: 44.97812, lng: -93.26503 }): Env {
  const at = (offset: number) => `http://localhost:${port + offset}`;
  return {
    VITE_CONTENT_SERVER: at(1),
    VITE_PORTAL_BASE: at(2),
    VITE_PORTAL_SITE_ID: '4417',
    VITE_WEBSITE_BASE: at(3),
    VITE_FLOOR_PLANS_PAGE: '2',
    VITE_SOCIAL_PAGE: `${at(4)}/`,
    VITE_BUILDING_LAT: String(building.lat),
    VITE_BUILDING_LNG: String(building.lng),
    VITE_MAPS_BASE: at(5),
    VITE_MAPS_KEY: 'DEMO-maps-key-for-the-demo-building-000',
    VITE_MAPS_MAP_ID: 'demo-building-map',
    VITE_PUSH_PROJECT_NUMBER: '100000000001',
    VITE_PUSH_APP_CODE: 'DE40B-0A1C2',
  };
}

/** Reads and checks every setting; throws SettingsError naming the first bad one. */
export function readSettings(env: Env, kind: BuildKind): Settings {
  const defaults = kind === 'demo' ? demoDefaults() : {};
  const value = (name: string): string => {
    const given = env[name]?.trim() || defaults[name];
    if (!given) throw new SettingsError(name, 'is missing');
    return given;
  };
  const address = (name: string, text = value(name)): string => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new SettingsError(name, `must be an absolute address, not "${text}"`);
    }
    const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
    if (url.protocol !== 'https:' && !(kind === 'demo' && local && url.protocol === 'http:')) {
      throw new SettingsError(name, `must be an https address, not "${text}"`);
    }
    return text;
  };
  const origin = (name: string, given?: string): string => {
    const text = address(name, given ?? value(name));
    const url = new URL(text);
    if (url.pathname !== '/' || url.search || url.hash) {
      throw new SettingsError(name, `must be an origin without path, query or fragment, not "${text}"`);
    }
    return url.origin;
  };
  const oneOf = <T extends string>(name: string, choices: readonly T[], fallback: T): T => {
    const text = env[name]?.trim() || fallback;
    if (!(choices as readonly string[]).includes(text)) {
      throw new SettingsError(name, `must be ${choices.map((choice) => `"${choice}"`).join(' or ')}, not "${text}"`);
    }
    return text as T;
  };
  const matching = (name: string, form: RegExp, described: string, secret = false): string => {
    const text = value(name);
    if (!form.test(text)) {
      throw new SettingsError(name, `must be ${described}${secret ? '' : `, not "${text}"`}`);
    }
    return text;
  };
  const whole = (name: string, [least, most]: readonly [number, number], fallback: number): number => {
    const text = env[name]?.trim() || String(fallback);
    const number = /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
    if (!(number >= least && number <= most)) {
      throw new SettingsError(name, `must be a whole number from ${least} to ${most}, not "${text}"`);
    }
    return number;
  };
  const degrees = (name: string, limit: number): number => {
    const text = matching(name, /^-?\d{1,3}(\.\d+)?$/, 'a decimal number of degrees');
    const number = Number(text);
    if (Math.abs(number) > limit) {
      throw new SettingsError(name, `must lie between -${limit} and ${limit}, not "${text}"`);
    }
    return number;
  };

  return {
    contentServer: origin('VITE_CONTENT_SERVER'),
    portalBase: origin('VITE_PORTAL_BASE'),
    portalSiteId: matching('VITE_PORTAL_SITE_ID', /^\d+$/, 'a decimal number'),
    websiteBase: origin('VITE_WEBSITE_BASE'),
    floorPlansPage: matching('VITE_FLOOR_PLANS_PAGE', /^\d+$/, 'a decimal number'),
    socialPage: address('VITE_SOCIAL_PAGE'),
    portalView: oneOf('VITE_PORTAL_VIEW', PORTAL_VIEWS, 'frame'),
    buildingLat: degrees('VITE_BUILDING_LAT', 90),
    buildingLng: degrees('VITE_BUILDING_LNG', 180),
    mapsBase: origin('VITE_MAPS_BASE'),
    mapsKey: matching('VITE_MAPS_KEY', /^[A-Za-z0-9_-]{39}$/, '39 letters, digits, hyphens or underscores', true),
    mapsMapId: matching(
      'VITE_MAPS_MAP_ID',
      /^[A-Za-z0-9_-]{1,64}$/,
      'up to 64 letters, digits, hyphens or underscores',
    ),
    placesApi: oneOf('VITE_PLACES_API', PLACES_APIS, 'new'),
    placesSearch: oneOf('VITE_PLACES_SEARCH', PLACES_SEARCHES, 'per-type'),
    placesSearchCap: whole('VITE_PLACES_SEARCH_CAP', PLACES_SEARCH_CAP_RANGE, DEFAULT_PLACES_SEARCH_CAP),
    pushProjectNumber: matching('VITE_PUSH_PROJECT_NUMBER', /^\d{12}$/, '12 decimal digits', true),
    pushAppCode: matching(
      'VITE_PUSH_APP_CODE',
      /^[0-9A-F]{5}-[0-9A-F]{5}$/,
      'five upper-case hex characters, a hyphen and five more',
      true,
    ),
  };
}

/** One line for each retired setting that the build is still given: it is ignored, and the build goes on. */
export function ignoredSettings(env: Env): string[] {
  return Object.entries(RETIRED_SETTINGS)
    .filter(([name]) => env[name]?.trim())
    .map(([name, instead]) => `Build setting ${name} is no longer used and is ignored: ${instead}.`);
}

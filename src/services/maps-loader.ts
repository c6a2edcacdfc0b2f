import type { DebugLog } from '../platform/bridge';
import type { Settings } from '../settings';

/** The libraries the map asks for by name, each as `importLibrary` gives it (possibly lacking parts). */
export interface MapsLibraries {
  core: Partial<google.maps.CoreLibrary>;
  maps: Partial<google.maps.MapsLibrary>;
  marker: Partial<google.maps.MarkerLibrary>;
  places: Partial<google.maps.PlacesLibrary>;
}

const LIBRARY_NAMES = ['core', 'maps', 'marker', 'places'] as const;

export interface MapsLoader {
  /**
   * The libraries, loaded once for the page; a second call while they load waits for the same load.
   * Null when the script came but offers no usable `importLibrary` (the cause is logged; the next call
   * asks again). A script that cannot be fetched is logged and never settles; the next call fetches again.
   */
  load(): Promise<MapsLibraries | null>;
}

/** The bootstrap's address. It holds the maps key: never write it to the log. */
/** The text with the maps key blanked out: every line about the maps library is logged so. */
export function withoutMapsKey(text: string, settings: Pick<Settings, 'mapsKey'>): string {
  return text.replaceAll(settings.mapsKey, '[key]');
}

export function mapsLibraryAddress(settings: Pick<Settings, 'mapsBase' | 'mapsKey'>): string {
  return `${settings.mapsBase}/maps/api/js?loading=async&language=en&key=${settings.mapsKey}`;
}

type Namespace = { importLibrary?: unknown };

export function createMapsLoader(deps: {
  window: Window;
  settings: Pick<Settings, 'mapsBase' | 'mapsKey'>;
  log: DebugLog;
}): MapsLoader {
  const { window: page, settings, log } = deps;
  let bootstrap: Promise<void> | null = null;
  let libraries: Promise<MapsLibraries | null> | null = null;

  const namespace = (): Namespace | undefined => (page as unknown as { google?: { maps?: Namespace } }).google?.maps;
  const importLibrary = (): unknown => namespace()?.importLibrary;

  const withoutKey = (text: string) => withoutMapsKey(text, settings);

  function fetchBootstrap(): Promise<void> {
    if (typeof importLibrary() === 'function') return Promise.resolve();
    // A second map start while the script is on its way waits for the same script.
    bootstrap ??= new Promise((resolve) => {
      const script = page.document.createElement('script');
      script.src = mapsLibraryAddress(settings);
      script.async = true;
      script.addEventListener('load', () => resolve());
      script.addEventListener('error', () => {
        bootstrap = null;
        libraries = null;
        script.remove();
        log.info(`maps library could not be loaded from ${settings.mapsBase}`);
      });
      page.document.head.appendChild(script);
    });
    return bootstrap;
  }

  async function importAll(): Promise<MapsLibraries | null> {
    const maps = namespace();
    if (typeof maps?.importLibrary !== 'function') {
      log.info('the maps library offers no importLibrary');
      return null;
    }
    const load = maps.importLibrary as (name: string) => Promise<unknown>;
    try {
      const [core, map, marker, places] = await Promise.all(LIBRARY_NAMES.map((name) => load.call(maps, name)));
      return { core, maps: map, marker, places } as MapsLibraries;
    } catch (error) {
      log.info(
        `the maps libraries could not be loaded: ${withoutKey(error instanceof Error ? error.message : String(error))}`,
      );
      return null;
    }
  }

  return {
    load() {
      libraries ??= fetchBootstrap()
        .then(importAll)
        .then((loaded) => {
          if (!loaded) libraries = null;
          return loaded;
        });
      return libraries;
    },
  };
}

import type { DebugLog } from '../platform/bridge';
import type { Settings } from '../settings';

/** The maps library as a page may hold it: possibly without the parts the app needs. */
export type MapsNamespace = Partial<typeof google.maps>;

export interface MapsLoader {
  /** The library's namespace if the page has it now. */
  present(): MapsNamespace | undefined;
  /**
   * Loads the library once for the page and gives its namespace (which a broken library may lack).
   * Fetches that fail are logged and never settle; the next call tries again.
   */
  load(): Promise<MapsNamespace | undefined>;
}

/** The library's address. It holds the maps key: never write it to the log. */
export function mapsLibraryAddress(settings: Pick<Settings, 'mapsBase' | 'mapsKey'>): string {
  return `${settings.mapsBase}/maps/api/js?libraries=geometry,places&language=en&key=${settings.mapsKey}`;
}

export function createMapsLoader(deps: {
  window: Window;
  settings: Pick<Settings, 'mapsBase' | 'mapsKey'>;
  log: DebugLog;
}): MapsLoader {
  const { window: page, settings, log } = deps;
  let loading: Promise<MapsNamespace | undefined> | null = null;
  let loaded = false;

  const present = (): MapsNamespace | undefined =>
    (page as unknown as { google?: { maps?: MapsNamespace } }).google?.maps;

  return {
    present,
    load() {
      if (loaded || present()) return Promise.resolve(present());
      // A second map start while the script is on its way waits for the same script.
      if (loading) return loading;
      loading = new Promise((resolve) => {
        const script = page.document.createElement('script');
        script.src = mapsLibraryAddress(settings);
        script.async = true;
        script.addEventListener('load', () => {
          loaded = true;
          loading = null;
          resolve(present());
        });
        script.addEventListener('error', () => {
          loading = null;
          script.remove();
          log.info(`maps library could not be loaded from ${settings.mapsBase}`);
        });
        page.document.head.appendChild(script);
      });
      return loading;
    },
  };
}

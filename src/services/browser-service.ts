import { building } from '../config';
import type { Bridge, BrowserViewOptions, BrowserViewResult } from '../platform/bridge';

export interface BrowserService {
  /**
   * Shows the page in the in-app browser view where the phone offers one, else in the system
   * browser. Returns at once; `callback` gets every lifecycle result of the view, and nothing
   * when the page went to the system browser; `onFailure`, where given, hears that the view
   * failed to open.
   */
  openUrl(
    url: string,
    readerMode: boolean,
    callback: (result: BrowserViewResult) => void,
    onFailure?: (message: string) => void,
  ): void;
}

/** The view's options, the same on every call but for reader mode. */
export function browserViewOptions(readerMode: boolean): BrowserViewOptions {
  return {
    hidden: false,
    animated: false,
    transition: 'curl',
    enterReaderModeIfAvailable: readerMode,
    tintColor: building.colours.accent,
    barColor: building.colours.bar,
    controlTintColor: building.colours.textOnBar,
  };
}

const LOGGED_EVENTS = new Set(['opened', 'loaded', 'closed']);

export function createBrowserService(deps: { bridge: Bridge }): BrowserService {
  const { bridge } = deps;
  const log = bridge.log;

  return {
    openUrl(url, readerMode, callback, onViewFailure) {
      const view = bridge.browserView;
      if (!view) {
        bridge.systemBrowser.open(url);
        return;
      }
      view.isAvailable().then(
        (available) => {
          if (!available) {
            bridge.systemBrowser.open(url);
            return;
          }
          const onFailure = (message: unknown) => {
            log.info(`KO: ${String(message)}`);
            onViewFailure?.(String(message));
          };
          try {
            view.show(
              url,
              browserViewOptions(readerMode),
              (result) => {
                callback(result);
                if (LOGGED_EVENTS.has(result.event)) log.info(result.event);
              },
              onFailure,
            );
          } catch (error) {
            onFailure(error instanceof Error ? error.message : error);
          }
        },
        // A view that cannot even say whether it is there is treated as not there: the page still opens.
        (error: unknown) => {
          log.info('browser view availability', error);
          bridge.systemBrowser.open(url);
        },
      );
    },
  };
}

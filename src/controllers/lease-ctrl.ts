import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { lockPortrait } from '../app/device-steps';
import type { BrowserViewResult } from '../platform/bridge';
import { floorPlansAddress } from '../services/page-addresses';

/** Milliseconds from the screen built to its page opened. */
export const OPEN_PAGE_DELAY = 500;
/** Milliseconds from the browser view closed to the News screen. */
export const CLOSED_TO_NEWS_DELAY = 10;
export const NEWS_ROUTE = '/tab/news';

export type ExternalPageDeps = Pick<
  AppContext,
  'bridge' | 'router' | 'browserService' | 'postedMessages' | 'connection'
>;

const LOG_NAME = 'browser view';

/**
 * Opens the page in a browser 500 ms after the screen is built, asking for reader mode unless told
 * not to. Online, neither the delay nor the return handler ends with the screen: the page still
 * opens, and closing the view still leads to News, after the user has left. Offline, a view would
 * open onto nothing: the screen shows its loading picture (`waiting`) and the page opens when the
 * connection has come back and held, if the screen is still shown; a view that fails to open then
 * is tried again at the next return.
 */
export function openExternalPage(deps: ExternalPageDeps, url: string, readerMode = true) {
  const { bridge, router, browserService, connection } = deps;
  const log = bridge.log;

  function responseFn(result: BrowserViewResult) {
    log.info(result.event);
    if (result.event === 'closed') setTimeout(() => void router.push(NEWS_ROUTE), CLOSED_TO_NEWS_DELAY);
  }

  let shown = true;
  let stopHearing: (() => void) | null = null;
  const page = reactive({
    /** The page waits for the connection: the screen keeps its loading picture. */
    waiting: false,
    responseFn,
    /** The screen is gone: a page still waiting for the connection does not open. */
    dispose() {
      shown = false;
      stopHearing?.();
      stopHearing = null;
    },
  });

  function openOnReturn() {
    if (!shown || !page.waiting) return;
    page.waiting = false;
    browserService.openUrl(url, readerMode, responseFn, () => {
      page.waiting = true;
      log.warn(LOG_NAME, 'not opened, tried again at the next return');
    });
  }

  setTimeout(() => {
    if (connection.state.online) {
      browserService.openUrl(url, readerMode, responseFn);
      return;
    }
    if (!shown) return;
    page.waiting = true;
    log.info(LOG_NAME, 'waits for the connection');
    stopHearing = connection.onReturn(openOnReturn);
  }, OPEN_PAGE_DELAY);
  return page;
}

/** The Lease screen: the floor plans in a browser, the leasing picture beneath. */
export function leaseCtrl(deps: ExternalPageDeps & Pick<AppContext, 'config'>) {
  const { bridge, postedMessages } = deps;
  const page = openExternalPage(deps, floorPlansAddress(deps.config));
  const ctrl = reactive({
    pageinfo: { internetAvailable: true },
    page,
    responseFn: page.responseFn,
    dispose: page.dispose,
  });
  bridge.device.onReady(() => {
    lockPortrait(bridge);
    postedMessages.install();
  });
  return ctrl;
}

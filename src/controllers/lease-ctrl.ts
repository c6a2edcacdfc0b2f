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

export type ExternalPageDeps = Pick<AppContext, 'bridge' | 'router' | 'browserService' | 'postedMessages'>;

/**
 * Opens the page in a browser 500 ms after the screen is built, asking for reader mode unless told
 * not to. Neither the delay nor the return
 * handler ends with the screen: the page still opens, and closing the view still leads to News,
 * after the user has left.
 */
export function openExternalPage(deps: ExternalPageDeps, url: string, readerMode = true) {
  const { bridge, router, browserService } = deps;

  function responseFn(result: BrowserViewResult) {
    bridge.log.info(result.event);
    if (result.event === 'closed') setTimeout(() => void router.push(NEWS_ROUTE), CLOSED_TO_NEWS_DELAY);
  }

  setTimeout(() => browserService.openUrl(url, readerMode, responseFn), OPEN_PAGE_DELAY);
  return responseFn;
}

/** The Lease screen: the floor plans in a browser, the leasing picture beneath. */
export function leaseCtrl(deps: ExternalPageDeps & Pick<AppContext, 'config'>) {
  const { bridge, postedMessages } = deps;
  const ctrl = reactive({
    pageinfo: { internetAvailable: true },
    responseFn: openExternalPage(deps, floorPlansAddress(deps.config)),
  });
  bridge.device.onReady(() => {
    lockPortrait(bridge);
    postedMessages.install();
  });
  return ctrl;
}

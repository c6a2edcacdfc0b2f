import { reactive } from 'vue';
import type { AppContext } from '../app/context';
import { lockPortrait } from '../app/device-steps';
import { installFrameLoadingDone, releaseFrameLoadingDone } from '../services/frame-loading';
import { building } from '../config';
import { contentPath, faqAddress, newsAddress, portalAddress } from '../services/page-addresses';
import { shownLanguage } from '../services/words';
import { ASK_SEARCH_RESULT_KEY } from '../services/settings-store';
import { openExternalPage } from './lease-ctrl';

const LOG_NAME = 'com.tarnwick.iframe.ctrl';
/** Milliseconds from the page's load to the loading picture hidden. */
export const LOADED_DELAY = 5;

/** The pages a screen of this controller embeds; its template says which. */
export type EmbeddedPageName = 'news' | 'faqs' | 'requests';

/** How a screen shows its page: embedded in its frame, or in the browser view over the screen. */
export type PageView = 'frame' | 'browser';

export type IframeCtrlDeps = Pick<
  AppContext,
  'bridge' | 'router' | 'config' | 'settingsStore' | 'postedMessages' | 'browserService' | 'connection'
>;

export interface PageInfo {
  loading: boolean;
  preloaderStyle: { display: 'block' | 'none' };
  internetAvailable: boolean;
}

/** An embedded web page screen: News, Faqs or Requests. Built anew on every entry. */
export function iframeCtrl(deps: IframeCtrlDeps, page: EmbeddedPageName) {
  const { bridge, config, settingsStore, postedMessages, connection } = deps;
  const log = bridge.log;

  // Every screen of this controller takes the Ask answer and clears it, whichever page it embeds.
  const stored = settingsStore.get(ASK_SEARCH_RESULT_KEY, null);
  const language = shownLanguage();
  const faqsProjectUrl = faqAddress(stored, config, contentPath('faqs', building, language));
  if (stored !== null && stored !== 'null') {
    settingsStore.set(ASK_SEARCH_RESULT_KEY, null);
    if (faqsProjectUrl !== stored) {
      log.info(LOG_NAME, 'the stored answer is not an http or https address: the default FAQ page is shown');
    }
  }
  log.info('faqsProjectUrl', faqsProjectUrl);

  const pageUrl = {
    news: newsAddress(config, contentPath('news', building, language)),
    faqs: faqsProjectUrl,
    requests: portalAddress(config),
  }[page];
  if (page === 'faqs') postedMessages.trustFaqAddress(faqsProjectUrl);
  // The portal's sign-in cookie does not last in a frame on iPhone; the browser view keeps its own.
  const view: PageView = page === 'requests' && config.portalView === 'browser' ? 'browser' : 'frame';

  const pageinfo: PageInfo = { loading: true, preloaderStyle: { display: 'block' }, internetAvailable: true };
  const ctrl = reactive({
    faqsProjectUrl,
    /** The address this screen embeds, or opens in the browser view. */
    pageUrl,
    /** What the frame loads now: the page, or where the resident was going when a load failed offline. */
    frameSrc: pageUrl,
    view,
    pageinfo,
    // A sign-in form is no page for reader mode.
    browserPage: view === 'browser' ? openExternalPage(deps, pageUrl, false) : null,
    /**
     * True while the page waits for the connection: no frame is shown, so the web view's error page
     * never is, and the loading picture stays.
     */
    frameHeld: !connection.state.online,
    /** The frame is made anew for each value: each is one load of the page. */
    frameKey: 0,

    dispose() {
      ctrl.browserPage?.dispose();
      releaseFrameLoadingDone(pageLoaded);
      stopHearingConnection();
    },
  });

  // A frame's load event says nothing of success: a load the phone was offline for shows an error
  // page, whether it is the first or a link, a form or a redirect inside the frame. Such a load is
  // called off, the loading picture comes back, and it is made again, once, when the connection has
  // held: where the page last said the resident was going, else the screen's own page. A page shown
  // when the connection goes is left alone until it navigates.
  let pageArrived = false;
  /** The frame's page said it is there since the frame's last load: that load is no error page. */
  let pageSaidHere = false;
  let goingTo: string | null = null;
  const holdFrame = () => {
    if (ctrl.frameHeld) return;
    ctrl.frameHeld = true;
    ctrl.pageinfo.loading = true;
    ctrl.pageinfo.preloaderStyle = { display: 'block' };
    log.info(LOG_NAME, 'the page waits for the connection');
  };
  const unsubscribes =
    view === 'frame'
      ? [
          connection.onChange((online) => {
            if (!online && !pageArrived) holdFrame();
          }),
          connection.onReturn(() => {
            if (!ctrl.frameHeld) return;
            ctrl.frameHeld = false;
            ctrl.frameSrc = goingTo ?? pageUrl;
            ctrl.frameKey += 1;
            log.info(LOG_NAME, 'the connection is back: the page loads again');
          }),
          postedMessages.onFrameAddress((said) => {
            // A link or form followed starts a load of its own, which has yet to say it is there.
            pageSaidHere = said.kind === 'page';
            goingTo = said.address;
          }),
        ]
      : [];
  function stopHearingConnection() {
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
  }

  bridge.device.onReady(() => {
    log.info(`${LOG_NAME} deviceready`);
    lockPortrait(bridge);
    ctrl.pageinfo.internetAvailable = true;
    postedMessages.install();
  });

  function pageLoaded() {
    log.info('loading done');
    const here = pageSaidHere;
    pageSaidHere = false;
    if (ctrl.frameHeld) return;
    if (!connection.state.online && !here) {
      holdFrame();
      return;
    }
    pageArrived = true;
    setTimeout(() => {
      ctrl.pageinfo.loading = false;
      ctrl.pageinfo.preloaderStyle = { display: 'none' };
    }, LOADED_DELAY);
  }
  if (view === 'frame') installFrameLoadingDone(pageLoaded);

  return ctrl;
}

import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { createPopups } from '../../src/app/popups';
import { createStarter } from '../../src/app/start';
import { config } from '../../src/config';
import { iframeCtrl, LOADED_DELAY, type EmbeddedPageName } from '../../src/controllers/iframe-ctrl';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createConnection, RETURN_SETTLE_MS } from '../../src/services/connection';
import { frameLoadingDone } from '../../src/services/frame-loading';
import { createBrowserService } from '../../src/services/browser-service';
import { createPostedMessages } from '../../src/services/posted-messages';
import { ASK_SEARCH_RESULT_KEY, createSettingsStore, KEY_PREFIX } from '../../src/services/settings-store';
import type { Settings } from '../../src/settings';

const NEWS = `${config.contentServer}/custom/mobile_app/menu/bulletins/`;
const DEFAULT_FAQ = `${config.contentServer}/custom/mobile_app/menu/faqs/faqs.aspx`;
const PORTAL = `${config.portalBase}/welcomehome?siteId=${config.portalSiteId}#url=%23login`;
const ANSWER = `${config.contentServer}/answers/pool-hours.html`;
const STORED_KEY = `${KEY_PREFIX}${ASK_SEARCH_RESULT_KEY}`;

const screens: { dispose(): void }[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
});
afterEach(() => {
  for (const screen of screens.splice(0)) screen.dispose();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** One app page: the simulated phone and the shared services, ready or not yet. */
async function appPage(options: { ready?: boolean; portalView?: Settings['portalView']; storage?: Storage } = {}) {
  const phone = createSimulatedPhone({ alert: () => {} });
  const popups = createPopups();
  const settingsStore = createSettingsStore(options.storage ?? window.localStorage, {
    log: (line) => phone.bridge.log.warn(line),
  });
  const appWindow = new EventTarget();
  const push = vi.fn((_to: string) => Promise.resolve());
  const context = {
    bridge: phone.bridge,
    router: { push } as unknown as Router,
    config: { ...config, portalView: options.portalView ?? config.portalView },
    settingsStore,
    browserService: createBrowserService({ bridge: phone.bridge }),
    postedMessages: createPostedMessages({
      bridge: phone.bridge,
      window: appWindow as unknown as Window,
      trustedOrigins: [config.contentServer, config.portalBase],
    }),
    connection: createConnection(phone.bridge),
  };
  if (options.ready !== false) await vi.runAllTimersAsync();
  const build = (page: EmbeddedPageName) => {
    const ctrl = iframeCtrl(context, page);
    screens.push(ctrl);
    return ctrl;
  };
  const post = (origin: string, data: unknown) =>
    appWindow.dispatchEvent(new MessageEvent('message', { origin, data }));
  const lines = () => phone.simulator.log.map((line) => line.text);
  const opened = () => phone.simulator.handoffs.filter((h) => h.via === 'system-browser').map((h) => h.url);
  return { ...phone, popups, settingsStore, push, build, post, lines, opened };
}

describe('building a screen', () => {
  it.each([
    ['news', NEWS],
    ['faqs', DEFAULT_FAQ],
    ['requests', PORTAL],
  ] as const)('the %s screen embeds %s and starts loading', async (page, address) => {
    const { build } = await appPage();
    const ctrl = build(page);
    expect(ctrl.pageUrl).toBe(address);
    expect(ctrl.faqsProjectUrl).toBe(DEFAULT_FAQ);
    expect(ctrl.pageinfo).toEqual({ loading: true, preloaderStyle: { display: 'block' }, internetAvailable: true });
  });

  it('logs the FAQ address, then takes the device-ready steps at once on a ready phone', async () => {
    const { build, lines, simulator } = await appPage();
    build('news');
    expect(lines()).toEqual(['faqsProjectUrl ' + DEFAULT_FAQ, 'com.tarnwick.iframe.ctrl deviceready']);
    expect(simulator.orientation).toBe('portrait');
    // The push client is the app's, started at start-up: no screen starts it.
    expect(simulator.push.registrations).toBe(0);
  });

  it('waits for the phone to be ready before its device-ready steps', async () => {
    const { build, lines, simulator } = await appPage({ ready: false });
    build('faqs');
    expect(lines()).toEqual(['faqsProjectUrl ' + DEFAULT_FAQ]);
    expect(simulator.orientation).toBeNull();
    await vi.runAllTimersAsync();
    expect(lines()).toContain('com.tarnwick.iframe.ctrl deviceready');
    expect(simulator.orientation).toBe('portrait');
  });
});

describe('the answer stored by the Ask screen', () => {
  it.each([
    // stored value, embedded by the FAQ screen, value left in the store, log line about it
    ['an answer address', ANSWER, ANSWER, 'null', false],
    [
      'an answer on another host',
      'https://help.vendor.example/a?id=7',
      'https://help.vendor.example/a?id=7',
      'null',
      false,
    ],
    ['the text "null"', 'null', DEFAULT_FAQ, 'null', false],
    ['nothing', null, DEFAULT_FAQ, null, false],
    ['a javascript: address', 'javascript:alert(document.cookie)', DEFAULT_FAQ, 'null', true],
    ['an address without scheme', 'localhost:8081/answers/gym.html', DEFAULT_FAQ, 'null', true],
    ['an empty text', '', DEFAULT_FAQ, 'null', true],
  ])(
    '%s: the FAQ screen embeds what it should and the key is cleared',
    async (_case, stored, embedded, left, logged) => {
      if (stored !== null) window.localStorage.setItem(STORED_KEY, stored);
      const { build, lines, settingsStore } = await appPage();
      const set = vi.spyOn(settingsStore, 'set');
      const ctrl = build('faqs');
      expect(ctrl.pageUrl).toBe(embedded);
      expect(lines()[logged ? 1 : 0]).toBe(`faqsProjectUrl ${embedded}`);
      expect(lines().some((line) => line.includes('not an http or https address'))).toBe(logged);
      expect(window.localStorage.getItem(STORED_KEY)).toBe(left);
      // "null" and nothing stored are not written again.
      expect(set).toHaveBeenCalledTimes(stored === null || stored === 'null' ? 0 : 1);
    },
  );

  it('opens once: the next FAQ screen shows the default page', async () => {
    window.localStorage.setItem(STORED_KEY, ANSWER);
    const { build } = await appPage();
    expect(build('faqs').pageUrl).toBe(ANSWER);
    expect(build('faqs').pageUrl).toBe(DEFAULT_FAQ);
  });

  it('reaches the FAQ screen once when the storage is full and refuses it, which is logged', async () => {
    const full = {
      getItem: (key: string) => window.localStorage.getItem(key),
      setItem() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const { build, settingsStore, lines } = await appPage({ storage: full });
    // As the Ask screen hands its answer over.
    expect(settingsStore.set(ASK_SEARCH_RESULT_KEY, ANSWER)).toBe(false);
    expect(build('faqs').pageUrl).toBe(ANSWER);
    expect(build('faqs').pageUrl).toBe(DEFAULT_FAQ);
    expect(lines()).toContainEqual(expect.stringMatching(/"ask-search-result" not stored.*QuotaExceededError/));
  });

  it.each(['news', 'requests'] as const)('is taken and dropped by the %s screen', async (page) => {
    window.localStorage.setItem(STORED_KEY, ANSWER);
    const { build } = await appPage();
    const ctrl = build(page);
    expect(ctrl.pageUrl).not.toBe(ANSWER);
    expect(ctrl.faqsProjectUrl).toBe(ANSWER);
    expect(build('faqs').pageUrl).toBe(DEFAULT_FAQ);
  });
});

describe('the page-loaded hook', () => {
  it('hides the loading picture and the overlay 5 ms after the page reports a load, for good', async () => {
    const { build, lines } = await appPage();
    const ctrl = build('news');
    frameLoadingDone();
    expect(lines().at(-1)).toBe('loading done');
    vi.advanceTimersByTime(4);
    expect(ctrl.pageinfo.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.pageinfo).toMatchObject({ loading: false, preloaderStyle: { display: 'none' } });
    // A link followed inside the page reports a load again, with no further effect.
    frameLoadingDone();
    await vi.runAllTimersAsync();
    expect(ctrl.pageinfo).toMatchObject({ loading: false, preloaderStyle: { display: 'none' } });
  });

  it('belongs to the screen built last and acts on that screen only', async () => {
    const { build } = await appPage();
    const first = build('news');
    const last = build('faqs');
    first.dispose();
    frameLoadingDone();
    await vi.runAllTimersAsync();
    expect(last.pageinfo.loading).toBe(false);
    expect(first.pageinfo.loading).toBe(true);
  });

  it('does nothing once the screen that owned it is gone', async () => {
    const { build, lines } = await appPage();
    build('requests').dispose();
    frameLoadingDone();
    expect(lines()).not.toContain('loading done');
  });

  it('keeps the loading picture while the page never reports a load', async () => {
    const { build } = await appPage();
    const ctrl = build('requests');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctrl.pageinfo).toEqual({ loading: true, preloaderStyle: { display: 'block' }, internetAvailable: true });
  });
});

describe('offline', () => {
  /** The phone goes offline, then back, and the return is given time to settle. */
  async function offlineAndBack(simulator: { network: { online: boolean } }) {
    simulator.network.online = false;
    simulator.network.online = true;
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
  }

  it.each(['news', 'faqs', 'requests'] as const)(
    'the %s screen built offline makes no frame, and loads its page once when the connection is back',
    async (page) => {
      const { build, simulator } = await appPage();
      simulator.network.online = false;
      const ctrl = build(page);
      expect([ctrl.frameHeld, ctrl.frameKey, ctrl.pageinfo.loading]).toEqual([true, 0, true]);
      simulator.network.online = true;
      expect(ctrl.frameHeld).toBe(true);
      await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
      expect([ctrl.frameHeld, ctrl.frameKey, ctrl.pageinfo.loading]).toEqual([false, 1, true]);
      frameLoadingDone();
      await vi.advanceTimersByTimeAsync(LOADED_DELAY);
      expect(ctrl.pageinfo.loading).toBe(false);
    },
  );

  it('calls off a load the phone goes offline during, and makes it again once per return', async () => {
    const { build, simulator, lines } = await appPage();
    const ctrl = build('news');
    simulator.network.online = false;
    expect(ctrl.frameHeld).toBe(true);
    // The error page's load event, had it come, shows nothing.
    frameLoadingDone();
    await vi.advanceTimersByTimeAsync(LOADED_DELAY);
    expect(ctrl.pageinfo.loading).toBe(true);
    simulator.network.online = true;
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
    expect(ctrl.frameKey).toBe(1);
    await offlineAndBack(simulator);
    expect(ctrl.frameKey).toBe(2);
    expect(lines()).toContain('com.tarnwick.iframe.ctrl the connection is back: the page loads again');
  });

  it('loads the page once after a connection that flaps ten times in a second', async () => {
    const { build, simulator } = await appPage();
    const ctrl = build('faqs');
    for (let flap = 0; flap < 10; flap += 1) {
      simulator.network.online = false;
      await vi.advanceTimersByTimeAsync(50);
      simulator.network.online = true;
      await vi.advanceTimersByTimeAsync(50);
    }
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
    expect([ctrl.frameHeld, ctrl.frameKey]).toEqual([false, 1]);
  });

  it('leaves a page that loaded online alone', async () => {
    const { build, simulator } = await appPage();
    const ctrl = build('requests');
    frameLoadingDone();
    await offlineAndBack(simulator);
    expect([ctrl.frameHeld, ctrl.frameKey, ctrl.pageinfo.loading]).toEqual([false, 0, false]);
  });

  it('keeps the page of a load that ended just before the phone went offline', async () => {
    const { build, simulator } = await appPage();
    const ctrl = build('news');
    frameLoadingDone();
    simulator.network.online = false;
    await vi.advanceTimersByTimeAsync(LOADED_DELAY);
    expect([ctrl.frameHeld, ctrl.pageinfo.loading]).toEqual([false, false]);
  });

  describe('a navigation inside the page, after it arrived', () => {
    const POOL = `${config.contentServer}/answers/pool-hours.html`;
    async function arrived(page: EmbeddedPageName = 'faqs') {
      const context = await appPage();
      const ctrl = context.build(page);
      context.post(config.contentServer, { page: ctrl.pageUrl });
      frameLoadingDone();
      await vi.advanceTimersByTimeAsync(LOADED_DELAY);
      expect(ctrl.pageinfo.loading).toBe(false);
      return { ...context, ctrl };
    }

    it.each([
      // what the page posted before its load failed offline, what loads on return
      ['a link it said it follows', [{ following: POOL }], POOL],
      ['a form it said it sends', [{ following: `${POOL}?q=guests` }], `${POOL}?q=guests`],
      ['nothing (a redirect)', [], DEFAULT_FAQ],
      ['a following address that is not a web address', [{ following: 'javascript:alert(1)' }], DEFAULT_FAQ],
    ])('failing offline after %s: the loading picture, then one load on return', async (_case, said, reloaded) => {
      const { ctrl, post, simulator } = await arrived();
      simulator.network.online = false;
      expect(ctrl.frameHeld).toBe(false);
      for (const data of said) post(config.contentServer, data);
      frameLoadingDone();
      expect([ctrl.frameHeld, ctrl.pageinfo.loading, ctrl.pageinfo.preloaderStyle]).toEqual([
        true,
        true,
        { display: 'block' },
      ]);
      for (let flap = 0; flap < 5; flap += 1) {
        simulator.network.online = true;
        await vi.advanceTimersByTimeAsync(100);
        simulator.network.online = false;
      }
      simulator.network.online = true;
      await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
      expect([ctrl.frameHeld, ctrl.frameKey, ctrl.frameSrc]).toEqual([false, 1, reloaded]);
      post(config.contentServer, { page: reloaded });
      frameLoadingDone();
      await vi.advanceTimersByTimeAsync(LOADED_DELAY);
      expect(ctrl.pageinfo.loading).toBe(false);
    });

    it('keeps a page that said it is there, though the phone counts as offline', async () => {
      const { ctrl, post, simulator } = await arrived('news');
      simulator.network.online = false;
      post(config.contentServer, { following: POOL });
      post(config.contentServer, { page: POOL });
      frameLoadingDone();
      expect([ctrl.frameHeld, ctrl.pageinfo.loading]).toEqual([false, false]);
    });

    it('takes no address from a page of another origin', async () => {
      const { ctrl, post, simulator } = await arrived('news');
      simulator.network.online = false;
      post('https://elsewhere.example', { following: 'https://elsewhere.example/trap' });
      frameLoadingDone();
      simulator.network.online = true;
      await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
      expect(ctrl.frameSrc).toBe(NEWS);
    });

    it('fails online as before: the load stays as the web view shows it', async () => {
      const { ctrl, post } = await arrived();
      post(config.contentServer, { following: POOL });
      frameLoadingDone();
      await vi.advanceTimersByTimeAsync(LOADED_DELAY);
      expect([ctrl.frameHeld, ctrl.frameKey, ctrl.pageinfo.loading]).toEqual([false, 0, false]);
    });
  });

  it('hears nothing of the connection once the screen is gone', async () => {
    const { build, simulator } = await appPage();
    simulator.network.online = false;
    const ctrl = build('news');
    ctrl.dispose();
    simulator.network.online = true;
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
    expect(ctrl.frameKey).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('subscriptions, once per page', () => {
  it('opens a posted address once after many visits, and subscribes no pushed notice', async () => {
    const { build, post, opened, simulator, popups } = await appPage();
    for (const page of ['news', 'news', 'faqs', 'requests', 'news'] as const) build(page);
    post(config.contentServer, 'https://www.quenbury.example/notices/water');
    expect(opened()).toEqual(['https://www.quenbury.example/notices/water']);
    simulator.sendPush('push-receive', { message: 'Water back on' });
    expect(popups.open).toEqual([]);
  });

  it('trusts the origin of the answer the FAQ screen built last embeds', async () => {
    window.localStorage.setItem(STORED_KEY, 'https://help.vendor.example/answers/pool.html');
    const { build, post, opened } = await appPage();
    build('faqs');
    post('https://help.vendor.example', 'https://help.vendor.example/more');
    expect(opened()).toEqual(['https://help.vendor.example/more']);
    build('faqs');
    post('https://help.vendor.example', 'https://help.vendor.example/again');
    expect(opened()).toEqual(['https://help.vendor.example/more']);
  });

  it('ignores a message from an untrusted origin', async () => {
    const { build, post, opened, lines } = await appPage();
    build('news');
    const before = lines().length;
    post(config.websiteBase, `${config.websiteBase}/widgets/forecast.html`);
    expect(opened()).toEqual([]);
    expect(lines()).toHaveLength(before);
  });
});

describe('the portal in the browser view (VITE_PORTAL_VIEW=browser)', () => {
  it('opens the portal in the view 500 ms after the Requests screen is built, without reader mode', async () => {
    const { build, simulator } = await appPage({ portalView: 'browser' });
    const ctrl = build('requests');
    expect([ctrl.view, ctrl.pageUrl]).toEqual(['browser', PORTAL]);
    await vi.advanceTimersByTimeAsync(499);
    expect(simulator.browserView.url).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(simulator.browserView.url).toBe(PORTAL);
    expect(simulator.browserView.options).toMatchObject({ enterReaderModeIfAvailable: false, hidden: false });
  });

  it('leads to News 10 ms after the view is closed, also when the user has left the screen', async () => {
    const { build, simulator, push, lines } = await appPage({ portalView: 'browser' });
    build('requests').dispose();
    await vi.runAllTimersAsync();
    expect(lines()).toEqual(expect.arrayContaining(['opened', 'loaded']));
    expect(push).not.toHaveBeenCalled();
    simulator.closeBrowserView();
    await vi.advanceTimersByTimeAsync(9);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(push.mock.calls).toEqual([['/tab/news']]);
  });

  it('offline, waits for the connection and opens the portal on return only while the screen is shown', async () => {
    const { build, simulator } = await appPage({ portalView: 'browser' });
    simulator.network.online = false;
    const shown = build('requests');
    const left = build('requests');
    await vi.advanceTimersByTimeAsync(500);
    expect([shown.browserPage?.waiting, simulator.browserView.url]).toEqual([true, null]);
    left.dispose();
    const opening = vi.spyOn(simulator.browserView, 'url', 'set');
    simulator.network.online = true;
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
    expect([shown.browserPage?.waiting, left.browserPage?.waiting, opening.mock.calls]).toEqual([
      false,
      true,
      [[PORTAL]],
    ]);
  });

  it('keeps the rest of the screen: posted messages, the Ask answer taken', async () => {
    window.localStorage.setItem(STORED_KEY, ANSWER);
    const { build, post, opened, lines } = await appPage({ portalView: 'browser' });
    build('requests');
    expect(lines()).toContain('com.tarnwick.iframe.ctrl deviceready');
    expect(window.localStorage.getItem(STORED_KEY)).toBe('null');
    post(config.portalBase, `${config.portalBase}/welcomehome#url=%23reset`);
    expect(opened()).toEqual([`${config.portalBase}/welcomehome#url=%23reset`]);
  });

  it('installs no page-loaded hook: there is no frame to load', async () => {
    const { build, lines } = await appPage({ portalView: 'browser' });
    const news = build('news');
    build('requests');
    frameLoadingDone();
    await vi.runAllTimersAsync();
    expect(lines()).toContain('loading done');
    expect(news.pageinfo.loading).toBe(false);
  });

  it.each(['news', 'faqs'] as const)('leaves the %s screen in its frame', async (page) => {
    const { build, simulator } = await appPage({ portalView: 'browser' });
    expect(build(page).view).toBe('frame');
    await vi.runAllTimersAsync();
    expect(simulator.browserView.url).toBeNull();
  });
});

describe('the screens as a person sees them', () => {
  const phones: { network: { online: boolean } }[] = [];
  async function showRoute(route: string, settings: Settings = config, online = true) {
    const phone = createSimulatedPhone({ alert: () => {} });
    phone.simulator.network.online = online;
    phones.push(phone.simulator);
    const { app, context } = createStarter({
      bridge: phone.bridge,
      config: settings,
      history: createMemoryHistory(),
      storage: window.localStorage,
      reloadPage: () => {},
    });
    await context.router.push(route);
    const root = document.createElement('div');
    document.body.append(root);
    app.mount(root);
    screens.push({ dispose: () => app.unmount() });
    await vi.runAllTimersAsync();
    await flushPromises();
    return root;
  }

  it.each([
    ['/tab/news', 'Building news', NEWS, 'Loading the building news', 'img/loader/news.gif'],
    [
      '/tab/faqs',
      'Frequently asked questions',
      DEFAULT_FAQ,
      'Loading the frequently asked questions',
      'img/loader/faqs.gif',
    ],
    ['/tab/requests', 'Resident portal', PORTAL, 'Loading the resident portal', 'img/loader/requests.gif'],
  ])('%s shows its loading picture over the overlay until its page loads', async (route, title, src, alt, loader) => {
    const root = await showRoute(route);
    const frame = root.querySelector(`iframe[title="${title}"]`);
    expect(frame?.getAttribute('src')).toBe(src);
    expect(root.querySelector(`img[alt="${alt}"]`)?.getAttribute('src')).toBe(loader);
    expect(root.querySelector('.loading-overlay')).not.toBeNull();
    expect(root.querySelector('[aria-busy="true"]')).not.toBeNull();

    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');

    frame?.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(5);
    expect(root.querySelector(`img[alt="${alt}"]`)).toBeNull();
    expect(root.querySelector('.loading-overlay')).toBeNull();
    expect(root.querySelector(`iframe[title="${title}"]`)).toBe(frame);
    // The tab bar and the link home are never under the overlay.
    expect(root.querySelector('[role="tablist"]')).not.toBeNull();
  });

  it('shows the loading picture and no frame while offline, then the page when the connection is back', async () => {
    const root = await showRoute('/tab/news', config, false);
    expect(root.querySelector('iframe')).toBeNull();
    expect(root.querySelector('img[alt="Loading the building news"]')).not.toBeNull();
    expect(root.querySelector('.offline-banner')?.textContent).toBe(
      'You are offline. The app will pick up when your phone is connected again.',
    );
    phones.at(-1)!.network.online = true;
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
    await flushPromises();
    expect(root.querySelector('iframe[title="Building news"]')?.getAttribute('src')).toBe(NEWS);
    expect(root.querySelector('.offline-banner')).toBeNull();
  });

  it('shows the Requests picture and no frame when the portal opens in the browser view', async () => {
    const root = await showRoute('/tab/requests', { ...config, portalView: 'browser' });
    expect(root.querySelector('iframe')).toBeNull();
    expect(root.querySelector('img[alt="Opening the resident portal"]')?.getAttribute('src')).toBe(
      'img/loader/requests.gif',
    );
    expect(root.querySelector('[role="tablist"]')).not.toBeNull();
  });

  it('never puts a stored javascript: address into the FAQ frame', async () => {
    window.localStorage.setItem(STORED_KEY, 'javascript:parent.alert(1)');
    const root = await showRoute('/tab/faqs');
    expect(root.querySelector('iframe')?.getAttribute('src')).toBe(DEFAULT_FAQ);
  });
});

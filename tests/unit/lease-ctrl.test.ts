import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { createPopups } from '../../src/app/popups';
import { createStarter } from '../../src/app/start';
import { config } from '../../src/config';
import { leaseCtrl } from '../../src/controllers/lease-ctrl';
import { requestCtrl } from '../../src/controllers/request-ctrl';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createBrowserService } from '../../src/services/browser-service';
import { createConnection, RETURN_SETTLE_MS } from '../../src/services/connection';
import { createPostedMessages } from '../../src/services/posted-messages';

const FLOOR_PLANS = `${config.websiteBase}/floor-plans/#OllrDiv=undefined&k=${config.floorPlansPage}`;
const SOCIAL = config.socialPage;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** The two screens' dependencies on a ready simulated phone, with a router that only records. */
async function appPage() {
  const phone = createSimulatedPhone({ alert: () => {} });
  const popups = createPopups();
  const appWindow = new EventTarget();
  const push = vi.fn((_to: string) => Promise.resolve());
  const deps = {
    bridge: phone.bridge,
    config,
    router: { push } as unknown as Router,
    browserService: createBrowserService({ bridge: phone.bridge }),
    postedMessages: createPostedMessages({
      bridge: phone.bridge,
      window: appWindow as unknown as Window,
      trustedOrigins: [config.contentServer, config.portalBase],
    }),
    connection: createConnection(phone.bridge),
  };
  await vi.runAllTimersAsync();
  const post = (origin: string, data: unknown) =>
    appWindow.dispatchEvent(new MessageEvent('message', { origin, data }));
  const lines = () => phone.simulator.log.map((line) => line.text);
  const opened = () => phone.simulator.handoffs.filter((h) => h.via === 'system-browser').map((h) => h.url);
  return { ...phone, deps, push, popups, post, lines, opened };
}

describe.each([
  ['leaseCtrl', leaseCtrl, FLOOR_PLANS],
  ['requestCtrl', requestCtrl, SOCIAL],
] as const)('%s', (_name, ctrlOf, page) => {
  it('opens its page in the browser view 500 ms after it is built, with reader mode', async () => {
    const { deps, simulator } = await appPage();
    expect(ctrlOf(deps).pageinfo).toEqual({ internetAvailable: true });
    await vi.advanceTimersByTimeAsync(499);
    expect(simulator.browserView.url).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(simulator.browserView.url).toBe(page);
    expect(simulator.browserView.options).toMatchObject({ enterReaderModeIfAvailable: true, hidden: false });
  });

  it('opens the page again on every entry', async () => {
    const { deps, simulator, opened } = await appPage();
    simulator.browserView.available = false;
    ctrlOf(deps);
    ctrlOf(deps);
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([page, page]);
  });

  it('goes to News 10 ms after the view is closed, and not for the other results', async () => {
    const { deps, simulator, push, lines } = await appPage();
    ctrlOf(deps);
    await vi.runAllTimersAsync();
    expect(push).not.toHaveBeenCalled();
    simulator.closeBrowserView();
    await vi.advanceTimersByTimeAsync(9);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(push.mock.calls).toEqual([['/tab/news']]);
    // The return handler's line, then the launcher's, for each result.
    expect(lines().filter((line) => ['opened', 'loaded', 'closed'].includes(line))).toEqual([
      'opened',
      'opened',
      'loaded',
      'loaded',
      'closed',
      'closed',
    ]);
  });

  it('stays where it is when the page went to the system browser', async () => {
    const { deps, simulator, push, opened } = await appPage();
    simulator.browserView.installed = false;
    ctrlOf(deps);
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([page]);
    expect(push).not.toHaveBeenCalled();
  });

  it('locks portrait and installs the one posted-message handler, without registering for pushes', async () => {
    const { deps, simulator, post, opened, lines } = await appPage();
    simulator.browserView.installed = false;
    ctrlOf(deps);
    ctrlOf(deps);
    expect(simulator.orientation).toBe('portrait');
    post(config.portalBase, 'https://www.quenbury.example/notices');
    expect(opened()).toEqual(['https://www.quenbury.example/notices']);
    expect(simulator.push.initialised).toBe(0);
    expect(lines().filter((line) => line.includes('deviceready'))).toEqual([]);
  });
});

describe.each([
  ['leaseCtrl', leaseCtrl, FLOOR_PLANS],
  ['requestCtrl', requestCtrl, SOCIAL],
] as const)('%s offline', (_name, ctrlOf, page) => {
  /** The connection comes back after flapping, and is given time to settle. */
  async function back(simulator: { network: { online: boolean } }) {
    for (let flap = 0; flap < 5; flap += 1) {
      simulator.network.online = true;
      await vi.advanceTimersByTimeAsync(100);
      simulator.network.online = false;
    }
    simulator.network.online = true;
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
  }

  it('waits with its loading picture, then opens the page once when the connection is back', async () => {
    const { deps, simulator, push } = await appPage();
    simulator.network.online = false;
    const ctrl = ctrlOf(deps);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([simulator.browserView.url, ctrl.page.waiting]).toEqual([null, true]);
    await back(simulator);
    expect([simulator.browserView.url, ctrl.page.waiting]).toEqual([page, false]);
    simulator.closeBrowserView();
    await back(simulator);
    await vi.advanceTimersByTimeAsync(10);
    expect([simulator.browserView.url, push.mock.calls]).toEqual([null, [['/tab/news']]]);
    ctrl.dispose();
  });

  it('opens nothing when the screen was left before the return, and keeps no timer or handler', async () => {
    const { deps, simulator, opened } = await appPage();
    simulator.network.online = false;
    const left = ctrlOf(deps);
    await vi.advanceTimersByTimeAsync(250);
    const leftEarly = ctrlOf(deps);
    leftEarly.dispose();
    await vi.advanceTimersByTimeAsync(500);
    left.dispose();
    await back(simulator);
    await vi.runAllTimersAsync();
    expect([simulator.browserView.url, opened(), left.page.waiting, leftEarly.page.waiting]).toEqual([
      null,
      [],
      true,
      false,
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs a view that fails to open on return, keeps waiting, and tries again at the next return', async () => {
    const { deps, simulator, bridge, lines } = await appPage();
    const view = bridge.browserView!;
    const show = view.show.bind(view);
    let failures = 1;
    view.show = (url, options, onResult, onFailure) => {
      if (failures-- > 0) onFailure('the view is busy');
      else show(url, options, onResult, onFailure);
    };
    simulator.network.online = false;
    const ctrl = ctrlOf(deps);
    await vi.advanceTimersByTimeAsync(500);
    await back(simulator);
    expect([simulator.browserView.url, ctrl.page.waiting]).toEqual([null, true]);
    expect(lines()).toContain('KO: the view is busy');
    expect(lines()).toContain('browser view not opened, tried again at the next return');
    simulator.network.online = false;
    await back(simulator);
    expect([simulator.browserView.url, ctrl.page.waiting]).toEqual([page, false]);
    ctrl.dispose();
  });
});

describe('responseFn', () => {
  it.each([
    ['opened', false],
    ['loaded', false],
    ['closed', true],
    ['something else', false],
  ])('logs %s and leads to News: %s', async (event, toNews) => {
    const { deps, push, lines } = await appPage();
    const ctrl = leaseCtrl(deps);
    ctrl.responseFn({ event });
    expect(lines().at(-1)).toBe(event);
    await vi.advanceTimersByTimeAsync(10);
    expect(push.mock.calls).toEqual(toNews ? [['/tab/news']] : []);
  });
});

describe('pushed notices', () => {
  it.each([
    ['the Lease screen', leaseCtrl],
    ['the social-page screen', requestCtrl],
  ] as const)("are the app's: %s subscribes none", async (_name, ctrlOf) => {
    const page = await appPage();
    ctrlOf(page.deps);
    page.simulator.sendPush('push-receive', { message: 'Elevator B is back in service' });
    expect(page.popups.open).toHaveLength(0);
  });
});

describe('leaving the Lease screen within 500 ms', () => {
  it('still opens the floor plans, and closing them leads to News', async () => {
    const phone = createSimulatedPhone({ alert: () => {} });
    const { app, context } = createStarter({
      bridge: phone.bridge,
      config,
      history: createMemoryHistory(),
      storage: window.localStorage,
      reloadPage: () => {},
    });
    await context.router.push('/home');
    const root = document.createElement('div');
    document.body.append(root);
    app.mount(root);
    await vi.runAllTimersAsync();

    await context.router.push('/tab/lease');
    await flushPromises();
    expect(root.querySelector('img[alt="Opening the floor plans"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    await context.router.push('/home');
    await flushPromises();
    expect(root.querySelector('img[alt="Opening the floor plans"]')).toBeNull();
    expect(phone.simulator.browserView.url).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(phone.simulator.browserView.url).toBe(FLOOR_PLANS);

    phone.simulator.closeBrowserView();
    await vi.waitFor(() => expect(context.router.currentRoute.value.path).toBe('/tab/news'));
    app.unmount();
  });
});

/*
 * Checks how a service opens a page: in the in-app browser view where that is available, otherwise
 * in the system browser. `setUp` joins the service to a simulated phone, or to a view scripted by
 * the test, and records callbacks and log lines in one `trace` so that their order can be
 * compared. Pages handed to the system browser are read separately through `opened`. Timers are
 * faked, so a test must run them before it looks at anything that arrives later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge, BrowserView, BrowserViewResult } from '../../src/platform/bridge';
import { createSimulatedPhone, type SimulatedPlatform } from '../../src/platform/simulator';
import { createBrowserService } from '../../src/services/browser-service';

/**
 * Has a fragment with `=` and `&` in it; the tests expect the address to arrive unchanged on
 * either road.
 */
const PAGE = 'https://www.quenbury.example/floor-plans/#OllrDiv=undefined&k=2';
const OPTIONS = {
  hidden: false,
  animated: false,
  transition: 'curl',
  enterReaderModeIfAvailable: true,
  tintColor: '#4d748c',
  barColor: '#444444',
  controlTintColor: '#ffffff',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The service on the simulated phone, or on a phone whose browser view is the one given. */
function setUp(options: { platform?: SimulatedPlatform; view?: BrowserView } = {}) {
  const phone = createSimulatedPhone({ platform: options.platform ?? 'android', alert: () => {} });
  // A shallow copy: only the browser view is replaced, and the log is still the phone's own
  // object.
  const bridge: Bridge = options.view ? { ...phone.bridge, browserView: options.view } : phone.bridge;
  const service = createBrowserService({ bridge });
  // Callback calls and log lines in the order they happened.
  const trace: string[] = [];
  const log = bridge.log.info;
  // Replaced after the service is created, so the trace receives lines only if the service looks
  // up `info` when it logs. Each line is also passed on, which keeps the simulator's own log
  // filled.
  bridge.log.info = (...args) => {
    trace.push(`log ${args.join(' ')}`);
    log(...args);
  };
  const callback = (result: BrowserViewResult) => trace.push(`callback ${result.event}`);
  // A function, so that each call reads the handoffs made up to that moment. Some tests compare
  // before and after the timers run.
  const opened = () => phone.simulator.handoffs.filter((h) => h.via === 'system-browser').map((h) => h.url);
  return { ...phone, service, callback, trace, opened };
}

/** A browser view that reports what the test tells it to. */
function scriptedView(script: (report: (result: BrowserViewResult) => void, fail: (message: string) => void) => void) {
  // `show` runs the script at once, within the call. A script can therefore report a result,
  // report a failure, or throw, in which case `show` itself throws.
  return {
    isAvailable: () => Promise.resolve(true),
    show: vi.fn((_url: string, _options: unknown, onResult: (r: BrowserViewResult) => void, onFailure) =>
      script(onResult, onFailure),
    ),
  } satisfies BrowserView;
}

describe('openUrl: the three roads', () => {
  it('shows the page in the in-app browser view with the options, reader mode as asked', async () => {
    const { simulator, service, callback, opened } = setUp();
    service.openUrl(PAGE, true, callback);
    await vi.runAllTimersAsync();
    expect(simulator.browserView.url).toBe(PAGE);
    expect(simulator.browserView.options).toEqual(OPTIONS);

    // The first view is closed before the page is opened again, so the options read next belong to
    // the second call.
    simulator.closeBrowserView();
    service.openUrl(PAGE, false, callback);
    await vi.runAllTimersAsync();
    expect(simulator.browserView.options).toEqual({ ...OPTIONS, enterReaderModeIfAvailable: false });
    expect(opened()).toEqual([]);
  });

  it('goes to the system browser at once where the phone has no browser view', async () => {
    const { simulator, service, callback, trace, opened } = setUp({ platform: 'web' });
    expect(simulator.browserView.installed).toBe(false);
    service.openUrl(PAGE, true, callback);
    // Checked before any timer or promise has run: without a browser view there is no answer to
    // wait for. The empty trace below shows that this road neither calls back nor logs.
    expect(opened()).toEqual([PAGE]);
    await vi.runAllTimersAsync();
    expect(trace).toEqual([]);
  });

  it('goes to the system browser when the view answers that it is not available', async () => {
    const { simulator, service, callback, trace, opened } = setUp();
    simulator.browserView.available = false;
    service.openUrl(PAGE, true, callback);
    // The answer arrives later: nothing has opened when the call returns.
    expect(opened()).toEqual([]);
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([PAGE]);
    // Still null, so the view was asked about its availability but never shown a page.
    expect(simulator.browserView.url).toBeNull();
    expect(trace).toEqual([]);
  });

  it('goes to the system browser when the view cannot say whether it is available', async () => {
    const view = { isAvailable: () => Promise.reject(new Error('plugin missing')), show: vi.fn() };
    const { service, callback, trace, opened } = setUp({ view });
    service.openUrl(PAGE, true, callback);
    await vi.runAllTimersAsync();
    expect(opened()).toEqual([PAGE]);
    expect(view.show).not.toHaveBeenCalled();
    // A rejected check is logged and then treated like "not available". The callback hears nothing
    // of it.
    expect(trace).toEqual(['log browser view availability Error: plugin missing']);
  });
});

describe('openUrl: what the view reports', () => {
  it('hands each lifecycle result to the callback first, then logs its name', async () => {
    const { simulator, service, callback, trace } = setUp();
    service.openUrl(PAGE, true, callback);
    await vi.runAllTimersAsync();
    // The first two results come while the timers run, and this call brings the third. The trace
    // is compared straight after it, so the closing result has to be delivered without waiting.
    simulator.closeBrowserView();
    expect(trace).toEqual([
      'callback opened',
      'log opened',
      'callback loaded',
      'log loaded',
      'callback closed',
      'log closed',
    ]);
    expect(simulator.log.every((line) => line.level === 'info')).toBe(true);
  });

  it('passes a result of another name to the callback without a log line', async () => {
    // The callback receives whatever event the view names, while logging is limited to names the
    // service knows, such as the three in the test above.
    const { service, callback, trace } = setUp({ view: scriptedView((report) => report({ event: 'redirected' })) });
    service.openUrl(PAGE, true, callback);
    await vi.runAllTimersAsync();
    expect(trace).toEqual(['callback redirected']);
  });

  it.each([
    ['reported', scriptedView((_report, fail) => fail('no network'))],
    [
      'thrown',
      scriptedView(() => {
        // Thrown from inside `show`, where the other case calls the failure function. Both must
        // end in the same single log line.
        throw new Error('no network');
      }),
    ],
  ])('logs a failure the view has %s as "KO: " and its message, without a callback', async (_how, view) => {
    const { service, callback, trace, opened } = setUp({ view });
    service.openUrl(PAGE, true, callback);
    await vi.runAllTimersAsync();
    expect(trace).toEqual(['log KO: no network']);
    // Once the view has said that it is available, a failure to show the page does not fall back
    // to the system browser.
    expect(opened()).toEqual([]);
  });
});

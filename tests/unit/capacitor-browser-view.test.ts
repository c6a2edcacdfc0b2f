import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { BrowserViewOptions } from '../../src/platform/bridge';
import { capacitorBrowserView, failureText, type BrowserViewPlugin } from '../../src/platform/capacitor-browser-view';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { createBrowserService } from '../../src/services/browser-service';

const PAGE = 'https://www.quenbury.example/floor-plans/#OllrDiv=undefined&k=2';
const OPTIONS: BrowserViewOptions = {
  hidden: false,
  animated: false,
  transition: 'curl',
  enterReaderModeIfAvailable: true,
  tintColor: '#4d748c',
  barColor: '#444444',
  controlTintColor: '#ffffff',
};

type PluginEvent = 'browserPageLoaded' | 'browserFinished';

/** The browser plugin as the phone runs it: listeners held until removed, each `open` settled by the test. */
function fakeBrowserPlugin() {
  const listeners = new Map<PluginEvent, Set<() => void>>();
  const openings: { resolve: () => void; reject: (failure: unknown) => void }[] = [];
  const plugin = {
    open: vi.fn(() => new Promise<void>((resolve, reject) => openings.push({ resolve, reject }))),
    addListener: vi.fn((eventName: PluginEvent, listener: () => void) => {
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    }),
  };
  return {
    plugin: plugin as unknown as BrowserViewPlugin & typeof plugin,
    fire(eventName: PluginEvent) {
      for (const listener of [...(listeners.get(eventName) ?? [])]) listener();
    },
    listening: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    settle: (index: number) => openings[index],
  };
}

/** Shows the page and collects what the view reports, results and failures in one trace. */
async function show(fake: ReturnType<typeof fakeBrowserPlugin>) {
  const trace: string[] = [];
  capacitorBrowserView(fake.plugin).show(
    PAGE,
    OPTIONS,
    (result) => trace.push(result.event),
    (message) => trace.push(`failure ${message}`),
  );
  await flushPromises();
  return trace;
}

describe('in-app browser view on the browser plugin', () => {
  it('is available and opens the page full screen with the bar colour as the toolbar colour', async () => {
    const fake = fakeBrowserPlugin();
    await expect(capacitorBrowserView(fake.plugin).isAvailable()).resolves.toBe(true);
    await show(fake);
    expect(fake.plugin.open).toHaveBeenCalledWith({
      url: PAGE,
      toolbarColor: '#444444',
      presentationStyle: 'fullscreen',
    });
  });

  it('reports "opened" when open resolves, "loaded" on page loaded, "closed" on finished, then lets go of the plugin', async () => {
    const fake = fakeBrowserPlugin();
    const trace = await show(fake);
    expect(fake.listening()).toBe(2);
    expect(trace).toEqual([]);

    fake.settle(0)?.resolve();
    await flushPromises();
    fake.fire('browserPageLoaded');
    fake.fire('browserFinished');
    expect(trace).toEqual(['opened', 'loaded', 'closed']);
    await flushPromises();
    expect(fake.listening()).toBe(0);

    fake.fire('browserFinished');
    expect(trace).toEqual(['opened', 'loaded', 'closed']);
  });

  it('holds a page load reported before open resolves until "opened"', async () => {
    const fake = fakeBrowserPlugin();
    const trace = await show(fake);
    fake.fire('browserPageLoaded');
    expect(trace).toEqual([]);
    fake.settle(0)?.resolve();
    await flushPromises();
    expect(trace).toEqual(['opened', 'loaded']);
  });

  it('reports a rejected open as the failure with its message, with no result, and removes its listeners', async () => {
    const fake = fakeBrowserPlugin();
    const trace = await show(fake);
    fake.fire('browserPageLoaded');
    fake.settle(0)?.reject(new Error('Unable to display URL'));
    await flushPromises();
    expect(trace).toEqual(['failure Unable to display URL']);
    expect(fake.listening()).toBe(0);
  });

  it('keeps an open view when a second page fails to open over it (iOS shows one at a time)', async () => {
    const fake = fakeBrowserPlugin();
    const first = await show(fake);
    fake.settle(0)?.resolve();
    const second = await show(fake);
    fake.settle(1)?.reject(new Error('Unable to display URL'));
    await flushPromises();

    fake.fire('browserFinished');
    expect(first).toEqual(['opened', 'closed']);
    expect(second).toEqual(['failure Unable to display URL']);
  });

  it('writes the failure as the "KO: " line through the browser launcher, and nothing reaches its callback', async () => {
    const fake = fakeBrowserPlugin();
    const phone = createSimulatedPhone({ alert: () => {} });
    const service = createBrowserService({
      bridge: { ...phone.bridge, browserView: capacitorBrowserView(fake.plugin) },
    });
    const callback = vi.fn();
    service.openUrl(PAGE, true, callback);
    await flushPromises();
    fake.settle(0)?.reject(new Error('Must provide a valid URL to open'));
    await flushPromises();

    expect(phone.simulator.log.map((line) => line.text)).toContain('KO: Must provide a valid URL to open');
    expect(callback).not.toHaveBeenCalled();
    expect(phone.simulator.handoffs).toEqual([]);
  });

  it.each([
    ['an error', new Error('Unable to display URL'), 'Unable to display URL'],
    ['a text', 'URL must not be empty', 'URL must not be empty'],
    ['another value', { code: 3 }, '{"code":3}'],
  ])('gives the failure text of %s', (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONTEXT } from '../../src/app/context';
import TitleBar from '../../src/app/TitleBar.vue';
import type { NetworkStatus } from '../../src/platform/bridge';
import { createSimulatedPhone } from '../../src/platform/simulator';
import { webNetwork } from '../../src/platform/web-fallbacks';
import { createConnection, RETURN_SETTLE_MS } from '../../src/services/connection';

/** A phone's connection whose answers the test gives. */
function fakeNetwork(first: () => Promise<boolean> = () => Promise.resolve(true)) {
  const handlers = new Set<(connected: boolean) => void>();
  const network: NetworkStatus = {
    connected: first,
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  const say = (connected: boolean) => {
    for (const handler of handlers) handler(connected);
  };
  return { network, say, handlers };
}
const log = { info: () => undefined, warn: () => undefined, error: () => undefined };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the connection service', () => {
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['connected', () => Promise.resolve(true), true],
    ['offline', () => Promise.resolve(false), false],
    ['unreadable', () => Promise.reject(new Error('no plugin')), true],
  ])('starts connected and takes the first reading: %s', async (_, first, online) => {
    const connection = createConnection({ network: fakeNetwork(first).network, log });
    expect(connection.state.online).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.state.online).toBe(online);
  });

  it('counts a phone that cannot tell as connected, and tells no change', async () => {
    const connection = createConnection({ log });
    const changes = vi.fn();
    connection.onChange(changes);
    await vi.advanceTimersByTimeAsync(10 * RETURN_SETTLE_MS);
    expect([connection.state.online, changes.mock.calls]).toEqual([true, []]);
  });

  it('takes a change heard before the first reading over that reading', async () => {
    let answer: (connected: boolean) => void = () => undefined;
    const reading = new Promise<boolean>((resolve) => (answer = resolve));
    const phone = fakeNetwork(() => reading);
    const connection = createConnection({ network: phone.network, log });
    phone.say(false);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.state.online).toBe(false);
  });

  it('tells each change once, and a return once it has held', async () => {
    const phone = fakeNetwork();
    const connection = createConnection({ network: phone.network, log });
    const changes: boolean[] = [];
    const returns = vi.fn();
    connection.onChange((online) => changes.push(online));
    connection.onReturn(returns);
    phone.say(false);
    phone.say(false);
    phone.say(true);
    expect(changes).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS - 1);
    expect(returns).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(returns).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * RETURN_SETTLE_MS);
    expect(returns).toHaveBeenCalledTimes(1);
  });

  it('gives a connection that flaps ten times in a second one return, when it settles', async () => {
    const phone = fakeNetwork();
    const connection = createConnection({ network: phone.network, log });
    const returns = vi.fn();
    connection.onReturn(returns);
    for (let flap = 0; flap < 10; flap += 1) {
      phone.say(false);
      await vi.advanceTimersByTimeAsync(50);
      phone.say(true);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(returns).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
    expect(returns).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells an unsubscribed handler nothing, and a return cut short by a loss never comes', async () => {
    const phone = fakeNetwork();
    const connection = createConnection({ network: phone.network, log });
    const changes = vi.fn();
    const returns = vi.fn();
    connection.onChange(changes)();
    const stopReturns = connection.onReturn(returns);
    phone.say(false);
    phone.say(true);
    phone.say(false);
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
    expect(vi.getTimerCount()).toBe(0);
    stopReturns();
    phone.say(true);
    await vi.advanceTimersByTimeAsync(RETURN_SETTLE_MS);
    expect([changes.mock.calls, returns.mock.calls]).toEqual([[], []]);
  });
});

describe("the phone's connection on the bridge", () => {
  it("the browser's: navigator.onLine, then its online and offline events until unsubscribed", async () => {
    const seen: boolean[] = [];
    const network = webNetwork(window);
    await expect(network.connected()).resolves.toBe(true);
    const stop = network.onChange((connected) => seen.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });

  it('the simulated phone: its switch and the browser it runs in, each change told once', async () => {
    const { bridge, simulator } = createSimulatedPhone({ alert: () => {} });
    const seen: boolean[] = [];
    const stop = bridge.network!.onChange((connected) => seen.push(connected));
    simulator.network.online = false;
    simulator.network.online = false;
    await expect(bridge.network!.connected()).resolves.toBe(false);
    simulator.network.online = true;

    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(simulator.network.online).toBe(false);
    // Back on the switch while the browser is offline: the phone still has no connection.
    simulator.network.online = true;
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    stop();
    simulator.network.online = false;
    expect(seen).toEqual([false, true, false, true]);
    expect(JSON.parse(JSON.stringify(simulator)).network).toEqual({ online: false });
  });
});

describe('the offline banner', () => {
  it('shows under the title bar while the phone is offline, in a polite live region, and only then', async () => {
    const phone = fakeNetwork();
    const connection = createConnection({ network: phone.network, log });
    const wrapper = mount(TitleBar, {
      props: { linkHome: true },
      attachTo: document.body,
      global: { provide: { [APP_CONTEXT as symbol]: { connection } } },
    });
    const region = () => wrapper.find('[aria-live]');
    expect(region().exists()).toBe(false);

    phone.say(false);
    await wrapper.vm.$nextTick();
    expect([region().text(), region().attributes('aria-live'), region().attributes('role')]).toEqual([
      'You are offline. The app will pick up when your phone is connected again.',
      'polite',
      'status',
    ]);
    // Below the header, in the flow: it has no control of its own.
    expect(region().element.previousElementSibling?.tagName).toBe('HEADER');
    expect(region().findAll('a, button, input')).toHaveLength(0);
    phone.say(true);
    phone.say(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('[aria-live]')).toHaveLength(1);

    phone.say(true);
    await wrapper.vm.$nextTick();
    expect(region().exists()).toBe(false);
    wrapper.unmount();
  });
});

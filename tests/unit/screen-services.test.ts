import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createStarter } from '../../src/app/start';
import { config } from '../../src/config';
import { createSimulatedPhone } from '../../src/platform/simulator';

function start() {
  const phone = createSimulatedPhone({ platform: 'android', alert: () => {} });
  return createStarter({
    bridge: phone.bridge,
    config,
    history: createMemoryHistory(),
    storage: window.localStorage,
    reloadPage: () => {},
  }).context;
}

describe('a screen’s own service', () => {
  it('is made by the first screen that asks, with the app’s pieces, and is the same one after', () => {
    const context = start();
    const makeMap = vi.fn(() => ({ made: 'map' }));
    const makeVoice = vi.fn(() => ({ made: 'voice' }));
    expect(makeMap).not.toHaveBeenCalled();

    const first = context.screenService(makeMap);
    expect(context.screenService(makeMap)).toBe(first);
    expect(makeMap).toHaveBeenCalledTimes(1);
    expect(makeMap).toHaveBeenCalledWith(
      expect.objectContaining({ bridge: context.bridge, config, router: context.router }),
    );
    // Another service is another one.
    expect(context.screenService(makeVoice)).toEqual({ made: 'voice' });
  });

  it('is one per app page: a page started anew makes its own', () => {
    const make = vi.fn(() => ({}));
    expect(start().screenService(make)).not.toBe(start().screenService(make));
    expect(make).toHaveBeenCalledTimes(2);
  });
});

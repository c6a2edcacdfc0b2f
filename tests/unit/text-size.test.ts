import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followTextSize } from '../../src/app/text-size';
import type { TextSize } from '../../src/platform/bridge';
import { capacitorTextSize } from '../../src/platform/capacitor-text-size';
import { createSimulatedPhone, textSizeFromAddress } from '../../src/platform/simulator';

const TextZoom = vi.hoisted(() => ({ getPreferred: vi.fn(), set: vi.fn() }));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => TextZoom }));

const rootSize = () => document.documentElement.style.fontSize;

afterEach(() => {
  document.documentElement.style.fontSize = '';
  vi.clearAllMocks();
});

describe('the app follows the phone’s text size', () => {
  it('takes it once the phone is ready, and again each time it changes', async () => {
    const { bridge, simulator } = createSimulatedPhone({ platform: 'ios', textSize: 150 });
    followTextSize(bridge);
    await flushPromises();
    expect(rootSize()).toBe('150%');
    simulator.textSize = 300;
    await flushPromises();
    expect(rootSize()).toBe('300%');
  });

  it('a desktop browser has no setting of its own to follow', async () => {
    const { bridge, simulator } = createSimulatedPhone({ platform: 'web', textSize: 150 });
    expect(bridge.textSize).toBeUndefined();
    followTextSize(bridge);
    simulator.textSize = 200;
    await flushPromises();
    expect(rootSize()).toBe('');
  });

  it.each<[string, () => Promise<number>, string[]]>([
    ['80 %', () => Promise.resolve(0.8), []],
    ['a size past 300 %', () => Promise.resolve(3.5), []],
    ['no number', () => Promise.resolve(Number.NaN), ['text size NaN is not a text size: the app keeps its own']],
    ['zero', () => Promise.resolve(0), ['text size 0 is not a text size: the app keeps its own']],
    ['a negative size', () => Promise.resolve(-1), ['text size -1 is not a text size: the app keeps its own']],
    ['ten times', () => Promise.resolve(10), ['text size 10 is not a text size: the app keeps its own']],
    ['a refusal', () => Promise.reject(new Error('UNIMPLEMENTED')), ['text size Error: UNIMPLEMENTED']],
  ])('%s from the phone', async (_case, preferred, warnings) => {
    const { bridge, simulator } = createSimulatedPhone({ platform: 'android' });
    const applied: number[] = [];
    const textSize: TextSize = {
      preferred,
      apply: (scale) => Promise.resolve(void applied.push(scale)),
      onChange: () => () => undefined,
    };
    followTextSize({ log: bridge.log, textSize });
    await flushPromises();
    expect(simulator.log.filter((line) => line.level === 'warn').map((line) => line.text)).toEqual(warnings);
    expect(applied.length).toBe(warnings.length === 0 ? 1 : 0);
  });
});

describe('the text size on a phone', () => {
  it('Android: the web view’s text zoom takes the system font scale', async () => {
    TextZoom.getPreferred.mockResolvedValue({ value: 1.3 });
    TextZoom.set.mockResolvedValue(undefined);
    const textSize = capacitorTextSize('android', document);
    expect(await textSize.preferred()).toBe(1.3);
    await textSize.apply(1.3);
    expect(TextZoom.set).toHaveBeenCalledWith({ value: 1.3 });
    expect(rootSize()).toBe('');
  });

  it('iOS: the root text size takes the Dynamic Type size, and the plugin’s own zoom is left alone', async () => {
    TextZoom.getPreferred.mockResolvedValue({ value: 2 });
    const textSize = capacitorTextSize('ios', document);
    await textSize.apply(await textSize.preferred());
    expect(rootSize()).toBe('200%');
    expect(TextZoom.set).not.toHaveBeenCalled();
  });

  it('is read again when the app comes back to the front, until the subscription ends', () => {
    const handler = vi.fn();
    const stop = capacitorTextSize('ios', document).onChange(handler);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(handler).toHaveBeenCalledTimes(1);
    visibility.mockRestore();
  });
});

describe('the simulated phone’s text size', () => {
  it.each<[string, number]>([
    ['?platform=ios&textSize=150', 150],
    ['?platform=ios', 100],
    ['?textSize=abc', 100],
    ['?textSize=-5', 100],
    ['?textSize=', 100],
  ])('%s opens on %i %%', (search, percent) => {
    expect(textSizeFromAddress(search)).toBe(percent);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAUNCHER_WAIT_MS, launcherDrawn } from '../../src/app/launcher-drawn';
import { afterFrameDrawn } from '../../src/services/frame-drawn';

const frames: FrameRequestCallback[] = [];
afterEach(() => {
  frames.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function stubFrames() {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => delete frames[handle - 1]);
}

/** The browser draws a frame: its animation-frame callbacks run. */
function drawFrame() {
  for (const callback of frames.splice(0)) callback?.(performance.now());
}

/** A launcher of `count` pictures whose decode() is settled by hand. */
function launcher(count: number) {
  const container = document.createElement('div');
  const decodes: { resolve(): void; reject(): void }[] = [];
  for (let i = 0; i < count; i++) {
    const img = document.createElement('img');
    img.decode = () => new Promise<void>((resolve, reject) => decodes.push({ resolve, reject }));
    container.append(img);
  }
  return { container, decodes };
}

async function settled(promise: Promise<void>) {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('the pre-drawn launcher drawn', () => {
  it('waits for every picture, then for the frame that shows them, then for a task after it', async () => {
    stubFrames();
    const { container, decodes } = launcher(3);
    const drawn = launcherDrawn(container);
    decodes[0]!.resolve();
    decodes[1]!.resolve();
    expect(await settled(drawn)).toBe(false);
    // A broken picture is drawn as such: it holds nothing back.
    decodes[2]!.reject();
    expect(await settled(drawn)).toBe(false);
    drawFrame();
    expect(await settled(drawn)).toBe(false);
    drawFrame();
    expect(await settled(drawn)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes over all the same when a picture never arrives', async () => {
    stubFrames();
    const { container } = launcher(2);
    const drawn = launcherDrawn(container);
    await vi.advanceTimersByTimeAsync(LAUNCHER_WAIT_MS - 1);
    drawFrame();
    expect(await settled(drawn)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    drawFrame();
    drawFrame();
    expect(await settled(drawn)).toBe(true);
  });
});

describe('work after a frame is drawn', () => {
  it.each([
    ['before the frame', 0],
    ['after the frame', 1],
    ['once the next frame has begun', 2],
  ])('called off %s, it never runs and leaves nothing waiting', (_when, framesDrawn) => {
    stubFrames();
    const action = vi.fn();
    const callOff = afterFrameDrawn(action);
    for (let i = 0; i < framesDrawn; i++) drawFrame();
    callOff();
    drawFrame();
    drawFrame();
    vi.runAllTimers();
    expect(action).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(frames.filter(Boolean)).toEqual([]);
  });
});

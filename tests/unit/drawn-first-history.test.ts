import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHashHistory, type RouterHistory } from 'vue-router';
import { drawnFirstHistory } from '../../src/app/drawn-first-history';

const Screen = { template: '<main />' };
const routes = ['/home', '/tab/news', '/tab/faqs', '/tab/ask'].map((path) => ({ path, component: Screen }));

let frames: FrameRequestCallback[] = [];
/** Runs the frames asked for so far, the frames they ask for, and the tasks queued after them. */
function drawFrames() {
  for (let i = 0; i < 2; i++) for (const frame of frames.splice(0)) frame(performance.now());
  vi.runOnlyPendingTimers();
}

let history: ReturnType<typeof drawnFirstHistory>;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    if (handle > 0) frames[handle - 1] = () => undefined;
  });
  window.history.replaceState(null, '', '/#/home');
});
afterEach(() => {
  history?.destroy();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function startRouter() {
  history = drawnFirstHistory(createWebHashHistory());
  const router = createRouter({ history, routes });
  await router.push('/home');
  drawFrames();
  return router;
}

describe('a history written once the screen is drawn', () => {
  it('shows the new route at once, and writes the address once the frame after it is drawn', async () => {
    const router = await startRouter();
    const entries = window.history.length;
    await router.push('/tab/news');
    expect(router.currentRoute.value.fullPath).toBe('/tab/news');
    expect(history.location).toBe('/tab/news');
    expect(window.location.hash).toBe('#/home');
    drawFrames();
    expect(window.location.hash).toBe('#/tab/news');
    expect(window.history.length).toBe(entries + 1);
  });

  it('writes every waiting entry in order, so that a step back returns to each screen in turn', async () => {
    const router = await startRouter();
    const entries = window.history.length;
    await router.push('/tab/news');
    await router.push('/tab/faqs');
    await router.replace('/tab/ask');
    expect(window.location.hash).toBe('#/home');
    expect(history.location).toBe('/tab/ask');
    drawFrames();
    expect(window.location.hash).toBe('#/tab/ask');
    expect(window.history.length).toBe(entries + 2);
    expect(history.state.back).toBe('/tab/news');
  });

  it.each<[string, (history: RouterHistory) => void]>([
    ['its state is read', (h) => void h.state],
    [
      'the page is hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    ['it steps', (h) => h.go(0, false)],
    ['the page is about to be reloaded', () => history.writeWaiting()],
  ])('writes what waits at once when %s', async (_, act) => {
    const router = await startRouter();
    await router.push('/tab/faqs');
    act(history);
    expect(window.location.hash).toBe('#/tab/faqs');
    // Written once: the frame drawn later writes nothing more.
    const entries = window.history.length;
    drawFrames();
    expect(window.history.length).toBe(entries);
    expect(window.location.hash).toBe('#/tab/faqs');
  });

  it('leaves nothing waiting once destroyed', async () => {
    const router = await startRouter();
    await router.push('/tab/faqs');
    history.destroy();
    expect(window.location.hash).toBe('#/tab/faqs');
    const hide = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(hide).not.toHaveBeenCalled();
  });
});

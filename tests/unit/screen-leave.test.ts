import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_IDLE_TIMEOUT, leaveTabScreen } from '../../src/app/screen-leave';

afterEach(() => vi.unstubAllGlobals());

function screen(inner: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'screen';
  element.innerHTML = inner;
  document.body.append(element);
  return element;
}

describe('a tab screen leaving', () => {
  it.each([
    ['a screen without an embedded page', () => screen('<main aria-label="Ask"><p>Results:</p></main>')],
    ['a text node', () => document.createTextNode('')],
  ])('%s goes at once', (_what, make) => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    const done = vi.fn();
    leaveTabScreen(make() as Element, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(idle).not.toHaveBeenCalled();
  });

  it("with an embedded page: all but the frame's branch goes at once, the rest, hidden and inert, when idle", () => {
    const idle: [IdleRequestCallback, IdleRequestOptions | undefined][] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) =>
      idle.push([callback, options]),
    );
    const element = screen(
      '<header class="title-bar"><a href="#/home">Home</a><a href="#/tab/messages">Notices</a></header>' +
        '<main aria-label="News"><div class="page-stack"><img alt="Loading"><iframe title="Building news"></iframe></div>' +
        '<div class="loading-overlay"></div></main>',
    );
    const frame = element.querySelector('iframe');
    const done = vi.fn();
    leaveTabScreen(element, done);
    expect(element.innerHTML).toBe(
      '<main aria-label="News"><div class="page-stack"><iframe title="Building news"></iframe></div></main>',
    );
    expect(element.querySelector('iframe')).toBe(frame);
    // Hidden where it stood, at its size, without dropping the embedded page's layout.
    expect(element.style.display).toBe('');
    expect(element.style.visibility).toBe('hidden');
    expect(element.style.position).toBe('absolute');
    expect(element.style.inset).toMatch(/^0(px)?$/);
    expect(element.inert).toBe(true);
    expect(done).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    expect(idle[0]![1]).toEqual({ timeout: LEAVE_IDLE_TIMEOUT });
    idle[0]![0]({ didTimeout: false, timeRemaining: () => 10 });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('without idle callbacks (WebKit), after the next frame', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const done = vi.fn();
    leaveTabScreen(screen('<iframe></iframe>'), done);
    vi.runAllTimers();
    expect(done).not.toHaveBeenCalled();
    frames.splice(0).forEach((callback) => callback(0));
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

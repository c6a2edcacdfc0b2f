import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFrameLoadingDone, releaseFrameLoadingDone } from '../../src/services/frame-loading';
import EmbeddedPage from '../../src/templates/EmbeddedPage.vue';

const props = {
  pageinfo: { loading: true, preloaderStyle: { display: 'block' as const }, internetAvailable: true },
  src: 'https://content.example.org/news/',
  frameTitle: 'Building news',
  loader: 'img/loader/news.gif',
  loaderAlt: 'Loading the building news',
  loaderTitle: 'News',
  label: 'News',
  frameHeld: false,
  frameKey: 0,
};

const frames: FrameRequestCallback[] = [];
afterEach(() => {
  frames.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mountPage() {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => delete frames[handle - 1]);
  return mount(EmbeddedPage, { props });
}

/** The browser draws a frame: its animation-frame callbacks run, then what they queued. */
function drawFrame() {
  for (const callback of frames.splice(0)) callback?.(performance.now());
}

describe('an embedded page screen', () => {
  it('draws its loading picture first, and makes the frame once that has been drawn', async () => {
    const wrapper = mountPage();
    expect(wrapper.find('img[alt="Loading the building news"]').exists()).toBe(true);
    expect(wrapper.find('iframe').exists()).toBe(false);

    // Its first frame, and the next one begun: the frame is made in a task after that.
    drawFrame();
    vi.runOnlyPendingTimers();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('iframe').exists()).toBe(false);
    drawFrame();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('iframe').exists()).toBe(false);
    vi.runOnlyPendingTimers();
    await wrapper.vm.$nextTick();
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe(props.src);
    expect(frame.attributes('title')).toBe('Building news');
    wrapper.unmount();
  });

  it('shows no frame while the page is held, and a new frame, loading anew, for a new key', async () => {
    const wrapper = mountPage();
    // Past its first frame and the next one, when the frame would be made.
    for (let frame = 0; frame < 2; frame++) {
      drawFrame();
      vi.runOnlyPendingTimers();
    }
    await wrapper.setProps({ frameHeld: true });
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('img[alt="Loading the building news"]').exists()).toBe(true);
    await wrapper.setProps({ frameHeld: false });
    const first = wrapper.find('iframe').element;
    await wrapper.setProps({ frameKey: 1 });
    expect(wrapper.find('iframe').element).not.toBe(first);
    expect(wrapper.find('iframe').attributes('src')).toBe(props.src);
    wrapper.unmount();
  });

  it.each([
    ['before the first frame is drawn', () => undefined],
    ['after its first frame', drawFrame],
    [
      'between the frames and the making of the page',
      () => {
        drawFrame();
        drawFrame();
      },
    ],
  ])('left %s: no frame is made and nothing is left waiting', (_when, before) => {
    const wrapper = mountPage();
    before();
    wrapper.unmount();
    drawFrame();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("tells of its page's load while shown, and not once it has left: that frame goes a little later", async () => {
    const loaded = vi.fn();
    installFrameLoadingDone(loaded);
    const wrapper = mountPage();
    for (let frame = 0; frame < 2; frame++) {
      drawFrame();
      vi.runOnlyPendingTimers();
    }
    await wrapper.vm.$nextTick();
    const frame = wrapper.get('iframe').element;
    frame.dispatchEvent(new Event('load'));
    expect(loaded).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    frame.dispatchEvent(new Event('load'));
    expect(loaded).toHaveBeenCalledTimes(1);
    releaseFrameLoadingDone(loaded);
  });
});

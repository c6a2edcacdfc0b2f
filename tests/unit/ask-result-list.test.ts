/*
 * Tests a results list that draws a window of rows around the scroll position, and the Ask screen
 * that uses it. The layout is invented: a faked getBoundingClientRect answers from the test's own
 * row heights and the scroller's scrollTop, so expected rows and offsets follow by arithmetic. The
 * list tests mount through mountListNow, or through mountList when the first frame should already
 * be drawn, then scroll, press keys or change props and read the result back from the DOM. Vue
 * updates the DOM asynchronously, so a nextTick has to pass between an action and the check of
 * what it drew.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createBroadcast } from '../../src/app/broadcast';
import { APP_CONTEXT, type AppContext } from '../../src/app/context';
import { config } from '../../src/config';
import type { AskCtrlDeps } from '../../src/controllers/ask-ctrl';
import { createSimulatedPhone } from '../../src/platform/simulator';
import type { FaqLink } from '../../src/services/faq-matching';
import { afterFrameDrawn } from '../../src/services/frame-drawn';
import { createConnection } from '../../src/services/connection';
import { recognitionServiceBusy } from '../../src/services/recognition-state';
import { createSettingsStore, KEY_PREFIX } from '../../src/services/settings-store';
import { createVoiceSearchService } from '../../src/services/voice-search-service';
import AskResultList from '../../src/templates/AskResultList.vue';
import TabAsk from '../../src/templates/tab-ask.vue';

/**
 * Ten rows of ROW px fill the view exactly (440 / 44). With eight more rows past an edge, that
 * gives the 18 rows expected at the top and the 26 expected in the middle.
 */
const VIEW = 440;
const ROW = 44;

/**
 * IDs and titles count from 1 while array indexes count from 0, so entry 504 is "Answer 000505".
 * That title number equals the row's aria-posinset.
 */
const catalogue = (count: number): FaqLink[] =>
  Array.from({ length: count }, (_, i) => ({
    ID: i + 1,
    Title: `Answer ${String(i + 1).padStart(6, '0')}`,
    Url: `content.example/answers/${i + 1}.html`,
  }));

/**
 * Shared by all tests here: whatever is mounted must be pushed onto this array, or afterEach will
 * not unmount it.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no wrapper is carried into the
  // next test. Unmounting comes before the body is cleared, while the components' elements are
  // still in the document.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.replaceChildren();
  // Undoes the fake timers of the Ask screen test, even when one of its expectations fails midway.
  vi.useRealTimers();
});

/**
 * Builds a rectangle in viewport coordinates, where a negative top means the element starts above
 * the visible area.
 */
const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, height, left: 0, right: 350, width: 350, x: 0, y: top }) as DOMRect;

/**
 * Mounts the list in a scrolling area VIEW px high, where row i is `rowHeight(i)` px high, and the
 * list starts at the top of the area's content. Its first frame is still to be drawn.
 */
function mountListNow(entries: FaqLink[], rowHeight: (index: number) => number = () => ROW) {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  document.body.append(scroller);
  // An own property on this one element hides the inherited clientHeight, giving the scroller a
  // view height without real layout.
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW });
  // Has to be a plain function, not an arrow, because `this` is the element being measured and
  // decides the answer.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this === scroller) return rect(0, VIEW);
    // The list starts at the top of the content, so scrolling down by 22000 puts its top at
    // -22000.
    if (this instanceof HTMLUListElement) return rect(-scroller.scrollTop, 0);
    if (this instanceof HTMLLIElement) {
      const index = Number(this.dataset.index);
      // A windowed row is placed by its transform; a short list's rows lie one under the other.
      const placed = /translateY\((.+)px\)/.exec((this as HTMLElement).style.transform);
      // For row 0 the range is empty and the sum is 0. For row 3 of a short list with 44 px rows
      // it is 132, the heights of rows 0 to 2.
      const offset = placed ? Number(placed[1]) : range(0, index - 1).reduce((sum, i) => sum + rowHeight(i), 0);
      return rect(offset - scroller.scrollTop, rowHeight(index));
    }
    return rect(0, 0);
  });
  // Attached to the scroller inside the document, since focus and document.activeElement work only
  // for connected elements.
  const wrapper = mount(AskResultList, { props: { entries }, attachTo: scroller });
  mounted.push(wrapper);

  // The scroll event is sent explicitly, so the list hears of the new position without depending
  // on the environment to raise one.
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event('scroll'));
    await nextTick();
  };
  // Places come in document order, so a Tab stop kept drawn above the window shows up as the first
  // item, as in [1, 493, ...].
  const places = () => wrapper.findAll('li').map((item) => Number(item.attributes('aria-posinset')));
  // Works only for a drawn row of a windowed list: get throws if the row is absent, and a short
  // list's row has no translateY to read.
  const rowTop = (place: number) =>
    Number(/translateY\((.+)px\)/.exec(wrapper.get(`li[aria-posinset="${place}"]`).attributes('style')!)![1]);
  return { wrapper, scroller, scrollTo, places, rowTop };
}

const frameDrawn = () => new Promise<void>((resolve) => afterFrameDrawn(resolve));

/** As `mountListNow`, once the list's first frame is drawn. */
async function mountList(entries: FaqLink[], rowHeight?: (index: number) => number) {
  const list = mountListNow(entries, rowHeight);
  // Waiting for the frame lets the list do its work after the first drawing; the tick that follows
  // lets Vue put the resulting rows into the DOM.
  await frameDrawn();
  await nextTick();
  return list;
}

/**
 * Both ends are included, and a last one below first gives an empty array: range(0, -1) has length
 * 0.
 */
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);
/**
 * Gives NaN when the focus is on no row, which equals no expected place, so a lost focus fails the
 * test.
 */
const focusedPlace = () => Number(document.activeElement?.closest('li')?.getAttribute('aria-posinset'));
/**
 * Returns every match rather than the first, so comparing with a one-item array also proves that
 * no second row can be tabbed to.
 */
const tabStops = (wrapper: VueWrapper) =>
  wrapper
    .findAll('button[tabindex="0"]')
    .map((button) => Number(button.element.closest('li')!.getAttribute('aria-posinset')));

/**
 * The key goes to the focused element and bubbles, so a handler on an ancestor sees it too. It
 * must be cancelable, or preventDefault would leave defaultPrevented false, and callers check that
 * on the returned event.
 */
async function press(key: string) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  document.activeElement!.dispatchEvent(event);
  await nextTick();
  return event;
}

describe('drawing', () => {
  it('draws the rows in view and eight beyond, each with its place in the whole list', async () => {
    const { wrapper, places } = await mountList(catalogue(1000));
    await nextTick();
    expect(places()).toEqual(range(1, 18));
    expect(wrapper.findAll('li').every((item) => item.attributes('aria-setsize') === '1000')).toBe(true);
    expect(wrapper.get('ul').attributes('role')).toBe('list');
    expect(wrapper.get('ul').attributes('style')).toContain('height: 44000px');
    expect(wrapper.get('li button').text()).toBe('Answer 000001');
    expect(tabStops(wrapper)).toEqual([1]);
  });

  it("draws a long list's first frame without reading the layout: the rows the screen holds, then the rows past the view", async () => {
    // Spied on before mounting, so that reads made during setup count as well.
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    const { places } = mountListNow(catalogue(1000));
    await nextTick();
    // mountListNow has already replaced this method with a mock, so its calls can be checked here.
    // mountList would not do, as it waits until after the first frame.
    expect(vi.mocked(Element.prototype.getBoundingClientRect)).not.toHaveBeenCalled();
    expect(styleReads).not.toHaveBeenCalled();
    expect(places()).toEqual(range(1, Math.ceil(screen.height / ROW)));
    await frameDrawn();
    await nextTick();
    expect(places()).toEqual(range(1, 18));
  });

  it('catches up with a scroll or a key that comes before the first frame is drawn', async () => {
    const scrolled = mountListNow(catalogue(1000));
    await nextTick();
    // Sent before frameDrawn, so the first frame's follow-up must use the scrolled position
    // instead of going back to the top.
    await scrolled.scrollTo(22000);
    await frameDrawn();
    await nextTick();
    expect(scrolled.places()).toEqual([1, ...range(493, 518)]);
    scrolled.wrapper.unmount();

    const { wrapper } = mountListNow(catalogue(1000));
    await nextTick();
    (wrapper.get('button').element as HTMLButtonElement).focus();
    await press('End');
    await nextTick();
    expect(focusedPlace()).toBe(1000);
  });

  // At 22000 the top row in view is 501 (500 x 44) and the bottom one 510; eight more each way
  // gives 493 to 518. The end position is 44000 - 440 = 43560, where rows 991 to 1000 are in view
  // and only the eight above can be added, giving 983.
  it.each<[string, number, number[]]>([
    ['the top', 0, range(1, 18)],
    ['the middle, with the Tab stop kept drawn', 22000, [1, ...range(493, 518)]],
    ['the end', 43560, [1, ...range(983, 1000)]],
  ])('scrolled to %s', async (_, top, drawn) => {
    const { scrollTo, places } = await mountList(catalogue(1000));
    await scrollTo(top);
    expect(places()).toEqual(drawn);
  });

  // The two counts sit on either side of the limit: 50 entries are drawn whole, 51 are windowed.
  it.each([
    [50, range(1, 50)],
    [51, range(1, 18)],
  ])('draws a list of %i from row 1 to %j', async (count, drawn) => {
    const { places } = await mountList(catalogue(count));
    await nextTick();
    expect(places()).toEqual(drawn);
  });

  it('builds a long list without reading the window size, which would lay the page out half-built', async () => {
    const windowReads = vi.spyOn(window, 'innerHeight', 'get');
    const { places } = await mountList(catalogue(1000));
    await nextTick();
    expect(windowReads).not.toHaveBeenCalled();
    expect(places()).toEqual(range(1, 18));
  });

  it('lays a short list out as it comes, measuring nothing, and windows the long list that follows it', async () => {
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    const { wrapper, scroller, scrollTo, places } = await mountList(catalogue(44));
    await nextTick();
    expect(places()).toEqual(range(1, 44));
    expect(styleReads).not.toHaveBeenCalled();
    // A windowed list carries its full height and row offsets in style attributes; a short one has
    // none, because the rows' natural flow places them.
    expect(wrapper.get('ul').attributes('style')).toBeUndefined();
    expect(wrapper.findAll('li').every((item) => item.attributes('style') === undefined)).toBe(true);
    // Each row is drawn with what it says and no more: no attribute of a style's scope.
    expect(wrapper.get('li').element.getAttributeNames().sort()).toEqual([
      'aria-posinset',
      'aria-setsize',
      'data-index',
    ]);
    expect(wrapper.get('li button').element.getAttributeNames().sort()).toEqual(['class', 'tabindex', 'type']);
    // mock.contexts holds the `this` of each call, which is the element measured. Only rows are
    // looked for, so measuring another element would not fail this check.
    const measured = vi.mocked(Element.prototype.getBoundingClientRect).mock.contexts;
    expect(measured.filter((element) => element instanceof HTMLLIElement)).toEqual([]);

    // The same mounted component has to switch from plain flow to windowing here, including
    // starting to react to scrolling.
    await wrapper.setProps({ entries: catalogue(1000) });
    await nextTick();
    expect(wrapper.get('ul').attributes('style')).toContain('height: 44000px');
    await scrollTo(22000);
    expect(places()).toEqual([1, ...range(493, 518)]);
    expect(scroller.scrollTop).toBe(22000);
    styleReads.mockRestore();
  });

  it('a short list scrolled by hand starts at the top with its next result set, and its keys reveal rows', async () => {
    const { wrapper, scroller } = await mountList(catalogue(44));
    await nextTick();
    scroller.scrollTop = 300;
    await wrapper.setProps({ entries: catalogue(30) });
    await nextTick();
    expect(scroller.scrollTop).toBe(0);

    (wrapper.get('li[aria-posinset="1"] button').element as HTMLButtonElement).focus();
    await press('End');
    await nextTick();
    expect(focusedPlace()).toBe(30);
    // The last row ends at 30 x 44 = 1320, so its bottom meets the bottom of the view at scrollTop
    // 880.
    expect(scroller.scrollTop).toBe(30 * ROW - VIEW);
  });

  it('shows titles as text, and an entry without one as "Untitled answer"', async () => {
    const { wrapper } = await mountList([
      { ID: 1, Title: '<img src=x onerror=alert(1)> Pool', Url: 'a' },
      { ID: 2, Url: 'b' },
    ]);
    await nextTick();
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual([
      '<img src=x onerror=alert(1)> Pool',
      'Untitled answer',
    ]);
    expect(wrapper.find('img').exists()).toBe(false);
  });

  it('keeps the rows in view where they were when rows above them measure taller', async () => {
    // From row 401 on, every third row wraps onto a second line.
    const tall = (index: number) => index >= 400 && index % 3 === 0;
    const { scroller, scrollTo, rowTop } = await mountList(catalogue(1000), (index) => (tall(index) ? 65 : ROW));
    await scrollTo(22000);
    await nextTick();
    // Rows 493, 496 and 499 were drawn above the view and measured 21 px taller: row 501 stays at its top.
    expect(scroller.scrollTop).toBe(22063);
    expect(rowTop(501)).toBe(22063);
    expect(rowTop(502) - rowTop(501)).toBe(ROW);
    expect(rowTop(503) - rowTop(502)).toBe(65);
  });
});

describe('the keyboard', () => {
  // Arrows stop at the ends instead of wrapping round. ArrowUp after End leaves the scroll at
  // 43560 because row 999 is already in view. A key that cannot move the focus still has its
  // default prevented.
  it.each<[string[], number, number]>([
    [['ArrowDown', 'ArrowDown'], 3, 0],
    [['ArrowUp'], 1, 0],
    [['End'], 1000, 43560],
    [['End', 'ArrowUp'], 999, 43560],
    [['End', 'ArrowDown'], 1000, 43560],
    [['End', 'Home'], 1, 0],
  ])('%j moves the focus to row %i, the one Tab stop, scrolled to %i', async (keys, place, scrollTop) => {
    const { wrapper, scroller, places } = await mountList(catalogue(1000));
    await nextTick();
    (wrapper.get('button').element as HTMLButtonElement).focus();
    for (const key of keys) {
      expect((await press(key)).defaultPrevented).toBe(true);
      await nextTick();
    }
    expect(focusedPlace()).toBe(place);
    expect(tabStops(wrapper)).toEqual([place]);
    expect(scroller.scrollTop).toBe(scrollTop);
    expect(places()).toContain(place);
    // The upper bound is a full window of 26 rows plus one Tab stop drawn outside it.
    expect(places().length).toBeLessThanOrEqual(27);
  });

  it('End brings the last row to the bottom of the view when the rows before it measure taller', async () => {
    const { wrapper, scroller, rowTop } = await mountList(catalogue(1000), (index) => (index >= 900 ? 65 : ROW));
    await nextTick();
    (wrapper.get('button').element as HTMLButtonElement).focus();
    await press('End');
    // The tall rows at the end are first drawn after End is pressed, so their 65 px can only be
    // found then. The extra ticks give the list time to measure them and correct the scroll
    // position.
    await nextTick();
    await nextTick();
    expect(rowTop(1000) + 65 - scroller.scrollTop).toBe(VIEW);
  });

  it.each(['Enter', 'Tab', ' ', 'a'])('leaves %j to the row', async (key) => {
    const { wrapper } = await mountList(catalogue(1000));
    await nextTick();
    (wrapper.get('button').element as HTMLButtonElement).focus();
    // With the default left alone, the browser can still activate the button on Enter or Space and
    // move on with Tab.
    expect((await press(key)).defaultPrevented).toBe(false);
    expect(focusedPlace()).toBe(1);
  });

  it('makes a tapped row the Tab stop', async () => {
    const { wrapper } = await mountList(catalogue(1000));
    await nextTick();
    (wrapper.get('li[aria-posinset="7"] button').element as HTMLButtonElement).focus();
    await nextTick();
    expect(tabStops(wrapper)).toEqual([7]);
    await press('ArrowDown');
    expect(focusedPlace()).toBe(8);
  });

  it('reaches the last of 100,000 entries and draws a window there', async () => {
    const { wrapper, places } = await mountList(catalogue(100_000));
    await nextTick();
    (wrapper.get('button').element as HTMLButtonElement).focus();
    await press('End');
    expect(focusedPlace()).toBe(100_000);
    expect(document.activeElement?.textContent).toBe('Answer 100000');
    // At the end of the list the window is 18 rows, ten in view and eight above; the bound leaves
    // room for one more row kept outside it.
    expect(places().length).toBeLessThanOrEqual(19);
  });
});

describe('when the results change', () => {
  // Row 500 ends exactly at 22000, just above the view, but it is drawn as one of the eight rows
  // beyond. Taking the focus makes it the Tab stop, so row 1 need no longer be kept.
  async function scrolledWithFocusOnRow500() {
    const list = await mountList(catalogue(1000));
    await nextTick();
    (list.wrapper.get('button').element as HTMLButtonElement).focus();
    await list.scrollTo(22000);
    (list.wrapper.get('li[aria-posinset="500"] button').element as HTMLButtonElement).focus();
    await nextTick();
    return list;
  }

  it('another result set starts at the top, with the focus on its first row', async () => {
    const { wrapper, scroller, scrollTo, places } = await scrolledWithFocusOnRow500();
    await wrapper.setProps({ entries: catalogue(300) });
    expect(scroller.scrollTop).toBe(0);
    await scrollTo(0);
    expect(places()).toEqual(range(1, 18));
    expect(wrapper.get('li').attributes('aria-setsize')).toBe('300');
    expect(tabStops(wrapper)).toEqual([1]);
    expect(focusedPlace()).toBe(1);
  });

  it('the same entries drawn again keep the scroll position and the Tab stop', async () => {
    const { wrapper, scroller, places } = await scrolledWithFocusOnRow500();
    // A new array holding the same entries in the same order: a changed array reference alone must
    // not count as another result set.
    await wrapper.setProps({ entries: [...wrapper.props('entries')] });
    expect(scroller.scrollTop).toBe(22000);
    // Row 1 is missing here, unlike in the plain scrolling tests, because the Tab stop is row 500
    // and already lies inside the window.
    expect(places()).toEqual(range(493, 518));
    expect(tabStops(wrapper)).toEqual([500]);
    expect(focusedPlace()).toBe(500);
  });
});

it('a tapped row hands its entry to the screen', async () => {
  const entries = catalogue(1000);
  const { wrapper, scrollTo } = await mountList(entries);
  await scrollTo(22000);
  await wrapper.get('li[aria-posinset="505"] button').trigger('click');
  // The outer array lists the emitted events and the inner one the arguments of each, so this also
  // proves a single emission. Place 505 is index 504.
  expect(wrapper.emitted('choose')).toEqual([[entries[504]]]);
});

it("a tap on an untitled row's words chooses that row; a tap beside the rows chooses none", async () => {
  // The fourth entry has an empty title rather than none, and it must get the untitled wording as
  // well.
  const entries = [...catalogue(3), { ID: 4, Title: '', Url: 'content.example/answers/4.html' }];
  const { wrapper } = await mountList(entries);
  await wrapper.get('li[data-index="3"] .ask-untitled').trigger('click');
  await wrapper.get('li[data-index="1"]').trigger('click');
  await wrapper.get('ul').trigger('click');
  // Three clicks, one event: those on the li and the ul land outside any button and must emit
  // nothing.
  expect(wrapper.emitted('choose')).toEqual([[entries[3]]]);
});

describe('on the Ask screen', () => {
  it('an answer reached with End is stored for the FAQ screen, which opens', async () => {
    vi.useFakeTimers();
    // This flag and localStorage live outside the component, so values left by earlier use could
    // change the outcome unless they are reset first.
    recognitionServiceBusy.value = false;
    window.localStorage.clear();
    const phone = createSimulatedPhone({ platform: 'android', alert: () => {} });
    // The routes need no real screens, since only the current path is checked.
    const empty = { render: () => null };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/tab/ask', '/tab/faqs'].map((path) => ({ path, component: empty })),
    });
    await router.push('/tab/ask');
    // Encoded twice: the reply is an object whose d field is itself a JSON string holding the
    // entries.
    const body = JSON.stringify({ d: JSON.stringify(catalogue(5000)) });
    const fetch = (() =>
      Promise.resolve({
        ok: true,
        status: 200,
        text: () => Promise.resolve(body),
      } as Response)) as typeof globalThis.fetch;
    // The same simulated phone's bridge goes to the screen, the voice search service and the
    // connection, so words given to phone.simulator reach the service that the screen listens to.
    const deps: AskCtrlDeps = {
      bridge: phone.bridge,
      router,
      config,
      broadcast: createBroadcast(),
      settingsStore: createSettingsStore(window.localStorage),
      voiceSearchService: createVoiceSearchService({ bridge: phone.bridge, config, fetch }),
      connection: createConnection(phone.bridge),
    };
    const wrapper = mount(TabAsk, {
      // The screen asks the context for its own voice search service.
      global: {
        provide: {
          [APP_CONTEXT as symbol]: { ...deps, screenService: () => deps.voiceSearchService } as unknown as AppContext,
        },
      },
      attachTo: document.body,
    });
    mounted.push(wrapper);
    await vi.advanceTimersByTimeAsync(110);
    phone.simulator.hear(['xyzzy']);
    // The async form of advancing timers also lets pending promises settle, which the stubbed
    // fetch and its text() need before rows can appear.
    await vi.advanceTimersByTimeAsync(10);

    const items = wrapper.findAll('li');
    expect(items.length).toBeGreaterThan(0);
    // With 5000 entries found, fewer than 100 drawn rows shows that the list is windowed on the
    // real screen too.
    expect(items.length).toBeLessThan(100);
    (items[0].get('button').element as HTMLButtonElement).focus();
    await press('End');
    expect(document.activeElement?.textContent).toBe('Answer 005000');
    (document.activeElement as HTMLButtonElement).click();
    // Advancing by 0 ms moves no time on but lets the promises behind the navigation finish before
    // the route is read.
    await vi.advanceTimersByTimeAsync(0);
    // The entry's Url has no scheme, while the stored address does, so it is completed somewhere
    // between the tap and the store.
    expect(window.localStorage.getItem(`${KEY_PREFIX}ask-search-result`)).toBe(
      'http://content.example/answers/5000.html',
    );
    expect(router.currentRoute.value.fullPath).toBe('/tab/faqs');
  });
});

import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw } from 'vue-router';
import { APP_CONTEXT, type AppContext } from '../../src/app/context';
import { routes } from '../../src/app/routes';
import tabs from '../../src/templates/tabs.vue';

// The app's own tab routes, each place filled with a stand-in screen that counts its builds, so that
// what the container shows can be read from the page: each stand-in is a main landmark named by its place.
function setUp() {
  const builds: Record<string, number> = {};
  const screen = (place: string) =>
    defineComponent({
      name: `screen-${place}`,
      setup() {
        builds[place] = (builds[place] ?? 0) + 1;
        return () => h('main', { 'aria-label': place });
      },
    });
  const tabRoute = routes.find((route) => route.name === 'tab')!;
  const children = tabRoute.children!.map((child) => {
    const [place] = Object.keys(child.components ?? {});
    return { ...child, components: { [place!]: screen(place!) } } as RouteRecordRaw;
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { ...tabRoute, component: tabs, children } as RouteRecordRaw,
      // Where the memory history starts, before the first push.
      { path: '/', component: { render: () => null } },
    ],
  });
  const navigation = new Proxy({}, { get: () => () => {} });
  const wrapper = mount(RouterView, {
    global: { plugins: [router], provide: { [APP_CONTEXT as symbol]: { navigation } as unknown as AppContext } },
  });
  const go = async (address: string) => {
    await router.push(address);
    await flushPromises();
  };
  const shown = () => wrapper.findAll('main').map((main) => main.attributes('aria-label'));
  const selected = () => wrapper.findAll('[role="tab"][aria-selected="true"]').length;
  return { builds, go, shown, selected };
}

describe('the tab container', () => {
  it.each([
    ['/tab/news', ['tab-news'], 1],
    ['/tab/faqs', ['tab-faqs'], 1],
    ['/tab/ask', ['tab-ask'], 1],
    ['/tab/requests', ['tab-requests'], 1],
    ['/tab/walk', ['tab-walk'], 1],
    ['/tab/lease', ['tab-lease'], 1],
    // No tab stands for these: the inbox shows alone, and leasing and reservations have no place here.
    ['/tab/messages', ['tab-messages'], 0],
    ['/tab/leasing', [], 0],
    ['/tab/reservations', [], 0],
  ])('on %s shows %j, with %i tab selected', async (address, screens, selectedTabs) => {
    const { go, shown, selected } = setUp();
    await go(address);
    expect(shown()).toEqual(screens);
    expect(selected()).toBe(selectedTabs);
  });

  it('builds each tab screen anew on every entry, shows one at a time, and keeps the inbox list', async () => {
    const { builds, go, shown } = setUp();
    for (const address of ['/tab/news', '/tab/faqs', '/tab/messages', '/tab/walk', '/tab/news', '/tab/messages']) {
      await go(address);
      expect(shown()).toHaveLength(1);
    }
    expect(shown()).toEqual(['tab-messages']);
    expect(builds).toEqual({ 'tab-news': 2, 'tab-faqs': 1, 'tab-walk': 1, 'tab-messages': 1 });
  });
});

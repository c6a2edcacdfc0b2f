import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { CACHED_SCREENS, createAppRouter, INBOX_PLACE, TAB_PLACES } from '../../src/app/routes';

async function resolve(address: string) {
  const router = createAppRouter(createMemoryHistory());
  await router.push(address);
  return router.currentRoute.value;
}

describe('route table', () => {
  it.each([
    ['/home', 'home', true],
    ['/facebook', 'facebook', false],
    ['/tab/news', 'tab.news', false],
    ['/tab/faqs', 'tab.faqs', false],
    ['/tab/ask', 'tab.ask', false],
    ['/tab/requests', 'tab.requests', false],
    ['/tab/leasing', 'tab.leasing', false],
    ['/tab/lease', 'tab.lease', false],
    ['/tab/walk', 'tab.walk', false],
    ['/tab/reservations', 'tab.reservations', false],
    ['/tab/messages', 'tab.messages', true],
    ['/messagedetail/42', 'messagedetail', true],
  ])('%s is the route %s, cached: %s', async (address, name, cached) => {
    const route = await resolve(address);
    expect(route.name).toBe(name);
    expect(route.path).toBe(address);
    expect(route.meta.cached).toBe(cached);
  });

  it('builds the tab container, never cached, around every tab route', async () => {
    const route = await resolve('/tab/walk');
    expect(route.matched.map((r) => r.name)).toEqual(['tab', 'tab.walk']);
    expect(route.matched[0]?.meta.cached).toBe(false);
    expect(Object.keys(route.matched[1]?.components ?? {})).toEqual(['tab-walk']);
  });

  it('carries the msgid parameter, the last segment of the address', async () => {
    expect((await resolve('/messagedetail/abc-7')).params).toEqual({ msgid: 'abc-7' });
  });

  it.each(['/', '/tab', '/tab/', '/tab/highlights', '/nowhere', '/tab/news/extra', '/messagedetail', '/HOME'])(
    '%s falls back to /home',
    async (address) => {
      expect((await resolve(address)).path).toBe('/home');
    },
  );

  it('shows the inbox list in its own place, one no tab stands for', async () => {
    const route = await resolve('/tab/messages');
    expect(Object.keys(route.matched[1]?.components ?? {})).toEqual([INBOX_PLACE]);
    expect((TAB_PLACES as readonly string[]).includes(INBOX_PLACE)).toBe(false);
  });

  it('gives leasing and reservations places the tab container does not have', async () => {
    for (const address of ['/tab/leasing', '/tab/reservations']) {
      const route = await resolve(address);
      const places = Object.keys(route.matched[1]?.components ?? {});
      expect(places.some((place) => (TAB_PLACES as readonly string[]).includes(place))).toBe(false);
    }
  });

  it('keeps alive exactly the cached root screens', () => {
    expect(CACHED_SCREENS).toEqual(['home', 'messagedetail']);
  });
});

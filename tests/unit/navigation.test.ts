import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createBroadcast } from '../../src/app/broadcast';
import {
  createNavigationActions,
  navigationOutcome,
  NAVIGATION_ROUTES,
  type NavigationActionName,
} from '../../src/app/navigation';
import { createAppRouter } from '../../src/app/routes';

describe('navigation action rule', () => {
  it.each<[NavigationActionName, string, ReturnType<typeof navigationOutcome>]>([
    ['loadNews', '/home', 'navigate'],
    ['loadNews', '/tab/faqs', 'navigate'],
    ['loadNews', '/tab/news', 'reload'],
    ['loadFaqs', '/tab/faqs', 'reload'],
    ['loadAsk', '/tab/ask', 'broadcast'],
    ['loadAsk', '/tab/news', 'navigate'],
    ['loadRequests', '/tab/requests', 'reload'],
    ['loadWalk', '/tab/walk', 'reload'],
    ['loadLease', '/tab/lease', 'reload'],
    ['loadLease', '/facebook', 'navigate'],
    ['loadHighlights', '/home', 'navigate'],
    ['loadMessages', '/tab/messages', 'reload'],
    ['loadLeasing', '/tab/leasing', 'reload'],
    // Exact texts: a trailing slash or a query is another address.
    ['loadNews', '/tab/news/', 'navigate'],
    ['loadAsk', '/tab/Ask', 'navigate'],
  ])('%s on %s: %s', (action, current, outcome) => {
    expect(navigationOutcome(action, current)).toBe(outcome);
  });

  it('binds nine actions', () => {
    expect(Object.keys(NAVIGATION_ROUTES)).toHaveLength(9);
  });
});

describe('navigation actions', () => {
  async function setUp(start: string) {
    const router = createAppRouter(createMemoryHistory());
    await router.push(start);
    const broadcast = createBroadcast();
    const startAsking = vi.fn();
    broadcast.on('startAsking', startAsking);
    const reloadPage = vi.fn();
    const actions = createNavigationActions({ router, broadcast, reloadPage });
    return { router, actions, startAsking, reloadPage };
  }

  it('navigates to another route without reloading', async () => {
    const { router, actions, reloadPage } = await setUp('/tab/news');
    actions.loadFaqs();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/tab/faqs'));
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it('reloads the page on the route already shown', async () => {
    const { router, actions, reloadPage } = await setUp('/tab/walk');
    actions.loadWalk();
    expect(reloadPage).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/tab/walk');
  });

  it('broadcasts "startAsking" instead of reloading on Ask', async () => {
    const { actions, startAsking, reloadPage } = await setUp('/tab/ask');
    actions.loadAsk();
    expect(startAsking).toHaveBeenCalledTimes(1);
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it('ends at the home launcher for the address no route has', async () => {
    const { router, actions } = await setUp('/tab/news');
    actions.loadHighlights();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
  });
});

import { createRouter, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import home from '../templates/home.vue';

declare module 'vue-router' {
  interface RouteMeta {
    /** Cached screens are kept alive while the user is elsewhere; the rest are built anew on every entry. */
    cached: boolean;
  }
}

export const FALLBACK_ROUTE = '/home';

/** The six places of the tab container, in the order of the tab bar. */
export const TAB_PLACES = ['tab-news', 'tab-faqs', 'tab-ask', 'tab-requests', 'tab-walk', 'tab-lease'] as const;
export type TabPlace = (typeof TAB_PLACES)[number];

/** The tab container's seventh place: the notice inbox's list, with no tab of its own. */
export const INBOX_PLACE = 'tab-messages';
export const INBOX_ROUTE = 'tab.messages';

/** The name the root cache knows the tab container by: its template's (tabs.vue). */
export const TAB_CONTAINER_SCREEN = 'tabs';

const tabChild = (path: string, name: string, place: string, screen: RouteRecordRaw['component'], cached = false) =>
  ({ path, name, components: { [place]: screen }, meta: { cached } }) as RouteRecordRaw;

// The home screen is the first screen; the rest, the tab container included, load when entered.
export const routes: RouteRecordRaw[] = [
  { path: '/home', name: 'home', component: home, meta: { cached: true } },
  {
    path: '/facebook',
    name: 'facebook',
    component: () => import('../templates/facebook.vue'),
    meta: { cached: false },
  },
  {
    path: '/tab',
    name: 'tab',
    component: () => import('../templates/tabs.vue'),
    meta: { cached: false },
    // "tab" is abstract: entering it alone ends at the home launcher.
    redirect: FALLBACK_ROUTE,
    children: [
      tabChild('news', 'tab.news', 'tab-news', () => import('../templates/tab-news.vue')),
      tabChild('faqs', 'tab.faqs', 'tab-faqs', () => import('../templates/tab-faqs.vue')),
      tabChild('ask', 'tab.ask', 'tab-ask', () => import('../templates/tab-ask.vue')),
      tabChild('requests', 'tab.requests', 'tab-requests', () => import('../templates/tab-requests.vue')),
      tabChild('leasing', 'tab.leasing', 'tab-leasing', () => import('../templates/tab-leasing.vue')),
      tabChild('lease', 'tab.lease', 'tab-lease', () => import('../templates/tab-lease.vue')),
      tabChild('walk', 'tab.walk', 'tab-walk', () => import('../templates/tab-walk.vue')),
      tabChild(
        'reservations',
        'tab.reservations',
        'tab-reservations',
        () => import('../templates/tab-reservations.vue'),
      ),
      tabChild('messages', INBOX_ROUTE, INBOX_PLACE, () => import('../templates/messages.vue'), true),
    ],
  },
  {
    path: '/messagedetail/:msgid',
    name: 'messagedetail',
    component: () => import('../templates/messagedetail.vue'),
    meta: { cached: true },
  },
  // Any address that no route matches ends at the home launcher.
  { path: '/:unmatched(.*)*', redirect: FALLBACK_ROUTE },
];

/**
 * The screens of the root place that are kept alive: its cached routes, whose templates carry the
 * route's name (home.vue, messagedetail.vue), which is the name the cache knows a screen by.
 */
export const CACHED_SCREENS = routes
  .filter((route) => route.meta?.cached && !route.children)
  .map((route) => String(route.name));

export function createAppRouter(history: RouterHistory) {
  // Route addresses are exact texts: case and a trailing slash count.
  const router = createRouter({ history, routes, sensitive: true, strict: true });
  // The launcher draws with the first screen's English words; every other screen has the whole table.
  // Once it is there, a navigation goes on at once: waiting on the import again would put the new
  // screen into a later task than the tap's.
  let english: Promise<void> | null = null;
  let englishThere = false;
  router.beforeEach((to) => {
    if (englishThere || to.name === FALLBACK_ROUTE.slice(1)) return true;
    english ??= import('../services/languages')
      .then(({ wholeEnglish }) => wholeEnglish())
      .then(
        () => {
          englishThere = true;
        },
        // A chunk that could not be fetched is asked for again at the next screen; this one goes on.
        () => {
          english = null;
        },
      );
    return english.then(() => true);
  });
  return router;
}

import type { Router } from 'vue-router';
import type { Broadcast } from './broadcast';

/** The nine navigation actions and the route address each is bound to. */
export const NAVIGATION_ROUTES = {
  loadNews: '/tab/news',
  loadFaqs: '/tab/faqs',
  loadAsk: '/tab/ask',
  loadRequests: '/tab/requests',
  loadHighlights: '/tab/highlights',
  loadLeasing: '/tab/leasing',
  loadLease: '/tab/lease',
  loadWalk: '/tab/walk',
  loadMessages: '/tab/messages',
} as const;

export type NavigationActionName = keyof typeof NAVIGATION_ROUTES;
export type NavigationActions = Record<NavigationActionName, () => void>;
export type NavigationOutcome = 'navigate' | 'reload' | 'broadcast';

/** What an action does, given the route address shown now (compared as exact texts). */
export function navigationOutcome(action: NavigationActionName, currentRoute: string): NavigationOutcome {
  if (NAVIGATION_ROUTES[action] !== currentRoute) return 'navigate';
  return action === 'loadAsk' ? 'broadcast' : 'reload';
}

export function createNavigationActions(deps: {
  router: Router;
  broadcast: Broadcast;
  reloadPage(): void;
}): NavigationActions {
  const run = (action: NavigationActionName) => () => {
    switch (navigationOutcome(action, deps.router.currentRoute.value.path)) {
      case 'navigate':
        void deps.router.push(NAVIGATION_ROUTES[action]);
        break;
      case 'broadcast':
        deps.broadcast.send('startAsking');
        break;
      case 'reload':
        deps.reloadPage();
        break;
    }
  };
  const actions = {} as NavigationActions;
  for (const action of Object.keys(NAVIGATION_ROUTES) as NavigationActionName[]) actions[action] = run(action);
  return actions;
}

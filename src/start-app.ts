import { startBridge } from 'virtual:bridge';
import { createWebHashHistory, type RouterHistory } from 'vue-router';
import { config } from './config';
import { LAUNCHER_ADDRESS, PREDRAWN_ATTRIBUTE } from './app/launcher-address';
import { drawnFirstHistory } from './app/drawn-first-history';
import { createStarter } from './app/start';
import type { AppContext } from './app/context';

/**
 * Starts the app in the page's container. On the launcher's address it takes over the launcher the
 * build drew there as it stands; on any other (a launcher button may have been tapped meanwhile)
 * it draws its screen anew.
 */
export function startApp(container: HTMLElement): void {
  const hydrate = container.hasAttribute(PREDRAWN_ATTRIBUTE) && LAUNCHER_ADDRESS.test(window.location.hash);
  const history = drawnFirstHistory(createWebHashHistory());
  const { app, context, wordsShown } = createStarter({
    bridge: startBridge(),
    config,
    history,
    storage: window.localStorage,
    reloadPage: () => {
      history.writeWaiting();
      window.location.reload();
    },
    hydrate,
  });
  const mount = () => {
    app.mount(container);
    container.removeAttribute(PREDRAWN_ATTRIBUTE);
    followBackAfterStart(context, history);
    readyIntlWhenIdle();
  };
  // The first render must be the launcher's, as drawn: the router has to be on it first. A language
  // other than English is drawn once its words are there (the launcher drawn in English shows meanwhile).
  const ready = Promise.all([hydrate ? context.router.isReady() : undefined, wordsShown]);
  void ready.then(mount, mount);
}

/**
 * The first of Intl's formatters reads its data, which takes long (some 10 ms on a phone); the
 * others are quick after it. One is made while the app is idle once it has started, so that the first
 * tap that shows a distance, a count or a time does not wait for it.
 */
function readyIntlWhenIdle(): void {
  const ready = () => void new Intl.NumberFormat(document.documentElement.lang || undefined).format(0);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(ready);
  else setTimeout(ready, 1000);
}

/**
 * Android's back is followed for the life of the page, from once the first screen is up: its code
 * loads apart from the first screen's.
 */
function followBackAfterStart({ bridge, router, popups }: AppContext, history: RouterHistory): void {
  const back = bridge.back;
  if (!back) return;
  import('./app/back-handler').then(
    ({ followBack }) => followBack({ back, router, history, popups, log: bridge.log }),
    (error: unknown) => bridge.log.warn('back handler', error),
  );
}

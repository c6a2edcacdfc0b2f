import { watch } from 'vue';
import type { Router, RouterHistory } from 'vue-router';
import type { BackButton, DebugLog } from '../platform/bridge';
import { backStep } from './back-rule';
import type { Popups } from './popups';
import { FALLBACK_ROUTE } from './routes';

export interface BackDeps {
  back: BackButton;
  router: Router;
  /** The router's history: its state names the entry before this one (`back`), where there is one. */
  history: Pick<RouterHistory, 'state'>;
  popups: Popups;
  log: DebugLog;
}

/**
 * How long a step back through the history is waited for before the next press is taken. A step to
 * an entry from before a reload loads the app page anew, and this page then hears nothing more.
 */
export const HISTORY_STEP_TIMEOUT_MS = 1000;

/**
 * Follows the phone's back (back-rule.ts). Presses are taken one after the other, each once the one
 * before has done its step, so that a burst of presses walks back one screen per press; each waits
 * for the first route too. Returns what stops following.
 */
export function followBack(deps: BackDeps): () => void {
  const { router, popups } = deps;
  let following = true;
  let queue = Promise.resolve();

  function historyBack(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stopWatching();
        resolve();
      };
      const timer = setTimeout(done, HISTORY_STEP_TIMEOUT_MS);
      const stopWatching = router.afterEach(done);
      router.back();
    });
  }

  async function step(): Promise<void> {
    await router.isReady();
    if (!following) return;
    const state = {
      popups: popups.open.length,
      onLauncher: router.currentRoute.value.path === FALLBACK_ROUTE,
      hasEarlier: typeof deps.history.state.back === 'string',
    };
    switch (backStep(state)) {
      case 'close-popup':
        popups.dismissNewest();
        return;
      case 'leave':
        deps.back.leave();
        return;
      case 'history-back':
        return historyBack();
      case 'launcher':
        await router.replace(FALLBACK_ROUTE);
        return;
    }
  }

  const stopListening = deps.back.onBack(() => {
    queue = queue.then(step).catch((error: unknown) => deps.log.warn('back', error));
  });
  // On the launcher with no popup, back leaves the app: the phone's own back does that, and shows
  // the home screen as the gesture begins. Told at once, so that a popup opening there takes back
  // before the next press.
  const stopWatching = watch(
    () => popups.open.length === 0 && router.currentRoute.value.path === FALLBACK_ROUTE,
    (idle) => deps.back.takeBack(!idle),
    { immediate: true, flush: 'sync' },
  );
  return () => {
    following = false;
    stopListening();
    stopWatching();
    deps.back.takeBack(true);
  };
}

import type { RouterHistory } from 'vue-router';
import { afterFrameDrawn } from '../services/frame-drawn';

/**
 * The router's history, whose entries are written once the screen they lead to has been drawn.
 * Each navigation writes two entries (the one left keeps its scroll place, the new one is added),
 * and each write costs a tap a few milliseconds before the next screen can be drawn, while nothing
 * on screen reads them. The writes keep their order, and whatever reads or moves through the history
 * (its state, a step back, the page hidden, left or reloaded) writes what still waits first.
 */
export function drawnFirstHistory(history: RouterHistory): RouterHistory & { writeWaiting(): void } {
  const waiting: { to: string; write: () => void }[] = [];
  let cancelWrite: (() => void) | null = null;

  function writeWaiting() {
    cancelWrite?.();
    cancelWrite = null;
    for (const { write } of waiting.splice(0)) write();
  }
  function later(to: string, write: () => void) {
    waiting.push({ to, write });
    cancelWrite ??= afterFrameDrawn(writeWaiting);
  }
  // A phone can end an app in the background, and a hidden page draws no frames.
  const onHidden = () => {
    if (document.visibilityState === 'hidden') writeWaiting();
  };
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', writeWaiting);

  return {
    /** Writes what waits now: before the page is loaded anew, which reloads the address written. */
    writeWaiting,
    get base() {
      return history.base;
    },
    get location() {
      return waiting.at(-1)?.to ?? history.location;
    },
    get state() {
      writeWaiting();
      return history.state;
    },
    push(to, data) {
      later(to, () => history.push(to, data));
    },
    replace(to, data) {
      later(to, () => history.replace(to, data));
    },
    go(delta, triggerListeners) {
      writeWaiting();
      history.go(delta, triggerListeners);
    },
    listen: (callback) => history.listen(callback),
    createHref: (location) => history.createHref(location),
    destroy() {
      writeWaiting();
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', writeWaiting);
      history.destroy();
    },
  };
}

/**
 * Draws the home launcher as the app's first render draws it, for the build to write into the page
 * (scripts/launcher-plugin.ts). Bundled and run at build time, in Node.
 */
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory } from 'vue-router';
import { FALLBACK_ROUTE } from '../src/app/routes';
import { createStarter } from '../src/app/start';
import { config } from '../src/config';
import type { Bridge } from '../src/platform/bridge';

/**
 * A phone that never reports ready, has no optional control and whose notice store never answers
 * (the unread count stays unknown, as on the first frame of a phone): the first render reads no more.
 */
function buildTimePhone(): Bridge {
  const quiet = () => undefined;
  const never = () => new Promise<never>(() => undefined);
  return {
    device: { platform: 'web', onReady: quiet },
    log: { info: quiet, warn: quiet, error: quiet },
    webAlert: quiet,
    systemBrowser: { open: quiet },
    pushClient: () => undefined,
    notices: {
      add: never,
      list: never,
      get: never,
      markRead: never,
      remove: never,
      removeMany: never,
      unreadCount: never,
    },
  };
}

function emptyStorage(): Storage {
  return {
    length: 0,
    clear: () => undefined,
    getItem: () => null,
    key: () => null,
    removeItem: () => undefined,
    setItem: () => undefined,
  };
}

/** The markup of the app's container on the launcher's route. */
export async function renderLauncher(): Promise<string> {
  const { app, context } = createStarter({
    bridge: buildTimePhone(),
    config,
    history: createMemoryHistory(),
    storage: emptyStorage(),
    reloadPage: () => undefined,
    hydrate: true,
  });
  await context.router.push(FALLBACK_ROUTE);
  await context.router.isReady();
  return renderToString(app);
}

import { createApp, createSSRApp, type App } from 'vue';
import type { RouterHistory } from 'vue-router';
import type { Bridge } from '../platform/bridge';
import type { Settings } from '../settings';
import { createConnection } from '../services/connection';
import { createSettingsStore } from '../services/settings-store';
import AppRoot from './AppRoot.vue';
import { createBroadcast } from './broadcast';
import { APP_CONTEXT, type AppContext } from './context';
import { createNavigationActions } from './navigation';
import { createPopups } from './popups';
import { createAppRouter } from './routes';
import { createServices } from './services';
import { building } from '../config';
import { followLanguage, speaksEnglishTable } from './follow-language';
import { followTextSize } from './text-size';

export interface StartOptions {
  bridge: Bridge;
  config: Settings;
  history: RouterHistory;
  storage: Storage;
  reloadPage(): void;
  /** Takes over the launcher the build drew into the page instead of drawing it anew. */
  hydrate?: boolean;
}

/**
 * Creates the app `starter` with its router and services, and the platform-ready steps (the push client
 * among them). `wordsShown` is fulfilled once the app's language's words are there to draw.
 */
export function createStarter(options: StartOptions): { app: App; context: AppContext; wordsShown: Promise<void> } {
  const { bridge, config } = options;
  const language = followLanguage(bridge, building.languages);
  const router = createAppRouter(options.history);
  const popups = createPopups();
  const settingsStore = createSettingsStore(options.storage, { log: (line) => bridge.log.warn(line) });
  const broadcast = createBroadcast();
  // The connection is the app's from the first frame, whatever the first route: screens only read it.
  const connection = createConnection(bridge);
  const services = createServices({ bridge, router, config, popups, settingsStore, connection });

  bridge.device.onReady(() => {
    if (bridge.keyboard) bridge.keyboard.hideAccessoryBar().catch((e) => bridge.log.info('accessory bar', e));
    if (bridge.statusBar) bridge.statusBar.setStyle('light-content').catch((e) => bridge.log.info('status bar', e));
    // Notices arrive on whatever screen the app opened on: the push client is the app's, started
    // once per page, and its handlers live as long as the page. The registration itself listens
    // to "push-notification".
    services.notificationService.initPushwoosh();
    services.notificationService.listen('push-receive');
    followTextSize(bridge);
  });

  const navigation = createNavigationActions({ router, broadcast, reloadPage: options.reloadPage });
  const context: AppContext = {
    ...services,
    bridge,
    router,
    config,
    broadcast,
    popups,
    navigation,
    settingsStore,
    connection,
    reloadPage: options.reloadPage,
  };

  // The build drew the launcher in English: in another language the app draws it anew.
  const hydrate = options.hydrate && speaksEnglishTable(language.tag);
  const app = hydrate ? createSSRApp(AppRoot) : createApp(AppRoot);
  app.provide(APP_CONTEXT, context);
  app.use(router);
  return { app, context, wordsShown: language.ready };
}

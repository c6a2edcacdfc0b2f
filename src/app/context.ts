import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { Bridge } from '../platform/bridge';
import type { Settings } from '../settings';
import type { Broadcast } from './broadcast';
import type { NavigationActions } from './navigation';
import type { Popups } from './popups';
import type { Connection } from '../services/connection';
import type { SettingsStore } from '../services/settings-store';
import type { AppServices, ScreenServiceOf, ScreenServices } from './services';

/** Everything a screen is given: the bridge, the router, the app-wide pieces and the services. */
export interface AppContext extends AppServices {
  bridge: Bridge;
  router: Router;
  config: Settings;
  broadcast: Broadcast;
  popups: Popups;
  navigation: NavigationActions;
  settingsStore: SettingsStore;
  /** The phone's connection, for the whole app page. */
  connection: Connection;
  /** Creates a screen's own service on that screen's first build, and gives the same one after. */
  screenService: ScreenServiceOf;
  /** Loads the whole app page anew; the address keeps the route. */
  reloadPage(): void;
}

/** What the Ask and Walk screens are given: the app context and their own service. */
export type ScreenContext = AppContext & ScreenServices;

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context');

export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT);
  if (!context) throw new Error('The app context is missing: screens run inside the started app.');
  return context;
}

import type { Router } from 'vue-router';
import type { Bridge } from '../platform/bridge';
import type { Settings } from '../settings';
import type { Popups } from './popups';
import type { Connection } from '../services/connection';
import type { SettingsStore } from '../services/settings-store';
import { createBrowserService, type BrowserService } from '../services/browser-service';
import type { NoticeInbox } from '../services/notice-inbox';
import { noticeInboxOnDemand } from '../services/notice-inbox-on-demand';
import { createNotificationService, type NotificationService } from '../services/notification-service';
import { createPostedMessages, type PostedMessages } from '../services/posted-messages';
import type { VoiceSearchService } from '../services/voice-search-service';
import type { GoogleMap } from '../services/google-map';

/** The shared services every screen may use, one of each for the app page, created at start-up. */
export interface AppServices {
  browserService: BrowserService;
  notificationService: NotificationService;
  noticeInbox: NoticeInbox;
  postedMessages: PostedMessages;
}

/**
 * The services of one screen each (Ask, Walk): their code loads with their screen, and each is
 * created by the first build of that screen and then kept for the app page.
 */
export interface ScreenServices {
  voiceSearchService: VoiceSearchService;
  googleMap: GoogleMap;
}

export interface ServiceDeps {
  bridge: Bridge;
  router: Router;
  config: Settings;
  popups: Popups;
  settingsStore: SettingsStore;
  connection: Connection;
}

/** The one instance a factory made for this app page, made on the first call. */
export type ScreenServiceOf = <T>(create: (deps: ServiceDeps) => T) => T;

export function createServices(deps: ServiceDeps): AppServices & { screenService: ScreenServiceOf } {
  const made = new Map<(deps: ServiceDeps) => unknown, unknown>();
  const screenService: ScreenServiceOf = <T>(create: (deps: ServiceDeps) => T): T => {
    if (!made.has(create)) made.set(create, create(deps));
    return made.get(create) as T;
  };
  // The inbox's code loads apart from the first screen's, when a notice or the inbox first needs it.
  const noticeInbox = noticeInboxOnDemand({
    store: deps.bridge.notices,
    settingsStore: deps.settingsStore,
    log: deps.bridge.log,
    window: globalThis.window,
    load: (state) =>
      import('../services/notice-inbox-loaded').then(({ loadedNoticeInbox }) =>
        loadedNoticeInbox({
          store: deps.bridge.notices,
          log: deps.bridge.log,
          settingsStore: deps.settingsStore,
          state,
        }),
      ),
  });
  return {
    browserService: createBrowserService(deps),
    notificationService: createNotificationService({ ...deps, noticeInbox }),
    noticeInbox,
    postedMessages: createPostedMessages({
      bridge: deps.bridge,
      // Off globalThis: the launcher is also drawn at build time, where there is no window.
      window: globalThis.window,
      trustedOrigins: [deps.config.contentServer, deps.config.portalBase],
    }),
    screenService,
  };
}

import type { Router } from 'vue-router';
import type { Bridge } from '../platform/bridge';
import type { Settings } from '../settings';
import type { Popups } from './popups';
import type { SettingsStore } from '../services/settings-store';
import { createBrowserService, type BrowserService } from '../services/browser-service';
import { createNoticeInbox, type NoticeInbox } from '../services/notice-inbox';
import { createNotificationService, type NotificationService } from '../services/notification-service';
import { createPostedMessages, type PostedMessages } from '../services/posted-messages';
import { createVoiceSearchService, type VoiceSearchService } from '../services/voice-search-service';
import { createGoogleMap, type GoogleMap } from '../services/google-map';

/** The shared services, one of each for the app page. */
export interface AppServices {
  browserService: BrowserService;
  notificationService: NotificationService;
  noticeInbox: NoticeInbox;
  postedMessages: PostedMessages;
  voiceSearchService: VoiceSearchService;
  googleMap: GoogleMap;
}

export interface ServiceDeps {
  bridge: Bridge;
  router: Router;
  config: Settings;
  popups: Popups;
  settingsStore: SettingsStore;
}

export function createServices(deps: ServiceDeps): AppServices {
  const noticeInbox = createNoticeInbox({ store: deps.bridge.notices, log: deps.bridge.log });
  return {
    browserService: createBrowserService(deps),
    notificationService: createNotificationService({ ...deps, noticeInbox }),
    noticeInbox,
    postedMessages: createPostedMessages({
      bridge: deps.bridge,
      window,
      trustedOrigins: [deps.config.contentServer, deps.config.portalBase],
    }),
    voiceSearchService: createVoiceSearchService(deps),
    googleMap: createGoogleMap(deps),
  };
}

import type { Bridge, NewNotice, PushEvent, PushNotice } from '../platform/bridge';
import type { Popups } from '../app/popups';
import type { Settings } from '../settings';
import type { NoticeInbox } from './notice-inbox';
import { building } from '../config';

export const POPUP_TITLE = building.shortName;

/** How long a notice's popups wait for the store to keep it before they show all the same. */
export const KEEP_WAIT_MS = 3_000;

export interface NotificationService {
  /** Registers the device with the push service; once per load of the app page. */
  initPushwoosh(): void;
  /** Makes sure the event reaches `load`; one handler per event however often it is asked. */
  listen(event: PushEvent): void;
  /**
   * Keeps one notice in the inbox and, once the store has committed it (or failed to), shows it: an
   * alert popup, a confirm popup and the web view's alert; fulfilled once that alert is dismissed.
   */
  load(notice: PushNotice): Promise<void>;
}

/** The text a notice is shown with: its title when it has that field, even empty; else its message. */
export function noticeText(notice: PushNotice | null | undefined): string {
  if (notice === null || typeof notice !== 'object') return '';
  return asText('title' in notice ? notice.title : notice.message);
}

/** The notice as the inbox keeps it, every field as text. */
export function noticeRecord(notice: PushNotice | null | undefined, receivedAt: number): NewNotice {
  const record: PushNotice = notice !== null && typeof notice === 'object' ? notice : {};
  return {
    title: 'title' in record ? asText(record.title) : null,
    message: asText(record.message),
    receivedAt,
    vendorId: vendorId(record.messageId),
  };
}

function vendorId(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function createNotificationService(deps: {
  bridge: Bridge;
  popups: Popups;
  config: Pick<Settings, 'pushProjectNumber' | 'pushAppCode'>;
  noticeInbox: Pick<NoticeInbox, 'keep' | 'journal'>;
}): NotificationService {
  const { bridge, popups, config, noticeInbox } = deps;
  let registered = false;
  // The handlers are kept for the life of the page: notices arrive at any time, on any screen.
  const listening = new Set<PushEvent>();

  const service: NotificationService = {
    initPushwoosh() {
      if (registered) return;
      registered = true;
      bridge.log.warn('Pushwoosh INIT DONE');
      const client = bridge.pushClient();
      if (!client) {
        bridge.log.warn('Pushwoosh client missing: notices cannot arrive');
        return;
      }
      client.init(config.pushProjectNumber, config.pushAppCode);
      client.register(
        () => {
          bridge.log.warn('Pushwoosh Register DONE');
          bridge.log.warn('Pushwoosh Register Object');
        },
        (failure) => bridge.log.warn(registrationFailureText(failure)),
      );
      service.listen('push-notification');
    },

    listen(event) {
      if (listening.has(event)) return;
      const client = bridge.pushClient();
      if (!client) return;
      listening.add(event);
      client.on(event, (notice) => {
        const shown = service.load(notice);
        if (event === 'push-notification') void shown.then(() => client.createLocalNotification());
      });
    },

    load(notice) {
      const text = noticeText(notice);
      // Kept first, then shown: the web view's alert holds the script until it is dismissed, and a
      // notice whose alert is still open when the app is closed must be kept already. A store that
      // does not answer in time (another page of the app holding it), or fails, has the notice
      // written to the journal first, which the next start moves into the store.
      const record = noticeRecord(notice, Date.now());
      const kept = noticeInbox.keep(record);
      return keptWithin(kept, KEEP_WAIT_MS, () =>
        bridge.log.warn('notice journaled before it was shown: the store has not answered yet'),
      ).then((committed) => {
        if (!committed) noticeInbox.journal(record);
        void popups.alert({ title: POPUP_TITLE, body: text }).then(() => bridge.log.info('Thank you!!!'));
        void popups
          .confirm({ title: POPUP_TITLE, body: text })
          .then((sure) => bridge.log.info(sure ? 'You are sure' : 'You are not sure'));
        bridge.webAlert(text);
      });
    },
  };
  return service;
}

/** Whether `keeping` committed within `ms`; false after `ms` (calling `late`) or when it failed. */
function keptWithin(keeping: Promise<boolean>, ms: number, late: () => void): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      late();
      resolve(false);
    }, ms);
    const settled = (kept: boolean) => {
      clearTimeout(timer);
      resolve(kept);
    };
    keeping.then(settled, () => settled(false));
  });
}

function registrationFailureText(failure: unknown): string {
  try {
    return JSON.stringify(['failed to register ', failure ?? null]);
  } catch {
    return JSON.stringify(['failed to register ', String(failure)]);
  }
}

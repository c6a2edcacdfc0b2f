/**
 * The push client on a phone: the vendor's Cordova plugin, reached through Cordova's module
 * registry once the device is ready. Its script reads `window.cordova` when loaded, so it is
 * never imported here; only its types are.
 */
import type { PushNotification } from 'pushwoosh-cordova-plugin';
import type { DebugLog, PushClient, PushNotice } from './bridge';
import { registerAfterAsking, type NotificationAccess } from './notification-permission';

const PUSH_MODULE = 'pushwoosh-cordova-plugin.PushNotification';

interface CordovaWindow {
  cordova?: { require?: (id: string) => unknown };
  plugins?: { pushNotification?: unknown };
}

/** What the vendor's script sets on the document event it raises for a notice. */
interface PushDocumentEvent extends Event {
  notification?: unknown;
}

type LocalNotificationDetails = Parameters<PushNotification['createLocalNotification']>[0];

// The app asks for a local notice with no details at all; the vendor's types want a text and a
// delay, but its script passes whatever it is given on to the phone.
const NO_DETAILS = {} as LocalNotificationDetails;

function isPushPlugin(value: unknown): value is PushNotification {
  if (typeof value !== 'object' || value === null) return false;
  const plugin = value as Partial<Record<keyof PushNotification, unknown>>;
  return (
    typeof plugin.onDeviceReady === 'function' &&
    typeof plugin.registerDevice === 'function' &&
    typeof plugin.createLocalNotification === 'function'
  );
}

/** The vendor's plugin object, or undefined where the page has none. */
export function findPushPlugin(win: Window): PushNotification | undefined {
  const cordovaWindow = win as unknown as CordovaWindow;
  const cordova = cordovaWindow.cordova;
  if (typeof cordova?.require === 'function') {
    try {
      const plugin = cordova.require(PUSH_MODULE);
      if (isPushPlugin(plugin)) return plugin;
    } catch {
      // Cordova's registry throws for a module it does not know: try the plugin's global below.
    }
  }
  const clobbered = cordovaWindow.plugins?.pushNotification;
  return isPushPlugin(clobbered) ? clobbered : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The app's record of a notice as the vendor's plugin delivers it. The plugin puts the text in
 * `message` on both platforms; the title stays in the platform's own payload: `android.header`
 * on Android, `ios.aps.alert.title` on iOS. `title` is set only where the notice carries one,
 * `messageId` where the payload names the message.
 */
export function noticeFromPush(payload: unknown): PushNotice {
  let notice = payload;
  if (typeof notice === 'string') {
    try {
      notice = JSON.parse(notice);
    } catch {
      return { message: payload };
    }
  }
  if (!isRecord(notice)) return {};
  const record: PushNotice = { ...notice };
  const android = isRecord(notice.android) ? notice.android : undefined;
  const ios = isRecord(notice.ios) ? notice.ios : undefined;
  // The vendor's hash of the message, `p` in the platform's payload; its types name no id.
  const messageId = nonEmptyText(android?.p) ?? nonEmptyText(ios?.p);
  if (messageId !== undefined && !('messageId' in notice)) record.messageId = messageId;
  if ('title' in notice) return record;

  const aps = ios && isRecord(ios.aps) ? ios.aps : undefined;
  const alert = aps && isRecord(aps.alert) ? aps.alert : undefined;
  const title = nonEmptyText(android?.header) ?? nonEmptyText(alert?.title);
  if (title !== undefined) record.title = title;
  return record;
}

/** The app's own Android plugin (MainActivity registers it); its states are Capacitor's. */
export interface NotificationPermissionPlugin {
  requestPermissions(): Promise<{ display: string }>;
}

/** Asks to show notifications; resolves at once where the user has answered before. */
export async function askNotificationAccess(plugin: NotificationPermissionPlugin): Promise<NotificationAccess> {
  const { display } = await plugin.requestPermissions();
  return display === 'granted' ? 'granted' : 'refused';
}

/**
 * `notificationPermission` is the Android plugin; absent on iOS, where the vendor's registration
 * asks for the permission itself.
 */
export function createPushClient(
  plugin: PushNotification,
  doc: Document,
  log: DebugLog,
  platform: string,
  notificationPermission?: NotificationPermissionPlugin,
): PushClient {
  return {
    init(projectNumber, applicationCode) {
      plugin.onDeviceReady({ projectid: projectNumber, appid: applicationCode });
    },
    register(onSuccess, onFailure) {
      const registerDevice = () => plugin.registerDevice(onSuccess, onFailure);
      if (!notificationPermission) registerDevice();
      else registerAfterAsking(() => askNotificationAccess(notificationPermission), log, registerDevice);
    },
    createLocalNotification() {
      // The iOS plugin would schedule it with a delay of zero, which iOS answers by ending the app.
      // Android refuses it through the failure handler.
      if (platform.toUpperCase() === 'IOS') {
        log.info('local notice without text or delay: not asked of iOS');
        return;
      }
      plugin.createLocalNotification(NO_DETAILS, undefined, () => log.info('local notice refused'));
    },
    on(event, handler) {
      const listener = (domEvent: Event) => {
        const payload = (domEvent as PushDocumentEvent).notification;
        if (!isRecord(payload) && typeof payload !== 'string') log.info(event, 'carried no notice record');
        handler(noticeFromPush(payload));
      };
      doc.addEventListener(event, listener);
      return () => doc.removeEventListener(event, listener);
    },
  };
}

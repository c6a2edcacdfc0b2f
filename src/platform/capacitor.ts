/**
 * The phone's bridge through Capacitor's plugins, and the push vendor's Cordova plugin, for which
 * no Capacitor plugin exists. Native or web is decided once with `Capacitor.isNativePlatform()`:
 * in a desktop browser the plugins would only reject, so each capability there is what the
 * browser offers, or absent.
 */
import { Capacitor, registerPlugin, SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Keyboard } from '@capacitor/keyboard';
import type { NetworkPlugin } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import type { NativeAudio as NativeAudioPlugin, PreloadOptions } from '@capacitor-community/native-audio';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import {
  logText,
  type BackButton,
  type Bridge,
  type DebugLog,
  type NetworkStatus,
  type SoundPlayer,
  type SpeechRecognizer,
} from './bridge';
import { capacitorBrowserView } from './capacitor-browser-view';
import { createPushClient, findPushPlugin, type NotificationPermissionPlugin } from './capacitor-push';
import { capacitorTextSize } from './capacitor-text-size';
import { languageOf } from '../services/language-tag';
import { webLanguages } from './web-languages';
import { writingInBatches } from './notice-batches';
import { storeLoadedOnUse } from './notice-store';
import { webNetwork, webOrientation, webSound, webSpeech } from './web-fallbacks';

// The same for the app plugin (only Android's back button is used) and the sound plugin (a browser
// plays sound through audio elements, web-fallbacks.ts).
const App = registerPlugin<AppPlugin>('App');
const NativeAudio = registerPlugin<NativeAudioPlugin>('NativeAudio');

/** iOS reads the number of voices from `channels`; the plugin's types name only Android's key. */
type NativePreloadOptions = PreloadOptions & { channels: number };

// Only the SQLite plugin's native side is used (a browser keeps its notices in IndexedDB), so it
// is registered here without the web implementation and wrapper classes its module brings.
const CapacitorSQLite = registerPlugin<CapacitorSQLitePlugin>('CapacitorSQLite');
// The app's own Android plugin, which asks to show notifications (Android 13 and later).
const NotificationPermission = registerPlugin<NotificationPermissionPlugin>('NotificationPermission');
// The same for the network plugin: a browser tells its connection itself (web-fallbacks.ts).
const Network = registerPlugin<NetworkPlugin>('Network');

/** The plugin's refusal of an id it holds already. */
const ASSET_EXISTS = 'Audio Asset already exists';

interface DeviceReadiness {
  readonly done: boolean;
  onReady(handler: () => void): void;
}

/**
 * On a phone, ready is Cordova's `deviceready`: its plugins exist only from then on. Capacitor
 * raises it also where no Cordova plugin is installed. A desktop browser has nothing to wait for.
 */
function deviceReadiness(doc: Document, native: boolean): DeviceReadiness {
  let done = !native;
  const waiting: (() => void)[] = [];
  if (native) {
    doc.addEventListener('deviceready', () => {
      if (done) return;
      done = true;
      for (const handler of waiting.splice(0)) handler();
    });
  }
  return {
    get done() {
      return done;
    },
    onReady(handler) {
      if (done) handler();
      else waiting.push(handler);
    },
  };
}

function consoleLog(): DebugLog {
  return {
    info: (...args) => console.info(logText(args)),
    warn: (...args) => console.warn(logText(args)),
    error: (...args) => console.error(logText(args)),
  };
}

const nativeSpeech: SpeechRecognizer = {
  async access() {
    // A phone without a speech service (an Android phone without one installed) has the plugin all the same.
    const { available } = await SpeechRecognition.available();
    if (!available) return 'unavailable';
    const { speechRecognition } = await SpeechRecognition.checkPermissions();
    if (speechRecognition === 'granted') return 'granted';
    const asked = await SpeechRecognition.requestPermissions();
    return asked.speechRecognition === 'granted' ? 'granted' : 'refused';
  },
  async listen(language) {
    // No number of phrases or partial results: the recogniser's defaults apply.
    const { matches } = await SpeechRecognition.start({ language, popup: false });
    return matches;
  },
  async speaks(language) {
    // Android 13 and later no longer list their languages: an empty list cannot tell.
    const { languages } = await SpeechRecognition.getSupportedLanguages();
    const wanted = languageOf(language);
    return (
      languages.length === 0 ||
      languages.some((offered) => languageOf(offered.replace('_', '-').toLowerCase()) === wanted)
    );
  },
  stop: () => SpeechRecognition.stop(),
};

function nativeNetwork(log: DebugLog): NetworkStatus {
  return {
    connected: () => Network.getStatus().then(({ connected }) => connected),
    onChange(handler) {
      const adding = Network.addListener('networkStatusChange', ({ connected }) => handler(connected)).catch(
        (error: unknown) => {
          log.info('network listener', error);
          return null;
        },
      );
      return () => {
        adding
          .then((listener) => listener?.remove())
          .catch((error: unknown) => log.info('network listener removal', error));
      };
    },
  };
}

/**
 * Back through the app plugin's "backButton" event, which its AndroidX back callback raises for the
 * button and for the gesture, predictive back included. Without a listener the plugin would take the
 * web view's history back itself, and finish the app at its first page.
 */
function nativeBack(log: DebugLog): BackButton {
  return {
    onBack(handler) {
      const adding = App.addListener('backButton', () => handler()).catch((error: unknown) => {
        log.warn('back listener', error);
        return null;
      });
      return () => {
        adding
          .then((listener) => listener?.remove())
          .catch((error: unknown) => log.info('back listener removal', error));
      };
    },
    // As Android does since version 12 on back from an app's first screen: the app goes to the
    // background, kept as it is, rather than being ended.
    leave() {
      App.minimizeApp().catch((error: unknown) => log.warn('leaving the app', error));
    },
    takeBack(enabled) {
      App.toggleBackButtonHandler({ enabled }).catch((error: unknown) => log.warn('back handling', error));
    },
  };
}

function nativeSound(): SoundPlayer {
  // The plugin refuses a second preload of an id. A cue stays loaded for the life of the page,
  // so a screen built again gets the first preload's outcome; a failed one is tried again.
  // The plugin outlives a reload of the app page, so after one it still holds every cue.
  const preloads = new Map<string, Promise<void>>();
  return {
    preload(id, path, volume, voices) {
      const earlier = preloads.get(id);
      if (earlier) return earlier;
      const options: NativePreloadOptions = {
        assetId: id,
        // The web build sits in the app's "public" folder: the assets on Android, the bundle on iOS.
        assetPath: `public/${path.replace(/^\.?\//, '')}`,
        volume,
        audioChannelNum: voices,
        channels: voices,
        isUrl: false,
      };
      const loading = NativeAudio.preload(options).catch((error: unknown) => {
        if (error instanceof Error && error.message === ASSET_EXISTS) return;
        preloads.delete(id);
        throw error;
      });
      preloads.set(id, loading);
      return loading;
    },
    play: (id) => NativeAudio.play({ assetId: id }),
    stop: (id) => NativeAudio.stop({ assetId: id }),
  };
}

export function createCapacitorBridge(win: Window = window): Bridge {
  const native = Capacitor.isNativePlatform();
  const platform = Capacitor.getPlatform();
  const log = consoleLog();
  const readiness = deviceReadiness(win.document, native);

  function launch(url: string): void {
    AppLauncher.openUrl({ url }).then(
      ({ completed }) => {
        if (!completed) log.warn('no app on this phone opens', url);
      },
      (error: unknown) => log.warn('opening failed', url, error),
    );
  }
  function openWindow(url: string): void {
    win.open(url, '_blank', 'noopener');
  }

  return {
    device: { platform, onReady: readiness.onReady },
    log,
    webAlert: (text) => win.alert(text),
    systemBrowser: { open: native ? launch : openWindow },
    orientation: native ? { lock: (orientation) => ScreenOrientation.lock({ orientation }) } : webOrientation(win),
    // The accessory bar above the keyboard exists on iOS only.
    keyboard:
      native && platform === 'ios'
        ? { hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }) }
        : undefined,
    // Capacitor's system bars: their Dark style is the light text for dark backgrounds.
    statusBar: native ? { setStyle: () => SystemBars.setStyle({ style: SystemBarsStyle.Dark }) } : undefined,
    nativeAlert: native
      ? { alert: (message, title, button) => Dialog.alert({ title, message, buttonTitle: button }) }
      : {
          alert(message) {
            win.alert(message);
            return Promise.resolve();
          },
        },
    handoff: { open: native ? launch : openWindow },
    // In a desktop browser the page goes to the system browser's road: a new window.
    browserView: native ? capacitorBrowserView(Browser) : undefined,
    speech: native ? nativeSpeech : webSpeech(win),
    sound: native ? nativeSound() : webSound(win),
    // A desktop browser's own text size reaches the page's rem sizes without help.
    textSize: native ? capacitorTextSize(platform, win.document) : undefined,
    network: native ? nativeNetwork(log) : webNetwork(win),
    back: native && platform === 'android' ? nativeBack(log) : undefined,
    languages: webLanguages(win),
    pushClient() {
      if (!native || !readiness.done) return undefined;
      const plugin = findPushPlugin(win);
      if (!plugin) return undefined;
      const permission = platform === 'android' ? NotificationPermission : undefined;
      return createPushClient(plugin, win.document, log, platform, permission);
    },
    notices: writingInBatches(
      storeLoadedOnUse(() =>
        native
          ? import('./notice-store-sqlite').then(({ createSqliteNoticeStore }) =>
              createSqliteNoticeStore(CapacitorSQLite),
            )
          : import('./notice-store-idb').then(({ createIdbNoticeStore }) => createIdbNoticeStore()),
      ),
    ),
  };
}

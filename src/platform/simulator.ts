/**
 * The phone, simulated in memory: the bridge of the demo building and of the tests.
 * Its live state is published as `window.simulator` so that a person (through
 * /simulator.html) or a test can play the phone's part.
 */
import {
  logText,
  type Bridge,
  type BrowserView,
  type BrowserViewResult,
  type LogLevel,
  type NoticeStore,
  type PushClient,
  type PushEvent,
  type PushNotice,
  type SoundPlayer,
  type SpeechAccess,
  type SpeechRecognizer,
} from './bridge';
import { createIdbNoticeStore, NOTICE_DB_NAME } from './notice-store-idb';

export type SimulatedPlatform = 'ios' | 'android' | 'web';

/** The user's answer on the microphone and speech permission; 'prompt' while not asked yet. */
export type SimulatedSpeechPermission = 'granted' | 'denied' | 'prompt';

export interface Simulator {
  platform: SimulatedPlatform;
  log: { level: LogLevel; text: string }[];
  handoffs: { via: 'system-browser' | 'system'; url: string }[];
  orientation: string | null;
  accessoryBarHidden: boolean;
  statusBarStyle: string | null;
  webAlerts: string[];
  nativeAlerts: { message: string; title: string; button: string }[];
  push: { initialised: number; registrations: number; localNotices: number };
  sendPush(event: PushEvent, notice: Record<string, unknown>): void;
  failRegistration(value: unknown): void;
  speech: {
    listening: boolean;
    starts: number;
    stops: number;
    /** False: the phone has no speech recogniser (the bridge has none). */
    installed: boolean;
    /** 'prompt': the app's permission request waits until `answerPermission`, or for ever. */
    permission: SimulatedSpeechPermission;
    /** Permission requests the app made (each asks the user while `permission` is 'prompt'). */
    permissionRequests: number;
  };
  hear(phrases: string[] | null): void;
  hearError(value: unknown): void;
  /** The user answers the pending permission requests; throws when none waits. */
  answerPermission(answer: 'granted' | 'denied'): void;
  sounds: { op: 'preload' | 'play' | 'stop'; id: string }[];
  browserView: {
    installed: boolean;
    available: boolean;
    url: string | null;
    options: Record<string, unknown> | null;
  };
  closeBrowserView(): void;
  /** How many notices the phone keeps now. */
  notices: { stored: number };
}

export interface SimulatorOptions {
  platform?: SimulatedPlatform;
  /** The web view's own alert; the browser's modal alert by default. */
  alert?: (text: string) => void;
  /** Echo log lines to the console (off in unit tests). */
  console?: boolean;
  /** Play the sound cues through audio elements (the demo does, tests do not). */
  audio?: boolean;
  /** The IndexedDB database the notices are kept in (the demo's by default). */
  noticeDb?: string;
}

export interface SimulatedPhone {
  bridge: Bridge;
  simulator: Simulator;
}

const PLATFORMS: readonly SimulatedPlatform[] = ['ios', 'android', 'web'];

/** The platform named by the page address (?platform=...), Android when none or another. */
export function platformFromAddress(search: string): SimulatedPlatform {
  const asked = new URLSearchParams(search).get('platform');
  return PLATFORMS.find((p) => p === asked) ?? 'android';
}

export function createSimulatedPhone(options: SimulatorOptions = {}): SimulatedPhone {
  const platform = options.platform ?? 'android';
  const onPhone = platform !== 'web';
  const alertDialog = options.alert ?? ((text: string) => window.alert(text));

  const pushHandlers: Record<PushEvent, Set<(notice: PushNotice) => void>> = {
    'push-notification': new Set(),
    'push-receive': new Set(),
  };
  let registrationFailure: { value: unknown } | null = null;
  let listening: { resolve(value: unknown): void; reject(error: unknown): void } | null = null;
  const permissionAsks: ((answer: SpeechAccess) => void)[] = [];
  let browserViewListener: ((result: BrowserViewResult) => void) | null = null;
  const audio = new Map<string, HTMLAudioElement>();

  const simulator: Simulator = {
    platform,
    log: [],
    handoffs: [],
    orientation: null,
    accessoryBarHidden: false,
    statusBarStyle: null,
    webAlerts: [],
    nativeAlerts: [],
    push: { initialised: 0, registrations: 0, localNotices: 0 },
    sendPush(event, notice) {
      for (const handler of [...pushHandlers[event]]) handler(notice);
    },
    failRegistration(value) {
      registrationFailure = { value };
    },
    speech: { listening: false, starts: 0, stops: 0, installed: true, permission: 'granted', permissionRequests: 0 },
    hear(phrases) {
      endListening('hear').resolve(phrases);
    },
    hearError(value) {
      endListening('hearError').reject(value);
    },
    answerPermission(answer) {
      if (permissionAsks.length === 0) throw new Error('answerPermission: no permission request is waiting');
      simulator.speech.permission = answer;
      for (const resolve of permissionAsks.splice(0)) resolve(speechAccessOf(answer));
    },
    sounds: [],
    browserView: { installed: onPhone, available: true, url: null, options: null },
    closeBrowserView() {
      const listener = browserViewListener;
      if (!listener || simulator.browserView.url === null) return;
      simulator.browserView.url = null;
      browserViewListener = null;
      listener({ event: 'closed' });
    },
    notices: { stored: 0 },
  };

  function endListening(what: string) {
    const current = listening;
    if (!current) throw new Error(`${what}: the speech recogniser is not listening`);
    listening = null;
    simulator.speech.listening = false;
    return current;
  }

  function write(level: LogLevel, args: unknown[]) {
    const text = logText(args);
    simulator.log.push({ level, text });
    if (options.console) console[level](text);
  }

  let ready = false;
  const readyHandlers: (() => void)[] = [];
  // A phone reports ready a moment after the page has started, never during start-up itself.
  setTimeout(() => {
    ready = true;
    for (const handler of readyHandlers.splice(0)) handler();
  }, 0);

  const pushClient: PushClient = {
    init() {
      simulator.push.initialised += 1;
    },
    register(onSuccess, onFailure) {
      simulator.push.registrations += 1;
      const failure = registrationFailure;
      setTimeout(() => {
        if (failure) onFailure(failure.value);
        else onSuccess(`simulated-token-${simulator.push.registrations}`);
      }, 0);
    },
    createLocalNotification() {
      simulator.push.localNotices += 1;
    },
    on(event, handler) {
      const wrapped = (notice: PushNotice) => handler(notice);
      pushHandlers[event].add(wrapped);
      return () => pushHandlers[event].delete(wrapped);
    },
  };

  const speechAccessOf = (permission: 'granted' | 'denied'): SpeechAccess =>
    permission === 'granted' ? 'granted' : 'refused';

  const speech: SpeechRecognizer = {
    access() {
      simulator.speech.permissionRequests += 1;
      const { permission } = simulator.speech;
      if (permission !== 'prompt') return Promise.resolve(speechAccessOf(permission));
      return new Promise((resolve) => permissionAsks.push(resolve));
    },
    listen() {
      // As a phone does: no listening without the user's permission.
      if (simulator.speech.permission !== 'granted') return Promise.reject('not-allowed');
      if (listening) endListening('listen').reject('Speech recognition restarted');
      simulator.speech.starts += 1;
      simulator.speech.listening = true;
      return new Promise((resolve, reject) => {
        listening = { resolve, reject };
      });
    },
    stop() {
      simulator.speech.stops += 1;
      if (listening) endListening('stop').reject('Speech recognition stopped');
      return Promise.resolve();
    },
  };

  const sound: SoundPlayer = {
    preload(id, path) {
      simulator.sounds.push({ op: 'preload', id });
      // A phone keeps a sound it has loaded: the same sound preloaded again (on each entry of a
      // screen that uses it) is not fetched anew.
      if (options.audio && typeof Audio !== 'undefined' && audio.get(id)?.dataset.path !== path) {
        const element = new Audio(path);
        element.dataset.path = path;
        audio.set(id, element);
      }
      return Promise.resolve();
    },
    play(id) {
      simulator.sounds.push({ op: 'play', id });
      const element = audio.get(id);
      if (element) {
        element.currentTime = 0;
        // Browsers refuse sound before the first tap; the record above still tells what played.
        element.play().catch(() => undefined);
      }
      return Promise.resolve();
    },
    stop(id) {
      simulator.sounds.push({ op: 'stop', id });
      audio.get(id)?.pause();
      return Promise.resolve();
    },
  };

  const browserView: BrowserView = {
    isAvailable() {
      return Promise.resolve(simulator.browserView.available);
    },
    show(url, viewOptions, onResult) {
      simulator.browserView.url = url;
      simulator.browserView.options = { ...viewOptions };
      browserViewListener = onResult;
      setTimeout(() => {
        onResult({ event: 'opened' });
        setTimeout(() => onResult({ event: 'loaded' }), 0);
      }, 0);
    },
  };

  const notices = counted(createIdbNoticeStore(options.noticeDb ?? NOTICE_DB_NAME), (stored) => {
    simulator.notices.stored = stored;
  });

  const bridge: Bridge = {
    device: {
      platform,
      onReady(handler) {
        if (ready) handler();
        else readyHandlers.push(handler);
      },
    },
    log: {
      info: (...args) => write('info', args),
      warn: (...args) => write('warn', args),
      error: (...args) => write('error', args),
    },
    webAlert(text) {
      simulator.webAlerts.push(text);
      alertDialog(text);
    },
    systemBrowser: {
      open(url) {
        simulator.handoffs.push({ via: 'system-browser', url });
      },
    },
    orientation: onPhone
      ? {
          lock(orientation) {
            simulator.orientation = orientation;
            return Promise.resolve();
          },
        }
      : undefined,
    keyboard: onPhone
      ? {
          hideAccessoryBar() {
            simulator.accessoryBarHidden = true;
            return Promise.resolve();
          },
        }
      : undefined,
    statusBar: onPhone
      ? {
          setStyle(style) {
            simulator.statusBarStyle = style;
            return Promise.resolve();
          },
        }
      : undefined,
    nativeAlert: {
      alert(message, title, button) {
        simulator.nativeAlerts.push({ message, title, button });
        return Promise.resolve();
      },
    },
    handoff: {
      open(url) {
        simulator.handoffs.push({ via: 'system', url });
      },
    },
    get browserView() {
      return simulator.browserView.installed ? browserView : undefined;
    },
    get speech() {
      return simulator.speech.installed ? speech : undefined;
    },
    sound,
    pushClient: () => pushClient,
    notices,
  };

  return { bridge, simulator };
}

/** The store, telling `onCount` how many it keeps after each change (and once at the start). */
function counted(store: NoticeStore, onCount: (stored: number) => void): NoticeStore {
  // One count at a time, and one more when something changed meanwhile.
  let counting = false;
  let again = false;
  const recount = () => {
    if (counting) {
      again = true;
      return;
    }
    counting = true;
    store
      .list()
      .then(
        (all) => onCount(all.length),
        () => undefined,
      )
      .finally(() => {
        counting = false;
        if (again) {
          again = false;
          recount();
        }
      });
  };
  const changing =
    <A extends unknown[], R>(change: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      try {
        return await change(...args);
      } finally {
        recount();
      }
    };
  recount();
  return {
    ...store,
    add: changing(store.add),
    remove: changing(store.remove),
    removeAll: changing(store.removeAll),
  };
}

/** The demo's phone: the platform from the page address, published as `window.simulator`. */
export function startSimulatedPhone(): Bridge {
  const { bridge, simulator } = createSimulatedPhone({
    platform: platformFromAddress(window.location.search),
    console: true,
    audio: true,
  });
  Object.assign(window, { simulator });
  return bridge;
}

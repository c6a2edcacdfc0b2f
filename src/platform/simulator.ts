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
  type NetworkStatus,
  type PushClient,
  type PushEvent,
  type PushNotice,
  type SoundPlayer,
  type SpeechAccess,
  type SpeechRecognizer,
  type TextSize,
} from './bridge';
import { writingInBatches } from './notice-batches';
import { createSimulatedBack } from './simulated-back';
import { storeLoadedOnUse, type NoticeDatabase, type NoticeStore } from './notice-store';
import { anyIdbOf, NOTICE_DB_NAME, OLD_NOTICE_DATABASE } from './notice-idb-names';
import { KEPT_PHONE_KEY, keepPhone, keptPhone, restorePhone } from './simulator-kept-state';
import { registerAfterAsking, type NotificationAccess } from './notification-permission';
import { languagesFromAddress, recogniserSpeaks, simulatedLanguages } from './simulator-languages';

export type SimulatedPlatform = 'ios' | 'android' | 'web';

/** The user's answer on the microphone and speech permission; 'prompt' while not asked yet. */
export type SimulatedSpeechPermission = 'granted' | 'denied' | 'prompt';

/** The user's answer on showing notifications; 'prompt' while not asked yet. */
export type SimulatedNotificationPermission = 'granted' | 'denied' | 'prompt';

/** The sizes in CSS pixels of what the phone draws over the page: status bar, notch, navigation bar. */
export interface ScreenInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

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
  /** Showing notifications: asked on Android (13 and later) when push registers, before registering. */
  notifications: {
    /** 'prompt': the registration waits until `answerNotificationPermission`. */
    permission: SimulatedNotificationPermission;
    permissionRequests: number;
  };
  /** The user answers the waiting notification request; throws when none waits. */
  answerNotificationPermission(answer: 'granted' | 'denied'): void;
  /** What the phone draws over the page's edges (all 0 until set). */
  insets: ScreenInsets;
  /** Sets the insets the page sees through its safe-area variables. */
  setInsets(insets: Partial<ScreenInsets>): void;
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
    /** The language the app last asked the recogniser to listen in; null before it asks. */
    language: string | null;
    /** The languages the phone's recogniser lacks (BCP 47 tags, any region of each). */
    lacks: string[];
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
  /**
   * How many notices the phone keeps now (at most the limit), and how many the store has taken in
   * since the page was loaded, each once its batch has committed (a repeat counts, kept as nothing new).
   * The store opens when the app first needs a notice, or when `stored` is first read: 0 until it has counted.
   */
  notices: { stored: number; committed: number };
  /**
   * The phone's text size setting in percent (100 by default; phones offer about 80 to 300). Setting
   * it is the user changing it in the phone's settings: an app that follows it takes it at once.
   */
  textSize: number;
  /**
   * The phone's connection. Reads true while the "Connected" switch is on and the browser the demo
   * runs in is online; setting it turns the switch, and the app hears of every change.
   */
  network: { online: boolean };
  /**
   * Android's back button or gesture, pressed once: an open browser view takes it (and closes), else
   * the app. Throws on a phone without one (iOS, web).
   */
  back(): void;
  /** How many times the app has left to the phone's home screen through back. */
  exits: number;
  /**
   * The phone's preferred languages, the first most preferred (from ?lang=, English by default);
   * setting it is the user changing them in the phone's settings and coming back to the app.
   */
  languages: string[];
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
  /** The phone's text size setting in percent, 100 by default. */
  textSize?: number;
  /** The phone's preferred languages, English by default. */
  languages?: readonly string[];
  /** The user's answer on showing notifications so far, 'granted' by default. */
  notificationPermission?: SimulatedNotificationPermission;
  /** Shows the page the insets set (the demo sets the page's safe-area variables). */
  onInsets?: (insets: ScreenInsets) => void;
}

export interface SimulatedPhone {
  bridge: Bridge;
  simulator: Simulator;
}

const PLATFORMS: readonly SimulatedPlatform[] = ['ios', 'android', 'web'];

/** Whether the browser the simulated phone runs in is online (always, where there is no browser). */
function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** The platform named by the page address (?platform=...), Android when none or another. */
export function platformFromAddress(search: string): SimulatedPlatform {
  const asked = new URLSearchParams(search).get('platform');
  return PLATFORMS.find((p) => p === asked) ?? 'android';
}

/** The text size in percent named by the page address (?textSize=150), 100 when none or not a number. */
export function textSizeFromAddress(search: string): number {
  const asked = Number(new URLSearchParams(search).get('textSize') ?? '');
  return Number.isFinite(asked) && asked > 0 ? asked : 100;
}

/**
 * The answer on showing notifications named by the page address (?notifications=prompt), 'granted'
 * when none: the phone keeps it from one page of the app to the next.
 */
export function notificationPermissionFromAddress(search: string): SimulatedNotificationPermission {
  const asked = new URLSearchParams(search).get('notifications');
  return asked === 'denied' || asked === 'prompt' ? asked : 'granted';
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
  const notificationAsks: ((answer: NotificationAccess) => void)[] = [];
  let browserViewListener: ((result: BrowserViewResult) => void) | null = null;
  const audio = new Map<string, HTMLAudioElement>();
  let textSizePercent = options.textSize ?? 100;
  const textSizeHandlers = new Set<() => void>();
  let connectedSwitch = true;
  const phoneLanguages = simulatedLanguages(options.languages ?? ['en']);
  const networkHandlers = new Set<(connected: boolean) => void>();
  const hasBack = platform === 'android';
  const backButton = createSimulatedBack({
    leave: () => {
      simulator.exits += 1;
    },
    log: (text) => write('info', [text]),
  });

  const noticeCounts: Simulator['notices'] = { stored: 0, committed: 0 };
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
    notifications: { permission: options.notificationPermission ?? 'granted', permissionRequests: 0 },
    answerNotificationPermission(answer) {
      if (notificationAsks.length === 0) throw new Error('answerNotificationPermission: no request is waiting');
      simulator.notifications.permission = answer;
      for (const resolve of notificationAsks.splice(0)) resolve(answer === 'granted' ? 'granted' : 'refused');
    },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    setInsets(insets) {
      Object.assign(simulator.insets, insets);
      options.onInsets?.(simulator.insets);
    },
    speech: {
      listening: false,
      starts: 0,
      stops: 0,
      installed: true,
      permission: 'granted',
      permissionRequests: 0,
      language: null,
      lacks: [],
    },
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
    notices: {
      // Read, the count opens the phone's store: the app opens it only once it needs a notice.
      get stored() {
        void openNotices().catch(() => undefined);
        return noticeCounts.stored;
      },
      get committed() {
        return noticeCounts.committed;
      },
    },
    get languages() {
      return phoneLanguages.get();
    },
    set languages(tags) {
      phoneLanguages.set(tags);
    },
    get textSize() {
      return textSizePercent;
    },
    set textSize(percent) {
      textSizePercent = percent;
      for (const handler of [...textSizeHandlers]) handler();
    },
    network: {
      get online() {
        return connectedSwitch && browserOnline();
      },
      set online(value: boolean) {
        connectedSwitch = Boolean(value);
        reportConnection();
      },
    },
    back() {
      if (!hasBack) throw new Error(`back: a phone of the platform "${platform}" has no back button`);
      // The browser view is a screen of its own over the app: its back is its own.
      if (simulator.browserView.url !== null) simulator.closeBrowserView();
      else backButton.press();
    },
    exits: 0,
  };

  function endListening(what: string) {
    const current = listening;
    if (!current) throw new Error(`${what}: the speech recogniser is not listening`);
    listening = null;
    simulator.speech.listening = false;
    return current;
  }

  // The console's copy of the log is written when the page is idle, as a phone's own log takes its
  // lines from the web view: a console with a debugger attached costs a screen's first frame dearly.
  const echoes: Simulator['log'] = [];
  function echo() {
    for (const { level, text } of echoes.splice(0)) console[level](text);
  }
  function write(level: LogLevel, args: unknown[]) {
    const text = logText(args);
    simulator.log.push({ level, text });
    if (!options.console) return;
    if (echoes.push({ level, text }) > 1) return;
    if (typeof requestIdleCallback === 'function') requestIdleCallback(echo, { timeout: 500 });
    else setTimeout(echo, 50);
  }

  let ready = false;
  const readyHandlers: (() => void)[] = [];
  // A phone reports ready a moment after the page has started, never during start-up itself.
  setTimeout(() => {
    ready = true;
    for (const handler of readyHandlers.splice(0)) handler();
  }, 0);

  function askNotificationAccess(): Promise<NotificationAccess> {
    simulator.notifications.permissionRequests += 1;
    const { permission } = simulator.notifications;
    if (permission !== 'prompt') return Promise.resolve(permission === 'granted' ? 'granted' : 'refused');
    return new Promise((resolve) => notificationAsks.push(resolve));
  }

  const pushClient: PushClient = {
    init() {
      simulator.push.initialised += 1;
    },
    register(onSuccess, onFailure) {
      simulator.push.registrations += 1;
      const token = `simulated-token-${simulator.push.registrations}`;
      const failure = registrationFailure;
      const registerDevice = () =>
        setTimeout(() => {
          if (failure) onFailure(failure.value);
          else onSuccess(token);
        }, 0);
      // As the app's Android plugin does; on iOS the vendor's registration asks by itself.
      if (platform !== 'android') registerDevice();
      else registerAfterAsking(askNotificationAccess, bridge.log, registerDevice);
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
    speaks: (language) => Promise.resolve(recogniserSpeaks(simulator.speech.lacks, language)),
    listen(language) {
      simulator.speech.language = language;
      // As a phone does: no listening without the user's permission, nor in a language it lacks.
      if (simulator.speech.permission !== 'granted') return Promise.reject('not-allowed');
      if (!recogniserSpeaks(simulator.speech.lacks, language)) return Promise.reject('language-not-supported');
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

  /** What calls off each sound's start that waits for the next frame. */
  const startsDue = new Map<string, () => void>();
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
        const start = () => {
          startsDue.delete(id);
          element.currentTime = 0;
          // Browsers refuse sound before the first tap; the record above still tells what played.
          element.play().catch(() => undefined);
        };
        startsDue.get(id)?.();
        // Starting an audio element takes the page a few milliseconds, which a phone's own player
        // does not: it starts once the frame being drawn is on the screen. A hidden page draws no
        // frame, so there it starts at once rather than when the page is next shown.
        if (document.hidden) start();
        else startsDue.set(id, afterNextFrame(start));
      }
      return Promise.resolve();
    },
    stop(id) {
      simulator.sounds.push({ op: 'stop', id });
      startsDue.get(id)?.();
      startsDue.delete(id);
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

  // The simulated web view sizes its text as a phone's does for the app: by the root text size.
  const textSize: TextSize = {
    preferred: () => Promise.resolve(textSizePercent / 100),
    apply(scale) {
      document.documentElement.style.fontSize = `${scale * 100}%`;
      return Promise.resolve();
    },
    onChange(handler) {
      const own = () => handler();
      textSizeHandlers.add(own);
      return () => textSizeHandlers.delete(own);
    },
  };

  // The connection last told to the app, so that a switch and the browser agreeing tell it once.
  let reported = simulator.network.online;
  function reportConnection() {
    const now = simulator.network.online;
    if (now === reported) return;
    reported = now;
    for (const handler of [...networkHandlers]) handler(now);
  }
  // The browser's own events are heard only while the app listens, so a phone left behind holds none.
  const network: NetworkStatus = {
    connected: () => Promise.resolve(simulator.network.online),
    onChange(handler) {
      if (networkHandlers.size === 0 && typeof window !== 'undefined') {
        reported = simulator.network.online;
        window.addEventListener('online', reportConnection);
        window.addEventListener('offline', reportConnection);
      }
      networkHandlers.add(handler);
      return () => {
        networkHandlers.delete(handler);
        if (networkHandlers.size === 0 && typeof window !== 'undefined') {
          window.removeEventListener('online', reportConnection);
          window.removeEventListener('offline', reportConnection);
        }
      };
    },
  };

  // The database's code loads when the app first needs a notice, as on a phone, and is counted from then on.
  let opening: Promise<NoticeDatabase> | null = null;
  const openNotices = () =>
    (opening ??= import('./notice-store-idb').then(
      ({ createIdbNoticeStore }) => counted(createIdbNoticeStore(noticeDb), noticeCounts),
      (error: unknown) => {
        opening = null;
        throw error;
      },
    ));
  const noticeDb = options.noticeDb ?? NOTICE_DB_NAME;
  const notices: NoticeStore = {
    ...writingInBatches(storeLoadedOnUse(openNotices)),
    mayHoldAny: () => anyIdbOf(noticeDb === NOTICE_DB_NAME ? [noticeDb, OLD_NOTICE_DATABASE] : [noticeDb]),
  };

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
    textSize: onPhone ? textSize : undefined,
    network,
    back: hasBack ? backButton.button : undefined,
    languages: phoneLanguages.bridge,
    pushClient: () => pushClient,
    notices,
  };

  return { bridge, simulator };
}

/** The database, keeping `counts` current after each change (and once at the start). */
function counted(database: NoticeDatabase, counts: Simulator['notices']): NoticeDatabase {
  // One count at a time, and one more when something changed meanwhile.
  let counting = false;
  let again = false;
  const recount = () => {
    if (counting) {
      again = true;
      return;
    }
    counting = true;
    database
      .list()
      .then(
        (all) => {
          counts.stored = all.length;
        },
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
  // What other pages of the app keep in the same database is counted too, for the life of the page.
  database.onChange?.(recount);
  recount();
  return {
    ...database,
    addAll: changing(async (notices) => {
      const ids = await database.addAll(notices);
      counts.committed += notices.length;
      return ids;
    }),
    remove: changing(database.remove),
    removeMany: changing(database.removeMany),
  };
}

/**
 * The demo's phone, published as `window.simulator`: the one the last page of the app left (its
 * text size, connection, insets, platform and permission answers), with what the page address gives
 * anew (simulator-kept-state.ts). The app registers with the push service as it starts, so a failure of its registration is asked for in
 * the address too (?failRegistration=value).
 */
export function startSimulatedPhone(): Bridge {
  const search = window.location.search;
  const given = {
    platform: platformFromAddress(search),
    textSize: textSizeFromAddress(search),
    notificationPermission: notificationPermissionFromAddress(search),
  };
  const phone = keptPhone(given, readKept());
  const { bridge, simulator } = createSimulatedPhone({
    platform: phone.platform,
    textSize: phone.textSize,
    languages: languagesFromAddress(search),
    notificationPermission: phone.notificationPermission,
    console: true,
    audio: true,
    onInsets: (insets) => showInsets(document.documentElement, insets),
  });
  restorePhone(simulator, phone);
  keepPhone(simulator, given, window.sessionStorage, phone.connected ?? true);
  const failure = new URLSearchParams(window.location.search).get('failRegistration');
  if (failure !== null) simulator.failRegistration(failure);
  Object.assign(window, { simulator });
  return bridge;
}

function readKept(): string | null {
  try {
    return window.sessionStorage.getItem(KEPT_PHONE_KEY);
  } catch {
    return null;
  }
}

/**
 * The page pads its bars by the `--inset-*` variables, which stand for env(safe-area-inset-*) on
 * a phone; a desktop browser reports no insets, so the simulated phone sets the variables.
 */
export function showInsets(root: HTMLElement, insets: ScreenInsets): void {
  for (const side of ['top', 'right', 'bottom', 'left'] as const) {
    root.style.setProperty(`--inset-${side}`, `${Math.max(0, insets[side])}px`);
  }
}

/** Runs `action` once the next frame has been drawn, in a task of its own; returns what calls it off. */
function afterNextFrame(action: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      task = setTimeout(action);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

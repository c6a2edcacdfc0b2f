/**
 * What the phone offers the app. One implementation is chosen at start-up:
 * the simulator for the demo and the tests, Capacitor on a phone.
 * A control the phone lacks is absent (undefined), never faked.
 */

import type { NoticeStore } from './notice-store';

export type { NewNotice, NoticeStore, StoredNotice } from './notice-store';

export type LogLevel = 'info' | 'warn' | 'error';

export interface DebugLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Device {
  /** The platform name as the phone reports it ("ios", "android", "web"); compare upper-cased. */
  readonly platform: string;
  /** Runs the handler when the bridge reports ready; at once (synchronously) if it already has. */
  onReady(handler: () => void): void;
}

export interface OrientationLock {
  lock(orientation: 'portrait'): Promise<void>;
}

export interface KeyboardControl {
  hideAccessoryBar(): Promise<void>;
}

export interface StatusBarControl {
  setStyle(style: 'light-content'): Promise<void>;
}

/** A record as the app reads it from a pushed notice; `title` only where the notice has one. */
export interface PushNotice {
  title?: unknown;
  message?: unknown;
  /** The push vendor's own id of the message, where the phone found one. */
  messageId?: unknown;
  [field: string]: unknown;
}

export type PushEvent = 'push-notification' | 'push-receive';

export interface PushClient {
  init(projectNumber: string, applicationCode: string): void;
  register(onSuccess: (token: unknown) => void, onFailure: (value: unknown) => void): void;
  createLocalNotification(): void;
  /** Subscribes a handler; the returned function unsubscribes it. */
  on(event: PushEvent, handler: (notice: PushNotice) => void): () => void;
}

export interface BrowserViewOptions {
  hidden: boolean;
  animated: boolean;
  transition: string;
  enterReaderModeIfAvailable: boolean;
  tintColor: string;
  barColor: string;
  controlTintColor: string;
}

export interface BrowserViewResult {
  event: string;
}

export interface BrowserView {
  /** Whether the view can be shown now; the answer arrives later. */
  isAvailable(): Promise<boolean>;
  show(
    url: string,
    options: BrowserViewOptions,
    onResult: (result: BrowserViewResult) => void,
    onFailure: (message: string) => void,
  ): void;
}

export interface SystemBrowser {
  /** Opens the address in the system browser with its address bar shown. */
  open(url: string): void;
}

export interface SystemHandoff {
  /** Hands an address ("geo:", "maps://", "tel:") to the system: the maps app or the dialer. */
  open(url: string): void;
}

export interface NativeAlert {
  alert(message: string, title: string, button: string): Promise<void>;
}

/**
 * Whether a spoken question can be asked: the user allowed the microphone and speech, refused
 * them, or the phone has no speech service after all.
 */
export type SpeechAccess = 'granted' | 'refused' | 'unavailable';

export interface SpeechRecognizer {
  /**
   * Asks the user for the microphone and speech permission where they have not answered yet;
   * the answer may never come. Absent where the recogniser asks on its own when listening starts.
   */
  access?(): Promise<SpeechAccess>;
  /**
   * Listens once in the language, without a prompt or a popup of its own. Fulfilled with the candidate
   * phrases as the recogniser gave them (not checked here), failed with its error value.
   */
  listen(language: string): Promise<unknown>;
  /**
   * Whether the recogniser can listen in the language (a BCP 47 tag); absent where the phone cannot
   * tell, and then it is tried.
   */
  speaks?(language: string): Promise<boolean>;
  /** Asks the recogniser to stop; fails when it refuses. */
  stop(): Promise<void>;
}

/** Whether the phone has a network connection, as the phone itself says. */
export interface NetworkStatus {
  /** Whether the phone is connected now; the answer arrives later. */
  connected(): Promise<boolean>;
  /** Subscribes a handler to the phone's changes of connection; the returned function unsubscribes it. */
  onChange(handler: (connected: boolean) => void): () => void;
}

export interface SoundPlayer {
  /** `path` is relative to the app's web root, as "sound/voice_heard.mp3". */
  preload(id: string, path: string, volume: number, voices: number): Promise<void>;
  play(id: string): Promise<void>;
  stop(id: string): Promise<void>;
}

/** The phone's text size setting (the system font scale, Dynamic Type) and the web view's text size. */
export interface TextSize {
  /** The size the phone's settings ask for, as a factor of the default size: 1.5 for 150 %. */
  preferred(): Promise<number>;
  /** Sizes the web view's text by that factor. */
  apply(scale: number): Promise<void>;
  /**
   * Calls `handler` whenever the setting may have changed while the app runs (the user changes it in
   * the phone's settings, and comes back); returns what ends that.
   */
  onChange(handler: () => void): () => void;
}

/** Android's back button and back gesture (predictive back included). */
export interface BackButton {
  /**
   * Subscribes the handler to back; while one is subscribed the phone leaves the app only through
   * `leave`. Returns what unsubscribes it.
   */
  onBack(handler: () => void): () => void;
  /** Leaves the app, as back from the first screen of an app does on the phone. */
  leave(): void;
  /**
   * Takes back (true, from the start) or leaves it to the phone (false): the phone's own back then
   * leaves the app, with the home screen shown as the gesture begins (predictive back).
   */
  takeBack(taking: boolean): void;
}

/** The phone's preferred languages, as its settings list them. */
export interface PhoneLanguages {
  /** BCP 47 tags, the most preferred first; empty where the phone names none. */
  preferred(): readonly string[];
  /**
   * Calls `handler` whenever the list may have changed (the user changes it in the phone's settings
   * and comes back to the app); returns what ends that.
   */
  onChange(handler: () => void): () => void;
}

export interface Bridge {
  readonly device: Device;
  readonly log: DebugLog;
  /** The web view's own modal alert dialog: returns when the user has dismissed it. */
  webAlert(text: string): void;
  readonly systemBrowser: SystemBrowser;
  readonly orientation?: OrientationLock;
  readonly keyboard?: KeyboardControl;
  readonly statusBar?: StatusBarControl;
  readonly nativeAlert?: NativeAlert;
  readonly handoff?: SystemHandoff;
  readonly browserView?: BrowserView;
  readonly speech?: SpeechRecognizer;
  readonly sound?: SoundPlayer;
  /** Absent where the phone has no text size setting of its own (a desktop browser has its own). */
  readonly textSize?: TextSize;
  /** The phone's languages; absent where it names none, and then the app speaks the building's first. */
  readonly languages?: PhoneLanguages;
  /** The phone's connection; absent where it cannot tell, and then it counts as connected. */
  readonly network?: NetworkStatus;
  /** Absent where the phone has no back button (iOS, a desktop browser). */
  readonly back?: BackButton;
  /** The push client, fetched anew on each call; absent where the phone has none. */
  pushClient(): PushClient | undefined;
  /** The notices kept on the phone. */
  readonly notices: NoticeStore;
}

/** Log line text: the arguments joined by one blank, objects as JSON. */
export function logText(args: readonly unknown[]): string {
  return args.map(logPart).join(' ');
}

function logPart(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * What a desktop browser offers in place of the phone's plugins: its own speech recogniser,
 * audio elements, the screen orientation lock and its online state. Each is absent where the browser lacks it.
 */
import type { NetworkStatus, OrientationLock, SoundPlayer, SpeechAccess, SpeechRecognizer } from './bridge';

/** The part of the browser's recogniser the app uses (not every browser's DOM types declare it). */
interface BrowserRecognizer {
  onresult: ((event: SpeechRecognitionEvent) => void) | null;
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  lang: string;
  start(): void;
  stop(): void;
}

type RecognizerClass = new () => BrowserRecognizer;

interface SpeechWindow {
  SpeechRecognition?: RecognizerClass;
  webkitSpeechRecognition?: RecognizerClass;
}

/** The candidate phrases of a recogniser's answer, best first. */
export function phrasesOf(results: SpeechRecognitionResultList): string[] {
  const phrases: string[] = [];
  for (const result of Array.from(results)) {
    for (const alternative of Array.from(result)) phrases.push(alternative.transcript);
  }
  return phrases;
}

export function webSpeech(win: Window): SpeechRecognizer | undefined {
  const speechWindow = win as unknown as SpeechWindow;
  const Recognizer = speechWindow.SpeechRecognition ?? speechWindow.webkitSpeechRecognition;
  if (typeof Recognizer !== 'function') return undefined;
  let current: BrowserRecognizer | null = null;

  return {
    // The browser asks for the microphone itself when listening starts; a refusal it remembers is known before.
    async access(): Promise<SpeechAccess> {
      try {
        const status = await win.navigator.permissions.query({ name: 'microphone' as PermissionName });
        return status.state === 'denied' ? 'refused' : 'granted';
      } catch {
        return 'granted';
      }
    },
    listen(language) {
      return new Promise((resolve, reject) => {
        const recognizer = new Recognizer();
        recognizer.lang = language;
        let answered = false;
        recognizer.onresult = (event) => {
          answered = true;
          resolve(phrasesOf(event.results));
        };
        recognizer.onerror = (event) => {
          answered = true;
          reject(event.error);
        };
        recognizer.onend = () => {
          if (current === recognizer) current = null;
          // Silence ends the session without a result: no phrase was heard.
          if (!answered) resolve([]);
        };
        current = recognizer;
        recognizer.start();
      });
    },
    stop() {
      current?.stop();
      return Promise.resolve();
    },
  };
}

export function webSound(win: Window): SoundPlayer | undefined {
  const AudioElement = (win as unknown as { Audio?: typeof Audio }).Audio;
  if (typeof AudioElement !== 'function') return undefined;
  // One element per cue: it plays one sound at a time, which is the one voice the app asks for.
  const elements = new Map<string, HTMLAudioElement>();

  return {
    preload(id, path, volume) {
      return new Promise((resolve, reject) => {
        const element = new AudioElement();
        element.preload = 'auto';
        element.volume = Math.min(1, Math.max(0, volume));
        element.addEventListener('canplaythrough', () => resolve(), { once: true });
        element.addEventListener('error', () => reject(new Error(`${path} could not be loaded`)), { once: true });
        element.src = path;
        elements.set(id, element);
      });
    },
    play(id) {
      const element = elements.get(id);
      if (!element) return Promise.reject(new Error(`${id} is not preloaded`));
      element.currentTime = 0;
      return element.play();
    },
    stop(id) {
      const element = elements.get(id);
      if (!element) return Promise.reject(new Error(`${id} is not preloaded`));
      element.pause();
      element.currentTime = 0;
      return Promise.resolve();
    },
  };
}

export function webOrientation(win: Window): OrientationLock | undefined {
  const orientation = win.screen?.orientation;
  if (!orientation || typeof orientation.lock !== 'function') return undefined;
  return { lock: (wanted) => orientation.lock(wanted) };
}

/** The browser's own online state: `navigator.onLine` and its `online` and `offline` events. */
export function webNetwork(win: Window): NetworkStatus {
  return {
    connected: () => Promise.resolve(win.navigator.onLine !== false),
    onChange(handler) {
      const online = () => handler(true);
      const offline = () => handler(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

import { shallowReactive } from 'vue';
import type { ScreenContext } from '../app/context';
import { lockPortrait } from '../app/device-steps';
import { sortFaqLinks, type FaqLink, type VoiceSearchResult } from '../services/faq-matching';
import { recognitionServiceBusy } from '../services/recognition-state';
import { ASK_SEARCH_RESULT_KEY } from '../services/settings-store';

const LOG_NAME = 'com.tarnwick.ask.ctrl';
export const FAQS_ROUTE = '/tab/faqs';
export const SOMETHING_WENT_WRONG = 'Something went wrong!';

/** The sound cues, in the order they are preloaded. */
export const ASK_SOUNDS = {
  listeningMicrophoneSound: 'sound/listening_microphone_sound.mp3',
  pressToAskMicrophoneSound: 'sound/press_to_ask_microphone_sound.mp3',
  voiceHeard: 'sound/voice_heard.mp3',
  voiceNotHeard: 'sound/voice_not_heard.mp3',
} as const;
export type AskSound = keyof typeof ASK_SOUNDS;

/** The screen's pictures, shipped with the app. */
export const ASK_IMAGES = {
  listening: 'img/ask/ask.gif',
  stop: 'img/ask/apple_button_for_submission.gif',
  sorry: 'img/ask/ask_sorry.gif',
} as const;

/** Milliseconds from the screen's device-ready steps to its first question. */
export const FIRST_QUESTION_DELAY = 100;
/** Milliseconds from a tap on the Ask tab to the new question. */
export const RESTART_DELAY = 10;

/**
 * The address to hand to the FAQ screen: with "http://" in front unless it already begins with
 * "http://" or "https://" (case counts). Null when the entry has no address to give.
 */
export function answerAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  return url.startsWith('http://') || url.startsWith('https://') ? url : `http://${url}`;
}

export type AskCtrlDeps = Pick<
  ScreenContext,
  'bridge' | 'router' | 'broadcast' | 'settingsStore' | 'notificationService' | 'voiceSearchService'
>;

/** The Ask screen: a spoken question, answered from the FAQ link catalogue. */
export function askCtrl(deps: AskCtrlDeps) {
  const { bridge, router, broadcast, settingsStore, notificationService, voiceSearchService } = deps;
  const log = bridge.log;

  let disposed = false;
  // Timers that start something: they end with the screen, so nothing starts on a screen that is gone.
  const startTimers = new Set<ReturnType<typeof setTimeout>>();
  const later = (action: () => void, delay: number) => {
    const handle = setTimeout(() => {
      startTimers.delete(handle);
      action();
    }, delay);
    startTimers.add(handle);
  };

  // The iOS stop belongs to one start: a new start, that question's outcome or leaving ends it.
  let question = 0;
  let iosStop: { question: number; handle: ReturnType<typeof setTimeout> } | null = null;
  const endIosStop = (of?: number) => {
    if (!iosStop || (of !== undefined && iosStop.question !== of)) return;
    clearTimeout(iosStop.handle);
    iosStop = null;
  };

  function play(id: AskSound) {
    bridge.sound?.play(id).catch(() => undefined);
  }

  function preloadSounds() {
    const sound = bridge.sound;
    if (!sound) {
      log.info(LOG_NAME, 'no sound player on this phone: the cues stay silent');
      return;
    }
    for (const [id, path] of Object.entries(ASK_SOUNDS)) {
      sound.preload(id, path, 1.0, 1).then(
        () => log.info(id, 'preloaded'),
        (error: unknown) => log.error(`${id} error`, error),
      );
    }
  }

  // Shallow: the catalogue can be large, and its entries are only read.
  const ctrl = shallowReactive({
    dataList: [] as FaqLink[],
    resultList: [] as FaqLink[],
    tapToStart: true,
    hasServerResponse: false,
    answerListening: true,
    voicePlaying: false,
    resultNotFound: false,
    iSiOS: false,
    askTime: 10,
    voiceStopTime: 10000,
    pageinfo: { internetAvailable: true },

    resultClearAndStartNew() {
      ctrl.resultClear();
      ctrl.startVoiceSearch();
    },

    resultClear() {
      ctrl.resultList = [];
      ctrl.tapToStart = true;
      ctrl.hasServerResponse = false;
      recognitionServiceBusy.value = false;
    },

    startVoiceSearch() {
      play('pressToAskMicrophoneSound');
      question += 1;
      later(() => ctrl.voiceSearch(), ctrl.askTime);
      endIosStop();
      if (ctrl.iSiOS) {
        const handle = setTimeout(() => {
          iosStop = null;
          if (recognitionServiceBusy.value) ctrl.stopVoiceSearch();
        }, ctrl.voiceStopTime);
        iosStop = { question, handle };
      }
    },

    voiceSearch() {
      ctrl.tapToStart = false;
      if (ctrl.dataList.length > 0) {
        ctrl.callVoiceSearch();
        return;
      }
      const own = question;
      voiceSearchService.loadServerData().then(
        (list) => {
          ctrl.dataList = list;
          if (!disposed) ctrl.callVoiceSearch();
        },
        (error: unknown) => {
          log.info(LOG_NAME, error);
          endIosStop(own);
          if (disposed) return;
          bridge.webAlert(SOMETHING_WENT_WRONG);
          // Nothing listens: back to Ready, where "Click here" starts another question.
          ctrl.tapToStart = true;
        },
      );
    },

    callVoiceSearch() {
      const own = question;
      const dataList = sortFaqLinks(ctrl.dataList);
      ctrl.stopVoice();
      const outcome = (response: VoiceSearchResult) => {
        endIosStop(own);
        ctrl.voiceSuccess(response, dataList);
      };
      voiceSearchService.getVoiceSearchResult(dataList).then(outcome, (error: unknown) => {
        log.info(LOG_NAME, error);
        outcome({ askResultList: [], searchResultList: [] });
      });
    },

    voiceSuccess(response: VoiceSearchResult, dataList: FaqLink[]) {
      ctrl.hasServerResponse = true;
      if (!ctrl.answerListening) play('listeningMicrophoneSound');
      // Outlives the screen on purpose: an outcome that arrives after leaving still lands here.
      setTimeout(() => {
        ctrl.resultList = Array.isArray(response.searchResultList) ? response.searchResultList : [];
        if (!ctrl.answerListening) return;
        ctrl.voicePlaying = true;
        if (ctrl.resultList.length === 0) {
          ctrl.resultList = dataList;
          ctrl.resultNotFound = true;
          play('voiceNotHeard');
        } else {
          ctrl.resultNotFound = false;
          play('voiceHeard');
        }
      }, ctrl.askTime);
    },

    stopVoice() {
      if (!ctrl.voicePlaying) return;
      const id: AskSound = ctrl.resultNotFound ? 'voiceNotHeard' : 'voiceHeard';
      bridge.sound?.stop(id).then(
        () => log.info(id, 'stopped'),
        (error: unknown) => log.error(`${id} stop error`, error),
      );
    },

    stopVoiceSearch() {
      voiceSearchService.stopSpeechRecognition();
    },

    initLoad() {
      if (!recognitionServiceBusy.value) ctrl.resultClearAndStartNew();
    },

    openUtl(url: unknown) {
      const address = answerAddress(url);
      if (address === null) {
        log.info(LOG_NAME, 'openUtl: the chosen entry has no address');
        return;
      }
      ctrl.resultClear();
      settingsStore.set(ASK_SEARCH_RESULT_KEY, address);
      void router.push(FAQS_ROUTE);
    },

    /** Ends what must end with the screen; an outcome still on its way is let through. */
    dispose() {
      disposed = true;
      removeNavigationHandler();
      removeStartAsking();
      for (const handle of startTimers) clearTimeout(handle);
      startTimers.clear();
      endIosStop();
    },
  });

  bridge.device.onReady(() => {
    if (disposed) return;
    log.info(`${LOG_NAME} deviceready`);
    notificationService.listen('push-receive');
    lockPortrait(bridge);
    preloadSounds();
    voiceSearchService.loadServerData().then(
      (list) => {
        ctrl.dataList = list;
      },
      (error: unknown) => log.info(LOG_NAME, error),
    );
    const platform = bridge.device.platform.toUpperCase();
    if (platform === 'IOS') ctrl.iSiOS = true;
    else if (platform === 'ANDROID') ctrl.iSiOS = false;
    later(() => ctrl.initLoad(), FIRST_QUESTION_DELAY);
  });

  const removeNavigationHandler = router.beforeEach((to, from) => {
    log.info(LOG_NAME, 'route change', from.fullPath, '->', to.fullPath);
    ctrl.answerListening = false;
    ctrl.stopVoice();
    endIosStop();
    if (ctrl.iSiOS) ctrl.stopVoiceSearch();
  });

  const removeStartAsking = broadcast.on('startAsking', () => {
    log.info('startAsking', recognitionServiceBusy.value);
    later(() => {
      if (!recognitionServiceBusy.value) ctrl.resultClearAndStartNew();
    }, RESTART_DELAY);
  });

  return ctrl;
}

export type AskCtrl = ReturnType<typeof askCtrl>;

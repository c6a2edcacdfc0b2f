import { shallowReactive } from 'vue';
import type { ScreenContext } from '../app/context';
import { lockPortrait } from '../app/device-steps';
import type { SpeechAccess } from '../platform/bridge';
import { afterFrameDrawn } from '../services/frame-drawn';
import { catalogueAddress } from '../services/page-addresses';
import { sortFaqLinks, speechResult, type FaqLink, type VoiceSearchResult } from '../services/faq-matching';
import { recognitionServiceBusy } from '../services/recognition-state';
import { ASK_SEARCH_RESULT_KEY } from '../services/settings-store';
import { normaliseQuestion } from '../services/typed-question';
import { prepareCounting, tCount } from '../services/formats';
import { shownLanguage, t } from '../services/words';

const LOG_NAME = 'com.tarnwick.ask.ctrl';
export const FAQS_ROUTE = '/tab/faqs';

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
/** Milliseconds a question waits for the user's answer on the microphone permission. */
export const PERMISSION_WAIT = 10_000;

/** Whether a question can be spoken, in the app's language: 'no-language' where the recogniser lacks it. */
type QuestionAccess = SpeechAccess | 'no-language';

/** Why a question cannot be spoken, and what to do instead. */
const SPEECH_NOTICES = {
  unavailable: 'ask.speechUnavailable',
  refused: 'ask.speechRefused',
  'no-language': 'ask.speechNoLanguage',
} as const;
export const speechNotice = (access: Exclude<QuestionAccess, 'granted'>) => t(SPEECH_NOTICES[access]);

/**
 * What a recogniser's failure says about speech on this phone, or null for a failure of one question.
 * The browser's recogniser fails with a code; the phone's plugin with an Error whose message says why.
 */
export function speechFailureAccess(error: unknown): Exclude<SpeechAccess, 'granted'> | null {
  const reason = failureText(error);
  if (reason === 'not-allowed' || reason === 'service-not-allowed') return 'refused';
  if (reason === 'audio-capture') return 'unavailable';
  if (/\bpermissions?\b|\bdenied\b/i.test(reason)) return 'refused';
  return null;
}

function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const { error: code, message } = error as { error?: unknown; message?: unknown };
    if (typeof code === 'string') return code;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** What a screen reader hears when a question's list is shown. */
export function resultAnnouncement(matched: boolean, count: number): string {
  if (matched) return t('ask.found', { answers: tCount('ask.answers', count) });
  if (count === 0) return t('ask.nothingAtAll');
  return t('ask.nothingMatched', { answers: tCount('ask.answers', count) });
}

/** The element the screen asks its template to focus; a new object for each request. */
export interface FocusRequest {
  target: 'question' | 'results';
}

export type AskCtrlDeps = Pick<
  ScreenContext,
  'bridge' | 'router' | 'config' | 'broadcast' | 'settingsStore' | 'voiceSearchService' | 'connection'
>;

/** The Ask screen: a spoken question, answered from the FAQ link catalogue. */
export function askCtrl(deps: AskCtrlDeps) {
  const { bridge, router, broadcast, settingsStore, voiceSearchService } = deps;
  const log = bridge.log;

  let disposed = false;
  /** A recogniser that cannot tell its languages is tried; one that fails to tell is too. */
  const inAppLanguage = async (): Promise<QuestionAccess> => {
    try {
      const speaks = await bridge.speech?.speaks?.(shownLanguage());
      return speaks === false ? 'no-language' : 'granted';
    } catch (error) {
      log.info(LOG_NAME, 'recogniser languages', error);
      return 'granted';
    }
  };
  let callOffPreparing = () => {};
  // Timers that start something: they end with the screen, so nothing starts on a screen that is gone.
  const startTimers = new Set<ReturnType<typeof setTimeout>>();
  const later = (action: () => void, delay: number) => {
    const handle = setTimeout(() => {
      startTimers.delete(handle);
      action();
    }, delay);
    startTimers.add(handle);
    return handle;
  };
  const cancel = (handle: ReturnType<typeof setTimeout>) => {
    clearTimeout(handle);
    startTimers.delete(handle);
  };
  const cancelStarts = () => {
    for (const handle of startTimers) clearTimeout(handle);
    startTimers.clear();
  };
  // The catalogue requests end with the screen too: a slow reply must not hold up the next screen's.
  const requests = new AbortController();
  const loadCatalogue = () => voiceSearchService.loadServerData(requests.signal);

  // Each question, spoken or typed, has its number: an outcome of one the screen has moved on from
  // (a newer question, or the field taken while it listened) is dropped.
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
    /** The text of the question field. */
    typedQuestion: '',
    /** Why the last question could not be spoken, or null. */
    speechNotice: null as string | null,
    /** The text of the screen's polite live region. */
    announcement: '',
    focusRequest: null as FocusRequest | null,

    resultClearAndStartNew() {
      ctrl.resultClear();
      ctrl.startVoiceSearch();
    },

    resultClear() {
      ctrl.resultList = [];
      ctrl.tapToStart = true;
      ctrl.hasServerResponse = false;
      ctrl.announcement = '';
      recognitionServiceBusy.value = false;
    },

    /** Starts a spoken question once the phone says it may listen; else offers the field. */
    startVoiceSearch() {
      question += 1;
      const own = question;
      endIosStop();
      // The user's answer may never come: the field is offered meanwhile.
      const waiting = later(() => {
        if (own === question) offerTyping(null);
      }, PERMISSION_WAIT);
      void voiceSearchService
        .speechAccess()
        .then((access) => (access === 'granted' ? inAppLanguage() : access))
        .then((access) => {
          if (disposed || own !== question) return;
          cancel(waiting);
          if (access === 'granted') beginListening();
          else offerTyping(speechNotice(access));
        });
    },

    voiceSearch() {
      ctrl.tapToStart = false;
      ctrl.announcement = t('ask.listening');
      // While the resident speaks: the answer's announcement counts, and should not wait for Intl then.
      prepareCounting();
      const own = question;
      withCatalogue(own, () => ctrl.callVoiceSearch());
    },

    callVoiceSearch() {
      const own = question;
      const dataList = sortFaqLinks(ctrl.dataList);
      ctrl.stopVoice();
      const outcome = (response: VoiceSearchResult) => {
        endIosStop(own);
        if (own === question) ctrl.voiceSuccess(response, dataList);
      };
      voiceSearchService.getVoiceSearchResult(dataList).then(outcome, (error: unknown) => {
        log.info(LOG_NAME, error);
        const access = speechFailureAccess(error);
        // Nothing heard (null) is an answer of nothing matched, offline too.
        const offline = error !== null && !deps.connection.state.online;
        if (access === null && !offline) {
          outcome({ askResultList: [], searchResultList: [] });
          return;
        }
        // The browser asks for the microphone only once listening starts: a refusal shows up here.
        endIosStop(own);
        if (own === question) offerTyping(access === null ? t('ask.speechOffline') : speechNotice(access));
      });
    },

    voiceSuccess(response: VoiceSearchResult, dataList: FaqLink[]) {
      ctrl.hasServerResponse = true;
      if (!ctrl.answerListening) play('listeningMicrophoneSound');
      const found = Array.isArray(response.searchResultList) ? response.searchResultList : [];
      const matched = found.length > 0;
      const listed = matched ? found : dataList;
      let announcement = '';
      // Outlives the screen on purpose: an outcome that arrives after leaving still lands here.
      setTimeout(() => {
        ctrl.resultList = found;
        if (!ctrl.answerListening) return;
        ctrl.voicePlaying = true;
        ctrl.resultList = listed;
        ctrl.resultNotFound = !matched;
        play(matched ? 'voiceHeard' : 'voiceNotHeard');
        ctrl.announcement = announcement;
        if (listed.length > 0) ctrl.focusRequest = { target: 'results' };
      }, ctrl.askTime);
      // Worked out while the moment before the list passes, so that showing the list is all that is
      // left then; the moment itself starts first.
      announcement = resultAnnouncement(matched, listed.length);
    },

    /** A typed question: the same matching, look and cues as a spoken one, without listening. */
    askTypedQuestion() {
      const text = normaliseQuestion(ctrl.typedQuestion);
      // Blanks only: nothing is asked, nothing plays or is announced, and the focus stays where it is.
      if (text === '') return;
      giveWayToTyping();
      question += 1;
      const own = question;
      ctrl.announcement = '';
      withCatalogue(own, () => {
        const dataList = sortFaqLinks(ctrl.dataList);
        ctrl.stopVoice();
        const response = speechResult(dataList, [text]) ?? { askResultList: [text], searchResultList: [] };
        ctrl.voiceSuccess(response, dataList);
      });
    },

    /** The question field took the focus: a spoken question, starting or listening, gives way to typing. */
    questionFieldFocused() {
      if (giveWayToTyping()) ctrl.focusRequest = { target: 'question' };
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
      const address = catalogueAddress(url, deps.config);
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
      callOffPreparing();
      requests.abort();
      removeNavigationHandler();
      removeStartAsking();
      cancelStarts();
      endIosStop();
    },
  });

  /**
   * Typing takes over from a spoken question: one still starting is called off, one listening is
   * stopped and the screen goes Ready. Returns whether it was listening.
   */
  function giveWayToTyping(): boolean {
    // Each step of a question still starting waits on one of these timers.
    if (startTimers.size > 0) {
      cancelStarts();
      question += 1;
      endIosStop();
    }
    if (ctrl.hasServerResponse || ctrl.tapToStart) return false;
    question += 1;
    endIosStop();
    ctrl.stopVoiceSearch();
    ctrl.resultClear();
    return true;
  }

  function beginListening() {
    ctrl.speechNotice = null;
    play('pressToAskMicrophoneSound');
    const own = question;
    later(() => {
      if (own === question) ctrl.voiceSearch();
    }, ctrl.askTime);
    if (ctrl.iSiOS) {
      const handle = setTimeout(() => {
        iosStop = null;
        if (recognitionServiceBusy.value) ctrl.stopVoiceSearch();
      }, ctrl.voiceStopTime);
      iosStop = { question, handle };
    }
  }

  /** Ready with the field focused, and the reason speech cannot be used, if known. */
  function offerTyping(notice: string | null) {
    question += 1;
    ctrl.tapToStart = true;
    ctrl.hasServerResponse = false;
    ctrl.speechNotice = notice;
    ctrl.announcement = notice ?? '';
    ctrl.focusRequest = { target: 'question' };
  }

  /**
   * Runs the question's next step once the catalogue is there, requesting it when it is still
   * empty; a failed request tells the user and leaves the screen Ready.
   */
  function withCatalogue(own: number, next: () => void) {
    if (ctrl.dataList.length > 0) {
      next();
      return;
    }
    loadCatalogue().then(
      (list) => {
        ctrl.dataList = list;
        if (!disposed && own === question) next();
      },
      (error: unknown) => {
        endIosStop(own);
        if (requests.signal.aborted) return;
        log.info(LOG_NAME, error);
        if (own !== question) return;
        bridge.webAlert(t('ask.somethingWentWrong'));
        // Nothing listens: back to Ready, where "Click here" starts another question.
        ctrl.tapToStart = true;
        ctrl.hasServerResponse = false;
        ctrl.announcement = '';
      },
    );
  }

  bridge.device.onReady(() => {
    if (disposed) return;
    log.info(`${LOG_NAME} deviceready`);
    lockPortrait(bridge);
    // The cues and the catalogue are for the first question: the screen is drawn before they are asked for.
    callOffPreparing = afterFrameDrawn(() => {
      preloadSounds();
      loadCatalogue().then(
        (list) => {
          ctrl.dataList = list;
        },
        (error: unknown) => {
          if (!requests.signal.aborted) log.info(LOG_NAME, error);
        },
      );
    });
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

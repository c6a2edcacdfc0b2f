import type { Bridge, SpeechAccess } from '../platform/bridge';
import type { Settings } from '../settings';
import { speechResult, type FaqLink, type VoiceSearchResult } from './faq-matching';
import { recognitionServiceBusy } from './recognition-state';

export const CATALOGUE_PATH = '/custom/mobile_app/menu/faqs/faqs.asmx/GetFaqsLinks';

/** The service behind the Ask screen: the catalogue, one spoken question at a time, the matching. */
export interface VoiceSearchService {
  /**
   * A new request each call. Fails with the error reply's decoded body, or nothing when no reply
   * came (an aborted request included). Entries that are not FaqLinks are left out, with a log line.
   */
  loadServerData(signal?: AbortSignal): Promise<FaqLink[]>;
  /** Whether a question can be spoken; may ask the user, whose answer may never come. */
  speechAccess(): Promise<SpeechAccess>;
  /** Listens to one question over the sorted catalogue; the busy flag is set while it listens. */
  getVoiceSearchResult(searchList: FaqLink[]): Promise<VoiceSearchResult>;
  /** Asks the recogniser to stop; the outcome only goes to the debug log. */
  stopSpeechRecognition(): void;
  /** Listens once; fails with null when no phrase was heard, or with the recogniser's error. */
  getSpeechRecognition(searchList: FaqLink[]): Promise<VoiceSearchResult>;
  speechResult(searchList: readonly FaqLink[], matches: unknown): VoiceSearchResult | undefined;
}

export interface VoiceSearchDeps {
  bridge: Pick<Bridge, 'device' | 'log' | 'speech'>;
  config: Pick<Settings, 'contentServer'>;
  fetch?: typeof fetch;
}

/** Why a success reply is not a catalogue. The reply itself is never quoted: it may be huge. */
export class CatalogueFormError extends Error {
  constructor(problem: string) {
    super(`The FAQ link catalogue reply ${problem}`);
    this.name = 'CatalogueFormError';
  }
}

/** A success reply's catalogue, and how many of its entries were left out. */
export interface CatalogueReply {
  catalogue: FaqLink[];
  leftOut: number;
}

/**
 * The catalogue from a success reply's body: an object whose "d" is the JSON text of an array.
 * Entries that are not objects, or whose Title is neither text nor null, are left out and counted;
 * a reply of another form throws CatalogueFormError.
 */
export function catalogueFromReply(body: string): CatalogueReply {
  const reply = parseJson(body, 'is not JSON');
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new CatalogueFormError('is not a JSON object');
  }
  const d: unknown = (reply as Record<string, unknown>).d;
  if (typeof d !== 'string') throw new CatalogueFormError('has no "d" text');
  const catalogue = parseJson(d, 'has a "d" that is not JSON');
  if (!Array.isArray(catalogue)) throw new CatalogueFormError('has a "d" that is not a list');
  const links = (catalogue as unknown[]).filter(isFaqLink);
  return { catalogue: links, leftOut: catalogue.length - links.length };
}

function isFaqLink(entry: unknown): entry is FaqLink {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const title: unknown = (entry as Record<string, unknown>).Title;
  return title === undefined || title === null || typeof title === 'string';
}

function parseJson(text: string, problem: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new CatalogueFormError(problem);
  }
}

/** An error reply's body as JSON when it is JSON, else as text. */
function decodedBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createVoiceSearchService(deps: VoiceSearchDeps): VoiceSearchService {
  const { bridge, config } = deps;
  const request = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const onIos = () => bridge.device.platform.toUpperCase() === 'IOS';

  const service: VoiceSearchService = {
    async loadServerData(signal) {
      let response: Response;
      let body: string;
      try {
        response = await request(`${config.contentServer}${CATALOGUE_PATH}`, {
          method: 'GET',
          headers: { 'Content-Type': 'application/json' },
          // Past the browser's cache: it would hold an identical request until the one before has its reply.
          cache: 'no-store',
          ...(signal ? { signal } : {}),
        });
        body = await response.text();
      } catch {
        // No reply came: there is no body to fail with.
        throw undefined;
      }
      if (!response.ok) throw decodedBody(body);
      const { catalogue, leftOut } = catalogueFromReply(body);
      if (leftOut > 0) {
        bridge.log.warn(
          `FAQ link catalogue: ${leftOut} of ${leftOut + catalogue.length} entries left out (not an object, or a Title that is not text)`,
        );
      }
      return catalogue;
    },

    async speechAccess() {
      const speech = bridge.speech;
      if (!speech) return 'unavailable';
      if (!speech.access) return 'granted';
      try {
        return await speech.access();
      } catch (error) {
        // A recogniser that cannot even say whether it may listen cannot listen either.
        bridge.log.info('speechAccess error', error);
        return 'unavailable';
      }
    },

    getVoiceSearchResult(searchList) {
      recognitionServiceBusy.value = true;
      return service.getSpeechRecognition(searchList);
    },

    stopSpeechRecognition() {
      const speech = bridge.speech;
      if (!speech) {
        bridge.log.info('stopSpeechRecognition: no speech recogniser on this phone');
        return;
      }
      let stopping: Promise<void>;
      try {
        stopping = speech.stop();
      } catch (error) {
        stopping = Promise.reject(error);
      }
      stopping.then(
        () => bridge.log.info('stopSpeechRecognition done'),
        (error: unknown) => bridge.log.info('stopSpeechRecognition error', error),
      );
    },

    getSpeechRecognition(searchList) {
      const speech = bridge.speech;
      if (!speech) {
        recognitionServiceBusy.value = false;
        bridge.log.info('getSpeechRecognition: no speech recogniser on this phone');
        return Promise.reject(new Error('No speech recogniser on this phone'));
      }
      let listening: Promise<unknown>;
      try {
        listening = speech.listen();
      } catch (error) {
        listening = Promise.reject(error);
      }
      // The flag is cleared before this promise settles, so every continuation reads it false.
      return listening.then(
        (matches) => {
          let result: VoiceSearchResult | undefined;
          try {
            result = service.speechResult(searchList, matches);
          } finally {
            recognitionServiceBusy.value = false;
          }
          if (!result) throw null;
          return result;
        },
        (error: unknown) => {
          recognitionServiceBusy.value = false;
          bridge.log.info('getSpeechRecognition error', error);
          if (onIos()) service.stopSpeechRecognition();
          throw error;
        },
      );
    },

    speechResult,
  };
  return service;
}

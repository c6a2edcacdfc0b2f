import type { Bridge } from '../platform/bridge';
import type { Settings } from '../settings';
import { speechResult, type FaqLink, type VoiceSearchResult } from './faq-matching';
import { recognitionServiceBusy } from './recognition-state';

export const CATALOGUE_PATH = '/custom/mobile_app/menu/faqs/faqs.asmx/GetFaqsLinks';

/** The service behind the Ask screen: the catalogue, one spoken question at a time, the matching. */
export interface VoiceSearchService {
  /** A new request each call. Fails with the error reply's decoded body, or nothing when no reply came. */
  loadServerData(): Promise<FaqLink[]>;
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

/**
 * The catalogue from a success reply's body: an object whose "d" is the JSON text of an array of
 * objects, each with a text Title or none. Anything else throws CatalogueFormError.
 */
export function catalogueFromReply(body: string): FaqLink[] {
  const reply = parseJson(body, 'is not JSON');
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new CatalogueFormError('is not a JSON object');
  }
  const d: unknown = (reply as Record<string, unknown>).d;
  if (typeof d !== 'string') throw new CatalogueFormError('has no "d" text');
  const catalogue = parseJson(d, 'has a "d" that is not JSON');
  if (!Array.isArray(catalogue)) throw new CatalogueFormError('has a "d" that is not a list');
  catalogue.forEach((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new CatalogueFormError(`has an entry at ${index} that is not an object`);
    }
    const title: unknown = (entry as Record<string, unknown>).Title;
    if (title !== undefined && title !== null && typeof title !== 'string') {
      throw new CatalogueFormError(`has an entry at ${index} whose Title is not text`);
    }
  });
  return catalogue as FaqLink[];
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
    async loadServerData() {
      let response: Response;
      let body: string;
      try {
        response = await request(`${config.contentServer}${CATALOGUE_PATH}`, {
          method: 'GET',
          headers: { 'Content-Type': 'application/json' },
        });
        body = await response.text();
      } catch {
        // No reply came: there is no body to fail with.
        throw undefined;
      }
      if (!response.ok) throw decodedBody(body);
      return catalogueFromReply(body);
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

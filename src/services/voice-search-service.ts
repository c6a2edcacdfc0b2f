import type { Bridge, SpeechAccess } from '../platform/bridge';
import { building } from '../config';
import { contentPath } from './page-addresses';
import { shownLanguage } from './words';

import type { Settings } from '../settings';
import type { Connection } from './connection';
import { FAQ_CATALOGUE_KEY, type SettingsStore } from './settings-store';
import { prepareMatching, speechResult, type FaqLink, type VoiceSearchResult } from './faq-matching';
import { recognitionServiceBusy } from './recognition-state';

/** The service behind the Ask screen: the catalogue, one spoken question at a time, the matching. */
export interface VoiceSearchService {
  /**
   * A new request each call. Fails with the error reply's decoded body, or nothing when no reply
   * came (an aborted request included). Entries that are not FaqLinks are left out, with a log line.
   * Each catalogue read is kept on the phone; while the phone is offline, a request that fails is
   * answered with the kept one, where there is one.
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
  /** Where the last catalogue read is kept; without one, none is. */
  settingsStore?: SettingsStore;
  /** Without one, the phone counts as connected. */
  connection?: Pick<Connection, 'state'>;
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
  return catalogueFromText(catalogueText(body));
}

/** The "d" of a success reply's body: the catalogue's JSON text. */
function catalogueText(body: string): string {
  const reply = parseJson(body, 'is not JSON');
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new CatalogueFormError('is not a JSON object');
  }
  const d: unknown = (reply as Record<string, unknown>).d;
  if (typeof d !== 'string') throw new CatalogueFormError('has no "d" text');
  return d;
}

/** The catalogue from its JSON text (the "d" of a reply): as `catalogueFromReply`. */
function catalogueFromText(d: string): CatalogueReply {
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

/**
 * The catalogue kept on the phone, as the JSON text the last reply held: a catalogue of 10,000
 * entries is a megabyte or two of text, within what a web view's local storage holds.
 */
function keptCatalogue(store: SettingsStore | undefined, log: Pick<Bridge['log'], 'info'>) {
  // This page's last kept text: a catalogue like the one before is not written again.
  let lastKept: string | null = null;
  let lastKey = '';
  // The first language's catalogue is kept where it always was; another language's beside it.
  const keyOf = () => {
    const path = contentPath('catalogue', building, shownLanguage());
    return path === contentPath('catalogue', building, building.languages[0] ?? 'en')
      ? FAQ_CATALOGUE_KEY
      : `${FAQ_CATALOGUE_KEY} ${path}`;
  };
  return {
    write(d: string) {
      const key = keyOf();
      if (!store || (d === lastKept && key === lastKey)) return;
      lastKey = key;
      if (store.set(key, d)) {
        lastKept = d;
        return;
      }
      // An older copy would be taken for the last one read: none is kept instead.
      log.info('the FAQ link catalogue could not be kept on the phone');
      lastKept = null;
      store.set(key, null);
    },
    /** The kept catalogue, or null when none is kept or it cannot be read. */
    read(): CatalogueReply | null {
      // A storage that cannot be read answers as one that holds nothing (the store logs it).
      const text = store?.get(keyOf(), null) ?? null;
      if (text === null || text === 'null') return null;
      try {
        return catalogueFromText(text);
      } catch (error) {
        log.info('the kept FAQ link catalogue is not a catalogue: it is not used', error);
        return null;
      }
    },
  };
}

export function createVoiceSearchService(deps: VoiceSearchDeps): VoiceSearchService {
  const { bridge, config } = deps;
  const request = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const onIos = () => bridge.device.platform.toUpperCase() === 'IOS';
  const kept = keptCatalogue(deps.settingsStore, bridge.log);

  function withLeftOut({ catalogue, leftOut }: CatalogueReply): FaqLink[] {
    if (leftOut > 0) {
      bridge.log.warn(
        `FAQ link catalogue: ${leftOut} of ${leftOut + catalogue.length} entries left out (not an object, or a Title that is not text)`,
      );
    }
    return catalogue;
  }

  /** What a failed request gives: the kept catalogue while offline, else the failure as it came. */
  function failed(failure: unknown): FaqLink[] {
    if (deps.connection?.state.online !== false) throw failure;
    const catalogue = kept.read();
    if (catalogue === null) throw failure;
    bridge.log.info('the phone is offline: the questions are answered from the kept FAQ link catalogue');
    return withLeftOut(catalogue);
  }

  const service: VoiceSearchService = {
    async loadServerData(signal) {
      let response: Response;
      let body: string;
      try {
        response = await request(`${config.contentServer}${contentPath('catalogue', building, shownLanguage())}`, {
          method: 'GET',
          headers: { 'Content-Type': 'application/json' },
          // Past the browser's cache: it would hold an identical request until the one before has its reply.
          cache: 'no-store',
          ...(signal ? { signal } : {}),
        });
        body = await response.text();
      } catch {
        // No reply came: there is no body to fail with. An aborted request wants no answer at all.
        if (signal?.aborted) throw undefined;
        return failed(undefined);
      }
      if (!response.ok) return failed(decodedBody(body));
      const d = catalogueText(body);
      const catalogue = withLeftOut(catalogueFromText(d));
      // Writing a large catalogue takes a while, and so does making it ready for matching: the
      // question it was asked for goes first.
      setTimeout(() => {
        kept.write(d);
        prepareMatching(catalogue);
      }, 0);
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
        listening = speech.listen(shownLanguage());
      } catch (error) {
        listening = Promise.reject(error);
      }
      // While the recogniser listens, the list is made ready in the order it is matched in: the
      // answer then only looks the words up. What is not a list fails where it is matched.
      if (Array.isArray(searchList)) prepareMatching(searchList);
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

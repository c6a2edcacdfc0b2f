import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge, SpeechRecognizer } from '../../src/platform/bridge';
import { createSimulatedPhone, type SimulatedPlatform } from '../../src/platform/simulator';
import { recognitionServiceBusy } from '../../src/services/recognition-state';
import { createSettingsStore, FAQ_CATALOGUE_KEY, KEY_PREFIX } from '../../src/services/settings-store';
import { CATALOGUE_PATH } from '../../src/services/page-addresses';
import { CatalogueFormError, createVoiceSearchService } from '../../src/services/voice-search-service';

const CONTENT_SERVER = 'https://content.example';
const CATALOGUE = [
  { ID: 1, Title: 'Pool hours', Url: 'content.example/answers/pool.html' },
  { ID: 2, Title: 'Gym hours', Url: 'https://content.example/answers/gym.html', Extra: true },
];

const reply = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));
const wrapped = (value: unknown) => JSON.stringify({ d: JSON.stringify(value) });

function setup(options: { platform?: SimulatedPlatform; fetch?: typeof fetch; bridge?: Partial<Bridge> } = {}) {
  const phone = createSimulatedPhone({ platform: options.platform ?? 'android', alert: () => {} });
  const fetchStub = vi.fn(options.fetch ?? reply(200, wrapped(CATALOGUE)));
  const bridge = { ...phone.bridge, ...options.bridge } as Bridge;
  const service = createVoiceSearchService({ bridge, config: { contentServer: CONTENT_SERVER }, fetch: fetchStub });
  const log = () => phone.simulator.log.map((line) => line.text);
  return { ...phone, service, fetchStub, log };
}

/** Settles a promise into what a caller's two continuations see, with the flag as it was then. */
function outcome<T>(promise: Promise<T>) {
  return promise.then(
    (value) => ({ fulfilled: value, busy: recognitionServiceBusy.value }),
    (error: unknown) => ({ failed: error, busy: recognitionServiceBusy.value }),
  );
}

beforeEach(() => {
  recognitionServiceBusy.value = false;
});

describe('loadServerData', () => {
  it('sends a GET with the one header to the FAQ link service, anew on each call', async () => {
    const { service, fetchStub } = setup();
    await service.loadServerData();
    await service.loadServerData();
    expect(fetchStub).toHaveBeenCalledTimes(2);
    expect(fetchStub).toHaveBeenCalledWith(`${CONTENT_SERVER}${CATALOGUE_PATH}`, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      cache: 'no-store',
    });
  });

  it.each([
    ['the catalogue, extra members kept', wrapped(CATALOGUE), CATALOGUE],
    ['an empty catalogue', wrapped([]), []],
    [
      'entries with a null or missing title',
      wrapped([{ ID: 1, Title: null }, { ID: 2 }]),
      [{ ID: 1, Title: null }, { ID: 2 }],
    ],
    ['other members of the reply ignored', JSON.stringify({ d: '[]', __type: 'x' }), []],
  ])('fulfils a success reply of the expected form: %s', async (_case, body, expected) => {
    const { service } = setup({ fetch: reply(200, body) });
    await expect(service.loadServerData()).resolves.toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', '<html>Service Unavailable</html>', /is not JSON/],
    ['JSON that is not an object', '[1,2]', /is not a JSON object/],
    ['null', 'null', /is not a JSON object/],
    ['no "d"', JSON.stringify({ faqs: [] }), /has no "d" text/],
    ['a "d" that is the array itself', JSON.stringify({ d: CATALOGUE }), /has no "d" text/],
    ['a "d" that is not JSON', JSON.stringify({ d: 'Pool hours' }), /"d" that is not JSON/],
    ['a "d" holding an object', wrapped({ ID: 1 }), /"d" that is not a list/],
    ['a "d" holding a text', wrapped('[]'), /"d" that is not a list/],
  ])('fails a success reply that is %s, without throwing', async (_case, body, message) => {
    const { service } = setup({ fetch: reply(200, body) });
    const failure = await service.loadServerData().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CatalogueFormError);
    expect(String(failure)).toMatch(message);
  });

  const pool = { ID: 1, Title: 'Pool hours', Url: 'a' };
  const untitled = { ID: 2, Title: null };
  const noTitle = { ID: 3, Url: 'c' };
  it.each<[string, unknown[], unknown[]]>([
    ['good entries only', [pool, untitled, noTitle], [pool, untitled, noTitle]],
    ['a number, null, a text and a list', [3, pool, null, 'Gym', ['Pool'], noTitle], [pool, noTitle]],
    [
      'a Title that is a number, an object, true or a list',
      [{ Title: 12 }, { Title: { en: 'Pool' } }, { Title: true }, { Title: ['a'] }, pool],
      [pool],
    ],
    ['nothing good', [null, 0, { Title: 1 }], []],
  ])('keeps the good entries in order, and logs how many were left out: %s', async (_case, entries, kept) => {
    const { service, simulator } = setup({ fetch: reply(200, wrapped(entries)) });
    await expect(service.loadServerData()).resolves.toEqual(kept);
    const leftOut = entries.length - kept.length;
    expect(simulator.log).toEqual(
      leftOut === 0
        ? []
        : [
            {
              level: 'warn',
              text: `FAQ link catalogue: ${leftOut} of ${entries.length} entries left out (not an object, or a Title that is not text)`,
            },
          ],
    );
  });

  it('ends a request when it is aborted, as one that had no reply', async () => {
    const fetch = (_input: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const { service } = setup({ fetch: fetch as typeof globalThis.fetch });
    const requests = new AbortController();
    const loading = outcome(service.loadServerData(requests.signal));
    requests.abort();
    expect(await loading).toEqual({ failed: undefined, busy: false });
  });

  it.each([
    ['a JSON error body, decoded', 500, JSON.stringify({ Message: 'Down' }), { Message: 'Down' }],
    ['a text error body, as text', 503, 'Service Unavailable', 'Service Unavailable'],
    ['an empty error body', 404, '', ''],
    ['a redirect status', 304, '', ''],
  ])('fails an error reply with %s', async (_case, status, body, expected) => {
    const { service } = setup({ fetch: () => Promise.resolve(new Response(status === 304 ? null : body, { status })) });
    await expect(service.loadServerData()).rejects.toEqual(expected);
  });

  it('fails with nothing when no reply came', async () => {
    const { service } = setup({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await outcome(service.loadServerData())).toEqual({ failed: undefined, busy: false });
  });

  it('answers a catalogue of 10,000 entries', async () => {
    const big = Array.from({ length: 10_000 }, (_, i) => ({ ID: i, Title: `Question ${i}`, Url: `a/${i}.html` }));
    const { service } = setup({ fetch: reply(200, wrapped(big)) });
    const catalogue = await service.loadServerData();
    expect(catalogue).toHaveLength(10_000);
    expect(service.speechResult(catalogue, ['question 9999'])?.searchResultList).toHaveLength(10_000);
  });
});

/** A web view's local storage that holds `quota` characters at most, as a phone's does. */
function smallStorage(quota = Infinity): Storage {
  const items = new Map<string, string>();
  const used = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem(key, value) {
      const before = items.get(key);
      items.set(key, value);
      if (used() > quota) {
        if (before === undefined) items.delete(key);
        else items.set(key, before);
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
    },
  };
}

describe('the kept catalogue', () => {
  const KEY = `${KEY_PREFIX}${FAQ_CATALOGUE_KEY}`;
  const noReply = () => Promise.reject(new TypeError('Failed to fetch'));
  /** A catalogue read is kept once the question it was asked for has gone on. */
  const kept = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** The service on a phone whose connection and answers the test sets; each call takes the next answer. */
  function keeping(storage: Storage, answers: (() => Promise<Response>)[], online = { value: true }) {
    const phone = createSimulatedPhone({ alert: () => {} });
    const fetchStub = vi.fn(() => (answers.shift() ?? noReply)());
    const service = createVoiceSearchService({
      bridge: phone.bridge,
      config: { contentServer: CONTENT_SERVER },
      fetch: fetchStub as unknown as typeof fetch,
      settingsStore: createSettingsStore(storage, { log: (line) => phone.bridge.log.warn(line) }),
      connection: {
        get state() {
          return { online: online.value };
        },
      },
    });
    const log = () => phone.simulator.log.map((line) => line.text);
    return { service, online, log, fetchStub };
  }

  it('keeps each catalogue read, and answers a request that fails offline with it', async () => {
    const storage = smallStorage();
    const { service, online, log } = keeping(storage, [reply(200, wrapped(CATALOGUE)), noReply, reply(500, '{}')]);
    await service.loadServerData();
    expect(storage.getItem(KEY)).toBeNull();
    await kept();
    expect(storage.getItem(KEY)).toBe(JSON.stringify(CATALOGUE));
    online.value = false;
    await expect(service.loadServerData()).resolves.toEqual(CATALOGUE);
    await expect(service.loadServerData()).resolves.toEqual(CATALOGUE);
    expect(log()).toContain('the phone is offline: the questions are answered from the kept FAQ link catalogue');
  });

  it('takes a reply that comes while the phone says offline, and keeps it in place of the older copy', async () => {
    const storage = smallStorage();
    await keeping(storage, [reply(200, wrapped(CATALOGUE))]).service.loadServerData();
    await kept();
    const fresh = [{ ID: 9, Title: 'Parcel room', Url: 'content.example/parcels.html' }];
    const later = keeping(storage, [reply(200, wrapped(fresh)), noReply], { value: false });
    // Offline by the phone's word, yet the reply came: it is the answer, and it is kept.
    await expect(later.service.loadServerData()).resolves.toEqual(fresh);
    await kept();
    await expect(later.service.loadServerData()).resolves.toEqual(fresh);
    expect(later.fetchStub).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<Response>, unknown]>([
    ['with no reply', noReply, undefined],
    ['with an error reply', reply(500, JSON.stringify({ Message: 'Down' })), { Message: 'Down' }],
  ])('is not used while the phone says it is connected: a request that fails %s fails', async (_, answer, failure) => {
    const storage = smallStorage();
    const { service } = keeping(storage, [reply(200, wrapped(CATALOGUE)), answer]);
    await service.loadServerData();
    await kept();
    expect(await outcome(service.loadServerData())).toEqual({ failed: failure, busy: false });
  });

  it.each([
    ['not JSON', '[{"ID": 1,'],
    ['not a list', '{"ID": 1}'],
    ['the text "null" of a cleared copy', 'null'],
  ])('counts a kept copy that is %s as none', async (_, text) => {
    const storage = smallStorage();
    storage.setItem(KEY, text);
    const { service } = keeping(storage, [noReply], { value: false });
    expect(await outcome(service.loadServerData())).toEqual({ failed: undefined, busy: false });
  });

  it('counts a store that cannot be read as none', async () => {
    const storage = smallStorage();
    storage.getItem = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const { service, log } = keeping(storage, [noReply], { value: false });
    expect(await outcome(service.loadServerData())).toEqual({ failed: undefined, busy: false });
    expect(log()).toContainEqual(expect.stringMatching(/^settings: "faq-catalogue" not read.*SecurityError/));
  });

  it('leaves out entries that are not FaqLinks from a kept copy, as from a reply', async () => {
    const storage = smallStorage();
    storage.setItem(KEY, JSON.stringify([CATALOGUE[0], 'stray', { ID: 3, Title: 4 }]));
    const { service } = keeping(storage, [noReply], { value: false });
    await expect(service.loadServerData()).resolves.toEqual([CATALOGUE[0]]);
  });

  it('keeps a catalogue of 10,000 entries in a five-megabyte store, and drops an older copy when one does not fit', async () => {
    const big = Array.from({ length: 10_000 }, (_, i) => ({
      ID: i,
      Title: `How do I book the party room for a weekend, question ${i}?`,
      Url: `https://content.example/custom/mobile_app/answers/party-room-${i}.html`,
    }));
    const storage = smallStorage(2_500_000);
    const { service, online, log } = keeping(storage, [
      reply(200, wrapped(big)),
      reply(200, wrapped([...big, ...big, ...big])),
      noReply,
    ]);
    await service.loadServerData();
    await kept();
    expect(JSON.parse(storage.getItem(KEY)!)).toHaveLength(10_000);

    await expect(service.loadServerData()).resolves.toHaveLength(30_000);
    await kept();
    expect(storage.getItem(KEY)).toBe('null');
    expect(log()).toContainEqual(expect.stringMatching(/^the FAQ link catalogue could not be kept on the phone/));
    online.value = false;
    expect(await outcome(service.loadServerData())).toEqual({ failed: undefined, busy: false });
  });
});

describe('a spoken question', () => {
  it('listens while the flag is set and clears it before the continuation runs', async () => {
    const { service, simulator } = setup();
    const asked = outcome(service.getVoiceSearchResult(CATALOGUE));
    expect(recognitionServiceBusy.value).toBe(true);
    expect(simulator.speech).toMatchObject({ listening: true, starts: 1 });
    simulator.hear(['is the pool open', 'is the pool opened']);
    expect(await asked).toEqual({
      fulfilled: { askResultList: ['is the pool open', 'is the pool opened'], searchResultList: [CATALOGUE[0]] },
      busy: false,
    });
  });

  it('fulfils with no entries when nothing matched', async () => {
    const { service, simulator } = setup();
    const asked = outcome(service.getVoiceSearchResult(CATALOGUE));
    simulator.hear(['xyz']);
    expect(await asked).toEqual({ fulfilled: { askResultList: ['xyz'], searchResultList: [] }, busy: false });
  });

  it.each([
    ['no phrase list', null],
    ['an empty phrase list', []],
  ])('fails with null on %s', async (_case, phrases) => {
    const { service, simulator } = setup();
    const asked = outcome(service.getVoiceSearchResult(CATALOGUE));
    simulator.hear(phrases);
    expect(await asked).toEqual({ failed: null, busy: false });
  });

  it('fails with null when the recogniser gives something other than phrases', async () => {
    const listen = () => Promise.resolve({ matches: ['pool'] });
    const { service } = setup({ bridge: { speech: { listen, stop: () => Promise.resolve() } } });
    expect(await outcome(service.getVoiceSearchResult(CATALOGUE))).toEqual({ failed: null, busy: false });
  });

  it.each<[SimulatedPlatform, number]>([
    ['ios', 1],
    ['android', 0],
  ])('on %s, fails with the recogniser error, logs it and asks for %i stop', async (platform, stops) => {
    const { service, simulator, log } = setup({ platform });
    const asked = outcome(service.getVoiceSearchResult(CATALOGUE));
    simulator.hearError({ code: 'no-speech' });
    expect(await asked).toEqual({ failed: { code: 'no-speech' }, busy: false });
    expect(log()).toContain('getSpeechRecognition error {"code":"no-speech"}');
    expect(simulator.speech.stops).toBe(stops);
  });

  it('fails with a log line, the flag cleared, where the phone has no recogniser', async () => {
    const { service, log } = setup({ bridge: { speech: undefined } });
    const result = await outcome(service.getVoiceSearchResult(CATALOGUE));
    expect(result.busy).toBe(false);
    expect(result).toHaveProperty('failed');
    expect(log()).toContain('getSpeechRecognition: no speech recogniser on this phone');
  });

  it('fails, the flag cleared, when the recogniser throws on start', async () => {
    const speech: SpeechRecognizer = {
      listen: () => {
        throw new Error('plugin missing');
      },
      stop: () => Promise.resolve(),
    };
    const { service } = setup({ bridge: { speech } });
    const result = await outcome(service.getVoiceSearchResult(CATALOGUE));
    expect(result).toEqual({ failed: new Error('plugin missing'), busy: false });
  });

  it('matches the catalogue as it stands once the phrase is heard, not as it was when listening began', async () => {
    const catalogue = [
      { ID: 1, Title: 'Pool rules', Url: 'a/1.html' },
      { ID: 2, Title: 'Gym hours', Url: 'a/2.html' },
    ];
    const { service, simulator } = setup();
    const asked = service.getVoiceSearchResult(catalogue);
    catalogue[0]!.Title = 'Sauna rules';
    catalogue.reverse();
    simulator.hear(['sauna hours']);
    expect((await asked).searchResultList.map((entry) => entry.ID)).toEqual([2, 1]);
  });

  it('clears the flag even when the matching cannot run', async () => {
    const { service, simulator } = setup();
    const asked = outcome(service.getVoiceSearchResult(null as unknown as []));
    simulator.hear(['pool']);
    expect((await asked).busy).toBe(false);
  });
});

describe('speechAccess', () => {
  it.each<[string, Partial<Bridge>, string]>([
    ['no recogniser', { speech: undefined }, 'unavailable'],
    [
      'a recogniser that asks by itself',
      { speech: { listen: () => new Promise(() => {}), stop: () => Promise.resolve() } },
      'granted',
    ],
    [
      'a permission question that fails',
      {
        speech: {
          access: () => Promise.reject('UNIMPLEMENTED'),
          listen: () => new Promise(() => {}),
          stop: () => Promise.resolve(),
        },
      },
      'unavailable',
    ],
  ])('with %s: %s', async (_case, bridge, access) => {
    const { service } = setup({ bridge });
    await expect(service.speechAccess()).resolves.toBe(access);
  });

  it.each<['granted' | 'denied', string]>([
    ['granted', 'granted'],
    ['denied', 'refused'],
  ])("passes on the user's answer: %s", async (permission, access) => {
    const { service, simulator } = setup();
    simulator.speech.permission = permission;
    await expect(service.speechAccess()).resolves.toBe(access);
  });
});

describe('stopSpeechRecognition', () => {
  it('passes the stop on and returns at once', async () => {
    const { service, simulator, log } = setup();
    const asked = outcome(service.getVoiceSearchResult(CATALOGUE));
    expect(service.stopSpeechRecognition()).toBeUndefined();
    expect(simulator.speech).toMatchObject({ stops: 1, listening: false });
    expect((await asked).busy).toBe(false);
    expect(log()).toContain('stopSpeechRecognition done');
  });

  it.each([
    ['refuses', () => Promise.reject('not listening')],
    [
      'throws',
      () => {
        throw 'not listening';
      },
    ],
  ])('only logs when the recogniser %s', async (_case, stop) => {
    const { service, log } = setup({ bridge: { speech: { listen: () => new Promise(() => {}), stop } } });
    service.stopSpeechRecognition();
    await Promise.resolve();
    await Promise.resolve();
    expect(log()).toContain('stopSpeechRecognition error not listening');
  });

  it('logs where the phone has no recogniser', () => {
    const { service, log } = setup({ bridge: { speech: undefined } });
    service.stopSpeechRecognition();
    expect(log()).toContain('stopSpeechRecognition: no speech recogniser on this phone');
  });
});

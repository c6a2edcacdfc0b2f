import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createBroadcast } from '../../src/app/broadcast';
import { APP_CONTEXT, type AppContext } from '../../src/app/context';
import { config } from '../../src/config';
import {
  ASK_IMAGES,
  askCtrl,
  PERMISSION_WAIT,
  speechFailureAccess,
  type AskCtrl,
  type AskCtrlDeps,
} from '../../src/controllers/ask-ctrl';
import type { Bridge, SoundPlayer } from '../../src/platform/bridge';
import { createSimulatedPhone, type SimulatedPlatform } from '../../src/platform/simulator';
import type { FaqLink } from '../../src/services/faq-matching';
import { createConnection } from '../../src/services/connection';
import { recognitionServiceBusy } from '../../src/services/recognition-state';
import { createSettingsStore, KEY_PREFIX } from '../../src/services/settings-store';
import { createVoiceSearchService } from '../../src/services/voice-search-service';
import TabAsk from '../../src/templates/tab-ask.vue';

const STORED_KEY = `${KEY_PREFIX}ask-search-result`;

/** Out of order on purpose: the screen sorts it. "Bike room" has no address. */
const CATALOGUE: FaqLink[] = [
  { ID: 3, Title: 'Quiet hours', Url: 'content.example/answers/quiet.html' },
  { ID: 1, Title: 'Pool hours', Url: 'https://content.example/answers/pool.html' },
  { ID: 2, Title: 'Guest parking', Url: 'http://content.example/answers/parking.html' },
  { ID: 4, Title: '24-hour security', Url: 'content.example/answers/security.html' },
  { ID: 5, Title: 'Bike room' },
];
const SORTED = ['24-hour security', 'Bike room', 'Guest parking', 'Pool hours', 'Quiet hours'];

type Serve = () => Promise<Response>;
const ok =
  (catalogue: unknown[]): Serve =>
  () =>
    Promise.resolve({
      ok: true,
      status: 200,
      text: () => Promise.resolve(JSON.stringify({ d: JSON.stringify(catalogue) })),
    } as Response);
const fails: Serve = () =>
  Promise.resolve({ ok: false, status: 500, text: () => Promise.resolve('{"Message":"Down"}') } as Response);

const screens: AskCtrl[] = [];
const mounted: { unmount(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  recognitionServiceBusy.value = false;
  window.localStorage.clear();
});
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  for (const screen of screens.splice(0)) screen.dispose();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function setup(options: { platform?: SimulatedPlatform; serve?: Serve; bridge?: Partial<Bridge> } = {}) {
  const phone = createSimulatedPhone({ platform: options.platform ?? 'android', alert: () => {} });
  const bridge = { ...phone.bridge, ...options.bridge } as Bridge;
  const empty = { render: () => null };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/tab/ask', '/tab/faqs', '/tab/news'].map((path) => ({ path, component: empty })),
  });
  await router.push('/tab/ask');
  const catalogueServer = { serve: options.serve ?? ok(CATALOGUE), requests: 0, signals: [] as AbortSignal[] };
  const fetch = ((_input: unknown, init?: RequestInit) => {
    catalogueServer.requests += 1;
    if (init?.signal) catalogueServer.signals.push(init.signal);
    return catalogueServer.serve();
  }) as typeof globalThis.fetch;
  const settingsStore = createSettingsStore(window.localStorage);
  const connection = createConnection(bridge);
  const deps: AskCtrlDeps = {
    bridge,
    router,
    config,
    broadcast: createBroadcast(),
    settingsStore,
    voiceSearchService: createVoiceSearchService({ bridge, config, fetch, settingsStore, connection }),
    connection,
  };
  const build = () => {
    const screen = askCtrl(deps);
    screens.push(screen);
    return screen;
  };
  /** Leaves the screen as the app does: navigation first, then the screen is discarded. */
  const leave = async (screen: AskCtrl, to = '/tab/news') => {
    await router.push(to);
    screen.dispose();
  };
  const cues = () => phone.simulator.sounds.filter((s) => s.op !== 'preload').map((s) => `${s.op} ${s.id}`);
  const log = () => phone.simulator.log.map((line) => line.text);
  return { ...phone, deps, router, catalogueServer, build, leave, cues, log };
}

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Long enough for the screen's first frame and the one after it: then the cues and the catalogue are asked for. */
const FIRST_FRAMES = 40;
const look = (screen: AskCtrl) =>
  screen.hasServerResponse ? 'Results' : screen.tapToStart ? 'Ready' : ('Listening' as const);
const shown = (screen: AskCtrl) => screen.resultList.map((entry) => entry.Title);

/** Builds the screen and runs its first question up to the listening. */
async function listening(options: Parameters<typeof setup>[0] = {}) {
  const app = await setup(options);
  const screen = app.build();
  await wait(0); // the phone reports ready
  await wait(110); // the first question's start cue, then the listening
  return { ...app, screen };
}

describe('a first question', () => {
  it('starts with the start values', async () => {
    const { build } = await setup();
    expect({ ...build() }).toMatchObject({
      dataList: [],
      resultList: [],
      tapToStart: true,
      hasServerResponse: false,
      answerListening: true,
      voicePlaying: false,
      resultNotFound: false,
      iSiOS: false,
      askTime: 10,
      voiceStopTime: 10000,
      pageinfo: { internetAvailable: true },
    });
  });

  it('runs the device-ready steps in order', async () => {
    const { build, log, simulator, catalogueServer } = await setup();
    build();
    await wait(0);
    expect(log()[0]).toBe('com.tarnwick.ask.ctrl deviceready');
    expect(simulator.orientation).toBe('portrait');
    // The screen is drawn first.
    expect([simulator.sounds, catalogueServer.requests]).toEqual([[], 0]);
    await wait(FIRST_FRAMES);
    expect(simulator.sounds).toEqual(
      ['listeningMicrophoneSound', 'pressToAskMicrophoneSound', 'voiceHeard', 'voiceNotHeard'].map((id) => ({
        op: 'preload',
        id,
      })),
    );
    expect(catalogueServer.requests).toBe(1);
  });

  it('asks for neither cues nor catalogue when left before its first frame was drawn', async () => {
    const { build, leave, simulator, catalogueServer } = await setup();
    const screen = build();
    await wait(0);
    await leave(screen);
    await wait(FIRST_FRAMES + 200);
    expect([simulator.sounds, catalogueServer.requests, simulator.speech.listening]).toEqual([[], 0, false]);
  });

  it('preloads each cue from its file at full volume with one voice', async () => {
    const preload = vi.fn<SoundPlayer['preload']>(() => Promise.resolve());
    const sound: SoundPlayer = { preload, play: () => Promise.resolve(), stop: () => Promise.resolve() };
    const { build } = await setup({ bridge: { sound } });
    build();
    await wait(FIRST_FRAMES);
    expect(preload.mock.calls).toEqual([
      ['listeningMicrophoneSound', 'sound/listening_microphone_sound.mp3', 1.0, 1],
      ['pressToAskMicrophoneSound', 'sound/press_to_ask_microphone_sound.mp3', 1.0, 1],
      ['voiceHeard', 'sound/voice_heard.mp3', 1.0, 1],
      ['voiceNotHeard', 'sound/voice_not_heard.mp3', 1.0, 1],
    ]);
  });

  it('goes Ready, start cue, Listening, Results, then the list and its cue', async () => {
    const { build, simulator, cues } = await setup();
    const screen = build();
    await wait(0);
    await wait(99);
    expect([look(screen), cues()]).toEqual(['Ready', []]);
    await wait(1);
    expect([look(screen), cues()]).toEqual(['Ready', ['play pressToAskMicrophoneSound']]);
    await wait(10);
    expect(look(screen)).toBe('Listening');
    expect(simulator.speech.listening).toBe(true);
    expect(recognitionServiceBusy.value).toBe(true);
    expect(screen.dataList.map((entry) => entry.Title)).toEqual(SORTED);

    simulator.hear(['what are the pool hours']);
    await wait(0);
    expect([look(screen), shown(screen)]).toEqual(['Results', []]);
    await wait(10);
    expect(shown(screen)).toEqual(['Pool hours', 'Quiet hours']);
    expect(screen).toMatchObject({ voicePlaying: true, resultNotFound: false, tapToStart: false });
    expect(cues()).toEqual(['play pressToAskMicrophoneSound', 'play voiceHeard']);
    expect(recognitionServiceBusy.value).toBe(false);
  });

  it.each<[string, (simulator: ReturnType<typeof createSimulatedPhone>['simulator']) => void]>([
    ['nothing matched', (simulator) => simulator.hear(['xyzzy'])],
    ['nothing was heard', (simulator) => simulator.hear(null)],
    ['the recogniser failed', (simulator) => simulator.hearError('network')],
  ])('lists the whole sorted catalogue with voiceNotHeard when %s', async (_case, outcome) => {
    const { screen, simulator, cues } = await listening();
    outcome(simulator);
    await wait(10);
    expect(shown(screen)).toEqual(SORTED);
    expect(screen.resultNotFound).toBe(true);
    expect(cues()).toEqual(['play pressToAskMicrophoneSound', 'play voiceNotHeard']);
  });

  it('asks the catalogue again when the first request failed', async () => {
    const app = await setup({ serve: fails });
    const screen = app.build();
    await wait(FIRST_FRAMES);
    app.catalogueServer.serve = ok(CATALOGUE);
    await wait(110 - FIRST_FRAMES);
    expect(app.catalogueServer.requests).toBe(2);
    expect(app.simulator.speech.listening).toBe(true);
    expect(app.log()).toContain('com.tarnwick.ask.ctrl {"Message":"Down"}');
    app.simulator.hear(['parking']);
    await wait(10);
    expect(shown(screen)).toEqual(['Guest parking']);
  });

  it('with an empty catalogue, asks for it at every question and shows nothing to choose', async () => {
    const { screen, simulator, cues, catalogueServer } = await listening({ serve: ok([]) });
    expect(catalogueServer.requests).toBe(2);
    simulator.hear(['pool']);
    await wait(10);
    expect([look(screen), shown(screen)]).toEqual(['Results', []]);
    expect(cues()).toEqual(['play pressToAskMicrophoneSound', 'play voiceNotHeard']);
    screen.resultClearAndStartNew();
    await wait(10);
    expect(catalogueServer.requests).toBe(3);
  });

  it.each<[SimulatedPlatform, boolean]>([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s, shows the stop button: %s', async (platform, iSiOS) => {
    const { screen } = await listening({ platform });
    expect(screen.iSiOS).toBe(iSiOS);
  });

  it('leaves the first question to the earlier screen while the recogniser is still busy', async () => {
    const { build, simulator } = await setup();
    recognitionServiceBusy.value = true;
    const screen = build();
    await wait(500);
    expect([look(screen), simulator.speech.starts]).toEqual(['Ready', 0]);
  });
});

describe('the catalogue cannot be had at the start of a question', () => {
  it('shows "Something went wrong!" once, then Ready, listening to nothing', async () => {
    const alerts: string[] = [];
    const phoneAlert = vi.fn((text: string) => alerts.push(text));
    const { screen, simulator, log, catalogueServer } = await listening({
      serve: fails,
      bridge: { webAlert: phoneAlert },
    });
    expect(catalogueServer.requests).toBe(2);
    expect(alerts).toEqual(['Something went wrong!']);
    expect(look(screen)).toBe('Ready');
    expect(simulator.speech.starts).toBe(0);
    expect(recognitionServiceBusy.value).toBe(false);
    expect(log().filter((line) => line === 'com.tarnwick.ask.ctrl {"Message":"Down"}')).toHaveLength(2);
  });

  it('starts over from "Click here" once the catalogue is back', async () => {
    const { screen, simulator, catalogueServer } = await listening({ serve: fails });
    catalogueServer.serve = ok(CATALOGUE);
    screen.resultClearAndStartNew();
    await wait(10);
    expect(look(screen)).toBe('Listening');
    expect(simulator.speech.listening).toBe(true);
  });
});

describe('offline', () => {
  const noReply: Serve = () => Promise.reject(new TypeError('Failed to fetch'));
  /** The catalogue as an earlier app page read and kept it. */
  const keptEarlier = () => window.localStorage.setItem(`${KEY_PREFIX}faq-catalogue`, JSON.stringify(CATALOGUE));

  async function offlineListening(options: Parameters<typeof setup>[0] = {}) {
    const app = await setup(options);
    app.simulator.network.online = false;
    const screen = app.build();
    await wait(0);
    await wait(110);
    return { ...app, screen };
  }

  it('answers a spoken and a typed question from the kept catalogue, with no alert', async () => {
    keptEarlier();
    const { screen, simulator } = await offlineListening({ serve: noReply });
    expect(simulator.speech.listening).toBe(true);
    simulator.hear(['parking']);
    await wait(10);
    expect(shown(screen)).toEqual(['Guest parking']);
    screen.typedQuestion = 'pool';
    screen.askTypedQuestion();
    await wait(10);
    expect([shown(screen), simulator.webAlerts]).toEqual([['Pool hours'], []]);
  });

  it.each<[string, boolean, () => void]>([
    ['offline without a kept catalogue', false, () => {}],
    ['with a kept catalogue, while the phone says it is connected', true, keptEarlier],
  ])('keeps "Something went wrong!" %s', async (_, online, before) => {
    before();
    const app = await setup({ serve: noReply });
    app.simulator.network.online = online;
    app.build();
    await wait(110);
    expect(app.simulator.webAlerts).toEqual(['Something went wrong!']);
  });

  it('offers the field with its line when the recogniser fails offline', async () => {
    const { screen, simulator, cues } = await offlineListening();
    simulator.hearError('network');
    await wait(20);
    expect([look(screen), screen.speechNotice, screen.announcement, screen.focusRequest]).toEqual([
      'Ready',
      'Speech needs a connection. Type your question instead.',
      'Speech needs a connection. Type your question instead.',
      { target: 'question' },
    ]);
    expect(cues()).toEqual(['play pressToAskMicrophoneSound']);
  });

  it('lists the whole catalogue when nothing was heard offline, as online', async () => {
    const { screen, simulator } = await offlineListening();
    simulator.hear(null);
    await wait(10);
    expect([shown(screen), screen.speechNotice]).toEqual([SORTED, null]);
  });
});

describe('a tap on the Ask tab ("startAsking")', () => {
  it('while results show: clears them and asks again, stopping the result cue before listening', async () => {
    const { screen, simulator, cues, deps } = await listening();
    simulator.hear(['pool']);
    await wait(10);
    deps.broadcast.send('startAsking');
    await wait(9);
    expect(look(screen)).toBe('Results');
    await wait(1);
    expect([look(screen), shown(screen)]).toEqual(['Ready', []]);
    await wait(10);
    expect(look(screen)).toBe('Listening');
    expect(cues()).toEqual([
      'play pressToAskMicrophoneSound',
      'play voiceHeard',
      'play pressToAskMicrophoneSound',
      'stop voiceHeard',
    ]);
    expect(simulator.speech.starts).toBe(2);
  });

  it('stops the cue of the last result: voiceNotHeard after a fallback', async () => {
    const { simulator, cues, deps } = await listening();
    simulator.hear(['xyzzy']);
    await wait(10);
    deps.broadcast.send('startAsking');
    await wait(20);
    expect(cues().at(-1)).toBe('stop voiceNotHeard');
  });

  it('while listening: does nothing', async () => {
    const { screen, simulator, cues, deps, log } = await listening();
    deps.broadcast.send('startAsking');
    await wait(50);
    expect(look(screen)).toBe('Listening');
    expect(simulator.speech.starts).toBe(1);
    expect(cues()).toEqual(['play pressToAskMicrophoneSound']);
    expect(log()).toContain('startAsking true');
  });
});

describe('leaving the screen', () => {
  it('on Android: the recogniser finishes, and its outcome plays listeningMicrophoneSound only', async () => {
    const { screen, simulator, cues, leave } = await listening();
    await leave(screen);
    expect(screen.answerListening).toBe(false);
    expect(simulator.speech.listening).toBe(true);
    expect(recognitionServiceBusy.value).toBe(true);
    simulator.hear(['pool']);
    await wait(10);
    expect(cues()).toEqual(['play pressToAskMicrophoneSound', 'play listeningMicrophoneSound']);
    expect(screen.voicePlaying).toBe(false);
    expect(recognitionServiceBusy.value).toBe(false);
  });

  it('on Android: a screen built while the flag is set waits in Ready; "Click here" starts it', async () => {
    const first = await listening();
    await first.leave(first.screen, '/tab/news');
    await first.router.push('/tab/ask');
    const second = first.build();
    await wait(200);
    expect(look(second)).toBe('Ready');
    second.resultClearAndStartNew();
    await wait(10);
    expect(look(second)).toBe('Listening');
  });

  it('on iOS: stops the recogniser; the outcome plays listeningMicrophoneSound', async () => {
    const { screen, simulator, cues, leave } = await listening({ platform: 'ios' });
    await leave(screen);
    expect(simulator.speech.listening).toBe(false);
    await wait(10);
    expect(cues()).toEqual(['play pressToAskMicrophoneSound', 'play listeningMicrophoneSound']);
    expect(recognitionServiceBusy.value).toBe(false);
  });

  it('stops a result cue still playing', async () => {
    const { screen, simulator, cues, leave } = await listening();
    simulator.hear(['pool']);
    await wait(10);
    await leave(screen);
    expect(cues().at(-1)).toBe('stop voiceHeard');
  });

  it('before the first question: no question starts on the discarded screen', async () => {
    const { build, simulator, cues, leave } = await setup();
    const screen = build();
    await wait(50);
    await leave(screen);
    await wait(20_000);
    expect([simulator.speech.starts, cues()]).toEqual([0, []]);
  });

  it('while the catalogue is on its way: its reply starts nothing, and no dialog shows', async () => {
    let reply: (response: Response) => void = () => {};
    const pending: Serve = () => new Promise((resolve) => (reply = resolve));
    const app = await setup({ serve: fails });
    const screen = app.build();
    await wait(0);
    app.catalogueServer.serve = pending;
    await wait(110);
    await app.leave(screen);
    reply((await fails()) as Response);
    await wait(0);
    expect([app.simulator.webAlerts, app.simulator.speech.starts]).toEqual([[], 0]);
  });

  it('ends the screen handlers: no route or broadcast reaches it afterwards', async () => {
    const { screen, simulator, cues, deps, leave, log } = await listening();
    simulator.hear(['pool']);
    await wait(10);
    await leave(screen);
    const lines = log().length;
    deps.broadcast.send('startAsking');
    await deps.router.push('/tab/faqs');
    await wait(50);
    expect(log().length).toBe(lines);
    expect(cues().filter((cue) => cue.startsWith('play pressToAsk'))).toHaveLength(1);
  });
});

describe('the 10-second stop on iOS', () => {
  it('stops a question still listening 10 seconds after its start', async () => {
    const { screen, simulator, cues } = await listening({ platform: 'ios' });
    await wait(9_989);
    expect(simulator.speech.listening).toBe(true);
    await wait(1);
    expect(simulator.speech.listening).toBe(false);
    await wait(10);
    expect(shown(screen)).toEqual(SORTED);
    expect(cues().at(-1)).toBe('play voiceNotHeard');
  });

  it('acts only on the listening its own start began', async () => {
    const { screen, simulator, deps } = await listening({ platform: 'ios' });
    await wait(3_000);
    simulator.hear(['pool']);
    await wait(10);
    deps.broadcast.send('startAsking');
    await wait(20); // the second question listens from about 3.14 s
    expect(simulator.speech.starts).toBe(2);
    await wait(7_000); // past the first start's 10 seconds
    expect(simulator.speech.listening).toBe(true);
    expect(look(screen)).toBe('Listening');
    await wait(3_100); // past the second start's 10 seconds
    expect(simulator.speech.listening).toBe(false);
  });

  it('ends when its question is answered', async () => {
    const { simulator } = await listening({ platform: 'ios' });
    simulator.hear(['pool']);
    await wait(10);
    // Whatever sets the flag later, the answered question's stop must leave the recogniser alone.
    recognitionServiceBusy.value = true;
    await wait(10_000);
    expect(simulator.speech.stops).toBe(0);
  });

  it('ends when the screen is left, and the next screen has its own', async () => {
    const first = await listening({ platform: 'ios' });
    await wait(2_000);
    await first.leave(first.screen);
    const stopsAfterLeaving = first.simulator.speech.stops;
    await first.router.push('/tab/ask');
    const second = first.build();
    await wait(110); // the new screen listens from about 2.22 s
    expect(look(second)).toBe('Listening');
    await wait(9_000); // past the first screen's 10 seconds
    expect(first.simulator.speech).toMatchObject({ listening: true, stops: stopsAfterLeaving });
    await wait(1_000);
    expect(first.simulator.speech.listening).toBe(false);
  });

  it('is never armed on Android', async () => {
    const { simulator } = await listening({ platform: 'android' });
    await wait(30_000);
    expect(simulator.speech).toMatchObject({ listening: true, stops: 0 });
  });

  it('is what the stop button does, at any time', async () => {
    const { screen, simulator } = await listening({ platform: 'ios' });
    screen.stopVoiceSearch();
    expect(simulator.speech.listening).toBe(false);
  });
});

describe('choosing an answer', () => {
  it('stores the address, clears the screen, stops the cue and opens the FAQ screen', async () => {
    const { screen, simulator, cues, router } = await listening();
    simulator.hear(['quiet']);
    await wait(10);
    screen.openUtl(screen.resultList[0]!.Url);
    expect(window.localStorage.getItem(STORED_KEY)).toBe('http://content.example/answers/quiet.html');
    expect([look(screen), shown(screen), recognitionServiceBusy.value]).toEqual(['Ready', [], false]);
    await wait(0);
    expect(router.currentRoute.value.path).toBe('/tab/faqs');
    expect(cues().at(-1)).toBe('stop voiceHeard');
  });

  it('an entry without an address stores nothing and leaves the screen as it is', async () => {
    const { screen, simulator, router, log } = await listening();
    simulator.hear(['bike']);
    await wait(10);
    expect(shown(screen)).toEqual(['Bike room']);
    screen.openUtl(screen.resultList[0]!.Url);
    await wait(0);
    expect(window.localStorage.getItem(STORED_KEY)).toBeNull();
    expect([look(screen), shown(screen), router.currentRoute.value.path]).toEqual([
      'Results',
      ['Bike room'],
      '/tab/ask',
    ]);
    expect(log()).toContain('com.tarnwick.ask.ctrl openUtl: the chosen entry has no address');
  });
});

describe('push notices and sound failures', () => {
  it('leaves pushed notices to the app: however many Ask screens were built, none subscribes', async () => {
    const { build, simulator, leave, router } = await setup();
    for (let visit = 0; visit < 3; visit++) {
      await router.push('/tab/ask');
      const screen = build();
      await wait(0);
      await leave(screen);
    }
    simulator.sendPush('push-receive', { title: 'Water shut-off at noon' });
    expect(simulator.webAlerts).toEqual([]);
    expect(simulator.push.initialised).toBe(0);
  });

  it('only logs cues that fail to load or stop, and carries on', async () => {
    const sound: SoundPlayer = {
      preload: () => Promise.reject('missing file'),
      play: () => Promise.reject('not loaded'),
      stop: () => Promise.reject('not loaded'),
    };
    const { screen, simulator, log, deps } = await listening({ bridge: { sound } });
    simulator.hear(['pool']);
    await wait(10);
    deps.broadcast.send('startAsking');
    await wait(20);
    expect(log()).toEqual(
      expect.arrayContaining(['voiceHeard error missing file', 'voiceHeard stop error not loaded']),
    );
    expect(log().filter((line) => line.endsWith(' error missing file'))).toHaveLength(4);
    expect(look(screen)).toBe('Listening');
  });

  it('runs without a sound player', async () => {
    const { screen, simulator } = await listening({ bridge: { sound: undefined } });
    simulator.hear(['pool']);
    await wait(10);
    expect(shown(screen)).toEqual(['Pool hours']);
  });
});

describe('a typed question', () => {
  /** A screen that has heard its first question, so that the typed one starts from Results. */
  async function answered() {
    const app = await listening();
    app.simulator.hear(['quiet']);
    await wait(10);
    return app;
  }

  it.each<[string, string, string[], string, string]>([
    ['a matching word', 'parking', ['Guest parking'], 'voiceHeard', '1 answer found'],
    [
      'words matched inside titles',
      'our pool',
      ['24-hour security', 'Pool hours', 'Quiet hours'],
      'voiceHeard',
      '3 answers found',
    ],
    ['nothing that matches', 'xyzzy', SORTED, 'voiceNotHeard', 'Nothing matched. Showing the whole list: 5 answers.'],
    [
      'padded with blanks and invisible characters',
      ' \u200Bparking\uFEFF\t ',
      ['Guest parking'],
      'voiceHeard',
      '1 answer found',
    ],
    [
      'markup, matched as text',
      '<b>pool</b>',
      SORTED,
      'voiceNotHeard',
      'Nothing matched. Showing the whole list: 5 answers.',
    ],
    ['emoji beside a word', '🏊 POOL', ['Pool hours'], 'voiceHeard', '1 answer found'],
    [
      '10,000 characters',
      'a'.repeat(10_000),
      SORTED,
      'voiceNotHeard',
      'Nothing matched. Showing the whole list: 5 answers.',
    ],
  ])('%s: the same matching, look and cue as a spoken one', async (_case, text, titles, cue, announced) => {
    const { screen, simulator, cues } = await answered();
    screen.typedQuestion = text;
    screen.askTypedQuestion();
    await wait(10);
    expect([look(screen), shown(screen), screen.announcement]).toEqual(['Results', titles, announced]);
    // No start cue and no listening: the result cue of the last question stops, the new one plays.
    expect(cues().slice(2)).toEqual(['stop voiceHeard', `play ${cue}`]);
    expect(simulator.speech.starts).toBe(1);
    expect(screen.focusRequest).toEqual({ target: 'results' });
  });

  it.each<[string, string]>([
    ['an empty field', ''],
    ['spaces', '   '],
    ['tabs', '\t\t'],
    ['an ideographic space', '\u3000'],
    ['a zero-width space', '\u200B'],
    ['a no-break space and a byte-order mark', '\u00A0\uFEFF'],
    ['a Hangul filler', '\u3164'],
    ['a half-width Hangul filler and the jamo fillers', '\uFFA0\u115F\u1160'],
    ['a braille blank', '\u2800'],
    ['a combining grapheme joiner', '\u034F'],
  ])('%s: nothing is asked, played or announced', async (_case, text) => {
    const { screen, cues, catalogueServer } = await answered();
    const before = [cues(), screen.announcement, screen.focusRequest];
    screen.typedQuestion = text;
    screen.askTypedQuestion();
    await wait(50);
    expect([look(screen), shown(screen), catalogueServer.requests]).toEqual(['Results', ['Quiet hours'], 1]);
    expect([cues(), screen.announcement, screen.focusRequest]).toEqual(before);
  });

  it('blanks while the catalogue is still empty: no catalogue request is made', async () => {
    const { build, catalogueServer } = await setup({ serve: fails });
    const screen = build();
    await wait(FIRST_FRAMES);
    const requests = catalogueServer.requests;
    for (const blank of [' \u200B ', '\u3164', '\u2800\u034F']) {
      screen.typedQuestion = blank;
      screen.askTypedQuestion();
    }
    await wait(50);
    expect(catalogueServer.requests).toBe(requests);
  });

  it('taking the field while listening stops the recogniser, and its outcome is dropped', async () => {
    const { screen, simulator, cues } = await listening({ platform: 'ios' });
    screen.questionFieldFocused();
    expect([look(screen), simulator.speech.listening, recognitionServiceBusy.value]).toEqual(['Ready', false, false]);
    expect(screen.focusRequest).toEqual({ target: 'question' });
    await wait(0);
    const stops = simulator.speech.stops;
    await wait(20_000);
    expect([look(screen), cues()]).toEqual(['Ready', ['play pressToAskMicrophoneSound']]);
    // The 10-second stop went with its question.
    expect(simulator.speech.stops).toBe(stops);

    screen.typedQuestion = 'pool';
    screen.askTypedQuestion();
    await wait(10);
    expect(shown(screen)).toEqual(['Pool hours']);
    screen.questionFieldFocused();
    expect(look(screen)).toBe('Results');
  });

  it('submitted while listening, without taking the field: stops the recogniser, then answers', async () => {
    const { screen, simulator, deps } = await listening({ platform: 'ios' });
    screen.typedQuestion = 'pool';
    screen.askTypedQuestion();
    expect([simulator.speech.listening, recognitionServiceBusy.value]).toEqual([false, false]);
    await wait(10);
    expect([look(screen), shown(screen)]).toEqual(['Results', ['Pool hours']]);
    const stops = simulator.speech.stops;
    await wait(20_000);
    expect([look(screen), simulator.speech.stops]).toEqual(['Results', stops]);
    // The recogniser is free: a tap on the Ask tab asks again.
    deps.broadcast.send('startAsking');
    await wait(30);
    expect([look(screen), simulator.speech.starts]).toEqual(['Listening', 2]);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof setup>>) => Promise<unknown>, string[]]>([
    [
      'the answer on the microphone, given after',
      async (app) => {
        app.simulator.speech.permission = 'prompt';
        await wait(1_000);
      },
      [],
    ],
    ['the first question about to start', () => wait(50), []],
    ['the start cue playing', () => wait(100), ['play pressToAskMicrophoneSound']],
  ])('taking the field while a question starts calls it off: %s', async (_case, before, played) => {
    const app = await setup();
    const screen = app.build();
    await wait(0);
    await before(app);
    screen.questionFieldFocused();
    if (app.simulator.speech.permission === 'prompt') app.simulator.answerPermission('granted');
    await wait(PERMISSION_WAIT + 100);
    expect([look(screen), app.cues(), app.simulator.speech.starts]).toEqual(['Ready', played, 0]);
    screen.typedQuestion = 'pool';
    screen.askTypedQuestion();
    await wait(10);
    expect(shown(screen)).toEqual(['Pool hours']);
  });

  it('taking the field while the question waits for its catalogue: no listening starts', async () => {
    let reply: (response: Response) => void = () => {};
    const app = await setup({ serve: fails });
    const screen = app.build();
    await wait(0);
    app.catalogueServer.serve = () => new Promise((resolve) => (reply = resolve));
    await wait(110);
    expect(look(screen)).toBe('Listening');
    screen.questionFieldFocused();
    reply((await ok(CATALOGUE)()) as Response);
    await wait(50);
    expect([look(screen), app.simulator.speech.starts]).toEqual(['Ready', 0]);
  });

  it('requests the catalogue while it is empty; a failure tells the user and leaves Ready', async () => {
    const app = await setup({ serve: fails, bridge: { speech: undefined } });
    const screen = app.build();
    await wait(200);
    screen.typedQuestion = 'pool';
    screen.askTypedQuestion();
    await wait(10);
    expect([look(screen), app.simulator.webAlerts, app.catalogueServer.requests]).toEqual([
      'Ready',
      ['Something went wrong!'],
      2,
    ]);
    app.catalogueServer.serve = ok(CATALOGUE);
    screen.askTypedQuestion();
    await wait(10);
    expect([look(screen), shown(screen)]).toEqual(['Results', ['Pool hours']]);
  });
});

describe('when speech is missing', () => {
  type Phone = ReturnType<typeof createSimulatedPhone>['simulator'];
  it.each<[string, Parameters<typeof setup>[0], (simulator: Phone) => void, string]>([
    [
      'the phone has no recogniser',
      { bridge: { speech: undefined } },
      () => {},
      'Speech is not available here. Type your question instead.',
    ],
    [
      'the user refused the microphone',
      {},
      (simulator) => (simulator.speech.permission = 'denied'),
      'Microphone access was refused. Allow it in Settings to ask by voice, or type your question.',
    ],
  ])('%s: Ready with the field and the line, no cue, no listening', async (_case, options, play, notice) => {
    const app = await setup(options);
    play(app.simulator);
    const screen = app.build();
    await wait(500);
    expect([look(screen), screen.speechNotice, screen.announcement]).toEqual(['Ready', notice, notice]);
    expect(screen.focusRequest).toEqual({ target: 'question' });
    expect([app.cues(), app.simulator.speech.starts]).toEqual([[], 0]);

    // "Click here" asks again, with the same outcome; a typed question still works.
    screen.resultClearAndStartNew();
    await wait(50);
    expect([look(screen), screen.speechNotice, app.cues()]).toEqual(['Ready', notice, []]);
    screen.typedQuestion = 'hours';
    screen.askTypedQuestion();
    await wait(10);
    expect([shown(screen), app.cues()]).toEqual([['Pool hours', 'Quiet hours'], ['play voiceHeard']]);
  });

  it.each<[string, string]>([
    ['not-allowed', 'Microphone access was refused. Allow it in Settings to ask by voice, or type your question.'],
    ['audio-capture', 'Speech is not available here. Type your question instead.'],
  ])(
    'the recogniser fails with "%s" once listening: Ready with the field and the line, no cue',
    async (code, notice) => {
      const { screen, simulator, cues } = await listening({ platform: 'ios' });
      simulator.hearError(code);
      await wait(20);
      expect([look(screen), shown(screen), screen.speechNotice, screen.announcement]).toEqual([
        'Ready',
        [],
        notice,
        notice,
      ]);
      expect(screen.focusRequest).toEqual({ target: 'question' });
      expect([cues(), recognitionServiceBusy.value]).toEqual([['play pressToAskMicrophoneSound'], false]);
      screen.typedQuestion = 'pool';
      screen.askTypedQuestion();
      await wait(10);
      expect([look(screen), shown(screen)]).toEqual(['Results', ['Pool hours']]);
    },
  );

  it('an answer that never comes: after 10 s, Ready with the field; a late answer starts nothing', async () => {
    const app = await setup();
    app.simulator.speech.permission = 'prompt';
    const screen = app.build();
    await wait(100 + PERMISSION_WAIT - 1);
    expect([look(screen), screen.focusRequest, app.cues()]).toEqual(['Ready', null, []]);
    await wait(1);
    expect([look(screen), screen.focusRequest, screen.speechNotice]).toEqual(['Ready', { target: 'question' }, null]);
    app.simulator.answerPermission('granted');
    await wait(50);
    expect([look(screen), app.cues(), app.simulator.speech.starts]).toEqual(['Ready', [], 0]);
  });

  it('a question typed while the answer is awaited keeps its results and their focus', async () => {
    const app = await setup();
    app.simulator.speech.permission = 'prompt';
    const screen = app.build();
    await wait(1_000);
    screen.typedQuestion = 'pool';
    screen.askTypedQuestion();
    await wait(PERMISSION_WAIT);
    app.simulator.answerPermission('granted');
    await wait(50);
    expect([look(screen), shown(screen), screen.focusRequest, app.simulator.speech.starts]).toEqual([
      'Results',
      ['Pool hours'],
      { target: 'results' },
      0,
    ]);
  });

  it('an answer given in time starts the question as usual', async () => {
    const app = await setup();
    app.simulator.speech.permission = 'prompt';
    const screen = app.build();
    await wait(3_000);
    app.simulator.answerPermission('granted');
    await wait(10);
    expect([look(screen), app.cues(), app.simulator.speech.listening]).toEqual([
      'Listening',
      ['play pressToAskMicrophoneSound'],
      true,
    ]);
    await wait(PERMISSION_WAIT);
    expect(look(screen)).toBe('Listening');
  });

  it('a refusal, then permission given: the next question listens and the line goes', async () => {
    const app = await setup();
    app.simulator.speech.permission = 'denied';
    const screen = app.build();
    await wait(200);
    app.simulator.speech.permission = 'granted';
    screen.resultClearAndStartNew();
    await wait(10);
    expect([look(screen), screen.speechNotice, screen.announcement]).toEqual(['Listening', null, 'Listening']);
  });
});

describe('what a recogniser failure says about speech', () => {
  it.each<[string, unknown, 'refused' | 'unavailable' | null]>([
    ['the browser refused the microphone', 'not-allowed', 'refused'],
    ['the browser refused its speech service', 'service-not-allowed', 'refused'],
    ['the browser has no microphone', 'audio-capture', 'unavailable'],
    ['a browser error event passed whole', { error: 'not-allowed' }, 'refused'],
    ['Android: no permission at the start', new Error('Missing permission'), 'refused'],
    ['Android: the recogniser lacks permission', new Error('Insufficient permissions'), 'refused'],
    ['iOS: no speech permission', new Error('Missing speech recognition permission.'), 'refused'],
    ['iOS: the microphone refused', new Error('User denied microphone access.'), 'refused'],
    ['a message object', { message: 'Missing permission' }, 'refused'],
    ['a network failure', 'network', null],
    ['silence', 'no-speech', null],
    ['a stop', 'Speech recognition stopped', null],
    ['Android: a recording error', new Error('Audio recording error'), null],
    ['a code in another field', { code: 'not-allowed' }, null],
    ['nothing heard', null, null],
    ['no value', undefined, null],
    ['a number', 9, null],
  ])('%s', (_case, error, access) => {
    expect(speechFailureAccess(error)).toBe(access);
  });
});

describe('announcements', () => {
  it('says Listening, then what was found; clearing empties the region for the next change', async () => {
    const { screen, simulator } = await listening();
    expect(screen.announcement).toBe('Listening');
    simulator.hear(['hours']);
    await wait(10);
    expect(screen.announcement).toBe('2 answers found');
    screen.resultClear();
    expect(screen.announcement).toBe('');
  });

  it('says that nothing matched and there is nothing to show for an empty catalogue', async () => {
    const { screen, simulator } = await listening({ serve: ok([]) });
    simulator.hear(['pool']);
    await wait(10);
    expect([screen.announcement, screen.focusRequest]).toEqual([
      'Nothing matched, and there are no answers to show.',
      null,
    ]);
  });

  it('after leaving: no announcement and no focus for an outcome that arrives late', async () => {
    const { screen, simulator, leave } = await listening();
    await leave(screen);
    simulator.hear(['pool']);
    await wait(10);
    expect([screen.announcement, screen.focusRequest]).toEqual(['Listening', null]);
  });
});

describe('the catalogue requests end with the screen', () => {
  it('leaving aborts both requests that are still on their way', async () => {
    const app = await setup({ serve: () => new Promise(() => {}) });
    const screen = app.build();
    await wait(110);
    expect(app.catalogueServer.signals.map((signal) => signal.aborted)).toEqual([false, false]);
    await app.leave(screen);
    expect(app.catalogueServer.signals.map((signal) => signal.aborted)).toEqual([true, true]);
    await wait(50);
    expect([
      app.simulator.webAlerts,
      app.log().filter((line) => line.startsWith('com.tarnwick.ask.ctrl undefined')),
    ]).toEqual([[], []]);
  });
});

describe('the screen', () => {
  async function mountScreen(options: Parameters<typeof setup>[0] = {}) {
    const app = await setup(options);
    const wrapper = mount(TabAsk, {
      attachTo: document.body,
      // The screen asks the context for its own voice search service.
      global: {
        provide: {
          [APP_CONTEXT as symbol]: {
            ...app.deps,
            screenService: () => app.deps.voiceSearchService,
          } as unknown as AppContext,
        },
      },
    });
    mounted.push(wrapper);
    return { ...app, wrapper };
  }
  const buttons = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map((b) => b.text());

  it('Ready: the heading, the question field and the line that asks another question', async () => {
    const { wrapper } = await mountScreen();
    expect(wrapper.find('h2').text()).toBe('Results:');
    expect(wrapper.find('label[for="ask-question"]').text()).toBe('Type your question');
    expect(wrapper.find('input#ask-question').attributes('type')).toBe('search');
    expect(buttons(wrapper)).toEqual([
      'Search',
      'Did not find what you were looking for? Click here to ask another question.',
    ]);
  });

  it.each<[SimulatedPlatform, string[]]>([
    ['ios', ['Stop listening']],
    ['android', []],
  ])('Listening on %s: the animation, and the stop button on iOS only', async (platform, names) => {
    const { wrapper, simulator } = await mountScreen({ platform });
    await wait(110);
    expect(wrapper.find('img[alt="Listening to your question"]').exists()).toBe(true);
    expect(wrapper.findAll('button img').map((img) => img.attributes('alt'))).toEqual(names);
    expect(wrapper.find('input#ask-question').exists()).toBe(true);
    if (platform === 'ios') {
      await wrapper.find('button.ask-stop').trigger('click');
      expect(simulator.speech.listening).toBe(false);
    }
  });

  it('Results: one button per entry, titles shown as text, then the field and the line to ask again, in reading order', async () => {
    const catalogue = [
      { ID: 1, Title: '<img src=x onerror=alert(1)> Pool', Url: 'a' },
      { ID: 2, Title: '', Url: 'b' },
    ];
    const { wrapper, simulator } = await mountScreen({ serve: ok(catalogue) });
    await wait(110);
    simulator.hear(['xyzzy']);
    await wait(10);
    expect(buttons(wrapper)).toEqual([
      'Untitled answer',
      '<img src=x onerror=alert(1)> Pool',
      'Search',
      'Did not find what you were looking for? Click here to ask another question.',
    ]);
    expect(wrapper.findAll('img[src="x"]')).toHaveLength(0);
    // Tools outside the app find the answers by these names.
    expect(wrapper.findAll('.ask-results .ask-list li')).toHaveLength(2);
    await wrapper.findAll('button').at(-1)!.trigger('click');
    expect(wrapper.find('h2').text()).toBe('Results:');
  });

  it('Results with nothing to list: the sorry picture in place of the heading and list, then the field', async () => {
    const { wrapper, simulator } = await mountScreen({ serve: ok([]) });
    await wait(110);
    simulator.hear(['pool']);
    await wait(10);
    expect(wrapper.find('img[alt="Sorry, nothing found"]').exists()).toBe(true);
    expect([wrapper.find('h2').exists(), wrapper.find('section').attributes('aria-labelledby')]).toEqual([
      false,
      undefined,
    ]);
    expect(wrapper.find('input#ask-question').exists()).toBe(true);
    expect(buttons(wrapper)).toEqual([
      'Search',
      'Did not find what you were looking for? Click here to ask another question.',
    ]);
  });

  it('a typed question from Ready: the field keeps its focus until the results take it', async () => {
    const { wrapper } = await mountScreen({ bridge: { speech: undefined } });
    await wait(200);
    const field = wrapper.find<HTMLInputElement>('input#ask-question');
    expect(document.activeElement).toBe(field.element);
    await field.setValue('pool');
    await wrapper.find('form').trigger('submit');
    await wait(0);
    expect(document.activeElement).toBe(field.element);
    await wait(10);
    expect(wrapper.findAll('.ask-entry').map((entry) => entry.text())).toEqual(['Pool hours']);
    expect(document.activeElement?.id).toBe('ask-heading');
  });

  it('a typed question: submitted from the field, results announced and the heading focused', async () => {
    const { wrapper, simulator } = await mountScreen();
    await wait(110);
    simulator.hear(['quiet']);
    await wait(10);
    const region = wrapper.find('[role="status"]');
    expect(region.attributes('aria-live')).toBe('polite');
    expect(region.text()).toBe('1 answer found');
    await wrapper.find('input#ask-question').setValue('<script>alert(1)</script> parking');
    await wrapper.find('form').trigger('submit');
    await wait(10);
    expect(wrapper.findAll('.ask-entry').map((entry) => entry.text())).toEqual(['Guest parking']);
    expect(wrapper.findAll('script')).toHaveLength(0);
    expect(region.text()).toBe('1 answer found');
    expect(document.activeElement?.id).toBe('ask-heading');
  });

  it('Listening: focusing the field stops the recogniser and keeps the focus in the field on Ready', async () => {
    const { wrapper, simulator } = await mountScreen();
    await wait(110);
    expect(wrapper.find('[role="status"]').text()).toBe('Listening');
    const field = wrapper.find<HTMLInputElement>('input#ask-question');
    field.element.focus();
    await wait(0);
    expect(simulator.speech.listening).toBe(false);
    expect(wrapper.find('img[alt="Listening to your question"]').exists()).toBe(false);
    expect(wrapper.find('h2').text()).toBe('Results:');
    expect(document.activeElement).toBe(wrapper.find('input#ask-question').element);
  });

  it.each<[string, Parameters<typeof setup>[0], 'granted' | 'denied', string]>([
    [
      'no recogniser',
      { bridge: { speech: undefined } },
      'granted',
      'Speech is not available here. Type your question instead.',
    ],
    [
      'a refused microphone',
      {},
      'denied',
      'Microphone access was refused. Allow it in Settings to ask by voice, or type your question.',
    ],
  ])(
    'with %s: the line above the focused field, said once in the live region',
    async (_case, options, permission, notice) => {
      const app = await setup(options);
      app.simulator.speech.permission = permission;
      const wrapper = mount(TabAsk, {
        attachTo: document.body,
        global: {
          provide: {
            [APP_CONTEXT as symbol]: {
              ...app.deps,
              screenService: () => app.deps.voiceSearchService,
            } as unknown as AppContext,
          },
        },
      });
      mounted.push(wrapper);
      await wait(200);
      expect(wrapper.find('.ask-notice').text()).toBe(notice);
      expect(wrapper.find('[role="status"]').text()).toBe(notice);
      expect(document.activeElement?.id).toBe('ask-question');
      expect(wrapper.findAll('[aria-live]')).toHaveLength(1);
    },
  );

  it.each([
    ['once its first frame is drawn', false, [ASK_IMAGES.sorry]],
    ['not at all when it is left before that', true, []],
  ])('asks for the sorry picture %s, and not while it is built', async (_when, leaveAtOnce, expected) => {
    const decoded: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        decode() {
          decoded.push(this.src);
          return Promise.resolve();
        }
      },
    );
    const { wrapper } = await mountScreen();
    expect(decoded).toEqual([]);
    if (leaveAtOnce) {
      wrapper.unmount();
      mounted.splice(0);
    }
    await wait(FIRST_FRAMES);
    expect(decoded).toEqual(expected);
  });

  it('ends its handlers when unmounted', async () => {
    const { wrapper, deps, simulator } = await mountScreen();
    wrapper.unmount();
    mounted.splice(0);
    await wait(500);
    deps.broadcast.send('startAsking');
    await wait(20);
    expect(simulator.speech.starts).toBe(0);
  });
});

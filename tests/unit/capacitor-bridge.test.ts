import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createStarter } from '../../src/app/start';
import { building, config } from '../../src/config';
import type { BrowserViewOptions } from '../../src/platform/bridge';
import { createCapacitorBridge } from '../../src/platform/capacitor';
import { noticeFromPush } from '../../src/platform/capacitor-push';
import { phrasesOf } from '../../src/platform/web-fallbacks';
import { ShellSettingError, shellConfig as shellConfigOf } from '../../scripts/shell-config';
import { readBuilding } from '../../src/building';
import { OLDEST_PHONES } from '../../scripts/oldest-phones';
import { WEB_VIEW_TOO_OLD_PAGE } from '../../scripts/web-view-too-old';

// The phone as the mocked plugins see it; each test sets what it needs.
const phone = vi.hoisted(() => ({ native: true, platform: 'android' }));
const plugins = vi.hoisted(() => ({
  AppLauncher: { openUrl: vi.fn() },
  Browser: { open: vi.fn(), addListener: vi.fn() },
  Dialog: { alert: vi.fn() },
  Keyboard: { setAccessoryBarVisible: vi.fn() },
  ScreenOrientation: { lock: vi.fn() },
  SystemBars: { setStyle: vi.fn() },
  SpeechRecognition: {
    available: vi.fn(),
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    start: vi.fn(),
    stop: vi.fn(),
  },
  NativeAudio: { preload: vi.fn(), play: vi.fn(), stop: vi.fn() },
  NotificationPermission: { requestPermissions: vi.fn() },
  Network: { getStatus: vi.fn(), addListener: vi.fn() },
  App: { addListener: vi.fn(), minimizeApp: vi.fn(), toggleBackButtonHandler: vi.fn() },
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => phone.native, getPlatform: () => phone.platform },
  registerPlugin: (name: string) => {
    const registered: Record<string, unknown> = {
      NotificationPermission: plugins.NotificationPermission,
      Network: plugins.Network,
      NativeAudio: plugins.NativeAudio,
      App: plugins.App,
    };
    return registered[name] ?? {};
  },
  SystemBars: plugins.SystemBars,
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.Browser }));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugins.Dialog }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.Keyboard, KeyboardResize: { Native: 'native' } }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.ScreenOrientation }));
vi.mock('@capgo/capacitor-speech-recognition', () => ({ SpeechRecognition: plugins.SpeechRecognition }));

const PROJECT_NUMBER = '123456789012';
const APP_CODE = '0A1B2-C3D4E';
const VIEW_OPTIONS: BrowserViewOptions = {
  hidden: false,
  animated: false,
  transition: 'curl',
  enterReaderModeIfAvailable: true,
  tintColor: '#4d748c',
  barColor: '#444444',
  controlTintColor: '#ffffff',
};

type Page = Window & Record<string, unknown>;
const page = window as unknown as Page;
const PAGE_GLOBALS = ['cordova', 'plugins', 'webkitSpeechRecognition', 'SpeechRecognition'];

let consoleLines: string[];

beforeEach(() => {
  phone.native = true;
  phone.platform = 'android';
  for (const plugin of Object.values(plugins)) {
    for (const call of Object.values(plugin)) call.mockReset().mockResolvedValue(undefined);
  }
  plugins.AppLauncher.openUrl.mockResolvedValue({ completed: true });
  plugins.SpeechRecognition.available.mockResolvedValue({ available: true });
  plugins.SpeechRecognition.checkPermissions.mockResolvedValue({ speechRecognition: 'granted' });
  plugins.NotificationPermission.requestPermissions.mockResolvedValue({ display: 'granted' });
  consoleLines = [];
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  for (const name of PAGE_GLOBALS) delete page[name];
  vi.unstubAllGlobals();
});

/** A bridge on a phone whose Cordova layer has reported ready. */
function readyBridge() {
  const bridge = createCapacitorBridge();
  document.dispatchEvent(new Event('deviceready'));
  return bridge;
}

/** The vendor's push plugin as its script defines it. */
function fakePushPlugin() {
  return {
    onDeviceReady: vi.fn(),
    registerDevice: vi.fn(),
    createLocalNotification: vi.fn(),
  };
}

/** Raises a notice the way the push plugin's script does. */
function raisePush(name: string, notification: unknown) {
  const event = new Event(name) as Event & { notification?: unknown };
  event.notification = notification;
  document.dispatchEvent(event);
}

describe('device', () => {
  it.each(['ios', 'android'])('reports the platform name %s as Capacitor gives it', (platform) => {
    phone.platform = platform;
    expect(createCapacitorBridge().device.platform).toBe(platform);
  });

  it("waits for Cordova's deviceready on a phone, then runs later handlers at once", () => {
    const bridge = createCapacitorBridge();
    const order: string[] = [];
    bridge.device.onReady(() => order.push('early'));
    expect(order).toEqual([]);

    document.dispatchEvent(new Event('deviceready'));
    expect(order).toEqual(['early']);
    bridge.device.onReady(() => order.push('late'));
    expect(order).toEqual(['early', 'late']);

    document.dispatchEvent(new Event('deviceready'));
    expect(order).toEqual(['early', 'late']);
  });

  it('is ready at once in a desktop browser', () => {
    phone.native = false;
    phone.platform = 'web';
    const handler = vi.fn();
    createCapacitorBridge().device.onReady(handler);
    expect(handler).toHaveBeenCalledOnce();
  });

  it("writes the debug log to the console with the app's log text", () => {
    const bridge = createCapacitorBridge();
    bridge.log.warn('Pushwoosh', { registered: true }, 3);
    expect(console.warn).toHaveBeenCalledWith('Pushwoosh {"registered":true} 3');
  });
});

describe('screen controls on a phone', () => {
  it('locks portrait through the orientation plugin', async () => {
    await createCapacitorBridge().orientation?.lock('portrait');
    expect(plugins.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  it("sets light-content as the system bars' Dark style (light text)", async () => {
    await createCapacitorBridge().statusBar?.setStyle('light-content');
    expect(plugins.SystemBars.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });

  it('hides the accessory bar on iOS and offers no keyboard control on Android', async () => {
    phone.platform = 'ios';
    await createCapacitorBridge().keyboard?.hideAccessoryBar();
    expect(plugins.Keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });

    phone.platform = 'android';
    expect(createCapacitorBridge().keyboard).toBeUndefined();
  });

  it('hands a plugin refusal back as a rejected promise', async () => {
    plugins.ScreenOrientation.lock.mockRejectedValue(new Error('UNAVAILABLE'));
    const bridge = createCapacitorBridge();
    await expect(bridge.orientation?.lock('portrait')).rejects.toThrow('UNAVAILABLE');
  });

  it('shows the native alert with its title and button', async () => {
    await createCapacitorBridge().nativeAlert?.alert('There is nothing in night club category.', 'Warning', 'Ok');
    expect(plugins.Dialog.alert).toHaveBeenCalledWith({
      title: 'Warning',
      message: 'There is nothing in night club category.',
      buttonTitle: 'Ok',
    });
  });
});

describe('hand-off to the system', () => {
  it.each([
    ['the maps app on Android', 'geo:0,0?q=44.97,-93.26(Cafe%20Rouge%20&%20Bar)'],
    ['the maps app on iOS', 'maps://?q=44.97,-93.26'],
    ['the dialer', 'tel:+1 612-555-0100'],
  ])('gives %s its address unchanged', (_what, url) => {
    createCapacitorBridge().handoff?.open(url);
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url });
  });

  it('opens the system browser through the launcher on a phone', () => {
    createCapacitorBridge().systemBrowser.open('https://portal.example.com/welcomehome');
    expect(plugins.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://portal.example.com/welcomehome' });
  });

  it.each([
    ['no app takes the address', () => plugins.AppLauncher.openUrl.mockResolvedValue({ completed: false })],
    ['the launcher fails', () => plugins.AppLauncher.openUrl.mockRejectedValue(new Error('Must provide a url'))],
  ])('logs when %s, without throwing', async (_what, arrange) => {
    arrange();
    const bridge = createCapacitorBridge();
    expect(() => bridge.handoff?.open('geo:0,0?q=1,2(Pool)')).not.toThrow();
    await vi.waitFor(() => expect(consoleLines.join('\n')).toContain('geo:0,0?q=1,2(Pool)'));
  });
});

describe('push client', () => {
  it('is absent until the device is ready, and where the plugin is missing', () => {
    page.cordova = { require: () => fakePushPlugin() };
    const bridge = createCapacitorBridge();
    expect(bridge.pushClient()).toBeUndefined();

    page.cordova = {
      require: (id: string) => {
        throw new Error(`module ${id} not found`);
      },
    };
    document.dispatchEvent(new Event('deviceready'));
    expect(bridge.pushClient()).toBeUndefined();
  });

  it.each([
    ['Cordova module registry', (plugin: unknown) => ({ cordova: { require: vi.fn(() => plugin) } })],
    ['plugin global', (plugin: unknown) => ({ cordova: {}, plugins: { pushNotification: plugin } })],
  ])('is reached through the %s, anew on each call', (_road, globals) => {
    const plugin = fakePushPlugin();
    Object.assign(page, globals(plugin));
    const bridge = readyBridge();
    bridge.pushClient()?.init(PROJECT_NUMBER, APP_CODE);
    bridge.pushClient()?.init(PROJECT_NUMBER, APP_CODE);
    expect(plugin.onDeviceReady).toHaveBeenCalledTimes(2);
  });

  it('initialises with the project number and application code, and never logs them', async () => {
    const plugin = fakePushPlugin();
    plugin.registerDevice.mockImplementation((onSuccess: (status: unknown) => void) =>
      onSuccess({ pushToken: 'token-1' }),
    );
    page.cordova = { require: () => plugin };
    const client = readyBridge().pushClient();
    const registered = vi.fn();

    client?.init(PROJECT_NUMBER, APP_CODE);
    client?.register(registered, vi.fn());

    expect(plugin.onDeviceReady).toHaveBeenCalledWith({ projectid: PROJECT_NUMBER, appid: APP_CODE });
    await vi.waitFor(() => expect(registered).toHaveBeenCalledWith({ pushToken: 'token-1' }));
    expect(consoleLines.join('\n')).not.toMatch(new RegExp(`${PROJECT_NUMBER}|${APP_CODE}|token-1`));
  });

  it('hands a failed registration its failure value', async () => {
    const plugin = fakePushPlugin();
    plugin.registerDevice.mockImplementation((_ok: unknown, onFailure: (error: unknown) => void) =>
      onFailure('no network'),
    );
    page.cordova = { require: () => plugin };
    const failed = vi.fn();
    readyBridge().pushClient()?.register(vi.fn(), failed);
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith('no network'));
  });

  // Android 13 and later show notices only once allowed; the answer never stops the registration.
  it.each([
    ['granted', () => Promise.resolve({ display: 'granted' }), null],
    ['refused', () => Promise.resolve({ display: 'denied' }), /^notifications refused/],
    [
      'still to ask (answered no)',
      () => Promise.resolve({ display: 'prompt-with-rationale' }),
      /^notifications refused/,
    ],
    ['a failed ask', () => Promise.reject(new Error('no activity')), /^notification permission Error: no activity/],
  ])('asks Android to show notifications before registering: %s', async (_case, answer, logged) => {
    const plugin = fakePushPlugin();
    const order: string[] = [];
    plugins.NotificationPermission.requestPermissions.mockImplementation(() => {
      order.push('ask');
      return answer();
    });
    plugin.registerDevice.mockImplementation((onSuccess: (status: unknown) => void) => {
      order.push('register');
      onSuccess({ pushToken: 'token-1' });
    });
    page.cordova = { require: () => plugin };
    const registered = vi.fn();
    readyBridge().pushClient()?.register(registered, vi.fn());

    await vi.waitFor(() => expect(registered).toHaveBeenCalled());
    expect(order).toEqual(['ask', 'register']);
    const warned = consoleLines.filter((line) => /notification/.test(line));
    if (logged) expect(warned).toEqual([expect.stringMatching(logged)]);
    else expect(warned).toEqual([]);
  });

  it('leaves the permission to the vendor on iOS', async () => {
    phone.platform = 'ios';
    const plugin = fakePushPlugin();
    page.cordova = { require: () => plugin };
    readyBridge().pushClient()?.register(vi.fn(), vi.fn());
    expect(plugin.registerDevice).toHaveBeenCalled();
    expect(plugins.NotificationPermission.requestPermissions).not.toHaveBeenCalled();
  });

  it('asks Android for a local notice without details', () => {
    const plugin = fakePushPlugin();
    page.cordova = { require: () => plugin };
    readyBridge().pushClient()?.createLocalNotification();
    expect(plugin.createLocalNotification).toHaveBeenCalledOnce();
    expect(plugin.createLocalNotification.mock.calls[0]?.[0]).toEqual({});
  });

  it('asks iOS for no local notice without details, which its plugin would schedule with no delay', () => {
    phone.platform = 'ios';
    const plugin = fakePushPlugin();
    page.cordova = { require: () => plugin };
    readyBridge().pushClient()?.createLocalNotification();
    expect(plugin.createLocalNotification).not.toHaveBeenCalled();
    expect(consoleLines).toEqual([expect.stringContaining('local notice')]);
  });

  it.each(['push-notification', 'push-receive'] as const)(
    'delivers each %s document event as the app record until unsubscribed',
    (event) => {
      page.cordova = { require: () => fakePushPlugin() };
      const received = vi.fn();
      const unsubscribe = readyBridge().pushClient()?.on(event, received);

      raisePush(event, { message: 'Water off at noon', android: { title: 'Water off at noon', header: 'Notice' } });
      expect(received).toHaveBeenCalledWith(expect.objectContaining({ title: 'Notice', message: 'Water off at noon' }));

      unsubscribe?.();
      raisePush(event, { message: 'again' });
      expect(received).toHaveBeenCalledOnce();
    },
  );

  it('does not hear the other event', () => {
    page.cordova = { require: () => fakePushPlugin() };
    const received = vi.fn();
    readyBridge().pushClient()?.on('push-receive', received);
    raisePush('push-notification', { message: 'opened' });
    expect(received).not.toHaveBeenCalled();
  });
});

describe('a pushed notice as the app reads it', () => {
  it.each([
    [
      'Android, with a header',
      { message: 'Pool closed', android: { title: 'Pool closed', header: 'Management' } },
      { title: 'Management', message: 'Pool closed' },
    ],
    [
      'Android, without a header',
      { message: 'Pool closed', android: { title: 'Pool closed' } },
      { message: 'Pool closed' },
    ],
    ['Android, with an empty header', { message: 'Pool closed', android: { header: '' } }, { message: 'Pool closed' }],
    [
      'iOS, with an alert title',
      { message: 'Pool closed', ios: { aps: { alert: { title: 'Management', body: 'Pool closed' } } } },
      { title: 'Management', message: 'Pool closed' },
    ],
    [
      'iOS, with a plain alert',
      { message: 'Pool closed', ios: { aps: { alert: 'Pool closed' } } },
      { message: 'Pool closed' },
    ],
    ['its own title, even empty', { title: '', message: 'Pool closed' }, { title: '', message: 'Pool closed' }],
    ['JSON text', '{"message":"Pool closed"}', { message: 'Pool closed' }],
  ])('%s', (_case, payload, expected) => {
    const notice = noticeFromPush(payload);
    expect(notice).toMatchObject(expected);
    expect('title' in notice).toBe('title' in expected);
  });

  it.each([
    ['Android', { message: 'x', android: { p: '2f' } }, '2f'],
    ['iOS', { message: 'x', ios: { p: '3a', aps: { alert: 'x' } } }, '3a'],
    ['its own id', { messageId: 'own', android: { p: '2f' } }, 'own'],
    ['an empty hash', { message: 'x', android: { p: '' } }, undefined],
    ['no hash', { message: 'x', ios: { aps: { alert: 'x' } } }, undefined],
  ])("the vendor's message id on %s", (_case, payload, messageId) => {
    expect(noticeFromPush(payload).messageId).toBe(messageId);
  });

  it.each([
    ['nothing', undefined, {}],
    ['a number', 42, {}],
    ['text that is not JSON', 'Pool closed', { message: 'Pool closed' }],
  ])('from %s', (_case, payload, expected) => {
    expect(noticeFromPush(payload)).toEqual(expected);
  });
});

describe('in-app browser view', () => {
  it('is the browser plugin on a phone, there before device ready, with the bar colour as its toolbar', async () => {
    plugins.Browser.addListener.mockResolvedValue({ remove: vi.fn() });
    const view = createCapacitorBridge().browserView;
    await expect(view?.isAvailable()).resolves.toBe(true);

    view?.show('https://www.example.org/floor-plans/#OllrDiv=undefined&k=2', VIEW_OPTIONS, vi.fn(), vi.fn());
    await flushPromises();
    expect(plugins.Browser.open).toHaveBeenCalledWith({
      url: 'https://www.example.org/floor-plans/#OllrDiv=undefined&k=2',
      toolbarColor: '#444444',
      presentationStyle: 'fullscreen',
    });
  });
});

describe('speech recogniser on a phone', () => {
  it('starts without a popup, in the language asked for, and gives its phrases', async () => {
    plugins.SpeechRecognition.start.mockResolvedValue({ matches: ['is the pool open', 'is the poll open'] });
    await expect(createCapacitorBridge().speech?.listen('es-MX')).resolves.toEqual([
      'is the pool open',
      'is the poll open',
    ]);
    expect(plugins.SpeechRecognition.start).toHaveBeenCalledWith({ language: 'es-MX', popup: false });
    expect(plugins.SpeechRecognition.requestPermissions).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, string, string | null, string]>([
    ['granted before', true, 'granted', null, 'granted'],
    ['granted when asked', true, 'prompt', 'granted', 'granted'],
    ['asked again with a reason', true, 'prompt-with-rationale', 'granted', 'granted'],
    ['refused when asked', true, 'prompt', 'denied', 'refused'],
    ['refused before', true, 'denied', 'denied', 'refused'],
    ['no speech service', false, 'granted', null, 'unavailable'],
  ])('tells whether it may listen: %s', async (_case, available, checked, requested, access) => {
    plugins.SpeechRecognition.available.mockResolvedValue({ available });
    plugins.SpeechRecognition.checkPermissions.mockResolvedValue({ speechRecognition: checked });
    plugins.SpeechRecognition.requestPermissions.mockResolvedValue({ speechRecognition: requested });
    await expect(createCapacitorBridge().speech?.access?.()).resolves.toBe(access);
    expect(plugins.SpeechRecognition.requestPermissions).toHaveBeenCalledTimes(requested === null ? 0 : 1);
    expect(plugins.SpeechRecognition.start).not.toHaveBeenCalled();
  });

  it('passes the recogniser’s error on', async () => {
    plugins.SpeechRecognition.start.mockRejectedValue('No match');
    await expect(createCapacitorBridge().speech?.listen('en')).rejects.toBe('No match');
  });

  it('stops through the plugin', async () => {
    await createCapacitorBridge().speech?.stop();
    expect(plugins.SpeechRecognition.stop).toHaveBeenCalledOnce();
  });
});

describe('sound on a phone', () => {
  it('preloads from the web build in the app with the volume and voices for both platforms', async () => {
    await createCapacitorBridge().sound?.preload('voiceHeard', 'sound/voice_heard.mp3', 1.0, 1);
    expect(plugins.NativeAudio.preload).toHaveBeenCalledWith({
      assetId: 'voiceHeard',
      assetPath: 'public/sound/voice_heard.mp3',
      volume: 1.0,
      audioChannelNum: 1,
      channels: 1,
      isUrl: false,
    });
  });

  it('preloads a cue once however many screens ask, and tries again after a failure', async () => {
    const sound = createCapacitorBridge().sound;
    plugins.NativeAudio.preload.mockRejectedValueOnce('Asset Path is missing - voiceHeard');
    await expect(sound?.preload('voiceHeard', 'sound/voice_heard.mp3', 1, 1)).rejects.toBe(
      'Asset Path is missing - voiceHeard',
    );
    await sound?.preload('voiceHeard', 'sound/voice_heard.mp3', 1, 1);
    await sound?.preload('voiceHeard', 'sound/voice_heard.mp3', 1, 1);
    expect(plugins.NativeAudio.preload).toHaveBeenCalledTimes(2);
  });

  it('takes a cue the plugin still holds from before a reload of the app page as preloaded', async () => {
    plugins.NativeAudio.preload.mockRejectedValue(new Error('Audio Asset already exists'));
    await expect(
      createCapacitorBridge().sound?.preload('voiceHeard', 'sound/voice_heard.mp3', 1, 1),
    ).resolves.toBeUndefined();
  });

  it('plays and stops by id', async () => {
    const sound = createCapacitorBridge().sound;
    await sound?.play('voiceNotHeard');
    await sound?.stop('voiceNotHeard');
    expect(plugins.NativeAudio.play).toHaveBeenCalledWith({ assetId: 'voiceNotHeard' });
    expect(plugins.NativeAudio.stop).toHaveBeenCalledWith({ assetId: 'voiceNotHeard' });
  });
});

describe('connection on a phone', () => {
  it('reads it and hears its changes through the plugin, until unsubscribed', async () => {
    const remove = vi.fn().mockResolvedValue(undefined);
    let tell: (status: { connected: boolean }) => void = () => undefined;
    plugins.Network.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' });
    plugins.Network.addListener.mockImplementation((_event: string, listener: typeof tell) => {
      tell = listener;
      return Promise.resolve({ remove });
    });
    const network = createCapacitorBridge().network!;
    await expect(network.connected()).resolves.toBe(false);
    const seen: boolean[] = [];
    const stop = network.onChange((connected) => seen.push(connected));
    expect(plugins.Network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    tell({ connected: true });
    stop();
    await flushPromises();
    expect([seen, remove.mock.calls.length]).toEqual([[true], 1]);
  });

  it('logs a listener the plugin refuses, and its removal is then nothing', async () => {
    plugins.Network.addListener.mockRejectedValue(new Error('UNIMPLEMENTED'));
    const stop = createCapacitorBridge().network!.onChange(() => undefined);
    stop();
    await flushPromises();
    expect(consoleLines).toEqual([expect.stringMatching(/^network listener .*UNIMPLEMENTED/)]);
  });
});

describe('back on a phone', () => {
  it("hears Android's back through the app plugin until unsubscribed, leaves to the background, and hands back to the phone", async () => {
    const remove = vi.fn().mockResolvedValue(undefined);
    let press = () => undefined as void;
    plugins.App.addListener.mockImplementation((_event: string, listener: typeof press) => {
      press = listener;
      return Promise.resolve({ remove });
    });
    const back = createCapacitorBridge().back!;
    let presses = 0;
    const stop = back.onBack(() => (presses += 1));
    expect(plugins.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    await flushPromises();
    press();
    back.leave();
    back.takeBack(false);
    stop();
    await flushPromises();
    expect([presses, remove.mock.calls.length, plugins.App.minimizeApp.mock.calls.length]).toEqual([1, 1, 1]);
    expect(plugins.App.toggleBackButtonHandler).toHaveBeenCalledWith({ enabled: false });
  });

  it.each([
    ['ios', true],
    ['web', false],
  ])('is absent on %s (native: %s), which has no back button', (platform, native) => {
    phone.platform = platform;
    phone.native = native;
    expect(createCapacitorBridge().back).toBeUndefined();
  });
});

describe('in a desktop browser', () => {
  beforeEach(() => {
    phone.native = false;
    phone.platform = 'web';
  });

  function allPluginCalls() {
    return Object.values(plugins).flatMap((plugin) => Object.values(plugin).flatMap((call) => call.mock.calls));
  }

  it('starts with the phone-only controls absent and calls no plugin', () => {
    page.cordova = { require: () => fakePushPlugin() };
    const bridge = createCapacitorBridge();
    document.dispatchEvent(new Event('deviceready'));

    expect(bridge.keyboard).toBeUndefined();
    expect(bridge.statusBar).toBeUndefined();
    expect(bridge.browserView).toBeUndefined();
    expect(bridge.pushClient()).toBeUndefined();
    expect(bridge.speech).toBeUndefined();
    expect(bridge.orientation).toBeUndefined();
    expect(allPluginCalls()).toEqual([]);
  });

  it('opens pages and hand-offs in a new window', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const bridge = createCapacitorBridge();
    bridge.systemBrowser.open('https://portal.example.com/');
    bridge.handoff?.open('tel:+16125550100');
    expect(open.mock.calls).toEqual([
      ['https://portal.example.com/', '_blank', 'noopener'],
      ['tel:+16125550100', '_blank', 'noopener'],
    ]);
    expect(allPluginCalls()).toEqual([]);
  });

  it('shows the native alert as the browser alert', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    await createCapacitorBridge().nativeAlert?.alert('Maps API not registered.', 'Warning', 'Ok');
    expect(alert).toHaveBeenCalledWith('Maps API not registered.');
  });

  it('locks the orientation through the screen where the browser offers it', async () => {
    const lock = vi.fn().mockResolvedValue(undefined);
    const screen = vi.spyOn(window, 'screen', 'get').mockReturnValue({ orientation: { lock } } as unknown as Screen);
    await createCapacitorBridge().orientation?.lock('portrait');
    expect(lock).toHaveBeenCalledWith('portrait');
    screen.mockRestore();
  });

  describe("the browser's recogniser", () => {
    class FakeRecognizer {
      static last: FakeRecognizer | null = null;
      onresult: ((event: { results: unknown }) => void) | null = null;
      onerror: ((event: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      start = vi.fn(() => {
        FakeRecognizer.last = this;
      });
      stop = vi.fn(() => this.onend?.());
    }

    const results = (...phrases: string[][]) =>
      phrases.map((alternatives) => alternatives.map((transcript) => ({ transcript })));

    beforeEach(() => {
      FakeRecognizer.last = null;
      page.webkitSpeechRecognition = FakeRecognizer;
    });

    it('gives the phrases it heard', async () => {
      const heard = createCapacitorBridge().speech?.listen('en');
      FakeRecognizer.last?.onresult?.({ results: results(['is the pool open', 'is the poll open']) });
      FakeRecognizer.last?.onend?.();
      await expect(heard).resolves.toEqual(['is the pool open', 'is the poll open']);
    });

    it.each<[string, unknown, string]>([
      ['the microphone is blocked', () => Promise.resolve({ state: 'denied' }), 'refused'],
      ['the browser will ask', () => Promise.resolve({ state: 'prompt' }), 'granted'],
      ['the microphone is allowed', () => Promise.resolve({ state: 'granted' }), 'granted'],
      ['the browser cannot tell', () => Promise.reject(new TypeError('unknown permission')), 'granted'],
      ['there is no permissions API', undefined, 'granted'],
    ])('may listen unless the user blocked the microphone: %s', async (_case, query, access) => {
      const permissions = vi.spyOn(navigator, 'permissions', 'get');
      permissions.mockReturnValue((query ? { query } : undefined) as unknown as Permissions);
      await expect(createCapacitorBridge().speech?.access?.()).resolves.toBe(access);
      permissions.mockRestore();
    });

    it('fails with its error code', async () => {
      const heard = createCapacitorBridge().speech?.listen('en');
      FakeRecognizer.last?.onerror?.({ error: 'not-allowed' });
      FakeRecognizer.last?.onend?.();
      await expect(heard).rejects.toBe('not-allowed');
    });

    it('gives no phrase when stopped before it heard anything', async () => {
      const speech = createCapacitorBridge().speech;
      const heard = speech?.listen('en');
      await speech?.stop();
      await expect(heard).resolves.toEqual([]);
      expect(FakeRecognizer.last?.stop).toHaveBeenCalledOnce();
    });

    it('reads every alternative of every result in order', () => {
      const list = results(['a', 'b'], ['c']) as unknown as SpeechRecognitionResultList;
      expect(phrasesOf(list)).toEqual(['a', 'b', 'c']);
    });
  });

  it('plays sound through audio elements, and refuses a cue that was never preloaded', async () => {
    const sound = createCapacitorBridge().sound;
    expect(sound).toBeDefined();
    void sound?.preload('voiceHeard', 'sound/voice_heard.mp3', 1, 1);
    await expect(sound?.play('pressToAskMicrophoneSound')).rejects.toThrow('not preloaded');
    await expect(sound?.stop('voiceHeard')).resolves.toBeUndefined();
    expect(allPluginCalls()).toEqual([]);
  });
});

describe('start-up on a phone whose plugins all refuse', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the home launcher and then Ask, each refusal a log line', async () => {
    phone.platform = 'ios';
    for (const plugin of Object.values(plugins)) {
      for (const call of Object.values(plugin)) call.mockRejectedValue(new Error('UNIMPLEMENTED'));
    }
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const { app, context } = createStarter({
      bridge: readyBridge(),
      config,
      history: createMemoryHistory(),
      storage: window.localStorage,
      reloadPage: vi.fn(),
    });
    const root = document.createElement('div');
    document.body.append(root);
    await context.router.push('/');
    app.mount(root);
    await context.router.isReady();
    await flushPromises();
    expect(root.querySelectorAll('nav[aria-label="Sections"] a')).toHaveLength(7);

    await context.router.push('/tab/ask');
    await vi.waitFor(() => expect(consoleLines.join('\n')).toContain('voiceHeard error'));
    expect(context.router.currentRoute.value.path).toBe('/tab/ask');
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^accessory bar .*UNIMPLEMENTED/),
        expect.stringMatching(/^status bar .*UNIMPLEMENTED/),
        expect.stringMatching(/^orientation lock .*UNIMPLEMENTED/),
      ]),
    );
    app.unmount();
  });
});

describe('native shell settings', () => {
  const shellConfig = (env: Record<string, string>) => shellConfigOf(env, building);

  it("takes the building's app id, name and bar, served from the web build with no server address", () => {
    const config = shellConfig({});
    expect(config).toMatchObject({ appId: 'com.tarnwick.quenbury', appName: 'Quenbury', webDir: 'dist' });
    // No server address: only the page an old web view is shown instead of the app.
    expect(config.server).toEqual({ errorPath: WEB_VIEW_TOO_OLD_PAGE });
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'native', style: 'DARK' });
    expect(config.plugins?.StatusBar).toBeUndefined();
    expect(config.android?.minWebViewVersion).toBe(OLDEST_PHONES.androidWebView);
  });

  it('gives a bar with dark text its light style', () => {
    const pale = readBuilding({ name: 'Pale Court', lat: 0, lng: 0, colours: { bar: '#f4f4f4', textOnBar: '#222' } });
    expect(shellConfigOf({}, pale).plugins?.SystemBars).toMatchObject({ style: 'LIGHT' });
    expect(shellConfigOf({}, pale)).toMatchObject({ appId: 'org.example.palecourt', appName: 'Pale Court' });
  });

  it.each(['com.tarnwick.quenbury', 'org.example.Quenbury_2', 'uk.co.building.app'])('takes the app id %s', (id) => {
    expect(shellConfig({ CAPACITOR_APP_ID: id }).appId).toBe(id);
  });

  it.each(['quenbury', 'com.9lives.app', 'com.tarnwick.', 'com.tar-nwick.app', 'com..app', 'com.tarnwick.app;rm'])(
    'refuses the app id %s, naming the setting',
    (id) => {
      expect(() => shellConfig({ CAPACITOR_APP_ID: id })).toThrow(ShellSettingError);
      expect(() => shellConfig({ CAPACITOR_APP_ID: id })).toThrow(/CAPACITOR_APP_ID/);
    },
  );

  it('takes the app name from the environment and refuses markup in it', () => {
    expect(shellConfig({ CAPACITOR_APP_NAME: 'The Quenbury' }).appName).toBe('The Quenbury');
    expect(() => shellConfig({ CAPACITOR_APP_NAME: 'Q<b>' })).toThrow(/CAPACITOR_APP_NAME/);
  });
});

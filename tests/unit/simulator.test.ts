import { describe, expect, it, vi } from 'vitest';
import {
  createSimulatedPhone,
  notificationPermissionFromAddress,
  platformFromAddress,
  showInsets,
} from '../../src/platform/simulator';

describe('the simulated phone', () => {
  it.each([
    ['?platform=ios', 'ios'],
    ['?platform=web', 'web'],
    ['?platform=android', 'android'],
    ['', 'android'],
    ['?platform=IOS', 'android'],
    ['?platform=windows', 'android'],
  ])('takes its platform from %j: %s', (search, platform) => {
    expect(platformFromAddress(search)).toBe(platform);
  });

  it.each([
    ['?notifications=prompt', 'prompt'],
    ['?notifications=denied', 'denied'],
    ['?notifications=granted', 'granted'],
    ['', 'granted'],
    ['?notifications=maybe', 'granted'],
  ])('keeps the answer on showing notifications from %j: %s', (search, permission) => {
    expect(notificationPermissionFromAddress(search)).toBe(permission);
    expect(
      createSimulatedPhone({ alert: () => {}, notificationPermission: permission as never }).simulator.notifications
        .permission,
    ).toBe(permission);
  });

  it('reports ready after start-up, and at once to a later handler', async () => {
    const { bridge } = createSimulatedPhone({ alert: () => {} });
    const early = vi.fn();
    bridge.device.onReady(early);
    expect(early).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(early).toHaveBeenCalledTimes(1));
    const late = vi.fn();
    bridge.device.onReady(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('delivers phrases and errors only to a listening recogniser', async () => {
    const { bridge, simulator } = createSimulatedPhone({ alert: () => {} });
    expect(() => simulator.hear(['hello'])).toThrow(/not listening/);
    const heard = bridge.speech!.listen('en');
    expect(simulator.speech).toMatchObject({ listening: true, starts: 1, stops: 0 });
    simulator.hear(['pool hours', 'cool hours']);
    await expect(heard).resolves.toEqual(['pool hours', 'cool hours']);
    const failed = bridge.speech!.listen('en');
    simulator.hearError('no match');
    await expect(failed).rejects.toBe('no match');
    expect(() => simulator.hearError('again')).toThrow(/not listening/);
  });

  it('plays a phone without a recogniser, and the permission as the user answers it', async () => {
    const { bridge, simulator } = createSimulatedPhone({ alert: () => {} });
    await expect(bridge.speech!.access!()).resolves.toBe('granted');
    simulator.speech.installed = false;
    expect(bridge.speech).toBeUndefined();
    simulator.speech.installed = true;

    simulator.speech.permission = 'denied';
    await expect(bridge.speech!.access!()).resolves.toBe('refused');
    await expect(bridge.speech!.listen('en')).rejects.toBe('not-allowed');
    expect(simulator.speech.starts).toBe(0);

    expect(() => simulator.answerPermission('granted')).toThrow(/no permission request/);
    simulator.speech.permission = 'prompt';
    const asked = [bridge.speech!.access!(), bridge.speech!.access!()];
    simulator.answerPermission('granted');
    await expect(Promise.all(asked)).resolves.toEqual(['granted', 'granted']);
    expect(simulator.speech).toMatchObject({ permission: 'granted', permissionRequests: 4 });
  });

  // Android asks to show notifications before registering; whatever the answer, it registers.
  it.each([
    ['granted', 'granted', null],
    ['refused', 'denied', 'notifications refused: notices show only while the app is open'],
    ['not yet, then allowed', 'prompt', null],
    ['not yet, then refused', 'prompt', 'notifications refused: notices show only while the app is open'],
  ] as const)('registers push with the notification permission %s', async (name, permission, warning) => {
    const { bridge, simulator } = createSimulatedPhone({ alert: () => {} });
    simulator.notifications.permission = permission;
    const registered = vi.fn();
    bridge.pushClient()!.register(registered, vi.fn());
    if (permission === 'prompt') {
      await new Promise((resolve) => setTimeout(resolve, 5));
      expect(registered).not.toHaveBeenCalled();
      simulator.answerNotificationPermission(name.endsWith('allowed') ? 'granted' : 'denied');
    }
    await vi.waitFor(() => expect(registered).toHaveBeenCalledWith('simulated-token-1'));
    expect(simulator.notifications.permissionRequests).toBe(1);
    const lines = simulator.log.filter((line) => line.text.startsWith('notification')).map((line) => line.text);
    expect(lines).toEqual(warning ? [warning] : []);
    expect(() => simulator.answerNotificationPermission('granted')).toThrow(/no request is waiting/);
  });

  it('leaves the notification permission to the push vendor on iOS', async () => {
    const { bridge, simulator } = createSimulatedPhone({ platform: 'ios', alert: () => {} });
    simulator.notifications.permission = 'prompt';
    const registered = vi.fn();
    bridge.pushClient()!.register(registered, vi.fn());
    await vi.waitFor(() => expect(registered).toHaveBeenCalled());
    expect(simulator.notifications.permissionRequests).toBe(0);
  });

  it('shows the insets it is given through the safe-area variables, never below zero', () => {
    const root = document.createElement('div');
    const { simulator } = createSimulatedPhone({ alert: () => {}, onInsets: (insets) => showInsets(root, insets) });
    simulator.setInsets({ top: 47, bottom: 34 });
    simulator.setInsets({ left: -5 });
    expect(simulator.insets).toEqual({ top: 47, right: 0, bottom: 34, left: -5 });
    expect(['top', 'right', 'bottom', 'left'].map((side) => root.style.getPropertyValue(`--inset-${side}`))).toEqual([
      '47px',
      '0px',
      '34px',
      '0px',
    ]);
  });

  it('writes log lines as their arguments joined by a blank, objects as JSON', () => {
    const { bridge, simulator } = createSimulatedPhone({ alert: () => {} });
    bridge.log.warn('failed', { code: 2 }, [1, 'a'], null, 7);
    expect(simulator.log).toEqual([{ level: 'warn', text: 'failed {"code":2} [1,"a"] null 7' }]);
  });

  it('keeps each log line at once and copies the lines to the console in their order once the page is idle', () => {
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { bridge, simulator } = createSimulatedPhone({ alert: () => {}, console: true });
      bridge.log.info('first');
      bridge.log.error('second');
      expect(simulator.log.map((line) => line.text)).toEqual(['first', 'second']);
      expect([info.mock.calls, error.mock.calls]).toEqual([[], []]);
      expect(idle).toHaveLength(1);
      idle.shift()!();
      expect([info.mock.calls, error.mock.calls]).toEqual([[['first']], [['second']]]);
      bridge.log.info('third');
      idle.shift()!();
      expect(info.mock.calls).toEqual([['first'], ['third']]);
    } finally {
      info.mockRestore();
      error.mockRestore();
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('has no browser view while it is not installed, and reports its lifecycle when shown', async () => {
    const { bridge, simulator } = createSimulatedPhone({ alert: () => {} });
    simulator.browserView.installed = false;
    expect(bridge.browserView).toBeUndefined();
    simulator.browserView.installed = true;
    const results: string[] = [];
    bridge.browserView!.show(
      'https://example.org/',
      {} as never,
      (r) => results.push(r.event),
      () => {},
    );
    await vi.waitFor(() => expect(results).toEqual(['opened', 'loaded']));
    simulator.closeBrowserView();
    expect(results).toEqual(['opened', 'loaded', 'closed']);
    expect(simulator.browserView.url).toBeNull();
  });

  it('keeps a sound it has loaded: preloading it again fetches nothing, another file replaces it', async () => {
    const made: string[] = [];
    vi.stubGlobal(
      'Audio',
      class extends Audio {
        constructor(path: string) {
          super(path);
          made.push(path);
        }
      },
    );
    const { bridge, simulator } = createSimulatedPhone({ alert: () => {}, audio: true });
    for (const path of ['sound/a.mp3', 'sound/a.mp3', 'sound/b.mp3']) await bridge.sound!.preload('cue', path, 1, 1);
    vi.unstubAllGlobals();
    expect(made).toEqual(['sound/a.mp3', 'sound/b.mp3']);
    expect(simulator.sounds.map((sound) => sound.op)).toEqual(['preload', 'preload', 'preload']);
  });

  /** Audio elements that note each start: the file, and where in it the sound started. */
  function noteStarts(): string[] {
    const started: string[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        dataset: Record<string, string> = {};
        currentTime = 5;
        constructor(readonly src: string) {}
        play() {
          started.push(`${this.src} from ${this.currentTime}`);
          return Promise.resolve();
        }
        pause() {}
      },
    );
    return started;
  }

  it('starts a sound from its beginning once the next frame is drawn, and not at all when stopped before', async () => {
    const started = noteStarts();
    const { bridge, simulator } = createSimulatedPhone({ alert: () => {}, audio: true });
    const sound = bridge.sound!;
    await sound.preload('heard', 'sound/heard.mp3', 1, 1);
    await sound.preload('notHeard', 'sound/not-heard.mp3', 1, 1);
    await sound.play('heard');
    await sound.play('notHeard');
    await sound.stop('notHeard');
    expect(started).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    vi.unstubAllGlobals();
    expect(started).toEqual(['sound/heard.mp3 from 0']);
    expect(simulator.sounds.map(({ op, id }) => `${op} ${id}`)).toEqual([
      'preload heard',
      'preload notHeard',
      'play heard',
      'play notHeard',
      'stop notHeard',
    ]);
  });

  it('starts a sound at once in a hidden page, which draws no frame', async () => {
    const started = noteStarts();
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const { bridge } = createSimulatedPhone({ alert: () => {}, audio: true });
    await bridge.sound!.preload('heard', 'sound/heard.mp3', 1, 1);
    await bridge.sound!.play('heard');
    hidden.mockRestore();
    vi.unstubAllGlobals();
    expect(started).toEqual(['sound/heard.mp3 from 0']);
  });

  it('lacks the phone-only controls on the web', () => {
    const { bridge } = createSimulatedPhone({ platform: 'web', alert: () => {} });
    expect([bridge.keyboard, bridge.statusBar, bridge.orientation, bridge.browserView]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

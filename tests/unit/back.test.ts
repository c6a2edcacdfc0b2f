/*
 * Tests the back button at two levels: first the rule that picks a step from three facts, then the
 * whole path on a simulated phone with the app's router and popups. phoneOn joins the parts and
 * returns the handles the tests read. A press enters through simulator.back(), and press()
 * resolves once the route, the popup count and the exit count have stopped changing, so assertions
 * belong after it. The stop functions from followBack gather in one shared list that is emptied
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type RouterHistory } from 'vue-router';
import { followBack } from '../../src/app/back-handler';
import { backStep, type BackState, type BackStep } from '../../src/app/back-rule';
import { createPopups } from '../../src/app/popups';
import { createAppRouter } from '../../src/app/routes';
import { createSimulatedPhone } from '../../src/platform/simulator';

describe('the back rule', () => {
  // The rows fix the precedence: an open popup wins, then the launcher, and only then does the
  // history count. With no popups, onLauncher true and hasEarlier true, the step is still 'leave'.
  it.each<[string, BackState, BackStep]>([
    ['a popup on the launcher', { popups: 1, onLauncher: true, hasEarlier: false }, 'close-popup'],
    ['200 popups over a screen', { popups: 200, onLauncher: false, hasEarlier: true }, 'close-popup'],
    ['the launcher', { popups: 0, onLauncher: true, hasEarlier: false }, 'leave'],
    ['the launcher with screens before it', { popups: 0, onLauncher: true, hasEarlier: true }, 'leave'],
    ['a screen with one before it', { popups: 0, onLauncher: false, hasEarlier: true }, 'history-back'],
    ['a screen the app opened on', { popups: 0, onLauncher: false, hasEarlier: false }, 'launcher'],
  ])('%s: %s', (_case, state, step) => {
    expect(backStep(state)).toBe(step);
  });
});

/**
 * A memory history whose state names an earlier entry as the browser's does (vue-router's `back`),
 * which the memory history itself leaves out.
 */
function historyWithEarlier(): RouterHistory {
  const memory = createMemoryHistory();
  // Follows push and go only. vue-router replaces on its first navigation, so pushing four
  // addresses on a fresh router ends at 3, and a single address leaves 0 with `back` null.
  let position = 0;
  return new Proxy(memory, {
    get(target, key, receiver) {
      // Worked out at each read, so the answer fits the position of that moment.
      if (key === 'state') return { back: position > 0 ? 'earlier' : null };
      if (key === 'push') {
        return (to: string, data?: never) => {
          position += 1;
          target.push(to, data);
        };
      }
      if (key === 'go') {
        return (delta: number, trigger?: boolean) => {
          // Moved before target.go, because the memory history calls its listeners during go and
          // they may read the state. The floor of 0 matches the memory history, which also stops
          // at its first entry.
          position = Math.max(0, position + delta);
          target.go(delta, trigger);
        };
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no stop function runs again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
});

async function phoneOn(addresses: string[]) {
  const { bridge, simulator } = createSimulatedPhone({ alert: () => {} });
  const history = historyWithEarlier();
  const router = createAppRouter(history);
  const popups = createPopups();
  // Awaited one by one, since a push started while another is pending cancels the earlier one.
  for (const address of addresses) await router.push(address);
  // The spy must be in place before followBack starts, or the first takeBack call would go
  // unrecorded.
  const takeBack = vi.spyOn(bridge.back!, 'takeBack');
  stops.push(followBack({ back: bridge.back!, router, history, popups, log: bridge.log }));
  let last = '';
  let same = 0;
  /** Presses back `times` in a row, then waits until every press has done its step. */
  const press = async (times = 1) => {
    // Clearing the last snapshot makes the first poll reset `same` to 0, so calm left over from an
    // earlier press doesn't count.
    last = '';
    for (let i = 0; i < times; i++) simulator.back();
    await expect.poll(() => settled(), { timeout: 3_000 }).toBe(true);
  };
  // Settled: the route has stayed the same over a few polls.
  const settled = () => {
    const now = `${router.currentRoute.value.fullPath} ${popups.open.length} ${simulator.exits}`;
    same = now === last ? same + 1 : 0;
    last = now;
    // Three repeats mean four equal snapshots in a row. A single match could fall between two
    // steps of a burst.
    return same >= 3;
  };
  return { bridge, simulator, router, popups, press, takeBack, path: () => router.currentRoute.value.fullPath };
}

describe('back on the phone', () => {
  it('closes the newest popup first, a confirm as its Cancel and an alert by its button, one a press', async () => {
    const phone = await phoneOn(['/tab/news']);
    const alerted = phone.popups.alert({ title: 'T', body: 'first' });
    const confirmed = phone.popups.confirm({ title: 'T', body: 'second' });
    await phone.press();
    await expect(confirmed).resolves.toBe(false);
    expect(phone.popups.open.map((popup) => popup.body)).toEqual(['first']);
    await phone.press();
    await expect(alerted).resolves.toBeUndefined();
    expect(phone.path()).toBe('/tab/news');
    expect(phone.simulator.exits).toBe(0);
  });

  it('takes 200 stacked popups down one a press, and only then leaves the launcher', async () => {
    const phone = await phoneOn(['/home']);
    for (let i = 0; i < 200; i++) void phone.popups.confirm({ title: 'T', body: String(i) });
    // Popups '199' down to '1' close, which leaves '0'. The 200th press closes that one without an
    // exit, and the 201st leaves.
    await phone.press(199);
    expect(phone.popups.open.map((popup) => popup.body)).toEqual(['0']);
    await phone.press();
    expect(phone.simulator.exits).toBe(0);
    await phone.press();
    expect(phone.simulator.exits).toBe(1);
  });

  it('walks back through the screens one a press, a burst of presses included, and leaves from the launcher only', async () => {
    const phone = await phoneOn(['/home', '/tab/news', '/tab/faqs', '/messagedetail/7']);
    await phone.press();
    expect(phone.path()).toBe('/tab/faqs');
    await phone.press(2);
    expect(phone.path()).toBe('/home');
    expect(phone.simulator.exits).toBe(0);
    await phone.press(3);
    expect(phone.path()).toBe('/home');
    // The simulator counts exits and keeps running, so a burst of three on the launcher adds
    // three.
    expect(phone.simulator.exits).toBe(3);
  });

  it('goes from a screen the app opened on to the launcher, and leaves from there', async () => {
    const phone = await phoneOn([]);
    // replace adds no entry, so `back` stays null and the rule answers 'launcher' instead of
    // 'history-back'.
    await phone.router.replace('/messagedetail/9');
    await phone.press();
    expect(phone.path()).toBe('/home');
    expect(phone.simulator.exits).toBe(0);
    await phone.press();
    expect(phone.simulator.exits).toBe(1);
  });

  it('leaves an open browser view to its own back: it closes, and the app stays where it was', async () => {
    const phone = await phoneOn(['/home', '/tab/lease']);
    const events: string[] = [];
    const options = {} as Parameters<NonNullable<typeof phone.bridge.browserView>['show']>[1];
    phone.bridge.browserView!.show(
      'https://example.org/',
      options,
      ({ event }) => events.push(event),
      () => {},
    );
    await phone.press();
    expect(events).toContain('closed');
    expect(phone.simulator.browserView.url).toBeNull();
    // The unchanged route shows that the press which closed the view didn't also step through the
    // history; the next press does.
    expect(phone.path()).toBe('/tab/lease');
    await phone.press();
    expect(phone.path()).toBe('/home');
  });

  it('leaves back to the phone on the launcher with no popup, for its own leaving, and takes it again for a popup or a screen', async () => {
    const phone = await phoneOn(['/home']);
    // The argument of the latest takeBack call: whether the app currently claims the back button.
    const taking = () => phone.takeBack.mock.calls.at(-1)?.[0];
    expect(taking()).toBe(false);
    const popup = phone.popups.alert({ title: 'T', body: 'b' });
    expect(taking()).toBe(true);
    await phone.press();
    await popup;
    expect(taking()).toBe(false);
    await phone.press();
    expect(phone.simulator.exits).toBe(1);
    await phone.router.push('/tab/walk');
    expect(taking()).toBe(true);
  });

  it('is absent where the phone has no back button', () => {
    for (const platform of ['ios', 'web'] as const) {
      const { bridge, simulator } = createSimulatedPhone({ platform, alert: () => {} });
      // The other tests write bridge.back! because the default platform has it; on these two it is
      // undefined, and a simulated press throws instead of being ignored.
      expect(bridge.back).toBeUndefined();
      expect(() => simulator.back()).toThrow(/no back button/);
    }
  });
});

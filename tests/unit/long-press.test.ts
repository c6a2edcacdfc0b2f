/*
 * Checks a press-and-hold under fake time: start() names a control and begins its wait, held takes
 * that name after LONG_PRESS_MS, and end() or another start() drops the earlier wait. The
 * composable runs inside an effectScope because stopping that scope must also clear its timer, as
 * unmounting a component would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { LONG_PRESS_MS, useLongPress } from '../../src/app/long-press';

describe('a finger resting on a control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function pressIn() {
    const scope = effectScope();
    const press = scope.run(() => useLongPress<string>())!;
    return { press, scope };
  }

  it.each<[string, (press: ReturnType<typeof useLongPress<string>>) => void, string | null]>([
    ['held long enough', () => vi.advanceTimersByTime(LONG_PRESS_MS), 'news'],
    ['lifted before', () => vi.advanceTimersByTime(LONG_PRESS_MS - 1), null],
    [
      'lifted, then held no longer',
      (press) => {
        vi.advanceTimersByTime(LONG_PRESS_MS - 1);
        press.end();
        vi.advanceTimersByTime(LONG_PRESS_MS);
      },
      null,
    ],
    [
      'moved to another control, which starts its own wait',
      (press) => {
        // Together the two waits come to 2 × LONG_PRESS_MS − 2, yet neither control was held for a
        // full wait, so the result is null.
        vi.advanceTimersByTime(LONG_PRESS_MS - 1);
        press.start('walk');
        vi.advanceTimersByTime(LONG_PRESS_MS - 1);
      },
      null,
    ],
  ])('%s', (_case, then, held) => {
    const { press } = pressIn();
    press.start('news');
    then(press);
    expect(press.held.value).toBe(held);
  });

  it('lets go once lifted, and its timer ends with its component', () => {
    const { press, scope } = pressIn();
    press.start('news');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    press.end();
    expect(press.held.value).toBeNull();
    press.start('walk');
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

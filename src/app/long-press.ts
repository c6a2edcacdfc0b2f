import { onScopeDispose, ref, type Ref } from 'vue';

/** How long a finger rests on a control before it counts as held, as on the phones' own bars. */
export const LONG_PRESS_MS = 500;

export interface LongPress<K> {
  /** The control held now, or null. */
  held: Ref<K | null>;
  /** For the control's pointerdown: a press starts. */
  start(key: K): void;
  /** For pointerup, pointercancel and pointerleave: the press ends, held or not. */
  end(): void;
}

/**
 * Which of a group of controls a finger is resting on, after `LONG_PRESS_MS`; the press ends when
 * the finger lifts or leaves it. The timer ends with the component that uses it.
 */
export function useLongPress<K>(): LongPress<K> {
  const held = ref(null) as Ref<K | null>;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    clearTimeout(timer);
    timer = undefined;
    held.value = null;
  };
  onScopeDispose(end);
  return {
    held,
    start(key) {
      end();
      timer = setTimeout(() => {
        held.value = key;
      }, LONG_PRESS_MS);
    },
    end,
  };
}

import { defineComponent, h, inject, shallowRef, watch, type Component, type PropType } from 'vue';
import { APP_CONTEXT } from './context';
import type { Popups } from './popups';

/**
 * The popup stack, its code loaded when the first popup opens: the launcher draws none. Where the
 * focus was is noted as the popup opens, before the app behind turns inert, and handed to the stack,
 * which puts it back there once the last popup closes.
 */
export default defineComponent({
  name: 'PopupStackOnDemand',
  props: { popups: { type: Object as PropType<Popups>, required: true } },
  setup(props) {
    const log = inject(APP_CONTEXT, null)?.bridge.log;
    const stack = shallowRef<Component | null>(null);
    let loading = false;
    let focusBefore: Element | null = null;
    const stopWatching = watch(
      () => props.popups.open.length > 0,
      (anyOpen) => {
        if (!anyOpen || loading) return;
        focusBefore = document.activeElement;
        loading = true;
        import('./PopupStack.vue').then(
          (loaded) => {
            stopWatching();
            stack.value = loaded.default;
          },
          (error: unknown) => {
            // Asked for again when the next popup opens.
            loading = false;
            log?.error('popups not loaded', error);
          },
        );
      },
      { flush: 'sync', immediate: true },
    );
    return () => (stack.value ? h(stack.value, { popups: props.popups, focusBefore }) : null);
  },
});

import type { Bridge } from '../platform/bridge';

/** Locks the screen to portrait where the phone offers the lock; a refusal is only logged. */
export function lockPortrait(bridge: Bridge): void {
  bridge.orientation?.lock('portrait').catch((error) => bridge.log.info('orientation lock', error));
}

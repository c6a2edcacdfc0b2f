import type { Bridge } from './bridge';

/** The phone's bridge through Capacitor's plugins. */
export function createCapacitorBridge(): Bridge {
  throw new Error('The Capacitor bridge is being written');
}

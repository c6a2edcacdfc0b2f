import { readonly, shallowReactive } from 'vue';
import type { Bridge } from '../platform/bridge';

/**
 * Milliseconds the connection must hold after it comes back before screens pick up: a connection
 * that flaps (a lift between floors) gives one pick-up when it settles, not one per flap.
 */
export const RETURN_SETTLE_MS = 1000;

/** The phone's connection for the whole app page: screens read it and hear of its changes. */
export interface Connection {
  /** Reactive. True until the phone says otherwise: a phone that cannot tell counts as connected. */
  readonly state: { readonly online: boolean };
  /** Runs the handler at each change of the connection, with the new state; returns the unsubscribe. */
  onChange(handler: (online: boolean) => void): () => void;
  /** Runs the handler once per return of the connection, once it has held; returns the unsubscribe. */
  onReturn(handler: () => void): () => void;
}

export function createConnection(bridge: Pick<Bridge, 'network' | 'log'>): Connection {
  const state = shallowReactive({ online: true });
  const changeHandlers = new Set<(online: boolean) => void>();
  const returnHandlers = new Set<() => void>();
  let settling: ReturnType<typeof setTimeout> | null = null;
  // A change heard before the first reading has come is newer than that reading.
  let heard = false;

  function set(online: boolean) {
    if (online === state.online) return;
    state.online = online;
    bridge.log.info(online ? 'the phone is connected' : 'the phone has no connection');
    if (settling !== null) clearTimeout(settling);
    settling = null;
    if (online) {
      settling = setTimeout(() => {
        settling = null;
        for (const handler of [...returnHandlers]) handler();
      }, RETURN_SETTLE_MS);
    }
    for (const handler of [...changeHandlers]) handler(online);
  }

  const network = bridge.network;
  if (network) {
    // Kept for the life of the app page: every screen reads the one connection state.
    network.onChange((connected) => {
      heard = true;
      set(connected === true);
    });
    network.connected().then(
      (connected) => {
        if (!heard) set(connected === true);
      },
      (error: unknown) => bridge.log.info('the connection could not be read', error),
    );
  }

  return {
    state: readonly(state),
    onChange(handler) {
      changeHandlers.add(handler);
      return () => changeHandlers.delete(handler);
    },
    onReturn(handler) {
      returnHandlers.add(handler);
      return () => returnHandlers.delete(handler);
    },
  };
}

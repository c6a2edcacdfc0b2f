/** App-wide broadcasts: an event sent to every screen that listens, with no data. */
export type BroadcastName = 'startAsking';

export interface Broadcast {
  send(name: BroadcastName): void;
  /** Listens until the returned function is called. */
  on(name: BroadcastName, handler: () => void): () => void;
}

export function createBroadcast(): Broadcast {
  const listeners = new Map<BroadcastName, Set<() => void>>();
  return {
    send(name) {
      for (const handler of [...(listeners.get(name) ?? [])]) handler();
    },
    on(name, handler) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      const entry = () => handler();
      set.add(entry);
      return () => set.delete(entry);
    },
  };
}

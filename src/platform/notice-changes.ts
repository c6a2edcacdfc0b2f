/**
 * Word that the notices kept have changed, between the pages of the app open in one browser: each
 * page reads its list and count from the database they share, and reads again when told. Without
 * a `BroadcastChannel` the pages are not told, and each follows only its own changes.
 */
export interface NoticeChanges {
  /** Tells the other pages that this page changed what is kept. */
  announce(): void;
  /** Tells this page's listeners: what is kept may have changed under it. */
  tellHere(): void;
  /** Calls `handler` at either, until the returned function is called. */
  on(handler: () => void): () => void;
}

/** Pages that share the database `name` share the channel of that name. */
export function createNoticeChanges(name: string): NoticeChanges {
  const handlers = new Set<() => void>();
  const tellHere = () => {
    for (const handler of [...handlers]) handler();
  };

  // Opened at the first announcement or listener, and kept for the page, as the store that uses it.
  let channel: BroadcastChannel | null | undefined;
  function open(): BroadcastChannel | null {
    if (channel !== undefined) return channel;
    channel = null;
    if (typeof BroadcastChannel !== 'function') return channel;
    try {
      channel = new BroadcastChannel(name);
    } catch {
      return channel;
    }
    // Any message is the word: it carries nothing to trust, and only makes this page read again.
    channel.onmessage = tellHere;
    return channel;
  }

  return {
    announce() {
      try {
        open()?.postMessage('changed');
      } catch {
        // A closed or broken channel leaves the other pages as they were without it.
      }
    },
    tellHere,
    on(handler) {
      open();
      const entry = () => handler();
      handlers.add(entry);
      return () => handlers.delete(entry);
    },
  };
}

import type { Bridge } from '../platform/bridge';
import { isWebAddress } from './page-addresses';

export { isWebAddress };

/**
 * An absolute http or https address as the address parser gives it back (blanks around it dropped,
 * scheme and host in lower case), or null for anything else.
 */
export function webAddress(text: string): string | null {
  return isWebAddress(text) ? new URL(text).href : null;
}

/**
 * What a framed page of a trusted origin says of where it is: `{ page }` once it is here, and
 * `{ following }` when a link or a form inside it leads elsewhere.
 */
export type FrameAddress = { kind: 'page' | 'following'; address: string };

/**
 * `receiveMessage`: pages shown inside the app may post an address to open in the system browser,
 * or tell where they are (`FrameAddress`). One handler serves the whole app page, however many
 * screens ask for it.
 */
export interface PostedMessages {
  /** Adds `receiveMessage` to the app window's posted-message events, once per page. */
  install(): void;
  /** The FAQ screen built last tells which address it embeds; that address's origin is trusted. */
  trustFaqAddress(address: string): void;
  receiveMessage(message: { origin: string; data: unknown }): void;
  /** Runs the handler with each `FrameAddress` a trusted page posts; returns the unsubscribe. */
  onFrameAddress(handler: (said: FrameAddress) => void): () => void;
}

export function createPostedMessages(deps: {
  bridge: Bridge;
  window: Pick<Window, 'addEventListener'>;
  trustedOrigins: readonly string[];
}): PostedMessages {
  const { bridge } = deps;
  let installed = false;
  let faqOrigin: string | null = null;
  const frameAddressHandlers = new Set<(said: FrameAddress) => void>();

  const messages: PostedMessages = {
    install() {
      if (installed) return;
      installed = true;
      // Kept for the life of the page: any embedded page may post while it is shown.
      deps.window.addEventListener('message', (event) => messages.receiveMessage(event));
    },
    trustFaqAddress(address) {
      faqOrigin = originOf(address);
    },
    receiveMessage({ origin, data }) {
      if (!deps.trustedOrigins.includes(origin) && origin !== faqOrigin) return;
      const said = frameAddress(data);
      if (said) {
        for (const handler of [...frameAddressHandlers]) handler(said);
        return;
      }
      const address = typeof data === 'string' ? webAddress(data) : null;
      if (address === null) {
        bridge.log.info('receiveMessage: ignored a message that is not an http or https address');
        return;
      }
      // Handed on as parsed: no blanks around it, in the form every browser reads alike.
      bridge.systemBrowser.open(address);
    },
    onFrameAddress(handler) {
      frameAddressHandlers.add(handler);
      return () => frameAddressHandlers.delete(handler);
    },
  };
  return messages;
}

function frameAddress(data: unknown): FrameAddress | null {
  if (data === null || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  for (const kind of ['page', 'following'] as const) {
    const text = record[kind];
    const address = typeof text === 'string' ? webAddress(text) : null;
    if (address !== null) return { kind, address };
  }
  return null;
}

function originOf(address: string): string | null {
  return isWebAddress(address) ? new URL(address).origin : null;
}

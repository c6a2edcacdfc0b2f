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
 * `receiveMessage`: pages shown inside the app may post an address to open in the system browser.
 * One handler serves the whole app page, however many screens ask for it.
 */
export interface PostedMessages {
  /** Adds `receiveMessage` to the app window's posted-message events, once per page. */
  install(): void;
  /** The FAQ screen built last tells which address it embeds; that address's origin is trusted. */
  trustFaqAddress(address: string): void;
  receiveMessage(message: { origin: string; data: unknown }): void;
}

export function createPostedMessages(deps: {
  bridge: Bridge;
  window: Pick<Window, 'addEventListener'>;
  trustedOrigins: readonly string[];
}): PostedMessages {
  const { bridge } = deps;
  let installed = false;
  let faqOrigin: string | null = null;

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
      const address = typeof data === 'string' ? webAddress(data) : null;
      if (address === null) {
        bridge.log.info('receiveMessage: ignored a message that is not an http or https address');
        return;
      }
      // Handed on as parsed: no blanks around it, in the form every browser reads alike.
      bridge.systemBrowser.open(address);
    },
  };
  return messages;
}

function originOf(address: string): string | null {
  return isWebAddress(address) ? new URL(address).origin : null;
}

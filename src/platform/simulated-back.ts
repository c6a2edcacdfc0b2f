import type { BackButton } from './bridge';

/** Android's back button, simulated: what a press reaches, and the bridge's side of it. */
export interface SimulatedBack {
  /** One press: the app's handlers take it, or the phone leaves the app where the app leaves it back. */
  press(): void;
  readonly button: BackButton;
}

/**
 * The plugin without a listener takes the web view's history back itself; a simulated phone runs in a
 * frame, whose history is the page's around it, so there a press nothing listens to is only logged.
 */
export function createSimulatedBack(deps: { leave(): void; log(text: string): void }): SimulatedBack {
  const handlers = new Set<() => void>();
  let taking = true;
  return {
    press() {
      if (!taking) deps.leave();
      else if (handlers.size === 0) deps.log('back pressed before the app listens to it');
      else for (const handler of [...handlers]) handler();
    },
    button: {
      onBack(handler) {
        const own = () => handler();
        handlers.add(own);
        return () => handlers.delete(own);
      },
      leave: deps.leave,
      takeBack(value) {
        taking = value;
      },
    },
  };
}

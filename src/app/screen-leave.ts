/**
 * How a tab screen leaves the page. Taking an embedded page's frame out of the document tears that
 * page down there and then, which takes long on a phone: a screen holding one is hidden and made
 * inert at once, and taken out once the page is idle, after the next screen has been drawn. Any
 * other screen goes at once.
 */
export function leaveTabScreen(element: Element, done: () => void): void {
  if (!(element instanceof HTMLElement) || element.querySelector('iframe') === null) {
    done();
    return;
  }
  element.style.display = 'none';
  element.inert = true;
  whenIdle(done);
}

/** Milliseconds a teardown may wait for an idle moment. */
export const LEAVE_IDLE_TIMEOUT = 250;

function whenIdle(action: () => void) {
  // WebKit has no idle callbacks: there, the next frame is drawn first.
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(action, { timeout: LEAVE_IDLE_TIMEOUT });
    return;
  }
  requestAnimationFrame(() => setTimeout(action));
}

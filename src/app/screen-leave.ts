/**
 * How a tab screen leaves the page. Taking an embedded page's frame out of the document tears that
 * page down there and then, which takes long on a phone. So a screen holding one goes in two steps:
 * at once, everything but the frame's own branch is taken out and what is left is hidden and made
 * inert; once the page is idle, after the next screen has been drawn, the rest goes. Any other
 * screen goes at once.
 */
export function leaveTabScreen(element: Element, done: () => void): void {
  const frame = element instanceof HTMLElement ? element.querySelector('iframe') : null;
  if (!(element instanceof HTMLElement) || !frame) {
    done();
    return;
  }
  for (let node: Element = frame; node !== element && node.parentElement; node = node.parentElement) {
    for (const sibling of [...node.parentElement.children]) if (sibling !== node) sibling.remove();
  }
  element.style.display = 'none';
  element.inert = true;
  whenIdle(done);
}

/** Milliseconds a frame's teardown may wait for an idle moment. */
export const LEAVE_IDLE_TIMEOUT = 250;

function whenIdle(action: () => void) {
  // WebKit has no idle callbacks: there, the next frame is drawn first.
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(action, { timeout: LEAVE_IDLE_TIMEOUT });
    return;
  }
  requestAnimationFrame(() => setTimeout(action));
}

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
  // Hidden at the size it had, out of the next screen's way: `display: none` would drop the embedded
  // page's layout there and then, which costs the tap about as much as the teardown it puts off.
  Object.assign(element.style, { position: 'absolute', inset: '0', visibility: 'hidden' });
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

import { afterFrameDrawn } from '../services/frame-drawn';

/**
 * The longest the app waits for the pre-drawn launcher's pictures before it takes the launcher over
 * all the same: a picture that never arrives must not keep the app from starting.
 */
export const LAUNCHER_WAIT_MS = 3000;

/**
 * Resolves once the launcher the build drew into the page shows: its pictures loaded and decoded
 * and a frame with them drawn, and that frame's work done. Until then the app's own script is neither
 * fetched nor run, so that the pictures have the connection and the first frames the main thread.
 */
export function launcherDrawn(container: HTMLElement, maxWaitMs = LAUNCHER_WAIT_MS): Promise<void> {
  // A picture that fails shows as broken: the launcher is drawn without it.
  const decoded = Promise.all([...container.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
  let cap: ReturnType<typeof setTimeout> | undefined;
  const capped = new Promise<void>((resolve) => (cap = setTimeout(resolve, maxWaitMs)));
  return Promise.race([decoded, capped])
    .then(() => clearTimeout(cap))
    .then(() => new Promise<void>((resolve) => afterFrameDrawn(resolve)));
}

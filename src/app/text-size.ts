import type { Bridge } from '../platform/bridge';

/** Sizes a phone can ask for, and then some; a value outside them is a fault of the phone's answer. */
const SMALLEST_TEXT = 0.5;
const LARGEST_TEXT = 4;

/**
 * The app's text follows the phone's text size setting: taken once the phone is ready, and again
 * whenever the phone says it may have changed. Every screen sizes its text and controls in rem, so
 * they grow with it.
 */
export function followTextSize({ textSize, log }: Pick<Bridge, 'textSize' | 'log'>): void {
  if (!textSize) return;
  // Started in a promise, so that a plugin that throws at once is a log line like one that refuses.
  const take = () =>
    Promise.resolve()
      .then(() => textSize.preferred())
      .then((scale) => {
        if (!Number.isFinite(scale) || scale < SMALLEST_TEXT || scale > LARGEST_TEXT) {
          log.warn('text size', scale, 'is not a text size: the app keeps its own');
          return;
        }
        return textSize.apply(scale);
      })
      .catch((error: unknown) => log.warn('text size', error));
  void take();
  // For the life of the page: the setting can change at any time while the app runs.
  textSize.onChange(() => void take());
}

import { registerPlugin } from '@capacitor/core';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { TextSize } from './bridge';

// Only the native sides are used (getPreferred on both platforms, set on Android), so the plugin is
// registered without the script its module brings for iOS's `get` and `set`.
const TextZoom = registerPlugin<TextZoomPlugin>('TextZoom');

/**
 * The phone's text size through the text-zoom plugin. Android's web view sizes its text by its own
 * text zoom, which is set to the system font scale. iOS's web view has no such zoom (the plugin's
 * own `set` only adjusts the body's text, not the boxes around it): there the page's root text size
 * takes the Dynamic Type size, and every size given in rem follows it.
 */
export function capacitorTextSize(platform: string, doc: Document): TextSize {
  return {
    preferred: () => TextZoom.getPreferred().then(({ value }) => value),
    apply(scale) {
      if (platform === 'android') return TextZoom.set({ value: scale });
      doc.documentElement.style.fontSize = `${scale * 100}%`;
      return Promise.resolve();
    },
    // The setting is changed in the phone's settings, away from the app: it may differ on coming back.
    // Android starts the app's page anew after such a change; iOS keeps it.
    onChange(handler) {
      const onVisible = () => {
        if (doc.visibilityState === 'visible') handler();
      };
      doc.addEventListener('visibilitychange', onVisible);
      return () => doc.removeEventListener('visibilitychange', onVisible);
    },
  };
}

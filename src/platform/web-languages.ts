import type { PhoneLanguages } from './bridge';

/**
 * The web view's languages, which are the phone's (Android's system list, iOS's preferred languages for
 * the app). The list is read on coming back to the app, where a change in the settings was made.
 */
export function webLanguages(win: Window): PhoneLanguages {
  return {
    preferred: () => [...(win.navigator.languages ?? [])],
    onChange(handler) {
      const onVisible = () => {
        if (win.document.visibilityState === 'visible') handler();
      };
      win.addEventListener('languagechange', handler);
      win.document.addEventListener('visibilitychange', onVisible);
      return () => {
        win.removeEventListener('languagechange', handler);
        win.document.removeEventListener('visibilitychange', onVisible);
      };
    },
  };
}

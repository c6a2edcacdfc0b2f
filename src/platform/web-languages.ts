import type { PhoneLanguages } from './bridge';

/**
 * The web view's languages, which are the phone's (Android's system list, iOS's preferred languages for
 * the app). They are changed in the phone's settings, away from the app: read again on coming back.
 */
export function webLanguages(win: Window): PhoneLanguages {
  return {
    preferred: () => [...(win.navigator.languages ?? [])],
    onChange(handler) {
      const onVisible = () => {
        if (win.document.visibilityState === 'visible') handler();
      };
      win.document.addEventListener('visibilitychange', onVisible);
      return () => win.document.removeEventListener('visibilitychange', onVisible);
    },
  };
}

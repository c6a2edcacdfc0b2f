/** What one press of the phone's back does, first match wins. */
export type BackStep = 'close-popup' | 'leave' | 'history-back' | 'launcher';

export interface BackState {
  /** Popups open now. */
  popups: number;
  /** Whether the screen shown is the home launcher. */
  onLauncher: boolean;
  /** Whether the app's own history has a screen before this one (one from before a reload included). */
  hasEarlier: boolean;
}

/**
 * The newest popup closes first; then the launcher leaves the app; then the app's history goes one
 * screen back. A screen with nothing before it (the app opened on it, as from a notice) goes to the
 * launcher, so that the app is left from the launcher only.
 */
export function backStep(state: BackState): BackStep {
  if (state.popups > 0) return 'close-popup';
  if (state.onLauncher) return 'leave';
  return state.hasEarlier ? 'history-back' : 'launcher';
}

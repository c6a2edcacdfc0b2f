import type { Settings } from './settings';

declare const __APP_SETTINGS__: Settings;

/** The build settings, checked when the app was built (see settings.ts). */
export const config: Settings = __APP_SETTINGS__;

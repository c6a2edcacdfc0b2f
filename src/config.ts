import type { Building } from './building';
import type { Settings } from './settings';

declare const __APP_SETTINGS__: Settings;
declare const __APP_BUILDING__: Building;

/** The build settings, checked when the app was built (see settings.ts). */
export const config: Settings = __APP_SETTINGS__;

/** The building the app was built for, from its description (see building.ts). */
export const building: Building = __APP_BUILDING__;

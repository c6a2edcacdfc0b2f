/**
 * The native shell's configuration for a building (capacitor.config.ts gives it the settings).
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { APP_ID_FORM, checkedText, MAX_APP_NAME_LENGTH, quoted, type Building } from '../src/building.ts';
import { OLDEST_PHONES } from './oldest-phones.ts';
import { WEB_VIEW_TOO_OLD_PAGE } from './web-view-too-old.ts';

type Env = Readonly<Record<string, string | undefined>>;

// No parameter properties: the CLI loads this file with Node's type stripping.
export class ShellSettingError extends Error {
  readonly setting: string;

  constructor(setting: string, problem: string) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'ShellSettingError';
    this.setting = setting;
  }
}

/** Whether text in this colour is light, and so wants a dark bar under it. */
function isLight(colour: string): boolean {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
  return 0.299 * r! + 0.587 * g! + 0.114 * b! > 150;
}

/**
 * The native shell's configuration for the building and the given environment: the building's
 * app id and name unless CAPACITOR_APP_ID or CAPACITOR_APP_NAME say otherwise; a malformed setting throws.
 */
export function shellConfig(env: Env, building: Building): CapacitorConfig {
  const appId = env.CAPACITOR_APP_ID?.trim() || building.appId;
  if (!APP_ID_FORM.test(appId)) {
    throw new ShellSettingError(
      'CAPACITOR_APP_ID',
      `must be a reverse-domain id such as "${building.appId}" (parts of letters, digits and underscores, each starting with a letter), not ${quoted(appId)}`,
    );
  }
  const appName = env.CAPACITOR_APP_NAME?.trim() || building.appName;
  const problem = checkedText(appName, MAX_APP_NAME_LENGTH);
  if (problem !== null) throw new ShellSettingError('CAPACITOR_APP_NAME', problem);
  if (/[<>&"\\]/.test(appName)) {
    throw new ShellSettingError(
      'CAPACITOR_APP_NAME',
      `must be plain text without <, >, &, " or backslashes, not ${quoted(appName)}`,
    );
  }

  return {
    appId,
    appName,
    // What `npm run build` makes; the app is served from the phone, never from a server address.
    webDir: 'dist',
    // Capacitor's own log lines repeat every plugin call with its arguments, the push
    // identifiers among them; the app's debug log still reaches the web inspector.
    loggingBehavior: 'none',
    // An older Android web view lacks what the app's script uses (scripts/oldest-phones.ts): it is
    // shown a page of the build that says so, instead of an app that cannot start.
    android: { minWebViewVersion: OLDEST_PHONES.androidWebView },
    server: { errorPath: WEB_VIEW_TOO_OLD_PAGE },
    plugins: {
      // Android 15 and later draw every app edge to edge; Capacitor's system bars are the successor
      // of the status bar's overlay and colour options, which no longer apply there. With `native`,
      // an older web view is padded by the bars and a newer one gets their sizes in
      // env(safe-area-inset-*), by which the title bar and the tab bar pad themselves.
      SystemBars: {
        insetsHandling: 'native',
        initialViewportFitValueHint: 'cover',
        // Light text and icons on a dark bar colour, dark ones on a light one.
        style: isLight(building.colours.textOnBar) ? 'DARK' : 'LIGHT',
      },
      Keyboard: {
        resize: KeyboardResize.Native,
      },
    },
  };
}

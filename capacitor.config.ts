import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { OLDEST_PHONES } from './scripts/oldest-phones';

type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULT_APP_ID = 'com.tarnwick.quenbury';
export const DEFAULT_APP_NAME = 'Quenbury';

// Both stores take a reverse-domain id; Android's package rules are the stricter: two or more
// parts, each a letter followed by letters, digits or underscores.
const APP_ID_FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export class ShellSettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'ShellSettingError';
  }
}

/** The native shell's configuration for the given environment; a malformed setting throws. */
export function shellConfig(env: Env): CapacitorConfig {
  const appId = env.CAPACITOR_APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID_FORM.test(appId)) {
    throw new ShellSettingError(
      'CAPACITOR_APP_ID',
      `must be a reverse-domain id such as "${DEFAULT_APP_ID}" (parts of letters, digits and underscores, each starting with a letter), not "${appId}"`,
    );
  }
  const appName = env.CAPACITOR_APP_NAME?.trim() || DEFAULT_APP_NAME;
  if (/[<>&"\n\r]/.test(appName)) {
    throw new ShellSettingError('CAPACITOR_APP_NAME', `must be plain text without <, >, & or quotes, not "${appName}"`);
  }

  return {
    appId,
    appName,
    // What `npm run build` makes; the app is served from the phone, never from a server address.
    webDir: 'dist',
    // Capacitor's own log lines repeat every plugin call with its arguments, the push
    // identifiers among them; the app's debug log still reaches the web inspector.
    loggingBehavior: 'none',
    // An older Android web view lacks what the app's script uses (scripts/oldest-phones.ts).
    android: { minWebViewVersion: OLDEST_PHONES.androidWebView },
    plugins: {
      // Android 15 and later draw every app edge to edge; Capacitor's system bars are the successor
      // of the status bar's overlay and colour options, which no longer apply there. With `native`,
      // an older web view is padded by the bars and a newer one gets their sizes in
      // env(safe-area-inset-*), by which the title bar and the tab bar pad themselves.
      SystemBars: {
        insetsHandling: 'native',
        initialViewportFitValueHint: 'cover',
        // Light text and icons, for the dark bar colour behind the status bar.
        style: 'DARK',
      },
      Keyboard: {
        resize: KeyboardResize.Native,
      },
    },
  };
}

function configFromEnvironment(): CapacitorConfig {
  try {
    return shellConfig(process.env);
  } catch (error) {
    if (error instanceof ShellSettingError) {
      console.error(`\n${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

export default configFromEnvironment();

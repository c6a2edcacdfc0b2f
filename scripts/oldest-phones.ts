/**
 * The oldest phones the app supports, named once. The build's script and style targets and the
 * check of the shipped script (scripts/script-targets.ts) are made from these two numbers.
 *
 * - iOS 16: Capacitor 9's deployment target (the Xcode project and the Podfile say 16.0 too); the
 *   app's web view is the WebKit of the phone's iOS.
 * - Android System WebView 110 (Chromium 110, early 2023): Android's web view is updated through the
 *   store apart from the system, and Android 8.0, Capacitor 9's oldest, still gets later ones.
 *   `android.minWebViewVersion` in capacitor.config.ts refuses an older one at start.
 */
export const OLDEST_PHONES = { ios: 16, androidWebView: 110 } as const;

/** The script and style targets of the build, in the bundler's notation. */
export const BUILD_TARGETS = [`ios${OLDEST_PHONES.ios}`, `chrome${OLDEST_PHONES.androidWebView}`];

/** The same phones as a browserslist query: iOS Safari is the WebKit of iOS, Chrome the WebView's Chromium. */
export const OLDEST_PHONES_QUERY = `ios_saf >= ${OLDEST_PHONES.ios}, chrome >= ${OLDEST_PHONES.androidWebView}`;

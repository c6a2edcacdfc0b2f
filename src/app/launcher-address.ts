/**
 * The page addresses whose first screen is the home launcher as the build drew it into the page:
 * no route, "#/" or "#/home". On every other address, a tab's included, the pre-drawn launcher stays
 * hidden until the app draws that address's screen.
 */
export const LAUNCHER_ADDRESS = /^(#\/?|#\/home)?$/;

/** Set on the page's app container while it holds the launcher the build drew. */
export const PREDRAWN_ATTRIBUTE = 'data-predrawn';

/** The class the page's script sets on the document on the launcher's address, which shows the pre-drawn launcher. */
export const ON_LAUNCHER_CLASS = 'on-launcher';

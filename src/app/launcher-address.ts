/**
 * The page addresses whose first screen is the home launcher as the build drew it into the page:
 * no route, "#/" or "#/home". Every other address, a tab's included, hides the pre-drawn launcher
 * until its own screen is up.
 */
export const LAUNCHER_ADDRESS = /^(#\/?|#\/home)?$/;

/** Set on the page's app container while it holds the launcher the build drew. */
export const PREDRAWN_ATTRIBUTE = 'data-predrawn';

/** The class the page's head script sets on the document when the address is not the launcher's. */
export const NOT_LAUNCHER_CLASS = 'not-launcher';

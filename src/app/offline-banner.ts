import { ref } from 'vue';

/**
 * False until the app's first screen is on the page. That screen may be the launcher the build drew
 * (online, without a banner), which must be taken over as drawn: its banner shows once it has been,
 * every later screen's at once.
 */
export const firstScreenDrawn = ref(false);

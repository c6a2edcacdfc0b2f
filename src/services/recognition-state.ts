import { ref } from 'vue';

/**
 * True while the speech recogniser listens for a question. App-wide: it outlives the Ask screen,
 * so a screen built while an earlier one's question is still being heard does not start another.
 */
export const recognitionServiceBusy = ref(false);

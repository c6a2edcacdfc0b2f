import type { PhoneLanguages } from './bridge';

/**
 * The simulated phone's preferred languages, from the page address (?lang=es or ?lang=ar,en), English
 * where it names none. An empty `?lang=` is a phone that names no language.
 */
export function languagesFromAddress(search: string): string[] {
  const asked = new URLSearchParams(search).get('lang');
  if (asked === null) return ['en'];
  return asked
    .split(',')
    .map((tag) => tag.trim())
    .filter(Boolean);
}

/** The phone's language list, which the app hears of when it is set (as on coming back from the settings). */
export function simulatedLanguages(initial: readonly string[]) {
  let current = [...initial];
  const handlers = new Set<() => void>();
  const bridge: PhoneLanguages = {
    preferred: () => [...current],
    onChange(handler) {
      const own = () => handler();
      handlers.add(own);
      return () => handlers.delete(own);
    },
  };
  return {
    bridge,
    get: () => current,
    set(tags: readonly string[]) {
      current = [...tags];
      for (const handler of [...handlers]) handler();
    },
  };
}

/** Whether a recogniser that lacks the `lacking` languages can listen in `language` (any region of them). */
export function recogniserSpeaks(lacking: readonly string[], language: string): boolean {
  const base = (tag: string) => tag.split('-')[0]!.toLowerCase();
  return !lacking.some((tag) => base(tag) === base(language));
}

import type { Bridge } from '../platform/bridge';
import { chooseLanguage, languageOf } from '../services/language-tag';
import { showWords, shownLanguage } from '../services/words';

/** Whether a language's words are the English table's, which the app has without fetching. */
export const speaksEnglishTable = (tag: string) => languageOf(tag) === 'en';

/**
 * The app speaks the phone's preferred language that the building offers, else the building's first
 * (language-tag.ts): chosen as the app starts and again whenever the phone's list may have changed.
 * Another language than English is shown once its tables are fetched (services/languages.ts, which
 * loads only then). `tag` is the language chosen at the start; `ready` is fulfilled once its words show.
 */
export function followLanguage(
  { languages, log }: Pick<Bridge, 'languages' | 'log'>,
  offered: readonly string[],
  doc: Document | undefined = globalThis.document,
): { tag: string; ready: Promise<void> } {
  const choose = () => chooseLanguage(languages?.preferred() ?? [], offered);
  const show = (tag: string) =>
    import('../services/languages').then(({ showLanguage }) => showLanguage(tag, offered, log, doc));
  const tag = choose();
  let ready: Promise<void> = Promise.resolve();
  if (speaksEnglishTable(tag)) showWords(tag, {});
  else ready = show(tag);
  // For the life of the page: the phone's languages can change at any time while the app runs.
  languages?.onChange(() => {
    const next = choose();
    if (next !== shownLanguage()) void show(next);
  });
  return { tag, ready };
}

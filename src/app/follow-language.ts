import type { Bridge } from '../platform/bridge';
import { chooseLanguage, languageOf } from '../services/language-tag';
import { loadTable, tablesOf } from '../services/languages';
import { ENGLISH, showWords, shownLanguage, type WordTable } from '../services/words';

/** Whether a language's words are the English table's, which the app has without fetching. */
export const speaksEnglishTable = (tag: string) => languageOf(tag) === 'en';

/** The language's tables, its own first; fails where one cannot be read or lacks a word of English. */
async function tablesFor(tag: string): Promise<WordTable[]> {
  const tables = await Promise.all(tablesOf(tag).map(loadTable));
  if (tables.length === 0) throw new Error(`the app has no table for ${tag}`);
  for (const table of tables) {
    if (typeof table !== 'object' || table === null) throw new Error(`the table for ${tag} is not a table of words`);
  }
  return tables;
}

function showLanguage(doc: Document | undefined, tag: string, tables: readonly WordTable[]) {
  const [own, ...under] = tables;
  showWords(tag, own ?? ENGLISH, under);
  // The build draws the launcher without a page.
  if (!doc) return;
  doc.documentElement.lang = tag;
  doc.documentElement.dir = own?.['language.dir'] === 'rtl' ? 'rtl' : 'ltr';
}

/**
 * The app speaks the phone's preferred language that the building offers, else the building's first
 * (language-tag.ts): chosen as the app starts and again whenever the phone's list may have changed.
 * A language whose table cannot be read gives way to the building's first, and that to English, each
 * with a log line. `tag` is the language chosen at the start; `ready` is fulfilled once its words show.
 */
export function followLanguage(
  { languages, log }: Pick<Bridge, 'languages' | 'log'>,
  offered: readonly string[],
  doc: Document | undefined = globalThis.document,
): { tag: string; ready: Promise<void> } {
  let asked = 0;
  const take = async (tag: string) => {
    const own = ++asked;
    for (const candidate of [tag, offered[0] ?? 'en']) {
      if (speaksEnglishTable(candidate)) {
        if (own === asked) showLanguage(doc, candidate, []);
        return;
      }
      try {
        const tables = await tablesFor(candidate);
        if (own === asked) showLanguage(doc, candidate, tables);
        return;
      } catch (error) {
        log.warn('language', candidate, 'cannot be shown:', error);
      }
    }
    if (own === asked) showLanguage(doc, 'en', []);
  };
  const choose = () => {
    let phone: readonly string[] = [];
    try {
      phone = languages?.preferred() ?? [];
    } catch (error) {
      log.warn('phone languages', error);
    }
    return chooseLanguage(phone, offered);
  };
  const tag = choose();
  const ready = take(tag);
  // For the life of the page: the phone's languages can change at any time while the app runs.
  languages?.onChange(() => {
    const next = choose();
    if (next !== shownLanguage()) void take(next);
  });
  return { tag, ready };
}

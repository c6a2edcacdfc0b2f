import { describe, expect, it } from 'vitest';
import { speechResult, type FaqLink } from '../../src/services/faq-matching';
import { normaliseQuestion } from '../../src/services/typed-question';

describe('a typed question, normalised', () => {
  it.each<[string, string, string]>([
    ['spaces only', '   ', ''],
    ['tabs and line breaks', '\t\n\r\t', ''],
    ['an ideographic space', '\u3000', ''],
    ['a zero-width space', '\u200B', ''],
    ['a byte-order mark', '\uFEFF', ''],
    ['a no-break space', '\u00A0', ''],
    ['a next-line character', '\u0085', ''],
    ['blanks and invisible characters mixed', ' \u200B\t\u3000\uFEFF\u00A0\u200F ', ''],
    ['a real question padded with spaces', '   pool hours  ', 'pool hours'],
    ['runs of white space inside', 'pool\t\t\u00A0 hours', 'pool hours'],
    ['a zero-width space before, a byte-order mark after', '\u200Bpool\uFEFF', 'pool'],
    ['a soft hyphen inside a word', 'park\u00ADing', 'parking'],
    ['a right-to-left mark', '\u200Fpool', 'pool'],
    ['an accent decomposed (NFD)', 'cafe\u0301', 'caf\u00E9'],
    ['an accent composed (NFC)', 'caf\u00E9', 'caf\u00E9'],
    ['an invisible character between a letter and its accent', 'cafe\u200B\u0301', 'caf\u00E9'],
    ['punctuation and case kept', 'Pool?  OPEN!', 'Pool? OPEN!'],
  ])('%s', (_case, typed, normalised) => {
    expect(normaliseQuestion(typed)).toBe(normalised);
  });

  it('"pool" among invisible characters matches as "pool" does', () => {
    const catalogue: FaqLink[] = [
      { ID: 1, Title: 'Gym hours', Url: 'a' },
      { ID: 2, Title: 'Pool rules', Url: 'b' },
      { ID: 3, Title: 'Café opening', Url: 'c' },
    ];
    const titles = (typed: string) =>
      speechResult(catalogue, [normaliseQuestion(typed)])?.searchResultList.map((entry) => entry.Title);
    expect(titles('\u200Bpool\uFEFF')).toEqual(titles('pool'));
    expect(titles('\u200Bpool\uFEFF')).toEqual(['Pool rules']);
    expect(titles('cafe\u0301')).toEqual(['Café opening']);
  });
});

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
    ['a Hangul filler', '\u3164', ''],
    ['a Hangul choseong filler', '\u115F', ''],
    ['a Hangul jungseong filler', '\u1160', ''],
    ['a half-width Hangul filler', '\uFFA0', ''],
    ['a braille blank', '\u2800', ''],
    ['a combining grapheme joiner', '\u034F', ''],
    ['a variation selector', '\uFE0F', ''],
    ['a Mongolian vowel separator', '\u180E', ''],
    ['a Hangul filler between two words', 'pool\u3164hours', 'pool hours'],
    ['a braille blank between two words', 'pool\u2800\u2800hours', 'pool hours'],
    ['every kind of blank at once', '\u3164\u115F \u1160\uFFA0\u2800\u034F\u200B\t', ''],
    ['a Hangul syllable kept', '\uC218\uC601\uC7A5', '\uC218\uC601\uC7A5'],
    ['a braille letter kept', '\u2801', '\u2801'],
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

import { describe, expect, it } from 'vitest';
import { entryTitle, prepareMatching, sortFaqLinks, speechResult, type FaqLink } from '../../src/services/faq-matching';

/** A catalogue entry; the address says which entry it is, so that duplicates stay tellable apart. */
const link = (ID: unknown, Title?: string | null): FaqLink => ({ ID, Title, Url: `answers/${String(Title)}.html` });
const titles = (list: readonly FaqLink[] | undefined) => list?.map((entry) => entry.Title);

const GYM = link(1, 'Gym hours');
const POOL = link(2, 'Pool rules');
const EVENTS = link(3, "This week's events");
const PARKING = link(4, 'Guest parking');
const PARKING_Q = link(5, 'Is there parking?');

describe('speechResult: which entries a question lists', () => {
  it.each<[string, FaqLink[], unknown[], (string | null | undefined)[]]>([
    [
      'a word inside a longer word ("is" in "This")',
      [GYM, POOL, EVENTS],
      ['is the pool open'],
      ['Pool rules', "This week's events"],
    ],
    ['case does not matter', [GYM], ['GYM'], ['Gym hours']],
    ['a piece of a word', [PARKING, GYM], ['park'], ['Guest parking']],
    ['punctuation stays part of the word', [PARKING, PARKING_Q], ['parking?'], ['Is there parking?']],
    ['catalogue order, not the order of the phrases', [GYM, POOL], ['pool', 'gym'], ['Gym hours', 'Pool rules']],
    ['two phrases matching one entry list it once', [POOL, GYM], ['pool', 'the pool rules'], ['Pool rules']],
    ['a trailing space lists every titled entry', [GYM, POOL, link(9, '')], ['xyz '], ['Gym hours', 'Pool rules']],
    ['a leading space does too', [GYM, POOL], [' xyz'], ['Gym hours', 'Pool rules']],
    ['two spaces in a row do too', [GYM, POOL], ['xyz  abc'], ['Gym hours', 'Pool rules']],
    ['an empty phrase does too', [GYM, POOL], [''], ['Gym hours', 'Pool rules']],
    ['a tab is not a word break', [GYM, POOL], ['gym\tpool'], []],
    ['no accent folding', [link(1, 'Café hours')], ['cafe'], []],
    ['Unicode lower-casing of the phrase', [link(1, 'Été events')], ['ÉTÉ'], ['Été events']],
    ['ß is not folded to ss', [link(1, 'Straße parking')], ['STRASSE'], []],
    ['the address is never matched', [link(1, 'Gym hours')], ['answers'], []],
    ['the identity is never matched', [link(77, 'Gym hours')], ['77'], []],
    ['phrases that are not text are skipped', [GYM, POOL], [42, null, { gym: 1 }, 'pool'], ['Pool rules']],
    ['a word never runs on from one title into the next', [link(1, 'Gym'), link(2, 'Pool')], ['gym\npool'], []],
    ['a line break inside a title is matched as it stands', [GYM, link(2, 'Gym\npool')], ['gym\npool'], ['Gym\npool']],
    ['the last title, to its end', [GYM, POOL], ['rules'], ['Pool rules']],
  ])('%s', (_case, catalogue, phrases, expected) => {
    expect(titles(speechResult(catalogue, phrases)?.searchResultList)).toEqual(expected);
  });

  it.each<[string, FaqLink[], (string | null | undefined)[]]>([
    [
      'the same identity twice: only the first that matches',
      [link(7, 'Pool hours'), link(7, 'Pool rules')],
      ['Pool hours'],
    ],
    [
      'a later duplicate is dropped even when only it matches the phrase',
      [link(7, 'Pool hours'), link(8, 'Gym'), link(7, 'Pool rules')],
      ['Pool hours'],
    ],
    [
      'a first duplicate that does not match leaves the second free',
      [link(7, 'Gym'), link(7, 'Pool rules')],
      ['Pool rules'],
    ],
    [
      'a number and a text with the same digits differ',
      [link(7, 'Pool hours'), link('7', 'Pool rules')],
      ['Pool hours', 'Pool rules'],
    ],
    ['0 and false differ', [link(0, 'Pool hours'), link(false, 'Pool rules')], ['Pool hours', 'Pool rules']],
    [
      'null and a missing identity differ',
      [link(null, 'Pool hours'), link(undefined, 'Pool rules')],
      ['Pool hours', 'Pool rules'],
    ],
    [
      'entries without an identity share one',
      [link(undefined, 'Pool hours'), link(undefined, 'Pool rules')],
      ['Pool hours'],
    ],
    [
      'two equal-looking objects are two identities',
      [link({ n: 1 }, 'Pool hours'), link({ n: 1 }, 'Pool rules')],
      ['Pool hours', 'Pool rules'],
    ],
    ['NaN is never equal to itself', [link(NaN, 'Pool hours'), link(NaN, 'Pool rules')], ['Pool hours', 'Pool rules']],
  ])('identity: %s', (_case, catalogue, expected) => {
    expect(titles(speechResult(catalogue, ['pool'])?.searchResultList)).toEqual(expected);
  });

  it('never lists an entry without a title, whatever was said', () => {
    const untitled = [link(1, ''), link(2, null), link(3, undefined), { ID: 4, Url: 'x' } as FaqLink];
    expect(speechResult(untitled, ['', ' ', 'undefined', 'null'])?.searchResultList).toEqual([]);
  });

  it('skips entries that are not objects', () => {
    const odd = [null, 'Pool', 3, POOL] as unknown as FaqLink[];
    expect(titles(speechResult(odd, ['pool'])?.searchResultList)).toEqual(['Pool rules']);
  });

  it('answers an empty catalogue with the phrases and no entries', () => {
    expect(speechResult([], ['is the pool open', 'is the pool opened'])).toEqual({
      askResultList: ['is the pool open', 'is the pool opened'],
      searchResultList: [],
    });
  });

  it('gives the phrases in the order heard, and the entries themselves', () => {
    const result = speechResult([GYM, POOL], ['pool', 'Pool'])!;
    expect(result.askResultList).toEqual(['pool', 'Pool']);
    expect(result.searchResultList[0]).toBe(POOL);
  });

  it('matches a catalogue made ready beforehand as one that was not, and an entry by the title it has now', () => {
    const catalogue = [link(1, 'Pool rules'), link(2, 'Gym hours'), link(3, 'ÉTÉ events'), link(4, null)];
    const fresh = structuredClone(catalogue);
    prepareMatching(catalogue);
    for (const phrase of ['pool', 'été', 'hours rules']) {
      expect(titles(speechResult(catalogue, [phrase])?.searchResultList)).toEqual(
        titles(speechResult(fresh, [phrase])?.searchResultList),
      );
    }
    catalogue[0]!.Title = 'Sauna rules';
    expect(titles(speechResult(catalogue, ['pool'])?.searchResultList)).toEqual([]);
    expect(titles(speechResult(catalogue, ['sauna'])?.searchResultList)).toEqual(['Sauna rules']);
  });

  // Each step changes a catalogue already matched once; the next question must see the change.
  it.each<[string, (catalogue: FaqLink[]) => void]>([
    ['sorted in place', (catalogue) => sortFaqLinks(catalogue)],
    ['an entry added', (catalogue) => catalogue.push(link(9, 'Pool towels'))],
    ['an entry taken out', (catalogue) => catalogue.splice(0, 1)],
    ['an entry replaced', (catalogue) => (catalogue[1] = link(2, 'Pool party'))],
    ['an entry replaced by another of the same title', (catalogue) => (catalogue[0] = link(7, 'Pool rules'))],
    ['a title changed', (catalogue) => (catalogue[2]!.Title = 'Sauna rules')],
    ['a title taken away', (catalogue) => delete catalogue[0]!.Title],
    ['an entry that is not an object given a title', (catalogue) => (catalogue[3] = link(8, 'Pool keys'))],
  ])('matches a catalogue %s after a question as it stands now', (_case, change) => {
    const catalogue = [
      link(1, 'Pool rules'),
      link(2, 'Gym hours'),
      link(3, 'Pool hours'),
      null as unknown as FaqLink,
      link(4, 'ÉTÉ events'),
    ];
    prepareMatching(catalogue);
    speechResult(catalogue, ['pool']);
    change(catalogue);
    const fresh = structuredClone(catalogue);
    for (const phrase of ['pool', 'hours', 'sauna', 'été']) {
      expect(speechResult(catalogue, [phrase])).toEqual(speechResult(fresh, [phrase]));
    }
  });

  it.each([
    ['no list', undefined],
    ['null', null],
    ['an empty list', []],
    ['only phrases that are not text', [1, null]],
    ['a text instead of a list', 'pool'],
  ])('gives nothing for %s', (_case, phrases) => {
    expect(speechResult([GYM, POOL], phrases)).toBeUndefined();
  });
});

describe('sortFaqLinks', () => {
  const sorted = (...list: FaqLink[]) => titles(sortFaqLinks(list));

  it.each<[string, (string | null | undefined)[], (string | null | undefined)[]]>([
    [
      'digits before letters',
      ['Pool hours', '24-hour security', 'Amenities'],
      ['24-hour security', 'Amenities', 'Pool hours'],
    ],
    ['case does not matter', ['pool', 'Gym', 'amenities'], ['amenities', 'Gym', 'pool']],
    ['upper-cased, so letters come before "_"', ['_notes', 'bike room'], ['bike room', '_notes']],
    ['an accented initial sorts after Z', ['Été events', 'Zoning', 'Amenities'], ['Amenities', 'Zoning', 'Été events']],
    ['code units, not the phone collation', ['résumé', 'rz', 'ra'], ['ra', 'rz', 'résumé']],
    [
      'a missing title sorts as the empty text',
      ['Gym', null, 'Amenities', undefined, ''],
      [null, undefined, '', 'Amenities', 'Gym'],
    ],
  ])('%s', (_case, input, expected) => {
    expect(sorted(...input.map((title, i) => link(i, title)))).toEqual(expected);
  });

  it('keeps the order of entries whose upper-cased titles are equal', () => {
    const list = [
      link(1, 'pool'),
      link(2, 'Gym'),
      link(3, 'POOL'),
      link(4, 'Pool'),
      link(5, 'Straße'),
      link(6, 'STRASSE'),
    ];
    expect(sortFaqLinks(list).map((entry) => entry.ID)).toEqual([2, 1, 3, 4, 5, 6]);
  });

  it('sorts in place', () => {
    const list = [link(1, 'b'), link(2, 'a')];
    expect(sortFaqLinks(list)).toBe(list);
    expect(list.map((entry) => entry.ID)).toEqual([2, 1]);
  });
});

describe('entryTitle', () => {
  it.each([
    ['Pool rules', 'Pool rules'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j shows as %j', (title, shown) => {
    expect(entryTitle(link(1, title))).toBe(shown);
  });
});

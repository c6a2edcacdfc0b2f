import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readTable, tableProblems, tableTags, unusedKeys, WORDS_DIR } from '../../scripts/word-tables';

const english = readTable(path.join(WORDS_DIR, 'en.json'));

/** Every source file of the app, where the keys of its words are named. */
function appCode(dir = path.resolve('src')): string {
  return readdirSync(dir, { withFileTypes: true })
    .map((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return appCode(file);
      return /\.(ts|vue)$/.test(entry.name) ? readFileSync(file, 'utf8') : '';
    })
    .join('\n');
}

describe("the app's tables of words", () => {
  it.each(tableTags().filter((tag) => tag !== 'en'))('%s holds every word of English, with its placeholders', (tag) => {
    expect(tableProblems(tag, readTable(path.join(WORDS_DIR, `${tag}.json`)), english)).toEqual([]);
  });

  it('English holds only words the app uses', () => {
    expect(unusedKeys(english, appCode())).toEqual([]);
  });

  it('English is checked as any other table', () => {
    expect(tableProblems('en', english, english)).toEqual([]);
  });
});

describe('the check of a table', () => {
  const base = { 'a.hello': 'Hello, {name}', 'a.count.one': '{count} answer', 'a.count.other': '{count} answers' };
  it.each([
    [
      'a word missing',
      'es',
      { 'a.count.one': 'x', 'a.count.many': 'x', 'a.count.other': '{count}' },
      ['"a.hello" is missing'],
    ],
    ['a word the app has not', 'en', { ...base, 'a.bye': 'Bye' }, ['"a.bye" is not a word of the app']],
    [
      'a placeholder renamed',
      'en',
      { ...base, 'a.hello': 'Hello, {nombre}' },
      ['"a.hello" has {nombre}, English {name}'],
    ],
    ['a placeholder dropped', 'en', { ...base, 'a.hello': 'Hello' }, ['"a.hello" has no placeholder, English {name}']],
    ['a word that is not text', 'en', { ...base, 'a.hello': 3 }, ['"a.hello" must be text']],
    ['a blank word', 'en', { ...base, 'a.hello': ' ' }, ['"a.hello" must be text']],
    [
      'a plural form the language has not',
      'en',
      { ...base, 'a.count.few': 'x' },
      ['"a.count.few" is not a plural form of en'],
    ],
    [
      'a plural form of the language missing',
      'ar',
      { 'a.hello': 'مرحبًا {name}', 'a.count.one': 'x', 'a.count.other': '{count}' },
      [
        '"a.count.few" is missing',
        '"a.count.many" is missing',
        '"a.count.two" is missing',
        '"a.count.zero" is missing',
      ],
    ],
    ['a regional table with only its own words', 'es-MX', { 'a.hello': 'Hola, {name}' }, []],
  ])('finds %s', (_, tag, table, problems) => {
    expect(tableProblems(tag, table, base).sort()).toEqual([...problems].sort());
  });

  it('finds a key the code never names, a plural word by its base', () => {
    expect(unusedKeys(base, "t('a.hello')")).toEqual(['a.count.one', 'a.count.other']);
    expect(unusedKeys(base, "t('a.hello'); tCount('a.count', 2)")).toEqual([]);
  });
});

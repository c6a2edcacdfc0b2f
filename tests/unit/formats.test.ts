/*
 * Checks that numbers, counts, moments and words come out in the shown language. Each test picks a
 * language with `showWords(tag, table)` and then calls the formatters, which take no language
 * themselves and follow the last one shown. English needs no table of its own, so an empty one is
 * enough.
 */
import { afterEach, describe, expect, it } from 'vitest';
import ar from '../../src/services/words/ar.json';
import es from '../../src/services/words/es.json';
import { formatMiles, formatMoment, formatRating, tCount } from '../../src/services/formats';
import { showWords, t } from '../../src/services/words';

// The shown language outlives a test, so it is put back to English; the English test below relies
// on this and sets none.
afterEach(() => showWords('en', {}));

/**
 * `decimals` is a minimum: 4.5 with 0 still keeps its one decimal, while 0.25 with 2 shows both.
 */
const arabic = (value: number, decimals: number) =>
  new Intl.NumberFormat('ar', { minimumFractionDigits: decimals }).format(value);

describe('written the language’s way', () => {
  it.each([
    ['en', {}, '0.25', '4.5', '1 answer', '3 answers'],
    ['es', es, '0,25', '4,5', '1 respuesta', '3 respuestas'],
    // Arabic's digits are the ones its locale data gives: Arabic-Indic or Latin, by ICU's version.
    ['ar', ar, arabic(0.25, 2), arabic(4.5, 0), 'إجابة واحدة', `${arabic(3, 0)} إجابات`],
  ])('in %s', (tag, table, miles, rating, one, three) => {
    showWords(tag, table);
    expect(formatMiles('0.25')).toBe(miles);
    expect(formatRating('4.5')).toBe(rating);
    expect(tCount('ask.answers', 1)).toBe(one);
    expect(tCount('ask.answers', 3)).toBe(three);
  });

  it('keeps English as it always read: two decimals, no grouping', () => {
    expect(formatMiles('1234.50')).toBe('1234.50');
    expect(formatMiles('not a number')).toBe('not a number');
    expect(t('walk.distance', { distance: formatMiles('0.30') })).toBe('Distance: 0.30 Miles');
  });

  it("uses Arabic's dual and its forms for eleven and more", () => {
    showWords('ar', ar);
    expect([0, 2, 11].map((count) => tCount('ask.answers', count))).toEqual([
      'لا توجد إجابات',
      'إجابتان',
      `${arabic(11, 0)} إجابة`,
    ]);
  });

  it('writes a moment with the date and time presets of the language, and nothing for no time', () => {
    const at = Date.UTC(2026, 0, 15, 14, 30);
    showWords('es', es);
    expect(formatMoment(at)).toBe(new Date(at).toLocaleString('es', { dateStyle: 'medium', timeStyle: 'short' }));
    // The short Spanish name of January, which proves that the text really is Spanish and not a
    // fallback that both sides share.
    expect(formatMoment(at)).toMatch(/ene/);
    expect(formatMoment(Number.NaN)).toBe('');
  });

  it('falls back to English for a word the shown table lacks, never to its key', () => {
    showWords('es', { 'tab.news': 'Noticias' });
    expect([t('tab.news'), t('tab.walk')]).toEqual(['Noticias', 'Walk']);
  });
});

/*
 * Checks which address a content page gets in a language, falling back step by step when that
 * language names none.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE_PATH, contentPath, NEWS_PATH } from '../../src/services/page-addresses';

/**
 * `es-MX` names news but no catalogue, so its catalogue comes from `es`. `ar` has no entry and
 * neither has the first language, `en`, so the built-in path is left.
 */
const building = {
  languages: ['en', 'es', 'es-MX', 'ar'],
  content: { es: { news: '/es/news/', catalogue: '/es/links' }, 'es-MX': { news: '/mx/news/' } },
};

describe("a content page's path in a language", () => {
  it.each([
    ['news', 'en', NEWS_PATH],
    ['news', 'es', '/es/news/'],
    ['news', 'es-MX', '/mx/news/'],
    ['catalogue', 'es-MX', '/es/links'],
    ['catalogue', 'ar', CATALOGUE_PATH],
    ['catalogue', 'en', CATALOGUE_PATH],
  ] as const)('%s in %s', (page, language, path) => {
    expect(contentPath(page, building, language)).toBe(path);
  });

  it("is the first language's where that one names its own", () => {
    const spanishFirst = { languages: ['es', 'en'], content: { es: { news: '/noticias/' } } };
    expect(contentPath('news', spanishFirst, 'en')).toBe('/noticias/');
  });
});

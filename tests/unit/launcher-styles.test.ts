import { describe, expect, it } from 'vitest';
import { stylesOfPage, topLevelBlocks } from '../../scripts/launcher-styles';

const PAGE =
  '<!doctype html><html><head></head><body><div id="app"><header class="bar" data-v-1><a class="link">Notices</a></header><input class="field"></div></body></html>';

describe('the styles a page’s own markup needs', () => {
  it.each([
    ['a rule of an element in the page', '.bar[data-v-1]{color:red}', true],
    ['a rule of no element in the page', '.banner{color:red}', false],
    ['a list of selectors of which one is in the page', '.banner,.bar .link{color:red}', true],
    ['a pseudo-element of an element in the page', '.bar:before{content:""}', true],
    ['a touch or focus state of an element in the page', '.link:active,.link:focus-visible{color:red}', true],
    ['a state of an element that is not in the page', '.banner:hover{color:red}', false],
    ['a structural pseudo-class', '.link:last-child{margin:0}', true],
    ['a structural pseudo-class that matches nothing', '.link:nth-child(2){margin:0}', false],
    ['a pseudo-class the matcher is not trusted with', '.field:-webkit-autofill{color:red}', true],
    ['the root and the body', ':root{--a:1}body{margin:0}', true],
    ['a media rule holding a rule of the page', '@media (min-width:1px){.banner{a:b}.bar{a:b}}', true],
    ['a media rule holding none', '@media (min-width:1px){.banner{a:b}}', false],
    ['a font or an animation, which any rule may name', '@font-face{font-family:x}@keyframes k{0%{opacity:0}}', true],
    ['a nested rule under a rule of the page', '.bar{&.wide{a:b}}', true],
  ])('%s: kept %s', async (_, sheet, kept) => {
    expect(await stylesOfPage(sheet, PAGE)).toBe(kept ? sheet : '');
  });

  it('keeps the rules in the sheet’s order and leaves out the others', async () => {
    const sheet = '.bar{a:1}.banner{a:2}.link{a:3}/*a note*/.list{a:4}#app{a:5}';
    expect(await stylesOfPage(sheet, PAGE)).toBe('.bar{a:1}.link{a:3}#app{a:5}');
  });

  it('is not misled by braces and semicolons in strings and comments', () => {
    expect(topLevelBlocks('.a:before{content:"}{;"}/* } */.b{c:d}@import "x;y";.e{f:g}')).toEqual([
      '.a:before{content:"}{;"}',
      '/* } */.b{c:d}',
      '@import "x;y";',
      '.e{f:g}',
    ]);
  });
});

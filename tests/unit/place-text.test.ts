import { describe, expect, it } from 'vitest';
import { httpAddress, markupToText } from '../../src/services/place-text';

describe('markupToText', () => {
  // Each text is the markup's text content as a browser's own parser reads it.
  it.each([
    [
      'the adr microformat',
      '<span class="street-address">1487 Halden St</span>, <span class="locality">Duvivav</span>',
      '1487 Halden St, Duvivav',
    ],
    ['plain text', '12 Marlow Ave', '12 Marlow Ave'],
    ['an empty text', '', ''],
    ['an inline handler', '<img src=x onerror="alert(1)">1 Elm St', '1 Elm St'],
    ['a handler whose quoted value holds ">"', '<a onclick="if (a > b) alert(1)" href="#">2 Elm St</a>', '2 Elm St'],
    ['a single-quoted value holding a tag', "<b title='<img src=x onerror=alert(1)>'>3 Elm St</b>", '3 Elm St'],
    ['an unquoted value', '<span class=x onmouseover=alert(1)>4 Elm St</span>', '4 Elm St'],
    ['capitals and blanks inside tags', '<SPAN  CLASS = "x" >5 Elm St</SPAN >', '5 Elm St'],
    ['an svg with an onload', '<svg onload=alert(1)><circle r="1"/></svg>6 Elm St', '6 Elm St'],
    ['a javascript: link', '<a href="javascript:alert(1)">7 Elm St</a>', '7 Elm St'],
    ['a script, whose content is text', '1 Elm St<script>x()</script>', '1 Elm Stx()'],
    [
      'a script holding what looks like a tag',
      '8 Elm St<script>if (a<b) "</span>"</script>',
      '8 Elm Stif (a<b) "</span>"',
    ],
    ['a style', '9 Elm St<style>span{color:red}</style>', '9 Elm Stspan{color:red}'],
    ['a title, whose content keeps its entities', 'x<title>&amp;<b></title>', 'x&<b>'],
    ['a comment', '10 <!-- <img src=x onerror=alert(1)> -->Elm St', '10 Elm St'],
    ['a comment ended as browsers also end one', '17 <!-- x --!>Elm St<!---->', '17 Elm St'],
    ['an empty comment', '18 <!-->Elm <!--->St', '18 Elm St'],
    [
      'a template, whose content is no text',
      '19 <template><img src=x onerror=alert(1)>x</template>Elm St',
      '19 Elm St',
    ],
    ['a comment that never ends', '11 Elm St<!-- <img onerror=alert(1)>', '11 Elm St'],
    ['a declaration and an instruction', '<!DOCTYPE html><?xml version="1.0"?>12 Elm St', '12 Elm St'],
    ['a tag that never ends', '13 Elm St<img src=x onerror="alert(1)', '13 Elm St'],
    ['a "<" that starts no tag', 'Suite <5 & a < b', 'Suite <5 & a < b'],
    ['a "<" at the end', '14 Elm St <', '14 Elm St <'],
    ['an empty end tag', '15 </>Elm St', '15 Elm St'],
    ['an end tag of no letter', '16 </ 1>Elm St', '16 Elm St'],
    ['escaped markup stays text', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['named references', 'Caf&eacute; &amp; Bar &ndash; 1&nbsp;St', 'Café & Bar – 1\u00a0St'],
    ['references without ";" that browsers read', 'A &amp B &lt C', 'A & B < C'],
    ['a reference without ";" before letters', '&ltscript&gt;', '<script>'],
    ['an unknown reference', '&bogus; &q', '&bogus; &q'],
    ['numeric references', '&#49;&#x32;&#X33;', '123'],
    ['a numeric reference to no character', '&#0;&#xD800;&#x110000;&#99999999999;', '\ufffd\ufffd\ufffd\ufffd'],
    ['a plaintext element', 'A<plaintext><b>B</b>', 'A<b>B</b>'],
    // "İ" lower-cases to two characters: positions must not shift past such letters.
    ['letters whose lower case is longer', 'İİİİ<TITLE>Main</Title> St', 'İİİİMain St'],
  ])('%s', (_case, markup, text) => {
    expect(markupToText(markup)).toBe(text);
  });

  it('reads a long answer in one pass', () => {
    const markup = '<span class="street-address">1487 Halden St</span>, '.repeat(20_000);
    expect(markupToText(markup)).toBe('1487 Halden St, '.repeat(20_000));
  });
});

describe('httpAddress', () => {
  it.each([
    ['an https address', 'https://maps.example/icons/cafe.png', 'https://maps.example/icons/cafe.png'],
    [
      'an http address',
      'http://localhost:8085/maps/media/photos/ada.png',
      'http://localhost:8085/maps/media/photos/ada.png',
    ],
    ['an address with blanks around it, as parsed', ' https://maps.example/a.png\n', 'https://maps.example/a.png'],
    ['capitals in scheme and host, as parsed', 'HTTPS://Maps.Example/A.png', 'https://maps.example/A.png'],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a javascript: address behind blanks, in capitals', '  JavaScript:alert(1)', null],
    ['a data: address', 'data:image/svg+xml,<svg onload=alert(1)>', null],
    ['a blob: address', 'blob:https://maps.example/1234', null],
    ['a file: address', 'file:///etc/passwd', null],
    ['a relative address', 'img/markers/bar.png', null],
    ['an address without scheme', '//maps.example/a.png', null],
    ['a malformed address', 'https://', null],
    ['an empty text', '', null],
    ['a number', 7, null],
    ['an object', { url: 'https://maps.example/a.png' }, null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('%s', (_case, value, address) => {
    expect(httpAddress(value)).toBe(address);
  });
});

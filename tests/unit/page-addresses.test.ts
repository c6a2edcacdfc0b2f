import { describe, expect, it } from 'vitest';
import { demoDefaults, readSettings, type Settings } from '../../src/settings';
import {
  catalogueAddress,
  defaultFaqAddress,
  faqAddress,
  floorPlansAddress,
  newsAddress,
  portalAddress,
  socialAddress,
} from '../../src/services/page-addresses';

const building: Settings = {
  ...readSettings(demoDefaults(), 'demo'),
  contentServer: 'https://content.quenbury.example',
  portalBase: 'https://residents.vendor.example',
  portalSiteId: '70412',
  websiteBase: 'https://www.quenbury.example',
  floorPlansPage: '31',
  socialPage: 'https://social.example/TheQuenburyDuvivav',
};

describe('the pages built from the settings', () => {
  it.each([
    ['news', newsAddress, 'https://content.quenbury.example/custom/mobile_app/menu/bulletins/'],
    ['default FAQ', defaultFaqAddress, 'https://content.quenbury.example/custom/mobile_app/menu/faqs/faqs.aspx'],
    ['portal', portalAddress, 'https://residents.vendor.example/welcomehome?siteId=70412#url=%23login'],
    ['floor plans', floorPlansAddress, 'https://www.quenbury.example/floor-plans/#OllrDiv=undefined&k=31'],
    ['social', socialAddress, 'https://social.example/TheQuenburyDuvivav'],
  ])('the %s page', (_name, build, expected) => {
    expect(build(building)).toBe(expected);
  });

  it('keeps the portal site number as the one query key and the login fragment', () => {
    const url = new URL(portalAddress(building));
    expect([...url.searchParams]).toEqual([['siteId', '70412']]);
    expect(url.pathname).toBe('/welcomehome');
    expect(url.hash).toBe('#url=%23login');
  });

  it('follows the demo settings, whose origins carry ports', () => {
    const demo = readSettings(demoDefaults(30000), 'demo');
    expect(newsAddress(demo)).toBe('http://localhost:30001/custom/mobile_app/menu/bulletins/');
    expect(portalAddress(demo)).toBe('http://localhost:30002/welcomehome?siteId=4417#url=%23login');
    expect(floorPlansAddress(demo)).toBe('http://localhost:30003/floor-plans/#OllrDiv=undefined&k=2');
    expect(socialAddress(demo)).toBe('http://localhost:30004/');
  });
});

describe('the FAQ address', () => {
  const fallback = 'https://content.quenbury.example/custom/mobile_app/menu/faqs/faqs.aspx';

  it.each([
    ['an https answer', 'https://content.quenbury.example/answers/pool-hours.html', 'itself'],
    ['an http answer', 'http://localhost:8081/answers/gym.html', 'itself'],
    ['an answer on another host', 'https://help.vendor.example/q?id=7#top', 'itself'],
    ['an upper-case scheme', 'HTTPS://content.quenbury.example/answers/pets.html', 'itself'],
    ['null', null, 'default'],
    ['the text "null"', 'null', 'default'],
    ['an empty text', '', 'default'],
    ['a javascript: address', 'javascript:alert(document.cookie)', 'default'],
    ['a javascript: address in capitals behind a tab', '\tJAVASCRIPT:alert(1)', 'default'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', 'default'],
    ['a file: address', 'file:///etc/passwd', 'default'],
    ['an address without scheme', 'localhost:8081/answers/gym.html', 'default'],
    ['a relative path', '/answers/pool-hours.html', 'default'],
    ['a scheme with nothing after it', 'https://', 'default'],
    ['a number', 42, 'default'],
    ['undefined', undefined, 'default'],
  ])('%s gives the %s', (_case, stored, outcome) => {
    expect(faqAddress(stored, building)).toBe(outcome === 'itself' ? stored : fallback);
  });
});

describe('the address of a catalogue entry', () => {
  const https = { contentServer: 'https://content.quenbury.example' };
  const http = { contentServer: 'http://localhost:8081' };

  it.each([
    [
      'no scheme, https content server',
      https,
      'content.quenbury.example/answers/pool.html',
      'https://content.quenbury.example/answers/pool.html',
    ],
    [
      'no scheme, http content server',
      http,
      'localhost:8081/answers/gym.html',
      'http://localhost:8081/answers/gym.html',
    ],
    [
      'no scheme, a host with a port',
      https,
      'help.vendor.example:8443/q?id=7',
      'https://help.vendor.example:8443/q?id=7',
    ],
    [
      'https kept on an http content server',
      http,
      'https://help.vendor.example/a.html',
      'https://help.vendor.example/a.html',
    ],
    [
      'http kept on an https content server',
      https,
      'http://old.quenbury.example/a.html',
      'http://old.quenbury.example/a.html',
    ],
    [
      'an upper-case scheme',
      https,
      'HTTPS://content.quenbury.example/a.html',
      'HTTPS://content.quenbury.example/a.html',
    ],
    ['a mixed-case scheme', http, 'Http://localhost:8081/a.html', 'Http://localhost:8081/a.html'],
    [
      '"//host": the content server\'s scheme',
      https,
      '//help.vendor.example/a.html',
      'https://help.vendor.example/a.html',
    ],
    ['"//host" on an http content server', http, '//localhost:8083/floor-plans/', 'http://localhost:8083/floor-plans/'],
    [
      'a path: on the content server',
      https,
      '/answers/pets.html',
      'https://content.quenbury.example/answers/pets.html',
    ],
    [
      'blanks around it',
      https,
      ' https://content.quenbury.example/a.html\n',
      'https://content.quenbury.example/a.html',
    ],
    ['another scheme, left for the FAQ screen to refuse', https, 'javascript:alert(1)', 'javascript:alert(1)'],
    ['an ftp address, kept as it is', https, 'ftp://content.quenbury.example/a', 'ftp://content.quenbury.example/a'],
    ['an empty text', https, '', null],
    ['only blanks', https, '  ', null],
    ['no text', https, undefined, null],
    ['null', https, null, null],
    ['a number', https, 42, null],
  ])('%s', (_case, settings, url, expected) => {
    expect(catalogueAddress(url, settings)).toBe(expected);
  });

  it('never shows a scheme other than http or https: the FAQ screen falls back to its default page', () => {
    for (const url of ['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,x', 'ftp://host/a']) {
      expect(faqAddress(catalogueAddress(url, building), building)).toBe(defaultFaqAddress(building));
    }
  });
});

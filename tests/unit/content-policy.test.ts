import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, MAPS_LIBRARY_SOURCES, scriptHashSource } from '../../scripts/content-policy';
import { demoDefaults, readSettings } from '../../src/settings';

const settings = readSettings(
  {
    VITE_CONTENT_SERVER: 'https://content.example.org',
    VITE_PORTAL_BASE: 'https://portal.example.com',
    VITE_PORTAL_SITE_ID: '1',
    VITE_WEBSITE_BASE: 'https://www.example.org',
    VITE_FLOOR_PLANS_PAGE: '2',
    VITE_SOCIAL_PAGE: 'https://social.example.net/b',
    VITE_BUILDING_LAT: '1',
    VITE_BUILDING_LNG: '2',
    VITE_MAPS_BASE: 'https://maps.example.com',
    VITE_MAPS_KEY: 'K'.repeat(39),
    VITE_MAPS_MAP_ID: 'map-1',
    VITE_PUSH_PROJECT_NUMBER: '123456789012',
    VITE_PUSH_APP_CODE: '0A1B2-C3D4E',
  },
  'device',
);

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('content security policy', () => {
  const policy = directives(contentSecurityPolicy(settings, 'device'));

  it.each([
    ['script-src', ["'self'", 'https://maps.example.com']],
    [
      'connect-src',
      [
        "'self'",
        'https://content.example.org',
        'https://maps.example.com',
        'https://places.googleapis.com',
        ...MAPS_LIBRARY_SOURCES['connect-src']!,
      ],
    ],
    ['worker-src', ['blob:']],
    ['font-src', ["'self'", 'data:', 'https://fonts.gstatic.com']],
    // A stored FAQ answer may be on any host; the phone itself refuses plain http.
    ['frame-src', ['https:']],
    ['object-src', ["'none'"]],
  ])('%s allows exactly %j', (name, sources) => {
    expect(policy[name]).toEqual(sources);
  });

  it('lets the legacy places road connect only to the maps host', () => {
    const legacy = directives(contentSecurityPolicy({ ...settings, placesApi: 'legacy' }, 'device'));
    expect(legacy['connect-src']).toEqual([
      "'self'",
      'https://content.example.org',
      'https://maps.example.com',
      ...MAPS_LIBRARY_SOURCES['connect-src']!,
    ]);
  });

  it.each(['new', 'legacy'] as const)(
    'names the maps library’s own googleapis.com hosts, no wildcard of them, on the %s road',
    (placesApi) => {
      const connect = directives(contentSecurityPolicy({ ...settings, placesApi }, 'device'))['connect-src']!;
      const googleapis = connect.filter((source) => source.includes('googleapis.com'));
      expect(googleapis).toEqual([
        ...(placesApi === 'new' ? ['https://places.googleapis.com'] : []),
        'https://maps.googleapis.com',
        'https://mapsresources-pa.googleapis.com',
      ]);
    },
  );

  it('allows no inline or evaluated script', () => {
    expect(policy['script-src']?.join(' ')).not.toMatch(/unsafe|data:|\*/);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it("allows the page's own inline script by its hash, and no other", () => {
    // The content policy standard's own example of a script and its hash.
    const script = "alert('Hello, world.');";
    const hash = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";
    const withScript = directives(contentSecurityPolicy(settings, 'device', [script]));
    expect(withScript['script-src']).toEqual(["'self'", hash, 'https://maps.example.com']);
    expect(scriptHashSource(`${script} `)).not.toBe(hash);
  });

  it('leaves out the website and the social page, which open in browsers, not frames', () => {
    const all = Object.values(policy).flat();
    expect(all).not.toContain('https://www.example.org');
    expect(all).not.toContain('https://social.example.net');
  });
});

describe("the demo build's frames", () => {
  const demo = directives(contentSecurityPolicy(readSettings(demoDefaults(30000), 'demo'), 'demo'));

  it("allow https pages and each of the demo building's own origins, over plain http", () => {
    expect(demo['frame-src']).toEqual([
      'https:',
      'http://localhost:30001',
      'http://localhost:30002',
      'http://localhost:30003',
      'http://localhost:30004',
      'http://localhost:30005',
    ]);
  });

  it('allow no other plain http page', () => {
    expect(demo['frame-src']).not.toContain('http:');
  });
});

import { describe, expect, it } from 'vitest';
import { demoDefaults, ignoredSettings, readSettings, SettingsError } from '../../src/settings';

const device = {
  VITE_CONTENT_SERVER: 'https://content.example.org',
  VITE_PORTAL_BASE: 'https://portal.example.com',
  VITE_PORTAL_SITE_ID: '123',
  VITE_WEBSITE_BASE: 'https://www.example.org',
  VITE_FLOOR_PLANS_PAGE: '7',
  VITE_SOCIAL_PAGE: 'https://social.example.net/the-building',
  VITE_BUILDING_LAT: '44.97812',
  VITE_BUILDING_LNG: '-93.26503',
  VITE_MAPS_BASE: 'https://maps.example.com',
  VITE_MAPS_KEY: 'A'.repeat(39),
  VITE_MAPS_MAP_ID: '8f348c1e2a7b4d09',
  VITE_PUSH_PROJECT_NUMBER: '123456789012',
  VITE_PUSH_APP_CODE: '0A1B2-C3D4E',
};

function failure(env: Record<string, string | undefined>, kind: 'demo' | 'device' = 'device') {
  try {
    readSettings(env, kind);
  } catch (error) {
    if (error instanceof SettingsError) return { setting: error.setting, message: error.message };
    throw error;
  }
  return null;
}

describe('build settings', () => {
  it('reads a complete device build', () => {
    expect(readSettings(device, 'device')).toMatchObject({
      contentServer: 'https://content.example.org',
      buildingLat: 44.97812,
      buildingLng: -93.26503,
      pushAppCode: '0A1B2-C3D4E',
    });
  });

  it('gives the demo build the demo building, and lets it be moved', () => {
    expect(readSettings({}, 'demo').contentServer).toBe('http://localhost:8081');
    expect(readSettings(demoDefaults(9000), 'demo').mapsBase).toBe('http://localhost:9005');
  });

  it.each([
    [undefined, 'frame'],
    ['', 'frame'],
    ['frame', 'frame'],
    ['browser', 'browser'],
    [' browser ', 'browser'],
  ])('shows the portal as VITE_PORTAL_VIEW = %j says: %s', (value, view) => {
    expect(readSettings({ ...device, VITE_PORTAL_VIEW: value }, 'device').portalView).toBe(view);
    expect(readSettings({ VITE_PORTAL_VIEW: value }, 'demo').portalView).toBe(view);
  });

  it('says that VITE_FAQ_ANSWER_ORIGINS is ignored, and builds all the same', () => {
    const env = { ...device, VITE_FAQ_ANSWER_ORIGINS: 'https://a.example.org,http://b.example.org/x' };
    expect(ignoredSettings(env)).toEqual([
      'Build setting VITE_FAQ_ANSWER_ORIGINS is no longer used and is ignored: the FAQ screen shows answers on any https host.',
    ]);
    expect(readSettings(env, 'device')).toEqual(readSettings(device, 'device'));
    expect(ignoredSettings(device)).toEqual([]);
    expect(ignoredSettings({ ...device, VITE_FAQ_ANSWER_ORIGINS: ' ' })).toEqual([]);
  });

  it.each([
    [undefined, 'new'],
    ['', 'new'],
    ['new', 'new'],
    [' legacy ', 'legacy'],
  ])('reads the places service %j as %s, in either build', (value, road) => {
    expect(readSettings({ ...device, VITE_PLACES_API: value }, 'device').placesApi).toBe(road);
    expect(readSettings({ VITE_PLACES_API: value }, 'demo').placesApi).toBe(road);
  });

  it.each([
    [undefined, 'per-type'],
    ['', 'per-type'],
    ['per-type', 'per-type'],
    [' single ', 'single'],
  ])('reads the places search %j as %s, in either build', (value, search) => {
    expect(readSettings({ ...device, VITE_PLACES_SEARCH: value }, 'device').placesSearch).toBe(search);
    expect(readSettings({ VITE_PLACES_SEARCH: value }, 'demo').placesSearch).toBe(search);
  });

  it.each([
    [undefined, 30],
    ['', 30],
    ['1', 1],
    [' 12 ', 12],
    ['200', 200],
  ])('reads the cap of searches a tap %j as %i, in either build', (value, cap) => {
    expect(readSettings({ ...device, VITE_PLACES_SEARCH_CAP: value }, 'device').placesSearchCap).toBe(cap);
    expect(readSettings({ VITE_PLACES_SEARCH_CAP: value }, 'demo').placesSearchCap).toBe(cap);
  });

  it('gives the demo its own map id, and the device build none', () => {
    expect(readSettings({}, 'demo').mapsMapId).toBe('demo-building-map');
    expect(failure({ ...device, VITE_MAPS_MAP_ID: undefined })?.setting).toBe('VITE_MAPS_MAP_ID');
  });

  it('has no fallback in the device build', () => {
    expect(failure({}, 'device')).toMatchObject({ setting: 'VITE_CONTENT_SERVER' });
  });

  it.each([
    ['VITE_PUSH_PROJECT_NUMBER', '12345678901'],
    ['VITE_PUSH_PROJECT_NUMBER', '1234567890123'],
    ['VITE_PUSH_PROJECT_NUMBER', '12345678901a'],
    ['VITE_PUSH_APP_CODE', '0a1b2-c3d4e'],
    ['VITE_PUSH_APP_CODE', '0A1B2C3D4E'],
    ['VITE_PUSH_APP_CODE', '0A1B2-C3D4G'],
    ['VITE_PUSH_APP_CODE', '0A1B2-C3D4E5'],
    ['VITE_MAPS_KEY', 'A'.repeat(38)],
    ['VITE_MAPS_KEY', `${'A'.repeat(38)}!`],
    ['VITE_MAPS_MAP_ID', ''],
    ['VITE_MAPS_MAP_ID', 'a map'],
    ['VITE_PLACES_API', 'old'],
    ['VITE_PLACES_API', 'NEW'],
    ['VITE_PLACES_SEARCH', 'per_type'],
    ['VITE_PLACES_SEARCH', 'all'],
    ['VITE_PLACES_SEARCH_CAP', '0'],
    ['VITE_PLACES_SEARCH_CAP', '201'],
    ['VITE_PLACES_SEARCH_CAP', '2.5'],
    ['VITE_PLACES_SEARCH_CAP', '-3'],
    ['VITE_PLACES_SEARCH_CAP', 'ten'],
    ['VITE_CONTENT_SERVER', 'content.example.org'],
    ['VITE_CONTENT_SERVER', 'http://content.example.org'],
    ['VITE_CONTENT_SERVER', 'https://content.example.org/path'],
    ['VITE_SOCIAL_PAGE', 'javascript:alert(1)'],
    ['VITE_PORTAL_SITE_ID', '12a'],
    ['VITE_FLOOR_PLANS_PAGE', '-1'],
    ['VITE_BUILDING_LAT', '91'],
    ['VITE_BUILDING_LNG', 'east'],
    ['VITE_PORTAL_VIEW', 'Browser'],
    ['VITE_PORTAL_VIEW', 'tab'],
  ])('stops at %s = %j, naming it', (setting, value) => {
    const result = failure({ ...device, [setting]: value });
    expect(result?.setting).toBe(setting);
    expect(result?.message).toContain(setting);
  });

  it('never repeats a secret in its message', () => {
    const key = `${'S'.repeat(30)}secret!!`;
    expect(failure({ ...device, VITE_MAPS_KEY: key })?.message).not.toContain(key);
    expect(failure({ ...device, VITE_PUSH_APP_CODE: 'secret-code' })?.message).not.toContain('secret-code');
  });

  it('lets only the demo build use plain http on this machine', () => {
    expect(failure({ ...device, VITE_CONTENT_SERVER: 'http://localhost:8081' }, 'device')?.setting).toBe(
      'VITE_CONTENT_SERVER',
    );
    expect(failure({ ...device, VITE_CONTENT_SERVER: 'http://localhost:8081' }, 'demo')).toBeNull();
    expect(failure({ ...device, VITE_CONTENT_SERVER: 'http://example.org' }, 'demo')?.setting).toBe(
      'VITE_CONTENT_SERVER',
    );
  });
});

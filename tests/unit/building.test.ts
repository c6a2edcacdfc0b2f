import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildingError, NEUTRAL_COLOURS, NEUTRAL_NEIGHBOURHOOD, readBuilding } from '../../src/building';
import { BuildingFileError, buildingFileOf, DEMO_BUILDING_FILE, loadBuildingFile } from '../../scripts/building-file';
import { colourProperties, pageOfBuilding } from '../../scripts/building-plugin';
import { NATIVE_FILES, writeNativeIds } from '../../scripts/native-ids';
import { wordmark } from '../../scripts/make-images';
import { t } from '../../src/services/words';

const AT = { lat: 45.5231, lng: -122.6765 };

describe('the building description', () => {
  it.each([
    [
      'name and position only: every other field worked out or neutral',
      { name: 'The Quenbury', ...AT },
      {
        shortName: 'QUENBURY',
        neighbourhood: NEUTRAL_NEIGHBOURHOOD,
        appId: 'org.example.quenbury',
        appName: 'Quenbury',
        colours: NEUTRAL_COLOURS,
      },
    ],
    [
      'a name without "The"',
      { name: 'Halvard Court', ...AT },
      { shortName: 'HALVARD COURT', appId: 'org.example.halvardcourt', appName: 'Halvard Court' },
    ],
    ['"The" alone stays the name', { name: 'The', ...AT }, { shortName: 'THE', appName: 'The' }],
    [
      'a name in other letters: a placeholder app id that starts with a letter',
      { name: 'Résidence 9', ...AT },
      { shortName: 'RÉSIDENCE 9', appId: 'org.example.residence9' },
    ],
    ['a name of digits', { name: '1200 Main', ...AT }, { appId: 'org.example.building1200main' }],
    [
      'markup in the name is kept as text; the app name drops what the native files cannot hold',
      { name: '<b>Tower</b> & Co', ...AT },
      { name: '<b>Tower</b> & Co', appName: 'bTower/b Co' },
    ],
    [
      'an apostrophe in the name',
      { name: "Bob's Place", ...AT },
      { appName: "Bob's Place", appId: 'org.example.bobsplace' },
    ],
    [
      'an emoji in the name',
      { name: 'Sunny 🌞 Flats', ...AT },
      { name: 'Sunny 🌞 Flats', shortName: 'SUNNY 🌞 FLATS' },
    ],
    ['white space round the texts is trimmed', { name: '  Elm House \n', ...AT }, { name: 'Elm House' }],
    ['the poles and the date line', { name: 'Pole', lat: -90, lng: 180 }, { lat: -90, lng: 180 }],
    [
      'short colours are written out, capitals lowered; the rest stay neutral',
      { name: 'Elm House', ...AT, colours: { bar: '#ABC', trim: '#C0563B' } },
      { colours: { ...NEUTRAL_COLOURS, bar: '#aabbcc', trim: '#c0563b' } },
    ],
    [
      'every field given',
      {
        name: 'Halvard Court',
        shortName: 'HALVARD',
        neighbourhood: 'Senna Hill',
        ...AT,
        appId: 'org.halvardcourt.residents',
        appName: 'Halvard',
      },
      { shortName: 'HALVARD', neighbourhood: 'Senna Hill', appId: 'org.halvardcourt.residents', appName: 'Halvard' },
    ],
    ['no languages, as English alone', { name: 'Elm', ...AT }, { languages: ['en'] }],
    [
      'languages in their canonical form',
      { name: 'Elm', ...AT, languages: ['ES-mx', 'ar'] },
      { languages: ['es-MX', 'ar'] },
    ],
  ])('reads %s', (_, given, expected) => {
    expect(readBuilding(given)).toMatchObject(expected);
  });

  const long = 'x'.repeat(200);
  it.each([
    ['not an object', [], 'building.json'],
    ['no name', { ...AT }, 'name'],
    ['a blank name', { name: '  ', ...AT }, 'name'],
    ['a name of 200 characters', { name: long, ...AT }, 'name'],
    ['a name on two lines', { name: 'Elm\nHouse', ...AT }, 'name'],
    ['a name that is a number', { name: 12, ...AT }, 'name'],
    ['no latitude', { name: 'Elm', lng: 0 }, 'lat'],
    ['a latitude as text', { name: 'Elm', lat: '45.5', lng: 0 }, 'lat'],
    ['a latitude off the earth', { name: 'Elm', lat: 91, lng: 0 }, 'lat'],
    ['a longitude off the earth', { name: 'Elm', lat: 0, lng: -180.5 }, 'lng'],
    ['a longitude that is not a number', { name: 'Elm', lat: 0, lng: null }, 'lng'],
    ['a short name of 200 characters', { name: 'Elm', ...AT, shortName: long }, 'shortName'],
    ['an empty neighbourhood', { name: 'Elm', ...AT, neighbourhood: '' }, 'neighbourhood'],
    ['an app id without a dot', { name: 'Elm', ...AT, appId: 'elm' }, 'appId'],
    ['an app id with a command in it', { name: 'Elm', ...AT, appId: 'org.elm;rm' }, 'appId'],
    ['an app name with markup', { name: 'Elm', ...AT, appName: 'Elm<b>' }, 'appName'],
    ['an app name too long for a phone', { name: 'Elm', ...AT, appName: 'a'.repeat(31) }, 'appName'],
    ['colours that are not an object', { name: 'Elm', ...AT, colours: '#444444' }, 'colours'],
    ['a colour by name', { name: 'Elm', ...AT, colours: { bar: 'red' } }, 'colours.bar'],
    ['a colour with script', { name: 'Elm', ...AT, colours: { screen: '#000;}body{x' } }, 'colours.screen'],
    ['a colour of five digits', { name: 'Elm', ...AT, colours: { ink: '#12345' } }, 'colours.ink'],
    ['a colour the app has no place for', { name: 'Elm', ...AT, colours: { sky: '#123456' } }, 'colours.sky'],
    ['languages that are not a list', { name: 'Elm', ...AT, languages: 'es' }, 'languages'],
    ['an empty list of languages', { name: 'Elm', ...AT, languages: [] }, 'languages'],
    ['a malformed language tag', { name: 'Elm', ...AT, languages: ['en', 'e$'] }, 'languages[1]'],
    ['a language that is not text', { name: 'Elm', ...AT, languages: [7] }, 'languages[0]'],
    ['a language named twice', { name: 'Elm', ...AT, languages: ['es', 'ES'] }, 'languages[1]'],
    ['content of a language not offered', { name: 'Elm', ...AT, content: { es: { news: '/es/' } } }, 'content.es'],
    [
      'content at another origin',
      { name: 'Elm', ...AT, languages: ['en', 'es'], content: { es: { news: '//evil.example/' } } },
      'content.es.news',
    ],
    [
      'content with a scheme',
      { name: 'Elm', ...AT, languages: ['en', 'es'], content: { es: { faqs: 'javascript:alert(1)' } } },
      'content.es.faqs',
    ],
    [
      'a content page the server has not',
      { name: 'Elm', ...AT, languages: ['en', 'es'], content: { es: { portal: '/es/' } } },
      'content.es.portal',
    ],
    ['a field the description does not have', { name: 'Elm', ...AT, neighborhood: 'Senna Hill' }, 'neighborhood'],
    ['a name turned around by a right-to-left override', { name: 'Elm \u202Eesuoh', ...AT }, 'name'],
    ['a name in a bidirectional isolate', { name: 'Elm \u2067House\u2069', ...AT }, 'name'],
    ['a short name with a zero-width space', { name: 'Elm', ...AT, shortName: 'EL\u200BM' }, 'shortName'],
    ['an app name with a word joiner', { name: 'Elm', ...AT, appName: 'Elm\u2060House' }, 'appName'],
    ['an app name with a byte order mark inside', { name: 'Elm', ...AT, appName: 'Elm\uFEFFHouse' }, 'appName'],
    [
      'a neighbourhood with a left-to-right mark',
      { name: 'Elm', ...AT, neighbourhood: 'Old\u200ETown' },
      'neighbourhood',
    ],
    ['a latitude too large to hold (1e999)', { name: 'Elm', lat: Infinity, lng: 0 }, 'lat'],
  ])('refuses %s, naming the field', (_, given, field) => {
    let thrown: unknown;
    try {
      readBuilding(given);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BuildingError);
    expect((thrown as BuildingError).field).toBe(field);
    expect((thrown as Error).message).toContain(`"${field}"`);
  });
});

describe('the texts taken from the description', () => {
  it.each([
    [{ name: 'The Quenbury', neighbourhood: 'Duvivav' }, 'Walk Duvivav', 'Explore Duvivav', 'THE', 'QUENBURY'],
    [{ name: 'Halvard Court' }, 'Walk the neighbourhood', 'Explore the neighbourhood', '', 'HALVARD COURT'],
  ])('%o', (given, walk, explore, article, word) => {
    const building = readBuilding({ ...AT, ...given });
    expect(t('launcher.walk', { neighbourhood: building.neighbourhood })).toBe(walk);
    expect(t('walk.explore', { neighbourhood: building.neighbourhood })).toBe(explore);
    expect(wordmark(building)).toEqual({ article, word });
  });

  it("puts the name in the page's title as text, and only checked colours in its style", () => {
    const building = readBuilding({ name: '</title><script>alert(1)</script>', ...AT, colours: { bar: '#123' } });
    const { html, tags } = pageOfBuilding('<head><title></title></head>', building);
    expect(html).toBe('<head><title>&#60;/title&#62;&#60;script&#62;alert(1)&#60;/script&#62;</title></head>');
    expect(tags[0]?.children).toBe(colourProperties(building));
    expect(colourProperties(building)).toContain('--building-bar:#112233;');
  });
});

describe('the names of the description', () => {
  it.each([
    ['an emoji joined of several', 'Elm House \u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['an emoji with its presentation selector', 'Elm House \u2764\uFE0F\u200D\u{1F525}'],
    ['right-to-left letters', '\u05D1\u05D9\u05EA \u05D4\u05D3\u05E7\u05DC'],
    ['markup, shown as text', 'Elm <b>House</b>'],
  ])('take %s', (_, name) => {
    expect(readBuilding({ name, ...AT }).name).toBe(name);
  });

  it('quote at most a short piece of a long value', () => {
    const huge = 'x'.repeat(10_000_000);
    expect(() => readBuilding({ name: 'Elm', ...AT, colours: { bar: huge } })).toThrow(/not "x{40}…"$/);
    expect(() => readBuilding({ name: 'Elm', ...AT, appId: 'org.elm '.repeat(30) })).toThrow(/not "(org\.elm ){5}…"$/);
    expect(() => readBuilding({ name: huge, ...AT })).toThrow('"name" must be at most 120 characters, not 10000000');
    // 1e999 in a file, as JSON.parse reads it.
    expect(() => readBuilding({ name: 'Elm', lat: JSON.parse('1e999') as number, lng: 0 })).toThrow(
      '"lat" must be a number of degrees, not a number too large to hold',
    );
  });

  it.each([
    ['The Quenbury', 'org.example.quenbury', 'Quenbury'],
    ['Halvard Court', 'org.example.halvardcourt', 'Halvard Court'],
    ['the 1900 Building', 'org.example.building1900building', '1900 Building'],
  ])('default for %s to the app id %s and the app name %s, as the guide says', (name, appId, appName) => {
    expect(readBuilding({ name, ...AT })).toMatchObject({ appId, appName });
  });
});

describe('the description file', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['not JSON', '{ "name": "Elm", ', /not JSON/],
    ['a bad field', '{ "name": "Elm", "lat": 0, "lng": 200 }', /"lng" must lie between -180 and 180/],
    [
      'a language the app has no table for',
      '{ "name": "Elm", "lat": 0, "lng": 0, "languages": ["en", "tlh"] }',
      /"languages\[1\]" is tlh, for which the app has no table of words/,
    ],
    ['given a field twice', '{ "name": "Elm", "lat": 0, "lng": 0, "name": "Oak" }', /"name" is given twice/],
    [
      'given a colour twice',
      '{ "name": "Elm", "lat": 0, "lng": 0, "colours": { "bar": "#111111", "bar": "#222222" } }',
      /"bar" is given twice/,
    ],
    ['of a number too large', '{ "name": "Elm", "lat": 1e999, "lng": 0 }', /"lat" .* too large to hold/],
  ])('stops at a description that is %s, naming the file', (_, text, message) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'building-'));
    const file = path.join(dir, 'building.json');
    writeFileSync(file, text);
    expect(() => loadBuildingFile(file)).toThrow(BuildingFileError);
    expect(() => loadBuildingFile(file)).toThrow(message);
    expect(() => loadBuildingFile(file)).toThrow(/building\.json/);
  });

  it('is read with a byte order mark, and with the same key in two objects', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'building-'));
    const file = path.join(dir, 'building.json');
    writeFileSync(
      file,
      '\uFEFF{ "name": "Elm \\"x\\"", "lat": 0, "lng": 0, "colours": { "name": 1 } }'.replace(
        '"name": 1',
        '"ink": "#123"',
      ),
    );
    expect(loadBuildingFile(file)).toMatchObject({ name: 'Elm "x"', colours: { ink: '#112233' } });
  });

  it('is named by VITE_BUILDING, which the device build must give', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'building-'));
    expect(buildingFileOf({ VITE_BUILDING: 'demo/buildings/halvard-court/building.json' }, false)).toBe(
      path.resolve('demo/buildings/halvard-court/building.json'),
    );
    expect(buildingFileOf({}, true)).toBe(DEMO_BUILDING_FILE);
    expect(() => buildingFileOf({ VITE_BUILDING: ' ' }, false)).toThrow(/VITE_BUILDING is missing/);
    expect(() => buildingFileOf({ VITE_BUILDING: 'no/such/building.json' }, false)).toThrow(
      'Setting VITE_BUILDING names "no/such/building.json", which is not a file',
    );
  });

  it('of the demo building keeps its look and words', () => {
    expect(loadBuildingFile(DEMO_BUILDING_FILE)).toEqual({
      name: 'The Quenbury',
      shortName: 'QUENBURY',
      neighbourhood: 'Duvivav',
      lat: 44.97812,
      lng: -93.26503,
      colours: {
        bar: '#444444',
        textOnBar: '#ffffff',
        accent: '#4d748c',
        ink: '#1d2b44',
        trim: '#b8893a',
        screen: '#13202d',
        screenAccent: '#8fd0ff',
      },
      appId: 'com.tarnwick.quenbury',
      appName: 'Quenbury',
      languages: ['en', 'es', 'ar'],
      content: {
        es: {
          news: '/es/bulletins.html',
          faqs: '/es/faqs.html',
          catalogue: '/es/custom/mobile_app/menu/faqs/faqs.asmx/GetFaqsLinks',
        },
      },
    });
  });
});

describe("the native projects' ids", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function copyOfNativeFiles(): string {
    dir = mkdtempSync(path.join(os.tmpdir(), 'native-'));
    for (const files of Object.values(NATIVE_FILES)) {
      for (const relative of Object.keys(files)) cpSync(relative, path.join(dir, relative), { recursive: true });
    }
    return dir;
  }

  it("are the demo building's as committed: writing them changes nothing", () => {
    const root = copyOfNativeFiles();
    const { appId, appName } = loadBuildingFile(DEMO_BUILDING_FILE);
    expect(writeNativeIds('android', { appId, appName }, root)).toEqual([]);
    expect(writeNativeIds('ios', { appId, appName }, root)).toEqual([]);
  });

  it("become another building's on the lines that hold them", () => {
    const root = copyOfNativeFiles();
    const ids = { appId: 'org.halvardcourt.residents', appName: "Halvard's Court" };
    expect(writeNativeIds('android', ids, root)).toHaveLength(2);
    expect(writeNativeIds('ios', ids, root)).toHaveLength(2);
    const read = (relative: string) => readFileSync(path.join(root, relative), 'utf8');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('applicationId "org.halvardcourt.residents"');
    // The code's own package stays, so that MainActivity needs no move.
    expect(gradle).toContain('namespace = "com.tarnwick.quenbury"');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Halvard\\\'s Court</string>',
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = org.halvardcourt.residents;',
      'PRODUCT_BUNDLE_IDENTIFIER = org.halvardcourt.residents;',
    ]);
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Halvard's Court<\/string>/,
    );
    for (const relative of Object.keys({ ...NATIVE_FILES.android, ...NATIVE_FILES.ios })) {
      expect(read(relative)).not.toMatch(/Quenbury</);
    }
  });
});

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ROOT } from '../../demo/build';

// A building's own copy of the repository, as its developer makes it: a clone, a second description
// named in .env.production, and the ordinary build and sync. Its native projects must come out as
// the building's, and once committed, CI's sync check must hold in that copy.
const HALVARD = 'demo/buildings/halvard-court/building.json';
const ICONS = [
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png',
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png',
  'android/app/src/main/res/drawable-port-xxxhdpi/splash.png',
  'android/app/src/main/res/drawable-night/splash.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/Default@3x~universal~anyany-dark.png',
];

let copy: string;
// The copy's settings are its files': none of this run's own (the demo builds set theirs in the
// environment, and the test runner its NODE_ENV, which would make a development build).
const ownEnvironment = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !/^(VITE_|CAPACITOR_|VITEST|BUILD_MODE$|NODE_ENV$)/.test(name)),
);
const run = (command: string, args: string[], env: Record<string, string> = {}) =>
  execFileSync(command, args, { cwd: copy, env: { ...ownEnvironment, ...env }, encoding: 'utf8', stdio: 'pipe' });
const read = (file: string) => readFileSync(path.join(copy, file), 'utf8');

beforeAll(() => {
  copy = mkdtempSync(path.join(os.tmpdir(), 'building-copy-'));
  execFileSync('git', ['clone', '--quiet', ROOT, copy]);
  // Installed as a fresh clone installs (a link to the project's own packages would put their real
  // path into the native projects' plugin lists).
  run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline']);
  const example = readFileSync(path.join(ROOT, '.env.example'), 'utf8');
  writeFileSync(path.join(copy, '.env.production'), example.replace(/^VITE_BUILDING=.*$/m, `VITE_BUILDING=${HALVARD}`));
  run('git', ['config', 'user.email', 'developer@example.org']);
  run('git', ['config', 'user.name', 'Developer']);
}, 300_000);
afterAll(() => rmSync(copy, { recursive: true, force: true }));

test('a second building’s build and sync write its ids, icon and splash into both native projects, and CI holds', () => {
  run('npm', ['run', 'build']);
  run('npm', ['run', 'cap', '--', 'sync']);

  expect(read('android/app/build.gradle')).toMatch(/\bapplicationId "org\.halvardcourt\.residents"/);
  const strings = read('android/app/src/main/res/values/strings.xml');
  expect(strings).toContain('<string name="app_name">Halvard Court</string>');
  expect(strings).toContain('<string name="package_name">org.halvardcourt.residents</string>');
  const bundleIds = read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g);
  expect(new Set(bundleIds)).toEqual(new Set(['PRODUCT_BUNDLE_IDENTIFIER = org.halvardcourt.residents;']));
  expect(read('ios/App/App/Info.plist')).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Halvard Court<\/string>/);
  for (const icon of ICONS) {
    expect(readFileSync(path.join(copy, icon)), icon).not.toEqual(readFileSync(path.join(ROOT, icon)));
  }
  // Nothing else of the projects changes: the generator's layout of the manifest is not kept.
  const changed = run('git', ['status', '--porcelain', '--', 'android', 'ios', 'assets'])
    .split('\n')
    .filter(Boolean)
    .map((line) => line.slice(3));
  expect(
    changed.every((file) =>
      /\.png$|build\.gradle$|strings\.xml$|project\.pbxproj$|Info\.plist$|drawn-look\.txt$/.test(file),
    ),
    changed.join(', '),
  ).toBe(true);

  // The copy commits what the sync wrote; CI's check then holds there.
  run('git', ['add', '-A', 'android', 'ios', 'assets']);
  run('git', ['commit', '--quiet', '-m', 'Halvard Court']);
  const check = run('.ci/sync-check', []);
  expect(check).toContain('The building of .env.production');
  expect(run('git', ['status', '--porcelain', '--', 'android', 'ios', 'assets'])).toBe('');
}, 600_000);

test('a copy whose description keeps the demo building’s app id is refused, naming the file and the field', () => {
  const file = path.join(copy, 'elm-house.json');
  writeFileSync(file, JSON.stringify({ name: 'Elm House', lat: 1, lng: 2, appId: 'com.tarnwick.quenbury' }));
  let failure: { status: number; stderr: string } | null = null;
  try {
    run('npm', ['run', 'cap', '--', 'config'], { VITE_BUILDING: 'elm-house.json' });
  } catch (error) {
    failure = error as { status: number; stderr: string };
  }
  expect(failure?.status).not.toBe(0);
  expect(failure?.stderr).toContain(`elm-house.json: "appId" is the demo building's (com.tarnwick.quenbury)`);
  expect(failure?.stderr).not.toMatch(/\n\s+at /);
}, 120_000);

/*
 * Tests how build settings are gathered from env files and the environment, how a refused setting
 * is reported, and which app names and ids are accepted. Each test has its own temporary directory
 * in `root`; files() writes env files there and the readers are pointed at it, so the project's
 * own env files stay out of the results. Directory and stubbed variables are both undone
 * afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modeOf, readBuildEnv, SettingError, sourceOfSetting } from '../../scripts/build-env';
import { checkOwnAppId, DEMO_BUILDING_FILE, loadBuildingFile } from '../../scripts/building-file';
import { refusalMessage } from '../../scripts/refusal';
import { ShellSettingError, shellConfig } from '../../scripts/shell-config';
import { readSettings, SettingsError } from '../../src/settings';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'settings-'));
});
afterEach(() => {
  // Without this, the VITE_E stubbed in one test would override the files in later ones.
  vi.unstubAllEnvs();
  rmSync(root, { recursive: true, force: true });
});

function files(given: Record<string, string>) {
  for (const [file, text] of Object.entries(given)) writeFileSync(path.join(root, file), text);
}

describe('the settings of a mode', () => {
  // A staircase: VITE_A stands in one file, VITE_B in two, VITE_C in three, VITE_D and VITE_E in
  // all four. Each later file therefore has a name for which it is the last word, and VITE_E is
  // left for the environment to win.
  const ALL = {
    '.env': 'VITE_A=env\nVITE_B=env\nVITE_C=env\nVITE_D=env\nVITE_E=env\nOTHER=env\n',
    '.env.local': 'VITE_B=env.local\nVITE_C=env.local\nVITE_D=env.local\nVITE_E=env.local\n',
    '.env.production': 'VITE_C=env.production\nVITE_D=env.production\nVITE_E=env.production\n',
    '.env.production.local': 'VITE_D=env.production.local\nVITE_E=env.production.local\n',
  };

  it.each([
    ['VITE_A', 'env', '.env'],
    ['VITE_B', 'env.local', '.env.local'],
    ['VITE_C', 'env.production', '.env.production'],
    ['VITE_D', 'env.production.local', '.env.production.local'],
    ['VITE_E', 'the environment', 'the environment'],
  ])('take %s from the last that sets it (%s): files in Vite’s order, then the environment', (name, value, source) => {
    files(ALL);
    vi.stubEnv('VITE_E', 'the environment');
    const env = readBuildEnv('production', root);
    expect(env[name]).toBe(value);
    // Reading a value and naming its source are separate calls, and both must pick the same layer.
    expect(sourceOfSetting(name, 'production', root)).toBe(source);
  });

  it('read only the build’s and the shell’s settings, and another mode’s own file', () => {
    files({ ...ALL, '.env.example': 'VITE_C=example\nCAPACITOR_APP_NAME=Elm\n' });
    const env = readBuildEnv('example', root);
    // In mode "example" the two production files are not read, so VITE_D falls back to .env.local.
    // OTHER is dropped because it has neither the VITE_ nor the CAPACITOR_ prefix.
    expect(env).toMatchObject({ VITE_C: 'example', VITE_D: 'env.local', CAPACITOR_APP_NAME: 'Elm' });
    expect(env.OTHER).toBeUndefined();
  });

  it.each([
    [{}, 'production'],
    [{ BUILD_MODE: 'example' }, 'example'],
    [{ BUILD_MODE: ' ' }, 'production'],
  ])('of a command outside Vite are those of BUILD_MODE %j, else the release build’s', (env, mode) => {
    // A BUILD_MODE of blanks counts as not set.
    expect(modeOf(env)).toBe(mode);
  });
});

describe('a refused setting', () => {
  it('names the file it was read from and the setting, and quotes a short piece of the value', () => {
    // Both files set the name, and the later one has spaces round its equals sign; the message
    // must still point to .env.production, whose value wins.
    files({ '.env': 'VITE_MAPS_BASE=https://maps.example.com\n', '.env.production': 'VITE_MAPS_BASE = ftp://x\n' });
    const env = readBuildEnv('production', root);
    // Caught by hand because the same error object is passed on to refusalMessage below.
    let thrown: unknown;
    try {
      readSettings(
        { ...env, VITE_CONTENT_SERVER: 'https://c.example', VITE_PORTAL_BASE: 'https://p.example' },
        'device',
      );
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingsError);
    expect(refusalMessage(thrown, 'production', root)).toMatch(/^Build setting VITE_PORTAL_SITE_ID is missing \(mode/);
    expect(refusalMessage(new SettingsError('VITE_MAPS_BASE', 'must be an https address'), 'production', root)).toBe(
      '.env.production: Build setting VITE_MAPS_BASE must be an https address',
    );
  });

  it('that is missing says which files were read', () => {
    // No env file exists in `root` here, so the list shows what the mode looks for, not what was
    // found.
    expect(refusalMessage(new SettingError('VITE_BUILDING', 'is missing'), 'production', root)).toBe(
      'Setting VITE_BUILDING is missing (mode "production" reads .env, .env.local, .env.production, .env.production.local, then the environment)',
    );
  });

  it('is no refusal when the error is another', () => {
    // null tells the caller that the error isn't about a setting.
    expect(refusalMessage(new Error('disk full'), 'production', root)).toBeNull();
  });

  it.each([
    ['a right-to-left override', 'Elm\u202EHouse', /invisible format characters such as U\+202E/],
    ['a second line', 'Elm\nHouse', /one line/],
    ['markup', 'Elm<b>', /without </],
  ])('names CAPACITOR_APP_NAME with %s', (_, appName, problem) => {
    const building = loadBuildingFile(DEMO_BUILDING_FILE);
    // Run twice because one toThrow checks either the class or the message.
    expect(() => shellConfig({ CAPACITOR_APP_NAME: appName }, building)).toThrow(ShellSettingError);
    expect(() => shellConfig({ CAPACITOR_APP_NAME: appName }, building)).toThrow(problem);
  });
});

describe('a building’s release', () => {
  it('refuses the demo building’s app id in another description, and takes the demo’s own', () => {
    const demo = loadBuildingFile(DEMO_BUILDING_FILE);
    const copy = path.join(root, 'building.json');
    expect(() => checkOwnAppId(DEMO_BUILDING_FILE, demo)).not.toThrow();
    // Only the name differs from the demo, so the refusal rests on the app id. `copy` is not
    // written to disk, as the description is passed in directly.
    expect(() => checkOwnAppId(copy, { ...demo, name: 'Elm House' })).toThrow(
      /building\.json: "appId" is the demo building's \(com\.tarnwick\.quenbury\); a building's release needs an id of its own/,
    );
    expect(() => checkOwnAppId(copy, { ...demo, appId: 'org.elm.residents' })).not.toThrow();
  });
});

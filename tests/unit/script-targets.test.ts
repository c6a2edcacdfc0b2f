import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { BUILD_TARGETS, OLDEST_PHONES_QUERY } from '../../scripts/oldest-phones';
import { beyondOldestPhones, scriptTargetsPlugin } from '../../scripts/script-targets';

const FIXTURES = path.resolve('tests/fixtures/script-targets');
const fixture = (name: string) => path.join(FIXTURES, name);

describe('the oldest supported phones', () => {
  it('give the build its targets and the check its query', () => {
    expect(BUILD_TARGETS).toEqual(['ios16', 'chrome110']);
    expect(OLDEST_PHONES_QUERY).toBe('ios_saf >= 16, chrome >= 110');
  });

  it.each([
    [
      'a newer built-in',
      'newer-built-in.js',
      /PromiseWithResolvers \(chrome 110 requires 119, safari_ios 16\.0 requires 17\.4\)/,
    ],
    ['newer syntax', 'newer-syntax.js', /RegExpUnicodeSetFlag/],
    // The bundler's rewrite of a `v`-flag literal, which es-check takes.
    ['the v flag given to the RegExp constructor', 'regexp-v-flag-constructor.js', /2:32 .*'v' flag.*3:30 .*'v' flag/],
    ['a name given to two groups', 'regexp-duplicate-groups.js', /duplicate named capturing groups/],
    [
      'a name given to two groups of a constructed expression',
      'regexp-duplicate-groups-constructor.js',
      /duplicate named capturing groups/,
    ],
  ])('refuse a script with %s, naming the file and the phones that lack it', (_case, name, reason) => {
    const refused = beyondOldestPhones([fixture('oldest-phones-ok.js'), fixture(name)]);
    expect(refused).toHaveLength(1);
    expect(refused[0]).toContain(name);
    expect(refused[0]).toMatch(reason);
  });

  it('take a script of what they all have', () => {
    expect(beyondOldestPhones([fixture('oldest-phones-ok.js')])).toEqual([]);
    expect(beyondOldestPhones([])).toEqual([]);
  });
});

describe('the build check', () => {
  type Hook = (...args: unknown[]) => unknown;
  const build = (written: string[]) => {
    const plugin = scriptTargetsPlugin();
    const hook = (name: 'configResolved' | 'writeBundle' | 'closeBundle') => plugin[name] as unknown as Hook;
    hook('configResolved')({ root: FIXTURES, build: { outDir: '.' } });
    hook('writeBundle')({}, Object.fromEntries(written.map((name) => [name, {}])));
    return () => hook('closeBundle')();
  };

  it('fails the build on the written script that goes beyond the targets, and looks at scripts only', () => {
    expect(build(['newer-built-in.js', 'index.html'])).toThrow(
      /oldest supported phones \(ios_saf >= 16, chrome >= 110\) lack:\n.*newer-built-in\.js/,
    );
    expect(build(['oldest-phones-ok.js', 'newer-syntax.css'])).not.toThrow();
  });
});

describe("the app's lint", () => {
  const eslint = new ESLint();

  it.each([
    ['the v flag', 'export const letters = /[\\p{L}--[a-z]]/v;', 'no-regexp-v-flag'],
    ['the v flag given to the constructor', "export const letters = new RegExp('[a-z]', 'v');", 'no-regexp-v-flag'],
    [
      'a name given to two groups',
      'export const year = /(?<y>a)|(?<y>b)/;',
      'no-regexp-duplicate-named-capturing-groups',
    ],
    [
      'a name given to two groups of a constructed expression',
      "export const year = RegExp('(?<y>a)|(?<y>b)');",
      'no-regexp-duplicate-named-capturing-groups',
    ],
    ['a newer built-in', 'export const wait = Promise.withResolvers<void>();', 'no-promise-withresolvers'],
    ['a newer method of a set', 'export const sets = new Set([1]).union(new Set([2]));', 'no-set-prototype-union'],
  ])("refuses the app's code that uses %s", async (_case, code, rule) => {
    const [result] = await eslint.lintText(code, { filePath: 'src/oldest-phones-fixture.ts' });
    expect(result?.messages.map((message) => message.ruleId)).toContain(`es-x/${rule}`);
  });

  it("takes what the oldest phones have, and leaves the repo's tools alone", async () => {
    const [app] = await eslint.lintText('export const last = [1, 2].at(-1);', {
      filePath: 'src/oldest-phones-fixture.ts',
    });
    expect(app?.messages).toEqual([]);
    const [tool] = await eslint.lintText('export const letters = /[\\p{L}--[a-z]]/v;', {
      filePath: 'scripts/oldest-phones-fixture.ts',
    });
    expect(tool?.messages).toEqual([]);
  });
});

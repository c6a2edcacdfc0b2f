import path from 'node:path';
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

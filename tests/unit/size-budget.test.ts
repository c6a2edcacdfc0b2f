import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sizeBudgetPlugin } from '../../scripts/size-budget';

type Hook = (...args: unknown[]) => unknown;

let root: string;
let printed: string[];

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'size-budget-'));
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((text: unknown) => {
    printed.push(String(text));
  });
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function write(relative: string, bytes: number): void {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  // Random text gzips poorly, so its gzip size stays near its raw size.
  writeFileSync(
    file,
    Array.from({ length: bytes }, () => String.fromCharCode(33 + Math.floor(Math.random() * 90))).join(''),
  );
}

/** Runs the plugin's hooks as a build that wrote `bundle` into `out/` and copied `public/`. */
function build(budgetBytes: number, bundle: string[]): void {
  writeFileSync(path.join(root, 'budget.json'), JSON.stringify({ scriptGzipBytes: budgetBytes }));
  const plugin = sizeBudgetPlugin(path.join(root, 'budget.json'));
  const hook = (name: 'configResolved' | 'writeBundle' | 'closeBundle') => plugin[name] as unknown as Hook;
  hook('configResolved')({ root, build: { outDir: 'out' }, publicDir: path.join(root, 'public') });
  hook('writeBundle')({}, Object.fromEntries(bundle.map((name) => [name, {}])));
  hook('closeBundle')();
}

describe('the size budget', () => {
  beforeEach(() => {
    write('out/index.html', 100);
    write('out/assets/index-new.js', 2000);
    write('public/img/header.png', 300);
    write('out/img/header.png', 300);
    write('public/sound/cue.mp3', 200);
    write('out/sound/cue.mp3', 200);
  });

  it('prints what the build wrote and the public files, by kind', () => {
    build(10_000, ['index.html', 'assets/index-new.js']);
    const table = printed.join('\n');
    expect(table).toMatch(/script\s+1 files/);
    expect(table).toMatch(/images\s+1 files/);
    expect(table).toMatch(/sounds\s+1 files/);
    expect(table).toMatch(/other\s+1 files/);
  });

  it('fails when the script passes the budget, naming the budget file', () => {
    expect(() => build(1000, ['index.html', 'assets/index-new.js'])).toThrow(
      /over its budget of 1000 \(size-budget\.json\)/,
    );
  });

  it('leaves out files of earlier builds and the demo build inside the output folder', () => {
    write('out/assets/index-old.js', 50_000);
    write('out/demo/assets/index-demo.js', 50_000);
    expect(() => build(5000, ['index.html', 'assets/index-new.js'])).not.toThrow();
    expect(printed.join('\n')).toMatch(/script\s+1 files/);
  });
});

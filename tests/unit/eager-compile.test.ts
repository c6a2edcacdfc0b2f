import { existsSync } from 'node:fs';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, COMPILED_ON_LOAD, compileHintFor, eagerCompilePlugin } from '../../scripts/eager-compile';

const FIXTURE = path.resolve('tests/fixtures/eager-compile');

describe('the compile hint', () => {
  it.each([
    ['a listed module', '/app/src/templates/tab-ask.vue', COMPILE_HINT],
    ['a listed module, Windows separators', 'C:\\app\\src\\templates\\tab-ask.vue', COMPILE_HINT],
    ['another module', '/app/src/templates/tab-walk.vue', ''],
    ['a module whose name only ends the same', '/app/src/templates/my-tab-ask.vue', ''],
    ['a chunk of no module of its own', null, ''],
  ])('goes in front of %s only when listed', (_case, moduleId, banner) => {
    expect(compileHintFor(moduleId, ['src/templates/tab-ask.vue'])).toBe(banner);
  });

  it('names modules of this project', () => {
    for (const module of COMPILED_ON_LOAD) expect(existsSync(path.resolve(module)), module).toBe(true);
  });

  it('opens the minified chunk of a listed module, and no other', async () => {
    const output = (await build({
      root: FIXTURE,
      configFile: false,
      logLevel: 'silent',
      plugins: [eagerCompilePlugin(['tests/fixtures/eager-compile/screen.js'])],
      build: { write: false, minify: true, lib: { entry: 'entry.js', formats: ['es'] } },
    })) as Rollup.RollupOutput[];
    const chunks = output.flatMap((bundle) => bundle.output).filter((file) => file.type === 'chunk');
    const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('screen.js'));
    const entry = chunks.find((chunk) => chunk.isEntry);
    expect(screen?.code.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
    // Minified: the screen's own comments are gone, the hint stays.
    expect(screen?.code).not.toContain('once it is used');
    expect(entry?.code).not.toContain(COMPILE_HINT);
  });
});

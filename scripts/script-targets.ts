import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runChecks } from 'es-check';
import { Linter } from 'eslint';
import type { Plugin } from 'vite';
import { OLDEST_PHONES_QUERY } from './oldest-phones.ts';
import { esXPlugin, OLDEST_PHONES_RULES } from './oldest-phones-rules.js';

/** What es-check reports of one file it refused. */
interface CheckError {
  file?: string;
  err?: { message?: string };
}

/** What es-check refuses of the files (MDN's compatibility data), as [file, reason] pairs. */
function esCheckRefusals(files: readonly string[]): [string, string][] {
  const result = runChecks([
    {
      files: [...files],
      module: true,
      checkBrowser: true,
      checkFeatures: true,
      browserslistQuery: OLDEST_PHONES_QUERY,
    },
  ]) as { success: boolean; errors: CheckError[] };
  if (result.success) return [];
  return result.errors.map((error) => [error.file ?? 'a script file', error.err?.message ?? 'refused']);
}

/**
 * What eslint-plugin-es-x refuses of the files, as [file, reason] pairs. es-check reads regular
 * expressions from their literals only: the bundler writes a literal its targets lack as a call of
 * the RegExp constructor, whose flags and pattern the plugin reads too.
 */
function esXRefusals(files: readonly string[]): [string, string][] {
  const linter = new Linter({ configType: 'flat' });
  const config: Linter.Config = {
    plugins: { 'es-x': esXPlugin },
    rules: OLDEST_PHONES_RULES,
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
  };
  return files.flatMap((file) =>
    linter
      // By its name alone: the config would match no file outside the working folder.
      .verify(readFileSync(file, 'utf8'), config, path.basename(file))
      .map((message): [string, string] => [file, `${message.line}:${message.column} ${message.message}`]),
  );
}

/**
 * The syntax and the built-ins of these script files that the oldest supported phones lack, one line
 * per refused file with every reason found; empty when every file passes.
 */
export function beyondOldestPhones(files: readonly string[]): string[] {
  if (files.length === 0) return [];
  const reasons = new Map<string, string[]>();
  for (const [file, reason] of [...esCheckRefusals(files), ...esXRefusals(files)]) {
    reasons.set(file, [...(reasons.get(file) ?? []), reason]);
  }
  return [...reasons].map(([file, list]) => `${file}: ${list.join('; ')}`);
}

/** After every build: fails when the shipped script uses what the oldest supported phones lack. */
export function scriptTargetsPlugin(): Plugin {
  let outDir = 'dist';
  const written: string[] = [];
  return {
    name: 'quenbury-script-targets',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      written.push(...Object.keys(bundle).filter((name) => /\.m?js$/.test(name)));
    },
    closeBundle() {
      const refused = beyondOldestPhones(written.map((name) => path.join(outDir, name)));
      if (refused.length > 0) {
        throw new Error(
          `The app's script uses what the oldest supported phones (${OLDEST_PHONES_QUERY}) lack:\n${refused.join('\n')}`,
        );
      }
    },
  };
}

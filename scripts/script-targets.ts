import path from 'node:path';
import { runChecks } from 'es-check';
import type { Plugin } from 'vite';
import { OLDEST_PHONES_QUERY } from './oldest-phones.ts';

/** What es-check reports of one file it refused. */
interface CheckError {
  file?: string;
  err?: { message?: string };
}

/**
 * The syntax and the built-ins of these script files that the oldest supported phones lack (MDN's
 * compatibility data, through es-check), one line per refused file; empty when every file passes.
 */
export function beyondOldestPhones(files: readonly string[]): string[] {
  if (files.length === 0) return [];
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
  return result.errors.map((error) => `${error.file ?? 'a script file'}: ${error.err?.message ?? 'refused'}`);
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

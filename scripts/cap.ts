/**
 * The Capacitor CLI under Node 24, which it requires: `npm run cap -- sync`. On an older Node it runs
 * through the registry's `node` package, so that the machine's own Node stays as it is.
 */
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const CLI = 'node_modules/@capacitor/cli/bin/capacitor';
const NODE_MAJOR = 24;

/** One shell word, quoted so that the shell passes it on unchanged. */
export function shellWord(word: string): string {
  return `'${word.replace(/'/g, `'\\''`)}'`;
}

/** The command and its arguments that run the CLI with `args` on a Node of major `nodeMajor`. */
export function capCommand(args: readonly string[], nodeMajor: number): [string, string[]] {
  if (nodeMajor >= NODE_MAJOR) return [process.execPath, [CLI, ...args]];
  const line = ['node', CLI, ...args.map(shellWord)].join(' ');
  return ['npx', ['--yes', '-p', `node@${NODE_MAJOR}`, '-c', line]];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [command, args] = capCommand(process.argv.slice(2), Number(process.versions.node.split('.')[0]));
  const run = spawnSync(command, args, { stdio: 'inherit' });
  if (run.error) console.error(`The Capacitor CLI could not start: ${run.error.message}`);
  process.exit(run.status ?? 1);
}

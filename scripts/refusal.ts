/**
 * A command's refusal of its settings or its building description: one message naming the file and
 * the setting or field, exit status 1, and no stack trace (which would bury the message).
 */
import { settingsFiles, sourceOfSetting } from './build-env.ts';
import { BuildingFileError } from './building-file.ts';

/** The message of a refused setting or description, prefixed by where the setting was read; null for any other error. */
export function refusalMessage(error: unknown, mode: string, root = process.cwd()): string | null {
  if (error instanceof BuildingFileError) return error.message;
  // The build's and the shell's setting errors both carry the setting's name.
  if (!(error instanceof Error) || !('setting' in error) || typeof error.setting !== 'string') return null;
  const source = sourceOfSetting(error.setting, mode, root);
  if (source !== null) return `${source}: ${error.message}`;
  return `${error.message} (mode "${mode}" reads ${settingsFiles(mode).join(', ')}, then the environment)`;
}

/** Ends the command with the refusal's message; any other error is thrown on. */
export function exitOnRefusal(error: unknown, mode: string): never {
  const message = refusalMessage(error, mode);
  if (message === null) throw error;
  console.error(`\n${message}\n`);
  process.exit(1);
}

/** What `read` gives; a refusal ends the command with its message. */
export function orRefuse<T>(read: () => T, mode: string): T {
  try {
    return read();
  } catch (error) {
    return exitOnRefusal(error, mode);
  }
}

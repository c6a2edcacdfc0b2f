/**
 * The settings of a mode, read the way Vite reads them for the web build: `.env`, `.env.local`,
 * `.env.<mode>`, `.env.<mode>.local`, then the environment, each later one winning. The web build, the
 * Capacitor configuration, the native projects' hook and the picture makers all read them here, so that
 * a building's `.env.production` reaches every command.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';

type Env = Readonly<Record<string, string | undefined>>;

/** The settings' names; the build reads VITE_*, the Capacitor configuration CAPACITOR_*. */
export const SETTING_PREFIXES = ['VITE_', 'CAPACITOR_'];

/** `npm run build`'s mode, and so the mode of a command run outside Vite unless BUILD_MODE names another. */
export const RELEASE_MODE = 'production';

/** The mode of a command outside Vite (the Capacitor CLI, the picture makers). */
export function modeOf(env: Env = process.env): string {
  return env.BUILD_MODE?.trim() || RELEASE_MODE;
}

/** The settings files of a mode, in the order they are read (a later one wins). */
export function settingsFiles(mode: string): string[] {
  return ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`];
}

/** The mode's settings, from its files under `root` and the environment (which wins). */
export function readBuildEnv(mode: string, root = process.cwd()): Record<string, string> {
  return loadEnv(mode, root, SETTING_PREFIXES);
}

/** Where a setting's value came from: the environment, or the last of the mode's files that sets it; null when none does. */
export function sourceOfSetting(name: string, mode: string, root = process.cwd()): string | null {
  if (process.env[name] !== undefined) return 'the environment';
  const line = new RegExp(`^\\s*(export\\s+)?${name}\\s*[=:]`, 'm');
  const setting = settingsFiles(mode)
    .filter((file) => {
      try {
        return line.test(readFileSync(path.join(root, file), 'utf8'));
      } catch {
        return false;
      }
    })
    .at(-1);
  return setting ?? null;
}

/** A setting that is missing or of the wrong form. No parameter properties: the CLI may strip its types. */
export class SettingError extends Error {
  readonly setting: string;

  constructor(setting: string, problem: string) {
    super(`Setting ${setting} ${problem}`);
    this.name = 'SettingError';
    this.setting = setting;
  }
}

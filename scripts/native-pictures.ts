/**
 * Puts the building's launcher icon (Android's adaptive and legacy icons, the iOS app icon) and its
 * splash screens into both native projects: draws the sources into assets/ (scripts/make-app-icons.ts)
 * and makes every platform size from them with @capacitor/assets. Run by `cap sync` after the ids.
 *
 * assets/drawn-look.txt names the look the committed pictures were drawn from: a sync of that look
 * leaves them as they are, so that the committed projects stay as committed on any machine's Chromium.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Building } from '../src/building.ts';
import { appIconLook, drawAppIcons } from './make-app-icons.ts';

export const LOOK_FILE = 'assets/drawn-look.txt';
const GENERATOR = 'node_modules/@capacitor/assets/bin/capacitor-assets';
// The generator writes the manifest again in its own layout; the icons it names are already its own.
const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';

function readOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Draws and writes the building's pictures unless the projects hold them already; says whether it did. */
export async function writeNativePictures(building: Building, root: string): Promise<boolean> {
  const look = appIconLook(building);
  const lookFile = path.join(root, LOOK_FILE);
  if (readOrNull(lookFile)?.trim() === look) return false;
  await drawAppIcons(building, path.join(root, 'assets'));
  const manifestFile = path.join(root, ANDROID_MANIFEST);
  const manifest = readFileSync(manifestFile, 'utf8');
  try {
    execFileSync(process.execPath, [path.join(root, GENERATOR), 'generate', '--android', '--ios'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    writeFileSync(manifestFile, manifest);
  }
  writeFileSync(lookFile, `${look}\n`);
  return true;
}

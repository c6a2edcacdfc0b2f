/**
 * Writes the app's id and display name into the native projects, which keep their own copies:
 *   android/app/build.gradle                      applicationId (the Java namespace stays the code's)
 *   android/app/src/main/res/values/strings.xml   app_name, title_activity_main, package_name, custom_url_scheme
 *   ios/App/App.xcodeproj/project.pbxproj         PRODUCT_BUNDLE_IDENTIFIER
 *   ios/App/App/Info.plist                        CFBundleDisplayName
 * Run by `cap sync` after it has synced (the `capacitor:sync:after` script of package.json), with the
 * configuration the CLI read from capacitor.config.ts; on its own it reads that file itself. The
 * building's pictures follow (scripts/native-pictures.ts).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildingFileOf, loadBuildingFile } from './building-file.ts';
import { modeOf, readBuildEnv } from './build-env.ts';
import { writeNativePictures } from './native-pictures.ts';
import { orRefuse } from './refusal.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface NativeIds {
  appId: string;
  appName: string;
}

type Edit = (text: string, ids: NativeIds) => string;
type NativePlatform = 'android' | 'ios';

/** Replaces every match of `pattern`, failing loudly when the file no longer has the line. */
function replaced(text: string, pattern: RegExp, value: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file} has no line that ${String(pattern)} finds`);
  return text.replace(new RegExp(pattern.source, 'g'), (_, before: string, after: string) => before + value + after);
}

export const NATIVE_FILES: Record<NativePlatform, Record<string, Edit>> = {
  android: {
    'android/app/build.gradle': (text, { appId }) =>
      replaced(text, /(\bapplicationId ")[^"]*(")/, appId, 'build.gradle'),
    'android/app/src/main/res/values/strings.xml': (text, { appId, appName }) => {
      let out = text;
      // Android's resource compiler takes an apostrophe only escaped.
      const shown = appName.replaceAll("'", "\\'");
      for (const [name, value] of [
        ['app_name', shown],
        ['title_activity_main', shown],
        ['package_name', appId],
        ['custom_url_scheme', appId],
      ] as const) {
        out = replaced(out, new RegExp(`(<string name="${name}">)[^<]*(</string>)`), value, 'strings.xml');
      }
      return out;
    },
  },
  ios: {
    'ios/App/App.xcodeproj/project.pbxproj': (text, { appId }) =>
      replaced(text, /(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*(;)/, appId, 'project.pbxproj'),
    'ios/App/App/Info.plist': (text, { appName }) =>
      replaced(text, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, appName, 'Info.plist'),
  },
};

/** Writes the ids into the platform's files; gives back those that changed. */
export function writeNativeIds(platform: NativePlatform, ids: NativeIds, root = ROOT): string[] {
  const changed: string[] = [];
  for (const [relative, edit] of Object.entries(NATIVE_FILES[platform])) {
    const file = path.join(root, relative);
    const before = readFileSync(file, 'utf8');
    const after = edit(before, ids);
    if (after !== before) {
      writeFileSync(file, after);
      changed.push(relative);
    }
  }
  return changed;
}

async function idsOfThisSync(): Promise<NativeIds> {
  if (process.env.CAPACITOR_CONFIG) return JSON.parse(process.env.CAPACITOR_CONFIG) as NativeIds;
  const { default: config } = await import('../capacitor.config.ts');
  return { appId: config.appId!, appName: config.appName! };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const ids = await idsOfThisSync();
  const given = process.env.CAPACITOR_PLATFORM_NAME;
  const platforms: readonly NativePlatform[] = given === 'android' || given === 'ios' ? [given] : ['android', 'ios'];
  for (const platform of platforms) {
    for (const file of writeNativeIds(platform, ids)) console.log(`${file}: ${ids.appId}, "${ids.appName}"`);
  }
  const mode = modeOf();
  const building = orRefuse(() => loadBuildingFile(buildingFileOf(readBuildEnv(mode, ROOT), false)), mode);
  if (await writeNativePictures(building, ROOT))
    console.log(`The launcher icon and splash screens of ${building.name}`);
}

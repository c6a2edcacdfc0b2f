/**
 * Run after every install (and so by CI's `npm ci`): mends a plugin's Android build file that the
 * Android Gradle plugin 9 refuses, until the plugin's own release does. Each mend is one exact text,
 * replaced only where it stands. A file that holds neither the text nor its mend has changed form:
 * the install stops and says so, rather than leave a build that fails later on a build machine.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

interface BuildFix {
  file: string;
  /** The text the Android Gradle plugin 9 refuses, and what stands for it. */
  from: string;
  to: string;
}

// The Android Gradle plugin 9 stops at `proguard-android.txt` (it turns R8's optimisation off); the
// plugin's release block has minifyEnabled false, so the rules file is never read either way.
export const BUILD_FIXES: readonly BuildFix[] = [
  {
    file: 'node_modules/@capacitor-community/native-audio/android/build.gradle',
    from: "getDefaultProguardFile('proguard-android.txt')",
    to: "getDefaultProguardFile('proguard-android-optimize.txt')",
  },
];

/** The build file's text with the fix made, or null when it holds the mend already; throws when it holds neither. */
export function fixedText(text: string, fix: BuildFix): string | null {
  if (text.includes(fix.from)) return text.split(fix.from).join(fix.to);
  if (text.includes(fix.to)) return null;
  throw new Error(
    `${fix.file} holds neither ${fix.from} nor ${fix.to}: the plugin's build file has changed; ` +
      `check that it builds with the Android Gradle plugin 9, then update or remove this fix in scripts/plugin-build-fixes.ts`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const fix of BUILD_FIXES) {
    // An install without the plugin (npm ci --omit) has nothing to mend.
    if (!existsSync(fix.file)) continue;
    let fixed: string | null;
    try {
      fixed = fixedText(readFileSync(fix.file, 'utf8'), fix);
    } catch (error) {
      console.error(`\n${(error as Error).message}\n`);
      process.exit(1);
    }
    if (fixed === null) continue;
    writeFileSync(fix.file, fixed);
    console.log(`${fix.file}: ${fix.from} -> ${fix.to} (the Android Gradle plugin 9 refuses the first)`);
  }
}

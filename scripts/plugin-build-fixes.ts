/**
 * Run after every install: mends a plugin's Android build file that the Android Gradle plugin 9
 * refuses, until the plugin's own release does. Each mend is one exact text, replaced only where it
 * stands; a plugin release that fixed it leaves nothing to do.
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

/** The build file's text with the fix made, or null when there is nothing to fix. */
export function fixedText(text: string, fix: BuildFix): string | null {
  return text.includes(fix.from) ? text.split(fix.from).join(fix.to) : null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const fix of BUILD_FIXES) {
    if (!existsSync(fix.file)) continue;
    const fixed = fixedText(readFileSync(fix.file, 'utf8'), fix);
    if (fixed === null) continue;
    writeFileSync(fix.file, fixed);
    console.log(`${fix.file}: ${fix.from} -> ${fix.to} (the Android Gradle plugin 9 refuses the first)`);
  }
}

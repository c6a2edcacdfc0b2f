import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OLDEST_PHONES } from '../../scripts/oldest-phones';
import { BUILD_FIXES, fixedText } from '../../scripts/plugin-build-fixes';

const read = (file: string) => readFileSync(file, 'utf8');

/** An XML file as a document; a file that does not parse fails the test with the parser's words. */
function xml(file: string): Document {
  const doc = new DOMParser().parseFromString(read(file), 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${file} does not parse: ${error.textContent}`);
  return doc;
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list's top dictionary, read as plain values. */
function plist(file: string): Record<string, PlistValue> {
  const root = xml(file).querySelector('plist > dict');
  if (!root) throw new Error(`${file} holds no dictionary`);
  return plistValue(root) as Record<string, PlistValue>;
}

function plistValue(node: Element): PlistValue {
  const children = [...node.children];
  switch (node.tagName) {
    case 'dict': {
      const entries: Record<string, PlistValue> = {};
      for (let i = 0; i < children.length; i += 2) {
        if (children[i].tagName !== 'key' || !children[i + 1]) throw new Error(`a dictionary entry without a value`);
        entries[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      }
      return entries;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(node.textContent);
    case 'string':
      return node.textContent ?? '';
    default:
      throw new Error(`unexpected <${node.tagName}> in a property list`);
  }
}

const PBXPROJ = read('ios/App/App.xcodeproj/project.pbxproj');

describe('the iOS project', () => {
  it('ships a privacy manifest in the app target: no tracking, no data of its own, the reason for user defaults', () => {
    expect(plist('ios/App/App/PrivacyInfo.xcprivacy')).toEqual({
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
      // The push client's Cordova code, compiled into the app, keeps its settings in NSUserDefaults.
      NSPrivacyAccessedAPITypes: [
        {
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
      ],
    });
    const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(PBXPROJ)?.[1];
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `,
    ).exec(PBXPROJ)?.[1];
    expect(buildFile).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(PBXPROJ)?.[0];
    expect(resources).toContain(`${buildFile} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('declares no encryption of its own for export compliance: its only encryption is the system’s HTTPS', () => {
    expect(plist('ios/App/App/Info.plist').ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('is an iPhone app held in portrait, without the full-screen flag iPadOS 26 retired', () => {
    const info = plist('ios/App/App/Info.plist');
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info).not.toHaveProperty('UIRequiresFullScreen');
    expect(info).not.toHaveProperty('UISupportedInterfaceOrientations~ipad');
    expect(PBXPROJ.match(/TARGETED_DEVICE_FAMILY = [^;]*;/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
  });

  it('targets the oldest supported iOS everywhere it is named', () => {
    const targets = new Set(PBXPROJ.match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]*;/g));
    expect([...targets]).toEqual([`IPHONEOS_DEPLOYMENT_TARGET = ${OLDEST_PHONES.ios}.0;`]);
    expect(read('ios/App/Podfile')).toMatch(new RegExp(`^platform :ios, '${OLDEST_PHONES.ios}\\.0'$`, 'm'));
  });
});

describe('the Android project', () => {
  it('declares the notification permission its push registration asks for', () => {
    const permissions = [...xml('android/app/src/main/AndroidManifest.xml').querySelectorAll('uses-permission')].map(
      (node) => node.getAttribute('android:name'),
    );
    expect(permissions).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('builds for Capacitor 9’s SDK levels, its plugin registered before the bridge starts', () => {
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/minSdkVersion = 26\n/);
    expect(variables).toMatch(/compileSdkVersion = 37\n/);
    expect(variables).toMatch(/targetSdkVersion = 37\n/);
    const activity = read('android/app/src/main/java/com/tarnwick/quenbury/MainActivity.java');
    expect(activity.indexOf('registerPlugin(NotificationPermissionPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(')).toBeLessThan(activity.indexOf('super.onCreate('));
  });
});

describe('the plugins’ Android builds', () => {
  it.each(BUILD_FIXES)('are mended after install where the Android Gradle plugin 9 refuses them: $file', (fix) => {
    const text = read(fix.file);
    expect(text).not.toContain(fix.from);
    expect(fixedText(`a\n${fix.from}\nb ${fix.from}`, fix)).toBe(`a\n${fix.to}\nb ${fix.to}`);
    expect(fixedText(text, fix)).toBeNull();
    // A release whose file holds neither has changed form: the install stops, naming the file.
    expect(() => fixedText('proguardFiles "rules.pro"', fix)).toThrow(`${fix.file} holds neither`);
  });
});

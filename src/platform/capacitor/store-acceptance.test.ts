// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import capacitorConfig from '../../../capacitor.config';

/**
 * What the stores check in a package, read from the files the Capacitor CLI, Gradle and Xcode
 * take: the Android target and its build tools, the manifest the merger would make from the
 * app's and the plugins' manifests, backups, the iOS privacy manifest against the APIs the linked
 * code calls, and no private settings address anywhere.
 */
const read = (file: string) => readFileSync(path.resolve(file), 'utf8');
const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';

function filesUnder(dir: string, keep: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory())
      return name === 'node_modules' || name === 'Tests' ? [] : filesUnder(file, keep);
    return keep.test(name) ? [file] : [];
  });
}

const version = (text: string) => text.split('.').map(Number);
const atLeast = (have: string, need: string) => {
  const [a, b] = [version(have), version(need)];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
};

describe('the Android package for Google Play', () => {
  it('targets and compiles against SDK 36 with build tools that support it', () => {
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(
      read('android/build.gradle'),
    )?.[1];
    const gradle = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(
      read('android/gradle/wrapper/gradle-wrapper.properties'),
    )?.[1];
    // SDK 36 needs AGP 8.9.1 or newer; AGP 8.13 needs Gradle 8.13 or newer.
    expect(agp && atLeast(agp, '8.9.1')).toBe(true);
    expect(gradle && atLeast(gradle, agp && atLeast(agp, '8.11') ? '8.13' : '8.11.1')).toBe(true);
  });

  it('keeps the header and the bottom bar out from under the system bars, and the watcher alive', () => {
    expect(['auto', 'force']).toContain(capacitorConfig.android?.adjustMarginsForEdgeToEdge);
    // No theme opts out of the enforcement, which "auto" would follow on Android 15.
    expect(read(`${ANDROID}/res/values/styles.xml`)).not.toContain(
      'windowOptOutEdgeToEdgeEnforcement',
    );
    expect(capacitorConfig.android?.useLegacyBridge).toBe(true);
  });

  describe('the merged manifest', () => {
    /** The library manifests the merger takes: Capacitor's own and each plugin project's. */
    const libraries = [
      'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml',
      ...[...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/([^']+)'\)/g)]
        .map(([, dir]) => `${dir}/src/main/AndroidManifest.xml`)
        .filter((file) => existsSync(file) && !file.includes('@capacitor/android/')),
    ];

    interface Feature {
      name: string;
      required: boolean;
      replacesRequired: boolean;
    }

    function features(manifest: string): Feature[] {
      return [...manifest.matchAll(/<uses-feature\b([^>]*?)\/?>/g)].map(([, attributes]) => {
        const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(attributes ?? '')?.[1];
        return {
          name: attr('android:name') ?? '',
          // Absent means required, as Android reads it.
          required: attr('android:required') !== 'false',
          replacesRequired: (attr('tools:replace') ?? '').split(',').includes('android:required'),
        };
      });
    }

    /** The merger's rule for a feature: required when any manifest requires it, unless the
     * app's own declaration replaces the attribute. */
    function merged(app: string, libs: string[]): Map<string, boolean> {
      const out = new Map<string, { required: boolean; fixed: boolean }>();
      for (const f of features(app))
        out.set(f.name, { required: f.required, fixed: f.replacesRequired });
      for (const lib of libs) {
        for (const f of features(lib)) {
          const known = out.get(f.name);
          if (known?.fixed) continue;
          out.set(f.name, { required: (known?.required ?? false) || f.required, fixed: false });
        }
      }
      return new Map([...out].map(([name, { required }]) => [name, required]));
    }

    const app = read(`${ANDROID}/AndroidManifest.xml`);
    const libs = libraries.map(read);

    it('reads the background plugin, which requires GPS', () => {
      expect(libraries.some((file) => file.includes('background-geolocation'))).toBe(true);
      expect(merged('<manifest/>', libs).get('android.hardware.location.gps')).toBe(true);
    });

    it('requires no GPS, so that Google Play offers the app to phones without it', () => {
      expect(app).toContain('xmlns:tools="http://schemas.android.com/tools"');
      expect(merged(app, libs).get('android.hardware.location.gps')).toBe(false);
    });

    it('requires no other hardware either', () => {
      expect([...merged(app, libs)].filter(([, required]) => required)).toEqual([]);
    });
  });

  it("keeps the protected part of the store, the secure plugin's file, out of every backup", () => {
    const file = /PREFERENCES_FILE = "([^"]+)"/.exec(
      read(
        'node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
      ),
    )?.[1];
    expect(file).toBeTruthy();
    const manifest = read(`${ANDROID}/AndroidManifest.xml`);
    const rule = `<exclude domain="sharedpref" path="${file}.xml" />`;
    const legacy = /android:fullBackupContent="@xml\/([\w]+)"/.exec(manifest)?.[1];
    const extraction = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
    expect(read(`${ANDROID}/res/xml/${legacy}.xml`)).toContain(rule);
    const rules = read(`${ANDROID}/res/xml/${extraction}.xml`);
    for (const part of ['cloud-backup', 'device-transfer'])
      expect(new RegExp(`<${part}>[^]*?${rule}[^]*?</${part}>`).test(rules)).toBe(true);
  });

  it("checks the secure plugin's own file for values it kept in clear", () => {
    const file = /PREFERENCES_FILE = "([^"]+)"/.exec(
      read(
        'node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
      ),
    )?.[1];
    const java = read(`${ANDROID}/java/com/ovanta/provider/DiagnosticsPlugin.java`);
    expect(java).toContain(`PROTECTED_FILE = "${file}"`);
    expect(java).toMatch(/@PluginMethod\s+public void checkProtectedValue\(PluginCall call\)/);
    expect(java).toMatch(/@PluginMethod\s+public void sealProtectedValues\(PluginCall call\)/);
  });

  it("gives the watcher's notice the app's icon and its channel a name in both languages", () => {
    const strings = (file: string) =>
      Object.fromEntries(
        [...read(file).matchAll(/<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g)].map(
          ([, key, value]) => [key, value],
        ),
      );
    const en = strings(`${ANDROID}/res/values/strings.xml`);
    const fr = strings(`${ANDROID}/res/values-fr/strings.xml`);
    const icon = en.capacitor_background_geolocation_notification_icon ?? '';
    expect(icon).toMatch(/^drawable\//);
    expect(existsSync(`${ANDROID}/res/${icon}.xml`)).toBe(true);
    const channel = 'capacitor_background_geolocation_notification_channel_name';
    expect(en[channel]).toBeTruthy();
    expect(fr[channel]).toBeTruthy();
    expect(fr[channel]).not.toBe(en[channel]);
  });
});

describe('the iOS package for the App Store', () => {
  /** Required-reason API categories, the calls that use them, and the reasons that fit an app
   * that keeps its own data. */
  const CATEGORIES = [
    ['NSPrivacyAccessedAPICategoryUserDefaults', /\bUserDefaults\b|NSUserDefaults/, ['CA92.1']],
    [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      /creationDate|modificationDate|ModificationDateKey|CreationDateKey|getattrlist|\bf?stat\(/,
      ['C617.1', '3B52.1', '0A2A.1'],
    ],
    ['NSPrivacyAccessedAPICategorySystemBootTime', /systemUptime|mach_absolute_time/, ['35F9.1']],
    [
      'NSPrivacyAccessedAPICategoryDiskSpace',
      /volumeAvailableCapacity|systemFreeSize|NSFileSystemFreeSize|statfs/,
      ['E174.1', '85F4.1', '7D9E.1'],
    ],
    ['NSPrivacyAccessedAPICategoryActiveKeyboards', /activeInputModes/, ['54BD.1', '3EC4.1']],
  ] as const;

  const manifest = read(`${IOS}/PrivacyInfo.xcprivacy`);
  const declared = new Map(
    [
      ...manifest.matchAll(
        /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([^]*?)<\/array>/g,
      ),
    ].map(([, category, reasons]) => [
      category,
      [...(reasons ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map(([, r]) => r),
    ]),
  );

  /** The app's own code and every linked package that ships no privacy manifest of its own. */
  const sources = [
    ...filesUnder(IOS, /\.(swift|m)$/),
    ...[...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/([^"]+)"/g)]
      .map(([, dir]) => dir ?? '')
      .filter((dir) => filesUnder(dir, /^PrivacyInfo\.xcprivacy$/).length === 0)
      .flatMap((dir) => filesUnder(dir, /\.(swift|m)$/)),
  ];

  it('is in the app bundle, with no tracking', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(project).toMatch(
      /\/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/,
    );
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });

  it('reads the Preferences plugin among the linked code', () => {
    expect(sources.some((file) => file.includes('@capacitor/preferences'))).toBe(true);
  });

  it.each(CATEGORIES)(
    'declares %s with its reason wherever the linked code calls it',
    (category, calls, reasons) => {
      const callers = sources.filter((file) => calls.test(read(file)));
      if (callers.length === 0) return;
      expect(declared.get(category), `${category}, called by ${callers.join(', ')}`).toEqual(
        expect.arrayContaining([expect.stringMatching(new RegExp(`^(${reasons.join('|')})$`))]),
      );
    },
  );

  it("seals the secure plugin's Keychain items to this phone", () => {
    const service = /KeychainWrapper\.init\(serviceName: "([^"]+)"\)/.exec(
      read(
        'node_modules/capacitor-secure-storage-plugin/ios/Sources/SecureStoragePlugin/SecureStoragePlugin.swift',
      ),
    )?.[1];
    const swift = read(`${IOS}/DiagnosticsPlugin.swift`);
    expect(swift).toContain(`protectedService = "${service}"`);
    expect(swift).toContain('kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly');
    for (const method of ['checkProtectedValue', 'sealProtectedValues']) {
      expect(swift).toContain(`CAPPluginMethod(name: "${method}"`);
      expect(swift).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    }
  });

  it('declares UserDefaults for the Preferences plugin (CA92.1)', () => {
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
  });
});

describe('settings pages', () => {
  it('no native code of the app or its plugins names a private settings address', () => {
    const linked = [
      ...[
        ...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/([^']+)'\)/g),
      ].map(([, dir]) => dir ?? ''),
      ...[
        ...read('ios/App/CapApp-SPM/Package.swift').matchAll(/path: "\.\.\/\.\.\/\.\.\/([^"]+)"/g),
      ].map(([, dir]) => dir ?? ''),
    ].filter((dir) => !dir.includes('@capacitor/android'));
    const code = [
      ...filesUnder('android/app/src', /\.(java|kt)$/),
      ...filesUnder(IOS, /\.(swift|m)$/),
      ...linked.flatMap((dir) => filesUnder(dir, /\.(java|kt|swift|m)$/)),
    ];
    expect(code.length).toBeGreaterThan(10);
    expect(code.filter((file) => /App-prefs:|prefs:root/i.test(read(file)))).toEqual([]);
  });

  it("opens the location, wifi and app pages from the app's own plugin on both systems", () => {
    const java = read(`${ANDROID}/java/com/ovanta/provider/DiagnosticsPlugin.java`);
    const swift = read(`${IOS}/DiagnosticsPlugin.swift`);
    for (const [method, action] of [
      ['openLocationSettings', 'ACTION_LOCATION_SOURCE_SETTINGS'],
      ['openWifiSettings', 'ACTION_WIFI_SETTINGS'],
      ['openAppSettings', 'ACTION_APPLICATION_DETAILS_SETTINGS'],
    ] as const) {
      expect(java).toMatch(
        new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\) \\{[^}]*${action}`),
      );
      expect(swift).toContain(`CAPPluginMethod(name: "${method}"`);
      expect(swift).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    }
    expect(swift).toContain('UIApplication.openSettingsURLString');
    const packageJson = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
    };
    expect(Object.keys(packageJson.dependencies)).not.toContain('capacitor-native-settings');
  });
});

// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import capacitorConfig from '../../../capacitor.config';
import { ALERT_SOUND } from './notifications';

/**
 * The native projects are generated once by the Capacitor CLI and then carry the app's own
 * parts; these checks catch a project generated anew, or an edit, that loses one of them.
 */
const read = (file: string) => readFileSync(path.resolve(file), 'utf8');
const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
const DIAGNOSTICS = ['isLocationEnabled', 'isNetworkLocationEnabled', 'isWifiEnabled'];

function stringsOf(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [, key, value] of read(file).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm))
    out[key!] = value!;
  return out;
}

describe('the Android project', () => {
  it.each([
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
    'WAKE_LOCK',
    'RECEIVE_BOOT_COMPLETED',
    'ACCESS_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'VIBRATE',
  ])('declares %s', (permission) => {
    expect(read(`${ANDROID}/AndroidManifest.xml`)).toContain(
      `<uses-permission android:name="android.permission.${permission}" />`,
    );
  });

  it('asks for no background location and no microphone', () => {
    const manifest = read(`${ANDROID}/AndroidManifest.xml`);
    expect(manifest).not.toMatch(/ACCESS_BACKGROUND_LOCATION|RECORD_AUDIO/);
  });

  it('registers the diagnostics plugin under the name and methods the adapter calls', () => {
    const java = `${ANDROID}/java/com/ovanta/provider`;
    expect(read(`${java}/MainActivity.java`)).toMatch(
      /registerPlugin\(DiagnosticsPlugin\.class\);\s*super\.onCreate/,
    );
    const plugin = read(`${java}/DiagnosticsPlugin.java`);
    expect(plugin).toContain('@CapacitorPlugin(name = "OvantaDiagnostics")');
    for (const method of DIAGNOSTICS)
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall`));
  });

  it('ships the beep and the status icon the notifications name', () => {
    expect(existsSync(`${ANDROID}/res/raw/${ALERT_SOUND}`)).toBe(true);
    const icon = capacitorConfig.plugins?.LocalNotifications?.smallIcon;
    expect(existsSync(`${ANDROID}/res/drawable/${String(icon)}.xml`)).toBe(true);
    expect(read('src/platform/capacitor/index.ts')).toContain(`smallIcon: '${String(icon)}'`);
  });
});

describe('the iOS project', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('explains location use in English and French, and keeps location in the background', () => {
    const plist = read(`${IOS}/Info.plist`);
    const en = stringsOf(`${IOS}/en.lproj/InfoPlist.strings`);
    const fr = stringsOf(`${IOS}/fr.lproj/InfoPlist.strings`);
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      expect(plist).toContain(`<key>${key}</key>`);
      expect(en[key]?.length).toBeGreaterThan(20);
      expect(fr[key]?.length).toBeGreaterThan(20);
      expect(fr[key]).not.toBe(en[key]);
    }
    expect(Object.keys(fr).sort()).toEqual(Object.keys(en).sort());
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>location<\/string>/);
  });

  it('builds the app files it needs: the plugin, its view controller, the beep, the texts', () => {
    for (const file of [
      'DiagnosticsPlugin.swift in Sources',
      'MainViewController.swift in Sources',
      `${ALERT_SOUND} in Resources`,
      'InfoPlist.strings in Resources',
      'path = en.lproj/InfoPlist.strings',
      'path = fr.lproj/InfoPlist.strings',
    ])
      expect(project).toContain(file);
    expect(existsSync(`${IOS}/${ALERT_SOUND}`)).toBe(true);
    expect(read(`${IOS}/Base.lproj/Main.storyboard`)).toContain('customClass="MainViewController"');
    expect(read(`${IOS}/MainViewController.swift`)).toContain(
      'registerPluginInstance(DiagnosticsPlugin())',
    );
    const swift = read(`${IOS}/DiagnosticsPlugin.swift`);
    expect(swift).toContain('jsName = "OvantaDiagnostics"');
    for (const method of DIAGNOSTICS) {
      expect(swift).toContain(`CAPPluginMethod(name: "${method}"`);
      expect(swift).toContain(`@objc func ${method}(_ call: CAPPluginCall)`);
    }
  });

  it('takes every plugin by Swift Package Manager', () => {
    const packages = read('ios/App/CapApp-SPM/Package.swift');
    const installed = Object.keys(
      (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
    ).filter((name) => name.includes('capacitor') && !/capacitor\/(core|android|ios)$/.test(name));
    for (const name of installed) expect(packages).toContain(`node_modules/${name}"`);
  });
});

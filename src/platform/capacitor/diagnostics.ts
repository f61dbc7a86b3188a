import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/**
 * The app's own small native plugin (android/app/src/main/java/.../DiagnosticsPlugin.java and
 * ios/App/App/DiagnosticsPlugin.swift): no maintained plugin tells whether location, network
 * location and wifi are switched on. Each question rejects where the phone cannot tell (iOS has
 * no network location switch and no public wifi state). It also opens the settings pages the app
 * sends the provider to, by the systems' public addresses only: on Android the location, wifi and
 * app-details pages, on iOS the app's own page of the Settings app for all three (Apple allows no
 * other; location and wifi are one step away from there). And it checks and seals the secure
 * storage plugin's values, which that plugin cannot (see store.ts).
 */
export interface DiagnosticsPlugin {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  isNetworkLocationEnabled(): Promise<{ enabled: boolean }>;
  isWifiEnabled(): Promise<{ enabled: boolean }>;
  openLocationSettings(): Promise<void>;
  openWifiSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  /** Android: whether the secure storage plugin holds `key` in clear (its fallback when the
   * Keystore cannot start). iOS: never (the Keychain). */
  checkProtectedValue(options: { key: string; value: string }): Promise<{ clear: boolean }>;
  /** iOS: the secure storage plugin's Keychain items become readable after the first unlock, on
   * this phone only. Android: nothing to do (its values are sealed by a Keystore key). */
  sealProtectedValues(): Promise<void>;
}

export const Diagnostics = registerPlugin<DiagnosticsPlugin>('OvantaDiagnostics');

export interface SettingsDiagnostics {
  isLocationEnabled(): Promise<boolean>;
  isNetworkLocationEnabled(): Promise<boolean>;
  isWifiEnabled(): Promise<boolean>;
  openLocationSettings(): void;
  openWifiSettings(): void;
}

/** Android says "Location services are not enabled" when asked for a permission with them off. */
const SWITCHED_OFF = /not enabled|disabled/i;

/**
 * Without the app's plugin (a native project built without it), location counts as on unless
 * its permission was refused, so the app asks for it through the geolocation prompt rather
 * than sending the provider to the settings at every screen.
 */
async function locationByPermission(): Promise<boolean> {
  try {
    const status = await Geolocation.checkPermissions();
    return status.location !== 'denied' || status.coarseLocation !== 'denied';
  } catch (err) {
    if (err instanceof Error && SWITCHED_OFF.test(err.message)) return false;
    throw err;
  }
}

/** Location is on but the app may not use it: only the app's own page can change that. */
async function locationRefused(): Promise<boolean> {
  try {
    const status = await Geolocation.checkPermissions();
    return status.location === 'denied' && status.coarseLocation === 'denied';
  } catch {
    return false;
  }
}

export function createSettingsDiagnostics(
  debug: (...parts: unknown[]) => void,
): SettingsDiagnostics {
  const opened = (opening: Promise<void>) =>
    opening.catch((err: unknown) =>
      debug('settings not opened', err instanceof Error ? err.message : err),
    );
  return {
    async isLocationEnabled() {
      try {
        return (await Diagnostics.isLocationEnabled()).enabled;
      } catch {
        return locationByPermission();
      }
    },
    isNetworkLocationEnabled: async () => (await Diagnostics.isNetworkLocationEnabled()).enabled,
    isWifiEnabled: async () => (await Diagnostics.isWifiEnabled()).enabled,
    openLocationSettings() {
      void opened(
        locationRefused().then((refused) =>
          refused ? Diagnostics.openAppSettings() : Diagnostics.openLocationSettings(),
        ),
      );
    },
    openWifiSettings: () => void opened(Diagnostics.openWifiSettings()),
  };
}

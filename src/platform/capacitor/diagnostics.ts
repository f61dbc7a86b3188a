import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/**
 * The app's own small native plugin (android/app/src/main/java/.../DiagnosticsPlugin.java and
 * ios/App/App/DiagnosticsPlugin.swift): no maintained plugin tells whether location, network
 * location and wifi are switched on. Each call rejects where the phone cannot tell (iOS has no
 * network location switch and no public wifi state).
 */
export interface DiagnosticsPlugin {
  isLocationEnabled(): Promise<{ enabled: boolean }>;
  isNetworkLocationEnabled(): Promise<{ enabled: boolean }>;
  isWifiEnabled(): Promise<{ enabled: boolean }>;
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

export function createSettingsDiagnostics(
  debug: (...parts: unknown[]) => void,
): SettingsDiagnostics {
  const open = (android: AndroidSettings) => {
    // Apple allows only the app's own page of the settings; from there, location and wifi are
    // one step away.
    NativeSettings.open({ optionAndroid: android, optionIOS: IOSSettings.App }).catch(
      (err: unknown) => debug('settings not opened', err instanceof Error ? err.message : err),
    );
  };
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
    openLocationSettings: () => open(AndroidSettings.Location),
    openWifiSettings: () => open(AndroidSettings.Wifi),
  };
}

import { Browser } from '@capacitor/browser';
import { Device as NativeDevice } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Device } from '../ports';
import type { SoundPlayer } from '../web/sound';
import { isWebAddress } from '../web-address';
import type { BackgroundMode } from './background';
import type { NetworkFollower } from './connection';
import type { SettingsDiagnostics } from './diagnostics';

export interface CapacitorDeviceOptions {
  sound: SoundPlayer;
  beepUrl?: string;
  network: NetworkFollower;
  background: BackgroundMode;
  diagnostics: SettingsDiagnostics;
  /** The web view's navigator, whose vibration stands in when the haptics plugin fails. */
  nav?: Navigator;
  debug(...parts: unknown[]): void;
}

export interface CapacitorDevice extends Device {
  dispose(): void;
}

const why = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The phone's language tag ("fr-FR"), or its bare language code when it gives no tag. */
export async function phoneLanguage(): Promise<string> {
  try {
    const { value } = await NativeDevice.getLanguageTag();
    if (value) return value;
  } catch {
    // an older system: the bare code follows
  }
  const { value } = await NativeDevice.getLanguageCode();
  if (!value) throw new Error('the phone names no preferred language');
  return value;
}

/**
 * The phone as its plugins show it. As in the web adapter, what the phone refuses (the
 * orientation lock on a tablet, keep-awake, a missing plugin) resolves all the same.
 */
export function createCapacitorDevice(options: CapacitorDeviceOptions): CapacitorDevice {
  const { sound, beepUrl, network, background, diagnostics, debug } = options;
  const nav = options.nav ?? navigator;
  return {
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait' }).catch((err: unknown) =>
        debug('orientation not locked', why(err)),
      );
    },

    async keepScreenOn() {
      await KeepAwake.keepAwake().catch((err: unknown) =>
        debug('screen may go to sleep', why(err)),
      );
    },

    enableBackgroundMode: () => background.enable(),
    isBackgroundActive: () => background.isActive(),
    setBackgroundHandlers: (handlers) => background.setHandlers(handlers),

    preferredLanguage: phoneLanguage,

    isNetworkLocationEnabled: () => diagnostics.isNetworkLocationEnabled(),
    isWifiEnabled: () => diagnostics.isWifiEnabled(),
    isLocationEnabled: () => diagnostics.isLocationEnabled(),
    openWifiSettings: () => diagnostics.openWifiSettings(),
    openLocationSettings: () => diagnostics.openLocationSettings(),

    connection: () => network.current(),

    openExternal(url) {
      if (!isWebAddress(url)) {
        console.warn('refused to open an address that is not http(s)');
        return;
      }
      Browser.open({ url }).catch((err: unknown) => {
        debug('system browser unavailable', why(err));
        window.open(url, '_blank', 'noopener');
      });
    },

    beep: () => sound.play(beepUrl, true),

    vibrate(ms) {
      Haptics.vibrate({ duration: ms }).catch(() => {
        if (typeof nav.vibrate === 'function') nav.vibrate(ms);
      });
    },

    dispose() {
      network.dispose();
      background.dispose();
      void KeepAwake.allowSleep().catch(() => undefined);
    },
  };
}

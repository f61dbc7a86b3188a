import type { BackgroundHandlers, ConnectionInfo, Device } from '../ports';
import { isWebAddress } from '../web-address';

export interface Diagnostics {
  networkLocation: boolean | Error;
  wifi: boolean | Error;
  location: boolean | Error;
}

export interface FakeDeviceControl {
  /** What `connection()` gives; undefined: no connection information at all. */
  setConnection(info: ConnectionInfo | undefined): void;
  /** The app goes to the background: the installed handlers' `onActivate` runs (once per move). */
  goBackground(): void;
  goForeground(): void;
  /** The preferred language, or the error its query fails with. */
  setLanguage(language: string | Error): void;
  /** Each diagnostic answer, or the error its query fails with. */
  setDiagnostics(diagnostics: Partial<Diagnostics>): void;
  hasBackgroundHandlers(): boolean;
  readonly state: {
    portraitLocked: boolean;
    screenKeptOn: boolean;
    backgroundModeEnabled: boolean;
  };
  /** Addresses opened in the system browser. */
  readonly opened: string[];
  /** Addresses refused because they are not http(s). */
  readonly refused: string[];
  readonly settingsOpened: ('wifi' | 'location')[];
  beeps(): number;
  readonly vibrations: number[];
}

export interface FakeDeviceSeed {
  connection?: ConnectionInfo | undefined;
  language?: string | Error;
  diagnostics?: Partial<Diagnostics>;
}

function answer(value: boolean | Error): Promise<boolean> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** A phone whose connection, language, settings and foreground a test sets. */
export function createFakeDevice(seed: FakeDeviceSeed = {}): {
  device: Device;
  control: FakeDeviceControl;
} {
  let connection: ConnectionInfo | undefined =
    'connection' in seed ? seed.connection : { type: 'wifi' };
  let language: string | Error = seed.language ?? 'fr-FR';
  const diagnostics: Diagnostics = {
    networkLocation: true,
    wifi: true,
    location: true,
    ...seed.diagnostics,
  };
  let handlers: BackgroundHandlers | undefined;
  let background = false;
  let beeps = 0;
  const state = { portraitLocked: false, screenKeptOn: false, backgroundModeEnabled: false };
  const opened: string[] = [];
  const refused: string[] = [];
  const settingsOpened: ('wifi' | 'location')[] = [];
  const vibrations: number[] = [];

  const device: Device = {
    async lockPortrait() {
      state.portraitLocked = true;
    },
    async keepScreenOn() {
      state.screenKeptOn = true;
    },
    async enableBackgroundMode() {
      state.backgroundModeEnabled = true;
    },
    isBackgroundActive: () => background,
    setBackgroundHandlers(next) {
      handlers = next;
      return () => {
        if (handlers === next) handlers = undefined;
      };
    },
    preferredLanguage: () =>
      language instanceof Error ? Promise.reject(language) : Promise.resolve(language),
    isNetworkLocationEnabled: () => answer(diagnostics.networkLocation),
    isWifiEnabled: () => answer(diagnostics.wifi),
    isLocationEnabled: () => answer(diagnostics.location),
    openWifiSettings: () => void settingsOpened.push('wifi'),
    openLocationSettings: () => void settingsOpened.push('location'),
    connection: () => connection,
    openExternal(url) {
      if (isWebAddress(url)) opened.push(url);
      else refused.push(url);
    },
    beep: () => void beeps++,
    vibrate: (ms) => void vibrations.push(ms),
  };

  const control: FakeDeviceControl = {
    setConnection(info) {
      connection = info;
    },
    goBackground() {
      if (background) return;
      background = true;
      handlers?.onActivate();
    },
    goForeground() {
      if (!background) return;
      background = false;
      handlers?.onDeactivate();
    },
    setLanguage(value) {
      language = value;
    },
    setDiagnostics(values) {
      Object.assign(diagnostics, values);
    },
    hasBackgroundHandlers: () => handlers !== undefined,
    state,
    opened,
    refused,
    settingsOpened,
    beeps: () => beeps,
    vibrations,
  };
  return { device, control };
}

import type { Device, Geolocation } from '../ports';

/**
 * Sandbox builds only: the person playing a ride on a desktop asks, by the simulator console's
 * switch or by the address (`?device=sandbox`, `?device=browser` to go back), that the app take
 * its fixes from the sandbox's simulated device. The console shares the app's origin, so the
 * switch is a flag in this origin's storage, read at every fix: flipping it needs no reload.
 */

export const DEVICE_FLAG = 'sandbox-device-position';
const ON = 'on';

export interface DeviceSwitchOptions {
  browser: Geolocation;
  /** The signed-in provider's id, whose device the sandbox is asked about. */
  provider(): string | undefined;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The page's query string at boot. */
  search: string;
  /** Loads the sandbox adapter the first time it is needed. */
  load?: () => Promise<typeof import('./sandbox-geolocation')>;
}

function asked(storage: DeviceSwitchOptions['storage']): boolean {
  try {
    return storage.getItem(DEVICE_FLAG) === ON;
  } catch {
    return false;
  }
}

/** Records what the address asks for, so that it holds on every screen opened after it. */
function takeAddressChoice(options: DeviceSwitchOptions): void {
  const choice = new URLSearchParams(options.search).get('device');
  try {
    if (choice === 'sandbox') options.storage.setItem(DEVICE_FLAG, ON);
    else if (choice === 'browser') options.storage.removeItem(DEVICE_FLAG);
  } catch {
    // Storage refused: the browser's position stays.
  }
}

/** The browser's geolocation, or the sandbox device's while the person asks for it. */
export function switchableGeolocation(options: DeviceSwitchOptions): Geolocation {
  takeAddressChoice(options);
  const load = options.load ?? (() => import('./sandbox-geolocation'));
  let sandbox: Promise<Geolocation> | undefined;
  return {
    get available() {
      return asked(options.storage) || options.browser.available;
    },
    currentPosition(fixOptions) {
      if (!asked(options.storage)) return options.browser.currentPosition(fixOptions);
      sandbox ??= load().then(
        (module) =>
          module.createSandboxGeolocation({
            provider: options.provider,
            fallback: options.browser,
          }),
        (err: unknown) => {
          // A chunk that did not load is asked for again by the next fix.
          sandbox = undefined;
          throw new Error('no position: the sandbox device adapter did not load', { cause: err });
        },
      );
      return sandbox.then((geolocation) => geolocation.currentPosition(fixOptions));
    },
  };
}

/**
 * The device's location setting as the app checks it at every screen: while the person asks for
 * the sandbox device's fixes, location is on whatever the browser's permission says (a laptop
 * with the permission refused would otherwise be told at every screen to switch it on).
 */
export function switchableLocationSetting<D extends Device>(
  device: D,
  options: Pick<DeviceSwitchOptions, 'storage'>,
): D {
  return {
    ...device,
    isLocationEnabled: () =>
      asked(options.storage) ? Promise.resolve(true) : device.isLocationEnabled(),
  };
}

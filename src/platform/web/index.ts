import { config } from '../../config';
import { createDialogLayer } from '../../ui/dialogs';
import type { Device, Geolocation, Platform, WorkUnderWay } from '../ports';
import { createWebClock } from './clock';
import { createWebDevice } from './device';
import { switchableGeolocation, switchableLocationSetting } from './device-switch';
import { createWebGeolocation } from './geolocation';
import { createWebHttp } from './http';
import { createWebNavigation } from './navigation';
import { lazyNotifications } from './lazy-notifications';
import { createSoundPlayer } from './sound';
import { createWebStore } from './store';
import { webViewServices, type ServiceUrls } from './view-services';

export interface WebPlatformOptions extends ServiceUrls {
  /** The beep of a new request; default: the web site's `audio/beep.mp3`. */
  beepUrl?: string;
  /** Phones follow the position in the background only while work is under way; a browser
   * keeps running a hidden page anyway and needs no such signal. */
  work?: WorkUnderWay;
}

/** Sandbox builds: the signed-in provider, whose simulated device may stand in for the GPS. */
export type DeviceOwner = () => string | undefined;

/**
 * The browser's position and location setting; in a sandbox build, the simulated device's
 * position (its location then on) when the person asks.
 */
function chooseLocation<D extends Device>(
  device: D,
  deviceOwner: DeviceOwner | undefined,
): { geolocation: Geolocation; device: D } {
  const browser = createWebGeolocation(navigator.geolocation);
  // A build for a deployment has no such constant: this branch and the adapter are left out.
  if (import.meta.env.VITE_SANDBOX_TOOLS === 'true' && deviceOwner) {
    const storage = window.localStorage;
    return {
      geolocation: switchableGeolocation({
        browser,
        provider: deviceOwner,
        storage,
        search: window.location.search,
      }),
      device: switchableLocationSetting(device, { storage }),
    };
  }
  return { geolocation: browser, device };
}

export interface WebPlatform extends Platform {
  /** Ends the page-wide listeners, timers, sounds and the dialog layer (tests, or a page
   * being torn down). */
  dispose(): void;
}

/** The platform of the app in a browser. */
export async function createWebPlatform(
  options: WebPlatformOptions = {},
  deviceOwner?: DeviceOwner,
): Promise<WebPlatform> {
  const settings = config();
  const beepUrl = options.beepUrl ?? `${settings.sitePath}audio/beep.mp3`;
  const debug = (...parts: unknown[]) => console.debug(...parts);
  const clock = createWebClock(window);
  const sound = createSoundPlayer(window);
  const http = createWebHttp();
  const location = chooseLocation(createWebDevice({ win: window, sound, beepUrl }), deviceOwner);
  const device = location.device;
  // No entry form shows a notification: the adapter comes with the first call.
  const notifications = lazyNotifications(() =>
    import('./browser-notifications').then((m) =>
      m.createBrowserNotifications(clock, sound, debug),
    ),
  );

  const store = await createWebStore({ win: window });
  const dialogs = createDialogLayer(document);

  return {
    name: 'web',
    store,
    http,
    dialogs,
    device,
    notifications,
    geolocation: location.geolocation,
    ...webViewServices(http, options),
    navigation: createWebNavigation(window),
    clock,
    debug,
    dispose() {
      notifications.dispose();
      device.dispose();
      sound.dispose();
      dialogs.dispose();
    },
  };
}

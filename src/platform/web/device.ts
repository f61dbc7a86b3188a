import type { BackgroundHandlers, Device } from '../ports';
import { connectionFrom, networkInformationOf } from './connection';
import type { SoundPlayer } from './sound';
import { isWebAddress } from '../web-address';

export interface WebDeviceOptions {
  win?: Window;
  sound: SoundPlayer;
  /** The beep of a new request; without it, a short tone. */
  beepUrl?: string;
}

export interface WebDevice extends Device {
  /** Ends the page listeners and releases the wake lock. */
  dispose(): void;
}

/**
 * The device as a browser shows it. A browser page keeps running while it is hidden, so
 * "background mode" is simply the page being hidden (Page Visibility). Settings a browser cannot
 * read are reported as enabled, so the app does not nag about them.
 */
export function createWebDevice({ win = window, sound, beepUrl }: WebDeviceOptions): WebDevice {
  const doc = win.document;
  const nav = win.navigator;
  let handlers: BackgroundHandlers | undefined;
  let hidden = doc.visibilityState === 'hidden';
  let keepOn = false;
  let wakeLock: WakeLockSentinel | undefined;
  let acquiring: Promise<void> | undefined;
  /** The browser refused the lock: asked again only once the page shows again, not on every
   * screen (each refusal costs the screen's tap a round to the browser). */
  let wakeLockRefused = false;
  /** The browser refused the portrait lock (a page not in full screen): asked again only once
   * the page enters or leaves full screen. */
  let orientationRefused = false;
  /** The geolocation permission's status, asked for once and then followed: every screen's
   * start-up looks at it, and a query per look would leave a status object per screen. */
  let locationQuery: Promise<void> | undefined;
  let locationStatus: PermissionStatus | undefined;
  let locationState: PermissionState | undefined;
  let disposed = false;
  const followLocation = () => {
    locationState = locationStatus?.state;
  };

  function watchLocationPermission(): Promise<void> {
    locationQuery ??= Promise.resolve()
      .then(() => nav.permissions.query({ name: 'geolocation' }))
      .then(
        (status) => {
          if (disposed) return;
          locationStatus = status;
          locationState = status.state;
          status.addEventListener('change', followLocation);
        },
        // No Permissions API, or it does not know geolocation: the browser will ask when needed.
        () => undefined,
      );
    return locationQuery;
  }

  function acquireWakeLock(): Promise<void> {
    const api = (nav as Navigator & { wakeLock?: WakeLock }).wakeLock;
    if (!api || wakeLock || wakeLockRefused || doc.visibilityState !== 'visible')
      return Promise.resolve();
    acquiring ??= api
      .request('screen')
      .then((sentinel) => {
        wakeLock = sentinel;
        // The browser drops the lock whenever the page is hidden; it is asked for again on return.
        sentinel.addEventListener('release', () => {
          if (wakeLock === sentinel) wakeLock = undefined;
        });
      })
      .catch(() => {
        wakeLockRefused = true;
      })
      .finally(() => {
        acquiring = undefined;
      });
    return acquiring;
  }

  const onVisibility = () => {
    const nowHidden = doc.visibilityState === 'hidden';
    if (nowHidden === hidden) return;
    hidden = nowHidden;
    if (hidden) handlers?.onActivate();
    else {
      handlers?.onDeactivate();
      wakeLockRefused = false;
      if (keepOn) void acquireWakeLock();
    }
  };
  doc.addEventListener('visibilitychange', onVisibility);
  const onFullscreen = () => {
    orientationRefused = false;
  };
  doc.addEventListener('fullscreenchange', onFullscreen);

  return {
    async lockPortrait() {
      const orientation = win.screen.orientation as
        (ScreenOrientation & { lock?: (to: OrientationLockType) => Promise<void> }) | undefined;
      if (orientationRefused || typeof orientation?.lock !== 'function') return;
      try {
        await orientation.lock('portrait');
      } catch {
        // Desktop browsers and pages not in full screen refuse; that is no error for the app.
        orientationRefused = true;
      }
    },

    async keepScreenOn() {
      keepOn = true;
      await acquireWakeLock();
    },

    async enableBackgroundMode() {
      // A hidden page keeps its timers (throttled); there is nothing to switch on.
    },

    isBackgroundActive: () => hidden,

    setBackgroundHandlers(next) {
      handlers = next;
      return () => {
        if (handlers === next) handlers = undefined;
      };
    },

    async preferredLanguage() {
      const language = nav.languages?.[0] ?? nav.language;
      if (!language) throw new Error('the browser names no preferred language');
      return language;
    },

    isNetworkLocationEnabled: () => Promise.resolve(true),
    isWifiEnabled: () => Promise.resolve(true),

    async isLocationEnabled() {
      if (!nav.geolocation) return false;
      await watchLocationPermission();
      return locationState !== 'denied';
    },

    // A page cannot open the device settings.
    openWifiSettings: () => undefined,
    openLocationSettings: () => undefined,

    connection: () => connectionFrom(nav.onLine, networkInformationOf(nav)),

    openExternal(url) {
      if (!isWebAddress(url)) {
        console.warn('refused to open an address that is not http(s)');
        return;
      }
      win.open(url, '_blank', 'noopener');
    },

    beep: () => sound.play(beepUrl, true),

    vibrate(ms) {
      if (typeof nav.vibrate === 'function') nav.vibrate(ms);
    },

    dispose() {
      doc.removeEventListener('visibilitychange', onVisibility);
      doc.removeEventListener('fullscreenchange', onFullscreen);
      disposed = true;
      locationStatus?.removeEventListener('change', followLocation);
      handlers = undefined;
      keepOn = false;
      void wakeLock?.release().catch(() => undefined);
      wakeLock = undefined;
    },
  };
}

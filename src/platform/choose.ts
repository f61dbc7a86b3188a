import type { Platform } from './ports';
import { createWebPlatform, type DeviceOwner, type WebPlatformOptions } from './web';

/** What the packaged app's native side puts on the page before any script runs. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** `Capacitor.isNativePlatform()` of the page's global, read without loading `@capacitor/core`. */
export function isNativeShell(win: Window = window): boolean {
  const capacitor = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor;
  try {
    return capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/**
 * The platform the app runs on (`deviceOwner` names the signed-in provider, whose simulated
 * device a sandbox build may follow): the phone's plugins inside the packaged app, the browser's
 * APIs everywhere else. Only the build for phones (`--mode native`) has the phone's adapter,
 * as a chunk of its own loaded inside the packaged app, with the work signal its background
 * mode follows; the web build carries none of it.
 */
export function choosePlatform(
  options: WebPlatformOptions,
  deviceOwner: DeviceOwner,
  win: Window = window,
): Promise<Platform> {
  if (import.meta.env.VITE_NATIVE === 'true' && isNativeShell(win))
    return Promise.all([import('./capacitor'), import('../shell/work')]).then(([phone, work]) =>
      phone.createCapacitorPlatform({ ...options, work: work.workUnderWay }),
    );
  return createWebPlatform(options, deviceOwner);
}

/** The packaged app keeps its files on the phone: no service worker there. */
export const needsServiceWorker = (win: Window = window): boolean => !isNativeShell(win);

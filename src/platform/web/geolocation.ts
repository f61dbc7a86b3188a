/*
 * Turns the browser's callback-style position lookup into a promise of a plain fix, and its error
 * codes into readable messages.
 */
import type { Geolocation, PositionFix } from '../ports';

/**
 * Keyed by the numeric codes of the standard GeolocationPositionError; for any other code the
 * browser's own message is used.
 */
const REASONS: Record<number, string> = {
  1: 'permission denied',
  2: 'position unavailable',
  3: 'time-out',
};

/** navigator.geolocation; refuses loudly where the browser has none. */
export function createWebGeolocation(
  api: globalThis.Geolocation | null | undefined = navigator.geolocation,
): Geolocation {
  return {
    available: Boolean(api),
    currentPosition(options) {
      // A missing API shows up as a rejected promise, not a synchronous throw, so callers handle
      // it like a failed lookup.
      if (!api) return Promise.reject(new Error('geolocation unavailable'));
      return new Promise<PositionFix>((resolve, reject) => {
        api.getCurrentPosition(
          (position) =>
            resolve({
              lat: position.coords.latitude,
              lng: position.coords.longitude,
              accuracy: position.coords.accuracy,
              timestamp: position.timestamp,
            }),
          (error) => reject(new Error(`no position: ${REASONS[error.code] ?? error.message}`)),
          {
            enableHighAccuracy: options.enableHighAccuracy,
            timeout: options.timeoutMs,
            maximumAge: options.maximumAgeMs,
          },
        );
      });
    },
  };
}

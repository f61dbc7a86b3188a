import { Capacitor } from '@capacitor/core';
import { Geolocation as NativeGeolocation } from '@capacitor/geolocation';
import type { Geolocation, PositionFix } from '../ports';
import type { FixSource, LocationPermission } from './background';

const why = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The location permission by the geolocation plugin: fine or coarse, either will do. */
export const locationPermission: LocationPermission = {
  async granted() {
    const status = await NativeGeolocation.checkPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  },
  async request() {
    const status = await NativeGeolocation.requestPermissions();
    return status.location === 'granted' || status.coarseLocation === 'granted';
  },
};

/**
 * The phone's position. While the background watcher runs (a ride or a job under way) its fixes
 * are the position, so that the phone keeps one location request, not two: the newest one at
 * once, or the next one within the time-out. Otherwise the geolocation plugin, which asks for
 * the permission itself the first time. A refusal, a time-out or location switched off rejects,
 * as the web adapter does: the callers keep the last known position and ask again at their next
 * tick.
 */
export function createCapacitorGeolocation(watcher?: FixSource): Geolocation {
  return {
    available: Capacitor.isPluginAvailable('Geolocation'),
    async currentPosition(options): Promise<PositionFix> {
      if (watcher?.watching()) {
        const latest = watcher.latestFix();
        if (latest) return latest;
        try {
          return await watcher.nextFix(options.timeoutMs);
        } catch (err) {
          throw new Error(`no position: ${why(err)}`, { cause: err });
        }
      }
      try {
        const position = await NativeGeolocation.getCurrentPosition({
          enableHighAccuracy: options.enableHighAccuracy,
          timeout: options.timeoutMs,
          maximumAge: options.maximumAgeMs,
        });
        return {
          lat: position.coords.latitude,
          lng: position.coords.longitude,
          accuracy: position.coords.accuracy,
          timestamp: position.timestamp,
        };
      } catch (err) {
        throw new Error(`no position: ${why(err)}`, { cause: err });
      }
    },
  };
}

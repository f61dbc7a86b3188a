import { Capacitor } from '@capacitor/core';
import { Geolocation as NativeGeolocation } from '@capacitor/geolocation';
import type { Geolocation, PositionFix } from '../ports';

const why = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The phone's position by the geolocation plugin, which asks for the permission itself the
 * first time. A refusal, a time-out or location switched off rejects, as the web adapter does:
 * the callers keep the last known position and ask again at their next tick.
 */
export function createCapacitorGeolocation(): Geolocation {
  return {
    available: Capacitor.isPluginAvailable('Geolocation'),
    async currentPosition(options): Promise<PositionFix> {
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

import { drivenSeconds } from '../ride/state';

/**
 * The ride's driving time as the meter shows it: the ride state's own count, worked out from
 * the stored moment the ride started, so that a reload or a late tick shows the time that
 * passed. Read here alone, so that the meter follows the ride state's record whatever it keeps.
 */
export function drivingSecondsNow(): number {
  return drivenSeconds();
}

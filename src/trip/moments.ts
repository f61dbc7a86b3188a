import { drivenSeconds } from '../ride/state';

/**
 * The ride's driving time as the meter shows it. It is read here alone, so that it follows the
 * ride state's own record of the ride (the moment the ride started, once the ride state keeps
 * it) without the meter changing.
 */
export function drivingSecondsNow(): number {
  return drivenSeconds();
}

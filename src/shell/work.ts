import { jobUnderWay } from '../jobs/state';
import type { WorkUnderWay } from '../platform/ports';
import { rideState } from '../ride/state';
import { onStoreWrite, store, type StoreKey } from './store';

/** The keys whose writes may begin or end a ride or a job (sign-out clears them all). */
const WORK_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>([
  'course',
  'inroute',
  'prestation_id',
  'category',
  'userid',
]);

/**
 * A ride from its acceptance (the approach) to its end or cancellation, or a delivery or aid job
 * from its start to its end, for a provider signed in. Read from the ride and job states, so
 * that their writers need not tell anyone.
 */
export function isWorkUnderWay(): boolean {
  if (!store.get('userid')) return false;
  return rideState() !== undefined || jobUnderWay() !== undefined;
}

/** The work signal the phone's background mode follows. */
export const workUnderWay: WorkUnderWay = {
  current: isWorkUnderWay,
  onChange(listener) {
    let last = isWorkUnderWay();
    return onStoreWrite((key) => {
      if (key !== undefined && !WORK_KEYS.has(key)) return;
      const now = isWorkUnderWay();
      if (now === last) return;
      last = now;
      listener(now);
    });
  },
};

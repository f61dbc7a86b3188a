import { isRideCategory } from '../shell/navigation';
import { MISSING, store, type StoreKey } from '../shell/store';

/**
 * The keys of a delivery or aid job, from its detail screen to its start. A delivery provider has
 * no ride state: a job is under way from the "200" of its start (`inroute` "1", with the job's
 * `prestation_id`) until its end or a withdrawal clears them (ride/state.ts).
 *
 * | key                         | set by                              | removed by                    |
 * |-----------------------------|-------------------------------------|-------------------------------|
 * | `dep_*`, `arriv_*`          | the detail of a job with that point | the detail of a job without it; end, withdrawal |
 * | `prestation_id`             | the start control offered           | end, withdrawal               |
 * | `inroute`                   | the start answered "200"            | end, withdrawal               |
 * | `time_target`               | the route map                       | the start answered "200"      |
 *
 * While a job is under way the detail of another job writes none of its points, so the route
 * map and the end distance keep the running job's.
 */

function present(key: StoreKey): string | undefined {
  const value = store.get(key);
  return value === undefined || value === MISSING || value === '' ? undefined : value;
}

/** The prestation of the delivery job under way, if one is. */
export function jobUnderWay(): string | undefined {
  if (isRideCategory(store.get('category'))) return undefined;
  if (store.get('inroute') !== '1') return undefined;
  return present('prestation_id');
}

/** Whether prestation `prestId` is the job under way. */
export function isJobUnderWay(prestId: string): boolean {
  return prestId !== '' && jobUnderWay() === prestId;
}

/** A point of a job: its coordinates and address, all given. */
export interface JobPoint {
  lat: string;
  lng: string;
  address: string;
}

const KEYS = {
  departure: ['dep_lat', 'dep_long', 'dep_adress'],
  arrival: ['arriv_lat', 'arriv_long', 'arriv_adress'],
} as const satisfies Record<string, readonly [StoreKey, StoreKey, StoreKey]>;

/**
 * The detail of job `prestId` was answered: its points become the stored ones, and a point it has
 * not removes the previous job's. Nothing is written while another job is under way.
 */
export function recordJobPoints(
  prestId: string,
  points: { departure: JobPoint | undefined; arrival: JobPoint | undefined },
): void {
  const running = jobUnderWay();
  if (running !== undefined && running !== prestId) return;
  for (const which of ['departure', 'arrival'] as const) {
    const [lat, lng, address] = KEYS[which];
    const point = points[which];
    if (point) {
      store.set(lat, point.lat);
      store.set(lng, point.lng);
      store.set(address, point.address);
    } else {
      store.remove(lat);
      store.remove(lng);
      store.remove(address);
    }
  }
}

/** The count-down reached zero: the job to start. */
export function jobStartOffered(prestId: string): void {
  store.set('prestation_id', prestId);
}

/** The prestation the start control starts. */
export function jobToStart(): string | undefined {
  return present('prestation_id');
}

/** The start was answered "200": the job is under way; an earlier job's route time goes. */
export function jobStarted(): void {
  store.set('inroute', '1');
  store.remove('time_target');
}

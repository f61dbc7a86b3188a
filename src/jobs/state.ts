import { isRideCategory } from '../shell/navigation';
import type { EndedFare } from '../ride/state';
import { MISSING, store, type StoreKey } from '../shell/store';

/**
 * The keys of a delivery or aid job, from its detail screen to its fare. A delivery provider has
 * no ride state: a job is under way from the "200" of its start (`inroute` "1", with the job's
 * `prestation_id`) until its end, or until the service says it no longer holds it. Screens and
 * operations ask this module and never write these keys themselves.
 *
 * | key                         | set by                              | removed by                    |
 * |-----------------------------|-------------------------------------|-------------------------------|
 * | `dep_*`, `arriv_*`          | the detail of a job with that point (none while another runs); `dep_*` also by the arrival | the detail of a job without it; end, withdrawal, job gone |
 * | `job_dep`                   | the detail of a job with a departure | the same as `dep_*`, but never by the arrival |
 * | `prestation_id`             | the start control offered           | end, withdrawal, job gone     |
 * | `inroute`                   | the start answered "200"            | end, withdrawal, job gone     |
 * | `time_target`               | the route map, once per job started | the start answered "200"      |
 * | `ended_fare`                | the end answered "200" (the ride's key, in its form) | the next start answered "200" |
 * | `room_interv`               | a chat room opened for its job ("room:job") | the next room opened without its job |
 *
 * A withdrawal (only ever from a job not under way) never removes the keys of the job under way.
 * The chat keys `room` and `newmsg_chat` go with the job's other keys, as for a ride.
 */

/** What every ending of the job held removes (the end also `nbre_msg_chat`). */
const JOB_KEYS: readonly StoreKey[] = [
  'inroute',
  'arriv_lat',
  'arriv_long',
  'dep_lat',
  'dep_long',
  'dep_adress',
  'job_dep',
  'prestation_id',
  'room',
  'newmsg_chat',
  'waiting_time',
  'counterShown',
  'interv',
];

const ENDED: readonly StoreKey[] = [...JOB_KEYS, 'nbre_msg_chat'];

/** The keys each ending removes, for tests and readers. */
export const JOB_CLEARED_BY = {
  end: ENDED,
  withdrawal: JOB_KEYS,
  gone: JOB_KEYS,
} as const;

function present(key: StoreKey): string | undefined {
  const value = store.get(key);
  return value === undefined || value === MISSING || value === '' ? undefined : value;
}

function removeAll(keys: readonly StoreKey[]): void {
  for (const key of keys) store.remove(key);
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
  const departure = points.departure;
  if (departure) store.set('job_dep', `${departure.lat},${departure.lng}`);
  else store.remove('job_dep');
}

/**
 * The job's own departure, which the arrival does not overwrite: the route is drawn from it
 * whatever `dep_lat` and `dep_long` hold since.
 */
export function jobDeparture(): { lat: number; lng: number } | undefined {
  const [lat, lng] = (present('job_dep') ?? '').split(',').map((part) => Number(part));
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return undefined;
  return { lat, lng };
}

/** The provider reached the arrival: its position is the job's last point, for the end. */
export function jobArrived(here: { lat: number; lng: number }): void {
  store.set('dep_lat', String(here.lat));
  store.set('dep_long', String(here.lng));
}

/** The route time of the job started, when the route map has worked it out already. */
export function routeTimeKnown(): boolean {
  return present('time_target') !== undefined && jobUnderWay() !== undefined;
}

export function recordRouteTime(seconds: number): void {
  store.set('time_target', String(seconds));
}

/** The count-down reached zero: the job to start. */
export function jobStartOffered(prestId: string): void {
  store.set('prestation_id', prestId);
}

/** The prestation the start control starts. */
export function jobToStart(): string | undefined {
  return present('prestation_id');
}

/**
 * The start was answered "200": the job is under way; an earlier job's route time and fare go.
 */
export function jobStarted(): void {
  store.set('inroute', '1');
  store.remove('time_target');
  store.remove('ended_fare');
}

/**
 * A withdrawal was answered "200". A job under way is never withdrawn from (the service refuses
 * it), so its keys stay whatever job the withdrawal was about.
 */
export function jobWithdrawn(): void {
  if (jobUnderWay() !== undefined) return;
  removeAll(JOB_CLEARED_BY.withdrawal);
}

/** The service no longer holds the job under way (cancelled, over, or unknown to it). */
export function jobGone(): void {
  removeAll(JOB_CLEARED_BY.gone);
}

/**
 * The end was answered "200" with the fare text: the job's keys go, and its fare is kept as a
 * ride's is (ride/state.ts), for the end screen to show again with its go control to the menu.
 */
export function jobEnded(fare: string): void {
  removeAll(JOB_CLEARED_BY.end);
  const kept: EndedFare = { fare, next: 'menu' };
  store.set('ended_fare', JSON.stringify(kept));
}

/**
 * Chat room `room` was opened for job `interv` (an intervention id): its way back is to that job.
 * The pair is kept together, so that a room stored later without its job names none.
 */
export function chatRoomOfJob(room: string, interv: string | undefined): void {
  if (interv === undefined || interv === '') store.remove('room_interv');
  else store.set('room_interv', `${room}:${interv}`);
}

/** The job of the stored chat room, when it is known. */
export function roomJob(): string | undefined {
  const [room, interv] = (present('room_interv') ?? '').split(':');
  return room !== undefined && room !== '' && room === store.get('room') && interv
    ? interv
    : undefined;
}

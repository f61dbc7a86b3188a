import { MISSING, readPresent, store, type StoreKey } from '../shell/store';

/**
 * The ride state of a ride driver and the keys of the job under way. Watches, screens and chat
 * ask this module and never write these keys themselves, so that every transition is here.
 *
 * | key             | set by                                   | removed by                 |
 * |-----------------|------------------------------------------|----------------------------|
 * | `course`        | accept ("inrouteToClient"), start        | end, cancel, client cancel |
 * | `interv`        | offer on the poll (no ride held)         | reject, end, cancel, client cancel |
 * | `counterShown`  | first press of the waiting button        | end, cancel, client cancel |
 * | `waiting_time`  | waiting count-ups (start, chat)          | end, cancel, client cancel |
 * | `time_course`   | start answered ("0"), ride count-up      | never                      |
 * | `prestation_id`, `iduser_interv`, `dep_*`, `arriv_*` | accept; `arriv_*` also by start | end, cancel, client cancel (`iduser_interv` never) |
 * | `inroute`       | every accept answer                      | end, cancel, client cancel |
 * | `statusInter`, `statusInterId` | every status answer       | client cancel              |
 */

export type RideState = 'inrouteToClient' | 'courseOn';

/** The ride state as stored; anything else (absent, the missing marker) is no ride. */
export function rideState(): RideState | undefined {
  const value = readPresent('course');
  return value === 'inrouteToClient' || value === 'courseOn' ? value : undefined;
}

/** A ride is accepted, under way or ending: offers must not touch its keys. */
export function rideHeld(): boolean {
  return rideState() !== undefined;
}

/** The request on offer, then the accepted ride. */
export function currentInterv(): string | undefined {
  return readPresent('interv');
}

function removeAll(keys: readonly StoreKey[]): void {
  for (const key of keys) store.remove(key);
}

/** The keys of the ride held, which every ending removes; the ride state itself goes last. */
const RIDE_KEYS: readonly StoreKey[] = [
  'interv',
  'inroute',
  'arriv_lat',
  'arriv_long',
  'dep_lat',
  'dep_long',
  'dep_adress',
  'prestation_id',
  'room',
  'newmsg_chat',
  'waiting_time',
  'counterShown',
];

const ENDED: readonly StoreKey[] = [...RIDE_KEYS, 'nbre_msg_chat', 'course'];

const CANCELLED: readonly StoreKey[] = [...RIDE_KEYS, 'course'];

const CLIENT_CANCELLED: readonly StoreKey[] = [
  ...RIDE_KEYS,
  'statusInter',
  'statusInterId',
  // Left behind, the next request would beep without its popup and raise a false expiry.
  'modalShown',
  'course',
];

/** The keys each ending removes, for tests and readers. */
export const CLEARED_BY = {
  end: ENDED,
  cancel: CANCELLED,
  clientCancel: CLIENT_CANCELLED,
} as const;

// --- the offer ----------------------------------------------------------------------------------

/** A poll offered request `id`. Refused (nothing written) while a ride is held. */
export function recordOffer(id: string): boolean {
  if (rideHeld()) return false;
  store.set('interv', id);
  return true;
}

/** A rejection answered, or a request forgotten. */
export function forgetOffer(): void {
  if (!rideHeld()) store.remove('interv');
}

/** Accept pressed: the room of the previous ride goes. */
export function acceptPressed(): void {
  store.remove('room');
}

/** Every accept answer, whatever its status. */
export function acceptAnswered(): void {
  store.set('inroute', '1');
}

/** What an accept answer carries about the ride (its `data`). */
export interface AcceptedRide {
  departure?: { lat: unknown; lng: unknown; address: unknown };
  arrival?: { lat: unknown; lng: unknown };
  prestationId: unknown;
  clientId: unknown;
}

/** Accept succeeded: the ride keys, then the approach. */
export function rideAccepted(ride: AcceptedRide): void {
  if (ride.departure) {
    if (ride.arrival) {
      store.set('arriv_lat', ride.arrival.lat as string);
      store.set('arriv_long', ride.arrival.lng as string);
    }
    store.set('dep_lat', ride.departure.lat as string);
    store.set('dep_long', ride.departure.lng as string);
    store.set('dep_adress', ride.departure.address as string);
  }
  store.set('prestation_id', ride.prestationId as string);
  store.set('iduser_interv', ride.clientId as string);
  store.set('course', 'inrouteToClient');
}

// --- waiting and the ride -----------------------------------------------------------------------

/** Seconds already waited for this ride, when a count-up ran before. */
export function waitedSeconds(): number | undefined {
  const value = readPresent('waiting_time');
  if (value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

export function waitingStartedOnce(): boolean {
  return store.get('counterShown') === 'done';
}

/** First press of the waiting button of the ride. */
export function waitingStarted(): void {
  store.set('counterShown', 'done');
}

/** A tick of a waiting count-up: only while the driver is still on the way or waiting. */
export function waitingTick(seconds: number): void {
  if (rideState() === 'inrouteToClient') store.set('waiting_time', String(seconds));
}

/** The start answered with success: the destination it names replaces the one of the accept. */
export function rideStarted(arrival: { lat: unknown; lng: unknown } | undefined): void {
  if (arrival) {
    store.set('arriv_lat', arrival.lat as string);
    store.set('arriv_long', arrival.lng as string);
  }
  store.set('course', 'courseOn');
  // The driving time is this ride's alone: the previous ride's must not be sent.
  store.set('time_course', '0');
}

/** Seconds driven so far on the ride under way. */
export function drivenSeconds(): number {
  const n = Number(store.get('time_course'));
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

export function rideTick(seconds: number): void {
  if (rideState() === 'courseOn') store.set('time_course', String(seconds));
}

export function rideEnded(): void {
  removeAll(ENDED);
}

export function rideCancelled(): void {
  removeAll(CANCELLED);
}

export function clientCancelled(): void {
  removeAll(CLIENT_CANCELLED);
  store.set('notificationattend', 'false');
}

// --- the status of the request ------------------------------------------------------------------

/** A status answer about request `id`. */
export function recordStatus(id: string, status: unknown): void {
  store.set('statusInter', status === undefined ? MISSING : String(status));
  store.set('statusInterId', id);
}

/** The last status recorded, only when it was asked about the current request. */
export function statusOfCurrent(): string | undefined {
  const interv = currentInterv();
  if (interv === undefined || store.get('statusInterId') !== interv) return undefined;
  return store.get('statusInter');
}

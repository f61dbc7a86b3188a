import { platform } from '../platform/context';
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
 * | `waiting_started_at` | first press of the waiting button (or the first resume of a waiting kept only in seconds) | end, cancel, client cancel |
 * | `waiting_notice_owed` | first press of the waiting button  | the notice answered; end, cancel, client cancel |
 * | `waiting_time`  | waiting count-ups (start, chat), start answered (the seconds waited) | end, cancel, client cancel |
 * | `course_started_at` | start answered (or the first count-up of a ride kept only in seconds) | end, cancel, client cancel |
 * | `time_course`   | start answered ("0"), ride count-up, end sent | never                  |
 * | `ended_fare`    | end answered "200" (a job's end too, jobs/state.ts) | next accept; a job's next start |
 * | `prestation_id`, `iduser_interv`, `dep_*`, `arriv_*` | accept; `arriv_*` also by start | end, cancel, client cancel (`iduser_interv` never) |
 * | `inroute`       | every accept answer                      | end, cancel, client cancel |
 * | `statusInter`, `statusInterId` | every status answer       | client cancel              |
 *
 * Time is the time that passed: the waiting and driving seconds are worked out from the stored
 * moments on every screen, so that time in the chat, on another screen or with the app closed
 * counts. `waiting_time` and `time_course` still hold those seconds in their own form.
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
  'waiting_started_at',
  'waiting_notice_owed',
  'course_started_at',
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

/** What an accept answer carries about the ride (its `data`), and the request it answered. */
export interface AcceptedRide {
  interv?: string;
  departure?: { lat: unknown; lng: unknown; address: unknown };
  arrival?: { lat: unknown; lng: unknown };
  prestationId: unknown;
  clientId: unknown;
}

/** Accept succeeded: the ride keys, then the approach. */
export function rideAccepted(ride: AcceptedRide): void {
  // The answer may come after the watch has put another request on show.
  if (ride.interv !== undefined) store.set('interv', ride.interv);
  store.remove('ended_fare');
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

/** A stored moment (epoch milliseconds), when it reads as one. */
function momentOf(key: StoreKey): number | undefined {
  const text = store.get(key);
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Stored seconds, when they read as a count. */
function secondsOf(key: 'waiting_time' | 'time_course'): number | undefined {
  const value = key === 'waiting_time' ? readPresent(key) : store.get(key);
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined;
}

/** Whole seconds from `since` to now (never negative). */
export function secondsFrom(since: number): number {
  return Math.max(0, Math.floor((platform().clock.now() - since) / 1000));
}

/**
 * The moment a count runs from: the stored one, or, for a count kept only in seconds (by an
 * earlier version of the app), the moment those seconds imply, stored from now on.
 */
function runningSince(key: StoreKey, seconds: number | undefined): number {
  const at = momentOf(key);
  if (at !== undefined) return at;
  const since = platform().clock.now() - (seconds ?? 0) * 1000;
  store.set(key, String(since));
  return since;
}

/** Seconds already waited for this ride, when the waiting began. */
export function waitedSeconds(): number | undefined {
  if (rideState() === 'inrouteToClient') {
    const at = momentOf('waiting_started_at');
    if (at !== undefined) return secondsFrom(at);
  }
  return secondsOf('waiting_time');
}

/**
 * The moment the waiting count-up counts from, while the driver waits for the client; none
 * before the first press of the waiting button or once the ride has started.
 */
export function waitingSince(): number | undefined {
  if (rideState() !== 'inrouteToClient') return undefined;
  const seconds = secondsOf('waiting_time');
  if (
    seconds === undefined &&
    !waitingStartedOnce() &&
    momentOf('waiting_started_at') === undefined
  )
    return undefined;
  return runningSince('waiting_started_at', seconds);
}

export function waitingStartedOnce(): boolean {
  return store.get('counterShown') === 'done';
}

/** First press of the waiting button of the ride: the waiting begins, the client is owed a notice. */
export function waitingStarted(): void {
  store.set('counterShown', 'done');
  store.set('waiting_started_at', String(platform().clock.now()));
  store.set('waiting_notice_owed', 'true');
}

/** The client has not been told yet that the driver waits. */
export function waitingNoticeOwed(): boolean {
  return rideState() === 'inrouteToClient' && store.get('waiting_notice_owed') === 'true';
}

/** The service took the waiting notice (or refused it for good): it is not sent again. */
export function waitingNoticeAnswered(): void {
  store.remove('waiting_notice_owed');
}

/** A tick of a waiting count-up: only while the driver is still on the way or waiting. */
export function waitingTick(seconds: number): void {
  if (rideState() === 'inrouteToClient') store.set('waiting_time', String(seconds));
}

/** The start answered with success: the destination it names replaces the one of the accept. */
export function rideStarted(arrival: { lat: unknown; lng: unknown } | undefined): void {
  // The waiting ends now: its seconds are fixed, whatever the last tick stored.
  const waited = waitedSeconds();
  if (waited !== undefined) store.set('waiting_time', String(waited));
  if (arrival) {
    store.set('arriv_lat', arrival.lat as string);
    store.set('arriv_long', arrival.lng as string);
  }
  store.set('course', 'courseOn');
  // The driving time is this ride's alone: the previous ride's must not be sent.
  store.set('time_course', '0');
  store.set('course_started_at', String(platform().clock.now()));
}

/** The moment the ride under way counts from; none without a started ride. */
export function drivingSince(): number | undefined {
  if (rideState() !== 'courseOn') return undefined;
  return runningSince('course_started_at', secondsOf('time_course'));
}

/** Seconds driven so far on the ride under way; with none, the last ride's (as stored). */
export function drivenSeconds(): number {
  if (rideState() === 'courseOn') {
    const at = momentOf('course_started_at');
    if (at !== undefined) return secondsFrom(at);
  }
  return secondsOf('time_course') ?? 0;
}

export function rideTick(seconds: number): void {
  if (rideState() === 'courseOn') store.set('time_course', String(seconds));
}

/** The fare of a ride or job just ended, and where its end screen leads on. */
export interface EndedFare {
  fare: string;
  next: 'start' | 'menu';
  /** What the end sent (kilometres, seconds), for its summary to show again after a reload. */
  sent?: { distance?: string; driving?: string; waiting?: string };
}

/** The figures kept with a fare: only text values, anything else is dropped. */
function sentOf(value: unknown): EndedFare['sent'] {
  if (value === null || typeof value !== 'object') return undefined;
  const sent: NonNullable<EndedFare['sent']> = {};
  for (const key of ['distance', 'driving', 'waiting'] as const) {
    const v = (value as Record<string, unknown>)[key];
    if (typeof v === 'string') sent[key] = v;
  }
  return sent;
}

/** The end answered "200": the ride's keys go, its fare stays for the end screen to show again. */
export function rideEnded(kept?: EndedFare): void {
  removeAll(ENDED);
  if (kept) store.set('ended_fare', JSON.stringify(kept));
}

/** The fare of the ride or job last ended, when one is kept. */
export function endedFare(): EndedFare | undefined {
  const text = store.get('ended_fare');
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return undefined;
    const { fare, next, sent } = value as Record<string, unknown>;
    if (typeof fare !== 'string' || (next !== 'start' && next !== 'menu')) return undefined;
    const figures = sentOf(sent);
    return figures ? { fare, next, sent: figures } : { fare, next };
  } catch {
    return undefined;
  }
}

/** The job the end screen would end: none once it has been ended (or was never held). */
export function jobToEnd(): string | undefined {
  const id = store.get('prestation_id');
  return id === undefined || id === MISSING || id.trim() === '' ? undefined : id;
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

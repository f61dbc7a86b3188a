import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db/database';
import { TAKEN } from '../db/job-status';
import type { UserRow } from '../db/users';
import { city, snap } from '../geo/city/network';
import { fromLocal, toLocal } from '../geo/city/projection';
import { distanceMetres } from '../geo/distance';
import { routeLegs } from '../geo/route-answer';
import { BadInput } from '../http/envelope';
import { body, optionalNumber, text, type Json } from './input';

/**
 * A simulated device per provider, for a laptop without GPS: the console sets its position or
 * drives it along the routing stand-in's route through the town's streets at a chosen speed (at
 * half of it in the one-way lanes), and the app (when asked to) takes its fixes from here. A drive is computed from its start instant whenever the position is
 * read, so no timer runs in the sandbox. The state lives in the settings table, so that a reset
 * forgets it with everything else.
 */

export interface Point {
  lat: number;
  lng: number;
}

interface Drive {
  /** The route's points in driving order, and the seconds from the start to each. */
  path: Point[];
  at: number[];
  /** The street of each stretch between two points; null off the streets. */
  streets: (string | null)[];
  startedAt: number;
}

type DeviceState = { point: Point; drive?: undefined } | { point?: undefined; drive: Drive };

/** Where a provider who never reported a position is: Paris, like the seeded jobs. */
export const PARIS: Point = { lat: 48.8566, lng: 2.3522 };

export const DEFAULT_SPEED_KMH = 30;
/** Far beyond a car's, so that a ride can be played (or tested) in seconds rather than minutes. */
export const MAX_SPEED_KMH = 1000;

const key = (providerId: number) => `device:${providerId}`;

function readState(db: Db, providerId: number): DeviceState | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key(providerId)) as
    { value: string } | undefined;
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as DeviceState;
  } catch {
    return undefined;
  }
}

function writeState(db: Db, providerId: number, state: DeviceState): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key(providerId), JSON.stringify(state));
}

/** The provider named by pseudonym or id; clients have no device here. */
export function deviceOwner(ctx: SandboxContext, name: string): UserRow {
  const trimmed = name.trim();
  const provider = (
    /^[1-9]\d{0,14}$/.test(trimmed)
      ? ctx.db.prepare("SELECT * FROM users WHERE id = ? AND role <> 'CLIENT'").get(Number(trimmed))
      : ctx.db.prepare("SELECT * FROM users WHERE pseudo = ? AND role <> 'CLIENT'").get(trimmed)
  ) as UserRow | undefined;
  if (!provider) throw new BadInput(`no provider named ${trimmed}`);
  return provider;
}

/** Where the drive has got to `elapsedMs` after its start; the end once it is over. */
export function alongDrive(
  drive: Drive,
  elapsedMs: number,
): { point: Point; driving: boolean; street: string | null } {
  const seconds = Math.max(0, elapsedMs / 1000);
  const last = drive.path.length - 1;
  const total = drive.at[last] ?? 0;
  if (seconds >= total) {
    return { point: drive.path[last]!, driving: false, street: streetAt(drive.path[last]!) };
  }
  let i = 1;
  while (drive.at[i]! < seconds) i++;
  const from = drive.path[i - 1]!;
  const to = drive.path[i]!;
  const span = drive.at[i]! - drive.at[i - 1]!;
  const t = span === 0 ? 1 : (seconds - drive.at[i - 1]!) / span;
  return {
    point: { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t },
    driving: true,
    street: drive.streets[i - 1] ?? null,
  };
}

/** Within this of a street, a device stands on it. */
const ON_STREET_METRES = 25;

/** The street a point stands on, if any. */
export function streetAt(point: Point): string | null {
  const near = snap(city(), toLocal(point.lat, point.lng));
  return near.distance <= ON_STREET_METRES ? near.edge.street.name : null;
}

/** The device's position now: a set point, a drive's progress, else the last reported position. */
export function devicePosition(ctx: SandboxContext, provider: UserRow) {
  const state = readState(ctx.db, provider.id);
  if (state?.drive) {
    const { point, driving, street } = alongDrive(state.drive, ctx.now() - state.drive.startedAt);
    return { ...point, driving, street };
  }
  const point =
    state?.point ??
    (provider.current_lat !== null && provider.current_lng !== null
      ? { lat: provider.current_lat, lng: provider.current_lng }
      : PARIS);
  return { ...point, driving: false, street: streetAt(point) };
}

interface RidePoints {
  id: number;
  latitude: number | null;
  longitude: number | null;
  arrival_latitude: number | null;
  arrival_longitude: number | null;
}

/** The job the provider has taken and not ended: the newest one. */
export function currentJob(db: Db, providerId: number): RidePoints | undefined {
  return db
    .prepare(
      `SELECT i.id, i.latitude, i.longitude, i.arrival_latitude, i.arrival_longitude
       FROM prestations p JOIN interventions i ON i.id = p.intervention_id
       WHERE p.provider_id = ? AND p.status IN (${TAKEN.map(() => '?').join(', ')})
         AND p.ended_at IS NULL
       ORDER BY p.accepted_at DESC, p.id DESC LIMIT 1`,
    )
    .get(providerId, ...TAKEN) as RidePoints | undefined;
}

type Place = 'pickup' | 'destination';

function jobPoint(db: Db, provider: UserRow, place: Place): Point {
  const job = currentJob(db, provider.id);
  if (!job) throw new BadInput(`${provider.pseudo} has no accepted ride`);
  const [lat, lng] =
    place === 'pickup'
      ? [job.latitude, job.longitude]
      : [job.arrival_latitude, job.arrival_longitude];
  if (lat === null || lng === null) {
    throw new BadInput(`the ride ${job.id} of ${provider.pseudo} has no ${place} point`);
  }
  return { lat, lng };
}

function coordinates(input: Json, name: string): Point {
  const lat = optionalNumber(input, 'lat', -90, 90);
  const lng = optionalNumber(input, 'lng', -180, 180);
  if (lat === undefined || lng === undefined) {
    throw new BadInput(`${name} must be "pickup", "destination" or {lat, lng}`);
  }
  return { lat, lng };
}

/** A point of the body: `field` as "pickup", "destination" or {lat, lng}. */
function target(ctx: SandboxContext, provider: UserRow, input: Json, field: string): Point {
  const value = input[field];
  if (value === 'pickup' || value === 'destination') return jobPoint(ctx.db, provider, value);
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return coordinates(value as Json, field);
  }
  throw new BadInput(`${field} must be "pickup", "destination" or {lat, lng}`);
}

export function setDevicePosition(ctx: SandboxContext, input: Json) {
  const provider = deviceOwner(ctx, text(input, 'provider', 100));
  const point =
    input.at !== undefined ? target(ctx, provider, input, 'at') : coordinates(input, 'position');
  writeState(ctx.db, provider.id, { point });
  return devicePosition(ctx, provider);
}

/** How much of the chosen speed a drive keeps on each kind of street: lanes are narrow. */
const DRIVE_FACTOR: Partial<Record<string, number>> = { lane: 0.5 };

/**
 * The drive's points and timings: onto the nearest street, along the quickest route, then off it
 * to the point asked for (both short, or nothing, for places that stand on a street).
 */
function drivePlan(
  from: Point,
  to: Point,
  speedMs: number,
): Omit<Drive, 'startedAt'> & { metres: number } {
  const leg = routeLegs(city(), [
    [from.lng, from.lat],
    [to.lng, to.lat],
  ])![0]!;
  const path: Point[] = [from];
  const streets: (string | null)[] = [];
  const at: number[] = [0];
  let metres = 0;
  const add = (point: Point, street: string | null, factor: number) => {
    const prev = path.at(-1)!;
    const d = distanceMetres(prev.lat, prev.lng, point.lat, point.lng);
    if (d < 0.01) {
      // The same place: keep the exact figures the drive was asked for.
      if (point === to) path[path.length - 1] = to;
      return;
    }
    metres += d;
    path.push(point);
    streets.push(street);
    at.push(at.at(-1)! + d / (speedMs * factor));
  };
  const onMap = (p: { x: number; y: number }): Point => {
    const { lat, lng } = fromLocal(p);
    return { lat: Math.round(lat * 1e7) / 1e7, lng: Math.round(lng * 1e7) / 1e7 };
  };
  add(onMap(leg.from.point), null, 1);
  for (const piece of leg.pieces) {
    add(onMap(piece.to), piece.edge.street.name, DRIVE_FACTOR[piece.edge.street.kind] ?? 1);
  }
  add(onMap(leg.to.point), leg.to.edge.street.name, 1);
  add(to, null, 1);
  return { path, at, streets, metres };
}

/** Drives from where the device is now to the target along the route, at the speed given. */
export function driveDevice(ctx: SandboxContext, input: Json) {
  const provider = deviceOwner(ctx, text(input, 'provider', 100));
  const to = target(ctx, provider, input, 'to');
  const speedKmh = optionalNumber(input, 'speedKmh', 1, MAX_SPEED_KMH) ?? DEFAULT_SPEED_KMH;
  const here = devicePosition(ctx, provider);
  const { metres, ...plan } = drivePlan({ lat: here.lat, lng: here.lng }, to, speedKmh / 3.6);
  writeState(ctx.db, provider.id, { drive: { ...plan, startedAt: ctx.now() } });
  return {
    ...devicePosition(ctx, provider),
    to,
    metres: Math.round(metres),
    seconds: Math.round(plan.at.at(-1) ?? 0),
  };
}

const BEARINGS = [45, 135, 225, 315];

/**
 * A point of a street about `metres` away from `from`, in a direction picked from the provider's id, so that the
 * same request lands in the same place and different drivers' pick-ups do not pile up.
 */
export function pointAround(from: Point, metres: number, seed: number): Point {
  const bearing = (BEARINGS[seed % BEARINGS.length]! * Math.PI) / 180;
  const radius = 6378137;
  const dLat = (metres * Math.cos(bearing)) / radius;
  const dLng = (metres * Math.sin(bearing)) / (radius * Math.cos((from.lat * Math.PI) / 180));
  const there = toLocal(from.lat + (dLat * 180) / Math.PI, from.lng + (dLng * 180) / Math.PI);
  // On the street nearest that point, where a client would wait.
  const { lat, lng } = fromLocal(snap(city(), there).point);
  return { lat: Math.round(lat * 1e7) / 1e7, lng: Math.round(lng * 1e7) / 1e7 };
}

export function deviceRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/sandbox/api/device/position', async (request) => {
    const query = body(request.query);
    return devicePosition(ctx, deviceOwner(ctx, text(query, 'provider', 100)));
  });
  app.post('/sandbox/api/device/position', async (request) =>
    setDevicePosition(ctx, body(request.body)),
  );
  app.post('/sandbox/api/device/drive', async (request) => driveDevice(ctx, body(request.body)));
}

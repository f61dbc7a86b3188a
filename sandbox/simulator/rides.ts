import type { SandboxContext } from '../context';
import { getSetting } from '../db/settings';
import type { UserRow } from '../db/users';
import { BadInput } from '../http/envelope';
import { PARIS, pointAround } from './device';
import { optionalBoolean, optionalSpot, spot, text, type Json, type Spot } from './input';
import { clientFor } from './offers';

/** The ride-driver categories; a ride is offered to no one else. */
export const RIDE_CATEGORIES = ['d_taxi', 'd_eco', 'd_lux', 'd_conf'] as const;

function rideDriver(ctx: SandboxContext, input: Json): UserRow {
  const pseudo = text(input, 'driver', 100);
  const driver = ctx.db
    .prepare("SELECT * FROM users WHERE pseudo = ? AND role = 'DRIVER'")
    .get(pseudo) as UserRow | undefined;
  if (!driver) throw new BadInput(`no driver named ${pseudo}`);
  if (!(RIDE_CATEGORIES as readonly (string | null)[]).includes(driver.category)) {
    throw new BadInput(`${pseudo} does not drive rides (category ${String(driver.category)})`);
  }
  if (driver.state !== 'active') throw new BadInput(`${pseudo} is not an active account`);
  return driver;
}

/** How far `near: true` and `near: false` put the pick-up from the driver. */
export const NEAR_METRES = 300;
export const FAR_METRES = 3000;

/**
 * A pick-up close to the driver's last reported position (within the waiting distance) or far
 * from it, for playing a ride without choosing places.
 */
function pickupAround(driver: UserRow, input: Json): Spot {
  if (input.pickup !== undefined) throw new BadInput('give pickup or near, not both');
  const near = optionalBoolean(input, 'near');
  const metres = near ? NEAR_METRES : FAR_METRES;
  const from =
    driver.current_lat !== null && driver.current_lng !== null
      ? { lat: driver.current_lat, lng: driver.current_lng }
      : PARIS;
  const point = pointAround(from, metres, driver.id);
  const distance = near ? `${metres} m` : `${metres / 1000} km`;
  return { ...point, address: `Simulated pick-up, ${distance} from the driver` };
}

/**
 * A client's immediate ride request, offered to one driver. It is offered until
 * `requestExpirySeconds` from now; the expiry is kept with the request.
 * `near` (true or false) instead of `pickup` puts the pick-up near the driver or far away.
 */
export function createRide(ctx: SandboxContext, input: Json): { id: number } {
  const driver = rideDriver(ctx, input);
  const pickup =
    input.near === undefined || input.near === null
      ? spot(input, 'pickup')
      : pickupAround(driver, input);
  const destination = optionalSpot(input, 'destination');
  const client = clientFor(ctx, input);
  const now = ctx.now();
  const expiresAt = now + Number(getSetting(ctx.db, 'requestExpirySeconds')) * 1000;
  return ctx.db.transaction(() => {
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO interventions (client_id, kind, status, adress, latitude, longitude,
             arrival_adress, arrival_latitude, arrival_longitude, date_time, created_at, expires_at)
           VALUES (?, 'ride', '0', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          client.id,
          pickup.address,
          pickup.lat,
          pickup.lng,
          destination?.address ?? null,
          destination?.lat ?? null,
          destination?.lng ?? null,
          now,
          now,
          expiresAt,
        ).lastInsertRowid,
    );
    ctx.db
      .prepare(
        `INSERT INTO offers (intervention_id, provider_id, state, created_at) VALUES (?, ?, 'open', ?)`,
      )
      .run(id, driver.id, now);
    return { id };
  })();
}

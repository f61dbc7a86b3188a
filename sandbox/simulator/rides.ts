import type { SandboxContext } from '../context';
import { getSetting } from '../db/settings';
import type { UserRow } from '../db/users';
import { BadInput } from '../http/envelope';
import { optionalSpot, spot, text, type Json } from './input';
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

/**
 * A client's immediate ride request, offered to one driver. It is offered until
 * `requestExpirySeconds` from now; the expiry is kept with the request.
 */
export function createRide(ctx: SandboxContext, input: Json): { id: number } {
  const driver = rideDriver(ctx, input);
  const pickup = spot(input, 'pickup');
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

import type { SandboxContext } from '../context';
import { addNotification, NOTIFY } from '../db/notifications';
import { parseServiceDateTime } from '../db/time';
import type { UserRow } from '../db/users';
import { BadInput } from '../http/envelope';
import { oneOf, optionalInteger, optionalSpot, optionalText, type Json, type Spot } from './input';

export const OFFER_KINDS = ['delivery', 'transport', 'aidin', 'aidout'] as const;
export type OfferKind = (typeof OFFER_KINDS)[number];

const JOB_PHOTOS = ['job1.jpg', 'job2.jpg', 'job3.jpg'];

/** Who is asked for a price, by default, for each kind of request. */
const MATCHING: Record<OfferKind, string> = {
  delivery: "role = 'DRIVER' AND category = 'd_livr'",
  transport: "role = 'DRIVER' AND category = 'd_trans'",
  aidin: "role = 'AIDIN'",
  aidout: "role = 'AIDOUT'",
};

/** The job's time: `date_time` (local text) or `startsInSeconds` from now; undefined if neither. */
export function jobTime(input: Json, now: number): number | undefined {
  const text = optionalText(input, 'date_time', 19);
  const inSeconds = optionalInteger(input, 'startsInSeconds', -31_536_000, 31_536_000);
  if (text !== undefined && inSeconds !== undefined) {
    throw new BadInput('give date_time or startsInSeconds, not both');
  }
  if (inSeconds !== undefined) return now + inSeconds * 1000;
  if (text === undefined) return undefined;
  const at = parseServiceDateTime(text);
  if (at === undefined) throw new BadInput('date_time must read YYYY-MM-DD HH:MM:SS');
  return at;
}

function pseudoList(input: Json): string[] | undefined {
  const value = input.providers;
  if (value === undefined || value === null) return undefined;
  if (
    !Array.isArray(value) ||
    value.length === 0 ||
    value.length > 50 ||
    !value.every((p) => typeof p === 'string' && p.length <= 100)
  ) {
    throw new BadInput('providers must be a list of pseudonyms');
  }
  return value as string[];
}

export function clientFor(ctx: SandboxContext, input: Json): UserRow {
  const pseudo = optionalText(input, 'client', 100) ?? 'client';
  const client = ctx.db
    .prepare("SELECT * FROM users WHERE pseudo = ? AND role = 'CLIENT'")
    .get(pseudo) as UserRow | undefined;
  if (!client) throw new BadInput(`no client named ${pseudo}`);
  return client;
}

function providersFor(
  ctx: SandboxContext,
  kind: OfferKind,
  pseudos: string[] | undefined,
): UserRow[] {
  if (!pseudos) {
    return ctx.db
      .prepare(`SELECT * FROM users WHERE state = 'active' AND ${MATCHING[kind]} ORDER BY id`)
      .all() as UserRow[];
  }
  return pseudos.map((pseudo) => {
    const user = ctx.db
      .prepare("SELECT * FROM users WHERE pseudo = ? AND role IN ('DRIVER', 'AIDIN', 'AIDOUT')")
      .get(pseudo) as UserRow | undefined;
    if (!user) throw new BadInput(`no provider named ${pseudo}`);
    if (user.state !== 'active') throw new BadInput(`${pseudo} is not an active account`);
    return user;
  });
}

/** The job's currency: EUR unless named; `null` or "" for a job that names none. */
function currencyOf(input: Json): string | null {
  if (input.currency === null || input.currency === '') return null;
  const currency = optionalText(input, 'currency', 3) ?? 'EUR';
  if (!/^[A-Z]{3}$/.test(currency)) throw new BadInput('currency must be a code such as EUR');
  return currency;
}

/** The departure: required, but `null` plays a client who gave none. */
function pickupOf(input: Json): Spot | null {
  if (input.pickup === undefined)
    throw new BadInput('pickup must be an object {lat, lng, address}');
  return optionalSpot(input, 'pickup');
}

interface Photo {
  url: string;
  image: string;
}

/**
 * The job's photos: `photos` seeded pictures, or `images` given as the service would store them
 * ({url, image} under the image base). The texts are kept as the client sent them, hostile ones
 * included, so that the app's own checks can be tried.
 */
function photosOf(input: Json): Photo[] {
  const count = optionalInteger(input, 'photos', 0, 6);
  const given = input.images;
  if (given === undefined || given === null) {
    return Array.from({ length: count ?? 0 }, (_, i) => ({
      url: 'images/jobs',
      image: JOB_PHOTOS[i % JOB_PHOTOS.length]!,
    }));
  }
  if (count !== undefined) throw new BadInput('give photos or images, not both');
  if (!Array.isArray(given) || given.length > 6) {
    throw new BadInput('images must be a list of at most 6 {url, image}');
  }
  return given.map((entry, i) => {
    const item = (typeof entry === 'object' && entry !== null ? entry : {}) as Json;
    const url = optionalText(item, 'url', 300);
    const image = optionalText(item, 'image', 200);
    if (url === undefined || image === undefined || image === '') {
      throw new BadInput(`images[${i}] must be {url, image} texts`);
    }
    return { url, image };
  });
}

/** A client's request for price offers, put to providers who each get a "lookforProvider" record. */
export function createOffer(ctx: SandboxContext, input: Json): { id: number; providers: number[] } {
  const kind = oneOf(input, 'kind', OFFER_KINDS);
  const pickup = pickupOf(input);
  const destination = optionalSpot(input, 'destination');
  const now = ctx.now();
  const when = jobTime(input, now) ?? now + 2 * 3_600_000;
  const photos = photosOf(input);
  const currency = currencyOf(input);
  const details = {
    description: optionalText(input, 'description', 2000) ?? null,
    panne: optionalText(input, 'panne', 2000) ?? null,
    weight: optionalText(input, 'weight', 50) ?? null,
    type: optionalText(input, 'type', 20) ?? null,
    volume: optionalText(input, 'volume', 50) ?? null,
  };
  const client = clientFor(ctx, input);
  const providers = providersFor(ctx, kind, pseudoList(input));
  if (providers.length === 0) throw new BadInput(`no provider takes ${kind} requests`);

  return ctx.db.transaction(() => {
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO interventions (client_id, kind, status, adress, latitude, longitude,
             arrival_adress, arrival_latitude, arrival_longitude, date_time, currency, description,
             panne, weight, type, volume, created_at)
           VALUES (@client, @kind, '0', @adress, @lat, @lng, @arrAdress, @arrLat, @arrLng, @when,
             @currency, @description, @panne, @weight, @type, @volume, @now)`,
        )
        .run({
          client: client.id,
          kind,
          adress: pickup?.address ?? null,
          lat: pickup?.lat ?? null,
          lng: pickup?.lng ?? null,
          arrAdress: destination?.address ?? null,
          arrLat: destination?.lat ?? null,
          arrLng: destination?.lng ?? null,
          when,
          currency,
          ...details,
          now,
        }).lastInsertRowid,
    );
    for (const photo of photos) {
      ctx.db
        .prepare('INSERT INTO intervention_images (intervention_id, url, image) VALUES (?, ?, ?)')
        .run(id, photo.url, photo.image);
    }
    for (const provider of providers) {
      ctx.db
        .prepare(
          `INSERT INTO offers (intervention_id, provider_id, state, created_at) VALUES (?, ?, 'open', ?)`,
        )
        .run(id, provider.id, now);
      addNotification(ctx.db, {
        userId: provider.id,
        type: NOTIFY.offerRequest,
        interventionId: id,
        firstName: client.first_name,
        lastName: client.last_name,
        now,
      });
    }
    return { id, providers: providers.map((p) => p.id) };
  })();
}

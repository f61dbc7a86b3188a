/*
 * Accounts go in first, because the map from pseudo to row id that they produce is how the history
 * finds its clients and providers; the settings follow. Creation times come from the account
 * texts, while positions and past jobs are dated from the `now` passed in. The password check at
 * the end works on a database that is already filled and only reads it.
 */
import type Database from 'better-sqlite3';
import { hashPassword, verifyPassword } from './passwords';
import { ACCOUNTS, DEFAULT_SETTINGS, HISTORY, type SeedAccount } from './seed-data';
import { parseServiceDateTime } from './time';

/**
 * One day in milliseconds, by which a past job's `daysAgo` is turned into a moment before `now`.
 */
const DAY_MS = 86_400_000;

// Hashing is slow on purpose; a process that reseeds (tests, simulator resets) hashes each
// account once. Every account still has its own salt.
const hashCache = new Map<string, string>();

function demoHash(pseudo: string, password: string): string {
  // The NUL between the parts keeps pairs apart: without it "ab" with "c" and "a" with "bc" would
  // share one key, and so one salt.
  const key = `${pseudo}\u0000${password}`;
  let hash = hashCache.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    hashCache.set(key, hash);
  }
  return hash;
}

/**
 * Inserts the user, then the address, then the vehicle if there is one, and returns the new user
 * id that the history rows need. Only demo accounts get a password hash; the others are stored
 * with null.
 */
function insertAccount(db: Database.Database, account: SeedAccount, password: string, now: number) {
  // A creation text that is no real date parses to undefined, and the account then counts as
  // created at `now`.
  const created = parseServiceDateTime(account.createdAt) ?? now;
  const user = db
    .prepare(
      `INSERT INTO users (pseudo, password_hash, role, category, state, first_name, last_name,
         email, phone, rate_average, online, current_lat, current_lng, position_at, photo, created_at)
       VALUES (@pseudo, @hash, @role, @category, @state, @first, @last, @email, @phone, @rating,
         @online, @lat, @lng, @now, @photo, @created)`,
    )
    .run({
      pseudo: account.pseudo,
      hash: account.demo ? demoHash(account.pseudo, password) : null,
      role: account.role,
      category: account.category,
      state: account.state,
      first: account.firstName,
      last: account.lastName,
      email: account.email,
      phone: account.phone,
      rating: account.rating,
      online: account.online ? 1 : 0,
      lat: account.position.lat,
      lng: account.position.lng,
      now,
      photo: account.photo,
      created,
    });
  // The driver types a row id as number or bigint, so it is turned into a plain number before it
  // is stored and returned.
  const userId = Number(user.lastInsertRowid);
  const a = account.address;
  const address = db
    .prepare(
      `INSERT INTO addresses (user_id, adress, latitude, longitude, number, street, local, admin1,
         admin2, country, country_code, code_zip, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Île-de-France', 'Paris', 'France', 'FR', ?, ?)`,
    )
    .run(
      userId,
      `${a.number} ${a.street}, ${a.zip} ${a.locality}, France`,
      a.lat,
      a.lng,
      a.number,
      a.street,
      a.locality,
      a.zip,
      created,
    );
  // User and address point at each other. The address needs the user's id to be inserted, so the
  // link back can only be set once both rows exist.
  db.prepare('UPDATE users SET address_id = ? WHERE id = ?').run(
    Number(address.lastInsertRowid),
    userId,
  );
  if (account.vehicle) {
    db.prepare(
      'INSERT INTO vehicles (user_id, marque, immatriculation, updated_at) VALUES (?, ?, ?, ?)',
    ).run(userId, account.vehicle.make, account.vehicle.plate, created);
  }
  return userId;
}

/**
 * Writes one intervention, one offer and one prestation per past job. The three statements are
 * prepared once and run again for each job.
 */
function insertHistory(db: Database.Database, ids: Map<string, number>, now: number): void {
  const intervention = db.prepare(
    `INSERT INTO interventions (client_id, kind, status, adress, latitude, longitude,
       arrival_adress, arrival_latitude, arrival_longitude, date_time, currency, description,
       panne, weight, type, volume, created_at)
     VALUES (@client, @kind, @status, @adress, @lat, @lng, @arrAdress, @arrLat, @arrLng, @when,
       'EUR', @description, @panne, @weight, @type, @volume, @created)`,
  );
  const offer = db.prepare(
    `INSERT INTO offers (intervention_id, provider_id, state, created_at) VALUES (?, ?, ?, ?)`,
  );
  const prestation = db.prepare(
    `INSERT INTO prestations (intervention_id, provider_id, status, price, currency, created_at,
       accepted_at, started_at, ended_at, distance, fare, todo_raised)
     VALUES (@interv, @provider, @status, @price, 'EUR', @created, @accepted, @started, @ended,
       @distance, @fare, 1)`,
  );
  for (const job of HISTORY) {
    // Whole hours, so that the seeded times read cleanly in the lists.
    const when = Math.floor((now - job.daysAgo * DAY_MS) / 3_600_000) * 3_600_000;
    // Status '2' is the one treated as carried out: it alone gets an accepted offer, the accepted,
    // started and ended times, and a fare. Any other status gets a rejected offer and nulls.
    const done = job.status === '2';
    const interventionId = Number(
      intervention.run({
        client: ids.get(job.client)!,
        kind: job.kind,
        status: job.status,
        adress: job.pickup.address,
        lat: job.pickup.lat,
        lng: job.pickup.lng,
        arrAdress: job.destination?.address ?? null,
        arrLat: job.destination?.lat ?? null,
        arrLng: job.destination?.lng ?? null,
        when,
        description: job.description ?? null,
        panne: job.panne ?? null,
        weight: job.weight ?? null,
        type: job.type ?? null,
        volume: job.volume ?? null,
        created: when - 1_800_000,
      }).lastInsertRowid,
    );
    // Each name in the history must be the pseudo of a seeded account; the `!` only tells the
    // compiler so and checks nothing at run time.
    const providerId = ids.get(job.provider)!;
    offer.run(interventionId, providerId, done ? 'accepted' : 'rejected', when - 1_800_000);
    // Times are offsets from `when`. For a finished job at 10:00 the request and offer are from
    // 9:30, the prestation from 9:35, the acceptance from 9:40 and the end from 10:20.
    prestation.run({
      interv: interventionId,
      provider: providerId,
      status: job.status,
      price: job.price,
      created: when - 1_500_000,
      accepted: done ? when - 1_200_000 : null,
      started: done ? when : null,
      ended: done ? when + 1_200_000 : null,
      distance: job.distanceKm,
      fare: done ? job.price : null,
    });
  }
}

export interface SeedOptions {
  now: number;
  demoPassword: string;
}

/** Fills an empty schema with the demo accounts, their history and the default settings. */
export function seedDatabase(db: Database.Database, options: SeedOptions): void {
  const ids = new Map<string, number>();
  for (const account of ACCOUNTS) {
    ids.set(account.pseudo, insertAccount(db, account, options.demoPassword, options.now));
  }
  insertHistory(db, ids, options.now);
  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) setting.run(key, value);
}

/**
 * Whether the seeded demo accounts take `password`: a database seeded earlier with another
 * demo password keeps that one until it is reset.
 */
export async function demoPasswordMatches(
  db: Database.Database,
  password: string,
): Promise<boolean> {
  // One demo account can answer for the rest, since seeding gives them all the same password. With
  // no demo account there is nothing to mismatch, hence true.
  const first = ACCOUNTS.find((a) => a.demo);
  if (!first) return true;
  const row = db.prepare('SELECT password_hash FROM users WHERE pseudo = ?').get(first.pseudo) as
    { password_hash: string | null } | undefined;
  // A missing row answers false without running the slow hash.
  return row !== undefined && (await verifyPassword(password, row.password_hash));
}

import type Database from 'better-sqlite3';

/** Raised whenever a table changes shape: an older database file is then rebuilt and seeded. */
export const SCHEMA_VERSION = 2;

// Tables in the order they are created; dropped in reverse.
const TABLES: readonly [name: string, ddl: string][] = [
  [
    'users',
    `CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pseudo TEXT NOT NULL UNIQUE COLLATE NOCASE,
      password_hash TEXT,
      role TEXT NOT NULL,
      category TEXT,
      state TEXT NOT NULL DEFAULT 'active'
        CHECK (state IN ('active', 'banned', 'suspended', 'inactive')),
      first_name TEXT,
      last_name TEXT,
      email TEXT,
      phone TEXT,
      rate_average REAL,
      online INTEGER NOT NULL DEFAULT 0,
      current_lat REAL,
      current_lng REAL,
      position_at INTEGER,
      photo TEXT,
      address_id INTEGER,
      referral_provider TEXT,
      referral_client TEXT,
      created_at INTEGER NOT NULL
    )`,
  ],
  [
    'sessions',
    `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    )`,
  ],
  [
    'addresses',
    `CREATE TABLE addresses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      adress TEXT NOT NULL,
      latitude REAL,
      longitude REAL,
      number TEXT,
      street TEXT,
      local TEXT,
      admin1 TEXT,
      admin2 TEXT,
      country TEXT,
      country_code TEXT,
      code_zip TEXT,
      updated_at INTEGER NOT NULL
    )`,
  ],
  [
    'vehicles',
    `CREATE TABLE vehicles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      marque TEXT,
      immatriculation TEXT,
      updated_at INTEGER NOT NULL
    )`,
  ],
  [
    'interventions',
    `CREATE TABLE interventions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      client_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('ride', 'delivery', 'transport', 'aidin', 'aidout')),
      status TEXT NOT NULL DEFAULT '0',
      adress TEXT,
      latitude REAL,
      longitude REAL,
      arrival_adress TEXT,
      arrival_latitude REAL,
      arrival_longitude REAL,
      date_time INTEGER,
      -- Null: the client named no currency, so no price can be offered on the job.
      currency TEXT DEFAULT 'EUR',
      description TEXT,
      panne TEXT,
      weight TEXT,
      type TEXT,
      volume TEXT,
      created_at INTEGER NOT NULL,
      expires_at INTEGER
    )`,
  ],
  [
    'intervention_images',
    `CREATE TABLE intervention_images (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      intervention_id INTEGER NOT NULL REFERENCES interventions(id) ON DELETE CASCADE,
      url TEXT NOT NULL,
      image TEXT NOT NULL
    )`,
  ],
  [
    // Which providers a request is put to, and where each one stands with it.
    'offers',
    `CREATE TABLE offers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      intervention_id INTEGER NOT NULL REFERENCES interventions(id) ON DELETE CASCADE,
      provider_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      state TEXT NOT NULL DEFAULT 'open',
      created_at INTEGER NOT NULL,
      UNIQUE (intervention_id, provider_id)
    )`,
  ],
  [
    // A provider's own part in a job: the price offered, then the times and the fare.
    'prestations',
    `CREATE TABLE prestations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      intervention_id INTEGER NOT NULL REFERENCES interventions(id) ON DELETE CASCADE,
      provider_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT '0',
      price REAL,
      currency TEXT,
      created_at INTEGER NOT NULL,
      accepted_at INTEGER,
      started_at INTEGER,
      ended_at INTEGER,
      catchup_time INTEGER,
      waiting_time INTEGER,
      driving_time INTEGER,
      distance REAL,
      fare REAL,
      todo_raised INTEGER NOT NULL DEFAULT 0,
      UNIQUE (intervention_id, provider_id)
    )`,
  ],
  [
    'chat_rooms',
    `CREATE TABLE chat_rooms (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      intervention_id INTEGER REFERENCES interventions(id) ON DELETE SET NULL,
      provider_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      client_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    )`,
  ],
  [
    'chat_messages',
    `CREATE TABLE chat_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
      sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      text TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      read_at INTEGER
    )`,
  ],
  [
    // intervention_id / room_id are not foreign keys: the simulator may raise records about
    // any job or room, as the real service's history may hold records of jobs long gone.
    'notifications',
    `CREATE TABLE notifications (
      idnotify INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      notify_type TEXT NOT NULL,
      intervention_id INTEGER,
      room_id INTEGER,
      first_name TEXT,
      last_name TEXT,
      date_time INTEGER NOT NULL,
      seen INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    )`,
  ],
  [
    'contact_messages',
    `CREATE TABLE contact_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      subject TEXT NOT NULL,
      message TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ],
  ['settings', `CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`],
];

const INDEXES = [
  'CREATE INDEX sessions_user ON sessions(user_id)',
  'CREATE INDEX notifications_user ON notifications(user_id, seen)',
  'CREATE INDEX offers_provider ON offers(provider_id)',
  'CREATE INDEX prestations_provider ON prestations(provider_id)',
  'CREATE INDEX chat_messages_room ON chat_messages(room_id)',
];

/** Drops every table of the sandbox and creates them empty. Runs inside the caller's transaction. */
export function recreateSchema(db: Database.Database): void {
  for (const [name] of [...TABLES].reverse()) db.exec(`DROP TABLE IF EXISTS ${name}`);
  for (const [, ddl] of TABLES) db.exec(ddl);
  for (const ddl of INDEXES) db.exec(ddl);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function schemaIsCurrent(db: Database.Database): boolean {
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION;
}

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';

export interface SessionRow {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

// Only a digest of each token is kept: a copy of the database opens no session.
const digest = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** Expired sessions are swept out by a sign-in at most this often, not by every one. */
const SWEEP_EVERY_MS = 60_000;
/** Sessions remembered per connection; past this the oldest remembered is forgotten first. */
const REMEMBERED = 50_000;

/**
 * The sessions this connection has looked up, by token digest, so that a caller's every call does
 * not read its session again. A session row never changes once written: only its end (sign-out,
 * expiry, reset, a banned account) matters, and each of those forgets it here. Another connection
 * to the same file may end sessions too: SQLite's `data_version` tells when one has written, and
 * then everything remembered is looked up anew.
 */
interface Remembered {
  rows: Map<string, SessionRow>;
  dataVersion: number;
  sweptAt: number;
}

const remembered = new WeakMap<Db, Remembered>();

function memoryOf(db: Db): Remembered {
  let memory = remembered.get(db);
  if (!memory) {
    memory = { rows: new Map(), dataVersion: dataVersion(db), sweptAt: -Infinity };
    remembered.set(db, memory);
  }
  return memory;
}

function dataVersion(db: Db): number {
  return (db.prepare('PRAGMA data_version').get() as { data_version: number }).data_version;
}

/** What is remembered still holds unless another connection has written since. */
function freshMemory(db: Db): Remembered {
  const memory = memoryOf(db);
  const version = dataVersion(db);
  if (version !== memory.dataVersion) {
    memory.rows.clear();
    memory.dataVersion = version;
  }
  return memory;
}

function remember(memory: Remembered, row: SessionRow): void {
  if (memory.rows.size >= REMEMBERED) {
    const oldest = memory.rows.keys().next().value;
    if (oldest !== undefined) memory.rows.delete(oldest);
  }
  memory.rows.set(row.token_hash, row);
}

export function issueSession(db: Db, userId: number, now: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  const memory = memoryOf(db);
  if (now - memory.sweptAt >= SWEEP_EVERY_MS || now < memory.sweptAt) {
    db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    memory.sweptAt = now;
  }
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), userId, now, now + ttlSeconds * 1000);
  return token;
}

/** The live session of a token; an expired one is removed and counts as unknown. */
export function findSession(db: Db, token: string, now: number): SessionRow | undefined {
  const key = digest(token);
  const memory = freshMemory(db);
  let row = memory.rows.get(key);
  if (!row) {
    row = db
      .prepare(
        'SELECT token_hash, user_id, created_at, expires_at FROM sessions WHERE token_hash = ?',
      )
      .get(key) as SessionRow | undefined;
    if (row && row.expires_at > now) remember(memory, row);
  }
  if (row && row.expires_at <= now) {
    endSession(db, row);
    return undefined;
  }
  return row;
}

export function endSession(db: Db, session: SessionRow): void {
  remembered.get(db)?.rows.delete(session.token_hash);
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.token_hash);
}

/** Forgets a session without ending it: its account may no longer use it (banned, suspended). */
export function forgetSession(db: Db, session: SessionRow): void {
  remembered.get(db)?.rows.delete(session.token_hash);
}

/** Forgets every remembered session: the database is being emptied. */
export function forgetSessions(db: Db): void {
  const memory = remembered.get(db);
  if (!memory) return;
  memory.rows.clear();
  memory.sweptAt = -Infinity;
}

export function activeSessionCount(db: Db, now: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE expires_at > ?').get(now) as {
    n: number;
  };
  return row.n;
}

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

export function issueSession(db: Db, userId: number, now: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), userId, now, now + ttlSeconds * 1000);
  return token;
}

/** The live session of a token; an expired one is removed and counts as unknown. */
export function findSession(db: Db, token: string, now: number): SessionRow | undefined {
  const row = db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(digest(token)) as
    SessionRow | undefined;
  if (row && row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(row.token_hash);
    return undefined;
  }
  return row;
}

export function endSession(db: Db, session: SessionRow): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.token_hash);
}

export function activeSessionCount(db: Db, now: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE expires_at > ?').get(now) as {
    n: number;
  };
  return row.n;
}

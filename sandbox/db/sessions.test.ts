import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { get, post, signIn, simulate, startSandbox, type SignedIn } from '../test-support';

/*
 * The sandbox remembers the sessions it has looked up, so that a caller's every call does not read
 * its session again. Each way a session ends must still refuse its token on the very next call,
 * the token having been used (and so remembered) just before.
 */

const dir = mkdtempSync(join(tmpdir(), 'sandbox-sessions-'));
const dbPath = join(dir, 'sandbox.db');
let clock = Date.parse('2026-03-02T10:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  app = await startSandbox({ dbPath, now: () => clock, tokenTtlSeconds: 600 });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  clock = Date.parse('2026-03-02T10:00:00Z');
  await simulate(app, 'POST', '/sandbox/api/reset');
});

const profile = (me: SignedIn) =>
  get(app, '/api/logged/user/showProfile', { id: String(me.id) }, me.token);

/** Runs SQL through a connection of its own to the sandbox's file, as a second process would. */
function elsewhere(sql: string, ...params: unknown[]): void {
  const db = new Database(dbPath);
  try {
    db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

describe('a token remembered by the sandbox', () => {
  it.each<[string, (me: SignedIn) => unknown]>([
    ['signed out', (me) => post(app, '/api/logout', { id: String(me.id) }, me.token)],
    ['expired', () => void (clock += 600_000)],
    ['reset away', () => simulate(app, 'POST', '/sandbox/api/reset')],
    ['ended by another connection', () => elsewhere('DELETE FROM sessions')],
    [
      'of an account banned by another connection',
      (me) => elsewhere("UPDATE users SET state = 'banned' WHERE id = ?", me.id),
    ],
  ])('is refused on the next call once %s', async (_how, end) => {
    const me = await signIn(app, 'taxi');
    expect((await profile(me)).body.status).toBe(200);
    await end(me);
    expect((await profile(me)).body).toEqual({ status: 401, error: 'InvalidToken' });
  });

  it('stays good for its own user while other sessions come and go', async () => {
    const me = await signIn(app, 'taxi');
    const other = await signIn(app, 'berline');
    await post(app, '/api/logout', { id: String(other.id) }, other.token);
    elsewhere('DELETE FROM sessions WHERE user_id = ?', other.id);
    const { body } = await profile(me);
    expect(body.status).toBe(200);
    // A remembered session never lets a token act for anyone else.
    expect(
      (await get(app, '/api/logged/user/showProfile', { id: String(other.id) }, me.token)).body,
    ).toEqual({ status: 401, error: 'InvalidToken' });
  });
});

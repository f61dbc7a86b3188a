import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { get, post, signIn, simulate, startSandbox } from '../test-support';

/*
 * The driver's chat screen reads the transcript twice a second: a read with nothing new must not
 * need the database's write lock, which another process (a second sandbox on the same file, a
 * tool) may hold for a while.
 */

const dir = mkdtempSync(join(tmpdir(), 'sandbox-chat-read-'));
const dbPath = join(dir, 'sandbox.db');
let app: FastifyInstance;
let other: Database.Database;

beforeAll(async () => {
  app = await startSandbox({ dbPath });
  other = new Database(dbPath);
});
afterAll(async () => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const pickup = { lat: 48.8443, lng: 2.3744, address: 'Place Louis-Armand, 75012 Paris, France' };

async function newmsgCount(id: number, token: string): Promise<number> {
  const { body } = await get(
    app,
    '/api/logged/notification/list',
    { id: String(id), type: 'newmsg' },
    token,
  );
  return (body.data as unknown[]).length;
}

it('reads a transcript with nothing new while another connection holds the write lock, and still marks what is new once it is free', async () => {
  const me = await signIn(app, 'taxi');
  const job = Number(
    (await simulate(app, 'POST', '/sandbox/api/rides', { driver: 'taxi', pickup })).body.id,
  );
  const accepted = await post(
    app,
    '/api/logged/intervention/acceptInterv',
    { user_id: String(me.id), interv: String(job) },
    me.token,
  );
  const client = Number((accepted.body.data as { user_inter: number }).user_inter);
  const opened = await post(
    app,
    '/api/logged/chat/open',
    { id_user: String(me.id), id: String(client) },
    me.token,
  );
  const room = String((opened.body.data as { id: number }).id);
  const read = () =>
    app.inject({ method: 'GET', url: `/api/chat/list?room=${room}&receiver=${me.id}` });

  await simulate(app, 'POST', '/sandbox/api/chat', { intervention: job, text: 'Down in two' });
  expect(await newmsgCount(me.id, me.token)).toBe(1);
  expect((await read()).body).toContain('Down in two');
  expect(await newmsgCount(me.id, me.token)).toBe(0);

  other.exec('BEGIN IMMEDIATE');
  try {
    const answer = await read();
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('Down in two');
  } finally {
    other.exec('ROLLBACK');
  }

  await simulate(app, 'POST', '/sandbox/api/chat', { intervention: job, text: 'Blue door' });
  expect((await read()).body).toContain('Blue door');
  expect(await newmsgCount(me.id, me.token)).toBe(0);
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { get, post, signIn, simulate, startSandbox, type SignedIn } from '../test-support';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-notif-'));
const dbPath = join(dir, 'sandbox.db');
let app: FastifyInstance;
let db: Database.Database;

beforeAll(async () => {
  app = await startSandbox({ dbPath });
  // A second connection sets up what the simulator has no call for yet (an accepted price).
  db = new Database(dbPath);
});
afterAll(async () => {
  db.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await simulate(app, 'POST', '/sandbox/api/reset');
});

interface Listed {
  idnotify: number;
  notify_type: string;
  first_name: string | null;
  last_name: string | null;
  date_time: string;
  id: number | null;
}

const list = async (me: SignedIn, type = 'ALL') =>
  (await get(app, '/api/logged/notification/list', { id: String(me.id), type }, me.token)).body;

const raise = async (payload: Record<string, unknown>) =>
  Number((await simulate(app, 'POST', '/sandbox/api/notifications', payload)).body.idnotify);

const pickup = { lat: 48.8809, lng: 2.3553, address: '18 Rue de Dunkerque, 75010 Paris, France' };

describe('notification/list', () => {
  it('lists the records of every kind with the fields the app reads', async () => {
    const me = await signIn(app, 'livreur');
    const offer = (await simulate(app, 'POST', '/sandbox/api/offers', { kind: 'delivery', pickup }))
      .body;
    const chat = await raise({
      provider: 'livreur',
      notify_type: 'newmsg',
      room: 42,
      intervention: offer.id,
      first_name: 'Emma',
      last_name: 'Petit',
    });
    const { body } = { body: await list(me) };
    expect(body.status).toBe(200);
    expect(body.data).toEqual([
      {
        idnotify: expect.any(Number),
        notify_type: 'lookforProvider',
        first_name: 'Camille',
        last_name: 'Martin',
        date_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        id: offer.id,
      },
      {
        idnotify: chat,
        notify_type: 'newmsg',
        first_name: 'Emma',
        last_name: 'Petit',
        date_time: expect.any(String),
        id: 42,
        // The job of the message's room, beyond the record's own fields.
        id_intervention: offer.id,
      },
    ]);
  });

  it('lists one kind when asked, and only the caller’s records', async () => {
    const me = await signIn(app, 'livreur');
    await raise({ provider: 'livreur', notify_type: 'newmsg', room: 7 });
    await raise({ provider: 'livreur', notify_type: 'tarifaccpeted', intervention: 3 });
    await raise({ provider: 'taxi', notify_type: 'newmsg', room: 8 });
    const only = (await list(me, 'newmsg')).data as Listed[];
    expect(only.map((n) => [n.notify_type, n.id])).toEqual([['newmsg', 7]]);
    expect(((await list(me)).data as Listed[]).map((n) => n.notify_type)).toEqual([
      'newmsg',
      'tarifaccpeted',
    ]);
  });

  it.each(['', '<b>', 'x'.repeat(41)])('refuses type %j', async (type) => {
    const me = await signIn(app, 'livreur');
    expect(await list(me, type)).toMatchObject({
      status: 400,
      validation: { type: expect.any(String) },
    });
  });
});

describe('notification/delete', () => {
  it.each([
    ['yes', false],
    ['no', true],
  ])('deleted "%s" takes it off the list (kept as seen: %s)', async (deleted, kept) => {
    const me = await signIn(app, 'livreur');
    const id = await raise({
      provider: 'livreur',
      notify_type: 'lookforProvider',
      intervention: 1,
    });
    const other = await raise({ provider: 'livreur', notify_type: 'TODO', intervention: 2 });
    const { body } = await post(
      app,
      '/api/logged/notification/delete',
      { id_notify: String(id), user_id: String(me.id), deleted },
      me.token,
    );
    expect(body).toMatchObject({ status: 200, data: { idnotify: id, deleted: deleted === 'yes' } });
    expect(((await list(me)).data as Listed[]).map((n) => n.idnotify)).toEqual([other]);
    const stored = (
      (await simulate(app, 'GET', '/sandbox/api/state')).body.notifications as {
        idnotify: number;
        seen: boolean;
      }[]
    ).find((n) => n.idnotify === id);
    expect(stored === undefined ? false : stored.seen).toBe(kept);
  });

  it("refuses another provider's record and leaves it listed", async () => {
    const me = await signIn(app, 'livreur');
    const taxi = await signIn(app, 'taxi');
    const theirs = await raise({ provider: 'taxi', notify_type: 'newmsg', room: 1 });
    const { body } = await post(
      app,
      '/api/logged/notification/delete',
      { id_notify: String(theirs), user_id: String(me.id), deleted: 'yes' },
      me.token,
    );
    expect(body).toEqual({ status: 400, error: 'NotificationNotFound' });
    expect(((await list(taxi)).data as Listed[]).map((n) => n.idnotify)).toEqual([theirs]);
  });

  it.each([
    [{ deleted: 'maybe' }, 'deleted'],
    [{ id_notify: '0' }, 'id_notify'],
    [{ user_id: '' }, 'user_id'],
  ])('refuses %o', async (changes, field) => {
    const me = await signIn(app, 'livreur');
    const id = await raise({ provider: 'livreur', notify_type: 'newmsg', room: 1 });
    const { body } = await post(
      app,
      '/api/logged/notification/delete',
      { id_notify: String(id), user_id: String(me.id), deleted: 'yes', ...changes },
      me.token,
    );
    expect(body).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: expect.any(String) },
    });
  });
});

describe('prestation/todo', () => {
  function acceptPrice(interventionId: number, providerId: number) {
    db.prepare(
      `INSERT INTO prestations (intervention_id, provider_id, status, price, currency, created_at, accepted_at)
       VALUES (?, ?, '3', 30, 'EUR', ?, ?)`,
    ).run(interventionId, providerId, Date.now(), Date.now());
  }

  it('raises one "TODO" record per accepted job, due at its time, and lists the due jobs', async () => {
    const me = await signIn(app, 'livreur');
    const past = Number(
      (
        await simulate(app, 'POST', '/sandbox/api/offers', {
          kind: 'delivery',
          pickup,
          startsInSeconds: -120,
        })
      ).body.id,
    );
    const future = Number(
      (
        await simulate(app, 'POST', '/sandbox/api/offers', {
          kind: 'delivery',
          pickup,
          startsInSeconds: 7200,
        })
      ).body.id,
    );
    await simulate(app, 'POST', '/sandbox/api/offers', { kind: 'delivery', pickup });
    acceptPrice(past, me.id);
    acceptPrice(future, me.id);

    const first = await get(app, '/api/logged/prestation/todo', { id: String(me.id) }, me.token);
    await get(app, '/api/logged/prestation/todo', { id: String(me.id) }, me.token);
    expect(first.body.status).toBe(200);
    expect((first.body.data as { id: number }[]).map((j) => j.id)).toEqual([past]);

    const todos = ((await list(me, 'TODO')).data as Listed[]).map((n) => [n.id, n.date_time]);
    const times = (await simulate(app, 'GET', '/sandbox/api/state')).body.interventions as {
      id: number;
      date_time: string;
    }[];
    expect(todos).toEqual(
      [past, future].map((id) => [id, times.find((i) => i.id === id)!.date_time]),
    );
  });

  it('raises nothing for jobs still waiting for the client', async () => {
    const me = await signIn(app, 'livreur');
    await simulate(app, 'POST', '/sandbox/api/offers', { kind: 'delivery', pickup });
    const { body } = await get(app, '/api/logged/prestation/todo', { id: String(me.id) }, me.token);
    expect(body).toEqual({ status: 200, data: [] });
    expect((await list(me, 'TODO')).data).toEqual([]);
  });
});

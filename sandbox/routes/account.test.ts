import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sandboxForFile } from '../test-app';
import { get, post, signIn, simulate, startSandbox } from '../test-support';

let app: FastifyInstance;
const clock = sandboxForFile((started) => (app = started), { tokenTtlSeconds: 3600 });

async function idOf(pseudo: string): Promise<number> {
  const { body } = await simulate(app, 'GET', '/sandbox/api/state');
  const found = (body.providers as { id: number; pseudo: string }[]).find(
    (p) => p.pseudo === pseudo,
  );
  return (
    found?.id ??
    (body.clients as { id: number; pseudo: string }[]).find((c) => c.pseudo === pseudo)!.id
  );
}

const profileOf = async (who: { id: number; token: string }) =>
  (await get(app, '/api/logged/user/showProfile', { id: String(who.id) }, who.token)).body;

describe('authUser', () => {
  it.each([
    ['taxi', 'DRIVER', 'd_taxi', false],
    ['berline', 'DRIVER', 'd_lux', false],
    ['nouveau', 'DRIVER', 'd_eco', true],
    ['livreur', 'DRIVER', 'd_livr', false],
    ['demenageur', 'DRIVER', 'd_trans', false],
    ['aidin', 'AIDIN', 'd_livr', false],
    ['aidout', 'AIDOUT', 'd_trans', false],
    ['moto', 'DRIVER', 'd_moto', false],
    ['client', 'CLIENT', null, false],
  ])(
    '%s signs in as %s, category %s, loggedBefore %s',
    async (pseudo, role, category, loggedBefore) => {
      const { http, body } = await post(app, '/api/authUser', {
        pseudo,
        password: 'demo1234',
        lat: '',
        longi: '',
      });
      expect(http).toBe(200);
      expect(body).toMatchObject({
        status: 200,
        role,
        category,
        loggedBefore,
        user: await idOf(pseudo),
      });
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    },
  );

  it.each([
    [{ pseudo: 'banni', password: 'demo1234' }, 'UserBanned'],
    [{ pseudo: 'suspendu', password: 'demo1234' }, 'UserSuspended'],
    [{ pseudo: 'inactif', password: 'demo1234' }, 'UserNotActivated'],
    [{ pseudo: 'personne', password: 'demo1234' }, 'UserNotFound'],
    [{ pseudo: 'taxi', password: 'demo12345' }, 'WrongPassword'],
    [{ pseudo: 'taxi', password: ' demo1234' }, 'WrongPassword'],
    // The account's state is told only to someone who knows its password.
    [{ pseudo: 'banni', password: 'nope' }, 'WrongPassword'],
    // A seeded account without a password cannot sign in: it is answered as unknown.
    [{ pseudo: 'lucas.bernard', password: 'demo1234' }, 'UserNotFound'],
    [{ pseudo: 'lucas.bernard', password: '' }, 'PasswordRequired'],
    [{ pseudo: '', password: 'demo1234' }, 'LoginRequired'],
    [{ pseudo: '   ', password: 'demo1234' }, 'LoginRequired'],
    [{ pseudo: 'taxi', password: '' }, 'PasswordRequired'],
    [{ pseudo: '', password: '' }, 'LoginRequired'],
    [{}, 'LoginRequired'],
  ])('%o is refused with %s', async (form, error) => {
    const { http, body } = await post(app, '/api/authUser', { lat: '', longi: '', ...form });
    expect(http).toBe(200);
    expect(body).toEqual({ status: 400, error });
  });

  it('takes the pseudonym in any case', async () => {
    const { body } = await post(app, '/api/authUser', { pseudo: 'TAXI', password: 'demo1234' });
    expect(body).toMatchObject({ status: 200, role: 'DRIVER' });
  });

  it('records the position sent with the sign-in, and keeps it when none is sent', async () => {
    const first = await post(app, '/api/authUser', {
      pseudo: 'taxi',
      password: 'demo1234',
      lat: '48.87',
      longi: '2.33',
    });
    const who = { id: Number(first.body.user), token: String(first.body.token) };
    expect((await profileOf(who)).data).toMatchObject({
      info: { current_lattitude: 48.87, current_longitude: 2.33 },
    });
    await post(app, '/api/authUser', { pseudo: 'taxi', password: 'demo1234', lat: '', longi: '' });
    await post(app, '/api/authUser', {
      pseudo: 'taxi',
      password: 'demo1234',
      lat: 'undefined',
      longi: 'undefined',
    });
    expect((await profileOf(who)).data).toMatchObject({
      info: { current_lattitude: 48.87, current_longitude: 2.33 },
    });
  });

  it.each([
    [{ lat: 'north', longi: '2.3' }, 'lat'],
    [{ lat: '48.8', longi: '181' }, 'longi'],
    [{ lat: '48.8', longi: '2.3', pseudo: 'x'.repeat(101) }, 'pseudo'],
  ])('refuses bad parameters %o naming %s', async (form, field) => {
    const { body } = await post(app, '/api/authUser', {
      pseudo: 'taxi',
      password: 'demo1234',
      ...form,
    });
    expect(body).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: expect.any(String) },
    });
  });

  it('keeps "nouveau" on its first sign-in until the profile has a phone number', async () => {
    const who = await signIn(app, 'nouveau');
    const profile = (await profileOf(who)).data as { adress: { id: number } };
    const saved = await post(
      app,
      '/api/logged/user/updateProfilPrest',
      {
        id: String(who.id),
        firstname: 'Julien',
        lastname: 'Moreau',
        phone: '+33 6 99 88 77 66',
        local_id: String(profile.adress.id),
        vehicule_id: '0',
        marque: '',
        matricule: '',
        parain_prest: '',
        parain_client: '',
      },
      who.token,
    );
    expect(saved.body.status).toBe(200);
    const again = await post(app, '/api/authUser', { pseudo: 'nouveau', password: 'demo1234' });
    expect(again.body.loggedBefore).toBe(false);
  });
});

describe('openSession', () => {
  it('gives a new token with the routing fields, and the earlier one stays valid', async () => {
    const first = await signIn(app, 'berline');
    const { body } = await post(app, '/api/openSession', {
      userId: String(first.id),
      password: 'demo1234',
    });
    expect(body).toMatchObject({
      status: 200,
      role: 'DRIVER',
      category: 'd_lux',
      loggedBefore: false,
    });
    expect(body.token).not.toBe(first.token);
    for (const token of [first.token, String(body.token)]) {
      expect(
        (await get(app, '/api/logged/user/getUser', { id: String(first.id) }, token)).body.status,
      ).toBe(200);
    }
  });

  it.each([
    [
      'a wrong password',
      async () => ({ userId: String(await idOf('taxi')), password: 'wrong' }),
      'WrongPassword',
    ],
    ['an unknown id', async () => ({ userId: '9999', password: 'demo1234' }), 'UserNotFound'],
    ['an empty id', async () => ({ userId: '', password: 'demo1234' }), 'LoginRequired'],
    [
      'an empty password',
      async () => ({ userId: String(await idOf('taxi')), password: '' }),
      'PasswordRequired',
    ],
    [
      'a banned account',
      async () => ({ userId: String(await idOf('banni')), password: 'demo1234' }),
      'UserBanned',
    ],
    [
      'a suspended account',
      async () => ({ userId: String(await idOf('suspendu')), password: 'demo1234' }),
      'UserSuspended',
    ],
    [
      'an inactive account',
      async () => ({ userId: String(await idOf('inactif')), password: 'demo1234' }),
      'UserNotActivated',
    ],
  ])('refuses %s', async (_case, form, error) => {
    expect((await post(app, '/api/openSession', await form())).body).toEqual({
      status: 400,
      error,
    });
  });

  it('refuses an id that is no number', async () => {
    const { body } = await post(app, '/api/openSession', { userId: 'abc', password: 'demo1234' });
    expect(body).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { userId: 'notAnId' },
    });
  });
});

describe('logout', () => {
  const stillValid = async (who: { id: number; token: string }) =>
    (await get(app, '/api/logged/user/getUser', { id: String(who.id) }, who.token)).body.status ===
    200;

  it('ends only the session of the token it is sent with', async () => {
    const phone = await signIn(app, 'taxi');
    const tablet = await signIn(app, 'taxi');
    const { body } = await app
      .inject({
        method: 'POST',
        url: '/api/logout',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-auth-token': phone.token,
        },
        payload: `id=${phone.id}`,
      })
      .then((r) => ({ body: r.json() as Record<string, unknown> }));
    expect(body).toMatchObject({ status: 200, data: { ended: true } });
    expect(await stillValid(phone)).toBe(false);
    expect(await stillValid(tablet)).toBe(true);
  });

  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => 'not-a-token-of-ours'],
  ])('with %s answers 200 and ends nothing', async (_case, token) => {
    const who = await signIn(app, 'taxi');
    const { body } = await post(app, '/api/logout', { id: String(who.id) }, token());
    expect(body).toMatchObject({ status: 200, data: { ended: false } });
    expect(await stillValid(who)).toBe(true);
  });

  it('with an expired token answers 200 and ends nothing', async () => {
    const old = await signIn(app, 'taxi');
    clock.ms += 3601_000;
    const fresh = await signIn(app, 'taxi');
    const { body } = await post(app, '/api/logout', { id: String(old.id) }, old.token);
    expect(body).toMatchObject({ status: 200, data: { ended: false } });
    expect(await stillValid(fresh)).toBe(true);
  });

  it("refuses another user's token and ends nothing", async () => {
    const taxi = await signIn(app, 'taxi');
    const berline = await signIn(app, 'berline');
    const { body } = await post(app, '/api/logout', { id: String(taxi.id) }, berline.token);
    expect(body).toEqual({ status: 401, error: 'InvalidToken' });
    expect(await stillValid(taxi)).toBe(true);
    expect(await stillValid(berline)).toBe(true);
  });

  it.each([
    ['no token, an unknown id', async () => '9999', () => undefined],
    ['no token, a banned account', async () => String(await idOf('banni')), () => undefined],
    [
      'an unknown token, a suspended account',
      async () => String(await idOf('suspendu')),
      () => 'x',
    ],
  ])('with %s tells nothing about the account', async (_case, id, token) => {
    expect((await post(app, '/api/logout', { id: await id() }, token())).body).toEqual({
      status: 200,
      data: { ended: false },
    });
  });

  it("refuses another user's token for an account in any state", async () => {
    const taxi = await signIn(app, 'taxi');
    for (const pseudo of ['banni', 'inactif']) {
      const { body } = await post(
        app,
        '/api/logout',
        { id: String(await idOf(pseudo)) },
        taxi.token,
      );
      expect(body).toEqual({ status: 401, error: 'InvalidToken' });
    }
    expect(await stillValid(taxi)).toBe(true);
  });

  it('refuses an id that is no id', async () => {
    const { body } = await post(app, '/api/logout', { id: 'me' });
    expect(body).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { id: 'notAnId' },
    });
  });
});

describe('logout of an account whose state changed after it signed in', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-logout-'));
  const path = join(dir, 'sandbox.db');
  let own: FastifyInstance;
  beforeAll(async () => {
    own = await startSandbox({ dbPath: path });
  });
  afterAll(async () => {
    await own.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['banned', 'UserBanned'],
    ['suspended', 'UserSuspended'],
    ['inactive', 'UserNotActivated'],
  ])('answers its own token for a %s account with %s', async (state, error) => {
    const me = await signIn(own, 'taxi');
    const db = new Database(path);
    db.prepare('UPDATE users SET state = ? WHERE id = ?').run(state, me.id);
    db.close();
    try {
      expect((await post(own, '/api/logout', { id: String(me.id) }, me.token)).body).toEqual({
        status: 400,
        error,
      });
    } finally {
      await simulate(own, 'POST', '/sandbox/api/reset');
    }
  });
});

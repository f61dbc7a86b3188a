import type { FastifyInstance } from 'fastify';
import { sandboxForFile } from '../test-app';
import { get, post, signIn, simulate, type SignedIn } from '../test-support';

let app: FastifyInstance;
const clock = sandboxForFile((started) => (app = started), { tokenTtlSeconds: 600 });

interface Call {
  method: 'GET' | 'POST';
  path: string;
  /** The parameters of a valid call naming `userId`. */
  params: (userId: number, me: SignedIn) => Promise<Record<string, string>>;
}

const addressId = async (me: SignedIn) =>
  String(
    (
      (await get(app, '/api/logged/user/showProfile', { id: String(me.id) }, me.token)).body
        .data as {
        adress: { id: number };
      }
    ).adress.id,
  );

const notificationFor = async (me: SignedIn) => {
  const { body } = await simulate(app, 'POST', '/sandbox/api/notifications', {
    provider: me.pseudo,
    notify_type: 'lookforProvider',
    intervention: 1,
  });
  return String(body.idnotify);
};

const CALLS: Call[] = [
  { method: 'GET', path: 'logged/user/getUser', params: async (id) => ({ id: String(id) }) },
  { method: 'GET', path: 'logged/user/showProfile', params: async (id) => ({ id: String(id) }) },
  {
    method: 'POST',
    path: 'logged/user/updateProfilPrest',
    params: async (id, me) => ({
      id: String(id),
      firstname: 'Karim',
      lastname: 'Benali',
      phone: '0612345678',
      local_id: await addressId(me),
      vehicule_id: '0',
      marque: '',
      matricule: '',
      parain_prest: '',
      parain_client: '',
    }),
  },
  {
    method: 'POST',
    path: 'logged/user/addcontact',
    params: async (id) => ({ subject: 'Hello', message: 'A question', id: String(id) }),
  },
  {
    method: 'POST',
    path: 'logged/user/updatestatus',
    params: async (id) => ({ id: String(id), status: 'on' }),
  },
  {
    method: 'POST',
    path: 'logged/user/updatePosition',
    params: async (id) => ({ id: String(id), latitude: '48.85', longi: '2.35' }),
  },
  {
    method: 'GET',
    path: 'logged/notification/list',
    params: async (id) => ({ id: String(id), type: 'ALL' }),
  },
  {
    method: 'POST',
    path: 'logged/notification/delete',
    params: async (id, me) => ({
      id_notify: await notificationFor(me),
      user_id: String(id),
      deleted: 'no',
    }),
  },
  { method: 'GET', path: 'logged/prestation/todo', params: async (id) => ({ id: String(id) }) },
];

const send = (call: Call, params: Record<string, string>, token?: string) =>
  call.method === 'GET'
    ? get(app, `/api/${call.path}`, params, token)
    : post(app, `/api/${call.path}`, params, token);

const signedIn = (pseudo: string): Promise<SignedIn> => signIn(app, pseudo);

describe.each(CALLS)('$path', (call) => {
  it('answers its own user', async () => {
    const me = await signedIn('taxi');
    const { http, body } = await send(call, await call.params(me.id, me), me.token);
    expect(http).toBe(200);
    expect(body.status).toBe(200);
  });

  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'made-up-token'],
    [
      'an expired token',
      async () => {
        const { token } = await signIn(app, 'taxi');
        clock.ms += 601_000;
        return token;
      },
    ],
  ])('refuses %s', async (_case, token) => {
    const me = await signedIn('taxi');
    const params = await call.params(me.id, me);
    const { http, body } = await send(call, params, await token());
    expect(http).toBe(200);
    expect(body).toEqual({ status: 401, error: 'InvalidToken' });
  });

  it("refuses a token acting for another user's id", async () => {
    const me = await signedIn('taxi');
    const other = await signedIn('berline');
    const { body } = await send(call, await call.params(other.id, other), me.token);
    expect(body).toEqual({ status: 401, error: 'InvalidToken' });
  });
});

describe('a token after sign-out', () => {
  it('is refused everywhere', async () => {
    const me = await signIn(app, 'taxi');
    await post(app, '/api/logout', { id: String(me.id) }, me.token);
    for (const call of CALLS.slice(0, 2)) {
      expect((await send(call, { id: String(me.id) }, me.token)).body.status).toBe(401);
    }
  });
});

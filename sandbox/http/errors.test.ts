/*
 * Sends malformed requests to the sandbox and checks that each gets a controlled answer. Bad input
 * to the service comes back as HTTP 200 with status 400 in the body, while unknown addresses get a
 * real 404 and a badly encoded simulator address a real 400. One app and one signed-in user are
 * set up before the tests and shared by them.
 */
import type { FastifyInstance } from 'fastify';
import { signIn, startSandbox, type SignedIn } from '../test-support';

let app: FastifyInstance;
let me: SignedIn;
beforeAll(async () => {
  app = await startSandbox();
  me = await signIn(app, 'taxi');
});
afterAll(() => app.close());

interface Bad {
  method: 'GET' | 'POST';
  url: string;
  payload?: string;
  type?: string;
  /** The field `validation` must name, when the refusal is InvalidParameter. */
  field?: string;
}

/**
 * A function, because `me` is still unset while the file loads and is filled in by `beforeAll`.
 */
const id = () => String(me.id);

/**
 * Each entry pairs a test name with a function that builds the request, so `id()` is not called
 * until its test runs. Entries without `field`, such as the JSON that does not parse, are bodies
 * that cannot be read at all, so there is no parameter to name.
 */
const BAD: [string, () => Bad][] = [
  [
    'an id that is no number',
    () => ({ method: 'GET', url: '/api/logged/user/getUser?id=abc', field: 'id' }),
  ],
  [
    'a negative id',
    () => ({ method: 'GET', url: '/api/logged/user/showProfile?id=-1', field: 'id' }),
  ],
  ['id 0', () => ({ method: 'GET', url: '/api/logged/user/showProfile?id=0', field: 'id' })],
  [
    'a decimal id',
    () => ({ method: 'GET', url: '/api/logged/user/showProfile?id=1.5', field: 'id' }),
  ],
  [
    'a 30-digit id',
    () => ({
      method: 'GET',
      url: `/api/logged/user/showProfile?id=${'9'.repeat(30)}`,
      field: 'id',
    }),
  ],
  [
    'an id given twice',
    () => ({ method: 'GET', url: `/api/logged/user/getUser?id=${id()}&id=${id()}`, field: 'id' }),
  ],
  ['no id', () => ({ method: 'GET', url: '/api/logged/prestation/todo', field: 'id' })],
  [
    'a status outside its list',
    () => ({
      method: 'POST',
      url: '/api/logged/user/updatestatus',
      payload: `id=${id()}&status=busy`,
      field: 'status',
    }),
  ],
  [
    'a latitude of 1e999',
    () => ({
      method: 'POST',
      url: '/api/logged/user/updatePosition',
      payload: `id=${id()}&latitude=1e999&longi=2`,
      field: 'latitude',
    }),
  ],
  [
    'a markup type',
    () => ({
      method: 'GET',
      url: `/api/logged/notification/list?id=${id()}&type=%3Cscript%3E`,
      field: 'type',
    }),
  ],
  [
    'a subject too long',
    () => ({
      method: 'POST',
      url: '/api/logged/user/addcontact',
      payload: `id=${id()}&subject=${'s'.repeat(300)}&message=m`,
      field: 'subject',
    }),
  ],
  [
    'a quote in an id',
    () => ({
      method: 'POST',
      url: '/api/logged/notification/delete',
      payload: `id_notify=1'%20OR%20'1'='1&user_id=${id()}&deleted=yes`,
      field: 'id_notify',
    }),
  ],
  [
    'JSON that does not parse',
    () => ({
      method: 'POST',
      url: '/api/authUser',
      payload: '{"pseudo":',
      type: 'application/json',
    }),
  ],
  [
    'a body of an unknown type',
    () => ({
      method: 'POST',
      url: '/api/logged/user/addcontact',
      payload: '<x/>',
      type: 'application/xml',
    }),
  ],
  [
    'a version text too long',
    () => ({
      method: 'GET',
      url: `/site/api/checkversion?version=${'1'.repeat(41)}`,
      field: 'version',
    }),
  ],
];

describe('bad input', () => {
  it.each(BAD)('%s is a 400 envelope, never a 500', async (_case, make) => {
    const bad = make();
    // The token goes with every case, so a refusal is about the input and not about a missing
    // sign-in. A content type is sent just when there is a payload, form encoding unless the case
    // names another.
    const response = await app.inject({
      method: bad.method,
      url: bad.url,
      headers: {
        'x-auth-token': me.token,
        ...(bad.payload === undefined
          ? {}
          : { 'content-type': bad.type ?? 'application/x-www-form-urlencoded' }),
      },
      ...(bad.payload === undefined ? {} : { payload: bad.payload }),
    });
    // The HTTP status stays 200 even for a refusal; the outcome is the `status` field in the body.
    expect(response.statusCode).toBe(200);
    const body = response.json() as Record<string, unknown>;
    expect(body.status).toBe(400);
    expect(body.error).toEqual(expect.any(String));
    // No stack trace may leak into the answer: neither a frame pointing at a `.ts` file nor the
    // word "stack" in any case.
    expect(response.body).not.toMatch(/at .*\.ts|stack/i);
    // Just the code and the named field are pinned; the wording of the message is free, and
    // further fields may be present.
    if (bad.field)
      expect(body).toMatchObject({
        error: 'InvalidParameter',
        validation: { [bad.field]: expect.any(String) },
      });
  });

  // These requests carry no token, so the `logged/` path shows that an unknown address is a 404
  // and not an `InvalidToken` refusal. A known path with the wrong method is answered like an
  // unknown one.
  it.each([
    ['an unknown service path', 'GET', '/api/logged/user/nothing'],
    ['a service path with the wrong method', 'GET', '/api/authUser'],
    ['an unknown site address', 'GET', '/site/api/nothing'],
    ['an unknown page', 'GET', '/nothing/here'],
  ])('%s is a 404 with an envelope', async (_case, method, url) => {
    // The cast is for the compiler alone, since the table's methods are typed as plain strings.
    const response = await app.inject({ method: method as 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: 404, error: 'NotFound' });
  });

  // `%ff` is no valid UTF-8, and `%e0%a4%a` breaks off in the middle of an escape, so neither
  // address can be decoded.
  it.each(['/api/%ff', '/api/logged/user/getUser%e0%a4%a', '/site/api/%ff'])(
    'a badly encoded address %s is a 400 envelope',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 400, error: 'InvalidRequest' });
    },
  );

  // Simulator addresses do not use the envelope: the HTTP status itself is 400 and the body has no
  // `status` field.
  it('a badly encoded simulator address is a plain HTTP 400', async () => {
    const response = await app.inject({ method: 'GET', url: '/sandbox/api/%ff' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'InvalidRequest' });
  });

  it('a body over the size limit is refused as a request, not a crash', async () => {
    // The payload is 8 + 300 × 1024 = 307,208 bytes, so the app's body limit has to stay below
    // that for this test to hold.
    const response = await app.inject({
      method: 'POST',
      url: '/api/logged/user/addcontact',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': me.token },
      payload: `message=${'m'.repeat(300 * 1024)}`,
    });
    expect(response.statusCode).toBe(200);
    // An exact match: the refusal is `InvalidRequest` without `validation`, unlike the overlong
    // subject above, which is read and then refused by field.
    expect(response.json()).toEqual({ status: 400, error: 'InvalidRequest' });
  });
});

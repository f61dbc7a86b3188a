import type { FastifyInstance } from 'fastify';
import { get, post, signIn, simulate, startSandbox, type SignedIn } from '../test-support';

let app: FastifyInstance;

beforeAll(async () => {
  app = await startSandbox();
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await simulate(app, 'POST', '/sandbox/api/reset');
});

const pickup = { lat: 48.8443, lng: 2.3744, address: 'Place Louis-Armand, 75012 Paris, France' };

/** A ride offered to `driver` and accepted by them: the job and its client's id. */
async function acceptedRide(driver: SignedIn): Promise<{ job: number; client: number }> {
  const job = Number(
    (await simulate(app, 'POST', '/sandbox/api/rides', { driver: driver.pseudo, pickup })).body.id,
  );
  const { body } = await post(
    app,
    '/api/logged/intervention/acceptInterv',
    { user_id: String(driver.id), interv: String(job) },
    driver.token,
  );
  if (body.status !== 200) throw new Error(`accept refused: ${String(body.error)}`);
  return { job, client: Number((body.data as { user_inter: number }).user_inter) };
}

const open = (me: SignedIn, client: number) =>
  post(app, '/api/logged/chat/open', { id_user: String(me.id), id: String(client) }, me.token);

const write = (me: SignedIn, room: number | string, message: string) =>
  post(
    app,
    '/api/logged/chat/send',
    { id_user: String(me.id), room: String(room), message },
    me.token,
  );

async function transcript(url: string, query: Record<string, string>) {
  const response = await app.inject({
    method: 'GET',
    url: `${url}?${new URLSearchParams(query).toString()}`,
  });
  return { http: response.statusCode, type: response.headers['content-type'], text: response.body };
}

async function roomOf(driver: SignedIn, client: number): Promise<number> {
  const { body } = await open(driver, client);
  expect(body.status).toBe(200);
  return Number((body.data as { id: number }).id);
}

async function newmsgRecords(me: SignedIn): Promise<unknown[]> {
  const { body } = await get(
    app,
    '/api/logged/notification/list',
    { id: String(me.id), type: 'newmsg' },
    me.token,
  );
  return body.data as unknown[];
}

describe('chat/open', () => {
  it('gives the room of the ride under way, the same one each time', async () => {
    const taxi = await signIn(app, 'taxi');
    const { client } = await acceptedRide(taxi);
    const room = await roomOf(taxi, client);
    expect(room).toBeGreaterThan(0);
    expect(await roomOf(taxi, client)).toBe(room);
  });

  it('reuses the room the client opened by writing first', async () => {
    const taxi = await signIn(app, 'taxi');
    const { job, client } = await acceptedRide(taxi);
    const written = await simulate(app, 'POST', '/sandbox/api/chat', {
      intervention: job,
      text: 'I am at the door',
    });
    expect(await roomOf(taxi, client)).toBe(Number(written.body.room));
  });

  it('refuses with NoJob when no job is under way between them', async () => {
    const taxi = await signIn(app, 'taxi');
    const berline = await signIn(app, 'berline');
    const { client } = await acceptedRide(taxi);
    // Another driver with that client, and the client of a ride that was only offered.
    expect((await open(berline, client)).body).toMatchObject({ status: 400, error: 'NoJob' });
    await simulate(app, 'POST', '/sandbox/api/rides', { driver: 'berline', pickup });
    expect((await open(berline, client)).body).toMatchObject({ status: 400, error: 'NoJob' });
  });

  it('refuses with NoJob once the client has cancelled', async () => {
    const taxi = await signIn(app, 'taxi');
    const { job, client } = await acceptedRide(taxi);
    await simulate(app, 'POST', `/sandbox/api/interventions/${job}/cancel`);
    expect((await open(taxi, client)).body).toMatchObject({ status: 400, error: 'NoJob' });
  });

  it('acts only for the token’s own user', async () => {
    const taxi = await signIn(app, 'taxi');
    const berline = await signIn(app, 'berline');
    const { client } = await acceptedRide(taxi);
    const { body } = await post(
      app,
      '/api/logged/chat/open',
      { id_user: String(taxi.id), id: String(client) },
      berline.token,
    );
    expect(body.status).toBe(401);
  });
});

describe('chat/send', () => {
  it('takes a message from the room’s provider and tells the client', async () => {
    const taxi = await signIn(app, 'taxi');
    const { client } = await acceptedRide(taxi);
    const room = await roomOf(taxi, client);
    const { body } = await write(taxi, room, 'On my way');
    expect(body.status).toBe(200);
    const state = (await simulate(app, 'GET', '/sandbox/api/state')).body as {
      notifications: { user_id: number; notify_type: string }[];
    };
    expect(state.notifications).toContainEqual(
      expect.objectContaining({ user_id: client, notify_type: 'newmsg' }),
    );
  });

  it('lets nobody but the room’s provider and client write into it', async () => {
    const taxi = await signIn(app, 'taxi');
    const berline = await signIn(app, 'berline');
    const clientUser = await signIn(app, 'client');
    const { client } = await acceptedRide(taxi);
    expect(clientUser.id).toBe(client);
    const room = await roomOf(taxi, client);
    expect((await write(berline, room, 'let me in')).body).toMatchObject({
      status: 400,
      error: 'RoomNotFound',
    });
    expect((await write(clientUser, room, 'Thanks')).body.status).toBe(200);
    const { text } = await transcript('/api/chat/list', {
      room: String(room),
      receiver: String(taxi.id),
    });
    expect(text).not.toContain('let me in');
    expect(text).toContain('Thanks');
  });

  it.each([
    ['the client cancelled', 'JobCancelled', 'client-cancel'],
    ['the driver cancelled', 'JobCancelled', 'driver-cancel'],
    ['the ride ended', 'JobEnded', 'end'],
  ] as const)('refuses when %s', async (_case, error, how) => {
    const taxi = await signIn(app, 'taxi');
    const { job, client } = await acceptedRide(taxi);
    const room = await roomOf(taxi, client);
    if (how === 'client-cancel') {
      await simulate(app, 'POST', `/sandbox/api/interventions/${job}/cancel`);
    } else if (how === 'driver-cancel') {
      const { body } = await post(
        app,
        '/api/logged/prestation/cancel',
        { id: String(taxi.id), interv: String(job) },
        taxi.token,
      );
      expect(body.status).toBe(200);
    } else {
      const state = (await simulate(app, 'GET', '/sandbox/api/state')).body as {
        prestations: { id: number; intervention: number }[];
      };
      const prest = state.prestations.find((p) => p.intervention === job)!.id;
      const started = await get(
        app,
        '/api/logged/prestation/start',
        { id_prest: String(prest), category: 'DRIVER' },
        taxi.token,
      );
      expect(started.body.status).toBe(200);
      const ended = await get(
        app,
        '/api/logged/prestation/end',
        {
          id_prest: String(prest),
          catchup_time: '60',
          waiting_time: '0',
          driving_time: '300',
          distance: '2.5',
        },
        taxi.token,
      );
      expect(ended.body.status).toBe(200);
    }
    expect((await write(taxi, room, 'hello')).body).toMatchObject({ status: 400, error });
  });

  it.each([
    ['an empty message', { room: '1', message: '  ' }],
    ['a room that is no id', { room: 'null', message: 'hi' }],
    ['a message too long', { room: '1', message: 'x'.repeat(2001) }],
  ])('answers %s with a refusal envelope', async (_case, fields) => {
    const taxi = await signIn(app, 'taxi');
    const { body, http } = await post(
      app,
      '/api/logged/chat/send',
      { id_user: String(taxi.id), ...fields },
      taxi.token,
    );
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: 400, error: 'InvalidParameter' });
  });
});

describe('chat transcripts', () => {
  it('escapes what was written, and tells the sides apart by the reader', async () => {
    const taxi = await signIn(app, 'taxi');
    const { job, client } = await acceptedRide(taxi);
    const room = await roomOf(taxi, client);
    await simulate(app, 'POST', '/sandbox/api/chat', {
      intervention: job,
      text: '<img src=x onerror="alert(1)"> & \'hi\'',
    });
    await write(taxi, room, '<script>alert(2)</script>');

    const mine = await transcript('/api/chat/list', {
      room: String(room),
      receiver: String(taxi.id),
    });
    expect(mine.http).toBe(200);
    expect(mine.type).toMatch(/^text\/html/);
    expect(mine.text).not.toMatch(/<img|<script/);
    expect(mine.text).toContain(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;hi&#39;',
    );
    expect(mine.text).toMatch(
      /^<div class="msg msg-in"><p class="msg-text">&lt;img[^]*<\/p><span class="msg-time">\d\d:\d\d<\/span><\/div>\n<div class="msg msg-out"><p class="msg-text">&lt;script&gt;alert\(2\)&lt;\/script&gt;<\/p>/,
    );

    const theirs = await transcript('/api/chat/list', {
      room: String(room),
      receiver: String(client),
    });
    expect(theirs.text.match(/msg-(in|out)/g)).toEqual(['msg-out', 'msg-in']);
    // The web site's form shows the room as its provider sees it.
    const site = await transcript('/site/api/chat/list', { room: String(room) });
    expect(site.text).toBe(mine.text);
  });

  it('marks the room’s message records seen when its provider reads it', async () => {
    const taxi = await signIn(app, 'taxi');
    const { job, client } = await acceptedRide(taxi);
    const room = await roomOf(taxi, client);
    await simulate(app, 'POST', '/sandbox/api/chat', { intervention: job, text: 'one' });
    await simulate(app, 'POST', '/sandbox/api/chat', { intervention: job, text: 'two' });
    expect(await newmsgRecords(taxi)).toHaveLength(2);

    // Neither the site's form nor another reader counts as the provider reading.
    await transcript('/site/api/chat/list', { room: String(room) });
    await transcript('/api/chat/list', { room: String(room), receiver: String(client) });
    expect(await newmsgRecords(taxi)).toHaveLength(2);

    await transcript('/api/chat/list', { room: String(room), receiver: String(taxi.id) });
    expect(await newmsgRecords(taxi)).toEqual([]);
    await simulate(app, 'POST', '/sandbox/api/chat', { intervention: job, text: 'three' });
    expect(await newmsgRecords(taxi)).toHaveLength(1);
  });

  it.each([
    ['/api/chat/list', { room: 'null', receiver: 'null' }],
    ['/api/chat/list', { room: '9999', receiver: '1' }],
    ['/api/chat/list', { room: '0', receiver: '' }],
    ['/api/chat/list', {}],
    ['/site/api/chat/list', { room: 'null' }],
    ['/site/api/chat/list', { room: '<b>' }],
  ])('answers %s %j with an empty transcript', async (url, query) => {
    const { http, text } = await transcript(url, query);
    expect(http).toBe(200);
    expect(text).toBe('');
  });
});

import type { FastifyInstance } from 'fastify';
import { get, post, signIn, simulate, startSandbox } from '../test-support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startSandbox();
});
afterAll(() => app.close());
beforeEach(async () => {
  await simulate(app, 'POST', '/sandbox/api/reset');
});

const state = async () => (await simulate(app, 'GET', '/sandbox/api/state')).body;
const pickup = { lat: 48.8443, lng: 2.3744, address: 'Place Louis-Armand, 75012 Paris, France' };

interface Offered {
  id: number;
  kind: string;
  status: string;
  client: string;
  pickup: typeof pickup;
  destination: unknown;
  date_time: string;
  images: string[];
  offers: { provider: string; state: string }[];
}

describe('reset', () => {
  it('puts data back to the seed and ends every session', async () => {
    const me = await signIn(app, 'taxi');
    await post(app, '/api/logged/user/updatestatus', { id: String(me.id), status: 'on' }, me.token);
    await simulate(app, 'POST', '/sandbox/api/offers', { kind: 'delivery', pickup });
    const seeded = await (async () => {
      await simulate(app, 'POST', '/sandbox/api/reset');
      return state();
    })();
    expect(
      (seeded.providers as { pseudo: string; online: boolean }[]).find((p) => p.pseudo === 'taxi')!
        .online,
    ).toBe(false);
    expect((seeded.interventions as Offered[]).every((i) => ['2', '-1'].includes(i.status))).toBe(
      true,
    );
    expect(seeded.notifications).toEqual([]);
    expect(seeded.sessions).toEqual({ active: 0 });
    expect(
      (await get(app, '/api/logged/user/getUser', { id: String(me.id) }, me.token)).body.status,
    ).toBe(401);
  });
});

describe('an empty body', () => {
  it.each([
    ['application/json', ''],
    ['application/json; charset=utf-8', '  '],
  ])('of type %s reads as {}', async (type, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/sandbox/api/reset',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
  });

  it('is still refused where fields are required, and bad JSON stays bad', async () => {
    for (const payload of ['', '{"kind":']) {
      const response = await app.inject({
        method: 'POST',
        url: '/sandbox/api/offers',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.any(String) });
    }
  });
});

describe('who may drive it', () => {
  const settings = { updateApp: true, updateApplink: 'https://evil.example/app.apk' };
  const linkNow = async () => ((await state()).settings as { updateApplink: string }).updateApplink;

  it.each([
    [
      'a form',
      'application/x-www-form-urlencoded',
      new URLSearchParams({ updateApp: 'true' }).toString(),
    ],
    ['a plain text', 'text/plain;charset=UTF-8', JSON.stringify(settings)],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--'],
  ])('refuses %s with 415 and an error code, and changes nothing', async (_what, type, payload) => {
    const before = await linkNow();
    const response = await app.inject({
      method: 'POST',
      url: '/sandbox/api/settings',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ error: 'JsonRequired' });
    expect(await linkNow()).toBe(before);
  });

  it('refuses a body without a type, and takes a call with no body and no type', async () => {
    const typeless = await app.inject({
      method: 'POST',
      url: '/sandbox/api/reset',
      payload: Buffer.from('{}'),
    });
    expect([typeless.statusCode, typeless.json()]).toEqual([415, { error: 'JsonRequired' }]);
    const bare = await app.inject({ method: 'POST', url: '/sandbox/api/reset' });
    expect([bare.statusCode, bare.json()]).toEqual([200, { ok: true }]);
  });

  it.each([
    ['another port of this machine', 'http://localhost:9999'],
    ['another host', 'http://evil.example'],
    ['another scheme', 'https://localhost'],
    ['a file or sandboxed frame', 'null'],
  ])('refuses a page of %s with 403, whatever it sends', async (_what, origin) => {
    const before = await linkNow();
    for (const call of [
      { method: 'POST' as const, url: '/sandbox/api/settings', payload: settings },
      { method: 'POST' as const, url: '/sandbox/api/reset' },
      { method: 'DELETE' as const, url: '/sandbox/api/faults' },
      { method: 'GET' as const, url: '/sandbox/api/device/position?provider=taxi' },
    ]) {
      const response = await app.inject({ ...call, headers: { origin } });
      expect([call.url, response.statusCode, response.json()]).toEqual([
        call.url,
        403,
        { error: 'ForeignOrigin' },
      ]);
    }
    expect(await linkNow()).toBe(before);
  });

  it('takes JSON from its own pages and from tools, and lets anyone read the state', async () => {
    // inject addresses the sandbox as localhost:80, which a browser writes http://localhost.
    const own = await app.inject({
      method: 'POST',
      url: '/sandbox/api/settings',
      headers: { origin: 'http://localhost' },
      payload: { updateApplink: 'https://example.org/app' },
    });
    expect(own.statusCode).toBe(200);
    expect(await linkNow()).toBe('https://example.org/app');
    const read = await app.inject({
      url: '/sandbox/api/state',
      headers: { origin: 'http://evil.example' },
    });
    expect(read.statusCode).toBe(200);
    expect(read.json()).toHaveProperty('providers');
  });
});

describe('state', () => {
  it('shows providers with presence and position, and seeded profiles around Paris', async () => {
    const s = await state();
    const providers = s.providers as {
      pseudo: string;
      online: boolean;
      position: { lat: number; lng: number };
    }[];
    expect(providers.map((p) => p.pseudo)).toEqual(
      expect.arrayContaining([
        'taxi',
        'berline',
        'nouveau',
        'livreur',
        'demenageur',
        'aidin',
        'aidout',
        'moto',
        'banni',
        'suspendu',
        'inactif',
      ]),
    );
    for (const p of providers) {
      expect(Math.abs(p.position.lat - 48.8566)).toBeLessThan(0.1);
      expect(Math.abs(p.position.lng - 2.3522)).toBeLessThan(0.15);
    }
    expect(s).toHaveProperty('chatRooms');
    expect(s).toHaveProperty('prestations');
    expect((s.vehicles as { owner: string }[]).map((v) => v.owner)).toEqual(
      expect.arrayContaining(['taxi', 'berline']),
    );
  });
});

describe('offers', () => {
  it.each([
    ['delivery', ['livreur']],
    ['transport', ['demenageur']],
    ['aidin', ['aidin']],
    ['aidout', ['aidout']],
  ])(
    'a %s request goes to %o by default, each with a "lookforProvider" record',
    async (kind, pseudos) => {
      const { http, body } = await simulate(app, 'POST', '/sandbox/api/offers', {
        kind,
        pickup,
        photos: 2,
      });
      expect(http).toBe(200);
      const s = await state();
      const job = (s.interventions as Offered[]).find((i) => i.id === body.id)!;
      expect(job).toMatchObject({
        kind,
        status: '0',
        client: 'client',
        pickup,
        destination: null,
        images: ['images/jobs/job1.jpg', 'images/jobs/job2.jpg'],
      });
      expect(job.offers.map((o) => o.provider)).toEqual(pseudos);
      expect(
        (s.notifications as { provider: string; notify_type: string; intervention: number }[]).map(
          (n) => [n.provider, n.notify_type, n.intervention],
        ),
      ).toEqual(pseudos.map((p) => [p, 'lookforProvider', body.id]));
    },
  );

  it('goes to the providers named, at the time asked', async () => {
    const { body } = await simulate(app, 'POST', '/sandbox/api/offers', {
      kind: 'delivery',
      providers: ['livreur', 'aidin'],
      pickup,
      destination: { lat: 48.872, lng: 2.3316, address: "Place de l'Opéra, 75009 Paris, France" },
      date_time: '2031-05-04 10:30:00',
      weight: '3 kg',
      type: 'fragile',
    });
    const job = ((await state()).interventions as Offered[]).find((i) => i.id === body.id)!;
    expect(job.offers.map((o) => o.provider)).toEqual(['livreur', 'aidin']);
    expect(job.date_time).toBe('2031-05-04 10:30:00');
    expect(job).toMatchObject({ destination: { lat: 48.872 }, weight: '3 kg', type: 'fragile' });
  });

  it.each([
    ['no currency', { currency: null }, { currency: null }],
    ['an empty currency', { currency: '' }, { currency: null }],
    ['another currency', { currency: 'CHF' }, { currency: 'CHF' }],
    [
      'no departure',
      { pickup: null },
      { pickup: { lat: null, lng: null, address: null }, destination: null },
    ],
    [
      'photos as the client stored them, hostile ones too',
      {
        images: [
          { url: 'images/jobs', image: 'job3.jpg' },
          { url: 'https://elsewhere.example', image: '"><img src=x onerror=alert(1)>.jpg' },
        ],
      },
      {
        images: [
          'images/jobs/job3.jpg',
          'https://elsewhere.example/"><img src=x onerror=alert(1)>.jpg',
        ],
      },
    ],
  ])('takes a request with %s', async (_what, input, expected) => {
    const { http, body } = await simulate(app, 'POST', '/sandbox/api/offers', {
      kind: 'aidout',
      pickup,
      ...input,
    });
    expect(http).toBe(200);
    const job = ((await state()).interventions as Offered[]).find((i) => i.id === body.id)!;
    expect(job).toMatchObject(expected);
  });

  it.each([
    [{ kind: 'ride', pickup }],
    [{ kind: 'delivery' }],
    [{ kind: 'delivery', pickup, currency: 'euro' }],
    [{ kind: 'delivery', pickup, photos: 1, images: [{ url: 'images/jobs', image: 'job1.jpg' }] }],
    [{ kind: 'delivery', pickup, images: 'images/jobs/job1.jpg' }],
    [{ kind: 'delivery', pickup, images: [{ url: 'images/jobs' }] }],
    [{ kind: 'delivery', pickup: { lat: 95, lng: 2, address: 'x' } }],
    [{ kind: 'delivery', pickup: { lat: 48, lng: 2 } }],
    [{ kind: 'delivery', pickup, providers: ['nobody'] }],
    [{ kind: 'delivery', pickup, providers: ['client'] }],
    [{ kind: 'delivery', pickup, providers: ['livreur', 'banni'] }],
    [{ kind: 'delivery', pickup, providers: ['inactif'] }],
    [{ kind: 'delivery', pickup, date_time: '2031-02-30 10:00:00' }],
    [{ kind: 'delivery', pickup, date_time: '2031-02-03 10:00:00', startsInSeconds: 60 }],
    [{ kind: 'delivery', pickup, photos: 99 }],
  ])('refuses %o with HTTP 400 and creates nothing', async (input) => {
    const before = ((await state()).interventions as unknown[]).length;
    const { http, body } = await simulate(app, 'POST', '/sandbox/api/offers', input);
    expect(http).toBe(400);
    expect(body.error).toEqual(expect.any(String));
    expect(((await state()).interventions as unknown[]).length).toBe(before);
  });
});

describe('notifications', () => {
  it('raises any kind for a provider, with the names of the job’s client', async () => {
    const job = (await simulate(app, 'POST', '/sandbox/api/offers', { kind: 'aidin', pickup }))
      .body;
    const me = await signIn(app, 'aidin');
    const { body } = await simulate(app, 'POST', '/sandbox/api/notifications', {
      provider: 'aidin',
      notify_type: 'tarifaccpeted',
      intervention: job.id,
    });
    const listed = (
      await get(
        app,
        '/api/logged/notification/list',
        { id: String(me.id), type: 'tarifaccpeted' },
        me.token,
      )
    ).body.data;
    expect(listed).toEqual([
      expect.objectContaining({
        idnotify: body.idnotify,
        first_name: 'Camille',
        last_name: 'Martin',
        id: job.id,
      }),
    ]);
  });

  it('dates a record startsInSeconds from now', async () => {
    const me = await signIn(app, 'livreur');
    await simulate(app, 'POST', '/sandbox/api/notifications', {
      provider: 'livreur',
      notify_type: 'TODO',
      intervention: 5,
      startsInSeconds: 3600,
    });
    const [record] = (
      await get(app, '/api/logged/notification/list', { id: String(me.id), type: 'TODO' }, me.token)
    ).body.data as { date_time: string }[];
    const [day, time] = record!.date_time.split(' ');
    const due = new Date(`${day}T${time}`).getTime();
    expect(Math.abs(due - (Date.now() + 3_600_000))).toBeLessThan(5000);
  });

  it.each([
    [{ provider: 'nobody', notify_type: 'newmsg' }],
    [{ provider: 'client', notify_type: 'newmsg' }],
    [{ provider: 'taxi', notify_type: 'new msg' }],
    [{ provider: 'taxi' }],
    [{ provider: 'taxi', notify_type: 'newmsg', room: 'lobby' }],
  ])('refuses %o with HTTP 400', async (input) => {
    const { http } = await simulate(app, 'POST', '/sandbox/api/notifications', input);
    expect(http).toBe(400);
  });
});

describe('console', () => {
  it('is a plain page whose script places text safely', async () => {
    const page = await app.inject({ url: '/sandbox/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('/sandbox/console.js');
    const script = await app.inject({ url: '/sandbox/console.js' });
    expect(script.statusCode).toBe(200);
    expect(script.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/);
  });

  it('stands in for a map site: the directions page names the point it was given', async () => {
    const page = await app.inject({ url: '/sandbox/directions?to=48.871234,2.358765' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('<strong id="directions-to">48.871234, 2.358765</strong>');
  });

  it.each(['', '48.8', '91,2', '48.8,181', '48.8,2<script>', 'a,b'])(
    'refuses the directions page for %o with HTTP 400',
    async (to) => {
      const page = await app.inject({ url: `/sandbox/directions?to=${encodeURIComponent(to)}` });
      expect(page.statusCode).toBe(400);
      expect(page.json()).toEqual({ error: 'BadDestination' });
    },
  );

  it('refuses a body that is no JSON object', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/sandbox/api/offers',
      headers: { 'content-type': 'application/json' },
      payload: '[1, 2]',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });
});

import type { FastifyInstance } from 'fastify';
import { sandboxForFile } from '../test-app';
import { simulate } from '../test-support';

let app: FastifyInstance;
const clock = sandboxForFile((started) => (app = started));

const pickup = { lat: 48.8443, lng: 2.3744, address: 'Place Louis-Armand, 75012 Paris, France' };
const destination = { lat: 48.872, lng: 2.3316, address: "Place de l'Opéra, 75009 Paris, France" };

interface Job {
  id: number;
  kind: string;
  status: string;
  date_time: string;
  expires_at: string | null;
  expired: boolean;
  destination: unknown;
  offers: { provider: string; state: string }[];
}
interface NotificationRecord {
  provider: string;
  notify_type: string;
  intervention: number | null;
  room: number | null;
  date_time: string;
  first_name: string;
  seen: boolean;
}
interface Prestation {
  id: number;
  intervention: number;
  provider: string;
  status: string;
  price: number | null;
}
interface Room {
  id: number;
  intervention: number;
  provider: string;
  client: string;
  messages: { sender: string; text: string }[];
}

const state = async () => {
  const s = (await simulate(app, 'GET', '/sandbox/api/state')).body;
  return s as {
    interventions: Job[];
    notifications: NotificationRecord[];
    prestations: Prestation[];
    chatRooms: Room[];
  };
};
const respond = (id: unknown, call: string, provider: string, extra: object = {}) =>
  simulate(app, 'POST', `/sandbox/api/interventions/${String(id)}/${call}`, {
    provider,
    ...extra,
  });
const job = async (id: unknown) => (await state()).interventions.find((i) => i.id === id)!;
const offer = async (kind: string, providers?: string[]) =>
  (await simulate(app, 'POST', '/sandbox/api/offers', { kind, pickup, providers })).body.id;

describe('rides', () => {
  it('offers an immediate ride to the driver until requestExpirySeconds have passed', async () => {
    await simulate(app, 'POST', '/sandbox/api/settings', { requestExpirySeconds: 30 });
    const { http, body } = await simulate(app, 'POST', '/sandbox/api/rides', {
      driver: 'taxi',
      pickup,
      destination,
    });
    expect(http).toBe(200);
    const ride = await job(body.id);
    expect(ride).toMatchObject({
      kind: 'ride',
      status: '0',
      destination: { lat: 48.872 },
      expired: false,
      offers: [{ provider: 'taxi', state: 'open' }],
    });
    const offeredFor = new Date(ride.expires_at!.replace(' ', 'T')).getTime() - clock.ms;
    expect(Math.abs(offeredFor - 30_000)).toBeLessThan(1000);
    clock.ms += 30_000;
    expect((await job(body.id)).expired).toBe(true);
  });

  it('takes no destination', async () => {
    const { body } = await simulate(app, 'POST', '/sandbox/api/rides', {
      driver: 'berline',
      pickup,
      destination: null,
    });
    expect((await job(body.id)).destination).toBeNull();
  });

  it.each([
    [{ driver: 'nobody', pickup }],
    [{ driver: 'livreur', pickup }],
    [{ driver: 'aidin', pickup }],
    [{ driver: 'banni', pickup }],
    [{ driver: 'taxi' }],
    [{ driver: 'taxi', pickup: { lat: 48, lng: 2 } }],
    [{ driver: 'taxi', pickup, destination: { lat: 'x', lng: 2, address: 'a' } }],
    [{ pickup }],
  ])('refuses %o with HTTP 400 and creates nothing', async (input) => {
    const before = (await state()).interventions.length;
    const { http, body } = await simulate(app, 'POST', '/sandbox/api/rides', input);
    expect(http).toBe(400);
    expect(body.error).toEqual(expect.any(String));
    expect((await state()).interventions.length).toBe(before);
  });
});

describe("the client's answer to a price", () => {
  it('accepting sets status "3", records "tarifaccpeted" and a "TODO" due at the job\'s time', async () => {
    const id = await offer('delivery', ['livreur', 'aidin']);
    const { http } = await simulate(app, 'POST', `/sandbox/api/interventions/${id}/accept-price`, {
      provider: 'livreur',
      date_time: '2031-05-04 10:30:00',
      price: 25,
    });
    expect(http).toBe(200);
    const s = await state();
    expect(s.interventions.find((i) => i.id === id)).toMatchObject({
      status: '3',
      date_time: '2031-05-04 10:30:00',
      offers: [
        { provider: 'livreur', state: 'accepted' },
        { provider: 'aidin', state: 'closed' },
      ],
    });
    expect(s.prestations.filter((p) => p.intervention === id)).toEqual([
      expect.objectContaining({ provider: 'livreur', status: '3', price: 25 }),
    ]);
    expect(
      s.notifications
        .filter((n) => n.provider === 'livreur' && n.notify_type !== 'lookforProvider')
        .map((n) => [n.notify_type, n.intervention, n.first_name]),
    ).toEqual([
      ['tarifaccpeted', id, 'Camille'],
      ['TODO', id, 'Camille'],
    ]);
    expect(s.notifications.find((n) => n.notify_type === 'TODO')!.date_time).toBe(
      '2031-05-04 10:30:00',
    );
  });

  it('dates the job startsInSeconds from now', async () => {
    const id = await offer('aidout');
    await simulate(app, 'POST', `/sandbox/api/interventions/${id}/accept-price`, {
      provider: 'aidout',
      startsInSeconds: 600,
    });
    const due = (await state()).notifications.find((n) => n.notify_type === 'TODO')!.date_time;
    expect(Math.abs(new Date(due.replace(' ', 'T')).getTime() - (clock.ms + 600_000))).toBeLessThan(
      1000,
    );
  });

  it.each([
    ['refuse-price', { provider: 'demenageur' }, '-1'],
    ['cancel', undefined, '-3'],
  ])('%s sets status %s', async (call, input, status) => {
    const id = await offer('transport');
    const { http, body } = await simulate(
      app,
      'POST',
      `/sandbox/api/interventions/${id}/${call}`,
      input,
    );
    expect(http).toBe(200);
    expect(body).toMatchObject({ id, status });
    expect((await job(id)).status).toBe(status);
  });

  it('accepting one provider closes the request for the others, and it is raised to no one again', async () => {
    const id = await offer('delivery', ['livreur', 'aidin']);
    const { body } = await respond(id, 'accept-price', 'aidin', { price: 30 });
    const s = await state();
    expect(body).toEqual({
      id,
      status: '3',
      prestation: s.prestations.find((p) => p.intervention === id)!.id,
    });
    expect(s.interventions.find((i) => i.id === id)!.offers).toEqual([
      expect.objectContaining({ provider: 'livreur', state: 'closed' }),
      expect.objectContaining({ provider: 'aidin', state: 'accepted' }),
    ]);
    expect(
      s.notifications
        .filter((n) => n.intervention === id)
        .map((n) => [n.provider, n.notify_type, n.seen]),
    ).toEqual([
      ['livreur', 'lookforProvider', true],
      ['aidin', 'lookforProvider', true],
      ['aidin', 'tarifaccpeted', false],
      ['aidin', 'TODO', false],
    ]);
  });

  it('counts a request for prices as expired once the job’s time has come unanswered', async () => {
    const { body } = await simulate(app, 'POST', '/sandbox/api/offers', {
      kind: 'delivery',
      pickup,
      startsInSeconds: 60,
    });
    expect((await job(body.id)).expired).toBe(false);
    clock.ms += 60_000;
    expect((await job(body.id)).expired).toBe(true);
    await respond(body.id, 'accept-price', 'livreur', { startsInSeconds: 60 });
    expect((await job(body.id)).expired).toBe(false);
  });

  it('refusing one provider leaves the job open to the others until none is left', async () => {
    const id = await offer('delivery', ['livreur', 'aidin']);
    expect((await respond(id, 'refuse-price', 'livreur')).body).toMatchObject({ id, status: '-1' });
    let s = await state();
    expect(s.interventions.find((i) => i.id === id)).toMatchObject({
      status: '0',
      offers: [
        { provider: 'livreur', state: 'rejected' },
        { provider: 'aidin', state: 'open' },
      ],
    });
    expect(s.prestations.filter((p) => p.intervention === id)).toEqual([
      expect.objectContaining({ provider: 'livreur', status: '-1', price: null }),
    ]);
    expect(
      s.notifications.filter((n) => n.intervention === id).map((n) => [n.provider, n.seen]),
    ).toEqual([
      ['livreur', true],
      ['aidin', false],
    ]);
    await respond(id, 'refuse-price', 'aidin');
    s = await state();
    expect(s.interventions.find((i) => i.id === id)!.status).toBe('-1');
  });

  it('cancelling a job whose price was accepted retires its request and its due reminder', async () => {
    const id = await offer('aidin');
    await respond(id, 'accept-price', 'aidin', { startsInSeconds: 3600 });
    await simulate(app, 'POST', `/sandbox/api/interventions/${id}/cancel`);
    const s = await state();
    expect(s.prestations.find((p) => p.intervention === id)!.status).toBe('-3');
    expect(
      s.notifications.filter((n) => n.intervention === id).map((n) => [n.notify_type, n.seen]),
    ).toEqual([
      ['lookforProvider', true],
      ['tarifaccpeted', false],
      ['TODO', true],
    ]);
  });

  it('cancels a ride, which is then offered to no one', async () => {
    const { body } = await simulate(app, 'POST', '/sandbox/api/rides', { driver: 'taxi', pickup });
    await simulate(app, 'POST', `/sandbox/api/interventions/${body.id}/cancel`);
    expect(await job(body.id)).toMatchObject({
      status: '-3',
      offers: [{ provider: 'taxi', state: 'closed' }],
    });
  });

  it.each([
    ['accept-price', '9999', { provider: 'livreur' }, 404],
    ['refuse-price', '9999', { provider: 'livreur' }, 404],
    ['cancel', '9999', undefined, 404],
    ['cancel', 'abc', undefined, 400],
    ['accept-price', 'job', {}, 400],
    ['accept-price', 'job', { provider: 'taxi' }, 400],
    ['accept-price', 'job', { provider: 'livreur', date_time: '2031-02-30 10:00:00' }, 400],
    ['accept-price', 'job', { provider: 'livreur', price: -5 }, 400],
    ['refuse-price', 'job', { provider: 'nobody' }, 400],
    ['accept-price', 'ride', { provider: 'taxi' }, 400],
    ['accept-price', 'cancelled', { provider: 'livreur' }, 400],
    ['cancel', 'cancelled', undefined, 400],
    ['accept-price', 'accepted', { provider: 'livreur' }, 400],
    ['accept-price', 'accepted', { provider: 'aidin' }, 400],
    ['refuse-price', 'accepted', { provider: 'livreur' }, 400],
    ['accept-price', 'refusedOne', { provider: 'livreur' }, 400],
    ['refuse-price', 'refusedOne', { provider: 'livreur' }, 400],
    ['accept-price', 'noCurrency', { provider: 'livreur' }, 400],
  ])('%s on %s with %o is refused with HTTP %i', async (call, which, input, http) => {
    const delivery = await offer('delivery');
    const ride = (await simulate(app, 'POST', '/sandbox/api/rides', { driver: 'taxi', pickup }))
      .body.id;
    const cancelled = await offer('delivery');
    await simulate(app, 'POST', `/sandbox/api/interventions/${cancelled}/cancel`);
    const accepted = await offer('delivery', ['livreur', 'aidin']);
    await respond(accepted, 'accept-price', 'livreur');
    const refusedOne = await offer('delivery', ['livreur', 'aidin']);
    await respond(refusedOne, 'refuse-price', 'livreur');
    const noCurrency = (
      await simulate(app, 'POST', '/sandbox/api/offers', {
        kind: 'delivery',
        pickup,
        currency: null,
      })
    ).body.id;
    const ids: { [k: string]: unknown } = {
      job: delivery,
      ride,
      cancelled,
      accepted,
      refusedOne,
      noCurrency,
    };
    const before = await state();
    const answer = await simulate(
      app,
      'POST',
      `/sandbox/api/interventions/${String(ids[which] ?? which)}/${call}`,
      input,
    );
    expect(answer).toEqual({ http, body: { error: expect.any(String) } });
    expect(await state()).toEqual(before);
  });
});

describe('chat', () => {
  it('opens the job’s room on the first message and gives the provider "newmsg" records naming it', async () => {
    const id = await offer('delivery');
    await simulate(app, 'POST', `/sandbox/api/interventions/${id}/accept-price`, {
      provider: 'livreur',
    });
    for (const text of ['Bonjour', 'Je suis en bas'])
      expect(
        (await simulate(app, 'POST', '/sandbox/api/chat', { intervention: id, text })).http,
      ).toBe(200);
    const s = await state();
    expect(s.chatRooms).toEqual([
      expect.objectContaining({
        intervention: id,
        provider: 'livreur',
        client: 'client',
        messages: [
          expect.objectContaining({ sender: 'client', text: 'Bonjour' }),
          expect.objectContaining({ sender: 'client', text: 'Je suis en bas' }),
        ],
      }),
    ]);
    const records = s.notifications.filter((n) => n.notify_type === 'newmsg');
    expect(records.map((n) => [n.provider, n.room])).toEqual([
      ['livreur', s.chatRooms[0]!.id],
      ['livreur', s.chatRooms[0]!.id],
    ]);
  });

  it('writes to the driver a ride was offered to', async () => {
    const { body } = await simulate(app, 'POST', '/sandbox/api/rides', { driver: 'taxi', pickup });
    await simulate(app, 'POST', '/sandbox/api/chat', {
      intervention: body.id,
      text: 'Où êtes-vous ?',
    });
    expect((await state()).chatRooms).toEqual([
      expect.objectContaining({ intervention: body.id, provider: 'taxi' }),
    ]);
  });

  it.each<[{ intervention?: unknown; text: string }]>([
    [{ intervention: 9999, text: 'x' }],
    [{ intervention: 'abc', text: 'x' }],
    [{ text: 'x' }],
    [{ intervention: 'job', text: '' }],
    [{ intervention: 'job', text: 'x'.repeat(2001) }],
    // Put to two providers, none chosen yet: there is no one to write to.
    [{ intervention: 'open', text: 'x' }],
  ])('refuses %o with HTTP 400 and writes nothing', async (input) => {
    const ride = (await simulate(app, 'POST', '/sandbox/api/rides', { driver: 'taxi', pickup }))
      .body.id;
    const open = await offer('delivery', ['livreur', 'aidin']);
    const ids: { [k: string]: unknown } = { job: ride, open };
    const sent = { ...input, intervention: ids[String(input.intervention)] ?? input.intervention };
    const before = await state();
    const answer = await simulate(app, 'POST', '/sandbox/api/chat', sent);
    expect(answer).toEqual({ http: 400, body: { error: expect.any(String) } });
    expect(await state()).toEqual(before);
  });
});

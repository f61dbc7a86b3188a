import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sandboxForFile } from '../test-app';
import { post, signIn, simulate } from '../test-support';
import { destination, pickup, prestationIdOf, rideFixture } from './ride-fixture';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-ride-offer-'));
const dbPath = join(dir, 'sandbox.db');
let app: FastifyInstance;
let db: Database.Database;
let fx: ReturnType<typeof rideFixture>;
const clock = sandboxForFile(
  (started) => {
    app = started;
    // A second connection puts one request to two drivers, which the simulator never does.
    db = new Database(dbPath);
    fx = rideFixture(app);
  },
  { dbPath },
);
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const alsoOfferTo = (interv: number, providerId: number) =>
  db
    .prepare(
      "INSERT INTO offers (intervention_id, provider_id, state, created_at) VALUES (?, ?, 'open', ?)",
    )
    .run(interv, providerId, clock.ms);

describe('notification/view', () => {
  it('answers 400 NoRequest while nothing is offered to the driver', async () => {
    const me = await signIn(app, 'taxi');
    await fx.ride('berline');
    expect(await fx.view(me)).toEqual({ status: 400, error: 'NoRequest' });
  });

  it('offers the waiting ride with the fields of the popup', async () => {
    const me = await signIn(app, 'taxi');
    const id = await fx.ride('taxi');
    expect(await fx.view(me)).toEqual({
      status: 200,
      data: {
        intervention: {
          id,
          adress: pickup.address,
          latitude: pickup.lat,
          longitude: pickup.lng,
          arrival_adress: destination.address,
          arrival_latitude: destination.lat,
          arrival_longitude: destination.lng,
          date_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
          interCurr: 'EUR',
          status: '0',
          first_name: 'Camille',
          last_name: 'Martin',
          // The default expiry of 60 s, none of it gone yet.
          expires_in: 60,
        },
      },
    });
  });

  it('gives a null destination for a ride without one', async () => {
    const me = await signIn(app, 'taxi');
    await fx.ride('taxi', null);
    expect((await fx.view(me)).data).toMatchObject({
      intervention: { arrival_adress: null, arrival_latitude: null },
    });
  });

  it('offers the oldest request first, one at a time, the next once it is answered', async () => {
    const me = await signIn(app, 'taxi');
    const first = await fx.ride('taxi');
    clock.ms += 1000;
    const second = await fx.ride('taxi');
    const offered = async () => (await fx.view(me)).data as { intervention: { id: number } };
    expect((await offered()).intervention.id).toBe(first);
    expect((await fx.reject(me, first)).status).toBe(200);
    expect((await offered()).intervention.id).toBe(second);
  });

  it('stops offering a request once requestExpirySeconds have passed', async () => {
    await simulate(app, 'POST', '/sandbox/api/settings', { requestExpirySeconds: 20 });
    const me = await signIn(app, 'taxi');
    const id = await fx.ride('taxi');
    clock.ms += 19_000;
    expect((await fx.view(me)).status).toBe(200);
    clock.ms += 1000;
    expect(await fx.view(me)).toEqual({ status: 400, error: 'NoRequest' });
    expect(await fx.job(id)).toMatchObject({ status: '0', expired: true });
  });

  it('offers no delivery request: those are priced through the offer list', async () => {
    const me = await signIn(app, 'livreur');
    await simulate(app, 'POST', '/sandbox/api/offers', { kind: 'delivery', pickup });
    expect((await fx.view(me)).status).toBe(400);
  });
});

describe('intervention/acceptInterv', () => {
  it('turns the request into the driver’s ride', async () => {
    const me = await signIn(app, 'taxi');
    const id = await fx.ride('taxi');
    const client = (await fx.state()).clients.find((c) => c.pseudo === 'client')!;
    const answer = await fx.accept(me, id);
    expect(answer).toEqual({
      status: 200,
      data: {
        interv_addr: {
          departAdr: { latitude: pickup.lat, longitude: pickup.lng, adress: pickup.address },
          ArrivAdr: { latitude: destination.lat, longitude: destination.lng },
        },
        prestation: { id: expect.any(Number) },
        user_inter: client.id,
      },
    });
    expect(await fx.job(id)).toMatchObject({
      status: '1',
      offers: [{ provider: 'taxi', state: 'accepted' }],
    });
    expect(await fx.prestationOf(id)).toMatchObject({
      id: prestationIdOf(answer),
      provider: 'taxi',
      status: '1',
      currency: 'EUR',
      started_at: null,
    });
    expect((await fx.view(me)).status).toBe(400);
  });

  it('answers a null ArrivAdr for a ride without destination', async () => {
    const me = await signIn(app, 'taxi');
    const id = await fx.ride('taxi', null);
    expect((await fx.accept(me, id)).data).toMatchObject({ interv_addr: { ArrivAdr: null } });
  });

  it('answers an accept sent again as the first one, with the same prestation', async () => {
    const me = await signIn(app, 'taxi');
    const id = await fx.ride('taxi');
    const first = await fx.accept(me, id);
    expect(await fx.accept(me, id)).toEqual(first);
    expect((await fx.state()).prestations.filter((p) => p.intervention === id)).toHaveLength(1);
  });

  it('lets only one of two drivers take a request put to both, also when both accept at once', async () => {
    const taxi = await signIn(app, 'taxi');
    const berline = await signIn(app, 'berline');
    const id = await fx.ride('taxi');
    alsoOfferTo(id, berline.id);
    const answers = await Promise.all([fx.accept(taxi, id), fx.accept(berline, id)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.status === 400)).toEqual({
      status: 400,
      error: 'alreadyAccepted',
    });
    const winner = answers[0]!.status === 200 ? 'taxi' : 'berline';
    const s = await fx.state();
    expect(s.prestations.filter((p) => p.intervention === id).map((p) => p.provider)).toEqual([
      winner,
    ]);
    expect(s.interventions.find((i) => i.id === id)!.offers).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ provider: winner, state: 'accepted' }),
        expect.objectContaining({ state: 'closed' }),
      ]),
    );
  });

  it.each([
    ['a request that expired', 'requestExpired'],
    ['a request the client cancelled', 'interventionCancelled'],
    ['a request the driver rejected', 'requestRejected'],
    ['a request put to another driver', 'intervationNotFound'],
    ['an unknown request', 'intervationNotFound'],
    ['a delivery request', 'priceRequired'],
  ])('refuses %s with %s and changes nothing', async (what, error) => {
    await simulate(app, 'POST', '/sandbox/api/settings', { requestExpirySeconds: 30 });
    const me = await signIn(app, 'taxi');
    let id = await fx.ride(what.includes('another') ? 'berline' : 'taxi');
    if (what.includes('expired')) clock.ms += 30_000;
    if (what.includes('cancelled')) await fx.cancelByClient(id);
    if (what.includes('rejected')) await fx.reject(me, id);
    if (what.includes('unknown')) id = 9999;
    if (what.includes('delivery')) {
      const offer = await simulate(app, 'POST', '/sandbox/api/offers', {
        kind: 'delivery',
        pickup,
        providers: ['taxi'],
      });
      id = Number(offer.body.id);
    }
    const before = await fx.state();
    expect(await fx.accept(me, id)).toEqual({ status: 400, error });
    expect(await fx.state()).toEqual(before);
  });

  it('refuses a price offer on a ride, which has no price to offer', async () => {
    const me = await signIn(app, 'taxi');
    const id = await fx.ride('taxi');
    const before = await fx.state();
    expect(
      await fx.accept(me, id, { tarif: '0', price: '12', curr: 'EUR', category: 'driver' }),
    ).toEqual({ status: 400, error: 'rideHasNoPrice' });
    expect(await fx.state()).toEqual(before);
  });

  it('keeps an accepted ride from counting as expired', async () => {
    await simulate(app, 'POST', '/sandbox/api/settings', { requestExpirySeconds: 30 });
    const me = await signIn(app, 'taxi');
    const id = await fx.ride('taxi');
    await fx.accept(me, id);
    clock.ms += 60_000;
    expect((await fx.job(id)).expired).toBe(false);
  });
});

describe('intervention/rejectInterv', () => {
  it('takes the request off the driver’s offers', async () => {
    const me = await signIn(app, 'taxi');
    const id = await fx.ride('taxi');
    expect(await fx.reject(me, id)).toEqual({ status: 200, data: { id } });
    expect((await fx.job(id)).offers).toEqual([
      expect.objectContaining({ provider: 'taxi', state: 'rejected' }),
    ]);
    expect((await fx.view(me)).status).toBe(400);
  });

  it.each([
    ['never put to this driver', 'berline', 'intervationNotFound'],
    ['unknown', 'unknown', 'intervationNotFound'],
    ['already accepted by this driver', 'accepted', 'rideAccepted'],
  ])('refuses a request %s (%s) with %s', async (_what, setup, error) => {
    const me = await signIn(app, 'taxi');
    let id = await fx.ride(setup === 'berline' ? 'berline' : 'taxi');
    if (setup === 'unknown') id = 9999;
    if (setup === 'accepted') await fx.accept(me, id);
    const before = await fx.state();
    expect(await fx.reject(me, id)).toEqual({ status: 400, error });
    expect(await fx.state()).toEqual(before);
  });

  it('withdraws a delivery provider from a job whose price the client accepted', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.pricedDelivery(20);
    expect((await fx.reject(me, id)).status).toBe(200);
    expect(await fx.job(id)).toMatchObject({
      status: '-1',
      offers: [expect.objectContaining({ state: 'rejected' })],
    });
    expect((await fx.prestationOf(id))?.status).toBe('-1');
    // Neither the request nor the due reminder of a job given up is raised again.
    expect(
      (await fx.state()).notifications
        .filter((n) => n.intervention === id)
        .map((n) => [n.notify_type, n.seen]),
    ).toEqual([
      ['lookforProvider', true],
      ['tarifaccpeted', false],
      ['TODO', true],
    ]);
  });
});

describe('intervention/getStatus', () => {
  it('tells the status of a request put to the driver, through its life', async () => {
    const me = await signIn(app, 'taxi');
    const id = await fx.ride('taxi');
    expect(await fx.status(me, id)).toEqual({ status: 200, data: '0' });
    await fx.accept(me, id);
    expect((await fx.status(me, id)).data).toBe('1');
    await fx.cancelByClient(id);
    expect((await fx.status(me, id)).data).toBe('-3');
  });

  it.each([
    ['unknown', 9999],
    ['put to another driver', 'other'],
  ])('answers intervationNotFound for a request %s', async (_what, which) => {
    const me = await signIn(app, 'taxi');
    const other = await fx.ride('berline');
    expect(await fx.status(me, which === 'other' ? other : which)).toEqual({
      status: 400,
      error: 'intervationNotFound',
    });
  });
});

describe('input and tokens', () => {
  it.each([
    ['/api/logged/notification/view', 'GET', { id: 'x' }, 'id'],
    ['/api/logged/intervention/acceptInterv', 'POST', { user_id: 'SELF', interv: '' }, 'interv'],
    ['/api/logged/intervention/rejectInterv', 'POST', { interv: '-1', id: 'SELF' }, 'interv'],
    ['/api/logged/intervention/getStatus', 'GET', { id: '1 OR 1=1' }, 'id'],
  ])('%s refuses a bad %s parameter with a validation', async (url, method, params, field) => {
    const me = await signIn(app, 'taxi');
    const form = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, v === 'SELF' ? String(me.id) : v]),
    );
    const answer =
      method === 'GET'
        ? (
            await app.inject({
              method: 'GET',
              url: `${url}?${new URLSearchParams(form).toString()}`,
              headers: { 'x-auth-token': me.token },
            })
          ).json()
        : (await post(app, url, form, me.token)).body;
    expect(answer).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: expect.any(String) },
    });
  });

  it('refuses acting for another driver as a refused token', async () => {
    const me = await signIn(app, 'taxi');
    const berline = await signIn(app, 'berline');
    const id = await fx.ride('berline');
    expect(await fx.view({ ...me, id: berline.id })).toEqual({
      status: 401,
      error: 'InvalidToken',
    });
    expect((await fx.accept({ ...me, id: berline.id }, id)).status).toBe(401);
    expect((await fx.reject({ ...me, id: berline.id }, id)).status).toBe(401);
    expect((await fx.job(id)).status).toBe('0');
  });
});

import type { FastifyInstance } from 'fastify';
import { sandboxForFile } from '../test-app';
import { get, signIn, simulate, type SignedIn } from '../test-support';
import { listRecord, type ListRow } from './lists';
import { prestationIdOf, rideFixture } from './ride-fixture';

let app: FastifyInstance;
let fx: ReturnType<typeof rideFixture>;
const clock = sandboxForFile((started) => {
  app = started;
  fx = rideFixture(app);
});

type Path = 'list' | 'history' | 'waitting';

async function list(me: SignedIn, path: Path, id = String(me.id), token = me.token) {
  return (await get(app, `/api/logged/prestation/${path}`, { id }, token)).body;
}

async function records(me: SignedIn, path: Path) {
  const answer = await list(me, path);
  expect(answer.status).toBe(200);
  return answer.data as Record<string, unknown>[];
}

const where = { lat: 48.8809, lng: 2.3553, address: '18 Rue de Dunkerque, 75010 Paris, France' };

/** A delivery request put to livreur, `startsIn` seconds from now; its id. */
async function delivery(startsIn: number): Promise<number> {
  const answer = await simulate(app, 'POST', '/sandbox/api/offers', {
    kind: 'delivery',
    providers: ['livreur'],
    pickup: where,
    startsInSeconds: startsIn,
  });
  return Number(answer.body.id);
}

describe('the seeded past jobs', () => {
  it("a ride driver's rides, newest first, with the fare written without a time", async () => {
    const me = await signIn(app, 'taxi');
    expect(await records(me, 'list')).toEqual([
      {
        id: expect.any(Number),
        first_name: 'Camille',
        last_name: 'Martin',
        image_url: 'images/clients',
        image_name: 'client1.png',
        price: 19.2,
        currency: 'EUR',
        statut: '2',
      },
      {
        id: expect.any(Number),
        first_name: 'Emma',
        last_name: 'Petit',
        currency: 'EUR',
        statut: '-1',
      },
      {
        id: expect.any(Number),
        first_name: 'Lucas',
        last_name: 'Bernard',
        image_url: 'images/clients',
        image_name: 'client2.png',
        price: 14.9,
        currency: 'EUR',
        statut: '2',
      },
    ]);
    expect(await records(me, 'history')).toEqual([]);
  });

  it.each([
    ['livreur', 25],
    ['demenageur', 120],
    ['aidin', 40],
  ])("%s's past job is in the history, not among the rides", async (pseudo, price) => {
    const me = await signIn(app, pseudo);
    expect((await records(me, 'history')).map((r) => [r.statut, r.price])).toEqual([['2', price]]);
    expect(await records(me, 'list')).toEqual([]);
    expect(await records(me, 'waitting')).toEqual([]);
  });
});

describe('a ride moves to the list when it is over', () => {
  it('under way it is not listed; ended it is, with its fare', async () => {
    const me = await signIn(app, 'taxi');
    const interv = await fx.ride('taxi');
    const prest = prestationIdOf(await fx.accept(me, interv));
    expect((await records(me, 'list')).map((r) => r.id)).not.toContain(interv);
    await fx.start(me, prest);
    clock.ms += 600_000;
    await fx.end(me, prest, { driving_time: '600', distance: '4.2', waiting_time: '0' });
    const ended = (await records(me, 'list'))[0]!;
    expect(ended).toMatchObject({ id: interv, statut: '2', currency: 'EUR' });
    expect(ended.price).toEqual(expect.any(Number));
  });

  it.each([
    ['the driver', '-1'],
    ['the client', '-3'],
  ])('cancelled by %s it is listed at once with status %s', async (who, statut) => {
    const me = await signIn(app, 'taxi');
    const interv = await fx.ride('taxi');
    await fx.accept(me, interv);
    if (who === 'the driver') await fx.cancel(me, interv);
    else await fx.cancelByClient(interv);
    expect((await records(me, 'list'))[0]).toMatchObject({ id: interv, statut });
  });
});

describe('the waiting list of a delivery provider', () => {
  it('holds accepted jobs, soonest first, with their time and price', async () => {
    const me = await signIn(app, 'livreur');
    const later = await delivery(7200);
    const sooner = await delivery(3600);
    for (const [id, price] of [
      [later, 30],
      [sooner, 12.5],
    ] as const) {
      await simulate(app, 'POST', `/sandbox/api/interventions/${id}/accept-price`, {
        provider: 'livreur',
        price,
      });
    }
    const waiting = await records(me, 'waitting');
    expect(waiting.map((r) => [r.id, r.statut, r.price])).toEqual([
      [sooner, '3', 12.5],
      [later, '3', 30],
    ]);
    expect(waiting[0]!.date_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('keeps a refused job while its time is to come, then it goes to the history', async () => {
    const me = await signIn(app, 'livreur');
    const job = await delivery(3600);
    await simulate(app, 'POST', `/sandbox/api/interventions/${job}/refuse-price`, {
      provider: 'livreur',
    });
    expect((await records(me, 'waitting')).map((r) => [r.id, r.statut])).toEqual([[job, '-1']]);
    clock.ms += 3_600_000;
    expect(await records(me, 'waitting')).toEqual([]);
    expect((await records(me, 'history')).map((r) => [r.id, r.statut])).toContainEqual([job, '-1']);
  });

  it('is not shown to another provider', async () => {
    const job = await delivery(3600);
    await simulate(app, 'POST', `/sandbox/api/interventions/${job}/accept-price`, {
      provider: 'livreur',
    });
    const other = await signIn(app, 'aidin');
    expect(await records(other, 'waitting')).toEqual([]);
  });
});

describe('access', () => {
  it.each<Path>(['list', 'history', 'waitting'])(
    '%s: a token acts only for its own user',
    async (path) => {
      const me = await signIn(app, 'taxi');
      const other = await signIn(app, 'livreur');
      expect(await list(me, path, String(other.id))).toEqual({
        status: 401,
        error: 'InvalidToken',
      });
      expect(await list(me, path, String(me.id), 'no-such-token')).toEqual({
        status: 401,
        error: 'InvalidToken',
      });
    },
  );

  it.each(['', 'abc', '-3', '1 OR 1=1'])('a bad id %j is refused with an envelope', async (id) => {
    const me = await signIn(app, 'taxi');
    const answer = await list(me, 'list', id);
    expect(answer).toMatchObject({ status: 400, error: 'InvalidParameter' });
  });
});

describe('listRecord', () => {
  const row: ListRow = {
    id: 5,
    first_name: 'Ana',
    last_name: 'Lima',
    photo: 'images/clients/ana.jpg',
    price: null,
    currency: 'EUR',
    statut: '0',
    date_time: null,
  };

  it.each([
    ['a photo in a folder', row, true, { image_url: 'images/clients', image_name: 'ana.jpg' }],
    ['no photo', { ...row, photo: null }, true, {}],
    ['a photo without a folder', { ...row, photo: 'ana.jpg' }, true, {}],
  ])('%s', (_name, input, withTime, photo) => {
    expect(listRecord(input, withTime)).toEqual({
      id: 5,
      first_name: 'Ana',
      last_name: 'Lima',
      ...photo,
      currency: 'EUR',
      statut: '0',
    });
  });

  it('writes the time only where asked', () => {
    const at = new Date(2026, 2, 5, 9, 7, 0).getTime();
    expect(listRecord({ ...row, date_time: at }, true).date_time).toBe('2026-03-05 09:07:00');
    expect(listRecord({ ...row, date_time: at }, false)).not.toHaveProperty('date_time');
  });
});

import type { FastifyInstance } from 'fastify';
import { sandboxForFile } from '../test-app';
import { get, signIn, type SignedIn } from '../test-support';
import { jobFixture } from './job-fixture';
import { destination } from './ride-fixture';

/** A delivery or aid job after the price offer: the lists, the start, the end, the withdrawal. */

let app: FastifyInstance;
let fx: ReturnType<typeof jobFixture>;
const clock = sandboxForFile((started) => {
  app = started;
  fx = jobFixture(app);
});

async function list(me: SignedIn, path: 'history' | 'waitting') {
  const answer = (await get(app, `/api/logged/prestation/${path}`, { id: String(me.id) }, me.token))
    .body;
  expect(answer.status).toBe(200);
  return answer.data as Record<string, unknown>[];
}

/** A job priced by livreur at 12.5 EUR, its price accepted for `startsIn` seconds from now. */
async function acceptedJob(startsIn = 5, price: string | null = '12.5') {
  const me = await signIn(app, 'livreur');
  const id = await fx.request();
  if (price !== null) expect((await fx.offerPrice(me, id, price)).status).toBe(200);
  await fx.acceptPrice(id, 'livreur', { startsInSeconds: startsIn });
  const prest = (await fx.record(me, id))!.prest_id!;
  return { me, id, prest };
}

describe('a delivery job from the price to the fare', () => {
  it('waits in the list, starts at its time, ends with the accepted price, then is history', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    await fx.offerPrice(me, id, '12.5');
    expect(await list(me, 'waitting')).toEqual([
      expect.objectContaining({ id, statut: '0', price: 12.5, currency: 'EUR' }),
    ]);
    await fx.acceptPrice(id, 'livreur', { startsInSeconds: 5 });
    expect((await list(me, 'waitting')).map((r) => [r.id, r.statut])).toEqual([[id, '3']]);

    clock.ms += 5000;
    const prest = (await fx.record(me, id))!.prest_id!;
    const arrival = { latitude: destination.lat, longitude: destination.lng };
    expect(await fx.start(me, prest)).toEqual({ status: 200, data: null, arrival });
    // Back to the job under way (another screen, a reload): the start answers alike.
    clock.ms += 60_000;
    expect(await fx.start(me, prest)).toEqual({ status: 200, data: null, arrival });
    expect(await fx.reject(me, id)).toEqual({ status: 400, error: 'prestationStarted' });

    expect(await fx.end(me, prest, { distance: '2.35', catchup_time: '300' })).toEqual({
      status: 200,
      data: { tarif: { price: '12.50', currency: 'EUR' }, prestation: { total_distance: 2.35 } },
    });
    expect(await fx.prestationOf(id)).toMatchObject({ status: '2', fare: 12.5, distance: 2.35 });
    expect(await list(me, 'waitting')).toEqual([]);
    expect((await list(me, 'history'))[0]).toMatchObject({ id, statut: '2', price: 12.5 });
    expect((await fx.record(me, id))!.prest_statut).toBe('2');
  });

  it('ends with no fare a job whose price the client accepted without one', async () => {
    const { me, prest } = await acceptedJob(0, null);
    await fx.start(me, prest);
    expect((await fx.end(me, prest)).data).toEqual({
      tarif: null,
      prestation: { total_distance: null },
    });
  });

  it.each([
    ['before the client answered the price', 'offered', 'prestationNotAccepted'],
    ['after the client refused the price', 'refused', 'prestationCancelled'],
    ['after the client cancelled', 'cancelled', 'interventionCancelled'],
    ['after the provider withdrew', 'withdrawn', 'prestationCancelled'],
    ['by another provider', 'other', 'prestationNotFound'],
  ])('cannot be started %s', async (_what, setup, error) => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    await fx.offerPrice(me, id);
    const prest = (await fx.prestationOf(id))!.id;
    let caller = me;
    if (setup === 'refused') await fx.refusePrice(id, 'livreur');
    if (['cancelled', 'withdrawn', 'other'].includes(setup)) await fx.acceptPrice(id, 'livreur');
    if (setup === 'cancelled') await fx.cancelByClient(id);
    if (setup === 'withdrawn') await fx.reject(me, id);
    if (setup === 'other') caller = await signIn(app, 'demenageur');
    expect(await fx.start(caller, prest)).toEqual({ status: 400, error });
    expect((await fx.prestationOf(id))!.started_at).toBeNull();
  });
});

describe('withdrawal of a delivery provider', () => {
  it('before any price takes the request off the provider’s list and shows it given up', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request();
    expect(await fx.reject(me, id)).toEqual({ status: 200, data: { id } });
    expect((await fx.openRequests(me)).data).toEqual([]);
    expect(await fx.record(me, id)).toMatchObject({ prest_statut: '-1', price: null });
    // Sent again (its answer lost), it answers alike.
    expect((await fx.reject(me, id)).status).toBe(200);
  });

  it('after the price was accepted, until the job’s time, keeps it in the waiting list as cancelled', async () => {
    const { me, id } = await acceptedJob(3600);
    expect((await fx.reject(me, id)).status).toBe(200);
    expect((await list(me, 'waitting')).map((r) => [r.id, r.statut])).toEqual([[id, '-1']]);
    expect(await fx.job(id)).toMatchObject({ status: '-1' });
  });

  it('is refused for a job never put to the provider', async () => {
    const me = await signIn(app, 'livreur');
    const id = await fx.request({ providers: ['demenageur'] });
    expect(await fx.reject(me, id)).toEqual({ status: 400, error: 'intervationNotFound' });
  });
});

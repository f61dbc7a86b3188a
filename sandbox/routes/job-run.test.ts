import type { FastifyInstance } from 'fastify';
import { sandboxForFile } from '../test-app';
import { signIn, type SignedIn } from '../test-support';
import { prestationIdOf, rideFixture } from './ride-fixture';

let app: FastifyInstance;
let fx: ReturnType<typeof rideFixture>;
const clock = sandboxForFile((started) => {
  app = started;
  fx = rideFixture(app);
});

interface Ride {
  me: SignedIn;
  interv: number;
  prest: number;
}

/** A ride taken by `taxi`, optionally started. */
async function acceptedRide(options: { started?: boolean; withDestination?: boolean } = {}) {
  const me = await signIn(app, 'taxi');
  const interv = await fx.ride('taxi', options.withDestination === false ? null : undefined);
  const prest = prestationIdOf(await fx.accept(me, interv));
  if (options.started) expect((await fx.start(me, prest)).status).toBe(200);
  return { me, interv, prest } satisfies Ride;
}

describe('prestation/start', () => {
  it('starts the driver’s accepted ride and gives the destination at the top level', async () => {
    const { me, interv, prest } = await acceptedRide();
    expect(await fx.start(me, prest)).toEqual({
      status: 200,
      data: null,
      arrival: { latitude: 48.872, longitude: 2.3316 },
    });
    expect((await fx.prestationOf(interv))?.started_at).toEqual(expect.any(String));
  });

  it('answers a null arrival for a ride without destination', async () => {
    const { me, prest } = await acceptedRide({ withDestination: false });
    expect(await fx.start(me, prest)).toMatchObject({ status: 200, arrival: null });
  });

  it('answers a start sent again alike and keeps the first start time', async () => {
    const { me, interv, prest } = await acceptedRide({ started: true });
    const first = (await fx.prestationOf(interv))?.started_at;
    clock.ms += 120_000;
    expect((await fx.start(me, prest)).status).toBe(200);
    expect((await fx.prestationOf(interv))?.started_at).toBe(first);
  });

  it.each([
    ['another driver’s ride', 'other', 'prestationNotFound'],
    ['an unknown prestation', 'unknown', 'prestationNotFound'],
    ['a ride the client cancelled', 'client', 'interventionCancelled'],
    ['a ride the driver cancelled', 'driver', 'prestationCancelled'],
    ['an ended ride', 'ended', 'prestationEnded'],
  ])('refuses %s with %s', async (_what, setup, error) => {
    const ride = await acceptedRide();
    let caller = ride.me;
    let prest = ride.prest;
    if (setup === 'other') caller = await signIn(app, 'berline');
    if (setup === 'unknown') prest = 9999;
    if (setup === 'client') await fx.cancelByClient(ride.interv);
    if (setup === 'driver') await fx.cancel(ride.me, ride.interv);
    if (setup === 'ended') {
      await fx.start(ride.me, prest);
      await fx.end(ride.me, prest);
    }
    expect(await fx.start(caller, prest)).toEqual({ status: 400, error });
  });

  it('refuses a category other than DRIVER', async () => {
    const { me, prest } = await acceptedRide();
    expect(await fx.start(me, prest, 'CLIENT')).toMatchObject({
      status: 400,
      validation: { category: 'notAllowed' },
    });
  });
});

describe('notification/add', () => {
  it('records the waiting notice for the ride’s client, from the driver', async () => {
    const { me, interv } = await acceptedRide();
    const answer = await fx.notice(me, interv);
    expect(answer).toEqual({ status: 200, data: { idnotify: expect.any(Number) } });
    const s = await fx.state();
    const client = s.clients.find((c) => c.pseudo === 'client')!;
    expect(s.notifications.filter((n) => n.notify_type === 'driverOnwait')).toEqual([
      expect.objectContaining({ user_id: client.id, intervention: interv, first_name: 'Karim' }),
    ]);
  });

  it.each([
    ['another driver', 'other', 'intervationNotFound'],
    ['the driver of a ride cancelled by the client', 'cancelled', 'intervationNotFound'],
    ['a receiver other than the client', 'receiver', 'receiverNotAllowed'],
  ])('refuses a notice from %s', async (_what, setup, error) => {
    const ride = await acceptedRide();
    let caller = ride.me;
    if (setup === 'other') caller = await signIn(app, 'berline');
    if (setup === 'cancelled') await fx.cancelByClient(ride.interv);
    const extra: Record<string, string> =
      setup === 'receiver' ? { idreceiver: String(ride.me.id) } : {};
    const before = (await fx.state()).notifications;
    expect(await fx.notice(caller, ride.interv, extra)).toEqual({ status: 400, error });
    expect((await fx.state()).notifications).toEqual(before);
  });

  it('refuses a sender that is not the caller as a refused token', async () => {
    const { me, interv } = await acceptedRide();
    const berline = await signIn(app, 'berline');
    expect((await fx.notice(me, interv, { idsender: String(berline.id) })).status).toBe(401);
  });
});

describe('prestation/end', () => {
  it('stores the measures and answers the fare of the ride', async () => {
    const { me, interv, prest } = await acceptedRide({ started: true });
    // 3.00 + 5.2 km × 1.20 + 10 min × 0.40 + 125 s × 0.30/min = 13.865: rounded to 13.87.
    const answer = await fx.end(me, prest, {
      catchup_time: '',
      waiting_time: '125',
      driving_time: '600',
      distance: '5.2',
    });
    expect(answer).toEqual({
      status: 200,
      data: { tarif: { price: '13.87', currency: 'EUR' }, prestation: { total_distance: 5.2 } },
    });
    expect(await fx.prestationOf(interv)).toMatchObject({
      status: '2',
      ended_at: expect.any(String),
      catchup_time: null,
      waiting_time: 125,
      driving_time: 600,
      distance: 5.2,
      fare: 13.87,
    });
    expect((await fx.job(interv)).status).toBe('2');
    expect((await fx.status(me, interv)).data).toBe('2');
  });

  it('counts measures sent empty as none: the base fare', async () => {
    const { me, interv, prest } = await acceptedRide({ started: true });
    expect((await fx.end(me, prest)).data).toEqual({
      tarif: { price: '3.00', currency: 'EUR' },
      prestation: { total_distance: null },
    });
    expect(await fx.prestationOf(interv)).toMatchObject({
      waiting_time: null,
      driving_time: null,
      distance: null,
    });
  });

  it('answers an end sent again with the first fare and keeps what was stored', async () => {
    const { me, interv, prest } = await acceptedRide({ started: true });
    const first = await fx.end(me, prest, { driving_time: '300', distance: '2' });
    const stored = await fx.prestationOf(interv);
    clock.ms += 60_000;
    expect(await fx.end(me, prest, { driving_time: '900', distance: '9' })).toEqual(first);
    expect(await fx.prestationOf(interv)).toEqual(stored);
  });

  it('answers the accepted price as the fare of a delivery job', async () => {
    const me = await signIn(app, 'livreur');
    const interv = await fx.pricedDelivery(25);
    const prest = (await fx.prestationOf(interv))!.id;
    expect(await fx.start(me, prest)).toMatchObject({ status: 200, arrival: null });
    expect((await fx.end(me, prest, { driving_time: '900', distance: '3.5' })).data).toEqual({
      tarif: { price: '25.00', currency: 'EUR' },
      prestation: { total_distance: 3.5 },
    });
  });

  it.each([
    ['a ride not started', 'accepted', 'prestationNotStarted'],
    ['another driver’s ride', 'other', 'prestationNotFound'],
    ['a ride the client cancelled during the ride', 'client', 'interventionCancelled'],
  ])('refuses to end %s with %s', async (_what, setup, error) => {
    const ride = await acceptedRide({ started: setup !== 'accepted' });
    let caller = ride.me;
    if (setup === 'other') caller = await signIn(app, 'berline');
    if (setup === 'client') await fx.cancelByClient(ride.interv);
    expect(await fx.end(caller, ride.prest, { distance: '1' })).toEqual({ status: 400, error });
    expect((await fx.prestationOf(ride.interv))?.fare).toBeNull();
  });

  it.each([
    ['waiting_time', '-5'],
    ['waiting_time', '1.5'],
    ['driving_time', '99999999999'],
    ['distance', 'NaN'],
    ['distance', '1e3'],
    ['distance', '30000'],
  ])('refuses %s = %j with a validation', async (field, value) => {
    const { me, prest } = await acceptedRide({ started: true });
    expect(await fx.end(me, prest, { [field]: value })).toMatchObject({
      status: 400,
      error: 'InvalidParameter',
      validation: { [field]: expect.any(String) },
    });
  });
});

describe('prestation/cancel', () => {
  it('cancels the driver’s accepted ride', async () => {
    const { me, interv } = await acceptedRide();
    expect(await fx.cancel(me, interv)).toEqual({
      status: 200,
      data: { id: interv, status: '-1' },
    });
    expect(await fx.job(interv)).toMatchObject({
      status: '-1',
      offers: [expect.objectContaining({ state: 'cancelled' })],
    });
    expect((await fx.prestationOf(interv))?.status).toBe('-1');
    expect((await fx.status(me, interv)).data).toBe('-1');
  });

  it.each(['driver', 'client'])(
    'answers 200 again for a ride already cancelled by the %s and changes nothing',
    async (by) => {
      const { me, interv } = await acceptedRide();
      if (by === 'driver') await fx.cancel(me, interv);
      else await fx.cancelByClient(interv);
      const before = await fx.state();
      expect((await fx.cancel(me, interv)).status).toBe(200);
      expect(await fx.state()).toEqual(before);
    },
  );

  it.each([
    ['a started ride', 'started', 'prestationStarted'],
    ['another driver’s ride', 'other', 'intervationNotFound'],
    ['an unknown ride', 'unknown', 'intervationNotFound'],
    ['a request only offered', 'offered', 'intervationNotFound'],
  ])('refuses to cancel %s with %s', async (_what, setup, error) => {
    const ride = await acceptedRide({ started: setup === 'started' });
    let caller = ride.me;
    let interv = ride.interv;
    if (setup === 'other') caller = await signIn(app, 'berline');
    if (setup === 'unknown') interv = 9999;
    if (setup === 'offered') interv = await fx.ride('taxi');
    const before = await fx.state();
    expect(await fx.cancel(caller, interv)).toEqual({ status: 400, error });
    expect(await fx.state()).toEqual(before);
  });
});

describe('the client cancels', () => {
  it.each([
    ['during the approach', false],
    ['during the ride', true],
  ])('%s: the status check reads -3 and the driver’s part is cancelled', async (_when, started) => {
    const { me, interv } = await acceptedRide({ started });
    expect((await fx.cancelByClient(interv)).http).toBe(200);
    expect(await fx.status(me, interv)).toEqual({ status: 200, data: '-3' });
    expect((await fx.prestationOf(interv))?.status).toBe('-3');
  });
});

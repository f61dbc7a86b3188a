import type { FastifyInstance } from 'fastify';
import { distanceMetres } from '../geo/distance';
import { destination, pickup, prestationIdOf, rideFixture } from '../routes/ride-fixture';
import { sandboxForFile } from '../test-app';
import { post, signIn, simulate } from '../test-support';
import { FAR_METRES, NEAR_METRES } from './rides';

let app: FastifyInstance;
let fx: ReturnType<typeof rideFixture>;
const clock = sandboxForFile((started) => {
  app = started;
  fx = rideFixture(app);
});

interface Position {
  lat: number;
  lng: number;
  driving: boolean;
}

/** Seeded last reported position of `taxi`. */
const TAXI = { lat: 48.8584, lng: 2.3488 };

const position = async (provider: string) => {
  const answer = await app.inject({
    method: 'GET',
    url: `/sandbox/api/device/position?provider=${encodeURIComponent(provider)}`,
  });
  return { http: answer.statusCode, body: answer.json() as Position & { error?: string } };
};

const metresBetween = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  distanceMetres(a.lat, a.lng, b.lat, b.lng);

/** A ride that `taxi` has accepted, from `pickup` to `destination` (or nowhere). */
async function acceptedRide(withDestination = true) {
  const me = await signIn(app, 'taxi');
  const interv = await fx.ride('taxi', withDestination ? destination : null);
  expect(prestationIdOf(await fx.accept(me, interv))).toEqual(expect.any(Number));
}

describe('the device position', () => {
  it('is the last reported position until the console sets one, by pseudonym or id', async () => {
    const me = await signIn(app, 'taxi');
    expect((await position('taxi')).body).toEqual({ ...TAXI, driving: false });
    await post(
      app,
      '/api/logged/user/updatePosition',
      { id: String(me.id), latitude: '48.86', longi: '2.36' },
      me.token,
    );
    expect((await position(String(me.id))).body).toEqual({ lat: 48.86, lng: 2.36, driving: false });

    const set = await simulate(app, 'POST', '/sandbox/api/device/position', {
      provider: 'taxi',
      lat: 48.87,
      lng: '2.37',
    });
    expect(set.body).toEqual({ lat: 48.87, lng: 2.37, driving: false });
    expect((await position('taxi')).body).toEqual({ lat: 48.87, lng: 2.37, driving: false });
    // Another provider's device is its own.
    expect((await position('berline')).body.lat).not.toBe(48.87);
  });

  it('is set at the pick-up or the destination of the accepted ride', async () => {
    await acceptedRide();
    for (const [at, point] of [
      ['pickup', pickup],
      ['destination', destination],
    ] as const) {
      const set = await simulate(app, 'POST', '/sandbox/api/device/position', {
        provider: 'taxi',
        at,
      });
      expect(set.body).toEqual({ lat: point.lat, lng: point.lng, driving: false });
    }
  });

  it('is forgotten by a reset', async () => {
    await simulate(app, 'POST', '/sandbox/api/device/position', {
      provider: 'taxi',
      lat: 1,
      lng: 2,
    });
    await simulate(app, 'POST', '/sandbox/api/reset');
    expect((await position('taxi')).body).toEqual({ ...TAXI, driving: false });
  });
});

describe('a drive', () => {
  it('moves along the route at the speed given and stops at the end', async () => {
    const to = { lat: 48.8684, lng: 2.3488 };
    const started = await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to,
      speedKmh: 36,
    });
    const total = metresBetween(TAXI, to);
    expect(started.body).toMatchObject({ ...TAXI, driving: true, to, metres: Math.round(total) });
    expect(started.body.seconds).toBe(Math.round(total / 10));

    clock.ms += (total / 10 / 2) * 1000;
    const halfway = (await position('taxi')).body;
    expect(halfway.driving).toBe(true);
    expect(metresBetween(TAXI, halfway)).toBeCloseTo(total / 2, 0);
    expect(metresBetween(halfway, to)).toBeCloseTo(total / 2, 0);

    clock.ms += (total / 10 / 2) * 1000 + 1;
    expect((await position('taxi')).body).toEqual({ ...to, driving: false });
    clock.ms += 60_000;
    expect((await position('taxi')).body).toEqual({ ...to, driving: false });
  });

  it('goes from where the device is to the ride’s pick-up, then on to its destination', async () => {
    await acceptedRide();
    const first = await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to: 'pickup',
      speedKmh: 300,
    });
    expect(first.body).toMatchObject({ ...TAXI, to: { lat: pickup.lat, lng: pickup.lng } });
    clock.ms += Number(first.body.seconds) * 1000 + 1000;
    expect((await position('taxi')).body).toEqual({
      lat: pickup.lat,
      lng: pickup.lng,
      driving: false,
    });
    const second = await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to: 'destination',
    });
    // From the pick-up, at town speed when none is given.
    expect(second.body).toMatchObject({ lat: pickup.lat, lng: pickup.lng, driving: true });
    const metres = metresBetween(pickup, destination);
    expect(second.body.seconds).toBe(Math.round(metres / (30 / 3.6)));
  });

  it('a drive interrupted by a new point stops there', async () => {
    await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to: { lat: 48.9, lng: 2.4 },
    });
    clock.ms += 5000;
    await simulate(app, 'POST', '/sandbox/api/device/position', {
      provider: 'taxi',
      lat: 48.8,
      lng: 2.3,
    });
    clock.ms += 5000;
    expect((await position('taxi')).body).toEqual({ lat: 48.8, lng: 2.3, driving: false });
  });
});

describe('bad input', () => {
  it.each([
    ['an unknown provider', 'GET', { provider: 'nobody' }],
    ['a client', 'GET', { provider: 'client' }],
    ['no provider', 'GET', {}],
    ['a latitude out of range', 'position', { provider: 'taxi', lat: 91, lng: 2 }],
    ['half a point', 'position', { provider: 'taxi', lat: 48 }],
    ['a pick-up without a ride', 'position', { provider: 'taxi', at: 'pickup' }],
    ['no target', 'drive', { provider: 'taxi' }],
    ['an unknown target', 'drive', { provider: 'taxi', to: 'home' }],
    ['a speed of 0', 'drive', { provider: 'taxi', to: { lat: 48, lng: 2 }, speedKmh: 0 }],
    ['a speed of 1001', 'drive', { provider: 'taxi', to: { lat: 48, lng: 2 }, speedKmh: 1001 }],
    ['a destination without a ride', 'drive', { provider: 'taxi', to: 'destination' }],
  ])('%s is an HTTP 400 with the reason', async (_name, call, input) => {
    const answer =
      call === 'GET'
        ? await app.inject({
            method: 'GET',
            url: '/sandbox/api/device/position',
            query: input as Record<string, string>,
          })
        : await app.inject({ method: 'POST', url: `/sandbox/api/device/${call}`, payload: input });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it('a ride without a destination cannot be driven to it', async () => {
    await acceptedRide(false);
    const answer = await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to: 'destination',
    });
    expect(answer.http).toBe(400);
    expect(String(answer.body.error)).toMatch(/no destination point/);
  });
});

describe('rides near or far from the driver', () => {
  it.each([
    [true, NEAR_METRES, 'Simulated pick-up, 300 m from the driver'],
    [false, FAR_METRES, 'Simulated pick-up, 3 km from the driver'],
  ])(
    'near %s puts the pick-up %i m from the last reported position',
    async (near, metres, address) => {
      const { body } = await simulate(app, 'POST', '/sandbox/api/rides', { driver: 'taxi', near });
      const state = (await simulate(app, 'GET', '/sandbox/api/state')).body as {
        interventions: { id: number; pickup: { lat: number; lng: number; address: string } }[];
      };
      const ride = state.interventions.find((i) => i.id === body.id)!;
      expect(metresBetween(TAXI, ride.pickup)).toBeCloseTo(metres, 0);
      expect(ride.pickup.address).toBe(address);
    },
  );

  it.each([
    [{ driver: 'taxi', near: true, pickup: { lat: 48, lng: 2, address: 'x' } }],
    [{ driver: 'taxi', near: 'maybe' }],
  ])('refuses %o', async (input) => {
    expect((await simulate(app, 'POST', '/sandbox/api/rides', input)).http).toBe(400);
  });
});

/*
 * Exercises a simulated driver's device over HTTP: where it is, how it drives along the town's
 * streets and how bad requests are refused. The tests share one app, one ride fixture and one
 * clock, and a drive is observed by adding milliseconds to that clock and asking for the position
 * again. Many tests expect the seeded taxi position at their start although others move the taxi,
 * so they rely on the sandbox being back at its seed. Expected distances and times are worked out
 * separately, from straight-line distances, the routing endpoint or the street network, and
 * compared with what the device reports.
 */
import type { FastifyInstance } from 'fastify';
import { city } from '../geo/city/network';
import { fromLocal } from '../geo/city/projection';
import { distanceMetres } from '../geo/distance';
import { destination, pickup, prestationIdOf, rideFixture } from '../routes/ride-fixture';
import { sandboxForFile } from '../test-app';
import { post, signIn, simulate } from '../test-support';
import { FAR_METRES, NEAR_METRES } from './rides';

/**
 * Both are filled by the callback below, so they can be read inside tests and helpers but not
 * while the `describe` blocks are being collected.
 */
let app: FastifyInstance;
let fx: ReturnType<typeof rideFixture>;
/**
 * Adding to `clock.ms` is how a test lets time pass: a drive of minutes is checked without
 * waiting.
 */
const clock = sandboxForFile((started) => {
  app = started;
  fx = rideFixture(app);
});

/**
 * `street` is null when the point lies on no street, which is a normal answer and not an error.
 */
interface Position {
  lat: number;
  lng: number;
  driving: boolean;
  street: string | null;
}

/** Seeded last reported position of `taxi`, on one of the sandbox town's streets. */
const TAXI = { lat: 48.8584, lng: 2.3488, street: 'Rue des Hêtres' };

const position = async (provider: string) => {
  const answer = await app.inject({
    method: 'GET',
    url: `/sandbox/api/device/position?provider=${encodeURIComponent(provider)}`,
  });
  // The status is returned beside the body, and `error` is optional in the type because a refused
  // request answers with that field instead of a position.
  return { http: answer.statusCode, body: answer.json() as Position & { error?: string } };
};

const metresBetween = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  distanceMetres(a.lat, a.lng, b.lat, b.lng);

/** A ride that `taxi` has accepted, from `pickup` to `destination` (or nowhere). */
async function acceptedRide(withDestination = true) {
  // The driver signs in first because accepting the ride takes the session returned here.
  const me = await signIn(app, 'taxi');
  const interv = await fx.ride('taxi', withDestination ? destination : null);
  // Checked in the helper so that a failed acceptance stops the test here, and not later as a
  // puzzling refusal of `pickup` or `destination`.
  expect(prestationIdOf(await fx.accept(me, interv))).toEqual(expect.any(Number));
}

describe('the device position', () => {
  it('is the last reported position until the console sets one, by pseudonym or id', async () => {
    const me = await signIn(app, 'taxi');
    expect((await position('taxi')).body).toEqual({ ...TAXI, driving: false });
    // The driver's own endpoint takes the coordinates as strings, with the longitude under
    // `longi`. The position read next must show them as numbers.
    await post(
      app,
      '/api/logged/user/updatePosition',
      { id: String(me.id), latitude: '48.86', longi: '2.36' },
      me.token,
    );
    // Between the streets, the device is on none.
    expect((await position(String(me.id))).body).toEqual({
      lat: 48.86,
      lng: 2.36,
      driving: false,
      street: null,
    });

    // One coordinate is a number and the other a string on purpose: both forms are accepted, and
    // `'2.37'` comes back as 2.37.
    const set = await simulate(app, 'POST', '/sandbox/api/device/position', {
      provider: 'taxi',
      lat: 48.87,
      lng: '2.37',
    });
    const there = { lat: 48.87, lng: 2.37, driving: false, street: 'Rue des Cyprès' };
    expect(set.body).toEqual(there);
    expect((await position('taxi')).body).toEqual(there);
    // Another provider's device is its own.
    expect((await position('berline')).body.lat).not.toBe(48.87);
  });

  it('is set at the pick-up or the destination of the accepted ride', async () => {
    await acceptedRide();
    for (const [at, point, street] of [
      ['pickup', pickup, 'Passage de la Forge'],
      ['destination', destination, 'Avenue des Hérons'],
    ] as const) {
      // `at` names a point of the accepted ride in place of coordinates, so this works only after
      // `acceptedRide`.
      const set = await simulate(app, 'POST', '/sandbox/api/device/position', {
        provider: 'taxi',
        at,
      });
      expect(set.body).toEqual({ lat: point.lat, lng: point.lng, driving: false, street });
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

/** The routing stand-in's line between two points, as {lat, lng}. */
async function routeLine(from: { lat: number; lng: number }, to: { lat: number; lng: number }) {
  // The path puts longitude before latitude, the reverse of this file's objects. The returned
  // GeoJSON pairs have that order too and are swapped back below.
  const answer = await app.inject({
    url: `/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson`,
  });
  const route = (
    answer.json() as {
      routes: { distance: number; geometry: { coordinates: [number, number][] } }[];
    }
  ).routes[0]!;
  return {
    metres: route.distance,
    line: route.geometry.coordinates.map(([lng, lat]) => ({ lat, lng })),
  };
}

/** How far a point is from a line of points, metres (flat over a town). */
function offLine(p: { lat: number; lng: number }, line: { lat: number; lng: number }[]): number {
  // Stays Infinity for a line of fewer than two points, so an empty route fails the caller's limit
  // and does not pass unnoticed.
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    // A degree of longitude is shorter than one of latitude away from the equator, by about 0.66
    // at latitude 48.86. Without this factor the nearest point on a slanting segment would be
    // misplaced.
    const k = Math.cos((a.lat * Math.PI) / 180);
    const [bx, by, px, py] = [
      (b.lng - a.lng) * k,
      b.lat - a.lat,
      (p.lng - a.lng) * k,
      p.lat - a.lat,
    ];
    // Share of the way from `a` to `b` at which the segment is nearest to `p`, clamped so that
    // points beyond an end are measured to that end. For two identical points the divisor becomes
    // 1 and `t` is 0, which avoids NaN.
    const t = Math.max(0, Math.min(1, (px * bx + py * by) / (bx * bx + by * by || 1)));
    best = Math.min(
      best,
      metresBetween(p, { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t }),
    );
  }
  return best;
}

describe('a drive', () => {
  it('moves along one street at the speed given and stops at the end', async () => {
    // Further along the taxi's own street: the route is that street, straight.
    const to = { lat: 48.8684, lng: 2.3488 };
    const started = await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to,
      speedKmh: 36,
    });
    const total = metresBetween(TAXI, to);
    expect(started.body).toMatchObject({ ...TAXI, driving: true, to, metres: Math.round(total) });
    // 36 km/h is 10 m/s, so the roughly 1,112 m of this drive take about 111 s.
    expect(started.body.seconds).toBe(Math.round(total / 10));

    clock.ms += (total / 10 / 2) * 1000;
    const halfway = (await position('taxi')).body;
    expect(halfway).toMatchObject({ driving: true, street: 'Rue des Hêtres' });
    // With 0 digits, `toBeCloseTo` allows a difference of less than half a metre.
    expect(metresBetween(TAXI, halfway)).toBeCloseTo(total / 2, 0);
    expect(metresBetween(halfway, to)).toBeCloseTo(total / 2, 0);

    // The extra millisecond carries the clock past the end, whatever the rounding of the two
    // halves.
    clock.ms += (total / 10 / 2) * 1000 + 1;
    const end = { ...to, driving: false, street: 'Rue des Hêtres' };
    expect((await position('taxi')).body).toEqual(end);
    // A minute later the device must still be at the end and not have run on beyond it.
    clock.ms += 60_000;
    expect((await position('taxi')).body).toEqual(end);
  });

  it('follows the route’s turns, staying on its line, and names each street on the way', async () => {
    const to = { lat: 48.8443, lng: 2.3744 };
    const { metres, line } = await routeLine(TAXI, to);
    const started = await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to,
      speedKmh: 100,
    });
    // The drive reports whole metres, so a difference of up to one metre from the route is
    // accepted.
    expect(Math.abs(Number(started.body.metres) - metres)).toBeLessThanOrEqual(1);
    const seconds = Number(started.body.seconds);
    // Longer than the distance at the speed given: part of the way is in the slow lanes.
    expect(seconds).toBeGreaterThanOrEqual(Math.round(metres / (100 / 3.6)));
    const streets = new Set<string | null>();
    // `seconds` is rounded and may exceed the real duration by up to half a second. Stopping the
    // samples over a second early keeps each one inside the drive, where `driving` must be true.
    for (let elapsed = 3; elapsed < seconds - 1; elapsed += 3) {
      clock.ms += 3000;
      const at = (await position('taxi')).body;
      expect(at.driving).toBe(true);
      expect(offLine(at, line)).toBeLessThan(0.5);
      streets.add(at.street);
    }
    expect(streets.size).toBeGreaterThan(2);
    expect(streets).not.toContain(null);
    clock.ms += 3000;
    expect((await position('taxi')).body).toMatchObject({ ...to, driving: false });
  });

  it('drives the one-way lanes at half the speed chosen', async () => {
    const net = city();
    const lane = net.edges.find((e) => e.street.kind === 'lane' && e.length > 80)!;
    // The order matters: a lane is one-way, and the expected distance is the length of this single
    // edge driven from `a` to `b`.
    const [from, to] = [lane.a, lane.b].map((n) => fromLocal(net.nodes[n]!));
    await simulate(app, 'POST', '/sandbox/api/device/position', { provider: 'taxi', ...from });
    const started = await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to,
      speedKmh: 36,
    });
    expect(started.body).toMatchObject({ driving: true, street: lane.street.name });
    expect(Number(started.body.metres)).toBe(Math.round(lane.length));
    // Half of 36 km/h is 5 m/s, so a lane of 100 m would take 20 s.
    expect(started.body.seconds).toBe(Math.round(lane.length / 5));
  });

  it('goes from where the device is to the ride’s pick-up, then on to its destination', async () => {
    await acceptedRide();
    const first = await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to: 'pickup',
      speedKmh: 300,
    });
    expect(first.body).toMatchObject({ ...TAXI, to: { lat: pickup.lat, lng: pickup.lng } });
    // The added second covers `seconds` having been rounded down, so the first drive is over
    // before the second one starts from its end.
    clock.ms += Number(first.body.seconds) * 1000 + 1000;
    expect((await position('taxi')).body).toMatchObject({
      lat: pickup.lat,
      lng: pickup.lng,
      driving: false,
    });
    const second = await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to: 'destination',
    });
    // From the pick-up, at town speed when none is given, along the streets.
    expect(second.body).toMatchObject({ lat: pickup.lat, lng: pickup.lng, driving: true });
    const { metres } = await routeLine(pickup, destination);
    expect(Math.abs(Number(second.body.metres) - metres)).toBeLessThanOrEqual(1);
    expect(metres).toBeGreaterThan(metresBetween(pickup, destination));
    // 30 km/h is the default speed. This is a lower bound, since lanes on the way are driven more
    // slowly.
    expect(Number(second.body.seconds)).toBeGreaterThanOrEqual(Math.round(metres / (30 / 3.6)));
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
    // Were the drive still running, these five seconds would move the device off the new point.
    clock.ms += 5000;
    expect((await position('taxi')).body).toEqual({
      lat: 48.8,
      lng: 2.3,
      driving: false,
      street: null,
    });
  });
});

describe('bad input', () => {
  // The second column selects the request: `GET` reads the position with the input as query, while
  // another value is the last part of the path the input is posted to.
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
    // `toEqual` also rejects extra defined fields, so a refusal must carry the reason and no part
    // of a position.
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it('a ride without a destination cannot be driven to it', async () => {
    await acceptedRide(false);
    const answer = await simulate(app, 'POST', '/sandbox/api/device/drive', {
      provider: 'taxi',
      to: 'destination',
    });
    expect(answer.http).toBe(400);
    // The message is matched because a missing ride is a 400 as well. It shows that the ride was
    // found and only its destination is lacking.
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
      // That far, give or take the way to the nearest street, where the client waits.
      expect(Math.abs(metresBetween(TAXI, ride.pickup) - metres)).toBeLessThan(120);
      // Placing the device on the pick-up is a way to ask which street the point is on: a null
      // street would mean that the client waits off the streets.
      const on = await simulate(app, 'POST', '/sandbox/api/device/position', {
        provider: 'taxi',
        ...ride.pickup,
      });
      expect(on.body.street).toEqual(expect.any(String));
      expect(ride.pickup.address).toBe(address);
    },
  );

  // `near` and an explicit `pickup` both decide where the ride starts, so giving the two together
  // is refused, as is a `near` that is not a boolean.
  it.each([
    [{ driver: 'taxi', near: true, pickup: { lat: 48, lng: 2, address: 'x' } }],
    [{ driver: 'taxi', near: 'maybe' }],
  ])('refuses %o', async (input) => {
    expect((await simulate(app, 'POST', '/sandbox/api/rides', input)).http).toBe(400);
  });
});

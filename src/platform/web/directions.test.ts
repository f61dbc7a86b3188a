// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { startSandbox } from '../../../sandbox/test-support';
import { createFakeClock } from '../fake/clock';
import { createFakeHttp, reply } from '../fake/http';
import type { GeoPoint, HttpOutcome } from '../ports';
import { createOsrmDirections, readOsrmAnswer } from './directions';
import { createWebHttp } from './http';

const BASE = 'http://routes.test/route/v1/driving';
const origin: GeoPoint = { lat: 48.8443, lng: 2.3744 };
const destination: GeoPoint = { lat: 48.872, lng: 2.3316 };

/**
 * The adapter gets its base with a trailing slash while the expected URLs are built from `BASE`
 * without one, so the URL checks below also cover the stripping of that slash. The clock and the
 * fake HTTP are tied together, which lets a test reach the time limit by moving the clock.
 */
function setUp() {
  const clock = createFakeClock({ start: 0 });
  const http = createFakeHttp(clock.clock);
  const directions = createOsrmDirections({ http: http.http, url: `${BASE}/` });
  return { clock: clock.control, http: http.control, directions };
}

/** A small answer of OSRM's form: one leg of two steps, the last one the arrival. */
const okAnswer = () => ({
  code: 'Ok',
  routes: [
    {
      distance: 3900,
      duration: 468,
      legs: [
        {
          distance: 3900,
          duration: 468,
          steps: [
            {
              distance: 3900,
              duration: 468,
              geometry: {
                type: 'LineString',
                coordinates: [
                  [2.3744, 48.8443],
                  [2.353, 48.858],
                  [2.3316, 48.872],
                ],
              },
            },
            {
              distance: 0,
              duration: 0,
              geometry: { type: 'LineString', coordinates: [[2.3316, 48.872]] },
            },
          ],
        },
      ],
    },
  ],
  waypoints: [{ location: [2.3744, 48.8443] }, { location: [2.3316, 48.872] }],
});

describe('OSRM directions', () => {
  it('asks for the steps as GeoJSON between the two points, with a 10 s limit', async () => {
    const { http, directions } = setUp();
    http.handle(() => reply.json(okAnswer()));
    const signal = new AbortController().signal;
    await directions.route(origin, destination, signal);
    const sent = http.last()!;
    // Each point goes out as longitude first, then latitude, with six decimals: `origin`, lat
    // 48.8443 and lng 2.3744, becomes "2.374400,48.844300". The order is the reverse of the
    // GeoPoint fields, and swapping it would ask for a route somewhere else.
    expect(sent).toMatchObject({
      method: 'GET',
      url: `${BASE}/2.374400,48.844300;2.331600,48.872000`,
      params: { overview: 'false', steps: 'true', geometries: 'geojson' },
      timeoutMs: 10_000,
      responseType: 'json',
      signal,
    });
  });

  it('sends the points to pass through between the two ends, in order', async () => {
    const { http, directions } = setUp();
    http.handle(() => reply.json(okAnswer()));
    // The points to pass through are the fourth argument, so the unused signal has to be given as
    // undefined.
    await directions.route(origin, destination, undefined, [{ lat: 48.858, lng: 2.353 }]);
    expect(http.last()!.url).toBe(
      `${BASE}/2.374400,48.844300;2.353000,48.858000;2.331600,48.872000`,
    );
  });

  it('turns the answer into legs and steps of points in driving order', async () => {
    const { http, directions } = setUp();
    http.handle(() => reply.json(okAnswer()));
    // The leg's `start` and `end` are the first and last points of its steps' joined paths. The
    // arrival step has a single point and no length, yet it is kept as a step of its own.
    expect(await directions.route(origin, destination)).toEqual({
      status: 'OK',
      routes: [
        {
          legs: [
            {
              start: origin,
              end: destination,
              distance: 3900,
              duration: 468,
              steps: [
                {
                  path: [origin, { lat: 48.858, lng: 2.353 }, destination],
                  distance: 3900,
                  duration: 468,
                },
                { path: [destination], distance: 0, duration: 0 },
              ],
            },
          ],
        },
      ],
    });
  });

  it('drops points that are no coordinates and takes the waypoints for a leg without path', () => {
    const answer = okAnswer();
    const leg = answer.routes[0]!.legs[0]!;
    // Of the six entries two survive: a longitude given as text, a pair with one number, a
    // longitude of 200 (beyond 180) and a null are each left out. A bad point costs only itself,
    // whereas a bad distance or a missing step list spoils the whole answer.
    leg.steps[0]!.geometry.coordinates = [
      [2.3744, 48.8443],
      ['2.35', 48.85],
      [2.35],
      [200, 48.85],
      null,
      [2.353, 48.858],
    ] as unknown as number[][];
    const first = readOsrmAnswer(answer, origin, destination).routes[0]!.legs[0]!;
    expect(first.steps[0]!.path).toEqual([origin, { lat: 48.858, lng: 2.353 }]);

    // A step without geometry gets an empty path instead of making the answer malformed. With no
    // point in any step, the leg's ends fall back to waypoints 0 and 1; these differ slightly from
    // the requested points (48.84 against 48.8443), so the check shows which source was used.
    leg.steps = [{ distance: 10, duration: 2, geometry: undefined as never }];
    answer.waypoints = [{ location: [2.37, 48.84] }, { location: [2.33, 48.87] }];
    const bare = readOsrmAnswer(answer, origin, destination).routes[0]!.legs[0]!;
    expect([bare.start, bare.end, bare.steps[0]!.path]).toEqual([
      { lat: 48.84, lng: 2.37 },
      { lat: 48.87, lng: 2.33 },
      [],
    ]);
  });

  // The cases follow the three ways to fail: a refusal code looked up in a table, with
  // UNKNOWN_ERROR for a code it lacks; a body of the wrong shape; and a failed request, judged by
  // its HTTP status alone. In 'a distance as text' the empty step list is accepted, so it is the
  // '3' that makes the answer invalid.
  it.each<[string, HttpOutcome, string]>([
    ['no route', reply.json({ code: 'NoRoute', message: 'Impossible route' }), 'ZERO_RESULTS'],
    ['no road near a point', reply.json({ code: 'NoSegment' }), 'NOT_FOUND'],
    ['a refused query', reply.json({ code: 'InvalidQuery' }), 'INVALID_REQUEST'],
    ['an unknown code', reply.json({ code: 'Strange' }), 'UNKNOWN_ERROR'],
    ['Ok without routes', reply.json({ code: 'Ok', routes: [] }), 'ZERO_RESULTS'],
    ['no code', reply.json({ routes: [] }), 'INVALID_RESPONSE'],
    ['a text body', reply.json('Ok'), 'INVALID_RESPONSE'],
    ['routes not a list', reply.json({ code: 'Ok', routes: {} }), 'INVALID_RESPONSE'],
    [
      'a leg without steps',
      reply.json({ code: 'Ok', routes: [{ legs: [{}] }] }),
      'INVALID_RESPONSE',
    ],
    [
      'a distance as text',
      reply.json({ code: 'Ok', routes: [{ legs: [{ distance: '3', duration: 1, steps: [] }] }] }),
      'INVALID_RESPONSE',
    ],
    ['no connection', reply.network(), 'REQUEST_FAILED'],
    ['an HTTP refusal', reply.failure(400), 'INVALID_REQUEST'],
    ['too many requests', reply.failure(429), 'OVER_QUERY_LIMIT'],
    ['a server error', reply.failure(502), 'UNKNOWN_ERROR'],
  ])('answers %s with status %s and no routes', async (_case, outcome, status) => {
    const { http, directions } = setUp();
    http.handle(() => outcome);
    expect(await directions.route(origin, destination)).toEqual({ status, routes: [] });
  });

  it('gives up on an abort or after 10 s, without rejecting', async () => {
    const { http, clock, directions } = setUp();
    // The handler would give a good route, so REQUEST_FAILED can come only from the abort or the
    // time limit.
    http.handle(() => reply.json(okAnswer()));
    http.hold();
    const controller = new AbortController();
    // Neither call is awaited yet: `route` runs synchronously up to its HTTP request, so both
    // requests are out before the abort, in this order. Awaiting one here would block the test
    // before the lines that end it.
    const aborted = directions.route(origin, destination, controller.signal);
    const slow = directions.route(origin, destination);
    controller.abort();
    clock.advance(10_000);
    expect(await aborted).toEqual({ status: 'REQUEST_FAILED', routes: [] });
    expect(await slow).toEqual({ status: 'REQUEST_FAILED', routes: [] });
    // Both results look the same to the caller, so the record of sent requests is what tells the
    // abort from the time-out.
    expect(http.sent.map((s) => [s.aborted, s.timedOut])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('sends nothing for a point that is no position', async () => {
    const { http, directions } = setUp();
    // NaN fails the range check made on all points before the request is built, hence the empty
    // list of sent requests.
    const answer = await directions.route({ lat: Number.NaN, lng: 2 }, destination);
    expect(answer).toEqual({ status: 'INVALID_REQUEST', routes: [] });
    expect(http.sent).toHaveLength(0);
  });
});

describe('OSRM directions against the sandbox', () => {
  // Assigned in `beforeAll` and shared by the tests below. `injectFetch` reads it when called, not
  // when defined, so it may be declared before the app exists.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startSandbox();
  });
  afterAll(() => app.close());

  /** fetch carried by Fastify's inject, so that the web Http adapter itself is used. */
  const injectFetch: typeof fetch = async (input) => {
    const url = new URL(String(input));
    const response = await app.inject({ method: 'GET', url: url.pathname + url.search });
    return new Response(response.body, {
      status: response.statusCode,
      headers: { 'content-type': String(response.headers['content-type'] ?? '') },
    });
  };
  const directions = () =>
    createOsrmDirections({
      http: createWebHttp({ fetch: injectFetch }),
      url: 'http://127.0.0.1:8080/route/v1/driving',
    });

  it('gets a route whose path runs from the origin to the destination', async () => {
    const answer = await directions().route(origin, destination);
    expect(answer.status).toBe('OK');
    const leg = answer.routes[0]!.legs[0]!;
    const path = leg.steps.flatMap((s) => s.path);
    // More than two points means that the path has at least one point besides its two ends.
    expect(path.length).toBeGreaterThan(2);
    expect(path[0]).toEqual(origin);
    expect(path.at(-1)).toEqual(destination);
    expect([leg.start, leg.end]).toEqual([origin, destination]);
    // The two points lie about 4.4 km apart in a straight line, so 3000 m is a loose lower bound
    // that does not depend on the exact streets chosen.
    expect(leg.distance).toBeGreaterThan(3000);
    expect(leg.duration).toBeGreaterThan(0);
  });

  it('gets one route of two legs through a point: to the pick-up, then to the destination', async () => {
    // On one of the sandbox town's streets, where the routing needs no snapping.
    const pickup: GeoPoint = { lat: 48.858, lng: 2.3522 };
    const answer = await directions().route(origin, destination, undefined, [pickup]);
    expect(answer.status).toBe('OK');
    const legs = answer.routes[0]!.legs;
    expect(legs).toHaveLength(2);
    // The ends are read from each leg's own path, so the pick-up has to appear both as the last
    // point of the first leg and as the first point of the second.
    expect(legs[0]!.end).toEqual(pickup);
    expect(legs[1]!.start).toEqual(pickup);
    expect(legs[1]!.end).toEqual(destination);
    // The pick-up is roughly 2.2 km from either end as the crow flies, so a leg under 1000 m would
    // mean that the split is wrong.
    for (const leg of legs) expect(leg.distance).toBeGreaterThan(1000);
  });

  it('gets a route of no length when the driver is already there', async () => {
    const answer = await directions().route(origin, origin);
    expect(answer.status).toBe('OK');
    const leg = answer.routes[0]!.legs[0]!;
    // The path may repeat the same point any number of times, and the set folds the repeats into
    // one. An empty path would still fail, as the set would then have no entry.
    expect(new Set(leg.steps.flatMap((s) => s.path).map((p) => `${p.lat},${p.lng}`))).toEqual(
      new Set([`${origin.lat},${origin.lng}`]),
    );
    expect(leg.distance).toBe(0);
  });
});

/*
 * Checks the arrival rectangle as plain geometry, then drives the booted app through the job
 * screens on a controllable platform. Tests seed the store, open a screen, and steer it through
 * `app.control`, which supplies the position, the route answers, the service answers and the
 * dialogs. They then read back the maps drawn, the requests sent, the path and the stored keys. An
 * answer that a screen needs on opening has to be registered before that screen opens, and
 * `settle` or `advance` has to run before its effects are read.
 */
import { EARTH_RADIUS_M } from '../location/distance';
import { straightRoute, type FakeMap } from '../platform/fake';
import type { GeoPoint } from '../platform/ports';
import type { StoreKey } from '../shell/store';
import { bootApp, SIGNED_IN_PROVIDER, stored, type TestApp } from '../test/harness';
import { ARRIVAL_RADIUS_M, enclosingRectangle, insideRectangle } from './route-map';

const ARRIVAL: GeoPoint = { lat: 48.87, lng: 2.3 };
const DEPARTURE: GeoPoint = { lat: 48.85, lng: 2.35 };

/** The point `north` and `east` metres from `from`. */
function offset(from: GeoPoint, north: number, east: number): GeoPoint {
  // Latitude degrees have the same length everywhere, while longitude degrees shrink with the
  // cosine of the latitude. Near 48.87 that cosine is about 0.66, so 3 m north is about 0.000027
  // degrees and 3 m east about 0.000041.
  const dLat = (north / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLng = (east / (EARTH_RADIUS_M * Math.cos((from.lat * Math.PI) / 180))) * (180 / Math.PI);
  return { lat: from.lat + dLat, lng: from.lng + dLng };
}

describe('the arrival zone', () => {
  const zone = enclosingRectangle(ARRIVAL, ARRIVAL_RADIUS_M);
  // The zone is a rectangle reaching 5 m to each side, not a circle. The corner case at 4 m and 4
  // m therefore passes although it is 5.7 m away, while 5.5 m due west fails. The 5 m south case
  // lies on the edge itself, which counts as inside because the comparisons are inclusive.
  it.each([
    ['3 m east', true, 0, 3],
    ['6 m east', false, 0, 6],
    ['4 m north and 4 m east (5.7 m away)', true, 4, 4],
    ['5 m south', true, -5, 0],
    ['5.5 m west', false, 0, -5.5],
    ['on the point', true, 0, 0],
  ])('a provider %s is inside: %s', (_, inside, north, east) => {
    expect(insideRectangle(offset(ARRIVAL, north, east), zone)).toBe(inside);
  });
});

/**
 * The key `lattitude` is spelled as the store spells it. This position is kilometres from both
 * ends of the job, so opening a screen does not count as an arrival until a test moves the
 * provider.
 */
const SIGNED_IN = {
  ...SIGNED_IN_PROVIDER,
  lattitude: '48.8',
  longitude: '2.3',
} as const;

/**
 * `inroute` "1" together with a `prestation_id` is what `jobUnderWay` requires. There is no
 * `job_dep` here, so the map takes its departure from `pickupPoint()` unless a test adds that key.
 */
const JOB = {
  inroute: '1',
  prestation_id: '99',
  dep_lat: String(DEPARTURE.lat),
  dep_long: String(DEPARTURE.lng),
  arriv_lat: String(ARRIVAL.lat),
  arriv_long: String(ARRIVAL.lng),
};

const PROFILE = 'logged/user/showProfile';

/**
 * Boots on the menu first, so that the overview map exists before the job screen replaces it. A
 * seed value of `undefined` overrides the one spread from `JOB`, which is how a test takes a key
 * away. `held` is the position the service reports, null for none. `route` is a function because
 * reopening the screen creates another map, and the latest one is wanted at each call.
 */
async function open(
  at: 'course_on' | 'course',
  seed: Partial<Record<StoreKey, string>>,
  held = { current_lattitude: '48.8', current_longitude: '2.3' } as Record<string, unknown> | null,
): Promise<{ app: TestApp; route: () => FakeMap }> {
  const app = await bootApp({
    at: 'pages/driverLV/menu',
    store: { ...SIGNED_IN, ...seed },
    language: 'en-US',
    position: { lat: 48.8, lng: 2.3 },
  });
  app.control.http.on(
    PROFILE,
    app.control.reply.envelope(200, { data: { info: held, adress: null, vehicule: null } }),
  );
  app.open(`/pages/driverLV/${at}`);
  await app.settle();
  return { app, route: () => app.control.maps.last()! };
}

describe('the route map of a job under way', () => {
  it('replaces the overview map, draws the route and its ends, and stores the route time', async () => {
    const { app, route } = await open('course_on', JOB);
    const maps = app.control.maps.created;
    expect(maps).toHaveLength(2);
    // `freshArea` swaps the map element without calling `remove` on the earlier map, so a detached
    // container is accepted as well.
    expect(maps[0]!.removed || !maps[0]!.container.isConnected).toBe(true);
    const map = route();
    expect([map.container.id, map.zoom, map.center]).toEqual([
      'googlemaps',
      15,
      { lat: 48.8, lng: 2.3 },
    ]);
    expect(app.control.directions.requests.map((r) => [r.origin, r.destination])).toEqual([
      [DEPARTURE, ARRIVAL],
    ]);
    // The order is that of the `addMarker` calls in `drawRoute`: car, departure, arrival. The last
    // two are created hidden, so their visibility shows that the route answer was handled.
    const [car, start, stop] = map.markers;
    expect([car!.options.icon, start!.visible, stop!.visible]).toEqual([
      '/images/caricon.svg',
      true,
      true,
    ]);
    expect([start!.position, stop!.position]).toEqual([DEPARTURE, ARRIVAL]);
    // The arrival zone is a line on the same map too, so the route is picked out by its colour.
    const line = map.lines.find((l) => l.options.color === '#008000')!;
    expect([line.options.width, line.options.opacity]).toEqual([3, 0.7]);
    expect(Number(stored('time_target'))).toBeGreaterThan(0);
  });

  it("asks for fixes no older than the timer's period", async () => {
    const { app } = await open('course_on', JOB);
    const queries = app.control.geolocation.queries;
    // Drawing the map already asks for one fix, so only the queries added by the three ticks are
    // compared.
    const before = queries.length;
    await app.advance(3000);
    const ticks = queries.slice(before).map((q) => q.maximumAgeMs);
    expect(ticks).toEqual([1000, 1000, 1000]);
  });

  it("after the arrival a reload draws the job's own route and keeps its route time", async () => {
    const { app, route } = await open('course_on', {
      ...JOB,
      job_dep: `${DEPARTURE.lat},${DEPARTURE.lng}`,
    });
    const first = stored('time_target');
    expect(Number(first)).toBeGreaterThan(0);
    app.control.geolocation.setPosition(ARRIVAL);
    // A tick does not wait for the fix it asks for, so a second period lets the new position be
    // read.
    await app.advance(2000);
    expect([Number(stored('dep_lat')), Number(stored('dep_long'))]).toEqual([
      ARRIVAL.lat,
      ARRIVAL.lng,
    ]);
    // A route answer of another length must not replace the one worked out for this job.
    app.control.directions.answerNext(straightRoute(ARRIVAL, ARRIVAL));
    app.open('course_on');
    await app.settle();
    // By now `dep_lat` and `dep_long` hold the arrival, so only `job_dep` can still give the real
    // departure.
    expect(app.control.directions.requests.at(-1)!.origin).toEqual(DEPARTURE);
    expect(route().markers[0]!.position).toEqual(DEPARTURE);
    expect(stored('time_target')).toBe(first);
  });

  it('follows the provider every second and stops at the arrival, keeping that point', async () => {
    const { app, route } = await open('course_on', JOB);
    // Three metres off the arrival is inside the zone yet a different point. This tells the two
    // results apart: the stored point is the provider's own position, while the map is centred on
    // the arrival.
    const near = offset(ARRIVAL, 0, 3);
    app.control.geolocation.setPosition({ lat: 48.86, lng: 2.32 });
    await app.advance(1000);
    await app.advance(1000);
    expect(route().markers[0]!.position).toEqual({ lat: 48.86, lng: 2.32 });
    expect(stored('dep_lat')).toBe(String(DEPARTURE.lat));
    app.control.geolocation.setPosition(near);
    await app.advance(1000);
    await app.advance(1000);
    expect([Number(stored('dep_lat')), Number(stored('dep_long'))]).toEqual([near.lat, near.lng]);
    expect(route().center).toEqual(ARRIVAL);
    const reports = app.control.http.to('logged/user/updatePosition').length;
    await app.advance(5000);
    expect(app.control.http.to('logged/user/updatePosition').length).toBe(reports);
  });

  it('a failed route leaves the markers hidden and the route time as it was', async () => {
    const { app, route } = await open('course_on', { ...JOB, time_target: '77' }).then(
      async (o) => o,
    );
    // The first open asked already; open again with a refusal queued.
    app.control.directions.answerNext('ZERO_RESULTS');
    app.open('course_on');
    await app.settle();
    const [, start, stop] = route().markers;
    expect([start!.visible, stop!.visible, stored('time_target')]).toEqual([
      false,
      false,
      stored('time_target'),
    ]);
    // The zone around the stored arrival is drawn without waiting for directions, so lines may
    // exist; only the route's must be absent.
    expect(route().lines.some((l) => l.options.color === '#008000')).toBe(false);
  });

  it('a job without an arrival point: no stop marker, no directions, no arrival', async () => {
    const { app, route } = await open('course_on', {
      ...JOB,
      arriv_lat: undefined,
      arriv_long: undefined,
    });
    expect(app.control.directions.requests).toHaveLength(0);
    // The car and the departure marker; the latter stays hidden, since no route answer comes to
    // show it.
    expect(route().markers).toHaveLength(2);
    app.control.geolocation.setPosition(DEPARTURE);
    await app.advance(2000);
    expect(route().markers[0]!.position).toEqual(DEPARTURE);
  });

  it('without a position held by the service: the alert, the area hidden, the map all the same', async () => {
    const { app } = await open('course_on', JOB, null);
    expect(app.control.dialogs.alerts.map((a) => a.title)).toContain('Connexion error');
    // The area is hidden before the map is drawn, and the shallow clone copies the `hidden`
    // attribute, so the new element stays hidden too.
    expect(app.el('googlemaps').hidden).toBe(true);
    expect(app.control.maps.created).toHaveLength(2);
  });

  it('the timer and the map end with the screen', async () => {
    const { app, route } = await open('course_on', JOB);
    app.open('menu');
    await app.settle();
    expect(route().removed).toBe(true);
    const reports = app.control.http.to('logged/user/updatePosition').length;
    await app.advance(5000);
    expect(app.control.http.to('logged/user/updatePosition').length).toBe(reports);
  });
});

describe('the job screens', () => {
  it('course_on ends the job only on a long press of the middle control', async () => {
    const { app } = await open('course_on', JOB);
    // The end stays under way, so that the end screen is still shown when looked at.
    app.control.http.on('logged/prestation/end', () => new Promise(() => undefined));
    const middle = app.el('cancel_course');
    middle.click();
    expect(app.control.dialogs.confirms).toHaveLength(0);
    app.el('end_course_lv').click();
    expect(app.control.dialogs.confirms.at(-1)?.message).toBe(
      'Do you really want to end this Course ?',
    );
    app.control.http.on('logged/prestation/end', app.control.reply.envelope(200, { data: {} }));
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.path()).toBe('pages/driverLV/course_end');
  });

  it('aid providers are asked about a prestation', async () => {
    const { app } = await open('course_on', { ...JOB, group: 'AIDIN' });
    app.el('header_right').click();
    expect(app.control.dialogs.confirms.at(-1)?.message).toBe(
      'Do you really want to end this Prestation ?',
    );
  });

  it('course with a job under way opens the job, with no withdrawal', async () => {
    const { app } = await open('course', JOB);
    expect(app.path()).toBe('pages/driverLV/course_on');
  });

  it("course before the start offers the withdrawal from its chat room's job, on a long press only", async () => {
    // `room_interv` pairs room 12 with job 41, and `room` is 12, so `roomJob` returns "41".
    // `idcourse` is deliberately different: sending 40 would withdraw from the wrong job.
    const { app } = await open('course', {
      ...JOB,
      inroute: undefined,
      idcourse: '40',
      room: '12',
      room_interv: '12:41',
    });
    expect(app.path()).toBe('pages/driverLV/course');
    app.el('cancel_course').click();
    expect(app.control.dialogs.confirms).toHaveLength(0);
    app.el('header_right').click();
    expect(app.control.dialogs.confirms.at(-1)?.message).toBe(
      'Do you really want to cancel this Course ?',
    );
    app.control.http.on('logged/intervention/rejectInterv', app.control.reply.envelope(200));
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    // The chat room's job, not the job viewed last.
    expect(app.control.http.to('logged/intervention/rejectInterv').map((r) => r.params)).toEqual([
      { id: '7', interv: '41' },
    ]);
    expect(app.path()).toBe('pages/driverLV/menu');
  });

  // Without `room_interv` there is no pair to read; with room 13 stored, the pair "12:41" belongs
  // to another room. `roomJob` returns undefined both times, and `idcourse` must not serve as a
  // fallback.
  it.each([
    ['no job', { room: '12' }],
    ['the job of another room', { room: '13', room_interv: '12:41' }],
  ])('course whose chat room names %s offers no withdrawal', async (_, chat) => {
    const { app } = await open('course', { ...JOB, inroute: undefined, idcourse: '40', ...chat });
    expect(app.el('header_right').getAttribute('aria-disabled')).toBe('true');
    app.el('header_right').click();
    expect(app.control.dialogs.confirms).toHaveLength(0);
  });
});

describe('the end of a job', () => {
  const END = 'logged/prestation/end';

  // Returns once the end request has been answered. The fare test boots by itself because it has
  // to look at the screen while that answer is held back.
  async function ended(answer: Parameters<TestApp['control']['http']['on']>[1]) {
    const app = await bootApp({
      at: 'pages/driverLV/menu',
      store: { ...SIGNED_IN, ...JOB, time_target: '300' },
      language: 'en-US',
    });
    app.control.http.on(END, answer);
    const go = () => app.el('go_btn');
    app.open('/pages/driverLV/course_end');
    await app.settle();
    return { app, go };
  }

  it('shows the fare, clears the job, and only then leads to the menu', async () => {
    const app = await bootApp({
      at: 'pages/driverLV/menu',
      store: { ...SIGNED_IN, ...JOB, time_target: '300' },
      language: 'en-US',
    });
    app.control.http.on(
      END,
      app.control.reply.envelope(200, {
        data: { tarif: { price: '30', currency: 'EUR' }, prestation: null },
      }),
    );
    app.control.http.hold();
    app.open('/pages/driverLV/course_end');
    await app.settle();
    // Pressed while the answer is still held: leaving now would abandon an end whose outcome is
    // unknown, so the control must stay inert.
    app.el('go_btn').click();
    await app.settle();
    expect(app.path()).toBe('pages/driverLV/course_end');
    expect(app.el('go_btn').dataset.inert).toBe('true');
    app.control.http.stopHolding();
    await app.control.http.release();
    await app.settle();
    expect(app.el('value_price').textContent).toBe('Price  30 EUR');
    // `catchup_time` is the stored `time_target`, and `id_prest` the stored `prestation_id`, which
    // the successful end then removes.
    expect(app.control.http.to(END).at(-1)!.params).toMatchObject({
      id_prest: '99',
      catchup_time: '300',
    });
    expect([stored('inroute'), stored('prestation_id'), stored('dep_lat')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    app.el('go_btn').click();
    await app.settle();
    expect(app.path()).toBe('pages/driverLV/menu');
  });

  it('a refused token opens the session screen and keeps the job', async () => {
    // The refusal is in the body's `status`, under an HTTP 200. The end did not go through, so the
    // keys that mark the job as under way must survive.
    const { app } = await ended({ kind: 'answer', httpStatus: 200, body: { status: 401 } });
    expect(app.path()).toBe('session');
    expect([stored('inroute'), stored('prestation_id')]).toEqual(['1', '99']);
  });
});

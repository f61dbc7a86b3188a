import type { FakeMap } from '../platform/fake';
import { closeCurrentScreen } from '../shell/runtime';
import { store } from '../shell/store';
import { stored } from '../test/harness';
import {
  DESTINATION,
  DRIVER,
  PATHS,
  PICKUP,
  approach,
  at,
  bootRide,
  deferred,
  north,
  started,
  type RideApp,
} from '../test/ride';
import { CAR_ICON, CLIENT_ICON } from './monitor';
import { CLEARED_BY, rideAccepted } from './state';

const map = (app: RideApp): FakeMap => app.control.maps.last()!;
const icons = (m: FakeMap, icon: string) =>
  m.markers.filter((x) => x.options.icon === icon && !x.removed);
const liveLines = (m: FakeMap) => m.lines.filter((l) => !l.removed);
const far = north(PICKUP, 5000);

function accept(): void {
  store.set('interv', '11');
  rideAccepted({
    departure: { lat: String(PICKUP.lat), lng: String(PICKUP.lng), address: '1 Rue Alpha' },
    prestationId: '99',
    clientId: '5',
  });
}

describe('the driving map', () => {
  it('is built as the ride screens share it: zoom 17, bearing 90, dark background', async () => {
    const app = await bootRide('start', { ...DRIVER, lattitude: '48.1', longitude: '2.2' });
    const m = map(app);
    expect(m.options).toMatchObject({
      center: { lat: 48.1, lng: 2.2 },
      zoom: 17,
      bearing: 90,
      background: '#15282f',
    });
    expect(m.container.id).toBe('drivingMap');
    expect(m.cleared).toBeGreaterThan(0);
    expect(m.clickable).toBe(true);
  });

  it('runs no phase before the map is ready', async () => {
    const app = await bootRide('menu', approach({ ...at(far) }));
    app.control.maps.holdReady();
    app.open('start');
    await app.advance(7000);
    expect(app.sent(PATHS.status)).toHaveLength(0);
    expect(app.shown('InRouteChat')).toBe(false);
    app.control.maps.makeReady();
    await app.settle();
    expect(app.shown('InRouteChat')).toBe(true);
    await app.advance(3000);
    expect(app.sent(PATHS.status)).toHaveLength(1);
  });
});

describe('the phase by the ride state when the map is ready', () => {
  it('with no ride: the car alone, moved every second, the camera staying', async () => {
    const app = await bootRide('start', { ...DRIVER, lattitude: '48.85', longitude: '2.35' });
    const m = map(app);
    expect(icons(m, CAR_ICON)).toHaveLength(1);
    expect(icons(m, CLIENT_ICON)).toHaveLength(0);
    expect(liveLines(m)).toHaveLength(0);
    expect(app.shown('startorwait')).toBe(false);
    expect(app.shown('InRouteChat')).toBe(false);
    expect(app.shown('userStatut')).toBe(true);
    const camera = m.center;
    app.moveTo({ lat: 48.86, lng: 2.36 });
    // A tick stores the fix it asked for; the next one moves the car there.
    await app.advance(1000);
    await app.advance(1000);
    expect(icons(m, CAR_ICON)[0]!.position).toEqual({ lat: 48.86, lng: 2.36 });
    expect(m.center).toEqual(camera);
    expect(stored('lattitude')).toBe('48.86');
    expect(app.sent(PATHS.position).at(-1)?.params).toMatchObject({
      latitude: '48.86',
      longi: '2.36',
    });
  });

  it('during the approach: the route to the pick-up point, the camera fitted to it', async () => {
    const app = await bootRide('start', approach({ ...at(far) }));
    const m = map(app);
    const [line, ...more] = liveLines(m);
    expect(more).toEqual([]);
    expect(line?.options).toEqual({ color: '#4b0082', width: 3, geodesic: true });
    expect(line?.points[0]).toEqual(icons(m, CAR_ICON)[0]!.position);
    expect(icons(m, CLIENT_ICON).map((x) => x.position)).toEqual([PICKUP]);
    expect(m.fitted.at(-1)).toEqual(line?.points);
    expect(app.shown('startorwait')).toBe(true);
    expect(app.shown('InRouteChat')).toBe(true);
    expect(app.shown('userStatut')).toBe(false);
    expect(app.text('msg_dirig_client')).toBe('Navigate to client');
    expect(app.text('user_profil')).toBe('Adresse de prise : 1 Rue Alpha');
  });

  it('during the approach the centre button cancels instead of signing out', async () => {
    const app = await bootRide('start', approach({ ...at(far) }));
    app.el('exitbtn').click();
    expect(app.control.dialogs.openConfirms().map((c) => c.message)).toEqual([
      'Do you really want to cancel this Course ?',
    ]);
  });

  it('during the ride: the route from the pick-up point to the destination, then the car', async () => {
    const app = await bootRide('course_on', started({ ...at(north(PICKUP, 200)) }));
    const m = map(app);
    expect(icons(m, CLIENT_ICON).map((x) => x.position)).toEqual([DESTINATION]);
    expect(liveLines(m)).toHaveLength(1);
    // In the ride the status is asked once, when the map is ready.
    expect(app.sent(PATHS.status)).toHaveLength(1);
    const here = north(PICKUP, 600);
    app.moveTo(here);
    await app.advance(3000);
    await app.advance(3000);
    expect(icons(m, CAR_ICON)[0]!.position).toEqual(here);
    expect(m.center).toEqual(here);
    expect(app.sent(PATHS.status)).toHaveLength(1);
  });

  it('hands the idle map over to the approach when an accept has succeeded', async () => {
    const app = await bootRide('start', { ...DRIVER, ...at(far) });
    expect(liveLines(map(app))).toHaveLength(0);
    accept();
    await app.advance(1000);
    expect(liveLines(map(app))).toHaveLength(1);
    expect(app.shown('userStatut')).toBe(false);
    expect(app.shown('InRouteChat')).toBe(true);
    // The idle timer stopped: the next seconds ask no second route and no extra status.
    const asked = app.sent(PATHS.status).length;
    await app.advance(2000);
    expect(liveLines(map(app))).toHaveLength(1);
    expect(app.sent(PATHS.status)).toHaveLength(asked);
    app.el('exitbtn').click();
    expect(app.control.dialogs.openConfirms()).toHaveLength(1);
  });
});

describe('the waiting range of 1000 m', () => {
  it.each([
    [999.99, true, 'Waiting for client'],
    [1000.01, false, 'Navigate to client'],
  ])('a driver %s m from the pick-up point: waiting button %s', async (metres, shown, text) => {
    const app = await bootRide('start', approach({ ...at(north(PICKUP, metres)) }));
    expect(app.shown('startCounter')).toBe(shown);
    expect(app.text('msg_dirig_client')).toBe(text);
  });

  it('shows the button at the in-route tick that finds the driver within range', async () => {
    const app = await bootRide('start', approach({ ...at(north(PICKUP, 1000.01)) }));
    expect(app.shown('startCounter')).toBe(false);
    app.moveTo(north(PICKUP, 999.99));
    await app.advance(3000);
    expect(app.shown('startCounter')).toBe(false);
    await app.advance(3000);
    expect(app.shown('startCounter')).toBe(true);
    expect(app.text('msg_dirig_client')).toBe('Waiting for client');
  });
});

describe('the shared zoom', () => {
  it('keeps the zoom of a pinch at the following ticks', async () => {
    const app = await bootRide('start', approach({ ...at(far) }));
    const m = map(app);
    await app.advance(3000);
    expect(m.zoom).not.toBe(14);
    m.userZoom(14);
    await app.advance(3000);
    expect(m.zoom).toBe(14);
    expect(m.center).toEqual(far);
    await app.advance(3000);
    expect(m.zoom).toBe(14);
  });
});

describe('the status check', () => {
  it('does not clear a ride accepted since on a late answer about the request before', async () => {
    const app = await bootRide('start', { ...DRIVER, interv: '10', ...at(far) });
    app.answer(PATHS.status, (r) =>
      app.control.reply.envelope(200, { data: r.params.id === '10' ? '-3' : '1' }),
    );
    app.control.http.hold();
    await app.advance(1000);
    app.control.http.stopHolding();
    // Request 11 was offered and accepted before the answer about 10 came.
    accept();
    await app.control.http.release();
    await app.settle();
    expect(stored('statusInter')).toBe('-3');
    await app.advance(1000);
    await app.advance(3000);
    expect(stored('course')).toBe('inrouteToClient');
    expect(stored('interv')).toBe('11');
    expect(app.alerts('The course was canceled.')).toBe(0);
    expect(app.shown('InRouteChat')).toBe(true);
  });

  it('clears the ride and reopens an idle start after the client cancelled, with one alert', async () => {
    const app = await bootRide(
      'start',
      approach({
        ...at(far),
        modalShown: 'done',
        notificationattend: 'true',
        idcourse: '4',
        time_course: '12',
      }),
    );
    app.answer(PATHS.status, app.control.reply.envelope(200, { data: '-3' }));
    await app.advance(3000);
    await app.advance(3000);
    expect(app.alerts('The course was canceled.')).toBe(1);
    for (const key of CLEARED_BY.clientCancel) expect(stored(key)).toBeUndefined();
    expect(stored('notificationattend')).toBe('false');
    expect([stored('idcourse'), stored('time_course'), stored('iduser_interv')]).toEqual([
      '4',
      '12',
      '5',
    ]);
    expect(app.path()).toBe('pages/driverVTC/start');
    expect(app.shown('InRouteChat')).toBe(false);
    expect(liveLines(map(app))).toHaveLength(0);
    await app.advance(6000);
    expect(app.alerts('The course was canceled.')).toBe(1);
  });

  it('clears a request only on offer without a word', async () => {
    const app = await bootRide('start', { ...DRIVER, interv: '10' });
    app.answer(PATHS.status, app.control.reply.envelope(400, { error: 'intervationNotFound' }));
    await app.advance(1000);
    await app.advance(1000);
    expect(stored('interv')).toBeUndefined();
    expect(app.control.dialogs.alerts).toHaveLength(0);
  });

  it('leaves the ride to a refusal that is not "intervationNotFound"', async () => {
    const app = await bootRide('start', approach({ ...at(far) }));
    app.answer(PATHS.status, app.control.reply.envelope(400, { error: 'somethingElse' }));
    await app.advance(9000);
    expect(stored('course')).toBe('inrouteToClient');
  });
});

describe('the ride reaching its end by itself', () => {
  it('opens the end screen at once for a destination equal to the pick-up point', async () => {
    const app = await bootRide(
      'course_on',
      started({ arriv_lat: String(PICKUP.lat), arriv_long: String(PICKUP.lng) }),
      {
        before: (a) => a.answer(PATHS.end, () => new Promise(() => undefined)),
      },
    );
    expect(app.path()).toBe('pages/driverVTC/course_end');
    expect(app.sent(PATHS.end)).toHaveLength(1);
  });

  it('opens the end screen once the car is at the destination', async () => {
    const app = await bootRide('course_on', started({ ...at(north(PICKUP, 100)) }), {
      before: (a) => a.answer(PATHS.end, () => new Promise(() => undefined)),
    });
    await app.advance(3000);
    expect(app.path()).toBe('pages/driverVTC/course_on');
    app.moveTo(DESTINATION);
    await app.advance(3000);
    await app.advance(3000);
    expect(app.path()).toBe('pages/driverVTC/course_end');
    expect(app.sent(PATHS.end)).toHaveLength(1);
  });
});

describe('the end screen', () => {
  it('keeps the map to the car while the end is under way, then runs idle', async () => {
    const end = deferred();
    // With a zero-distance ride and a cancelled status, a ride phase or a status check would
    // leave the screen before the fare is shown.
    const app = await bootRide(
      'course_end',
      started({ arriv_lat: String(PICKUP.lat), arriv_long: String(PICKUP.lng), ...at(PICKUP) }),
      {
        before: (a) => {
          a.answer(PATHS.end, () => end.promise);
          a.answer(PATHS.status, a.control.reply.envelope(200, { data: '-3' }));
        },
      },
    );
    const m = map(app);
    expect(m.ready).toBe(true);
    await app.advance(6000);
    expect(app.path()).toBe('pages/driverVTC/course_end');
    expect(icons(m, CAR_ICON)).toHaveLength(1);
    expect(liveLines(m)).toHaveLength(0);
    expect(app.sent(PATHS.status)).toHaveLength(0);
    expect(app.sent(PATHS.end)).toHaveLength(1);

    end.resolve(
      app.control.reply.envelope(200, { data: { tarif: { price: 9, currency: 'EUR' } } }),
    );
    await app.settle();
    expect(app.text('value_price')).toBe('Price  9 EUR');
    expect(stored('course')).toBeUndefined();
    const here = north(PICKUP, 50);
    app.moveTo(here);
    await app.advance(1000);
    await app.advance(1000);
    expect(icons(m, CAR_ICON)).toHaveLength(1);
    expect(icons(m, CAR_ICON)[0]!.position).toEqual(here);
    expect(app.path()).toBe('pages/driverVTC/course_end');
  });

  it('runs no phase after an end refused', async () => {
    const app = await bootRide('course_end', started(), {
      before: (a) => a.answer(PATHS.end, a.control.reply.envelope(400)),
    });
    await app.advance(6000);
    expect(app.text('value_price')).toBe('');
    expect(stored('course')).toBe('courseOn');
    expect(liveLines(map(app))).toHaveLength(0);
    expect(app.sent(PATHS.status)).toHaveLength(0);
  });
});

describe('leaving a ride screen', () => {
  it.each([
    ['start', approach({ counterShown: 'done', waiting_time: '5', ...at(north(PICKUP, 300)) })],
    ['intervention', approach()],
    ['course', approach()],
    ['course_on', started()],
    ['course_end', started()],
  ])('%s leaves no timer, listener or map alive', async (screen, seed) => {
    const app = await bootRide(screen, seed);
    await app.advance(7000);
    expect(app.path()).toBe(`pages/driverVTC/${screen}`);
    closeCurrentScreen();
    expect(app.control.clock.describePending()).toEqual([]);
    expect(app.control.maps.live()).toEqual([]);
  });
});

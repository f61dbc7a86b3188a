import { store } from '../shell/store';
import { ORIGIN } from '../test/harness';
import { DESTINATION, PICKUP, approach, at, bootRide, north, started } from '../test/ride';
import { REROUTE_MIN_MS, SCREEN_ROUTE_GRACE_MS } from './panel';

const east = (from: { lat: number; lng: number }, metres: number) => ({
  lat: from.lat,
  lng: from.lng + (metres / (6378137 * Math.cos((from.lat * Math.PI) / 180))) * (180 / Math.PI),
});

describe('the trip panel on the approach', () => {
  it('shows the pick-up, how far it is along the route and when, falling as the car drives', async () => {
    const app = await bootRide('start', approach({ ...at(north(PICKUP, 5000)) }));
    await app.advance(1000);
    expect(app.shown('trip_panel')).toBe(true);
    expect(app.text('trip_heading')).toBe('To the pick-up');
    expect(app.text('trip_address')).toBe('1 Rue Alpha');
    expect(app.text('trip_distance')).toBe('5.0 km');
    // 5 km at the route's town pace of 30 km/h.
    expect(app.text('trip_eta')).toBe('10 min');
    app.moveTo(north(PICKUP, 800));
    await app.advance(4000);
    expect(app.text('trip_distance')).toBe('800 m');
    expect(app.text('trip_eta')).toBe('2 min');
    // The figures came from the monitor's one route: the panel asked for none.
    expect(app.control.directions.requests).toHaveLength(1);
  });

  it('asks for a new route when the car leaves the drawn one, never twice in a minute', async () => {
    const app = await bootRide('start', approach({ ...at(north(PICKUP, 5000)) }));
    await app.advance(1000);
    expect(app.control.directions.requests).toHaveLength(1);
    // 2 km to the side of the route: off it.
    app.moveTo(east(north(PICKUP, 3000), 2000));
    await app.advance(4000);
    // The panel first gives the screen's own route its time to come.
    expect(app.control.directions.requests).toHaveLength(1);
    await app.advance(SCREEN_ROUTE_GRACE_MS);
    expect(app.control.directions.requests).toHaveLength(2);
    expect(app.control.directions.last()!.origin).toEqual(east(north(PICKUP, 3000), 2000));
    // Off the new route at once: the panel waits out the minute before asking again.
    app.moveTo(east(north(PICKUP, 3000), 4000));
    await app.advance(REROUTE_MIN_MS - 10_000);
    expect(app.control.directions.requests).toHaveLength(2);
    await app.advance(12_000);
    expect(app.control.directions.requests).toHaveLength(3);
  });

  it('is hidden with no ride', async () => {
    const app = await bootRide('start', { ...approach(), course: 'undefined' });
    store.remove('course');
    await app.advance(2000);
    expect(app.shown('trip_panel')).toBe(false);
  });
});

describe('the ride meter', () => {
  it('counts the time driven and the distance from the pick-up as the car moves', async () => {
    const app = await bootRide('course_on', started({ ...at(PICKUP), time_course: '0' }));
    await app.advance(5000);
    expect(app.text('trip_heading')).toBe('To the destination');
    expect(app.text('meter_time')).toBe('00:00:05');
    expect(app.text('meter_distance')).toBe('0.00 km');
    app.moveTo(north(PICKUP, 1500));
    await app.advance(4000);
    expect(app.text('meter_time')).toBe('00:00:09');
    expect(app.text('meter_distance')).toBe('1.50 km');
  });

  it('names the destination the popup showed for this request', async () => {
    const app = await bootRide(
      'course_on',
      started({
        ...at(PICKUP),
        offer_seen: JSON.stringify({ id: '11', arrival: '9 Avenue Beta', shownAt: 0 }),
      }),
    );
    await app.advance(1000);
    expect(app.text('trip_address')).toBe('9 Avenue Beta');
  });
});

describe('the navigation hand-off', () => {
  it('opens the directions page of the configured map site in a browser', async () => {
    const app = await bootRide('start', approach());
    await app.advance(1000);
    app.el('nav_handoff').click();
    expect(app.control.navigation.opened).toEqual([
      `${ORIGIN}/sandbox/directions?to=${PICKUP.lat.toFixed(6)},${PICKUP.lng.toFixed(6)}`,
    ]);
    expect(app.control.dialogs.confirms).toHaveLength(0);
  });

  it('on a phone asks for the app once, keeps the answer and opens it to the point on show', async () => {
    const app = await bootRide('course_on', started(), {
      before: (a) => a.control.navigation.setOs('android'),
    });
    await app.advance(1000);
    app.el('nav_handoff').click();
    const asked = app.control.dialogs.openConfirms()[0]!;
    expect(asked.buttons).toEqual(["The phone's map app", 'Google Maps', 'Waze']);
    app.control.dialogs.answerConfirm(2, asked);
    await app.settle();
    const to = `${DESTINATION.lat.toFixed(6)},${DESTINATION.lng.toFixed(6)}`;
    expect(app.control.navigation.opened).toEqual([`google.navigation:q=${to}&mode=d`]);
    expect(store.get('nav_app')).toBe('google');
    app.el('nav_handoff').click();
    expect(app.control.dialogs.confirms).toHaveLength(1);
    expect(app.control.navigation.opened).toHaveLength(2);
  });

  it('opens nothing and keeps nothing when the choice is closed', async () => {
    const app = await bootRide('start', approach(), {
      before: (a) => a.control.navigation.setOs('ios'),
    });
    await app.advance(1000);
    app.el('nav_handoff').click();
    app.control.dialogs.answerConfirm(0);
    await app.settle();
    expect(app.control.navigation.opened).toEqual([]);
    expect(store.get('nav_app')).toBeUndefined();
  });
});

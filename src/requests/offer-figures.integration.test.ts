/*
 * Drives the offer figures through a booted driving screen: a poll answer carries the request, the
 * advanced clock lets it arrive, and the checks then read the popup's elements and the directions
 * requests recorded so far. The cases share one request and one driver position, and differ in the
 * fields they add or leave out. The parsing of the time of day is checked directly, without a
 * screen.
 */
import { store } from '../shell/store';
import { DESTINATION, DRIVER, PATHS, PICKUP, at, bootRide, north } from '../test/ride';
import { requestTimeOfDay } from './offer-figures';

/** A request 3 km from the driver, its trip from PICKUP to DESTINATION. */
const REQUEST = {
  id: 11,
  adress: '1 Rue Alpha',
  latitude: PICKUP.lat,
  longitude: PICKUP.lng,
  arrival_adress: '2 Avenue Beta',
  arrival_latitude: DESTINATION.lat,
  arrival_longitude: DESTINATION.lng,
  date_time: '2026-01-05 08:10:00',
};
/**
 * The "3.0 km" expected for the way to the pick-up rests on these 3000 metres.
 */
const HERE = north(PICKUP, 3000);

/**
 * The answer has to be in place before the clock moves, since the poll due within these 3 s is
 * what brings the request in.
 */
async function popupWith(request: Record<string, unknown>) {
  const app = await bootRide('start', { ...DRIVER, ...at(HERE) });
  app.answer(PATHS.poll, app.control.reply.envelope(200, { data: { intervention: request } }));
  await app.advance(3000);
  return app;
}

describe("the request's figures in the popup", () => {
  it('shows the way to the pick-up and the trip from one route through the pick-up', async () => {
    const app = await popupWith({ ...REQUEST, expires_in: 60 });
    expect(app.shown('Intervention')).toBe(true);
    // The four lines of the request are as they were.
    expect(app.text('adress_dem_dep')).toBe('1 Rue Alpha');
    const asked = app.control.directions.requests;
    expect(asked).toHaveLength(1);
    // With the pick-up as a way point the route has two legs: the first fills `offer_to_pickup`,
    // the second `offer_trip`.
    expect(asked[0]).toMatchObject({ origin: HERE, through: [PICKUP], destination: DESTINATION });
    expect(app.text('offer_to_pickup')).toBe('3.0 km · 6 min');
    expect(app.text('offer_trip')).toMatch(/^4\.\d km · \d+ min$/);
    expect(app.text('offer_time')).toBe('08:10');
    // Polled again every 3 s: the same request asks for no more directions.
    await app.advance(9000);
    expect(app.control.directions.requests).toHaveLength(1);
  });

  it('counts down the time left to answer from the moment the service told it', async () => {
    const app = await popupWith({ ...REQUEST, expires_in: 60 });
    const seconds = (text: string | null | undefined) => {
      const [m, ss] = (text ?? '').split(':');
      return Number(m) * 60 + Number(ss);
    };
    const first = seconds(app.text('offer_ring_text'));
    expect(first).toBeGreaterThan(55);
    // The deadline is fixed when the request is first shown, so ten seconds take exactly ten off:
    // 1:00 would become 0:50.
    await app.advance(10_000);
    const ring = app.el('offer_ring');
    expect(seconds(app.text('offer_ring_text'))).toBe(first - 10);
    expect(ring.getAttribute('aria-label')).toMatch(/^Time left to answer 0:\d\d$/);
  });

  it('counts the time shown when the service tells no time left', async () => {
    const app = await popupWith(REQUEST);
    await app.advance(5000);
    // Without `expires_in` no deadline is kept and the ring counts up; the range leaves room for
    // one more second.
    expect(app.el('offer_ring').getAttribute('aria-label')).toMatch(/^Shown for 0:0[5-6]$/);
  });

  it('keeps what it learnt for a reloaded screen, which asks for no directions again', async () => {
    const app = await popupWith(REQUEST);
    store.remove('modalShown');
    app.open('start');
    await app.advance(3000);
    expect(app.shown('Intervention')).toBe(true);
    // The count stays at one because the remembered offer is already marked as asked, and its
    // stored leg gives the text below.
    expect(app.control.directions.requests).toHaveLength(1);
    expect(app.text('offer_to_pickup')).toBe('3.0 km · 6 min');
  });

  it('takes the focus and is described by the request', async () => {
    const app = await popupWith(REQUEST);
    const popup = app.el('Intervention');
    expect(document.activeElement).toBe(popup);
    expect(popup.getAttribute('aria-describedby')).toBe('notif_result');
  });

  it('still shows a request whose points are missing, with its figures not known', async () => {
    // Without a pick-up point `showOfferFigures` returns before asking for a route, so both legs
    // keep the text for unknown.
    const app = await popupWith({ id: 12, adress: 'x', date_time: null });
    expect(app.control.directions.requests).toHaveLength(0);
    expect(app.text('offer_to_pickup')).toBe('not known yet');
    expect(app.text('offer_time')).toBe('');
  });
});

describe('the time of day of a request', () => {
  // Any run of spaces may part date and time, and seconds may be absent; a time without its date,
  // or a value that is no string, reads as empty.
  it.each([
    ['2026-01-05 08:10:00', '08:10'],
    ['2026-01-05  23:59', '23:59'],
    ['08:10', ''],
    [null, ''],
    [42, ''],
  ])('%o reads %o', (input, expected) => {
    expect(requestTimeOfDay(input)).toBe(expected);
  });
});

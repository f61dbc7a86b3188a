import { GetDistancePerKm } from '../location/distance';
import { store } from '../shell/store';
import { bootApp, SIGNED_IN_PROVIDER, stored } from '../test/harness';
import { PATHS, PICKUP, at, bootRide, north, started, type RideApp } from '../test/ride';

const here = north(PICKUP, 3500);

function endAnswers(price: unknown, currency: unknown) {
  return (a: RideApp) =>
    a.answer(
      PATHS.end,
      a.control.reply.envelope(200, { data: { tarif: { price, currency }, prestation: null } }),
    );
}

describe('the end of a ride, summed up', () => {
  it('shows beside the fare the distance, driving and waiting minutes as sent', async () => {
    const app = await bootRide(
      'course_end',
      started({ ...at(here), waiting_time: '125', time_course: '600' }),
      { before: endAnswers('14.20', 'EUR') },
    );
    const sent = app.sent(PATHS.end)[0]!.params;
    expect(sent).toMatchObject({ distance: '3.50', driving_time: '600', waiting_time: '125' });
    expect(app.text('value_price')).toBe('Price  14.20 EUR');
    expect(app.text('summary_km')).toBe('3.50 km');
    expect(app.text('summary_driving_min')).toBe('10 min');
    expect(app.text('summary_waiting_min')).toBe('2 min');
    expect(GetDistancePerKm(PICKUP, here)).toBe('3.50');
  });

  it('shows no summary and records nothing when the end is refused', async () => {
    const app = await bootRide('course_end', started({ ...at(here) }), {
      before: (a) => a.answer(PATHS.end, a.control.reply.envelope(400, { error: 'x' })),
    });
    expect(app.root().querySelector('#ride_summary')).toBeNull();
    expect(store.get('day_ledger')).toBeUndefined();
  });
});

describe("the day's figures on start", () => {
  it('count the trips ended today and sum their fares', async () => {
    const app = await bootRide('course_end', started({ ...at(here), prestation_id: '1' }), {
      before: endAnswers('14.20', 'EUR'),
    });
    store.set('prestation_id', '2');
    store.set('course', 'courseOn');
    app.answer(
      PATHS.end,
      app.control.reply.envelope(200, { data: { tarif: { price: 9.9, currency: 'EUR' } } }),
    );
    app.open('course_end');
    await app.settle();
    app.open('start');
    await app.advance(1000);
    expect(app.shown('day_figures')).toBe(true);
    expect(app.text('day_trips')).toBe('2');
    expect(app.text('day_earnings')).toBe('24.10 EUR');
  });

  it('count the time online from the switch on', async () => {
    const app = await bootRide('start', {
      ...started(),
      course: 'undefined',
      userInfo: JSON.stringify({ first_name: 'Ana', online: 0 }),
    });
    store.remove('course');
    app.answer('logged/user/updatestatus', app.control.reply.envelope(200, { data: 1 }));
    app.root().querySelector<HTMLElement>('.e1-prest-on')!.click();
    await app.settle();
    await app.advance(5 * 60_000);
    expect(app.text('day_online')).toBe('5 min');
    expect(app.text('day_trips')).toBe('0');
    expect(app.text('day_earnings')).toBe('none yet');
  });

  it('note the cached presence once the screen is painted, not in the tap that opens it', async () => {
    const app = await bootApp({
      at: 'pages/driverLV/contact',
      store: { ...SIGNED_IN_PROVIDER, userInfo: JSON.stringify({ first_name: 'Ana', online: 1 }) },
    });
    store.remove('day_ledger');
    app.open('menu');
    expect(stored('day_ledger')).toBeUndefined();
    app.control.frames.paint();
    await app.settle();
    const ledger = JSON.parse(stored('day_ledger') ?? '{}') as { online?: { open: boolean }[] };
    expect(ledger.online).toEqual([expect.objectContaining({ open: true })]);
  });
});

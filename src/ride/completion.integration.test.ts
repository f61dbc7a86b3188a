import { GetDistancePerKm } from '../location/distance';
import { stored } from '../test/harness';
import { PATHS, PICKUP, at, bootRide, north, started } from '../test/ride';
import { CLEARED_BY } from './state';

const here = north(PICKUP, 3500);

describe('the ride count-up', () => {
  it('goes on from the time driven when course_on is loaded again', async () => {
    const app = await bootRide('course_on', started({ time_course: '0', ...at(here) }));
    await app.advance(5000);
    expect(stored('time_course')).toBe('5');
    // The offline banner's recovery, or a return to the screen, loads it again.
    app.open('course_on');
    await app.settle();
    await app.advance(2000);
    expect(stored('time_course')).toBe('7');
    expect(app.shown('countdown')).toBe(false);
  });
});

describe('the end confirmation', () => {
  it('asks first; No leaves the ride running', async () => {
    const app = await bootRide('course_on', started({ ...at(here) }));
    app.el('end_course').click();
    expect(app.control.dialogs.openConfirms()).toEqual([
      expect.objectContaining({
        message: 'Do you really want to end this Course ?',
        title: 'End of the course',
        buttons: ['No', 'Yes'],
      }),
    ]);
    app.control.dialogs.answerConfirm(1);
    await app.settle();
    expect(app.path()).toBe('pages/driverVTC/course_on');
  });

  it('opens the end screen once, however many confirmations say Yes', async () => {
    const app = await bootRide('course_on', started({ ...at(here) }), {
      before: (a) => a.answer(PATHS.end, () => new Promise(() => undefined)),
    });
    app.el('end_course').click();
    app.el('header_right').click();
    // Both controls ask the same question: one dialog, whose Yes is acted on once.
    expect(app.control.dialogs.openConfirms()).toHaveLength(1);
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.path()).toBe('pages/driverVTC/course_end');
    expect(app.sent(PATHS.end)).toHaveLength(1);
  });
});

describe('the end of the ride', () => {
  it('sends the times and the distance, shows the fare and clears the ride', async () => {
    const app = await bootRide(
      'course_end',
      started({ ...at(here), waiting_time: '125', time_course: '600', idcourse: '4' }),
      {
        before: (a) =>
          a.answer(
            PATHS.end,
            a.control.reply.envelope(200, {
              data: { tarif: { price: '<i>14.20</i>', currency: 'EUR' }, prestation: null },
            }),
          ),
      },
    );
    expect(app.sent(PATHS.end).map((r) => r.params)).toEqual([
      {
        id_prest: '99',
        catchup_time: '',
        waiting_time: '125',
        driving_time: '600',
        distance: GetDistancePerKm(PICKUP, here),
      },
    ]);
    expect(GetDistancePerKm(PICKUP, here)).toBe('3.50');
    expect(app.text('value_price')).toBe('Price  <i>14.20</i> EUR');
    expect(app.el('value_price').children).toHaveLength(0);
    for (const key of CLEARED_BY.end) expect(stored(key)).toBeUndefined();
    expect([stored('time_course'), stored('idcourse'), stored('iduser_interv')]).toEqual([
      '600',
      '4',
      '5',
    ]);
  });

  it('sends no distance for a ride without a pick-up point', async () => {
    const app = await bootRide('course_end', started({ dep_lat: undefined, dep_long: undefined }));
    expect(app.sent(PATHS.end)[0]?.params.distance).toBe('');
  });

  it.each([
    ['refused ("400")', 400, 'pages/driverVTC/course_end'],
    ['a refused token (envelope 401)', 401, 'session'],
  ])('shows no fare and keeps the ride when %s', async (_case, status, path) => {
    const app = await bootRide('course_end', started(), {
      before: (a) =>
        a.answer(
          PATHS.end,
          a.control.reply.envelope(status, { data: { tarif: { price: 1, currency: 'EUR' } } }),
        ),
    });
    expect(app.path()).toBe(path);
    expect(stored('course')).toBe('courseOn');
    expect(stored('prestation_id')).toBe('99');
  });

  it('starts the request watch 2000 ms after the screen opened', async () => {
    const app = await bootRide('course_end', started());
    const polls = app.sent(PATHS.poll).length;
    await app.advance(1999);
    expect(app.sent(PATHS.poll)).toHaveLength(polls);
    await app.advance(1);
    expect(app.sent(PATHS.poll)).toHaveLength(polls + 1);
    await app.advance(3000);
    expect(app.sent(PATHS.poll)).toHaveLength(polls + 2);
  });

  it('leads on to start', async () => {
    const app = await bootRide('course_end', started());
    app.el('go_btn').click();
    expect(app.path()).toBe('pages/driverVTC/start');
  });
});

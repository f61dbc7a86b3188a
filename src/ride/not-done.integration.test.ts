import type { HttpOutcome } from '../platform/ports';
import { stored } from '../test/harness';
import { PATHS, PICKUP, approach, at, bootRide, north, started, type RideApp } from '../test/ride';

/**
 * The ride's confirmed calls answered with anything but a success or a refusal of the service's
 * own: each changes nothing, tells the driver, and goes through when pressed again.
 */

const near = north(PICKUP, 300);

const NOT_ANSWERS: [string, HttpOutcome][] = [
  ['an envelope with status 500', { kind: 'answer', httpStatus: 200, body: { status: 500 } }],
  ['a status that is no number', { kind: 'answer', httpStatus: 200, body: { status: 'x' } }],
  ['an envelope without a status', { kind: 'answer', httpStatus: 200, body: {} }],
  ['a body that is no envelope', { kind: 'answer', httpStatus: 200, body: 'ok' }],
  ['HTTP 502', { kind: 'failure', httpStatus: 502 }],
  ['no answer at all', { kind: 'failure', httpStatus: 0 }],
];

/** The plain part of the device's store, to see that nothing was written or removed. */
function snapshot(app: RideApp): Record<string, string> {
  const { page: _page, ...keys } = app.control.store.plainData();
  // The page record follows the screen shown, not the ride.
  return keys;
}

function answering(app: RideApp, path: string, first: HttpOutcome, then: HttpOutcome) {
  let next = first;
  app.answer(path, () => {
    const outcome = next;
    next = then;
    return outcome;
  });
}

const onlyAlert = (app: RideApp) =>
  app.control.dialogs.alerts.map((a) => [a.title, a.message] as const);

describe.each(NOT_ANSWERS)('answered with %s', (_what, outcome) => {
  it('the start leaves the ride waiting, says so, and starts on the next press', async () => {
    const app = await bootRide('start', approach({ ...at(near), counterShown: 'done' }));
    answering(app, PATHS.start, outcome, app.control.reply.envelope(200, { arrival: null }));
    const before = snapshot(app);
    app.el('startCourse').click();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(onlyAlert(app)).toEqual([['Error', 'The ride was not started. Please try again.']]);
    expect(app.path()).toBe('pages/driverVTC/start');
    expect(snapshot(app)).toEqual(before);
    expect(stored('course')).toBe('inrouteToClient');

    app.el('startCourse').click();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.sent(PATHS.start)).toHaveLength(2);
    expect(app.path()).toBe('pages/driverVTC/course_on');
    expect(stored('course')).toBe('courseOn');
  });

  it('the end keeps the ride, says so, and leads back to the end control for a retry', async () => {
    const app = await bootRide('course_on', started({ ...at(near) }));
    answering(
      app,
      PATHS.end,
      outcome,
      app.control.reply.envelope(200, { data: { tarif: { price: '7.40', currency: 'EUR' } } }),
    );
    app.el('end_course').click();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(onlyAlert(app)).toEqual([
      ['Error', 'The end of the course was not sent. Please try again.'],
    ]);
    expect(app.path()).toBe('pages/driverVTC/course_on');
    expect([stored('course'), stored('prestation_id'), stored('ended_fare')]).toEqual([
      'courseOn',
      '99',
      undefined,
    ]);

    app.el('end_course').click();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.sent(PATHS.end)).toHaveLength(2);
    expect(app.path()).toBe('pages/driverVTC/course_end');
    expect(app.text('value_price')).toBe('Price  7.40 EUR');
    expect(stored('course')).toBeUndefined();
  });

  it('the cancellation keeps the ride and the request watch, says so, and cancels on the next press', async () => {
    const app = await bootRide('start', approach());
    answering(app, PATHS.cancel, outcome, app.control.reply.envelope(200));
    const before = snapshot(app);
    app.el('exitbtn').click();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(onlyAlert(app)).toEqual([['Error', 'The course was not cancelled. Please try again.']]);
    expect(snapshot(app)).toEqual(before);
    const polls = app.sent(PATHS.poll).length;
    await app.advance(3000);
    expect(app.sent(PATHS.poll).length).toBeGreaterThan(polls);

    app.el('exitbtn').click();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.sent(PATHS.cancel)).toHaveLength(2);
    expect(stored('course')).toBeUndefined();
    expect(app.path()).toBe('pages/driverVTC/start');
  });
});

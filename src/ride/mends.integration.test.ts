import type { HttpOutcome } from '../platform/ports';
import { stored } from '../test/harness';
import {
  DESTINATION,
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
import { rideAccepted } from './state';

const near = north(PICKUP, 300);
const EXPIRED = "Expired action: You've reached the time to accept the intervention.";

/** Answers `path` with each outcome in turn, the last one from then on. */
function inTurn(app: RideApp, path: string, ...outcomes: HttpOutcome[]): void {
  let i = 0;
  app.answer(path, () => outcomes[Math.min(i++, outcomes.length - 1)]!);
}

describe('the end screen loaded again after the fare', () => {
  it.each([
    // A ride's end sums up what it sent; a job's end shows its fare only.
    ['driverVTC', 'course_end', 'start', /km.*min/],
    ['driverLV', '../driverLV/course_end', 'menu', undefined],
  ] as const)('%s: shows the fare kept and sends nothing', async (workspace, screen, next, sum) => {
    const delivery = workspace === 'driverLV' ? { category: 'd_livr' } : {};
    const app = await bootRide(screen, started({ ...delivery }), {
      before: (a) =>
        a.answer(
          PATHS.end,
          a.control.reply.envelope(200, { data: { tarif: { price: '9.10', currency: 'EUR' } } }),
        ),
    });
    expect(app.text('value_price')).toBe('Price  9.10 EUR');
    const summary = () => app.root().querySelector('#ride_summary')?.textContent;
    const before = summary();
    if (sum) expect(before).toMatch(sum);
    else expect(before).toBeUndefined();
    const ledger = stored('day_ledger');
    // The reload of the page, or the offline banner's recovery.
    app.open(`/pages/${workspace}/course_end`);
    await app.settle();
    expect(app.sent(PATHS.end)).toHaveLength(1);
    expect(app.text('value_price')).toBe('Price  9.10 EUR');
    expect(app.el('go_btn').dataset.target).toBe(next);
    // The summary as it was, and the ride counted once in the day.
    expect(summary()).toBe(before);
    expect(stored('day_ledger')).toBe(ledger);
  });

  it('the next ride accepted forgets the fare kept', async () => {
    await bootRide('course_end', started(), {
      before: (a) =>
        a.answer(
          PATHS.end,
          a.control.reply.envelope(200, { data: { tarif: { price: '9.10', currency: 'EUR' } } }),
        ),
    });
    expect(stored('ended_fare')).toBeDefined();
    rideAccepted({ prestationId: '100', clientId: '5', interv: '12' });
    expect(stored('ended_fare')).toBeUndefined();
  });
});

describe('notices sent again until the service answers', () => {
  it('the waiting notice goes again at the next tick after a failure, and stops once answered', async () => {
    const app = await bootRide('start', approach({ ...at(near) }));
    inTurn(
      app,
      PATHS.notice,
      app.control.reply.envelope(500),
      app.control.reply.failure(0),
      app.control.reply.envelope(200),
    );
    app.el('startCounter').click();
    await app.settle();
    expect(app.sent(PATHS.notice)).toHaveLength(1);
    await app.advance(1000);
    expect(app.sent(PATHS.notice)).toHaveLength(2);
    await app.advance(1000);
    expect(app.sent(PATHS.notice)).toHaveLength(3);
    await app.advance(5000);
    expect(app.sent(PATHS.notice)).toHaveLength(3);
    expect(stored('waiting_notice_owed')).toBeUndefined();
  });

  it('one notice at a time: a slow answer is waited for, not sent over', async () => {
    const app = await bootRide('start', approach({ ...at(near) }));
    const slow = deferred();
    app.answer(PATHS.notice, () => slow.promise);
    app.el('startCounter').click();
    await app.advance(5000);
    expect(app.sent(PATHS.notice)).toHaveLength(1);
    slow.resolve(app.control.reply.envelope(200));
    await app.advance(3000);
    expect(app.sent(PATHS.notice)).toHaveLength(1);
  });

  it('a notice still owed when the app closed is sent when the waiting resumes', async () => {
    const app = await bootRide(
      'start',
      approach({ ...at(near), counterShown: 'done', waiting_notice_owed: 'true' }),
    );
    expect(app.sent(PATHS.notice)).toHaveLength(1);
    await app.advance(3000);
    expect(app.sent(PATHS.notice)).toHaveLength(1);
  });

  it('a position report that failed goes again at the next tick, the device unmoved', async () => {
    const app = await bootRide('course_on', started({ ...at(near) }));
    inTurn(app, PATHS.position, app.control.reply.failure(0), app.control.reply.envelope(200));
    const moved = north(near, 400);
    app.moveTo(moved);
    await app.advance(3000);
    const reports = () =>
      app.sent(PATHS.position).filter((r) => r.params.latitude === String(moved.lat));
    expect(reports()).toHaveLength(1);
    await app.advance(3000);
    expect(reports()).toHaveLength(2);
    await app.advance(6000);
    expect(reports()).toHaveLength(2);
  });
});

describe('a position report with no answer', () => {
  it('is not sent over while it may still come, and goes again once given up', async () => {
    const app = await bootRide('course_on', started({ ...at(near) }));
    app.answer(PATHS.position, () => new Promise(() => undefined));
    const moved = north(near, 400);
    app.moveTo(moved);
    await app.advance(3000);
    const reports = () =>
      app.sent(PATHS.position).filter((r) => r.params.latitude === String(moved.lat));
    expect(reports()).toHaveLength(1);
    await app.advance(6000);
    expect(reports()).toHaveLength(1);
    await app.advance(6000);
    expect(reports()).toHaveLength(2);
  });
});

describe('a ride without a pick-up point', () => {
  it('never ends by itself, even with the car on the destination', async () => {
    const app = await bootRide(
      'course_on',
      started({ dep_lat: undefined, dep_long: undefined, ...at(DESTINATION) }),
    );
    await app.advance(9000);
    expect(app.path()).toBe('pages/driverVTC/course_on');
    expect(app.sent(PATHS.end)).toHaveLength(0);
    // The car is still followed.
    expect(app.control.maps.last()?.markers.length).toBeGreaterThan(0);
  });
});

describe('a client cancellation of a request on offer', () => {
  it('raises no expiry alert once the service stops offering the request', async () => {
    const offer: HttpOutcome = app0Offer();
    const app = await bootRide(
      'start',
      { ...approach(), course: undefined, interv: undefined },
      {
        before: (a) => a.answer(PATHS.poll, offer),
      },
    );
    expect(app.shown('Intervention')).toBe(true);
    expect(stored('notificationattend')).toBe('true');
    // The client cancels: the status says so, and the polls of the request get no answer yet.
    app.answer(PATHS.status, app.control.reply.envelope(200, { data: '-3' }));
    app.answer(PATHS.poll, () => new Promise(() => undefined));
    await app.advance(2000);
    expect(stored('interv')).toBeUndefined();
    app.answer(PATHS.poll, app.control.reply.envelope(400));
    await app.advance(6000);
    expect(app.alerts(EXPIRED)).toBe(0);
    expect(app.control.dialogs.alerts).toHaveLength(0);
  });
});

function app0Offer(): HttpOutcome {
  return {
    kind: 'answer',
    httpStatus: 200,
    body: { status: 200, data: { intervention: { id: 11, adress: '1 Rue Alpha' } } },
  };
}

describe('the start control under the finger', () => {
  it('takes no press for a moment after the waiting button was pressed', async () => {
    const app = await bootRide('start', approach({ ...at(near) }));
    app.el('startCounter').click();
    // The second tap of a double tap lands where the waiting button was.
    app.el('startCourse').click();
    expect(app.control.dialogs.openConfirms()).toHaveLength(0);
    await app.advance(600);
    app.el('startCourse').click();
    expect(app.control.dialogs.openConfirms()).toHaveLength(1);
  });
});

describe('the centre button on start while a ride is held', () => {
  it('asks about the ride, never signs out, before the map has given it its role', async () => {
    const app = await bootRide('start', approach(), { before: (a) => a.control.maps.holdReady() });
    app.el('exitbtn').click();
    expect(app.control.dialogs.openConfirms().map((c) => c.message)).toEqual([
      'Do you really want to cancel this Course ?',
    ]);
  });
});

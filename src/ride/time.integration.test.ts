import { store } from '../shell/store';
import { stored } from '../test/harness';
import { PATHS, PICKUP, approach, at, bootRide, north, started, type RideApp } from '../test/ride';

/** Waiting and driving seconds are differences of stored moments, whatever screen was shown. */

const near = north(PICKUP, 300);

async function pressStart(app: RideApp): Promise<void> {
  app.el('startCourse').click();
  app.control.dialogs.answerConfirm(2);
  await app.settle();
}

async function pressEnd(app: RideApp): Promise<void> {
  app.el('end_course').click();
  app.control.dialogs.answerConfirm(2);
  await app.settle();
}

const sentTimes = (app: RideApp) =>
  app.sent(PATHS.end).map((r) => [r.params.waiting_time, r.params.driving_time]);

describe('the waiting time', () => {
  it('counts the time spent on other screens, and stops at the start', async () => {
    const app = await bootRide('start', approach({ ...at(near) }));
    app.el('startCounter').click();
    await app.advance(10_000);
    expect(app.text('countdown')).toBe('00:00:10');
    app.open('menu');
    await app.advance(20_000);
    app.open('start');
    await app.settle();
    // Counted from the moment of the press: the 20 s on the menu are in.
    expect(app.text('countdown')).toBe('00:00:30');
    expect(stored('waiting_time')).toBe('30');
    await app.advance(2_000);
    await pressStart(app);
    expect(stored('waiting_time')).toBe('32');
    await app.advance(15_000);
    expect(stored('waiting_time')).toBe('32');
    await pressEnd(app);
    expect(sentTimes(app)).toEqual([['32', '15']]);
  });

  it('counts the time in the chat and the time the app was closed', async () => {
    const app = await bootRide('start', approach({ ...at(near) }));
    const pressed = app.control.clock.now();
    app.el('startCounter').click();
    await app.advance(3_000);
    app.open('tchat');
    await app.advance(12_000);
    expect(stored('waiting_time')).toBe('15');
    // The app is closed for 40 s and started again on the driving screen: the ticks stopped,
    // the moment stayed.
    app.open('menu');
    store.set('waiting_time', '15');
    await app.control.clock.advanceAsync(40_000);
    app.open('start');
    await app.settle();
    expect(stored('waiting_started_at')).toBe(String(pressed));
    expect(stored('waiting_time')).toBe('55');
  });
});

describe('the driving time', () => {
  it('counts 30 s in the chat during the ride, and the end sends them', async () => {
    const app = await bootRide('start', approach({ ...at(near), counterShown: 'done' }));
    await pressStart(app);
    expect(app.path()).toBe('pages/driverVTC/course_on');
    await app.advance(4_000);
    app.open('tchat');
    await app.advance(30_000);
    app.open('course_on');
    await app.settle();
    expect(stored('time_course')).toBe('34');
    await app.advance(1_000);
    await pressEnd(app);
    expect(sentTimes(app)[0]?.[1]).toBe('35');
  });

  it('is worked out at the end even when no tick ran since the screen was shown', async () => {
    const app = await bootRide('course_on', started({ ...at(near) }), {
      before: (a) => {
        store.set('time_course', '3');
        store.set('course_started_at', String(a.control.clock.now() - 95_500));
      },
    });
    // A reload after a cold start: the moment counts, not the last stored second.
    expect(stored('time_course')).toBe('95');
    await pressEnd(app);
    expect(sentTimes(app)[0]?.[1]).toBe('95');
  });

  it('a ride kept only in seconds by an earlier version goes on from them', async () => {
    const app = await bootRide('course_on', started({ ...at(near), time_course: '50' }));
    expect(stored('course_started_at')).toBe(String(app.control.clock.now() - 50_000));
    await app.advance(2_000);
    expect(stored('time_course')).toBe('52');
  });
});

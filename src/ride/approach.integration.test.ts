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
  north,
  started,
} from '../test/ride';
import { BackToCourse, getInterventionStatus } from './approach';

const near = north(PICKUP, 300);
const far = north(PICKUP, 5000);

describe('the waiting button and the waiting phase', () => {
  it('starts the count-up from zero and sends the waiting notice once per ride', async () => {
    const app = await bootRide('start', approach({ ...at(near) }));
    expect(app.shown('startCounter')).toBe(true);
    app.el('startCounter').click();
    expect(app.shown('startCounter')).toBe(false);
    expect(app.shown('startCourse')).toBe(true);
    expect(app.shown('countdown')).toBe(true);
    expect(app.text('countdown')).toBe('00:00:00');
    await app.settle();
    expect(stored('counterShown')).toBe('done');
    expect(app.sent(PATHS.notice).map((r) => r.params)).toEqual([
      {
        idreceiver: '0',
        idsender: '7',
        id_intervention: '11',
        category: '',
        type: 'driverOnwait',
      },
    ]);
    // Left before the first tick stored any seconds, and back: no second notice.
    app.open('menu');
    app.open('start');
    await app.advance(5000);
    expect(app.shown('countdown')).toBe(true);
    expect(app.sent(PATHS.notice)).toHaveLength(1);
  });

  it('resumes from 125 s at once on a return within range, and counts on', async () => {
    const app = await bootRide(
      'start',
      approach({ ...at(near), counterShown: 'done', waiting_time: '125' }),
    );
    expect(app.shown('startCounter')).toBe(false);
    expect(app.shown('countdown')).toBe(true);
    expect(app.text('countdown')).toBe('00:02:05');
    await app.advance(1000);
    expect(app.text('countdown')).toBe('00:02:06');
    expect(stored('waiting_time')).toBe('126');
    expect(app.sent(PATHS.notice)).toHaveLength(0);
  });

  it('runs once per screen: a press after the resume adds no second count-up or timer', async () => {
    const app = await bootRide(
      'start',
      approach({ ...at(near), counterShown: 'done', waiting_time: '10' }),
    );
    app.el('startCounter').click();
    const before = app.sent(PATHS.status).length;
    await app.advance(3000);
    // Three from the waiting timer, one from the in-route timer.
    expect(app.sent(PATHS.status).length - before).toBe(4);
    expect(stored('waiting_time')).toBe('13');
  });

  it('beyond range after the chat, offers the button again and resumes without a notice', async () => {
    const app = await bootRide(
      'start',
      approach({ ...at(far), counterShown: 'done', waiting_time: '30' }),
    );
    expect(app.shown('startCounter')).toBe(false);
    expect(app.shown('countdown')).toBe(false);
    app.moveTo(near);
    await app.advance(6000);
    expect(app.shown('startCounter')).toBe(true);
    app.el('startCounter').click();
    expect(app.text('countdown')).toBe('00:00:30');
    expect(app.sent(PATHS.notice)).toHaveLength(0);
  });

  it('keeps the chat badge: one beep for the first message, the count for each', async () => {
    const app = await bootRide(
      'start',
      approach({ ...at(near), counterShown: 'done', waiting_time: '1', room: '31' }),
    );
    const message = (idnotify: number) => ({ idnotify, id: 31 });
    app.answer(PATHS.unread, app.control.reply.envelope(200, { data: [message(1), message(2)] }));
    await app.advance(1000);
    await app.advance(1000);
    expect(app.shown('chat_open')).toBe(true);
    expect(app.text('chat_open')).toBe('2');
    expect(app.control.device.beeps()).toBe(1);
    expect(app.control.device.vibrations).toEqual([1000]);
    app.answer(
      PATHS.unread,
      app.control.reply.envelope(200, { data: [message(1), message(2), message(3)] }),
    );
    await app.advance(1000);
    await app.advance(1000);
    expect(app.text('chat_open')).toBe('3');
    expect(app.control.device.beeps()).toBe(1);
  });
});

describe('a ride without a pick-up point', () => {
  it('offers the waiting button at once and still runs the in-route timer', async () => {
    const app = await bootRide(
      'start',
      approach({ dep_lat: undefined, dep_long: undefined, dep_adress: undefined }),
    );
    expect(stored('dep_lat')).toBeUndefined();
    expect(app.shown('startCounter')).toBe(true);
    const asked = app.sent(PATHS.status).length;
    await app.advance(3000);
    expect(app.sent(PATHS.status).length).toBe(asked + 1);
  });
});

describe('the start of the ride', () => {
  const confirmStart = async (seed = approach({ ...at(near) })) => {
    const app = await bootRide('start', seed);
    app.el('startCourse').hidden = false;
    app.el('startCourse').click();
    return app;
  };

  it('asks first, and its Cancel sends nothing', async () => {
    const app = await confirmStart();
    const dialog = app.control.dialogs.openConfirms()[0]!;
    expect(dialog).toMatchObject({
      message: 'Are you sure that you are in the right position ?',
      title: 'Start the lift',
      buttons: ['Cancel', 'Start'],
    });
    app.control.dialogs.answerConfirm(1);
    await app.settle();
    expect(app.sent(PATHS.start)).toHaveLength(0);
  });

  it('starts: the destination of the answer, driving time from zero, course_on', async () => {
    const app = await confirmStart(approach({ ...at(near), time_course: '777' }));
    app.answer(
      PATHS.start,
      app.control.reply.envelope('200', { arrival: { latitude: '48.9', longitude: '2.4' } }),
    );
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.sent(PATHS.start).map((r) => r.params)).toEqual([
      { id_prest: '99', category: 'DRIVER' },
    ]);
    expect(stored('course')).toBe('courseOn');
    expect([stored('arriv_lat'), stored('arriv_long')]).toEqual(['48.9', '2.4']);
    expect(stored('time_course')).toBe('0');
    expect(app.path()).toBe('pages/driverVTC/course_on');
  });

  it('keeps the destination of the accept when the answer names none', async () => {
    const app = await confirmStart();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect([stored('arriv_lat'), stored('arriv_long')]).toEqual([
      String(DESTINATION.lat),
      String(DESTINATION.lng),
    ]);
  });

  it.each([
    ['refused ("400")', 'pages/driverVTC/start'],
    ['a refused token (envelope 401)', 'session'],
  ])('changes no state when %s', async (_case, path) => {
    const app = await confirmStart();
    const status = path === 'session' ? 401 : 400;
    app.answer(PATHS.start, app.control.reply.envelope(status));
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(stored('course')).toBe('inrouteToClient');
    expect(app.path()).toBe(path);
  });

  it('sends once: a second press asks once more but sends nothing while the start is under way', async () => {
    const app = await confirmStart();
    app.el('startCourse').click();
    expect(app.control.dialogs.openConfirms()).toHaveLength(1);
    app.answer(PATHS.start, () => new Promise(() => undefined));
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    app.el('startCourse').click();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.sent(PATHS.start)).toHaveLength(1);
  });

  it('may be pressed again after a refusal', async () => {
    const app = await confirmStart();
    app.answer(PATHS.start, app.control.reply.envelope(400));
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    app.el('startCourse').click();
    app.control.dialogs.answerConfirm(2);
    await app.settle();
    expect(app.sent(PATHS.start)).toHaveLength(2);
  });
});

describe('the status request', () => {
  it.each([
    ['a status', { status: 200, data: '2' }, '2'],
    ['a status as a number', { status: '200', data: -3 }, '-3'],
    [
      'an intervention the service does not know',
      { status: 400, error: 'intervationNotFound' },
      '-0000',
    ],
    ['another refusal', { status: 400, error: 'other' }, 'before'],
    ['a refused token', { status: 401 }, 'before'],
  ])('records %s with the id asked about', async (_case, body, expected) => {
    const app = await bootRide('menu', { ...DRIVER, statusInter: 'before', statusInterId: '3' });
    app.answer(PATHS.status, app.control.reply.json(body));
    getInterventionStatus('11');
    await app.settle();
    expect(stored('statusInter')).toBe(expected);
    expect(stored('statusInterId')).toBe(expected === 'before' ? '3' : '11');
  });

  it('gives up after 3000 ms and keeps the last status', async () => {
    const app = await bootRide('menu', { ...DRIVER, statusInter: '1', statusInterId: '11' });
    app.answer(PATHS.status, () => new Promise(() => undefined));
    getInterventionStatus('11');
    await app.advance(3000);
    const asked = app.control.http.sent.filter((s) => s.request.url.endsWith(PATHS.status));
    expect(asked.map((s) => [s.request.timeoutMs, s.timedOut])).toEqual([[3000, true]]);
    expect(stored('statusInter')).toBe('1');
  });
});

describe('BackToCourse', () => {
  it.each([
    ['the approach', approach(), 'pages/driverVTC/start', 'inrouteToClient'],
    ['the ride', started(), 'pages/driverVTC/course_on', 'courseOn'],
    ['no ride', { ...DRIVER }, 'pages/driverVTC/start', undefined],
  ])('from the chat during %s', async (_case, seed, path, course) => {
    const app = await bootRide('tchat', seed);
    BackToCourse();
    await app.settle();
    expect(app.path()).toBe(path);
    expect(stored('course')).toBe(course);
  });
});

describe('a started ride on the driving screens', () => {
  it.each(['start', 'intervention'])('%s opens course_on', async (screen) => {
    const app = await bootRide('menu', started());
    app.open(screen);
    await app.settle();
    expect(app.path()).toBe('pages/driverVTC/course_on');
    expect(stored('course')).toBe('courseOn');
  });
});

describe('screens without the approach elements', () => {
  it('intervention runs the approach and still starts its watch', async () => {
    const app = await bootRide('intervention', approach({ ...at(near) }));
    const polls = app.sent(PATHS.poll).length;
    expect(polls).toBeGreaterThan(0);
    await app.advance(3000);
    expect(app.sent(PATHS.poll).length).toBeGreaterThan(polls);
    expect(app.sent(PATHS.status).length).toBeGreaterThan(0);
    expect(store.get('course')).toBe('inrouteToClient');
  });
});

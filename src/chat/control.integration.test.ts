import type { HttpRequest } from '../platform/ports';
import { bootApp, SIGNED_IN_PROVIDER, stored, type Seed, type TestApp } from '../test/harness';
import { bootRide, started } from '../test/ride';
import { rememberJobClient } from './control';

const UNREAD = 'logged/notification/list';
const isUnreadCheck = (r: HttpRequest) => r.url.endsWith(UNREAD) && r.params.type === 'newmsg';
const message = (idnotify: number, room: number) => ({ idnotify, id: room });

/** A delivery job under way (prestation 99) whose client is user 5, on the delivery workspace. */
const DELIVERY: Seed = {
  ...SIGNED_IN_PROVIDER,
  inroute: '1',
  prestation_id: '99',
  iduser_interv: '5',
  dep_lat: '48.85',
  dep_long: '2.35',
  arriv_lat: '48.87',
  arriv_long: '2.3',
  lattitude: '48.85',
  longitude: '2.35',
};

async function bootDelivery(screen: string, seed: Seed = {}): Promise<TestApp> {
  const app = await bootApp({
    at: 'pages/driverLV/menu',
    store: { ...DELIVERY, ...seed },
    language: 'en-US',
    position: { lat: 48.85, lng: 2.35 },
  });
  app.control.http.on(UNREAD, app.control.reply.envelope(200, { data: [] }));
  app.open(`/pages/driverLV/${screen}`);
  await app.settle();
  return app;
}

const badge = (app: TestApp) => app.el('chat_open');

describe('the chat control on the screens of a ride or a job under way', () => {
  it.each([
    ['the ride', 'course_on', () => bootRide('course_on', started({ room: '31' }))],
    ['the delivery job', 'course_on', () => bootDelivery('course_on', { room: '31' })],
  ] as const)(
    'on %s’s %s counts the room’s unread messages with one beep, and leads to its chat and back',
    async (_case, screen, boot) => {
      const app = await boot();
      expect(app.el('chatBlock').hidden).toBe(false);
      expect(badge(app).hidden).toBe(true);
      app.control.http.on(
        isUnreadCheck,
        app.control.reply.envelope(200, { data: [message(1, 31), message(2, 40)] }),
      );
      await app.advance(6000);
      expect(badge(app).hidden).toBe(false);
      expect(badge(app).textContent).toBe('1');
      expect(app.control.device.beeps()).toBe(1);
      app.control.http.on(
        isUnreadCheck,
        app.control.reply.envelope(200, { data: [message(1, 31), message(3, 31)] }),
      );
      await app.advance(6000);
      expect(badge(app).textContent).toBe('2');
      expect(app.control.device.beeps()).toBe(1);

      app.el('chatBlock').click();
      await app.settle();
      expect(app.path()).toMatch(/\/tchat$/);
      app.el('back_course').click();
      await app.settle();
      expect(app.path()).toMatch(new RegExp(`/${screen}$`));
    },
  );

  it('on the route map before a delivery starts, opens the job’s room with its client', async () => {
    const app = await bootDelivery('course', { inroute: undefined, client_interv: '12' });
    app.control.http.on('logged/chat/open', app.control.reply.envelope(200, { data: { id: 31 } }));
    app.el('chatBlock').click();
    await app.settle();
    expect(app.control.http.to('logged/chat/open').map((r) => r.params)).toEqual([
      { id_user: '7', id: '5' },
    ]);
    expect(stored('room')).toBe('31');
    expect(app.path()).toBe('pages/driverLV/tchat');
    // Its way back is to that job's route.
    expect(stored('room_interv')).toBe('31:12');
  });

  it('stops checking with its screen', async () => {
    const app = await bootRide('course_on', started({ room: '31' }));
    await app.advance(3000);
    app.open('menu');
    await app.settle();
    const before = app.control.http.requests().filter(isUnreadCheck).length;
    await app.advance(9000);
    expect(app.control.http.requests().filter(isUnreadCheck)).toHaveLength(before);
  });
});

describe('the client of a delivery job, with whom its room is opened', () => {
  type Case = [string, Seed, string, string, string | undefined, string | undefined];
  it.each<Case>([
    [
      'no job under way: the job on show’s',
      { inroute: undefined, room: '31' },
      '12',
      '8',
      '8',
      undefined,
    ],
    ['the job under way’s own', { room: '31' }, '99', '5', '5', '31'],
    ['another job’s while one is under way: not taken', { room: '31' }, '12', '8', '5', '31'],
    [
      'the same client again: the room stays',
      { inroute: undefined, room: '31' },
      '12',
      '5',
      '5',
      '31',
    ],
  ])('%s', async (_case, seed, prestId, given, client, room) => {
    await bootDelivery('services', seed);
    rememberJobClient(prestId, given, '40');
    expect([stored('iduser_interv'), stored('room')]).toEqual([client, room]);
  });
});

describe('a delivery job’s detail', () => {
  it('names the client its chat room is opened with', async () => {
    const app = await bootApp({
      at: 'pages/driverLV/menu',
      store: { ...SIGNED_IN_PROVIDER, idcourse: '41' },
      language: 'en-US',
    });
    app.control.http.on(
      'logged/intervention/viewIntervention',
      app.control.reply.envelope(200, {
        data: {
          intervention: { id: 41, prest_id: 99, user_inter: 8, date_time: '2026-05-03 09:05:00' },
          images: null,
        },
      }),
    );
    app.open('/pages/driverLV/intervention');
    await app.settle();
    expect([stored('iduser_interv'), stored('client_interv')]).toEqual(['8', '41']);
  });
});

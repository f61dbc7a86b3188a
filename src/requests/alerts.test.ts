import { bootApp, stored, type TestApp } from '../test/harness';
import { store } from '../shell/store';
import { MyNewNotification, notificationFor } from './alerts';

const SIGNED_IN = { apitoken: 'tok', userid: '7', category: 'd_livr', lang: 'en' } as const;

function record(id: number, notify_type: string, extra: Record<string, unknown> = {}) {
  return {
    idnotify: id,
    notify_type,
    first_name: 'Léa',
    last_name: 'Martin',
    id: 40 + id,
    ...extra,
  };
}

/** A moment as the service writes it, in local time. */
function serviceTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

async function withRecords(
  records: unknown[],
  at = 'pages/driverLV/contact',
  store: Record<string, string> = SIGNED_IN,
): Promise<TestApp> {
  const app = await bootApp({ at, store, language: 'en-US' });
  app.control.http.on('notification/list', app.control.reply.envelope(200, { data: records }));
  return app;
}

describe('MyNewNotification', () => {
  it('raises each new record once, with its texts, data and sound', async () => {
    const app = await withRecords([
      record(1, 'lookforProvider'),
      record(2, 'tarifaccpeted'),
      record(3, 'other'),
    ]);
    MyNewNotification('tok', '7');
    await app.settle();
    MyNewNotification('tok', '7');
    await app.settle();
    const { scheduled } = app.control.notifications;
    expect(scheduled.map((n) => [n.id, n.title, n.text])).toEqual([
      [1, 'New offer', 'Léa Martin has sent you a request'],
      [2, 'Prices Accepted', 'Léa Martin has accepted your price proposal'],
    ]);
    expect(scheduled[0]).toMatchObject({
      data: { state: 'lookforProvider', id_inter: '41' },
      sound: 'http://127.0.0.1:8080/site/audio/beep.mp3',
    });
    const [request] = app.control.http.to('notification/list');
    expect(request).toMatchObject({
      params: { id: '7', type: 'ALL' },
      headers: { 'X-Auth-Token': 'tok' },
    });
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', 'other'])(
    'raises nothing for the type %j, which is no listed kind',
    async (type) => {
      const app = await withRecords([record(6, type), record(7, 'tarifaccpeted')]);
      MyNewNotification('tok', '7');
      await app.settle();
      const { scheduled, sounds } = app.control.notifications;
      expect(scheduled.map((n) => n.id)).toEqual([7]);
      expect(sounds).toHaveLength(1);
      expect(notificationFor(record(6, type))).toBeUndefined();
    },
  );

  it('shows the alerts raised before the provider allowed notifications once they are allowed', async () => {
    const app = await bootApp({
      at: 'pages/driverLV/contact',
      store: SIGNED_IN,
      language: 'en-US',
      permission: 'denied',
    });
    app.control.http.on(
      'notification/list',
      app.control.reply.envelope(200, { data: [record(1, 'lookforProvider')] }),
    );
    await app.advance(5000);
    expect(app.control.notifications.ids()).toEqual([1]);
    expect(app.control.notifications.shown()).toEqual([]);
    app.control.notifications.setPermission('granted');
    expect(app.control.notifications.shown().map((n) => [n.id, n.title])).toEqual([
      [1, 'New offer'],
    ]);
    // The next polls find it held: it is not raised a second time.
    await app.advance(10_000);
    expect(app.control.notifications.scheduled.map((n) => n.id)).toEqual([1]);
  });

  it('raises a record once, also after its notification has gone and after a reload', async () => {
    const app = await withRecords([record(5, 'tarifaccpeted')]);
    MyNewNotification('tok', '7');
    await app.settle();
    app.control.notifications.dismiss(5);
    MyNewNotification('tok', '7');
    await app.settle();
    expect(app.control.notifications.scheduled.map((n) => n.id)).toEqual([5]);
    // The page loaded again on the same device store.
    const again = await withRecords([record(5, 'tarifaccpeted'), record(6, 'TODO')], undefined, {
      ...SIGNED_IN,
      raisedAlerts: stored('raisedAlerts')!,
    });
    MyNewNotification('tok', '7');
    await again.settle();
    expect(again.control.notifications.scheduled.map((n) => n.id)).toEqual([6]);
  });

  it('keeps a bounded list of the records raised, the newest', async () => {
    const many = Array.from({ length: 230 }, (_, i) => record(i + 1, 'lookforProvider'));
    const app = await withRecords(many);
    MyNewNotification('tok', '7');
    await app.settle();
    const kept = JSON.parse(stored('raisedAlerts')!) as number[];
    expect(kept).toHaveLength(200);
    expect([kept[0], kept.at(-1)]).toEqual([31, 230]);
  });

  it('sets a due reminder again after a reload until its time has come, then never again', async () => {
    const app = await bootApp({
      at: 'pages/driverLV/contact',
      store: SIGNED_IN,
      language: 'en-US',
    });
    const later = serviceTime(app.control.clock.now() + 60_000);
    app.control.http.on(
      'notification/list',
      app.control.reply.envelope(200, { data: [record(9, 'TODO', { date_time: later })] }),
    );
    MyNewNotification('tok', '7');
    await app.settle();
    expect(stored('raisedAlerts')).toBeUndefined();
    const reloaded = await bootApp({
      at: 'pages/driverLV/contact',
      store: SIGNED_IN,
      language: 'en-US',
      now: app.control.clock.now(),
    });
    reloaded.control.http.on(
      'notification/list',
      reloaded.control.reply.envelope(200, { data: [record(9, 'TODO', { date_time: later })] }),
    );
    await reloaded.advance(5000);
    expect(reloaded.control.notifications.ids()).toEqual([9]);
    await reloaded.advance(60_000);
    expect(reloaded.control.notifications.shown().map((n) => n.id)).toEqual([9]);
    expect(JSON.parse(stored('raisedAlerts')!)).toEqual([9]);
  });

  it('shows a due job in the past at once and one in the future at its time', async () => {
    const app = await bootApp({
      at: 'pages/driverLV/contact',
      store: SIGNED_IN,
      language: 'en-US',
    });
    const now = app.control.clock.now();
    const text = serviceTime;
    app.control.http.on(
      'notification/list',
      app.control.reply.envelope(200, {
        data: [
          record(8, 'TODO', { date_time: text(now - 3600_000) }),
          record(9, 'TODO', { date_time: text(now + 60_000) }),
        ],
      }),
    );
    MyNewNotification('tok', '7');
    await app.settle();
    const shown = () => app.control.notifications.shown().map((n) => n.id);
    expect(shown()).toEqual([8]);
    expect(app.control.notifications.shown()[0]).toMatchObject({
      title: 'Service to be purchased',
      body: 'You have a service to do now',
    });
    await app.advance(59_000);
    expect(shown()).toEqual([8]);
    await app.advance(1_000);
    expect(shown()).toEqual([8, 9]);
  });

  it('raises a chat message only in the background, but flags one of the current room in every case', async () => {
    // Record 11 is about room 51; record 12 about room 52, an earlier job's.
    const app = await withRecords([record(12, 'newmsg')], undefined, { ...SIGNED_IN, room: '51' });
    MyNewNotification('tok', '7');
    await app.settle();
    expect(stored('newmsg_chat')).toBeUndefined();
    app.control.http.on(
      'notification/list',
      app.control.reply.envelope(200, { data: [record(11, 'newmsg')] }),
    );
    MyNewNotification('tok', '7');
    await app.settle();
    expect(app.control.notifications.scheduled).toHaveLength(0);
    expect(stored('newmsg_chat')).toBe('true');
    app.control.device.goBackground();
    MyNewNotification('tok', '7');
    await app.settle();
    expect(app.control.notifications.scheduled[0]).toMatchObject({
      id: 11,
      title: 'New Message',
      text: 'Léa Martin has sent you a message',
    });
  });

  it.each([[undefined], ['']])('does nothing without a user id (%j)', async (userid) => {
    const app = await withRecords([record(1, 'lookforProvider')]);
    const before = app.control.http.to('notification/list').length;
    MyNewNotification('tok', userid);
    await app.settle();
    expect(app.control.http.to('notification/list')).toHaveLength(before);
  });

  it('changes nothing for an empty list', async () => {
    const app = await withRecords([]);
    MyNewNotification('tok', '7');
    await app.settle();
    expect(app.control.notifications.scheduled).toHaveLength(0);
    expect(app.control.dialogs.alerts).toHaveLength(0);
  });
});

describe('tapping a notification', () => {
  it.each([
    ['lookforProvider', 'no', 'idcourse', 'pages/driverLV/intervention'],
    ['tarifaccpeted', 'yes', 'idcourse', 'pages/driverLV/intervention'],
    ['TODO', 'no', 'idcourse', 'pages/driverLV/intervention'],
    ['newmsg', 'yes', 'room', 'pages/driverLV/tchat'],
  ] as const)(
    '%s reports deleted=%s, stores %s and opens %s',
    async (type, deleted, key, screen) => {
      const app = await withRecords([record(21, type, { date_time: '2000-01-01 00:00:00' })]);
      app.control.device.goBackground();
      MyNewNotification('tok', '7');
      await app.settle();
      // Tapped on another screen than the one that raised it.
      app.open('menu');
      await app.settle();
      app.control.notifications.tap(21);
      await app.settle();
      expect(app.path()).toBe(screen);
      expect(stored(key)).toBe('61');
      const [report] = app.control.http.to('notification/delete');
      expect(report).toMatchObject({
        method: 'POST',
        params: { id_notify: '21', user_id: '7', deleted },
      });
      expect(app.control.notifications.ids()).not.toContain(21);
    },
  );

  it.each([
    ['names its job', { id_intervention: 77 }, '62:77'],
    ['names none', {}, undefined],
  ])('a chat message whose record %s ties its room to that job', async (_, extra, job) => {
    const app = await withRecords([record(22, 'newmsg', extra)], 'pages/driverLV/contact', {
      ...SIGNED_IN,
      room_interv: '62:5',
    });
    app.control.device.goBackground();
    MyNewNotification('tok', '7');
    await app.settle();
    app.control.notifications.tap(22);
    await app.settle();
    expect([stored('room'), stored('room_interv')]).toEqual(['62', job]);
  });

  it('opens the ride driver’s own workspace', async () => {
    const store = { ...SIGNED_IN, category: 'd_eco' };
    const app = await withRecords([record(31, 'tarifaccpeted')], 'pages/driverVTC/contact', store);
    MyNewNotification('tok', '7');
    await app.settle();
    app.control.notifications.tap(31);
    await app.settle();
    expect(app.path()).toBe('pages/driverVTC/intervention');
  });
});

describe('alerts inside the app while it is in front', () => {
  const banners = () =>
    [...document.querySelectorAll('#alert-banners .alert-banner')].map((b) => b.textContent);

  it.each([
    ['allowed', 'granted'],
    ['blocked', 'denied'],
  ] as const)(
    'show a decision on a price as a banner with notifications %s, once per record',
    async (_case, permission) => {
      const app = await bootApp({
        at: 'pages/driverLV/menu',
        store: SIGNED_IN,
        language: 'en-US',
        permission,
      });
      app.control.http.on(
        'notification/list',
        app.control.reply.envelope(200, {
          data: [record(2, 'tarifaccpeted'), record(3, 'tarifrefused'), record(4, 'newmsg')],
        }),
      );
      await app.advance(10_000);
      expect(banners()).toEqual([
        'Prices AcceptedLéa Martin has accepted your price proposal×',
        'Price refusedLéa Martin has refused your price proposal×',
      ]);
      const layer = document.getElementById('alert-banners')!;
      expect(layer.getAttribute('role')).toBe('status');
      // Beside the screen, not inside it.
      expect(app.root().contains(layer)).toBe(false);
      expect(layer.querySelector('.alert-banner-close')?.getAttribute('aria-label')).toBe(
        'Dismiss this alert',
      );
    },
  );

  it('opens the job when tapped, goes when dismissed or after a while', async () => {
    const app = await withRecords(
      [record(2, 'tarifaccpeted'), record(5, 'TODO')],
      'pages/driverLV/menu',
    );
    await app.advance(5000);
    expect(banners()).toHaveLength(2);
    document.querySelector<HTMLElement>('[data-alert="5"] .alert-banner-close')!.click();
    expect(banners()).toHaveLength(1);
    document.querySelector<HTMLElement>('[data-alert="2"] .alert-banner-open')!.click();
    await app.settle();
    expect(app.path()).toBe('pages/driverLV/intervention');
    expect(stored('idcourse')).toBe('42');
    expect(app.control.http.to('notification/delete')[0]?.params).toMatchObject({
      id_notify: '2',
      deleted: 'yes',
    });
    expect(banners()).toEqual([]);

    app.control.http.on(
      'notification/list',
      app.control.reply.envelope(200, { data: [record(6, 'lookforProvider')] }),
    );
    await app.advance(5000);
    expect(banners()).toHaveLength(1);
    await app.advance(10_000);
    expect(banners()).toEqual([]);
  });

  it('are in French for a French provider', async () => {
    const app = await bootApp({
      at: 'pages/driverLV/menu',
      store: { ...SIGNED_IN, lang: 'fr' },
      language: 'fr-FR',
    });
    app.control.http.on(
      'notification/list',
      app.control.reply.envelope(200, { data: [record(3, 'tarifrefused')] }),
    );
    await app.advance(5000);
    expect(banners()).toEqual(['Tarif refuséLéa Martin a refusé votre proposition×']);
    expect(document.querySelector('.alert-banner-close')?.getAttribute('aria-label')).toBe(
      'Fermer cette alerte',
    );
  });

  it('are not shown while the app is in the background, and go with a sign-out', async () => {
    const app = await withRecords([record(2, 'tarifaccpeted')], 'pages/driverLV/menu');
    app.control.device.goBackground();
    await app.advance(5000);
    expect(banners()).toEqual([]);
    expect(app.control.notifications.ids()).toEqual([2]);

    app.control.device.goForeground();
    app.control.http.on(
      'notification/list',
      app.control.reply.envelope(200, { data: [record(7, 'lookforProvider')] }),
    );
    await app.advance(5000);
    expect(banners()).toHaveLength(1);
    store.clear();
    app.open('../../index');
    await app.settle();
    expect(banners()).toEqual([]);
  });
});

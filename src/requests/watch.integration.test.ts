import { platform } from '../platform/context';
import type { FakeMap } from '../platform/fake';
import type { HttpOutcome } from '../platform/ports';
import { SCREENS } from '../screens/registry';
import { StoragePageUrl } from '../shell/navigation';
import { holdScreenMap, registerScreens } from '../shell/runtime';
import { store, type StoreKey } from '../shell/store';
import { SIGNED_IN_DRIVER, bootApp, stored, type Seed, type TestApp } from '../test/harness';
import { requestDate } from './popup';
import {
  GetNotification,
  accept_intervention,
  bindRequestPopup,
  check_notif,
  reject_intervention,
  stopRequestWatch,
} from './watch';
import { watchTimerRunning } from './watch-timer';

const POLL = 'logged/notification/view';
const ACCEPT = 'logged/intervention/acceptInterv';
const REJECT = 'logged/intervention/rejectInterv';

/** The popup's two answers, each with the endpoint it calls. */
const POPUP_ANSWERS = [
  ['accept', accept_intervention, ACCEPT],
  ['reject', reject_intervention, REJECT],
] as const;

const EXPIRED = "Expired action: You've reached the time to accept the intervention.";
const REJECTED = 'You chose not to intervene at the request';

const A = {
  id: 11,
  adress: '1 Rue Alpha',
  arrival_adress: '2 Avenue Beta',
  date_time: '2026-01-05 08:10:00',
};
const B = { id: 12, adress: '9 Quai Gamma', arrival_adress: '', date_time: '2026-02-14 19:00:00' };

const ACCEPTED = {
  interv_addr: {
    departAdr: { latitude: '48.85', longitude: '2.35', adress: '1 Rue Alpha' },
    ArrivAdr: { latitude: '48.87', longitude: '2.30' },
  },
  prestation: { id: 99 },
  user_inter: 5,
};

/**
 * The driving screen's markup with the parts of its on-load that the watch needs: a map, the
 * page record, the popup's buttons, the watch and the idle look. The rest of that screen's
 * on-load (ride monitor, profile) is not what these tests are about.
 */
function mountStartFixture(): void {
  const start = SCREENS.find((s) => s.address === 'pages/driverVTC/start');
  if (!start) throw new Error('no start screen');
  registerScreens([
    {
      ...start,
      onLoad(scope, root) {
        const map = platform().maps.create(root.querySelector<HTMLElement>('#drivingMap')!, {
          center: { lat: 48.85, lng: 2.35 },
          zoom: 17,
        });
        if (map) holdScreenMap(map);
        StoragePageUrl();
        bindRequestPopup(scope, root);
        check_notif();
        GetNotification();
      },
    },
  ]);
}

interface Harness {
  app: TestApp;
  /** What the next polls are answered with. */
  answer(outcome: HttpOutcome): void;
  polls(): number;
  map(): FakeMap;
  popupOpen(): boolean;
  text(id: string): string | null | undefined;
  alerts(message: string): number;
}

async function boot(
  at: 'start' | 'menu',
  seed: Seed = {},
  first: HttpOutcome = offer(A),
): Promise<Harness> {
  // Booted on the menu with nothing offered, so that the fixture replaces the driving screen.
  const app = await bootApp({
    at: 'pages/driverVTC/menu',
    store: { ...SIGNED_IN_DRIVER, ...seed },
    language: 'en-US',
  });
  let poll: HttpOutcome = app.control.reply.envelope(400);
  app.control.http.on(POLL, () => poll);
  mountStartFixture();
  await app.settle();
  if (at === 'start') app.open('start');
  poll = first;
  if (at === 'start') await app.settle();
  return {
    app,
    answer: (outcome) => void (poll = outcome),
    polls: () => app.control.http.to(POLL).length,
    map: () => app.control.maps.last()!,
    popupOpen: () => app.el('Intervention').hidden === false,
    text: (id) => app.root().querySelector(`#${id}`)?.textContent,
    alerts: (message) => app.control.dialogs.alerts.filter((a) => a.message === message).length,
  };
}

function offer(request: Record<string, unknown>): HttpOutcome {
  return {
    kind: 'answer',
    httpStatus: 200,
    body: { status: 200, data: { intervention: request } },
  };
}

const none = (): HttpOutcome => ({ kind: 'answer', httpStatus: 200, body: { status: '400' } });

/** Presses a popup button as the driver does. */
function press(h: Harness, id: 'acccept' | 'reject'): void {
  h.app.el<HTMLButtonElement>(id).click();
}

describe('the offer on the driving screen', () => {
  it('no offer, then a request: beep, popup filled and opened, map untouchable', async () => {
    const h = await boot('start');
    expect(h.app.control.device.beeps()).toBe(1);
    expect(h.popupOpen()).toBe(true);
    expect(h.app.el('notif_result').classList.contains('box_drive')).toBe(true);
    expect([
      h.text('adress_dem_dep'),
      h.text('adress_dem_arr'),
      h.text('date_dem'),
      h.text('note_dem'),
    ]).toEqual([
      '1 Rue Alpha',
      '2 Avenue Beta',
      '05.01.2026',
      "The client didn't let any remarque",
    ]);
    expect(h.app.el('userStatut').hidden).toBe(true);
    expect(h.map().clickable).toBe(false);
    expect([stored('interv'), stored('modalShown'), stored('notificationattend')]).toEqual([
      '11',
      'done',
      'true',
    ]);
  });

  it('the same request again beeps every time and fills the popup once', async () => {
    const h = await boot('start');
    const content = h.app.el('notif_result').firstElementChild;
    const before = h.polls();
    await h.app.advance(6000);
    expect(h.polls()).toBe(before + 2);
    expect(h.app.control.device.beeps()).toBe(3);
    expect(h.app.el('notif_result').firstElementChild).toBe(content);
    expect(stored('interv')).toBe('11');
  });

  it('a request withdrawn while shown: the expiry alert exactly once, the popup closed', async () => {
    const h = await boot('start');
    h.answer(none());
    await h.app.advance(3000);
    expect(h.alerts(EXPIRED)).toBe(1);
    h.app.control.dialogs.closeAlert();
    await h.app.advance(6000);
    expect(h.alerts(EXPIRED)).toBe(1);
    expect(h.popupOpen()).toBe(false);
    expect(h.app.el('notif_result').childNodes).toHaveLength(0);
    expect(h.app.el('notif_result').classList.contains('box_drive')).toBe(false);
    expect(h.app.el('userStatut').hidden).toBe(false);
    expect(h.map().clickable).toBe(true);
    expect([stored('notificationattend'), stored('modalShown')]).toEqual(['false', undefined]);
  });

  it('accept succeeds: the ride keys and the approach, the popup closed, presence hidden', async () => {
    const h = await boot('start', { room: '3' });
    h.app.control.http.on(ACCEPT, h.app.control.reply.envelope(200, { data: ACCEPTED }));
    press(h, 'acccept');
    await h.app.settle();
    expect(h.app.control.http.to(ACCEPT).map((r) => r.params)).toEqual([
      { user_id: '7', interv: '11' },
    ]);
    const keys: StoreKey[] = [
      'course',
      'dep_lat',
      'dep_long',
      'dep_adress',
      'arriv_lat',
      'arriv_long',
      'prestation_id',
      'iduser_interv',
      'inroute',
      'interv',
    ];
    expect(Object.fromEntries(keys.map((k) => [k, stored(k)]))).toEqual({
      course: 'inrouteToClient',
      dep_lat: '48.85',
      dep_long: '2.35',
      dep_adress: '1 Rue Alpha',
      arriv_lat: '48.87',
      arriv_long: '2.30',
      prestation_id: '99',
      iduser_interv: '5',
      inroute: '1',
      interv: '11',
    });
    expect([stored('room'), stored('modalShown'), stored('notificationattend')]).toEqual([
      undefined,
      undefined,
      'false',
    ]);
    expect(h.popupOpen()).toBe(false);
    expect(h.map().clickable).toBe(true);
    expect(h.app.el('userStatut').hidden).toBe(true);
    expect(h.app.path()).toBe('pages/driverVTC/start');
  });

  it('accept of a request without a destination stores no destination', async () => {
    const h = await boot('start');
    const data = { ...ACCEPTED, interv_addr: { ...ACCEPTED.interv_addr, ArrivAdr: null } };
    h.app.control.http.on(ACCEPT, h.app.control.reply.envelope(200, { data }));
    accept_intervention();
    await h.app.settle();
    expect([stored('dep_lat'), stored('arriv_lat'), stored('course')]).toEqual([
      '48.85',
      undefined,
      'inrouteToClient',
    ]);
  });

  it.each([
    ['400 with an error', { status: 400, error: 'expired' }, 1],
    ['400 without an error', { status: 400, error: null }, 0],
    ['401', { status: 401 }, 0],
  ])('accept answered %s: no ride, the popup closed, expiry alerts %i', async (_, body, alerts) => {
    const h = await boot('start');
    h.app.control.http.on(ACCEPT, h.app.control.reply.json(body));
    accept_intervention();
    await h.app.settle();
    expect(h.alerts(EXPIRED)).toBe(alerts);
    expect([stored('course'), stored('prestation_id'), stored('dep_lat')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([stored('inroute'), stored('notificationattend'), stored('modalShown')]).toEqual([
      '1',
      'false',
      undefined,
    ]);
    expect(h.popupOpen()).toBe(false);
    expect(h.app.path()).toBe('pages/driverVTC/start');
    expect(h.app.control.dialogs.alerts).toHaveLength(alerts);
  });

  it('reject succeeds: alert, request forgotten, popup emptied, the watch restarted once', async () => {
    const h = await boot('start');
    h.app.control.http.on(REJECT, h.app.control.reply.envelope(200));
    h.answer(none());
    const before = h.polls();
    press(h, 'reject');
    await h.app.settle();
    expect(h.app.control.http.to(REJECT).map((r) => r.params)).toEqual([{ interv: '11', id: '7' }]);
    expect(h.alerts(REJECTED)).toBe(1);
    expect(h.app.control.dialogs.alerts.at(-1)?.title).toBe('Intervention rejected');
    expect([stored('interv'), stored('modalShown'), stored('notificationattend')]).toEqual([
      undefined,
      undefined,
      'false',
    ]);
    expect(h.popupOpen()).toBe(false);
    expect(h.app.el('notif_result').childNodes).toHaveLength(0);
    expect(h.app.el('userStatut').hidden).toBe(false);
    // One poll at once, then one each period.
    expect(h.polls()).toBe(before + 1);
    await h.app.advance(3000);
    expect(h.polls()).toBe(before + 2);
  });

  it('reject answered 400 with an error forgets the request silently; the next 400 closes the popup', async () => {
    const h = await boot('start');
    h.app.control.http.on(
      REJECT,
      h.app.control.reply.envelope(400, { error: 'intervationNotFound' }),
    );
    reject_intervention();
    await h.app.settle();
    expect(stored('interv')).toBeUndefined();
    expect(h.app.control.dialogs.alerts).toHaveLength(0);
    h.answer(none());
    await h.app.advance(3000);
    expect(h.popupOpen()).toBe(false);
    expect(h.map().clickable).toBe(true);
    expect(h.app.el('userStatut').hidden).toBe(false);
    // The driver answered: no expiry alert for a request that was rejected.
    expect(h.app.control.dialogs.alerts).toHaveLength(0);
  });

  it.each(POPUP_ANSWERS)(
    '%s answered with a refused token changes nothing',
    async (_, answer, path) => {
      const h = await boot('start');
      h.app.control.http.on(path, h.app.control.reply.envelope(401));
      answer();
      await h.app.settle();
      expect(h.app.path()).toBe('pages/driverVTC/start');
      expect(h.app.control.dialogs.alerts).toHaveLength(0);
      expect(stored('course')).toBeUndefined();
    },
  );

  it.each(POPUP_ANSWERS)(
    '%s failing with HTTP 401 opens the session screen',
    async (_, answer, path) => {
      const h = await boot('start');
      h.app.control.http.on(path, h.app.control.reply.failure(401));
      answer();
      await h.app.settle();
      expect(h.app.path()).toBe('session');
    },
  );

  it('a poll failing with HTTP 401 opens the session screen', async () => {
    const h = await boot('start');
    h.answer(h.app.control.reply.failure(401));
    await h.app.advance(3000);
    expect(h.app.path()).toBe('session');
  });
});

describe('mends of the offer', () => {
  it('request B after A fills the popup again and accept sends B', async () => {
    const h = await boot('start');
    h.answer(offer(B));
    await h.app.advance(3000);
    expect(h.text('adress_dem_dep')).toBe('9 Quai Gamma');
    expect(h.text('adress_dem_arr')).toBe('Unspecified');
    expect(h.text('date_dem')).toBe('14.02.2026');
    h.app.control.http.on(ACCEPT, h.app.control.reply.envelope(200, { data: ACCEPTED }));
    accept_intervention();
    await h.app.settle();
    expect(h.app.control.http.to(ACCEPT)[0]?.params.interv).toBe('12');
  });

  it('a reject pressed while the accept is under way does nothing', async () => {
    const h = await boot('start');
    h.app.control.http.on(ACCEPT, h.app.control.reply.envelope(200, { data: ACCEPTED }));
    h.app.control.http.on(REJECT, h.app.control.reply.envelope(200));
    h.app.control.http.hold();
    press(h, 'acccept');
    expect(h.app.el<HTMLButtonElement>('reject').disabled).toBe(true);
    reject_intervention();
    accept_intervention();
    h.app.control.http.stopHolding();
    await h.app.control.http.release();
    await h.app.settle();
    expect(h.app.control.http.to(ACCEPT)).toHaveLength(1);
    expect(h.app.control.http.to(REJECT)).toHaveLength(0);
    expect([stored('course'), stored('interv')]).toEqual(['inrouteToClient', '11']);
  });

  it('a withdrawal reported while the accept is under way raises no expiry alert', async () => {
    const h = await boot('start');
    let answerAccept: (outcome: HttpOutcome) => void = () => undefined;
    h.app.control.http.on(ACCEPT, () => new Promise<HttpOutcome>((r) => (answerAccept = r)));
    accept_intervention();
    // The service took the accept first: its poll no longer finds the request waiting.
    h.answer(none());
    await h.app.advance(3000);
    expect(h.alerts(EXPIRED)).toBe(0);
    answerAccept(h.app.control.reply.envelope(200, { data: ACCEPTED }));
    await h.app.settle();
    expect(h.alerts(EXPIRED)).toBe(0);
    expect(stored('course')).toBe('inrouteToClient');
  });

  it('offline at the press: nothing is sent and the driver may answer again', async () => {
    const h = await boot('start');
    h.app.control.network.cut();
    accept_intervention();
    await h.app.settle();
    expect(h.app.control.http.to(ACCEPT)).toHaveLength(0);
    expect(h.app.root().querySelector('#error_con')).not.toBeNull();
    expect(h.app.el<HTMLButtonElement>('acccept').disabled).toBe(false);
  });

  it.each(['start', 'menu'] as const)(
    'a request offered during a ride on %s beeps and changes nothing',
    async (at) => {
      const ride = { course: 'inrouteToClient', interv: '11', notificationattend: 'false' };
      const h = await boot(at, ride, offer(B));
      if (at === 'menu') await h.app.advance(3000);
      const beeps = h.app.control.device.beeps();
      await h.app.advance(3000);
      expect(h.app.control.device.beeps()).toBe(beeps + 1);
      expect(h.app.path()).toBe(`pages/driverVTC/${at}`);
      expect([stored('interv'), stored('notificationattend'), stored('modalShown')]).toEqual([
        '11',
        'false',
        undefined,
      ]);
      if (at === 'start') {
        expect(h.popupOpen()).toBe(false);
        expect(h.app.el('notif_result').childNodes).toHaveLength(0);
      }
    },
  );

  it('a withdrawal during a ride leaves the presence control hidden', async () => {
    const h = await boot('start', { course: 'inrouteToClient', interv: '11' }, none());
    h.app.el('userStatut').hidden = true;
    await h.app.advance(3000);
    expect(h.app.el('userStatut').hidden).toBe(true);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['not a date', 'soon'],
  ])('a request whose date is %s still shows, with an empty date line', async (_, dateTime) => {
    const h = await boot('start', {}, offer({ ...A, date_time: dateTime }));
    expect(h.popupOpen()).toBe(true);
    expect(h.text('date_dem')).toBe('');
    expect(h.text('adress_dem_dep')).toBe('1 Rue Alpha');
  });

  it('addresses are shown as text, never as markup', async () => {
    const evil = '<img src=x onerror="window.hit=1">Rue';
    const h = await boot('start', {}, offer({ ...A, adress: evil, arrival_adress: null }));
    expect(h.text('adress_dem_dep')).toBe(evil);
    expect(h.app.el('adress_dem_dep').children).toHaveLength(0);
    expect(h.text('adress_dem_arr')).toBe('Unspecified');
  });

  it('the idle look on a screen without the popup skips what is missing', async () => {
    await boot('menu', {}, none());
    store.set('modalShown', 'done');
    expect(() => GetNotification()).not.toThrow();
    expect(stored('modalShown')).toBeUndefined();
  });
});

describe('the watch on other screens', () => {
  it('a request offered on the menu opens the driving screen, whose first poll opens the popup', async () => {
    const h = await boot('menu');
    await h.app.advance(3000);
    expect(h.app.path()).toBe('pages/driverVTC/start');
    expect(h.popupOpen()).toBe(true);
    expect(h.text('adress_dem_dep')).toBe('1 Rue Alpha');
    expect(stored('modalShown')).toBe('done');
  });

  it('the contact screen starts the watch too', async () => {
    const h = await boot('menu', {}, none());
    h.app.open('contact');
    await h.app.settle();
    const before = h.polls();
    await h.app.advance(3000);
    expect(h.polls()).toBe(before + 1);
    expect(watchTimerRunning()).toBe(true);
  });
});

describe('the watch timer', () => {
  it('offline at a tick: the banner, and no further poll', async () => {
    const h = await boot('start', {}, none());
    const before = h.polls();
    h.app.control.network.cut();
    await h.app.advance(3000);
    expect(h.app.root().querySelector('#error_con')).not.toBeNull();
    await h.app.advance(12000);
    expect(h.polls()).toBe(before);
    expect(watchTimerRunning()).toBe(false);
  });

  it('two rejections leave exactly one timer', async () => {
    const h = await boot('start');
    h.app.control.http.on(REJECT, h.app.control.reply.envelope(200));
    reject_intervention();
    await h.app.settle();
    // The restarted watch's first poll offers the request again.
    expect(h.popupOpen()).toBe(true);
    reject_intervention();
    await h.app.settle();
    expect(h.alerts(REJECTED)).toBe(1);
    const before = h.polls();
    await h.app.advance(9000);
    expect(h.polls()).toBe(before + 3);
  });

  it('stopping the watch ends the polls', async () => {
    const h = await boot('start', {}, none());
    stopRequestWatch();
    const before = h.polls();
    await h.app.advance(9000);
    expect(h.polls()).toBe(before);
  });

  it('leaving the screen ends its watch', async () => {
    const h = await boot('start', {}, none());
    h.app.open('info_edit');
    await h.app.settle();
    const before = h.polls();
    await h.app.advance(9000);
    expect(h.polls()).toBe(before);
    expect(watchTimerRunning()).toBe(false);
  });

  it('a poll that fails lets the next offer fill the popup again', async () => {
    const h = await boot('start');
    h.answer({ kind: 'failure', httpStatus: 0 });
    await h.app.advance(3000);
    expect(stored('modalShown')).toBeUndefined();
    h.app.el('Intervention').hidden = true;
    h.answer(offer(A));
    await h.app.advance(3000);
    expect(h.popupOpen()).toBe(true);
  });

  it.each([
    ['200 as text', { status: '200', data: { intervention: A } }, 1],
    ['500', { status: 500, data: { intervention: A } }, 0],
  ])('a poll answered %s beeps %d times', async (_, body, beeps) => {
    const h = await boot('start', {}, { kind: 'answer', httpStatus: 200, body });
    expect(h.app.control.device.beeps()).toBe(beeps);
    expect(h.popupOpen()).toBe(beeps === 1);
  });
});

describe('requestDate', () => {
  it.each([
    ['2026-01-05 08:10:00', '05.01.2026'],
    ['2026-12-31', '31.12.2026'],
    [null, ''],
    [undefined, ''],
    [20260105, ''],
    ['', ''],
    ['2026-01', ''],
    ['garbage text', ''],
  ])('%s gives "%s"', (value, expected) => {
    expect(requestDate(value)).toBe(expected);
  });
});

describe('an accept or reject that did not go through', () => {
  const NOT_ACCEPTED = 'The ride was not accepted. Please try again.';
  const NOT_REFUSED = 'The request was not refused. Please try again.';
  const TEXTS = { accept: NOT_ACCEPTED, reject: NOT_REFUSED } as const;

  /** Answers that are neither a success nor a refusal of the service's own. */
  const NOT_ANSWERS: [string, HttpOutcome][] = [
    ['an envelope with status 500', { kind: 'answer', httpStatus: 200, body: { status: 500 } }],
    ['a status that is no number', { kind: 'answer', httpStatus: 200, body: { status: 'ok' } }],
    ['an envelope without a status', { kind: 'answer', httpStatus: 200, body: { data: {} } }],
    ['a body that is no envelope', { kind: 'answer', httpStatus: 200, body: [1] }],
    ['HTTP 500', { kind: 'failure', httpStatus: 500 }],
    ['no answer at all', { kind: 'failure', httpStatus: 0 }],
  ];
  const CASES = POPUP_ANSWERS.flatMap(([name, , path]) =>
    NOT_ANSWERS.map(([what, outcome]) => [name, what, outcome, path] as const),
  );

  it.each(CASES)(
    '%s answered with %s: nothing changes, the driver is told, a retry goes through',
    async (name, _what, outcome, path) => {
      const h = await boot('start');
      let next = outcome;
      h.app.control.http.on(path, () => next);
      const before = h.app.control.store.plainData();
      press(h, name === 'accept' ? 'acccept' : 'reject');
      await h.app.settle();
      expect(h.alerts(TEXTS[name])).toBe(1);
      expect(h.app.control.dialogs.alerts.at(-1)?.title).toBe('Error');
      expect(h.popupOpen()).toBe(true);
      expect(h.app.el<HTMLButtonElement>('acccept').disabled).toBe(false);
      expect(h.app.el<HTMLButtonElement>('reject').disabled).toBe(false);
      // Not one key written or removed: no phantom ride, the request still on offer.
      expect(h.app.control.store.plainData()).toEqual(before);
      expect(before).toMatchObject({ interv: '11', notificationattend: 'true' });
      expect(h.app.control.dialogs.alerts).toHaveLength(1);

      next =
        name === 'accept'
          ? h.app.control.reply.envelope(200, { data: ACCEPTED })
          : h.app.control.reply.envelope(200);
      // Once refused, the service no longer offers the request.
      if (name === 'reject') h.answer(none());
      press(h, name === 'accept' ? 'acccept' : 'reject');
      await h.app.settle();
      expect(h.app.control.http.to(path)).toHaveLength(2);
      if (name === 'accept') {
        expect([stored('course'), stored('prestation_id')]).toEqual(['inrouteToClient', '99']);
      } else {
        expect([stored('interv'), h.alerts(REJECTED)]).toEqual([undefined, 1]);
      }
    },
  );

  it.each(POPUP_ANSWERS)(
    '%s without an answer gives up after the blocking time limit and takes a press again',
    async (name, answer, path) => {
      const h = await boot('start');
      h.app.control.http.on(path, () => new Promise<HttpOutcome>(() => undefined));
      answer();
      await h.app.settle();
      expect(h.app.el<HTMLButtonElement>('acccept').disabled).toBe(true);
      await h.app.advance(14_999);
      expect(h.alerts(TEXTS[name])).toBe(0);
      expect(h.app.el<HTMLButtonElement>('acccept').disabled).toBe(true);
      await h.app.advance(1);
      expect(h.alerts(TEXTS[name])).toBe(1);
      expect(h.app.el<HTMLButtonElement>('acccept').disabled).toBe(false);
      expect(h.app.el<HTMLButtonElement>('reject').disabled).toBe(false);
      expect(h.app.control.http.to(path)[0]?.timeoutMs).toBe(15_000);
      expect([stored('interv'), stored('course'), stored('inroute')]).toEqual([
        '11',
        undefined,
        undefined,
      ]);
    },
  );

  it('an accept lost to another driver says the ride was taken, not that it expired', async () => {
    const h = await boot('start');
    h.app.control.http.on(ACCEPT, h.app.control.reply.envelope(400, { error: 'alreadyAccepted' }));
    press(h, 'acccept');
    await h.app.settle();
    expect(h.app.control.dialogs.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Ride taken', 'Another driver has already taken this ride.'],
    ]);
    expect(stored('course')).toBeUndefined();
  });

  it('an accept answered after the driver left start is acted on: the ride and its approach', async () => {
    const h = await boot('start');
    let answerAccept: (outcome: HttpOutcome) => void = () => undefined;
    h.app.control.http.on(ACCEPT, () => new Promise<HttpOutcome>((r) => (answerAccept = r)));
    press(h, 'acccept');
    h.app.open('menu');
    await h.app.settle();
    // Another request offered meanwhile must not take the accepted one's place.
    stopRequestWatch();
    store.set('interv', '12');
    answerAccept(h.app.control.reply.envelope(200, { data: ACCEPTED }));
    await h.app.settle();
    expect([stored('course'), stored('interv'), stored('prestation_id')]).toEqual([
      'inrouteToClient',
      '11',
      '99',
    ]);
    expect(h.app.path()).toBe('pages/driverVTC/start');
    expect(h.alerts(EXPIRED)).toBe(0);
  });

  it('an accept that fails after the driver left start is told there', async () => {
    const h = await boot('start');
    let answerAccept: (outcome: HttpOutcome) => void = () => undefined;
    h.app.control.http.on(ACCEPT, () => new Promise<HttpOutcome>((r) => (answerAccept = r)));
    press(h, 'acccept');
    h.answer(none());
    h.app.open('menu');
    await h.app.settle();
    answerAccept(h.app.control.reply.envelope(500));
    await h.app.settle();
    expect(h.alerts(NOT_ACCEPTED)).toBe(1);
    expect(h.app.path()).toBe('pages/driverVTC/menu');
    expect(stored('course')).toBeUndefined();
  });
});

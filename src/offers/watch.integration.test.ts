import type { HttpOutcome } from '../platform/ports';
import { isConnectionBannerShown } from '../shell/connectivity';
import { bootApp, SIGNED_IN_PROVIDER, stored, type TestApp } from '../test/harness';
import { watchTimerRunning } from '../requests/watch-timer';

const SIGNED_IN = SIGNED_IN_PROVIDER;

const LIST = 'logged/notification/listoffert';
const IMAGES = 'http://127.0.0.1:8080/media/';
const REFUSED = 'Unable to connect to the Internet, check your network connection';

const ana = {
  id_intervention: 41,
  first_name: 'Ana',
  last_name: 'Lima',
  image_url: 'clients/4',
  image_name: 'ana.jpg',
  date_time: '2026-03-05 09:05:00',
};
const bob = { id_intervention: 42, first_name: 'Bob', last_name: 'Roy', date_time: null };

interface Harness {
  app: TestApp;
  answer(outcome: HttpOutcome): void;
  polls(): number;
  alerts(message: string): number;
}

async function boot(at: string, first: HttpOutcome): Promise<Harness> {
  let next = first;
  const app = await bootApp({
    at,
    store: SIGNED_IN,
    language: 'en-US',
  });
  const h: Harness = {
    app,
    answer: (outcome) => void (next = outcome),
    polls: () => app.control.http.to(LIST).length,
    alerts: (message) => app.control.dialogs.alerts.filter((a) => a.message === message).length,
  };
  app.control.http.on(LIST, () => next);
  // The first poll of the boot had no route yet: open the screen again with the route in place.
  app.open(`/${at}`);
  await app.settle();
  return h;
}

const list = (data: unknown) => ({
  kind: 'answer' as const,
  httpStatus: 200,
  body: { status: '200', data },
});

const badge = (h: Harness) => h.app.el('nbre_notification');

describe('the offer watch on the menu', () => {
  it('asks with the stored id and the token, at once and every 3000 ms', async () => {
    const h = await boot('pages/driverLV/menu', list([]));
    const first = h.app.control.http.to(LIST).at(-1)!;
    expect([first.method, first.params, first.headers?.['X-Auth-Token']]).toEqual([
      'GET',
      { id: '7', type: 'lookforProvider' },
      'tok',
    ]);
    const before = h.polls();
    await h.app.advance(9000);
    expect(h.polls()).toBe(before + 3);
  });

  it('three open requests read 3; none at the next tick hides the badge', async () => {
    const h = await boot('pages/driverLV/menu', list([ana, bob, { ...ana, id_intervention: 43 }]));
    expect([badge(h).hidden, badge(h).textContent]).toEqual([false, '3']);
    h.answer(list([]));
    await h.app.advance(3000);
    expect(badge(h).hidden).toBe(true);
  });

  it.each([
    ['400', { status: 400 }],
    ['500', { status: 500 }],
    ['200 without a list', { status: 200, data: null }],
  ])('an answer %s leaves the badge as it was', async (_, body) => {
    const h = await boot('pages/driverLV/menu', list([ana]));
    h.answer({ kind: 'answer', httpStatus: 200, body });
    await h.app.advance(3000);
    expect([badge(h).hidden, badge(h).textContent]).toEqual([false, '1']);
  });

  it('a refused token raises its alert once and stops the watch', async () => {
    const h = await boot('pages/driverLV/menu', list([]));
    h.answer({ kind: 'answer', httpStatus: 200, body: { status: 401 } });
    await h.app.advance(3000);
    const after = h.polls();
    await h.app.advance(30_000);
    expect(h.alerts(REFUSED)).toBe(1);
    expect(h.app.control.dialogs.alerts.at(-1)?.title).toBe('Connexion error');
    expect(h.polls()).toBe(after);
    expect(watchTimerRunning()).toBe(false);
    expect(h.app.path()).toBe('pages/driverLV/menu');
  });

  it('a connection lost between two ticks: banner at the next tick, and the watch stops', async () => {
    const h = await boot('pages/driverLV/menu', list([ana]));
    h.app.control.network.cut();
    const before = h.polls();
    await h.app.advance(3000);
    expect(isConnectionBannerShown()).toBe(true);
    expect(watchTimerRunning()).toBe(false);
    await h.app.advance(9000);
    expect(h.polls()).toBe(before);
  });

  it('HTTP 401 opens the session screen', async () => {
    const h = await boot('pages/driverLV/menu', list([]));
    h.answer(h.app.control.reply.failure(401));
    await h.app.advance(3000);
    expect(h.app.path()).toBe('session');
  });

  it('runs on the start screen too, where only its failures show', async () => {
    const h = await boot('pages/driverLV/start', list([ana]));
    const before = h.polls();
    await h.app.advance(3000);
    expect(h.polls()).toBe(before + 1);
    expect(h.app.root().querySelector('#nbre_notification')).toBeNull();
  });

  it('ends with the screen', async () => {
    const h = await boot('pages/driverLV/menu', list([]));
    h.app.open('info_edit');
    await h.app.settle();
    const before = h.polls();
    await h.app.advance(9000);
    expect(h.polls()).toBe(before);
  });
});

describe('the offer list', () => {
  const rows = (h: Harness) => [...h.app.root().querySelectorAll('#list-history > li')];
  const texts = (h: Harness) => rows(h).map((r) => r.querySelector('.job-row-text')!.textContent);

  it('one row per record in the answer order: photo, name and date, arrow', async () => {
    const h = await boot('pages/driverLV/offert', list([ana, bob]));
    expect(texts(h)).toEqual(['Ana Lima The 5/3/2026 at 9:5', 'Bob Roy']);
    const photos = rows(h).map((r) => r.querySelector<HTMLImageElement>('.job-row-photo')!);
    expect(photos.map((p) => [p.src, p.width, p.height])).toEqual([
      [`${IMAGES}clients/4/ana.jpg`, 50, 50],
      [`${IMAGES}images/default/profil.jpg`, 50, 50],
    ]);
    expect(rows(h).every((r) => r.querySelector('.job-row-go'))).toBe(true);
    expect(h.app.el('empty_list').hidden).toBe(true);
    // Fetched once: no timer refreshes it.
    const before = h.polls();
    await h.app.advance(9000);
    expect(h.polls()).toBe(before);
  });

  it('client texts stay text, and a photo address leaving the image base is not used', async () => {
    const hostile = {
      ...ana,
      first_name: '<img src=x onerror=alert(1)>',
      last_name: '<b>Lima</b>',
      image_url: '../../evil',
    };
    const h = await boot('pages/driverLV/offert', list([hostile]));
    const row = rows(h)[0]!;
    expect(row.querySelector('.job-row-text')!.textContent).toContain('<img src=x');
    expect(row.querySelectorAll('img')).toHaveLength(2);
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector<HTMLImageElement>('.job-row-photo')!.src).toBe(
      `${IMAGES}images/default/profil.jpg`,
    );
  });

  it('a tap on a row stores the job and opens the detail screen', async () => {
    const h = await boot('pages/driverLV/offert', list([ana, bob]));
    rows(h)[1]!.querySelector('button')!.click();
    await h.app.settle();
    expect(stored('idcourse')).toBe('42');
    expect(h.app.path()).toBe('pages/driverLV/intervention');
  });

  it.each([
    ['no record', list([]), false],
    ['another status', { kind: 'answer', httpStatus: 200, body: { status: 500 } } as const, false],
    ['400', { kind: 'answer', httpStatus: 200, body: { status: 400 } } as const, true],
  ])('%s: the empty notice hidden %s', async (_, outcome, hidden) => {
    const h = await boot('pages/driverLV/offert', outcome);
    expect(h.app.el('empty_list').hidden).toBe(hidden);
    expect(rows(h)).toHaveLength(0);
  });

  it('a refused token shows the alert and the screen stays', async () => {
    const h = await boot('pages/driverLV/offert', {
      kind: 'answer',
      httpStatus: 200,
      body: { status: '401' },
    });
    expect(h.alerts(REFUSED)).toBe(1);
    expect(h.app.path()).toBe('pages/driverLV/offert');
  });
});

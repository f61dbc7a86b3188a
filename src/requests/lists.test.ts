import { platform } from '../platform/context';
import { reply, type FakeControl } from '../platform/fake';
import { closeCurrentScreen, currentPath, registerScreens } from '../shell/runtime';
import { store, type StoreKey } from '../shell/store';
import { ORIGIN, openBareScreen, type BareScreen } from '../test/bare-screen';
import { ListPrestationHistorique, ListPrestationWaitting, photoUrl, statusIcon } from './lists';

const IMAGES = `${ORIGIN}/media/`;
const DEFAULT = `${IMAGES}images/default/profil.jpg`;
const AT = 'pages/driverLV/listtest';

// Bare screens with the list's elements, so that the operations are seen alone.
registerScreens([
  { address: AT, markup: `<ul id="list-history"></ul><div id="empty_list" hidden></div>` },
  { address: 'pages/driverLV/intervention', markup: '<p>detail</p>' },
  { address: 'session', markup: '<p>session</p>' },
]);

const boot = (seed: Partial<Record<StoreKey, string>> = {}): Promise<BareScreen> =>
  openBareScreen(AT, { userid: '7', apitoken: 'tok', lang: 'en', ...seed });

afterEach(() => closeCurrentScreen());

const rows = () => [...document.querySelectorAll<HTMLLIElement>('#list-history > li')];
const texts = () => rows().map((r) => r.querySelector('.job-row-text')!.textContent);
const emptyShown = () => !document.getElementById('empty_list')!.hidden;

const ana = { id: 41, first_name: 'Ana', last_name: 'Lima', currency: 'EUR', statut: '2' };

function answer(control: FakeControl, path: string, data: unknown) {
  control.http.on(path, reply.envelope(200, { data }));
}

describe('which list the history comes from', () => {
  it.each([
    ['d_taxi', 'logged/prestation/list'],
    ['d_eco', 'logged/prestation/list'],
    ['d_lux', 'logged/prestation/list'],
    ['d_conf', 'logged/prestation/list'],
    ['d_livr', 'logged/prestation/history'],
    ['d_trans', 'logged/prestation/history'],
    [undefined, 'logged/prestation/history'],
  ])('category %s asks %s with the stored id and the token', async (category, path) => {
    const app = await boot(category === undefined ? {} : { category });
    ListPrestationHistorique();
    await app.settle();
    const sent = app.control.http.requests().filter((r) => r.url.includes('logged/prestation/'));
    expect(sent.map((r) => [r.method, r.url, r.params, r.headers?.['X-Auth-Token']])).toEqual([
      ['GET', `${ORIGIN}/api/${path}`, { id: '7' }, 'tok'],
    ]);
  });

  it('the waiting list always asks logged/prestation/waitting', async () => {
    const app = await boot({ category: 'd_taxi' });
    ListPrestationWaitting();
    await app.settle();
    expect(app.control.http.to('logged/prestation/waitting')).toHaveLength(1);
  });
});

describe('rows', () => {
  it.each([
    ['d_taxi', { ...ana, price: 12.5 }, 'Ana Lima 12.5EUR'],
    ['d_livr', { ...ana, price: 12.5 }, 'Ana Lima 12.5 EUR'],
    ['d_taxi', ana, 'Ana Lima'],
    ['d_livr', { ...ana, price: null }, 'Ana Lima'],
    ['d_livr', { ...ana, price: '0' }, 'Ana Lima 0 EUR'],
  ])('history of a %s provider writes %j as "%s"', async (category, record, expected) => {
    const app = await boot({ category });
    answer(app.control, category === 'd_taxi' ? 'prestation/list' : 'prestation/history', [record]);
    ListPrestationHistorique();
    await app.settle();
    expect(texts()).toEqual([expected]);
  });

  it.each([
    [
      'en',
      { ...ana, date_time: '2026-03-05 09:07:00', price: '30' },
      'Ana Lima The 5/3/2026 30 EUR',
    ],
    ['fr', { ...ana, date_time: '2026-12-25 23:59:59' }, 'Ana Lima Le 25/12/2026'],
    ['en', { ...ana, date_time: null, price: 8 }, 'Ana Lima 8 EUR'],
  ])('waiting row in %s: %j reads "%s"', async (lang, record, expected) => {
    const app = await boot({ lang });
    answer(app.control, 'prestation/waitting', [record]);
    ListPrestationWaitting();
    await app.settle();
    expect(texts()).toEqual([expected]);
  });

  it.each([
    ['d_taxi', 'prestation/list'],
    ['d_livr', 'prestation/history'],
  ])(
    'a %s history row tells its day beside its text, a row without a date none',
    async (category, path) => {
      const app = await boot({ category });
      answer(app.control, path, [
        { ...ana, date_time: '2026-03-05 09:07:00' },
        { ...ana, id: 42, date_time: null },
      ]);
      ListPrestationHistorique();
      await app.settle();
      const days = rows().map((r) => r.querySelector('.job-row-date')?.textContent ?? null);
      expect(days).toEqual(['5/3/2026', null]);
      // The row's own text is as it was.
      expect(texts()).toEqual(['Ana Lima', 'Ana Lima']);
    },
  );

  it('keeps the order of the answer and places names as text', async () => {
    const app = await boot({ category: 'd_livr' });
    const hostile = '<img src=x onerror="window.hit=1">';
    answer(app.control, 'prestation/history', [
      { ...ana, id: 2, first_name: hostile, currency: '<b>EUR</b>', price: 5 },
      { ...ana, id: 1, last_name: 'Zed' },
    ]);
    ListPrestationHistorique();
    await app.settle();
    expect(texts()).toEqual([`${hostile} Lima 5 <b>EUR</b>`, 'Ana Zed']);
    // Photo, status and arrow: nothing the service sent became an element.
    expect(rows().map((r) => r.querySelectorAll('img').length)).toEqual([3, 3]);
    expect(document.querySelector('#list-history b')).toBeNull();
  });

  it('shows the client photo under the image base, else the default one, both 50 by 50', async () => {
    const app = await boot({ category: 'd_taxi' });
    answer(app.control, 'prestation/list', [
      { ...ana, image_url: 'images/clients', image_name: 'c1.jpg' },
      ana,
    ]);
    ListPrestationHistorique();
    await app.settle();
    const photos = rows().map((r) => r.querySelector<HTMLImageElement>('.job-row-photo')!);
    expect(photos.map((p) => p.getAttribute('src'))).toEqual([
      `${IMAGES}images/clients/c1.jpg`,
      DEFAULT,
    ]);
    expect(photos.map((p) => [p.width, p.height])).toEqual([
      [50, 50],
      [50, 50],
    ]);
  });

  it.each([
    ['history', 'd_taxi', '2', 'verif'],
    ['history', 'd_livr', '-1', 'canceled'],
    ['history', 'd_livr', '3', 'timeout'],
    ['waiting', 'd_livr', '3', 'verif'],
    ['waiting', 'd_livr', 0, 'encours'],
  ])('the %s list of a %s provider shows statut %j as %s', async (list, category, statut, icon) => {
    const app = await boot({ category });
    const path =
      list === 'waiting'
        ? 'prestation/waitting'
        : category === 'd_taxi'
          ? 'prestation/list'
          : 'prestation/history';
    answer(app.control, path, [{ ...ana, statut }]);
    if (list === 'waiting') ListPrestationWaitting();
    else ListPrestationHistorique();
    await app.settle();
    expect(rows()[0]!.querySelector('.job-row-status')!.getAttribute('src')).toBe(
      `/images/icons/${icon}.svg`,
    );
  });
});

describe('tapping a row', () => {
  it.each([['history'], ['waiting']])(
    'a delivery %s row opens the job on the detail screen',
    async (list) => {
      const app = await boot({ category: 'd_livr' });
      answer(app.control, list === 'waiting' ? 'prestation/waitting' : 'prestation/history', [
        { ...ana, id: 41 },
        { ...ana, id: 42 },
      ]);
      if (list === 'waiting') ListPrestationWaitting();
      else ListPrestationHistorique();
      await app.settle();
      expect(rows()[1]!.querySelector('.job-row-go')).not.toBeNull();
      rows()[1]!.querySelector('button')!.click();
      expect(store.get('idcourse')).toBe('42');
      expect(currentPath()).toBe('pages/driverLV/intervention');
    },
  );

  it('a ride driver row has nothing to tap and no arrow', async () => {
    const app = await boot({ category: 'd_taxi' });
    answer(app.control, 'prestation/list', [ana]);
    ListPrestationHistorique();
    await app.settle();
    expect(rows()[0]!.querySelector('button, .job-row-go')).toBeNull();
    rows()[0]!.click();
    expect(currentPath()).toBe(AT);
    expect(store.get('idcourse')).toBeUndefined();
  });
});

describe('answers', () => {
  it('an empty list shows the notice and leaves the list empty', async () => {
    const app = await boot();
    answer(app.control, 'prestation/waitting', []);
    ListPrestationWaitting();
    await app.settle();
    expect(emptyShown()).toBe(true);
    expect(rows()).toEqual([]);
  });

  it('records hide the notice', async () => {
    const app = await boot();
    document.getElementById('empty_list')!.hidden = false;
    answer(app.control, 'prestation/waitting', [ana]);
    ListPrestationWaitting();
    await app.settle();
    expect(emptyShown()).toBe(false);
    expect(rows()).toHaveLength(1);
  });

  it.each([
    ['status 400', reply.envelope(400, { error: 'Whatever' })],
    ['status "400"', reply.envelope('400')],
    ['a success without a list', reply.envelope(200, { data: { id: 1 } })],
    ['a success without data', reply.envelope('200')],
    ['HTTP 500', reply.failure(500)],
    ['no answer', reply.network()],
  ])('%s changes nothing', async (_name, outcome) => {
    const app = await boot();
    app.control.http.on('prestation/waitting', outcome);
    ListPrestationWaitting();
    await app.settle();
    expect(rows()).toEqual([]);
    expect(emptyShown()).toBe(false);
    expect(app.control.dialogs.alerts).toEqual([]);
    expect(currentPath()).toBe(AT);
  });

  it('status 401 hides the spinner and tells the provider, on the same screen', async () => {
    const app = await boot();
    app.control.http.on('prestation/waitting', reply.envelope('401'));
    app.control.http.hold();
    ListPrestationWaitting();
    // Another operation's spinner, up while the answer comes.
    platform().dialogs.showSpinner('Loading...');
    await app.control.http.release();
    await app.settle();
    expect(app.control.dialogs.spinner()).toBeUndefined();
    expect(app.control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
      ['User not allowed to use this application', 'Login access', 'Close'],
    ]);
    expect(currentPath()).toBe(AT);
    expect(rows()).toEqual([]);
  });

  it('an HTTP 401 opens the session screen', async () => {
    const app = await boot();
    app.control.http.on('prestation/waitting', reply.failure(401));
    ListPrestationWaitting();
    await app.settle();
    expect(currentPath()).toBe('session');
  });

  it('offline, nothing is sent and the banner shows', async () => {
    const app = await boot();
    app.control.network.cut();
    ListPrestationWaitting();
    await app.settle();
    expect(app.control.http.to('prestation/waitting')).toEqual([]);
    expect(document.querySelector('.offline-banner')).not.toBeNull();
  });
});

describe('photoUrl', () => {
  const of = (image_url: unknown, image_name: unknown) =>
    photoUrl({ image_url, image_name }, IMAGES);

  it.each([
    ['images/clients', 'a.jpg', `${IMAGES}images/clients/a.jpg`],
    ['images/clients', 'photo 1.jpg', `${IMAGES}images/clients/photo%201.jpg`],
    [undefined, 'a.jpg', DEFAULT],
    [null, null, DEFAULT],
    ['images', '', DEFAULT],
  ])('%j + %j gives %s', (url, name, expected) => {
    expect(of(url, name)).toBe(expected);
  });

  // Each of these would leave the image base or not be a picture path at all.
  it.each([
    ['..', 'api/logged/user/getUser'],
    ['images/../..', 'x.jpg'],
    ['images/%2e%2e/%2E%2E', 'x.jpg'],
    ['images', '..'],
    ['http://evil.example', 'x.jpg'],
    ['javascript:alert(1)//', 'x'],
    ['data:image/svg+xml,<svg>', 'x'],
    ['//evil.example', 'x.jpg'],
    ['/site', 'x.jpg'],
    ['images\\..\\..', 'x.jpg'],
    ['images', 'x.jpg?token=1'],
    ['images', 'x.jpg#top'],
    ['images\n', 'x.jpg\u0000'],
  ])('unsafe %j + %j gives the default photo', (url, name) => {
    expect(of(url, name)).toBe(DEFAULT);
  });
});

describe('statusIcon', () => {
  it.each([
    ['history', '2', 'verif'],
    ['history', 2, 'verif'],
    ['history', '-1', 'canceled'],
    ['history', '3', 'timeout'],
    ['history', '0', 'timeout'],
    ['history', undefined, 'timeout'],
    ['waiting', '3', 'verif'],
    ['waiting', '1', 'verif'],
    ['waiting', -1, 'canceled'],
    ['waiting', '0', 'encours'],
    ['waiting', '2', 'timeout'],
    ['waiting', '', 'timeout'],
  ] as const)('%s %j: %s', (list, statut, icon) => {
    expect(statusIcon(list, statut)).toBe(icon);
  });
});

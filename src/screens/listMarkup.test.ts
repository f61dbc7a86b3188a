import { reply } from '../platform/fake';
import { currentPath } from '../shell/runtime';
import { bootApp, type TestApp } from '../test/harness';

const ON_LOAD = [
  'logged/user/updatePosition',
  'logged/user/showProfile',
  'logged/notification/view',
  'logged/prestation/list',
  'logged/prestation/history',
  'logged/prestation/waitting',
];

async function boot(at: string, category: string): Promise<TestApp> {
  const app = await bootApp({
    at,
    store: {
      userid: '7',
      apitoken: 'tok',
      lang: 'en',
      category,
      lattitude: '48.85',
      longitude: '2.35',
      user_name: 'A',
      image_user: 'u',
    },
    language: 'en-US',
  });
  app.control.http.on('logged/notification/view', reply.envelope(400, { error: 'NoRequest' }));
  return app;
}

const onLoadCalls = (app: TestApp) =>
  app.control.http
    .requests()
    .map((r) => ON_LOAD.find((path) => r.url.endsWith(path)))
    .filter((path) => path !== undefined);

describe.each([
  [
    'pages/driverVTC/history',
    'd_taxi',
    [
      'logged/user/updatePosition',
      'logged/user/showProfile',
      'logged/notification/view',
      'logged/prestation/list',
    ],
  ],
  [
    'pages/driverLV/history',
    'd_livr',
    ['logged/user/updatePosition', 'logged/user/showProfile', 'logged/prestation/history'],
  ],
  [
    'pages/driverLV/services',
    'd_livr',
    ['logged/user/updatePosition', 'logged/user/showProfile', 'logged/prestation/waitting'],
  ],
])('%s', (at, category, calls) => {
  it('draws the overview map, then greets, then asks for its list', async () => {
    const app = await boot(at, category);
    expect(onLoadCalls(app)).toEqual(calls);
    const map = app.control.maps.last()!;
    expect(map.container).toBe(app.el('googlemaps'));
    expect(map.markers.map((m) => m.position)).toEqual([{ lat: 48.85, lng: 2.35 }]);
    expect(app.control.geolocation.queries).toHaveLength(1);
  });

  it('polls for requests every 3000 ms only on the ride drivers’ screen, and ends with it', async () => {
    const app = await boot(at, category);
    const polls = () => app.control.http.to('logged/notification/view').length;
    const first = polls();
    await app.advance(6000);
    expect(polls() - first).toBe(category === 'd_taxi' ? 2 : 0);
    app.el('header_right').click();
    expect(currentPath()).toBe(at.replace(/[^/]+$/, 'menu'));
    expect(app.control.maps.live()).toEqual([]);
  });

  it('keeps the presence control and the bar: left opens the menu, middle asks to sign out', async () => {
    const app = await boot(at, category);
    expect(app.root().querySelector('.e1-prest-on')).not.toBeNull();
    app.el('exitbtn').click();
    expect(app.control.dialogs.openConfirms()).toHaveLength(1);
    app.el('back_start').click();
    expect(currentPath()).toBe(at.replace(/[^/]+$/, 'menu'));
  });
});

it('a map that cannot be drawn does not keep the request watch from starting', async () => {
  const app = await bootApp({
    at: 'pages/driverVTC/history',
    store: { userid: '7', apitoken: 'tok', lang: 'en', category: 'd_taxi' },
    beforeStart(platform) {
      platform.maps.create = () => {
        throw new Error('no canvas');
      };
    },
  });
  expect(app.control.http.to('logged/notification/view')).toHaveLength(1);
  expect(app.control.http.to('logged/prestation/list')).toHaveLength(1);
});

/*
 * Checks the presence switch from tap to screen: the look of both buttons and the status line, the
 * request with its spinner and locked map, and the profile cache that a later screen reads. `open`
 * sets up a new fake platform, root and map, refills the store, and leaves them in shared
 * variables that the helpers read when called. The scripted reply decides the outcome, since
 * `updateUserStatus` shows what the service answered and not what was tapped.
 */
import { setPlatform } from '../platform/context';
import { createFakePlatform, reply, type FakeControl, type FakeMap } from '../platform/fake';
import type { HttpOutcome } from '../platform/ports';
import { presenceControl } from '../screens/frame';
import {
  closeCurrentScreen,
  configureRuntime,
  currentPath,
  holdScreenMap,
  registerScreens,
  showAddressBarScreen,
} from '../shell/runtime';
import { hydrateStore, store } from '../shell/store';
import { getUserInfo } from '../account/profile';
import { reloadScreen } from '../shell/runtime';
import { bindPresenceControl, showPresenceLook, updateUserStatus } from './presence';

const START = 'pages/driverVTC/start';
const ONLINE_TEXT = 'Click OFF to be Offline';
const OFFLINE_TEXT = 'Click ON to be Online';

let control: FakeControl;
let root: HTMLElement;
let map: FakeMap;

registerScreens([
  { address: 'session', markup: '<p>session</p>' },
  {
    address: START,
    markup: `<div id="drivingMap"></div>${presenceControl()}`,
    // Binds the buttons and hands the runtime the newest fake map, the one `updateUserStatus` then
    // reaches through `screenMap`.
    onLoad(scope, screenRoot) {
      bindPresenceControl(scope, screenRoot);
      holdScreenMap(control.maps.last()!);
    },
  },
]);

async function open(plain: Record<string, string> = {}) {
  const fake = createFakePlatform({
    address: `http://127.0.0.1:8080/${START}`,
    store: { plain: { lang: 'en', userid: '7', ...plain }, protected: { apitoken: 'tok' } },
  });
  control = fake.control;
  setPlatform(fake.platform);
  await hydrateStore(fake.platform.store);
  root = document.createElement('div');
  document.body.replaceChildren(root);
  configureRuntime({ root, startup: () => undefined });
  // The map must exist before the screen is shown, because `onLoad` takes the last one made.
  map = fake.platform.maps.create(document.createElement('div'), {
    center: { lat: 0, lng: 0 },
    zoom: 15,
  }) as FakeMap;
  showAddressBarScreen();
  // The screen is on show, painted: what a case calls on it sends its requests at once.
  fake.control.frames.paint();
}

/**
 * Looked up on each call, so a case gets the buttons now in `root`, also after a reload.
 */
const off = () => root.querySelector<HTMLElement>('.e1-prest-off')!;
const on = () => root.querySelector<HTMLElement>('.e1-prest-on')!;
/**
 * Filtering by prefix ignores unrelated classes but keeps a leftover visible: if a swap failed to
 * remove the old class, the list would hold two entries and not match.
 */
const look = () => ({
  on: on()
    .className.split(' ')
    .filter((c) => c.startsWith('on_')),
  off: off()
    .className.split(' ')
    .filter((c) => c.startsWith('off_')),
  text: root.querySelector('#dmgt_start_statut')!.textContent,
});
/**
 * The line tells how to leave the current state, so the online look goes with the text about OFF.
 */
const ONLINE = { on: ['on_selected'], off: ['off_unselected'], text: ONLINE_TEXT };
const OFFLINE = { on: ['on_unselected'], off: ['off_selected'], text: OFFLINE_TEXT };

afterEach(() => closeCurrentScreen());

describe('showPresenceLook', () => {
  it('switches both buttons and the status line, and back', async () => {
    await open();
    // Without a root the function takes the runtime's current one; the second call passes it
    // explicitly, so both ways are covered.
    showPresenceLook(true);
    expect(look()).toEqual(ONLINE);
    showPresenceLook(false, root);
    expect(look()).toEqual(OFFLINE);
  });

  it('names OFF and ON by their own visible words, says which is pressed and announces the line', async () => {
    await open();
    // The visible words stay the same in both states; what changes is `aria-pressed`, with
    // opposite values on the two buttons.
    for (const online of [true, false]) {
      showPresenceLook(online);
      expect(
        [off(), on()].map((b) => [
          b.textContent,
          b.hasAttribute('aria-label'),
          b.getAttribute('aria-pressed'),
        ]),
      ).toEqual([
        ['OFF', false, String(!online)],
        ['ON', false, String(online)],
      ]);
    }
    expect(root.querySelector('#dmgt_start_statut')!.getAttribute('aria-live')).toBe('polite');
  });

  it('skips a screen without the control', () => {
    const bare = document.createElement('div');
    expect(() => showPresenceLook(true, bare)).not.toThrow();
  });
});

describe('updateUserStatus', () => {
  it.each<
    [
      string,
      'on' | 'off',
      HttpOutcome,
      { look: typeof ONLINE | 'unchanged'; alert?: string; at?: string },
    ]
  >([
    ['data 1 shows online', 'on', reply.envelope(200, { data: 1 }), { look: ONLINE }],
    ['data "1" shows online', 'on', reply.envelope('200', { data: '1' }), { look: ONLINE }],
    ['data 0 after "on" shows offline', 'on', reply.envelope(200, { data: 0 }), { look: OFFLINE }],
    [
      'a status 500 with data 1 shows online',
      'off',
      reply.envelope(500, { data: 1 }),
      { look: ONLINE },
    ],
    [
      '400 with an error alerts and changes nothing',
      'on',
      reply.envelope(400, { error: 'Busy' }),
      { look: 'unchanged', alert: 'User Status' },
    ],
    ['400 without an error changes nothing', 'on', reply.envelope(400), { look: 'unchanged' }],
    [
      'body 401 opens the session screen',
      'on',
      reply.envelope('401'),
      { look: 'unchanged', at: 'session' },
    ],
    [
      'HTTP 401 opens the session screen',
      'on',
      reply.failure(401),
      { look: 'unchanged', at: 'session' },
    ],
    ['another failure changes nothing', 'on', reply.network(), { look: 'unchanged' }],
  ])('%s', async (_case, status, outcome, expected) => {
    await open();
    // Gives the 'unchanged' rows a known look to be compared with. A 500 with data 1 still turns
    // it online, because `updateUserStatus` handles success and other statuses alike; data 0 after
    // an 'on' leaves it offline.
    showPresenceLook(false);
    const before = look();
    control.http.on('logged/user/updatestatus', outcome);
    // Held so that the spinner and the locked map can be checked while the request is still out.
    control.http.hold();

    (status === 'on' ? on() : off()).click();
    expect(control.http.last()!.params).toEqual({ id: '7', status });
    expect(control.dialogs.spinner()).toBe('Updating user status...');
    expect(map.clickable).toBe(false);

    await control.http.release();
    expect(control.dialogs.spinner()).toBeUndefined();
    // The map is freed before the answer is dispatched, so this holds for the 401 rows too,
    // although their handler leaves the screen.
    expect(map.clickable).toBe(true);
    // The session markup has no presence control, so `look()` would fail on a missing button.
    if (expected.at) {
      expect(currentPath()).toBe(expected.at);
      return;
    }
    expect(look()).toEqual(expected.look === 'unchanged' ? before : expected.look);
    expect(control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual(
      expected.alert ? [[expected.alert, 'Update Failure', 'Close']] : [],
    );
  });

  it('offline: the banner, no spinner, no dialog, and the map stays untouchable', async () => {
    await open();
    control.network.cut();
    updateUserStatus('on');
    await control.flush();
    expect(root.querySelector('#error_con')).not.toBeNull();
    expect(control.http.sent).toHaveLength(0);
    expect(control.dialogs.spinnerEvents).toHaveLength(0);
    expect(control.dialogs.alerts).toHaveLength(0);
    // Locked before the exchange and left so, because the unlocking step skips an offline result.
    expect(map.clickable).toBe(false);
  });
});

describe('the profile cache after a presence change', () => {
  // Starts online, so an accepted OFF has to write 0, while a refused or unanswered change has to
  // leave the 1.
  const CACHED = { first_name: 'Ana', last_name: 'Lima', rate_average: 4, online: 1 };
  const cachedOnline = () => (JSON.parse(store.get('userInfo')!) as { online: unknown }).online;

  it.each<[string, 'on' | 'off', HttpOutcome, number]>([
    ['an accepted OFF', 'off', reply.envelope(200, { data: 0 }), 0],
    ['an accepted ON answered as text', 'on', reply.envelope('200', { data: '1' }), 1],
    ['an "on" the service answers offline', 'on', reply.envelope(200, { data: 0 }), 0],
    ['a refused change', 'off', reply.envelope(400, { error: 'Busy' }), 1],
    ['a change with no answer', 'off', reply.network(), 1],
  ])('%s leaves the cache saying online = %s', async (_case, status, outcome, expected) => {
    await open({ userInfo: JSON.stringify(CACHED) });
    control.http.on('logged/user/updatestatus', outcome);
    updateUserStatus(status);
    await control.flush();
    expect(cachedOnline()).toBe(expected);
    // The new value is spread over the old record, so the other profile fields must survive.
    expect(JSON.parse(store.get('userInfo')!)).toMatchObject({
      first_name: 'Ana',
      rate_average: 4,
    });
  });

  it('the screen shown next takes its look from the cache, as the service holds it', async () => {
    await open({ userInfo: JSON.stringify(CACHED) });
    control.http.on('logged/user/updatestatus', reply.envelope(200, { data: 0 }));
    off().click();
    await control.flush();
    reloadScreen();
    // Painted opposite to the cached 0, so the offline look below has to come from `getUserInfo`
    // reading the cache; the count of zero profile requests confirms that source.
    showPresenceLook(true);
    getUserInfo();
    expect(look()).toEqual(OFFLINE);
    expect(control.http.to('logged/user/showProfile')).toHaveLength(0);
  });

  it.each([
    ['no cache', undefined],
    ['a cache of "null"', 'null'],
  ])('with %s nothing is cached', async (_case, cached) => {
    // With no cache, `cachePresence` returns before parsing; the text 'null' parses to null, which
    // is no record to extend. In both cases the key must stay as it was, absent or 'null'.
    await open(cached === undefined ? {} : { userInfo: cached });
    control.http.on('logged/user/updatestatus', reply.envelope(200, { data: 0 }));
    updateUserStatus('off');
    await control.flush();
    expect(store.get('userInfo')).toBe(cached);
  });
});

/*
 * Runs the position calls and the two requests the provider waits for, the address save and the
 * profile lookup, against a fake platform, and checks what goes out and what the provider sees.
 * Each case first awaits `open`, which builds a new fake, fills the shared store and shows the
 * screen at the given address; `control` then scripts the replies, the fix, the network and the
 * clock. Fixes and answers land asynchronously, so a case flushes or awaits before it reads their
 * effects.
 */
import { setPlatform } from '../platform/context';
import { createFakePlatform, reply, type FakeControl } from '../platform/fake';
import {
  closeCurrentScreen,
  configureRuntime,
  currentPath,
  registerScreens,
  showAddressBarScreen,
} from '../shell/runtime';
import { hydrateStore, store } from '../shell/store';
import { FIX_OPTIONS, loadMyCoordonnee, updateLocation } from './position';
import { SetLocalisation, getUserLocation } from './saved-position';

/**
 * The markup registered for this address holds the two elements `hideRouteArea` looks for, so a
 * case can see whether they were hidden.
 */
const ROUTE_SCREEN = 'pages/driverLV/course';
const LOCATION_TEXT = 'Please set your location parameter in your device to get started';

// Registered once for all cases; `index` and `session` are there because a refused token leads to
// one or the other, depending on the call.
registerScreens([
  { address: 'index', markup: '<p>index</p>' },
  { address: 'session', markup: '<p>session</p>' },
  {
    address: ROUTE_SCREEN,
    markup: '<div id="googlemaps"></div><div id="countdown"></div>',
  },
]);

let control: FakeControl;

/**
 * The seed is spread last into the plain part, so a case may override `lang` or `userid` as well
 * as add keys. The platform must be set and the store read before the screen is shown, since the
 * calls under test take the user id and the token from that store.
 */
async function open(at: string, storeSeed: Record<string, string> = {}) {
  const fake = createFakePlatform({
    address: `http://127.0.0.1:8080/${at}`,
    store: { plain: { lang: 'en', userid: '7', ...storeSeed }, protected: { apitoken: 'tok' } },
  });
  control = fake.control;
  setPlatform(fake.platform);
  await hydrateStore(fake.platform.store);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  configureRuntime({ root, startup: () => undefined });
  showAddressBarScreen();
  // The screen is on show, painted: what a case calls on it sends its requests at once.
  fake.control.frames.paint();
  return root;
}

/**
 * Gives the pair in the order googlemaps, countdown. Both elements must be on show: a missing one
 * makes the read of `hidden` throw.
 */
const hiddenRouteArea = (root: HTMLElement) =>
  ['googlemaps', 'countdown'].map((id) => root.querySelector<HTMLElement>(`#${id}`)!.hidden);

afterEach(() => closeCurrentScreen());

describe('loadMyCoordonnee', () => {
  it('reports the position stored before the fix; the fix goes out with the next report', async () => {
    await open(ROUTE_SCREEN);
    control.http.on('logged/user/updatePosition', reply.envelope('200'));
    control.geolocation.setPosition({ lat: 43.3, lng: 5.37 });

    // The report is built within this call, before a fix handler can run, so with no position
    // stored yet both coordinates go out empty.
    loadMyCoordonnee();
    expect(control.geolocation.queries).toEqual([FIX_OPTIONS]);
    expect(FIX_OPTIONS).toEqual({
      enableHighAccuracy: true,
      timeoutMs: 100000,
      maximumAgeMs: 100000,
    });
    await control.flush();
    expect(control.http.to('logged/user/updatePosition').map((r) => r.params)).toEqual([
      { id: '7', latitude: '', longi: '' },
    ]);
    expect([store.get('lattitude'), store.get('longitude')]).toEqual(['43.3', '5.37']);

    // The store still holds 43.3 and 5.37 when the second report is built; 44 and 6 replace them
    // afterwards. The service is thus told one fix less than the store knows.
    control.geolocation.setPosition({ lat: 44, lng: 6 });
    loadMyCoordonnee();
    await control.flush();
    const reports = control.http.to('logged/user/updatePosition');
    expect(reports[1]!.params).toEqual({ id: '7', latitude: '43.3', longi: '5.37' });
    expect(reports[1]!.headers?.['X-Auth-Token']).toBe('tok');
    expect(store.get('lattitude')).toBe('44');
  });

  it.each([
    ['outside a job: the location alert, the screen unchanged', {}, 1, [false, false]],
    ['during a job: no alert, the route area hidden', { inroute: '1' }, 0, [true, true]],
  ])('a failed fix %s', async (_case, seed, alerts, hidden) => {
    // The stored position 1, 2 lets the case tell a kept position from one never stored; the row's
    // own seed adds the `inroute` value that `onJob` compares with.
    const root = await open(ROUTE_SCREEN, { lattitude: '1', longitude: '2', ...seed });
    control.geolocation.fail('refused');
    loadMyCoordonnee();
    await control.flush();
    expect(control.dialogs.alerts).toHaveLength(alerts);
    if (alerts) {
      // Neither the title key nor the button key has a text: the dialog's own ones show.
      expect(control.dialogs.alerts[0]).toMatchObject({
        message: LOCATION_TEXT,
        title: undefined,
        button: undefined,
      });
    }
    expect(hiddenRouteArea(root)).toEqual(hidden);
    // The stored position stays, and is still reported.
    expect(control.http.to('logged/user/updatePosition')[0]!.params).toMatchObject({
      latitude: '1',
      longi: '2',
    });
    expect(store.get('lattitude')).toBe('1');
  });

  it.each([
    [{ wifi_cnx: 'true' }, true],
    [{ wifi_cnx: 'true', location_setting: 'true' }, true],
    [{ wifi_cnx: 'true', location_setting: 'false' }, false],
    [{ location_setting: 'true' }, false],
    [{ wifi_cnx: 'false' }, false],
  ])('with no geolocation at all and %j, the alert shows: %s', async (seed, shown) => {
    // The alert needs `wifi_cnx` to be 'true' and `location_setting` to be absent or 'true'. So
    // wifi alone alerts, the setting alone does not, and a setting of 'false' silences the alert
    // even with wifi on.
    await open(ROUTE_SCREEN, seed);
    control.geolocation.setAvailable(false);
    loadMyCoordonnee();
    await control.flush();
    expect(control.dialogs.alerts.map((a) => a.message)).toEqual(shown ? [LOCATION_TEXT] : []);
    expect(control.geolocation.queries).toHaveLength(0);
    // One report goes out although no fix was asked for, because `loadMyCoordonnee` calls
    // `updateLocation` after either branch.
    expect(control.http.to('logged/user/updatePosition')).toHaveLength(1);
  });
});

describe('updateLocation', () => {
  it.each([
    ['body 401 on a workspace screen opens index', ROUTE_SCREEN, reply.envelope('401'), 'index'],
    ['body 401 on index stays', 'index', reply.envelope('401'), 'index'],
    ['HTTP 401 is ignored', ROUTE_SCREEN, reply.failure(401), ROUTE_SCREEN],
    ['body 400 is ignored', ROUTE_SCREEN, reply.envelope('400', { error: 'Bad' }), ROUTE_SCREEN],
  ])('%s', async (_case, at, outcome, after) => {
    await open(at);
    control.http.on('logged/user/updatePosition', outcome);
    // Counted after `open`, so the entry of the first screen is already in the number and later
    // growth means a navigation.
    const pushes = control.address.entries().length;
    updateLocation();
    await control.flush();
    expect(currentPath()).toBe(after);
    // Staying means not even reopening the screen shown.
    if (after === at) expect(control.address.entries()).toHaveLength(pushes);
  });

  it.each([['apitoken'], ['userid']] as const)('sends nothing without a stored %s', async (key) => {
    await open(ROUTE_SCREEN);
    // Removed after the store was filled, so `updateLocation` finds one of its two keys missing
    // and returns before `send`; no refusal can then move the user to index.
    store.remove(key);
    updateLocation();
    await control.flush();
    expect(control.http.to('logged/user/updatePosition')).toHaveLength(0);
    expect(currentPath()).toBe(ROUTE_SCREEN);
  });

  it('sends nothing offline and shows the banner', async () => {
    const root = await open(ROUTE_SCREEN);
    control.network.cut();
    updateLocation();
    expect(control.http.sent).toHaveLength(0);
    // Expected without a flush: the banner is put up within the call itself.
    expect(root.querySelector('#error_con')).not.toBeNull();
  });
});

describe('SetLocalisation', () => {
  // The values all differ, so a swapped pair would show in the request. Mind the end of the list:
  // the postal code comes before the country code.
  const save = () =>
    SetLocalisation(
      '5',
      '1 Rue X, Lyon',
      '45.7',
      '4.8',
      'Lyon',
      '1',
      'Auvergne-Rhône-Alpes',
      'Rhône',
      'France',
      '69001',
      'FR',
    );

  it('sends the second-level area as country and the country name as pays', async () => {
    await open(ROUTE_SCREEN);
    control.http.on('logged/localisation/setLocalisation', reply.envelope(200, { data: 31 }));
    // The id keeps the type the service used: the number 31 here, the text '44' in the table
    // below.
    await expect(save()).resolves.toBe(31);
    const request = control.http.last()!;
    expect(request.method).toBe('POST');
    expect(request.headers?.['X-Auth-Token']).toBe('tok');
    expect(request.params).toEqual({
      id: '5',
      adr: '1 Rue X, Lyon',
      lati: '45.7',
      long: '4.8',
      loc: 'Lyon',
      num: '1',
      gov: 'Auvergne-Rhône-Alpes',
      country: 'Rhône',
      pays: 'France',
      pays_code: 'FR',
      zipcode: '69001',
    });
  });

  it.each([
    ['200 gives the record id', reply.envelope('200', { data: '44' }), '44', ROUTE_SCREEN],
    ['400 gives 0', reply.envelope('400', { error: 'Invalid' }), 0, ROUTE_SCREEN],
    ['401 gives 0 and opens index', reply.envelope('401'), 0, 'index'],
    ['200 without an id gives 0', reply.envelope('200'), 0, ROUTE_SCREEN],
    ['a failure gives 0', reply.failure(500), 0, ROUTE_SCREEN],
    ['HTTP 401 gives 0', reply.failure(401), 0, ROUTE_SCREEN],
  ])('%s', async (_case, outcome, result, after) => {
    // A 401 in the body is an answer, so `SetLocalisation` opens index and gives 0; an HTTP 401
    // has no envelope and ends as a failed save on the same screen.
    await open(ROUTE_SCREEN);
    control.http.on('logged/localisation/setLocalisation', outcome);
    // Not awaited yet, so that the spinner can be seen while the request runs.
    const saved = save();
    expect(control.dialogs.spinner()).toBe('Loading...');
    await expect(saved).resolves.toBe(result);
    expect(control.dialogs.spinner()).toBeUndefined();
    expect(currentPath()).toBe(after);
  });

  it('gives 0 once the service has kept the provider waiting for 15 s', async () => {
    await open(ROUTE_SCREEN);
    control.http.on('logged/localisation/setLocalisation', reply.envelope(200, { data: 9 }));
    // The good reply with id 9 is held back, so the 0 at the end comes from the wait running out.
    control.http.hold();
    let result: unknown = 'pending';
    void save().then((id) => (result = id));
    // One millisecond short of `BLOCKING_TIMEOUT_MS`, 15000, nothing has settled; the next step of
    // 1 ms reaches it.
    await control.clock.advanceAsync(14_999);
    expect(result).toBe('pending');
    expect(control.dialogs.spinner()).toBe('Loading...');
    await control.clock.advanceAsync(1);
    await control.flush();
    expect(result).toBe(0);
    expect(control.dialogs.spinner()).toBeUndefined();
  });

  it('gives nothing offline, with the banner and no spinner', async () => {
    const root = await open(ROUTE_SCREEN);
    control.network.cut();
    // Undefined, not 0, lets a caller tell a save made offline from one that failed.
    await expect(save()).resolves.toBeUndefined();
    expect(control.http.sent).toHaveLength(0);
    expect(control.dialogs.spinnerEvents).toHaveLength(0);
    expect(root.querySelector('#error_con')).not.toBeNull();
  });
});

describe('getUserLocation', () => {
  const profile = (info: unknown) =>
    reply.envelope('200', { data: { info, adress: null, vehicule: null } });

  it.each([
    [
      'a held position',
      profile({ current_lattitude: '48.85', current_longitude: 2.35 }),
      {},
      { lat: 48.85, lng: 2.35 },
      ROUTE_SCREEN,
      [false, false],
    ],
    ['a profile without info', profile(null), {}, undefined, ROUTE_SCREEN, [false, false]],
    [
      'a position never fixed',
      profile({ current_lattitude: null, current_longitude: null }),
      {},
      undefined,
      ROUTE_SCREEN,
      [false, false],
    ],
    ['body 400', reply.envelope('400'), {}, undefined, ROUTE_SCREEN, [false, false]],
    ['body 401', reply.envelope('401'), {}, undefined, ROUTE_SCREEN, [false, false]],
    ['HTTP 401', reply.failure(401), {}, undefined, 'session', undefined],
    [
      'another failure during a job',
      reply.network(),
      { inroute: '1' },
      undefined,
      ROUTE_SCREEN,
      [true, true],
    ],
    ['another failure outside a job', reply.network(), {}, undefined, ROUTE_SCREEN, [false, false]],
  ])('%s', async (_case, outcome, seed, point, after, hidden) => {
    // The text '48.85' and the number 2.35 both become numbers, while null coordinates give no
    // point. A body 401 is an answer whose status is not 200, so it gives nothing and the screen
    // stays, unlike an HTTP 401. That row has no `hidden` value because the session markup lacks
    // the route area.
    const root = await open(ROUTE_SCREEN, seed);
    control.http.on('logged/user/showProfile', outcome);
    const asked = getUserLocation();
    expect(control.dialogs.spinner()).toBe('Loading...');
    await expect(asked).resolves.toEqual(point);
    expect(control.http.last()!.params).toEqual({ id: '7' });
    expect(currentPath()).toBe(after);
    if (hidden) expect(hiddenRouteArea(root)).toEqual(hidden);
  });

  it('gives up after 15 s', async () => {
    await open(ROUTE_SCREEN);
    control.http.hold();
    // Undefined is the expected result, so the variable starts as something else; otherwise a
    // promise that never settled would pass.
    let result: unknown = 'pending';
    void getUserLocation().then((point) => (result = point));
    await control.clock.advanceAsync(15_000);
    await control.flush();
    expect(result).toBeUndefined();
    expect(control.http.sent[0]!.timedOut).toBe(true);
  });
});

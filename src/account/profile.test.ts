/*
 * Checks the greeting line, the star rating, the presence bar and the profile cache against a
 * booted app whose HTTP and network are fakes. A test that touches the page first awaits `boot`,
 * which seeds the store and opens a bare screen, then renders through `saveUserInfo` or
 * `getUserInfo` and reads the result back from the DOM or the store. Where the service is
 * involved, the fake reply is registered before `getUserInfo` runs, and `control.flush()` is
 * awaited before anything is asserted.
 */
import type { FakeControl } from '../platform/fake';
import { currentPath, registerScreens } from '../shell/runtime';
import { MISSING, store, type StoreKey } from '../shell/store';
import { bootApp } from '../test/harness';
import { STAR_OFF, STAR_ON, getUserInfo, greetingMode, saveUserInfo, starsFor } from './profile';

const START = 'http://127.0.0.1:8080/pages/driverVTC/start';

/**
 * A bare screen with the greeting line, the presence bar and its control in a known "online"
 * look, so that only the greeting code writes to them. It does not record itself: `page` is
 * whatever the test stores.
 */
registerScreens([
  {
    address: 'pages/test/greeting',
    markup: `<div id="user_profil" class="user-profil"></div>
<div id="userStatut"><div class="presence">
  <button class="e1-prest-off off_unselected"></button><p id="dmgt_start_statut">before</p><button class="e1-prest-on on_selected"></button>
</div></div>`,
  },
]);

/**
 * The seed overrides the defaults. These hold no `course`, `page`, `dep_adress` or `userInfo`, so
 * a plain boot means no ride and no cached profile; a test that needs one must seed it.
 */
async function boot(seed: Partial<Record<StoreKey, string>> = {}): Promise<FakeControl> {
  const lang = seed.lang ?? 'en';
  const app = await bootApp({
    at: 'pages/test/greeting',
    store: { userid: '7', apitoken: 'tok', user_name: 'A', image_user: 'u', ...seed, lang },
    language: lang === 'en' ? 'en-US' : 'fr-FR',
  });
  return app.control;
}

const line = () => document.getElementById('user_profil')!;
/**
 * Reads the icons in drawing order, yellow before grey. A missing `#rate` block gives an empty
 * list, not an error.
 */
const stars = () =>
  [...document.querySelectorAll('#rate [data-icon]')].map((i) => i.getAttribute('data-icon'));
/**
 * Returns JSON text because that is what `saveUserInfo` and the cache take. The default rating of
 * 2 draws stars, so exact text checks on a greeting also prove that the icons add no text.
 */
const profile = (fields: Record<string, unknown>) =>
  JSON.stringify({ first_name: 'Ana', last_name: 'Lima', rate_average: 2, online: 0, ...fields });

describe('stars', () => {
  // The fraction is cut, not rounded: 3.7 gives n = 3 and 5 - 3 = 2 grey. At 6 the grey count is
  // held at 0 while yellow goes past five. A missing rating counts as 0 and gets five grey stars;
  // only null gives no stars at all.
  it.each([
    [3.7, { yellow: 3, grey: 2 }],
    ['3.7', { yellow: 3, grey: 2 }],
    [0, { yellow: 0, grey: 5 }],
    [6, { yellow: 6, grey: 0 }],
    [5, { yellow: 5, grey: 0 }],
    [-2, { yellow: 0, grey: 5 }],
    ['good', { yellow: 0, grey: 5 }],
    [undefined, { yellow: 0, grey: 5 }],
    [null, null],
  ])('rating %j gives %j', (rate, expected) => {
    expect(starsFor(rate)).toEqual(expected);
  });

  it.each([
    [3.7, [STAR_ON, STAR_ON, STAR_ON, STAR_OFF, STAR_OFF]],
    [0, [STAR_OFF, STAR_OFF, STAR_OFF, STAR_OFF, STAR_OFF]],
    [6, [STAR_ON, STAR_ON, STAR_ON, STAR_ON, STAR_ON, STAR_ON]],
    [null, []],
  ])('rating %j draws %j inside the greeting', async (rate, expected) => {
    await boot();
    saveUserInfo(profile({ rate_average: rate }));
    expect(stars()).toEqual(expected);
    expect(document.getElementById('rate') !== null).toBe(rate !== null);
    // `contains(null)` is false, so this line also holds for the null rating, where no block
    // exists.
    expect(line().contains(document.getElementById('rate'))).toBe(rate !== null);
  });
});

describe('greeting line', () => {
  // Pickup mode needs all three conditions at once; the last two rows each break one of them
  // during a ride.
  it.each([
    // course, recorded page, pickup stored, expected mode
    [undefined, START, true, 'greeting'],
    ['inrouteToClient', START, true, 'pickup'],
    ['courseOn', START, true, 'pickup'],
    ['inrouteToClient', 'http://x/pages/driverVTC/intervention', true, 'greeting'],
    ['inrouteToClient', START, false, 'greeting'],
  ])('ride %s on %s with pickup %s: %s', (course, page, pickupStored, expected) => {
    expect(
      greetingMode({ course, onDriverStart: page.includes('pages/driverVTC/start'), pickupStored }),
    ).toBe(expected);
  });

  it('greets in the stored language with the names as text', async () => {
    await boot({ lang: 'fr' });
    saveUserInfo(profile({ first_name: '<b>Ana</b>', rate_average: null }));
    // Had the name been parsed as markup, the tags would be gone from `textContent`. The null
    // rating keeps the star block out of this check.
    expect(line().textContent).toBe('Bienvenue <b>Ana</b> Lima');
    expect(line().querySelector('b')).toBeNull();
    expect(line().classList.contains('pickup')).toBe(false);
  });

  it('shows the pickup address during a ride on the driving screen, as written', async () => {
    await boot({ course: 'inrouteToClient', page: START, dep_adress: '12 rue <i>Oberkampf</i>' });
    saveUserInfo(profile({}));
    // The prefix stays French although the app was booted in English.
    expect(line().textContent).toBe('Adresse de prise : 12 rue <i>Oberkampf</i>');
    expect(line().classList.contains('pickup')).toBe(true);
    // The pickup branch returns before the rating is drawn, so the default rating of 2 leaves no
    // stars.
    expect(stars()).toEqual([]);
  });

  it('greets on another screen during a ride and keeps the pickup address', async () => {
    await boot({
      course: 'inrouteToClient',
      page: 'http://x/pages/driverVTC/history',
      dep_adress: '12 rue X',
    });
    saveUserInfo(profile({}));
    expect(line().textContent).toBe('Welcome Ana Lima');
    // The address is dropped only when no ride is stored, so leaving the driving screen mid-ride
    // must not lose it.
    expect(store.get('dep_adress')).toBe('12 rue X');
  });

  // `MISSING` counts as no ride, like an absent key. Removal comes before the mode is chosen, so
  // even the driving screen greets.
  it.each([[undefined], [MISSING]])(
    'with no ride (course %j) the pickup address is removed',
    async (course) => {
      await boot({ page: START, dep_adress: '12 rue X', ...(course ? { course } : {}) });
      saveUserInfo(profile({}));
      expect(store.has('dep_adress')).toBe(false);
      expect(line().textContent).toBe('Welcome Ana Lima');
    },
  );

  it('shows an empty line for a null profile', async () => {
    await boot();
    saveUserInfo('null');
    expect(line().textContent).toBe('');
  });
});

describe('presence look', () => {
  const on = () => document.querySelector('.e1-prest-on')!.classList;
  const off = () => document.querySelector('.e1-prest-off')!.classList;
  const bar = () => document.getElementById('userStatut')!;

  it.each([
    [1, true, 'Click OFF to be Offline'],
    ['1', true, 'Click OFF to be Offline'],
    [0, false, 'Click ON to be Online'],
    ['on', false, 'Click ON to be Online'],
  ])('online %j shows the control %s', async (online, isOn, text) => {
    await boot({ course: 'courseOn' });
    // Hidden beforehand, so the next check proves that rendering shows the bar again.
    bar().hidden = true;
    saveUserInfo(profile({ online }));
    expect(bar().hidden).toBe(false);
    expect([on().contains('on_selected'), off().contains('off_selected')]).toEqual([isOn, !isOn]);
    expect(document.getElementById('dmgt_start_statut')?.textContent).toBe(text);
  });

  it('during the approach hides the bar and leaves the control as it was', async () => {
    await boot({ course: 'inrouteToClient' });
    // The control starts in its online look; `online: 0` would switch it if the presence code
    // reached it.
    saveUserInfo(profile({ online: 0 }));
    expect(bar().hidden).toBe(true);
    expect(on().contains('on_selected')).toBe(true);
    expect(document.getElementById('dmgt_start_statut')?.textContent).toBe('before');
  });
});

describe('getUserInfo', () => {
  it('uses the cache without asking the service', async () => {
    const control = await boot({ userInfo: profile({ online: 1, first_name: 'Cached' }) });
    getUserInfo();
    await control.flush();
    expect(control.http.to('logged/user/showProfile')).toEqual([]);
    expect(line().textContent).toBe('Welcome Cached Lima');
  });

  it.each([['null'], [MISSING]])(
    'fetches when the cache holds %j, and keeps the answer',
    async (cached) => {
      const control = await boot({ userInfo: cached });
      const info = { first_name: 'Ana', last_name: 'Lima', rate_average: '3.7', online: 1 };
      control.http.on(
        'logged/user/showProfile',
        control.reply.envelope('200', { data: { info, adress: null } }),
      );
      // Both cached values read as no cache, so this call must send a request.
      getUserInfo();
      await control.flush();
      expect(control.http.to('logged/user/showProfile')[0]).toMatchObject({
        method: 'GET',
        params: { id: '7' },
        headers: { 'X-Auth-Token': 'tok' },
      });
      // Only the `info` part is cached, not the whole `data` object.
      expect(JSON.parse(store.get('userInfo')!)).toEqual(info);
      expect(stars()).toEqual([STAR_ON, STAR_ON, STAR_ON, STAR_OFF, STAR_OFF]);
    },
  );

  it('stores a null profile as "null", which the next greeting fetches again', async () => {
    const control = await boot();
    control.http.on(
      'logged/user/showProfile',
      control.reply.envelope(200, { data: { info: null } }),
    );
    getUserInfo();
    await control.flush();
    expect(store.get('userInfo')).toBe('null');
    getUserInfo();
    await control.flush();
    expect(control.http.to('logged/user/showProfile')).toHaveLength(2);
  });

  // These statuses travel inside the answer's envelope. `getUserInfo` handles only success, so
  // even 401 leaves the screen alone, unlike an HTTP 401. Had success run, `{}` would have been
  // cached.
  it.each([500, 400, 401])('an answer with status %s changes nothing', async (status) => {
    const control = await boot();
    control.http.on(
      'logged/user/showProfile',
      control.reply.envelope(status, { data: { info: {} } }),
    );
    getUserInfo();
    await control.flush();
    expect(store.has('userInfo')).toBe(false);
    expect(line().textContent).toBe('');
    expect(currentPath()).toBe('pages/test/greeting');
  });

  it('HTTP 401 opens the session screen', async () => {
    const control = await boot();
    control.http.on('logged/user/showProfile', control.reply.failure(401));
    getUserInfo();
    await control.flush();
    expect(currentPath()).toBe('session');
  });

  it('offline with no cache: the banner, an empty greeting', async () => {
    const control = await boot();
    control.network.cut();
    getUserInfo();
    await control.flush();
    expect(control.http.to('logged/user/showProfile')).toEqual([]);
    expect(document.getElementById('error_con')).not.toBeNull();
    expect(line().textContent).toBe('');
  });
});

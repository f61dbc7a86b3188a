import { config } from '../config';
import type { FakeControl } from '../platform/fake';
import { platform } from '../platform/context';
import type { HttpOutcome } from '../platform/ports';
import { currentPath, holdScreenMap } from '../shell/runtime';
import { store, type StoreKey } from '../shell/store';
import { bootApp } from '../test/harness';
import { ExistComfirm, OpenUserSession, displayName, exitFromApp, photoAddress } from './session';
import { UserData } from './user-data';

type Seed = Partial<Record<StoreKey, string>>;

const SIGNED_IN: Seed = {
  userid: '7',
  category: 'd_lux',
  group: 'DRIVER',
  lang: 'en',
  page: 'http://x/index',
  user_name: 'Ana Lima',
  image_user: 'https://img.test/a.jpg',
  apitoken: 'tok-old',
  password: 'pw',
};

/** The app on `at`; the device language follows the stored one, so start-up keeps it. */
async function boot(at: string, seed: Seed = SIGNED_IN): Promise<FakeControl> {
  const app = await bootApp({ at, store: seed, language: seed.lang === 'en' ? 'en-US' : 'fr-FR' });
  return app.control;
}

const KEYS = ['userid', 'apitoken', 'password', 'category', 'group', 'lang', 'userInfo'] as const;

/** The identity as stored; `page` is left out since every screen that opens records itself. */
function snapshot(): Record<string, string | undefined> {
  return Object.fromEntries(KEYS.map((k) => [k, store.get(k)]));
}

const expected = (seed: Seed) => Object.fromEntries(KEYS.map((k) => [k, seed[k]]));
const panelShown = (cls: string) => document.querySelector<HTMLElement>(cls)?.hidden === false;

describe('OpenUserSession', () => {
  async function reopen(answer: HttpOutcome, lang = 'en'): Promise<FakeControl> {
    const control = await boot('session', { ...SIGNED_IN, lang });
    control.http.on('openSession', answer);
    OpenUserSession('typed');
    await control.flush();
    return control;
  }

  it('sends the stored user id and the password typed, without token, behind the spinner', async () => {
    const control = await reopen({ kind: 'failure', httpStatus: 0 });
    const [request] = control.http.to('openSession');
    expect(request?.params).toEqual({ userId: '7', password: 'typed' });
    expect(request?.headers?.['X-Auth-Token']).toBeUndefined();
    expect(control.dialogs.spinnerEvents).toEqual([
      { op: 'show', text: 'Loading...' },
      { op: 'hide' },
    ]);
  });

  it.each([
    ['en', 'WrongPassword', 'Wrong password', 'Login error'],
    ['fr', 'WrongPassword', 'Mot de passe érroné', 'Erreur connexion'],
    ['en', 'UserNotFound', 'User not found', 'Login error'],
    ['en', 'LoginRequired', 'Login is required', 'Login error'],
    ['fr', 'PasswordRequired', 'Mot de passe est requis', 'Erreur connexion'],
    ['en', 'UserNotActivated', 'User stille not activated', 'Login error'],
    ['en', 'UserSuspended', 'User suspended', 'Login error'],
    [
      'fr',
      'TooManyAttempts',
      'Trop de tentatives de connexion sur ce compte en ce moment. Réessayez dans un instant.',
      'Erreur connexion',
    ],
  ])(
    '[%s] refusal %s: the sign-in alert, the screen stays',
    async (lang, error, message, title) => {
      const control = await reopen(
        { kind: 'answer', httpStatus: 200, body: { status: 400, error } },
        lang,
      );
      expect(control.dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[message, title]]);
      expect(currentPath()).toBe('session');
      expect(store.get('apitoken')).toBe('tok-old');
    },
  );

  it.each<[string, (c: FakeControl) => HttpOutcome]>([
    ['refusal UserBanned', (c) => c.reply.envelope(400, { error: 'UserBanned' })],
    ['refusal without error', (c) => c.reply.envelope('400')],
    ['status 401', (c) => c.reply.envelope(401)],
    ['success without token', (c) => c.reply.envelope(200, { role: 'DRIVER', category: 'd_lux' })],
    ['HTTP 401', (c) => c.reply.failure(401)],
    ['no answer', (c) => c.reply.network()],
  ])('%s: the session-expired alert and index', async (_case, answer) => {
    const control = await boot('session');
    control.http.on('openSession', answer(control));
    OpenUserSession('typed');
    await control.flush();
    expect(control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
      ['session expired. Please log in again', 'Session Expired', 'Close'],
    ]);
    expect(currentPath()).toBe('index');
    expect(store.get('apitoken')).toBe('tok-old');
  });

  it('with a new token only the token changes, then the workspace opens', async () => {
    const control = await reopen({
      kind: 'answer',
      httpStatus: 200,
      body: {
        status: '200',
        token: 'tok-new',
        role: 'DRIVER',
        category: 'd_lux',
        loggedBefore: false,
        user: 99,
      },
    });
    expect(snapshot()).toEqual({ ...expected(SIGNED_IN), apitoken: 'tok-new' });
    expect(currentPath()).toBe('pages/driverVTC/start');
    expect(control.dialogs.alerts).toEqual([]);
  });

  it('without a stored user id: the session-expired alert and index, nothing sent', async () => {
    const control = await boot('index', { lang: 'fr' });
    OpenUserSession('typed');
    await control.flush();
    expect(control.http.to('openSession')).toEqual([]);
    expect(control.dialogs.alerts.map((a) => a.message)).toEqual([
      'session expirée. Veuillez vous reconnecter ',
    ]);
    expect(currentPath()).toBe('index');
  });

  it('offline: the banner and nothing else', async () => {
    const control = await boot('session');
    control.network.cut();
    OpenUserSession('typed');
    await control.flush();
    expect(control.http.to('openSession')).toEqual([]);
    expect(control.dialogs.alerts).toEqual([]);
    expect(document.getElementById('error_con')).not.toBeNull();
  });
});

describe('the session form while a reopen is under way', () => {
  const form = () => document.querySelector<HTMLFormElement>('#session_user')!;
  const go = () => form().querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const submit = () => form().requestSubmit();

  it.each([
    [
      'session',
      'a refusal',
      { kind: 'answer', httpStatus: 200, body: { status: 400, error: 'WrongPassword' } },
    ],
    ['index', 'no answer', { kind: 'failure', httpStatus: 0 }],
  ] as const)(
    'on %s: disabled and busy until %s comes back, and a second submit sends nothing',
    async (at, _case, answer) => {
      const control = await boot(at);
      control.http.on('openSession', answer as HttpOutcome);
      control.http.hold();
      submit();
      await control.flush();
      expect([go().disabled, form().getAttribute('aria-busy')]).toEqual([true, 'true']);
      expect(control.dialogs.spinner()).toBe('Loading...');
      submit();
      form()
        .querySelector<HTMLInputElement>('#password')!
        .dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
        );
      await control.flush();
      expect(control.http.to('openSession')).toHaveLength(1);

      await control.http.release();
      await control.flush();
      expect(control.dialogs.spinner()).toBeUndefined();
      if (currentPath() === at) {
        expect([go().disabled, form().hasAttribute('aria-busy')]).toEqual([false, false]);
        submit();
        await control.flush();
        expect(control.http.to('openSession')).toHaveLength(2);
      }
    },
  );
});

describe('UserData', () => {
  it.each([
    [{ first_name: 'Ana', last_name: 'Lima', pseudo: 'ana' }, 'Ana Lima'],
    [{ first_name: 'null', last_name: 'Lima', pseudo: 'ana' }, 'ana'],
    [{ first_name: null, last_name: 'Lima', pseudo: 'ana' }, 'ana'],
    [undefined, ''],
  ])('name of %j is "%s"', (info, name) => {
    expect(displayName(info)).toBe(name);
  });

  it.each([
    [{ image: { path: 'photos/7.jpg' } }, 'https://img.test/photos/7.jpg'],
    [{}, 'https://img.test/images/default/profil.jpg'],
    [{ image: null }, 'https://img.test/images/default/profil.jpg'],
    [undefined, 'https://img.test/images/default/profil.jpg'],
  ])('photo of %j is %s', (data, photo) => {
    expect(photoAddress(data, 'https://img.test/')).toBe(photo);
  });

  it('keeps name, photo and profile cache and refreshes the greeting', async () => {
    const control = await boot('pages/driverVTC/history');
    const info = {
      first_name: 'null',
      last_name: 'Lima',
      pseudo: 'ana',
      rate_average: 4,
      online: '1',
    };
    control.http.on('logged/user/getUser', control.reply.envelope(200, { data: { info } }));
    UserData();
    await control.flush();
    expect(control.http.to('logged/user/getUser').at(-1)).toMatchObject({
      method: 'GET',
      params: { id: '7' },
      headers: { 'X-Auth-Token': 'tok-old' },
    });
    expect(store.get('user_name')).toBe('ana');
    expect(store.get('image_user')).toBe(config().imagePath + 'images/default/profil.jpg');
    expect(JSON.parse(store.get('userInfo')!)).toEqual(info);
    expect(document.getElementById('user_profil')?.textContent).toContain('Lima');
    expect(document.querySelectorAll('#rate [data-icon]')).toHaveLength(5);
    expect(document.querySelector('.e1-prest-on')?.classList.contains('on_selected')).toBe(true);
  });

  it('an answer without info gives an empty name and no greeting', async () => {
    const control = await boot('pages/driverVTC/history');
    control.http.on('logged/user/getUser', control.reply.envelope(200, { data: {} }));
    UserData();
    await control.flush();
    expect(store.get('user_name')).toBe('');
    expect(store.get('userInfo')).toBe('null');
    expect(document.getElementById('user_profil')?.textContent).toBe('');
  });

  it.each<[string, HttpOutcome, string]>([
    [
      'status 401 opens the session screen',
      { kind: 'answer', httpStatus: 200, body: { status: 401 } },
      'session',
    ],
    ['HTTP 401 opens the session screen', { kind: 'failure', httpStatus: 401 }, 'session'],
    [
      'status 400 changes nothing',
      { kind: 'answer', httpStatus: 200, body: { status: 400 } },
      'pages/driverLV/menu',
    ],
  ])('%s', async (_case, answer, path) => {
    const control = await boot('pages/driverLV/menu');
    control.http.on('logged/user/getUser', answer);
    UserData();
    await control.flush();
    expect(currentPath()).toBe(path);
    expect(store.get('user_name')).toBe('Ana Lima');
    expect(store.has('userInfo')).toBe(false);
  });

  it('without a stored user id the menu gets the session-expired alert and index', async () => {
    const control = await boot('pages/driverLV/menu', { lang: 'en' });
    expect(control.http.to('logged/user/getUser')).toEqual([]);
    expect(control.dialogs.alerts.map((a) => a.title)).toEqual(['Session Expired']);
    expect(currentPath()).toBe('index');
  });
});

describe('sign-out', () => {
  const withCache: Seed = { ...SIGNED_IN, userInfo: '{"first_name":"A"}' };

  async function signOut(answer: HttpOutcome | undefined, lang = 'en'): Promise<FakeControl> {
    const control = await boot('pages/driverVTC/menu', { ...withCache, lang });
    if (answer) control.http.on('logout', answer);
    exitFromApp();
    control.dialogs.answerConfirm(2);
    await control.flush();
    return control;
  }

  it.each([
    ['en', 'Do you really want to log out ?', 'Log Out', ['No', 'Yes']],
    ['fr', 'Voulez-vous vraiment vous déconnecter ?', 'Déconnexion', ['Non', 'Oui']],
  ])('[%s] asks first, the refusing button first', async (lang, message, title, buttons) => {
    const control = await boot('pages/driverVTC/menu', { ...withCache, lang });
    exitFromApp();
    expect(control.dialogs.openConfirms()).toMatchObject([{ message, title, buttons }]);
  });

  it.each([1, 0])('answer %s does nothing at all', async (button) => {
    const control = await boot('pages/driverVTC/menu', withCache);
    exitFromApp();
    control.dialogs.answerConfirm(button);
    await control.flush();
    expect(control.http.to('logout')).toEqual([]);
    expect(snapshot()).toEqual(expected(withCache));
    expect(currentPath()).toBe('pages/driverVTC/menu');
  });

  it('sends the user id with the token it holds, behind the spinner', async () => {
    const control = await signOut(undefined);
    const [request] = control.http.to('logout');
    expect(request).toMatchObject({
      method: 'POST',
      params: { id: '7' },
      headers: { 'X-Auth-Token': 'tok-old' },
    });
    expect(control.dialogs.spinnerEvents).toEqual([
      { op: 'show', text: 'Loading...' },
      { op: 'hide' },
    ]);
  });

  it('status 200 clears everything, language and page included; index offers the sign-in', async () => {
    const control = await signOut({ kind: 'answer', httpStatus: 200, body: { status: 200 } });
    expect(control.store.calls.filter((c) => c.op === 'clear').map((c) => c.part)).toEqual([
      'plain',
      'protected',
    ]);
    for (const key of [
      'userid',
      'apitoken',
      'password',
      'category',
      'group',
      'userInfo',
      'user_name',
      'image_user',
    ] as const) {
      expect(store.has(key), key).toBe(false);
    }
    expect(currentPath()).toBe('index');
    expect(panelShown('.loginPage')).toBe(true);
    expect(control.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['en', 'UserBanned', 'User banned', 'Login error', 'Close'],
    ['fr', 'UserBanned', 'Utilisateur banné', 'Erreur connexion', 'Fermer'],
    ['en', 'UserNotFound', 'User not found', 'Login error', 'Close'],
    ['fr', 'UserNotFound', "Cet utilisateur n'existe pas", 'Erreur connexion', 'Fermer'],
    ['en', 'UserNotActivated', 'User stille not activated', 'Login error', 'Close'],
    ['en', 'UserSuspended', 'User suspended', 'Login error', 'Close'],
    ['en', 'UserAlreadyActivated', 'User already activated', 'Login error', 'Close'],
    [
      'en',
      'UserNotAllowedForApplication',
      'User not allowed to use this application',
      'Login error',
      'Close',
    ],
    // Not a sign-out code: the alert still comes, with an empty message.
    ['en', 'WrongPassword', '', 'Login error', 'Close'],
  ])(
    '[%s] status 400 with %s: alert "%s" in the language stored before, then everything cleared',
    async (lang, error, message, title, button) => {
      const control = await signOut(
        { kind: 'answer', httpStatus: 200, body: { status: '400', error } },
        lang,
      );
      expect(control.dialogs.alerts.map((a) => [a.message, a.title, a.button])).toEqual([
        [message, title, button],
      ]);
      expect(store.has('userid')).toBe(false);
      expect(currentPath()).toBe('index');
      expect(panelShown('.loginPage')).toBe(true);
    },
  );

  it('status 400 without error removes only the profile cache; index offers the session', async () => {
    const control = await signOut({ kind: 'answer', httpStatus: 200, body: { status: 400 } });
    expect(snapshot()).toEqual({ ...expected(withCache), userInfo: undefined });
    expect(store.get('user_name')).toBe('Ana Lima');
    expect(control.dialogs.alerts).toEqual([]);
    expect(currentPath()).toBe('index');
    expect(panelShown('.sessionPage')).toBe(true);
  });

  it.each([
    [500, ['500 Internal error']],
    [401, ['500 Internal error']],
    [0, []],
  ])('HTTP failure %s: alert %j, identity kept, index', async (httpStatus, messages) => {
    const control = await signOut({ kind: 'failure', httpStatus });
    expect(control.dialogs.alerts.map((a) => a.message)).toEqual(messages);
    if (messages.length) expect(control.dialogs.alerts[0]?.title).toBe('Error');
    expect(snapshot()).toEqual({ ...expected(withCache), userInfo: undefined });
    expect(currentPath()).toBe('index');
    expect(panelShown('.sessionPage')).toBe(true);
  });

  it('offline: the banner, nothing sent, nothing cleared', async () => {
    const control = await boot('pages/driverVTC/menu', withCache);
    control.network.cut();
    ExistComfirm(2);
    await control.flush();
    expect(control.http.to('logout')).toEqual([]);
    expect(snapshot()).toEqual(expected(withCache));
    expect(document.getElementById('error_con')).not.toBeNull();
    expect(currentPath()).toBe('pages/driverVTC/menu');
  });

  it('keeps the native map from taking touches while it signs out', async () => {
    const control = await boot('pages/driverVTC/menu');
    const map = platform().maps.create(document.createElement('div'), {
      center: { lat: 0, lng: 0 },
      zoom: 3,
    })!;
    holdScreenMap(map);
    control.http.hold();
    ExistComfirm(2);
    expect(control.maps.last()?.clickable).toBe(false);
  });
});

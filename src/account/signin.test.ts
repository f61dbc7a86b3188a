import type { FakeControl } from '../platform/fake';
import type { HttpOutcome } from '../platform/ports';
import { currentPath } from '../shell/runtime';
import { MISSING, store, type StoreKey } from '../shell/store';
import { bootApp, type BootOptions } from '../test/harness';
import { REGISTRATION_NOTICE, submitRegistration } from './registration';
import { login, routeFor } from './signin';

/** The app on `index` with the given store; the device language follows the stored one. */
async function boot(
  seed: Partial<Record<StoreKey, string>> = {},
  options: BootOptions = {},
): Promise<FakeControl> {
  const lang = seed.lang ?? 'en';
  const app = await bootApp({
    ...options,
    at: 'index',
    store: { ...seed, lang },
    language: lang === 'en' ? 'en-US' : 'fr-FR',
  });
  return app.control;
}

async function signIn(control: FakeControl, answer: HttpOutcome): Promise<void> {
  control.http.on('authUser', answer);
  login('marc', 's3cret');
  await control.flush();
}

describe('workspace routing', () => {
  it.each([
    ['DRIVER', 'd_taxi', false, { kind: 'open', workspace: 'driverVTC', screen: 'start' }],
    ['DRIVER', 'd_eco', undefined, { kind: 'open', workspace: 'driverVTC', screen: 'start' }],
    ['DRIVER', 'd_lux', 0, { kind: 'open', workspace: 'driverVTC', screen: 'start' }],
    ['DRIVER', 'd_conf', true, { kind: 'welcome', workspace: 'driverVTC' }],
    ['DRIVER', 'd_livr', false, { kind: 'open', workspace: 'driverLV', screen: 'menu' }],
    ['DRIVER', 'd_trans', false, { kind: 'open', workspace: 'driverLV', screen: 'menu' }],
    ['DRIVER', 'd_trans', 1, { kind: 'welcome', workspace: 'driverLV' }],
    ['DRIVER', 'd_moto', false, { kind: 'refused' }],
    ['DRIVER', 'd_moto', true, { kind: 'refused' }],
    ['DRIVER', undefined, false, { kind: 'refused' }],
    ['AIDIN', 'd_taxi', false, { kind: 'open', workspace: 'driverLV', screen: 'menu' }],
    ['AIDIN', undefined, true, { kind: 'welcome', workspace: 'driverLV' }],
    ['AIDOUT', 'anything', false, { kind: 'open', workspace: 'driverLV', screen: 'menu' }],
    ['CLIENT', 'd_taxi', false, { kind: 'refused' }],
    [undefined, undefined, undefined, { kind: 'refused' }],
    // Only the JSON true and the number 1 mean a first sign-in.
    ['DRIVER', 'd_taxi', 'true', { kind: 'open', workspace: 'driverVTC', screen: 'start' }],
    ['DRIVER', 'd_taxi', '1', { kind: 'open', workspace: 'driverVTC', screen: 'start' }],
  ])('%s / %s / loggedBefore %j', (role, category, loggedBefore, expected) => {
    expect(routeFor(role, category, loggedBefore)).toEqual(expected);
  });
});

describe('login', () => {
  it('sends pseudonym, password and the position fixed by the screen, with the spinner and no token', async () => {
    const control = await boot({}, { position: { lat: 48.85, lng: 2.35 } });
    await signIn(control, control.reply.envelope(400));
    const [request] = control.http.to('authUser');
    expect(request).toMatchObject({
      method: 'POST',
      params: { pseudo: 'marc', password: 's3cret', lat: '48.85', longi: '2.35' },
    });
    expect(request?.headers?.['X-Auth-Token']).toBeUndefined();
    expect(control.dialogs.spinnerEvents).toEqual([
      { op: 'show', text: 'Loading...' },
      { op: 'hide' },
    ]);
  });

  it.each([
    ['en', 'UserBanned', 'User banned', 'Login error', 'Close'],
    ['fr', 'UserBanned', 'Utilisateur banné', 'Erreur connexion', 'Fermer'],
    ['en', 'WrongPassword', 'Wrong password', 'Login error', 'Close'],
    ['fr', 'WrongPassword', 'Mot de passe érroné', 'Erreur connexion', 'Fermer'],
    ['en', 'UserNotFound', 'User not found', 'Login error', 'Close'],
    ['en', 'LoginRequired', 'Login is required', 'Login error', 'Close'],
    ['en', 'PasswordRequired', 'Password is required', 'Login error', 'Close'],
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
    [
      'en',
      'TooManyAttempts',
      'Too many sign-in attempts on this account right now. Try again in a moment.',
      'Login error',
      'Close',
    ],
    [
      'fr',
      'TooManyAttempts',
      'Trop de tentatives de connexion sur ce compte en ce moment. Réessayez dans un instant.',
      'Erreur connexion',
      'Fermer',
    ],
    ['en', 'SomethingNew', '', 'Login error', 'Close'],
  ])('[%s] refusal %s: alert "%s", nothing stored', async (lang, error, message, title, button) => {
    const control = await boot({ lang });
    await signIn(control, control.reply.envelope('400', { error }));
    expect(control.dialogs.alerts).toEqual([{ message, title, button, open: true }]);
    expect(store.has('apitoken')).toBe(false);
    expect(store.has('userid')).toBe(false);
    expect(currentPath()).toBe('index');
  });

  it.each([
    ['validation present', { validation: { pseudo: 'bad' }, error: 'UserBanned' }],
    ['no error', {}],
  ])('a refusal with %s shows nothing', async (_case, fields) => {
    const control = await boot();
    await signIn(control, control.reply.envelope(400, fields));
    expect(control.dialogs.alerts).toEqual([]);
    expect(currentPath()).toBe('index');
  });

  it('stores the identity and opens the ride workspace', async () => {
    const control = await boot({ userInfo: '{"first_name":"Old"}' });
    await signIn(
      control,
      control.reply.envelope('200', {
        token: 'tok-1',
        user: 17,
        category: 'd_lux',
        role: 'DRIVER',
        loggedBefore: false,
      }),
    );
    expect(currentPath()).toBe('pages/driverVTC/start');
    expect(store.has('userInfo')).toBe(false);
    expect([
      store.get('apitoken'),
      store.get('userid'),
      store.get('category'),
      store.get('group'),
    ]).toEqual(['tok-1', '17', 'd_lux', 'DRIVER']);
    expect(store.get('password')).toBe('s3cret');
    await control.flush();
    // Credentials go to the protected part only.
    expect(control.store.protectedData()).toMatchObject({ apitoken: 'tok-1', password: 's3cret' });
    expect(control.store.plainData()).not.toHaveProperty('password');
  });

  it('welcomes a first sign-in over the editor of the workspace', async () => {
    const control = await boot({ lang: 'en' });
    await signIn(
      control,
      control.reply.envelope(200, {
        token: 't',
        user: 3,
        category: 'd_taxi',
        role: 'AIDIN',
        loggedBefore: true,
      }),
    );
    expect(currentPath()).toBe('pages/driverLV/info_edit');
    expect(control.dialogs.openAlerts()).toEqual([
      {
        message: 'Welcome to our application Ovanta',
        title: 'Welcome',
        button: 'Close',
        open: true,
      },
    ]);
  });

  /** What the device held before the attempt: the language and an earlier screen's traces. */
  const BEFORE = { lang: 'fr', page: 'http://127.0.0.1:8080/index', userInfo: '{"x":1}' };
  const keysOf = () =>
    (['apitoken', 'userid', 'category', 'group', 'password', 'userInfo'] as const).map((key) =>
      store.get(key),
    );

  it.each([
    ['a ride category without a workspace', { category: 'd_moto', role: 'DRIVER' }],
    ['a client', { category: null, role: 'CLIENT' }],
  ])('refuses %s and leaves the store as it was', async (_case, fields) => {
    const control = await boot(BEFORE);
    await signIn(control, control.reply.envelope(200, { token: 't', user: 4, ...fields }));
    expect(control.dialogs.alerts).toEqual([
      {
        message: 'Utilisateur non autorisé pour utiliser cette application',
        title: 'Accès Login',
        button: 'Fermer',
        open: true,
      },
    ]);
    expect(currentPath()).toBe('index');
    expect(keysOf()).toEqual([undefined, undefined, undefined, undefined, undefined, '{"x":1}']);
    await control.flush();
    expect(control.store.protectedData()).toEqual({});
  });

  it.each<[string, HttpOutcome]>([
    ['status 500 with no fields', { kind: 'answer', httpStatus: 200, body: { status: 500 } }],
    ['status 401 with no fields', { kind: 'answer', httpStatus: 200, body: { status: '401' } }],
    [
      'status 200 without a token',
      {
        kind: 'answer',
        httpStatus: 200,
        body: { status: 200, user: 4, role: 'DRIVER', category: 'd_taxi' },
      },
    ],
    [
      'status 200 with an empty user',
      {
        kind: 'answer',
        httpStatus: 200,
        body: { status: 200, token: 't', user: '', role: 'DRIVER', category: 'd_taxi' },
      },
    ],
  ])('%s signs no one in: told so, the store as it was', async (_case, answer) => {
    const control = await boot(BEFORE);
    await signIn(control, answer);
    for (const key of ['apitoken', 'userid', 'category', 'group'] as const) {
      expect(store.get(key)).not.toBe(MISSING);
    }
    expect(keysOf()).toEqual([undefined, undefined, undefined, undefined, undefined, '{"x":1}']);
    expect(control.dialogs.alerts).toEqual([
      {
        message: "Le service n'a pas pu terminer la connexion. Veuillez réessayer.",
        title: 'Erreur connexion',
        button: 'Fermer',
        open: true,
      },
    ]);
    expect(currentPath()).toBe('index');
  });

  it.each([401, 500, 0])(
    'a failed request (HTTP %s) shows nothing and stays',
    async (httpStatus) => {
      const control = await boot();
      await signIn(control, control.reply.failure(httpStatus));
      expect(control.dialogs.alerts).toEqual([]);
      expect(control.dialogs.spinner()).toBeUndefined();
      expect(currentPath()).toBe('index');
    },
  );

  it('sends nothing while offline and shows the banner', async () => {
    const control = await boot();
    control.network.cut();
    login('marc', 's3cret');
    await control.flush();
    expect(control.http.to('authUser')).toEqual([]);
    expect(document.getElementById('error_con')).not.toBeNull();
  });
});

describe('registration', () => {
  it.each([
    ['en', REGISTRATION_NOTICE.en, 'Close'],
    ['fr', REGISTRATION_NOTICE.fr, 'Fermer'],
  ])(
    '[%s] tells plainly that registration is done elsewhere and sends nothing',
    async (lang, notice, button) => {
      const control = await boot({ lang });
      const sent = control.http.requests().length;
      submitRegistration();
      await control.flush();
      expect(control.dialogs.alerts).toEqual([
        { message: notice.message, title: notice.title, button, open: true },
      ]);
      expect(control.http.requests()).toHaveLength(sent);
    },
  );
});

import { bootApp, stored } from '../test/harness';
import { showConnectionPopUp } from './connectivity';

const SIGNED_IN = { apitoken: 'tok', userid: '7' } as const;

describe('start-up on every screen', () => {
  it('prepares the device, detects the language and fills the labels on a first run', async () => {
    const app = await bootApp({ at: 'index', language: 'en-US', permission: 'default' });
    const { device, notifications } = app.control;
    expect(device.state).toEqual({
      portraitLocked: true,
      screenKeptOn: true,
      backgroundModeEnabled: true,
    });
    expect(stored('lang')).toBe('en');
    expect(app.el('pseudo').getAttribute('placeholder')).toBe('Pseudonyme');
    expect(app.el('passwordlogin').getAttribute('placeholder')).toBe('Password');
    expect(notifications.prompts()).toBe(1);
  });

  it.each([
    ['fr-FR', 'fr', 'Mot de passe'],
    ['de-DE', 'fr', 'Mot de passe'],
    ['English', 'fr', 'Mot de passe'],
    ['en-GB', 'en', 'Password'],
  ])('preferred language %s stores %s', async (language, code, placeholder) => {
    const app = await bootApp({ at: 'index', language });
    expect(stored('lang')).toBe(code);
    expect(app.el('passwordlogin').getAttribute('placeholder')).toBe(placeholder);
  });

  it('tells a failed language query with the fixed alert and stores nothing', async () => {
    const app = await bootApp({ at: 'index', language: new Error('no language') });
    expect(app.control.dialogs.alerts).toContainEqual(
      expect.objectContaining({
        message: 'Error getting language\n',
        title: 'Error',
        button: 'OK',
      }),
    );
    expect(stored('lang')).toBeUndefined();
  });

  it('asks no permission when notifications are already allowed', async () => {
    const app = await bootApp({ at: 'index', permission: 'granted' });
    expect(app.control.notifications.prompts()).toBe(0);
  });
});

describe('settings checks', () => {
  it('with network location on, asks nothing of wifi', async () => {
    const app = await bootApp({ at: 'index', diagnostics: { networkLocation: true, wifi: false } });
    expect(stored('wifi_cnx')).toBeUndefined();
    expect(app.control.dialogs.confirms).toHaveLength(0);
  });

  it('with network location off and wifi on, records wifi', async () => {
    const app = await bootApp({ at: 'index', diagnostics: { networkLocation: false, wifi: true } });
    expect(stored('wifi_cnx')).toBe('true');
    expect(app.control.dialogs.confirms).toHaveLength(0);
  });

  it('with both off, shows the connection dialog in the stored language and opens wifi settings', async () => {
    const app = await bootApp({
      at: 'index',
      language: 'en-US',
      diagnostics: { networkLocation: false, wifi: false },
    });
    // First run: no language was stored yet, so the dialog is French.
    const [dialog] = app.control.dialogs.openConfirms();
    expect(dialog).toMatchObject({
      message:
        'Impossible de se connecter à Internet,verifiez votre connexion Verifiez votre connexion internet',
      title: 'Erreur connexion',
      buttons: ['Ok'],
    });
    app.control.dialogs.answerConfirm(0);
    await app.settle();
    expect(app.control.device.settingsOpened).toEqual(['wifi']);
  });

  it('records location off, shows its dialog on every screen and opens the location settings', async () => {
    const app = await bootApp({
      at: 'pages/driverLV/contact',
      store: { lang: 'en' },
      diagnostics: { location: false },
    });
    expect(stored('location_setting')).toBe('false');
    expect(app.control.dialogs.openConfirms()[0]).toMatchObject({
      message: 'Error Location Settings',
      title: 'Error',
      buttons: ['Ok'],
    });
    app.control.dialogs.answerConfirm(1);
    app.open('menu');
    await app.settle();
    expect(app.control.dialogs.openConfirms()).toHaveLength(1);
    expect(app.control.device.settingsOpened).toEqual(['location']);
  });

  it('records location on', async () => {
    await bootApp({ at: 'index', diagnostics: { location: true } });
    expect(stored('location_setting')).toBe('true');
  });
});

describe('version check', () => {
  async function withAnswer(answer: Record<string, unknown>, status: number | string = 200) {
    const app = await bootApp({
      at: 'pages/driverLV/contact',
      store: { lang: 'fr' },
      quietVersionCheck: false,
    });
    app.control.http.on('api/checkversion', app.control.reply.envelope(status, answer));
    app.open('contact');
    await app.settle();
    return app;
  }

  it('sends the version and the app kind without a token', async () => {
    const app = await bootApp({ at: 'pages/driverLV/contact', store: SIGNED_IN });
    const [request] = app.control.http.to('api/checkversion');
    expect(request).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:8080/site/api/checkversion',
      params: { version: '0.0.1', app: 'prestataire' },
    });
    expect(request?.headers?.['X-Auth-Token']).toBeUndefined();
  });

  it('offers the update and opens a web link with the first button', async () => {
    const app = await withAnswer(
      { updateApp: 'true', updateApplink: 'https://example.org/get' },
      '200',
    );
    const offer = app.control.dialogs.openConfirms().at(-1)!;
    expect(offer).toMatchObject({
      message:
        "Une nouvelle version de l'application client Ovanta est présente, voulez-vous la mettre à jour ?",
      title: 'Mise à jour Ovanta Client',
      buttons: ['Mettre à jour', 'Plus tard'],
    });
    app.control.dialogs.answerConfirm(1);
    await app.settle();
    expect(app.control.device.opened).toEqual(['https://example.org/get']);
  });

  it('three recoveries of the banner leave one offer, whose answer opens the link once', async () => {
    const app = await withAnswer({ updateApp: true, updateApplink: 'https://example.org/get' });
    for (let i = 0; i < 3; i++) {
      app.control.network.cut();
      showConnectionPopUp();
      app.control.network.restore();
      await app.advance(1000);
    }
    expect(app.control.http.to('api/checkversion').length).toBeGreaterThanOrEqual(5);
    expect(app.control.dialogs.openConfirms()).toHaveLength(1);
    app.control.dialogs.answerConfirm(1);
    await app.settle();
    expect(app.control.device.opened).toEqual(['https://example.org/get']);
  });

  it.each([
    ['later', { updateApp: true, updateApplink: 'https://example.org/get' }, 2],
    ['a link that is no web address', { updateApp: 1, updateApplink: 'javascript:alert(1)' }, 1],
  ])('opens nothing for %s', async (_case, answer, button) => {
    const app = await withAnswer(answer);
    app.control.dialogs.answerConfirm(button);
    await app.settle();
    expect(app.control.device.opened).toEqual([]);
  });

  it.each([
    [{ updateApp: false }, 200],
    [{ updateApp: true }, '400'],
  ])('shows nothing for %j with status %s', async (answer, status) => {
    const app = await withAnswer(answer, status);
    expect(app.control.dialogs.confirms).toHaveLength(0);
  });
});

describe('alert poll', () => {
  const pollRequests = (app: Awaited<ReturnType<typeof bootApp>>) =>
    app.control.http
      .requests()
      .filter((r) => r.url.endsWith('notification/list') || r.url.endsWith('prestation/todo'))
      .map((r) => r.url.split('/').slice(-2).join('/'));

  it.each([['d_livr'], [undefined]])(
    'category %s polls in the foreground every 5 s',
    async (category) => {
      const app = await bootApp({
        at: 'pages/driverLV/contact',
        store: { ...SIGNED_IN, ...(category ? { category } : {}) },
      });
      await app.advance(4999);
      expect(pollRequests(app)).toEqual([]);
      await app.advance(1);
      expect(pollRequests(app)).toEqual(['prestation/todo', 'notification/list']);
      await app.advance(5000);
      expect(pollRequests(app)).toHaveLength(4);
      const [todo] = app.control.http.to('prestation/todo');
      expect(todo?.headers?.['X-Auth-Token']).toBe('tok');
    },
  );

  it.each([['index'], ['inscription']])(
    'stops on %s after cancelling every notification',
    async (at) => {
      const app = await bootApp({ at, store: { ...SIGNED_IN, category: 'd_livr' } });
      await app.advance(5000);
      expect(app.control.notifications.cancelAllCalls()).toBe(1);
      await app.advance(20000);
      expect(pollRequests(app)).toEqual([]);
      expect(app.control.notifications.cancelAllCalls()).toBe(1);
    },
  );

  it('stops after sign-out removed the token', async () => {
    const app = await bootApp({
      at: 'pages/driverLV/contact',
      store: { ...SIGNED_IN, category: 'd_trans' },
    });
    await app.advance(5000);
    const { store } = await import('./store');
    store.remove('apitoken');
    await app.advance(5000);
    await app.advance(10000);
    expect(pollRequests(app)).toHaveLength(2);
    expect(app.control.notifications.cancelAllCalls()).toBe(1);
  });

  it('for a ride driver, starts at once on a screen loaded while in the background', async () => {
    const app = await bootApp({
      at: 'pages/driverVTC/contact',
      store: { ...SIGNED_IN, category: 'd_lux' },
    });
    app.control.device.goBackground();
    app.open('menu');
    await app.settle();
    await app.advance(5000);
    expect(pollRequests(app)).toEqual(['notification/list']);
  });

  it('for a ride driver runs only in the background', async () => {
    const app = await bootApp({
      at: 'pages/driverVTC/contact',
      store: { ...SIGNED_IN, category: 'd_taxi' },
    });
    await app.advance(15000);
    expect(pollRequests(app)).toEqual([]);
    app.control.device.goBackground();
    await app.advance(5000);
    expect(pollRequests(app)).toEqual(['notification/list']);
    app.control.device.goForeground();
    expect(app.control.notifications.cancelAllCalls()).toBe(1);
    await app.advance(15000);
    expect(pollRequests(app)).toHaveLength(1);
  });
});

describe('order of the start-up steps', () => {
  it('issues the ten steps in order, before the screen’s own sequence; the version check goes out once the screen is painted', async () => {
    const calls: string[] = [];
    const watch = <T extends object>(
      port: T,
      names: (keyof T)[],
      label = (name: string, _args: unknown[]) => name,
    ) => {
      for (const name of names) {
        const real = port[name] as (...args: unknown[]) => unknown;
        (port as Record<keyof T, unknown>)[name] = (...args: unknown[]) => {
          calls.push(label(String(name), args));
          return real.apply(port, args);
        };
      }
    };
    await bootApp({
      at: 'pages/driverLV/contact',
      store: SIGNED_IN,
      beforeStart(platform) {
        watch(platform.device, [
          'lockPortrait',
          'enableBackgroundMode',
          'keepScreenOn',
          'preferredLanguage',
          'isNetworkLocationEnabled',
          'isLocationEnabled',
        ]);
        watch(platform.notifications, ['hasPermission']);
        watch(
          platform.http,
          ['request'],
          (_n, [req]) => `request ${(req as { url: string }).url.split('/').pop()}`,
        );
        watch(platform.clock, ['setInterval'], (_n, [, ms]) => `every ${String(ms)}`);
        watch(platform.store.plain, ['set'], (_n, [key]) => `store ${String(key)}`);
        const afterPaint = platform.frames.afterPaint.bind(platform.frames);
        platform.frames.afterPaint = (fn) =>
          afterPaint(() => {
            calls.push('painted');
            fn();
          });
      },
    });
    const firstWrite = calls.findIndex((c) => c.startsWith('store '));
    expect(calls.slice(0, firstWrite)).toEqual([
      // The boot asks once, before any screen, which dictionary the first screen needs.
      'preferredLanguage',
      'lockPortrait',
      'enableBackgroundMode',
      'keepScreenOn',
      'preferredLanguage',
      'isNetworkLocationEnabled',
      'isLocationEnabled',
      'hasPermission',
      'every 5000',
    ]);
    // Then the screen records itself; the version check, asked for in its place, is the first
    // request once the screen's first frame is painted.
    expect(calls.slice(firstWrite, firstWrite + 3)).toEqual([
      'store page',
      'painted',
      'request checkversion',
    ]);
  });
});

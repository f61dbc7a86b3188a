import type { Page } from 'playwright-core';
import {
  appStorage,
  dialogTexts,
  messageAfter,
  recordServiceCalls,
  shot,
  signIn,
  PARIS,
  useE2E,
} from './harness';
import { REGISTRATION_NOTICE } from '../src/account/registration';

const env = useE2E();

/**
 * Opens a screen once the device's language is stored: the forms of a screen take their
 * messages in the language stored when the screen opens, and a first run has none yet.
 */
async function openWithLanguage(page: Page, address: string): Promise<void> {
  await page.goto(`${env.baseUrl}/${address}`);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('ovanta:lang'))).not.toBeNull();
  await page.reload();
}

describe('sign-in and workspace routing', () => {
  const welcome = {
    'en-US': { title: 'Welcome', message: 'Welcome to our application Ovanta', buttons: ['Close'] },
  };
  const notAllowed = {
    'en-US': {
      title: 'Login access',
      message: 'User not allowed to use this application',
      buttons: ['Close'],
    },
    'fr-FR': {
      title: 'Accès Login',
      message: 'Utilisateur non autorisé pour utiliser cette application',
      buttons: ['Fermer'],
    },
  };

  it.each([
    { pseudo: 'taxi', locale: 'en-US', screen: 'pages/driverVTC/start', dialog: null },
    { pseudo: 'livreur', locale: 'en-US', screen: 'pages/driverLV/menu', dialog: null },
    { pseudo: 'demenageur', locale: 'en-US', screen: 'pages/driverLV/menu', dialog: null },
    { pseudo: 'aidin', locale: 'en-US', screen: 'pages/driverLV/menu', dialog: null },
    { pseudo: 'aidout', locale: 'en-US', screen: 'pages/driverLV/menu', dialog: null },
    {
      pseudo: 'nouveau',
      locale: 'en-US',
      screen: 'pages/driverVTC/info_edit',
      dialog: welcome['en-US'],
    },
    { pseudo: 'moto', locale: 'en-US', screen: 'index', dialog: notAllowed['en-US'] },
    { pseudo: 'client', locale: 'en-US', screen: 'index', dialog: notAllowed['en-US'] },
    { pseudo: 'moto', locale: 'fr-FR', screen: 'index', dialog: notAllowed['fr-FR'] },
  ])('$pseudo ($locale) ends on $screen', async ({ pseudo, locale, screen, dialog }) => {
    const { page } = await env.newPage({ locale, geolocation: PARIS });
    const calls = recordServiceCalls(page);
    await signIn(page, env.baseUrl, pseudo);
    if (screen === 'index') {
      await expect.poll(() => dialogTexts(page)).toEqual([dialog]);
      expect(calls).toContain('authUser');
      await expect.poll(() => new URL(page.url()).pathname).toBe('/index');
      expect(await page.locator('.loginPage').isVisible()).toBe(true);
      // Refused here: nothing of the attempt is stored, so the next start offers the sign-in
      // again rather than a session panel whose password would be refused every time.
      const stored = await appStorage(page);
      expect(stored['ovanta:userid']).toBeUndefined();
      expect(Object.keys(stored).filter((k) => k.startsWith('ovanta-sealed:'))).toEqual([]);
      await page.locator('#dialog-layer .dialog-button').click();
      await page.reload();
      await expect.poll(() => page.locator('.loginPage').isVisible()).toBe(true);
      expect(await page.locator('.sessionPage').isVisible()).toBe(false);
      return;
    }
    await page.waitForURL(`**/${screen}`);
    if (dialog) {
      await expect.poll(() => dialogTexts(page)).toEqual([dialog]);
      // The editor loaded under the welcome.
      await expect.poll(() => page.locator('#name-title').inputValue()).not.toBe('');
      await shot(page, `signin-welcome-${pseudo}`);
    } else {
      // The first screen's data has come: nothing more is on its way to raise a dialog.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('ovanta:user_name')))
        .not.toBeNull();
      expect(await dialogTexts(page)).toEqual([]);
    }
    const stored = await appStorage(page);
    expect(stored['ovanta:userid']).toMatch(/^\d+$/);
    expect(Object.keys(stored)).toEqual(
      expect.arrayContaining(['ovanta-sealed:apitoken', 'ovanta-sealed:password']),
    );
  });

  it.each([
    {
      pseudo: 'banni',
      password: 'demo1234',
      locale: 'en-US',
      title: 'Login error',
      message: 'User banned',
      close: 'Close',
    },
    {
      pseudo: 'banni',
      password: 'demo1234',
      locale: 'fr-FR',
      title: 'Erreur connexion',
      message: 'Utilisateur banné',
      close: 'Fermer',
    },
    {
      pseudo: 'taxi',
      password: 'wrong-one',
      locale: 'en-US',
      title: 'Login error',
      message: 'Wrong password',
      close: 'Close',
    },
    {
      pseudo: 'taxi',
      password: 'wrong-one',
      locale: 'fr-FR',
      title: 'Erreur connexion',
      message: 'Mot de passe érroné',
      close: 'Fermer',
    },
    {
      pseudo: 'suspendu',
      password: 'demo1234',
      locale: 'en-US',
      title: 'Login error',
      message: 'User suspended',
      close: 'Close',
    },
    {
      pseudo: 'personne',
      password: 'demo1234',
      locale: 'fr-FR',
      title: 'Erreur connexion',
      message: "Cet utilisateur n'existe pas",
      close: 'Fermer',
    },
  ])(
    '$pseudo / $password ($locale): "$message", nothing stored',
    async ({ pseudo, password, locale, title, message, close }) => {
      const { page } = await env.newPage({ locale, geolocation: PARIS });
      await signIn(page, env.baseUrl, pseudo, password);
      await expect.poll(() => dialogTexts(page)).toEqual([{ title, message, buttons: [close] }]);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/index');
      expect(await page.locator('.loginPage').isVisible()).toBe(true);
      expect(await page.locator('#pseudo').inputValue()).toBe(pseudo);
      const stored = await appStorage(page);
      expect(stored['ovanta:userid']).toBeUndefined();
      expect(Object.keys(stored).filter((k) => k.startsWith('ovanta-sealed:'))).toEqual([]);
      if (pseudo === 'banni' && locale === 'en-US') await shot(page, 'signin-banned-en');
    },
  );

  it.each([
    {
      mode: 'status500',
      locale: 'en-US',
      dialog: {
        title: 'Login error',
        message: 'The service could not complete the sign-in. Please try again.',
        buttons: ['Close'],
      },
    },
    {
      mode: 'status401',
      locale: 'fr-FR',
      dialog: {
        title: 'Erreur connexion',
        message: "Le service n'a pas pu terminer la connexion. Veuillez réessayer.",
        buttons: ['Fermer'],
      },
    },
  ])(
    'an answer $mode without identity ($locale) stores nothing; the next try signs in',
    async ({ mode, locale, dialog }) => {
      const { page } = await env.newPage({ locale, geolocation: PARIS });
      await env.sim('faults', { path: 'authUser', mode, count: 1 });
      await signIn(page, env.baseUrl, 'taxi');
      await expect.poll(() => dialogTexts(page)).toEqual([dialog]);
      const stored = await appStorage(page);
      expect(Object.keys(stored).filter((k) => /userid|category|group|sealed/.test(k))).toEqual([]);
      if (locale === 'en-US') await shot(page, 'signin-no-identity');
      await page.locator('#dialog-layer .dialog-button').click();
      await page.reload();
      await expect.poll(() => page.locator('.loginPage').isVisible()).toBe(true);
      await page.locator('#pseudo').fill('taxi');
      await page.locator('#passwordlogin').fill('demo1234');
      await page.locator('#passwordlogin').press('Enter');
      await page.waitForURL('**/pages/driverVTC/start');
    },
  );

  it.each([
    { locale: 'en-US', message: 'Password is required' },
    { locale: 'fr-FR', message: 'Mot de passe obligatoire' },
  ])(
    'an empty password ($locale): "$message" under the field, no request',
    async ({ locale, message }) => {
      const { page } = await env.newPage({ locale, geolocation: PARIS });
      await openWithLanguage(page, 'index');
      const calls = recordServiceCalls(page);
      await page.locator('#pseudo').fill('taxi');
      await page.locator('#passwordlogin').press('Enter');
      await expect.poll(() => messageAfter(page, '.loginPage #password_error')).toBe(message);
      expect(await page.locator('.loginPage label.error').isVisible()).toBe(true);
      expect(await messageAfter(page, '#pseudo_error')).toBeNull();
      // The go button as well: still nothing goes out.
      await page.locator('.loginPage button[type="submit"]').click();
      expect(await messageAfter(page, '.loginPage #password_error')).toBe(message);
      expect(calls).not.toContain('authUser');
      await expect.poll(() => new URL(page.url()).pathname).toBe('/index');
    },
  );

  it.each([
    {
      how: 'Enter in the pseudonym',
      submit: (page: Page) => page.locator('#pseudo').press('Enter'),
    },
    {
      how: 'Enter in the password',
      submit: (page: Page) => page.locator('#passwordlogin').press('Enter'),
    },
    {
      how: 'the go button',
      submit: (page: Page) => page.locator('.loginPage button[type="submit"]').click(),
    },
  ])('signs in with $how', async ({ submit }) => {
    const { page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await page.goto(`${env.baseUrl}/index`);
    await page.locator('#pseudo').fill('livreur');
    await page.locator('#passwordlogin').fill('demo1234');
    await submit(page);
    await page.waitForURL('**/pages/driverLV/menu');
  });
});

describe('registration screen', () => {
  const typed = { pseudo: 'marc', email: 'marc@example.com', password: 'secret-1' };

  async function fill(page: Page, retype: string): Promise<void> {
    for (const [id, value] of Object.entries(typed)) await page.locator(`#${id}`).fill(value);
    await page.locator('#retype').fill(retype);
  }

  it('a new user who opens it keeps the registration form, and no position report is sent', async () => {
    const { page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    const calls = recordServiceCalls(page);
    await page.goto(`${env.baseUrl}/inscription`);
    await expect.poll(() => page.locator('#login_welcome').textContent()).not.toBe('');
    await page.waitForTimeout(500);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/inscription');
    expect(await page.locator('#register_user').count()).toBe(1);
    expect(calls).not.toContain('logged/user/updatePosition');
  });

  /** The form as a new user finds it; the language is stored once a first screen has shown. */
  async function openForm(locale: string): Promise<Page> {
    const { page } = await env.newPage({ locale, geolocation: PARIS });
    await page.goto(`${env.baseUrl}/inscription`);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('ovanta:lang')))
      .not.toBeNull();
    await page.reload();
    await expect.poll(() => page.locator('#login_welcome').textContent()).not.toBe('');
    return page;
  }

  it.each([
    { locale: 'en-US', message: 'Confirmation different from password' },
    { locale: 'fr-FR', message: 'Confirmation différente du mot de passe saisie' },
  ])('a retype that differs ($locale): "$message", no notice', async ({ locale, message }) => {
    const page = await openForm(locale);
    const calls = recordServiceCalls(page);
    await fill(page, 'secret-2');
    await page.locator('#retype').press('Enter');
    await expect.poll(() => messageAfter(page, '#retype_error')).toBe(message);
    expect(await messageAfter(page, '#password_error')).toBeNull();
    expect(await dialogTexts(page)).toEqual([]);
    expect(calls).toEqual([]);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/inscription');
  });

  it.each([
    { locale: 'en-US', notice: REGISTRATION_NOTICE.en, close: 'Close', how: 'the go button' },
    { locale: 'fr-FR', notice: REGISTRATION_NOTICE.fr, close: 'Fermer', how: 'the exit button' },
    { locale: 'en-US', notice: REGISTRATION_NOTICE.en, close: 'Close', how: 'Enter' },
  ])(
    'a valid form sent with $how ($locale) gets the notice and keeps the typed values',
    async ({ locale, notice, close, how }) => {
      const page = await openForm(locale);
      const calls = recordServiceCalls(page);
      await fill(page, typed.password);
      if (how === 'Enter') await page.locator('#email').press('Enter');
      else
        await page
          .locator(
            `#register_user button.go-button${how === 'the exit button' ? '.exit' : ':not(.exit)'}`,
          )
          .click();
      await expect
        .poll(() => dialogTexts(page))
        .toEqual([{ title: notice.title, message: notice.message, buttons: [close] }]);
      for (const [id, value] of Object.entries({ ...typed, retype: typed.password }))
        expect(await page.locator(`#${id}`).inputValue()).toBe(value);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/inscription');
      expect(calls).toEqual([]);
    },
  );
});

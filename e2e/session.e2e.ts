import type { Page } from 'playwright-core';
import { ACCOUNTS } from '../sandbox/db/seed-data';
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

const env = useE2E();

function seed(pseudo: string) {
  const account = ACCOUNTS.find((a) => a.pseudo === pseudo);
  if (!account) throw new Error(`no seeded account ${pseudo}`);
  return account;
}

/** The photo address the app is to show for a seeded provider. */
function photoOf(pseudo: string): string {
  return `${env.baseUrl}/media/${seed(pseudo).photo ?? 'images/default/profil.jpg'}`;
}

const FIRST_SCREEN: Record<string, string> = {
  livreur: 'pages/driverLV/menu',
  demenageur: 'pages/driverLV/menu',
  taxi: 'pages/driverVTC/start',
};

/** Signs in and waits for the first workspace screen to have stored the name and photo. */
async function signedIn(pseudo: string, locale = 'en-US'): Promise<Page> {
  const { page } = await env.newPage({ locale, geolocation: PARIS });
  await signIn(page, env.baseUrl, pseudo);
  await page.waitForURL(`**/${FIRST_SCREEN[pseudo]}`);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('ovanta:image_user')))
    .not.toBeNull();
  return page;
}

async function activeSessions(): Promise<number> {
  const state = (await env.sim('state')) as { sessions: { active: number } };
  return state.sessions.active;
}

/** The photo is shown: the address asked for, and the picture has loaded. */
async function photoShown(page: Page): Promise<{ src: string; loaded: boolean }> {
  return page
    .locator('#image')
    .evaluate((img: HTMLImageElement) => ({ src: img.src, loaded: img.naturalWidth > 0 }));
}

describe('session panel of index', () => {
  it.each([
    { pseudo: 'livreur', how: 'the go button' },
    { pseudo: 'demenageur', how: 'the go button' },
    { pseudo: 'taxi', how: 'Enter' },
  ])(
    '$pseudo: name, photo and stored password; $how reopens the workspace',
    async ({ pseudo, how }) => {
      const page = await signedIn(pseudo);
      const tokenBefore = (await appStorage(page))['ovanta-sealed:apitoken'];
      await page.goto(`${env.baseUrl}/index`);
      await expect.poll(() => page.locator('.sessionPage').isVisible()).toBe(true);
      expect(await page.locator('.loginPage').isVisible()).toBe(false);
      const account = seed(pseudo);
      await expect
        .poll(() => page.locator('#welcome_user').textContent())
        .toBe(`${account.firstName} ${account.lastName}`);
      await expect.poll(() => photoShown(page)).toEqual({ src: photoOf(pseudo), loaded: true });
      if (account.photo)
        expect((await photoShown(page)).src).not.toContain('images/default/profil.jpg');
      expect(await page.locator('#password.passSess').inputValue()).toBe('demo1234');
      if (pseudo === 'livreur') await shot(page, 'session-panel-livreur');

      const calls = recordServiceCalls(page);
      if (how === 'Enter') await page.locator('#password.passSess').press('Enter');
      else await page.locator('.sessionPage button[type="submit"]').click();
      await page.waitForURL(`**/${FIRST_SCREEN[pseudo]}`);
      expect(calls).toContain('openSession');
      expect(calls).not.toContain('authUser');
      // A new token, the same provider.
      const after = await appStorage(page);
      expect(after['ovanta-sealed:apitoken']).not.toBe(tokenBefore);
      expect(after['ovanta:userid']).toMatch(/^\d+$/);
    },
  );

  it.each([
    { locale: 'en-US', title: 'Login error', message: 'Wrong password', close: 'Close' },
    { locale: 'fr-FR', title: 'Erreur connexion', message: 'Mot de passe érroné', close: 'Fermer' },
  ])(
    'a wrong password ($locale): "$message", the screen stays as typed',
    async ({ locale, title, message, close }) => {
      const page = await signedIn('livreur', locale);
      await page.goto(`${env.baseUrl}/index`);
      const field = page.locator('#password.passSess');
      await expect.poll(() => field.inputValue()).toBe('demo1234');
      await field.fill('not-the-password');
      await field.press('Enter');
      await expect.poll(() => dialogTexts(page)).toEqual([{ title, message, buttons: [close] }]);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/index');
      expect(await page.locator('.sessionPage').isVisible()).toBe(true);
      expect(await field.inputValue()).toBe('not-the-password');
    },
  );

  it.each([
    { locale: 'en-US', message: 'Wrong password' },
    { locale: 'fr-FR', message: 'Mot de passe érroné' },
  ])(
    'a slow reopen ($locale): the control is disabled and busy, a second tap sends nothing',
    async ({ locale, message }) => {
      const page = await signedIn('livreur', locale);
      await page.goto(`${env.baseUrl}/index`);
      const field = page.locator('#password.passSess');
      await expect.poll(() => field.inputValue()).toBe('demo1234');
      await env.sim('faults', { path: 'openSession', mode: 'delay', ms: 2500, count: 1 });
      const calls = recordServiceCalls(page);
      await field.fill('not-the-password');
      const go = page.locator('.sessionPage button[type="submit"]');
      await go.click();
      await expect.poll(() => go.isDisabled()).toBe(true);
      expect(await page.locator('#session_user').getAttribute('aria-busy')).toBe('true');
      expect(await page.locator('#busy-spinner').isVisible()).toBe(true);
      if (locale === 'en-US') await shot(page, 'session-reopen-busy');
      // A second tap, and Enter, while the first is under way.
      await page.evaluate(() => {
        const form = document.querySelector<HTMLFormElement>('#session_user')!;
        form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
        form.requestSubmit();
      });
      await field.press('Enter');
      await expect
        .poll(() => dialogTexts(page), { timeout: 6000 })
        .toEqual([expect.objectContaining({ message })]);
      expect(calls.filter((c) => c === 'openSession')).toHaveLength(1);
      expect(await go.isDisabled()).toBe(false);
      expect(await page.locator('#session_user').getAttribute('aria-busy')).toBeNull();
    },
  );

  it('an empty password: the message under the session field, no request', async () => {
    const page = await signedIn('livreur');
    await page.goto(`${env.baseUrl}/index`);
    const field = page.locator('#password.passSess');
    await expect.poll(() => field.inputValue()).toBe('demo1234');
    const calls = recordServiceCalls(page);
    await field.fill('');
    await field.press('Enter');
    await expect
      .poll(() => messageAfter(page, '.sessionPage #password_error'))
      .toBe('Password is required');
    expect(await page.locator('.sessionPage label.error').isVisible()).toBe(true);
    expect(await messageAfter(page, '.loginPage #password_error')).toBeNull();
    expect(calls).not.toContain('openSession');
  });
});

describe('session screen', () => {
  it('shows the photo, no name, the stored password, and reopens with Enter', async () => {
    const page = await signedIn('livreur');
    await page.goto(`${env.baseUrl}/session`);
    await expect.poll(() => photoShown(page)).toEqual({ src: photoOf('livreur'), loaded: true });
    expect(await page.locator('#welcome_user').count()).toBe(0);
    const account = seed('livreur');
    expect(await page.locator('#app').innerText()).not.toContain(account.lastName);
    const field = page.locator('#password');
    expect(await field.inputValue()).toBe('demo1234');
    await shot(page, 'session-screen-livreur');
    await field.press('Enter');
    await page.waitForURL('**/pages/driverLV/menu');
  });
});

/** Identity and session keys that a full sign-out removes. */
const IDENTITY_KEYS = [
  'ovanta:userid',
  'ovanta:category',
  'ovanta:group',
  'ovanta:userInfo',
  'ovanta:user_name',
  'ovanta:image_user',
  'ovanta-sealed:apitoken',
  'ovanta-sealed:password',
];
/** What the entry screen writes again as soon as it opens. */
const STARTUP_KEYS = [
  'ovanta:lang',
  'ovanta:page',
  'ovanta:lattitude',
  'ovanta:longitude',
  'ovanta:location_setting',
  'ovanta:wifi_cnx',
];

/** Opens the workspace menu of a signed-in provider. */
async function openMenu(page: Page, pseudo: string): Promise<void> {
  if (FIRST_SCREEN[pseudo] === 'pages/driverVTC/start') {
    await page.locator('#header_logo').click();
    await page.waitForURL('**/pages/driverVTC/menu');
  }
  await expect.poll(() => page.locator('#menu_logout').textContent()).not.toBe('');
}

describe('sign-out from the menu', () => {
  it.each([
    {
      locale: 'en-US',
      title: 'Log Out',
      message: 'Do you really want to log out ?',
      no: 'No',
      yes: 'Yes',
    },
    {
      locale: 'fr-FR',
      title: 'Déconnexion',
      message: 'Voulez-vous vraiment vous déconnecter ?',
      no: 'Non',
      yes: 'Oui',
    },
  ])('"$no" ($locale) changes nothing', async ({ locale, title, message, no, yes }) => {
    const page = await signedIn('livreur', locale);
    await openMenu(page, 'livreur');
    const sessions = await activeSessions();
    const before = await appStorage(page);
    const calls = recordServiceCalls(page);
    await page.locator('#menu_logout').click();
    await expect.poll(() => dialogTexts(page)).toEqual([{ title, message, buttons: [no, yes] }]);
    await page.locator('#dialog-layer .dialog-button', { hasText: no }).click();
    await expect.poll(() => page.locator('#dialog-layer .dialog').count()).toBe(0);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverLV/menu');
    expect(await appStorage(page)).toEqual(before);
    expect(calls).not.toContain('logout');
    expect(await activeSessions()).toBe(sessions);
  });

  it.each([{ pseudo: 'livreur' }, { pseudo: 'taxi' }])(
    '$pseudo: "Yes" answered 200 empties the store and ends the session',
    async ({ pseudo }) => {
      const page = await signedIn(pseudo);
      await openMenu(page, pseudo);
      const sessions = await activeSessions();
      await page.locator('#menu_logout').click();
      await page.locator('#dialog-layer .dialog-button', { hasText: 'Yes' }).click();
      await page.waitForURL('**/index');
      await expect.poll(() => page.locator('.loginPage').isVisible()).toBe(true);
      expect(await page.locator('.sessionPage').isVisible()).toBe(false);
      await expect
        .poll(async () =>
          Object.keys(await appStorage(page)).filter((k) => IDENTITY_KEYS.includes(k)),
        )
        .toEqual([]);
      const left = Object.keys(await appStorage(page));
      expect(left.filter((k) => !STARTUP_KEYS.includes(k))).toEqual([]);
      expect(await activeSessions()).toBe(sessions - 1);
      expect(await dialogTexts(page)).toEqual([]);
    },
  );

  it('"Yes" answered 400 without a code keeps the identity: only the profile cache goes', async () => {
    const page = await signedIn('livreur');
    await openMenu(page, 'livreur');
    await env.sim('faults', { path: 'logout', mode: 'status400', count: 1 });
    const sessions = await activeSessions();
    const before = await appStorage(page);
    expect(before['ovanta:userInfo']).toBeDefined();
    await page.locator('#menu_logout').click();
    await page.locator('#dialog-layer .dialog-button', { hasText: 'Yes' }).click();
    await page.waitForURL('**/index');
    await expect.poll(() => page.locator('.sessionPage').isVisible()).toBe(true);
    expect(await page.locator('.loginPage').isVisible()).toBe(false);
    await expect.poll(async () => (await appStorage(page))['ovanta:userInfo']).toBeUndefined();
    const after = await appStorage(page);
    for (const key of IDENTITY_KEYS.filter((k) => k !== 'ovanta:userInfo'))
      expect(after[key], key).toBe(before[key]);
    expect(await page.locator('#password.passSess').inputValue()).toBe('demo1234');
    expect(await activeSessions()).toBe(sessions);
  });
});

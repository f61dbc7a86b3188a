/*
 * Serves the page with its app bundle held back, so the tests can see what the HTML does alone and
 * what changes when the bundle runs. Each test installs the hold, opens the address, checks or
 * fills in the page while `#app` has no `data-screen`, then calls the returned release and
 * compares again. The hold has to be in place before `goto`, since a route only catches requests
 * made after it is registered. The cases cover the texts in two languages, typed input and caret,
 * an early submit, and addresses where `#app` must stay empty.
 */
import type { Page, Route } from 'playwright-core';
import { PARIS, shot, useE2E } from './harness';

const env = useE2E();

/**
 * Holds back the app's own script, so that what the page shows by itself can be looked at; the
 * returned function lets it through.
 */
async function holdAppScript(page: Page): Promise<() => void> {
  // Requests caught before the release wait here unanswered, which keeps the script pending in the
  // browser; those made after it pass straight through.
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/index-[^/]*\.js$/, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return () => {
    released = true;
    // `splice(0)` empties the list while handing over its routes, so a second call of the release
    // finds nothing and no route is continued twice.
    for (const route of held.splice(0)) void route.continue();
  };
}

/**
 * Null means that no screen name is set on `#app`; the tests read it as the app not having
 * started, and a non-null value as the takeover.
 */
const appScreen = (page: Page) =>
  page.evaluate(() => document.getElementById('app')?.dataset.screen ?? null);

/** The sign-in panel's texts as shown (the fields' labels too), and the page's language. */
const shownTexts = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    pseudo: document.querySelector('#pseudo')?.getAttribute('placeholder'),
    password: document.querySelector('#passwordlogin')?.getAttribute('placeholder'),
    pseudoLabel: document.querySelector('label[for="pseudo"]')?.textContent,
    passwordLabel: document.querySelector('label[for="passwordlogin"]')?.textContent,
    condition: document.querySelector('#login-condition')?.textContent?.trim(),
  }));

describe('the sign-in form in the page itself, before the app has come', () => {
  it.each([
    {
      locale: 'en-US',
      texts: {
        lang: 'en',
        pseudo: 'Pseudonyme',
        password: 'Password',
        pseudoLabel: 'Pseudonyme',
        passwordLabel: 'Password',
        condition:
          'By clicking Register, you indicate  have read and accepted the General Terms of Use',
      },
    },
    {
      locale: 'fr-FR',
      texts: {
        lang: 'fr',
        pseudo: 'Pseudonyme',
        password: 'Mot de passe',
        pseudoLabel: 'Pseudonyme',
        passwordLabel: 'Mot de passe',
        condition:
          "En cliquant sur Inscrivez vous, vous indiquez  avoir lu et accepté les Conditions Générales d'Utilisation",
      },
    },
  ])(
    'shows its texts in $locale from the first paint, as the app does',
    async ({ locale, texts }) => {
      const { page } = await env.newPage({ locale });
      const release = await holdAppScript(page);
      // Waiting only for the commit matters: the default wait is for the load event, which the
      // held script would keep from firing.
      await page.goto(`${env.baseUrl}/index`, { waitUntil: 'commit' });
      await page.locator('.loginPage').waitFor({ state: 'visible' });
      // Guards the comparison below: with no screen set, the texts read next cannot be the app's.
      expect(await appScreen(page)).toBeNull();
      expect(await shownTexts(page)).toEqual(texts);
      await shot(page, `early-signin-${locale}`);
      release();
      await expect.poll(() => appScreen(page)).toBe('index');
      // The same expected object is used before and after the release, so a text that changes at
      // the takeover fails here.
      expect(await shownTexts(page)).toEqual(texts);
      expect(await page.locator('.loginPage').isVisible()).toBe(true);
    },
  );

  it('keeps what was typed, the focus and its caret when the app takes over', async () => {
    const { page } = await env.newPage({ geolocation: PARIS });
    const release = await holdAppScript(page);
    await page.goto(`${env.baseUrl}/index`, { waitUntil: 'commit' });
    await page.locator('#pseudo').fill('livreur');
    await page.locator('#passwordlogin').fill('demo1234');
    await page.locator('#pseudo').focus();
    // Caret 2 puts it between "li" and "vreur". A field rebuilt or refilled would tend to leave it
    // at 0 or at the end, 7, so a middle position shows a real carry-over.
    await page.evaluate(() =>
      document.querySelector<HTMLInputElement>('#pseudo')?.setSelectionRange(2, 2),
    );
    expect(await appScreen(page)).toBeNull();
    release();
    await expect.poll(() => appScreen(page)).toBe('index');
    const state = await page.evaluate(() => {
      const pseudo = document.querySelector<HTMLInputElement>('#pseudo');
      return {
        pseudo: pseudo?.value,
        password: document.querySelector<HTMLInputElement>('#passwordlogin')?.value,
        focused: document.activeElement?.id,
        caret: pseudo?.selectionStart,
        early: document.querySelector('[data-early]') !== null,
      };
    });
    expect(state).toEqual({
      pseudo: 'livreur',
      password: 'demo1234',
      focused: 'pseudo',
      caret: 2,
      early: false,
    });
    // The app's own form, bound: the sign-in goes through.
    await page.locator('#passwordlogin').press('Enter');
    await page.waitForURL('**/pages/driverLV/menu');
  });

  it('sends nothing itself: a submit asked for early is made by the app once it is in', async () => {
    const { page } = await env.newPage({ geolocation: PARIS });
    const release = await holdAppScript(page);
    const asked: string[] = [];
    page.on('request', (request) => {
      // A form submitted by the browser itself would be a navigation. The query is kept with the
      // path, so that a submit back to `/index` with fields in its address would also stand out
      // from the first entry.
      if (request.isNavigationRequest())
        asked.push(new URL(request.url()).pathname + new URL(request.url()).search);
    });
    await page.goto(`${env.baseUrl}/index`, { waitUntil: 'commit' });
    await page.locator('#pseudo').fill('livreur');
    await page.locator('#passwordlogin').fill('demo1234');
    await page.locator('#passwordlogin').press('Enter');
    // Nothing can be awaited for a request that must not happen, so this leaves time for a native
    // submit to show up in `asked`.
    await page.waitForTimeout(200);
    expect(asked).toEqual(['/index']);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/index');
    release();
    await page.waitForURL('**/pages/driverLV/menu');
    // Still one entry although the address is now the menu: the app changed screen without loading
    // a new document.
    expect(asked).toEqual(['/index']);
  });

  it.each([
    { address: 'pages/driverLV/menu', userid: null },
    { address: 'inscription', userid: null },
    { address: 'index', userid: '12' },
  ])('is gone at once from $address (session stored: $userid)', async ({ address, userid }) => {
    const { page } = await env.newPage();
    // An init script runs before the page's own scripts, so the session is already stored when
    // they first look for it.
    if (userid !== null) {
      await page.addInitScript((id) => localStorage.setItem('ovanta:userid', id), userid);
    }
    const release = await holdAppScript(page);
    await page.goto(`${env.baseUrl}/${address}`, { waitUntil: 'commit' });
    // The commit comes before the document is parsed. Read too early, a missing `#app` would give
    // undefined instead of the empty string expected below.
    await page.waitForFunction(() => document.querySelector('noscript') !== null);
    expect(await page.evaluate(() => document.getElementById('app')?.innerHTML)).toBe('');
    release();
    await expect.poll(() => appScreen(page)).not.toBeNull();
  });
});

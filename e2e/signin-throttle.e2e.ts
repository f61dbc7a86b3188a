import { appStorage, closeDialogs, dialogTexts, PARIS, shot, signIn, useE2E } from './harness';

const env = useE2E({ loginThrottle: 3000 });

/** A sign-in sent from here (the browser's address too), to keep until `signal` gives it up. */
function pendingGuess(signal: AbortSignal): Promise<unknown> {
  return fetch(`${env.baseUrl}/api/authUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'pseudo=taxi&password=guess&lat=&longi=',
    signal,
  }).catch(() => undefined);
}

describe('a sign-in while other attempts wait on the account', () => {
  it.each([
    {
      locale: 'en-US',
      title: 'Login error',
      message: 'Too many sign-in attempts on this account right now. Try again in a moment.',
      button: 'Close',
    },
    {
      locale: 'fr-FR',
      title: 'Erreur connexion',
      message:
        'Trop de tentatives de connexion sur ce compte en ce moment. Réessayez dans un instant.',
      button: 'Fermer',
    },
  ])(
    '[$locale] is refused at once with its own message, and goes through once they are given up',
    async ({ locale, title, message, button }) => {
      const { page } = await env.newPage({ locale, geolocation: PARIS });
      await page.goto(`${env.baseUrl}/index`);
      // One failure, then two guesses that wait (3 s and 4 s) in this address's two places.
      await pendingGuess(AbortSignal.timeout(10_000));
      const strangers = new AbortController();
      const waiting = [pendingGuess(strangers.signal), pendingGuess(strangers.signal)];

      await signIn(page, env.baseUrl, 'taxi');
      await expect.poll(() => dialogTexts(page)).toEqual([{ title, message, buttons: [button] }]);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/index');
      expect(await page.locator('#pseudo').inputValue()).toBe('taxi');
      expect((await appStorage(page))['ovanta:userid']).toBeUndefined();
      await shot(page, `signin-too-many-${locale}`);

      // The strangers go away; their places are free at once, and the owner is let in.
      strangers.abort();
      await Promise.all(waiting);
      await closeDialogs(page);
      await page.locator('#passwordlogin').press('Enter');
      await page.waitForURL('**/pages/driverVTC/start');
    },
  );
});

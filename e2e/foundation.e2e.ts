/*
 * Drives the app in Chromium against the sandbox to check what every screen leans on: language,
 * sign-in panel, storage, the update offer, and the app's behaviour when the device or only the
 * service is cut off. Each test opens its own browser profile and either signs in or stays on the
 * index screen. It then changes the sandbox's settings or the network and polls the page until it
 * reacts. A request for `checkversion` serves as the sign that a screen has loaded again, so its
 * listeners are set up before the step that triggers it.
 */
import type { Page } from 'playwright-core';
import { closeDialogs, shot, signIn, PARIS, useE2E } from './harness';

/**
 * Made at module level because it registers the before and after hooks. Its properties can be read
 * only inside a test: before the sandbox has started, the proxy throws.
 */
const env = useE2E();

/**
 * Reads all the dialogs in one pass without waiting: with none open it gives an empty array at
 * once, so callers poll it when a dialog is still to come.
 */
async function dialogTexts(page: Page) {
  return page.locator('#dialog-layer .dialog').evaluateAll((dialogs) =>
    dialogs.map((d) => ({
      title: d.querySelector('.dialog-title')?.textContent ?? '',
      message: d.querySelector('.dialog-message')?.textContent ?? '',
      buttons: [...d.querySelectorAll('.dialog-button')].map((b) => b.textContent ?? ''),
    })),
  );
}

describe('application shell in Chromium', () => {
  it('shows the sign-in panel in English under en-US, at the index address', async () => {
    // Passing a position also grants the geolocation permission; a context made without one has
    // neither.
    const { page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await page.goto(env.baseUrl + '/');
    await expect
      .poll(() => page.locator('#passwordlogin').getAttribute('placeholder'))
      .toBe('Password');
    // The bar shows the screen's address from its first frame on.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/index');
    // This placeholder is expected to be the same French word under en-US. It is read without
    // polling because the translated password placeholder has already been seen.
    expect(await page.locator('#pseudo').getAttribute('placeholder')).toBe('Pseudonyme');
    await expect.poll(() => page.locator('.loginPage').isVisible()).toBe(true);
    // `isVisible` answers at once, so this comes after the sign-in panel is seen; earlier, it
    // could pass simply because nothing was drawn yet.
    expect(await page.locator('.sessionPage').isVisible()).toBe(false);
    await shot(page, 'index-en');
  });

  it('speaks French under fr-FR, with the conditions on two lines', async () => {
    const { page } = await env.newPage({ locale: 'fr-FR', geolocation: PARIS });
    await page.goto(env.baseUrl + '/index');
    await expect
      .poll(() => page.locator('#passwordlogin').getAttribute('placeholder'))
      .toBe('Mot de passe');
    const condition = page.locator('#login-condition');
    expect(await condition.locator('br').count()).toBe(1);
    // `innerText` turns the line break element into a newline; `textContent` would join the two
    // lines and lose what is tested.
    expect(await condition.innerText()).toBe(
      "En cliquant sur Inscrivez vous, vous indiquez\navoir lu et accepté les Conditions Générales d'Utilisation",
    );
    await shot(page, 'index-fr');
  });

  it('reloads into the same screen and keeps the language', async () => {
    const { page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await signIn(page, env.baseUrl, 'livreur');
    await page.waitForURL('**/pages/driverLV/menu');
    // The address already matches before the reload, so the polled title is what proves that the
    // screen was built again, in English.
    await page.reload();
    await page.waitForURL('**/pages/driverLV/menu');
    await expect.poll(() => page.locator('#menu_history_title').textContent()).toBe('History');
  });

  it('keeps the password and the token out of plain web storage', async () => {
    const { page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await signIn(page, env.baseUrl, 'livreur');
    await page.waitForURL('**/pages/driverLV/menu');
    // The spread copies the entries into a plain object, so the text holds keys as well as values
    // and the searches below cover both.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Shows that the store was really filled; on an empty one the password check below would pass
    // for nothing.
    expect(storage).toContain('ovanta:userid');
    expect(storage).not.toContain('demo1234');
    const state = (await env.sim('state')) as { sessions?: unknown };
    expect(state).toBeDefined();
    // The token is opaque and random; what sits in storage under its name is ciphertext.
    const sealed = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes('apitoken') || k.includes('password')),
    );
    // `every` is true for an empty list, so this check needs the count that follows: two sealed
    // entries and no plain copy beside them.
    expect(sealed.every((k) => k.startsWith('ovanta-sealed:'))).toBe(true);
    expect(sealed.length).toBe(2);
  });

  it('offers the update on every screen while the site says so', async () => {
    // Set before the page opens, so that the very first load already has an update to offer.
    await env.sim('settings', { updateApp: true, updateApplink: 'https://example.org/ovanta' });
    const { page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await page.goto(env.baseUrl + '/index');
    const offer = {
      title: 'Update Ovanta Client',
      message: 'A new version of Ovanta Client application is present, do you wish to update it ?',
      buttons: ['Update', 'Later on'],
    };
    // The first screen builds its dialogs before the language is known: French texts.
    await expect.poll(async () => (await dialogTexts(page)).length).toBeGreaterThan(0);
    await shot(page, 'update-offer-first-run');
    // `closeDialogs` presses the last button, which in `offer` is the one for later, not the one
    // that opens the link.
    await closeDialogs(page);
    await page.reload();
    await expect.poll(() => dialogTexts(page)).toContainEqual(offer);
    await page.locator('#dialog-layer .dialog-button', { hasText: 'Later on' }).click();
    // Typed here because `signIn` would first load the index again. The offer was just put off on
    // this screen, and must still come back on the next one.
    await page.locator('#pseudo').fill('taxi');
    await page.locator('#passwordlogin').fill('demo1234');
    await page.locator('#passwordlogin').press('Enter');
    await page.waitForURL('**/pages/driverVTC/start');
    await expect.poll(() => dialogTexts(page)).toContainEqual(offer);
    await shot(page, 'update-offer-start');
  });

  it('three recoveries of the banner leave one update offer, and Update opens the link once', async () => {
    const { context, page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await signIn(page, env.baseUrl, 'livreur');
    await page.waitForURL('**/pages/driverLV/menu');
    await closeDialogs(page);
    // Switched on only once the menu is loaded and cleared, so the first offer counted is the one
    // the contact screen brings.
    await env.sim('settings', { updateApp: true, updateApplink: 'https://example.org/ovanta' });
    const offers = async () =>
      (await dialogTexts(page)).filter((d) => d.title === 'Update Ovanta Client').length;
    await page.locator('#menu_contact_title').click();
    await page.waitForURL('**/pages/driverLV/contact');
    // The provider leaves the offer up for later.
    await expect.poll(offers).toBe(1);
    for (let i = 0; i < 3; i++) {
      const reloaded = page.waitForRequest((r) => r.url().includes('/site/api/checkversion'));
      await context.setOffline(true);
      // The offer is still open, so the form is filled and sent by script, without pointer or
      // focus. `requestSubmit` fires the submit event, which a plain `submit()` would skip.
      await page.evaluate(() => {
        const form = document.getElementById('contact_form') as HTMLFormElement;
        (form.elements.namedItem('objet') as HTMLInputElement).value = 'Subject';
        (form.elements.namedItem('message') as HTMLTextAreaElement).value = 'Text';
        form.requestSubmit();
      });
      // The connection may return only once the banner is up, otherwise the round would have no
      // recovery to test.
      await expect.poll(() => page.locator('#error_con').count()).toBe(1);
      await context.setOffline(false);
      await reloaded;
      await expect.poll(() => page.locator('#error_con').count()).toBe(0);
    }
    // Leaves time for a late second offer to appear; counted at once, it could be missed.
    await page.waitForTimeout(500);
    expect(await offers()).toBe(1);
    await shot(page, 'update-offer-once-after-recoveries');
    const opened = context.waitForEvent('page');
    // The click fails if two buttons match, so a duplicate offer would show here too.
    await page.locator('#dialog-layer .dialog-button', { hasText: 'Update' }).click();
    await opened;
    await page.waitForTimeout(500);
    // The app's page plus one opened link make 2. Had each recovery left its own handler on the
    // button, there would be more.
    expect(context.pages()).toHaveLength(2);
    expect(await offers()).toBe(0);
  });

  it.each([
    {
      locale: 'en-US',
      text: 'The service is not answering: your requests cannot reach it for now.',
    },
    {
      locale: 'fr-FR',
      text: 'Le service ne répond pas : vos demandes ne peuvent pas lui parvenir pour le moment.',
    },
  ])(
    'a service out of reach while online ($locale): a quiet line, taps go through, gone at the first answer',
    async ({ locale, text }) => {
      const { page } = await env.newPage({ locale, geolocation: PARIS });
      await signIn(page, env.baseUrl, 'livreur');
      await page.waitForURL('**/pages/driverLV/menu');
      await closeDialogs(page);
      await page.locator('#menu_contact_title').click();
      await page.waitForURL('**/pages/driverLV/contact');
      // The device stays online; only the service cannot be reached.
      const unreachable = (route: { abort(code: string): Promise<void> }) =>
        route.abort('connectionrefused');
      // The pattern also covers `/site/api/`, so version checks fail too. The simulator is called
      // from Node, not from the page, and stays reachable.
      await page.route('**/api/**', unreachable);
      await page.locator('#objet').fill('Subject');
      await page.locator('#message').fill('Text');
      await page.locator('#go_button').click();
      const line = page.locator('#service_unreachable');
      await expect.poll(() => line.textContent()).toBe(text);
      expect(await line.getAttribute('role')).toBe('status');
      // The offline banner is for a device without network; here only the quiet line may show.
      expect(await page.locator('#error_con').count()).toBe(0);
      expect(await page.locator('#objet').inputValue()).toBe('Subject');
      // The message that was sent gets its own answer: not sent.
      await expect
        .poll(async () => (await dialogTexts(page)).map((d) => d.title))
        .toEqual(['Contact']);
      await closeDialogs(page);
      // Both locales would write to the same file name, so only one takes the picture.
      if (locale === 'en-US') await shot(page, 'service-unreachable-line');
      // The line covers nothing: the header's menu icon still takes the tap.
      const menuCheck = page.waitForRequest((r) => r.url().includes('/site/api/checkversion'));
      await page.locator('#header_right').click();
      await page.waitForURL('**/pages/driverLV/menu');
      // The menu's own version check, once its first frame is painted.
      await menuCheck;
      // The line follows the provider to the menu, still as a single one. The menu's version check
      // was aborted like the rest, but its request event fires all the same.
      await expect.poll(() => line.count()).toBe(1);

      // Recording starts after the menu's own check has been seen, so any entry here would mean
      // that the screen was loaded again.
      const checks: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/site/api/checkversion')) checks.push(r.url());
      });
      // Needs the same function that was given to `route`, which is why it has a name.
      await page.unroute('**/api/**', unreachable);
      // The next alert poll is answered: the line goes, and the screen is not loaded again.
      await expect.poll(() => line.count(), { timeout: 8000 }).toBe(0);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/driverLV/menu');
      expect(checks).toEqual([]);
    },
  );

  it('shows one offline banner, then recovers and reloads the workspace screen', async () => {
    const { context, page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await signIn(page, env.baseUrl, 'livreur');
    await page.waitForURL('**/pages/driverLV/menu');
    await closeDialogs(page);
    await context.setOffline(true);
    await page.locator('#menu_history_title').click();
    await page.waitForURL('**/pages/driverLV/history');
    const banner = page.locator('#error_con');
    await expect.poll(() => banner.count()).toBe(1);
    expect(await banner.innerText()).toContain(
      'Unable to connect to the Internet, check your network connection',
    );
    // Gives further failing calls time to add a second banner before the count is read again.
    await page.waitForTimeout(1500);
    expect(await banner.count()).toBe(1);
    await shot(page, 'offline-banner');
    const reloaded = page.waitForRequest((r) => r.url().includes('/site/api/checkversion'));
    const backOnline = Date.now();
    await context.setOffline(false);
    await expect.poll(() => banner.count(), { timeout: 3000 }).toBe(0);
    await reloaded;
    // The clock starts before the network returns, so banner and reload share this limit: a banner
    // gone after 2600 ms passes the 3000 ms poll but fails here.
    expect(Date.now() - backOnline).toBeLessThan(2500);
  });

  it('on index the banner goes and what was typed stays', async () => {
    const { context, page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await page.goto(env.baseUrl + '/index');
    await page.locator('#pseudo').fill('taxi');
    await page.locator('#passwordlogin').fill('demo1234');
    await context.setOffline(true);
    await page.locator('#passwordlogin').press('Enter');
    await expect.poll(() => page.locator('#error_con').count()).toBe(1);
    await context.setOffline(false);
    await expect.poll(() => page.locator('#error_con').count(), { timeout: 3000 }).toBe(0);
    // Unlike the workspace screens, index must not reload on recovery: that would empty both
    // fields. They are read once the banner is gone, when the recovery has run.
    expect(await page.locator('#pseudo').inputValue()).toBe('taxi');
    expect(await page.locator('#passwordlogin').inputValue()).toBe('demo1234');
  });

  it('works offline after a single visit, and keeps no service answer for a page', async () => {
    const { context, page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await page.goto(env.baseUrl + '/index');
    // Waits for an active service worker; if the network went before that, the reload below could
    // find nothing to serve it. The registration itself is not needed, hence the undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The version check's answer, opened as a page, must not become the app's offline page.
    const other = await context.newPage();
    // The tab belongs to the same context and so shares its service worker and caches; a page from
    // `env.newPage` would have a profile of its own.
    await other.goto(env.baseUrl + '/site/api/checkversion?version=0.0.1&app=prestataire');
    await other.close();
    await context.setOffline(true);
    // With the network off, the page can only come from what the first visit stored.
    await page.reload();
    await expect
      .poll(() => page.locator('#passwordlogin').getAttribute('placeholder'))
      .toBe('Password');
    await expect.poll(() => page.locator('#error_con').count()).toBe(1);
    await shot(page, 'offline-first-visit');
  });
});

import type { BrowserContext, Page, Route } from 'playwright-core';
import { PARIS, recordServiceCalls, shot, signInTo, useE2E } from './harness';

const env = useE2E();

const START = 'pages/driverVTC/start';

/** Holds back the requests matching `pattern`; the returned function lets them through. */
async function hold(page: Page, pattern: RegExp): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

/** The app's own script, and the map library's chunk (so that no map comes into the pictures). */
const APP_SCRIPT = /\/assets\/index-[^/]*\.js$/;
const MAP_CHUNK = /\/assets\/leaflet-view-[^/]*\.js$/;

/** What the screen shows of the provider, in a form the copy and the app can be held side by side. */
const shown = (page: Page) =>
  page.evaluate(() => {
    const html = (selector: string) => document.querySelector(selector)?.outerHTML ?? null;
    return {
      lang: document.documentElement.lang,
      greeting: html('#user_profil'),
      presence: html('.presence'),
      title: document.querySelector('#head_text')?.textContent ?? null,
      names: [...document.querySelectorAll('#app [aria-label]')].map((el) =>
        el.getAttribute('aria-label'),
      ),
      captions: [...document.querySelectorAll('#app [data-label-text]')].map(
        (el) => el.textContent,
      ),
    };
  });

/** The raster pictures the page has fetched, each with what asked for it, sorted. */
const rastersFetched = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/images/raster/'))
      .map(
        (entry) =>
          `${new URL(entry.name).pathname} ${(entry as PerformanceResourceTiming).initiatorType}`,
      )
      .sort(),
  );

const appScreen = (page: Page) =>
  page.evaluate(() => document.getElementById('app')?.dataset.screen ?? null);

const hasCopy = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-early-screen]') !== null);

const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/** `pseudo` signed in on its first screen `first`, with the profile cached, in `locale`. */
async function signedIn(pseudo: string, first: string, locale = 'en-US'): Promise<Page> {
  // No service worker: its copies of the files would pass by the holds.
  const context = await env.browser.newContext({
    locale,
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: PARIS,
    serviceWorkers: 'block',
  });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await signInTo(page, env.baseUrl, pseudo, first);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('ovanta:userInfo')))
    .not.toBeNull();
  await page.waitForLoadState('networkidle');
  return page;
}

/** The ride driver `taxi` signed in on `start`. */
const signedInDriver = (locale?: string) => signedIn('taxi', START, locale);

/** Opens the app again at `path` with the app's script and the map held back. */
async function reopenHeld(page: Page, path: string) {
  const releaseApp = await hold(page, APP_SCRIPT);
  const releaseMap = await hold(page, MAP_CHUNK);
  await page.goto(`${env.baseUrl}/${path}`, { waitUntil: 'commit' });
  return { releaseApp, releaseMap };
}

describe("the ride driver's start in the page itself, before the app has come", () => {
  it.each([
    { locale: 'en-US', welcome: 'Welcome', status: 'Click ON to be Online' },
    { locale: 'fr-FR', welcome: 'Bienvenue', status: 'Cliquez sur ON pour être en ligne' },
  ])(
    'shows the greeting and presence from the cache ($locale), then the app takes over with the same texts',
    async ({ locale, welcome, status }) => {
      const page = await signedInDriver(locale);
      // The sign-in panel is not built on a workspace address: none of its pictures is asked for.
      const pictures: string[] = [];
      page.on('request', (request) => {
        if (/\/images\/(logo|icons\/go)\.svg$/.test(request.url())) pictures.push(request.url());
      });
      const { releaseApp, releaseMap } = await reopenHeld(page, START);
      await expect
        .poll(() => page.locator('#user_profil').textContent())
        .toMatch(new RegExp(`^${welcome} \\S+ \\S+`));
      expect(await page.locator('#dmgt_start_statut').textContent()).toBe(status);
      expect(await appScreen(page)).toBeNull();
      expect(await hasCopy(page)).toBe(true);
      expect(pictures).toEqual([]);
      // The copy's pictures come with its styles once its first frame is painted, once each:
      // asked for from the head, they held up the files that frame waits for, and asked for in
      // its style pass, they held up the frame itself.
      await expect
        .poll(() => rastersFetched(page))
        .toEqual(
          ['logo', 'menu', 'position', 'exit', 'star_jaune', 'star_favoris']
            .map((name) => `/images/raster/${name}.png css`)
            .sort(),
        );
      const early = await shown(page);
      await shot(page, `early-start-copy-${locale}`);

      releaseApp();
      await page.waitForFunction(
        (s) => document.getElementById('app')?.dataset.screen === s,
        START,
      );
      expect(await hasCopy(page)).toBe(false);
      expect(await shown(page)).toEqual(early);
      await shot(page, `early-start-taken-over-${locale}`);
      releaseMap();
      await page.locator('#drivingMap .leaflet-container, #drivingMap.leaflet-container').waitFor();
    },
  );

  it('does a tap made on the copy once the app is there, and keeps the focus where it was', async () => {
    const page = await signedInDriver();
    const { releaseApp, releaseMap } = await reopenHeld(page, START);
    releaseMap();
    const on = page.locator('.e1-prest-on');
    await on.waitFor();
    const calls = recordServiceCalls(page);
    await on.click();
    await page.keyboard.press('Shift+Tab');
    // The copy's controls do nothing until the app is there.
    expect(await on.getAttribute('class')).toContain('on_unselected');
    const focused = () => page.evaluate(() => document.activeElement?.className ?? '');
    expect(await focused()).toContain('e1-prest-off');
    releaseApp();
    await page.waitForFunction((s) => document.getElementById('app')?.dataset.screen === s, START);
    await expect.poll(() => on.getAttribute('class')).toContain('on_selected');
    expect(await focused()).toContain('e1-prest-off');
    await page.waitForLoadState('networkidle');
    expect(calls.filter((call) => call === 'logged/user/updatestatus')).toHaveLength(1);
  });

  it.each([
    {
      name: 'no cached profile',
      path: START,
      change: () => localStorage.removeItem('ovanta:userInfo'),
    },
    {
      name: 'a broken cached profile',
      path: START,
      change: () => localStorage.setItem('ovanta:userInfo', '{"first_name":'),
    },
    {
      name: 'a ride under way',
      path: START,
      change: () => localStorage.setItem('ovanta:course', 'courseOn'),
    },
    {
      name: 'another workspace address',
      path: 'pages/driverVTC/menu',
      change: () => undefined,
    },
    {
      name: 'no session (signed out, the cache left)',
      path: START,
      change: () => localStorage.removeItem('ovanta:userid'),
    },
  ])('paints nothing of its own with $name', async ({ path, change }) => {
    const page = await signedInDriver();
    await page.evaluate(change);
    const { releaseApp, releaseMap } = await reopenHeld(page, path);
    releaseMap();
    // Time for the page's own files to have come and run.
    await page.waitForTimeout(300);
    expect(await hasCopy(page)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('app')?.textContent?.trim())).toBe('');
    releaseApp();
    await page.waitForFunction(() => document.getElementById('app')?.dataset.screen !== undefined);
  });

  it('paints nothing of its own for a delivery provider opening the app', async () => {
    const page = await signedIn('livreur', 'pages/driverLV/menu');
    const { releaseApp } = await reopenHeld(page, 'pages/driverLV/menu');
    await page.waitForTimeout(300);
    expect(await hasCopy(page)).toBe(false);
    releaseApp();
    await page.waitForFunction(
      () => document.getElementById('app')?.dataset.screen === 'pages/driverLV/menu',
    );
  });
});

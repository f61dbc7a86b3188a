import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildSandbox } from '../sandbox/server';

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface E2E {
  baseUrl: string;
  sandbox: FastifyInstance;
  browser: Browser;
  /** A fresh browser profile (empty storage) with the given locale. */
  newPage(options?: {
    locale?: string;
    offline?: boolean;
    geolocation?: { latitude: number; longitude: number };
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Calls the client simulator. */
  sim(pathname: string, body?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

const SHOTS = path.resolve('e2e/screenshots');

/** Where the tests put the device, unless a test is about having no position. */
export const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/**
 * One sandbox and browser for a test file, started before its first test, reset to the seed
 * before each, closed after the last.
 */
export function useE2E(options: { loginThrottle?: number } = {}): E2E {
  let started: E2E | undefined;
  beforeAll(async () => {
    started = await startE2E(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(async () => {
    await started?.sim('reset', {});
  });
  return new Proxy({} as E2E, {
    get(_target, key) {
      if (!started) throw new Error('the sandbox starts before the first test');
      return started[key as keyof E2E];
    },
  });
}

export async function startE2E(options: { loginThrottle?: number } = {}): Promise<E2E> {
  const sandbox = await buildSandbox({
    dbPath: ':memory:',
    // A build of one's own (E2E_APP_DIR) lets several test runs build at once.
    appDir: path.resolve(process.env.E2E_APP_DIR ?? 'dist'),
    loginThrottle: options.loginThrottle ?? 0,
  });
  await sandbox.listen({ host: '127.0.0.1', port: 0 });
  const address = sandbox.server.address();
  if (!address || typeof address === 'string') throw new Error('sandbox has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const contexts: BrowserContext[] = [];
  return {
    baseUrl,
    sandbox,
    browser,
    async newPage(o = {}) {
      const context = await browser.newContext({
        locale: o.locale ?? 'en-US',
        viewport: { width: 390, height: 844 },
        permissions: o.geolocation ? ['geolocation'] : [],
        ...(o.geolocation ? { geolocation: o.geolocation } : {}),
      });
      contexts.push(context);
      if (o.offline) await context.setOffline(true);
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error('page error:', err.message));
      return { context, page };
    },
    async sim(pathname, body) {
      const res = await fetch(`${baseUrl}/sandbox/api/${pathname}`, {
        method: body === undefined && pathname === 'state' ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return res.json() as Promise<unknown>;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await sandbox.close();
    },
  };
}

/** Saves a screenshot under e2e/screenshots for a look after the run. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/** Signs in through the sign-in panel. */
export async function signIn(
  page: Page,
  baseUrl: string,
  pseudo: string,
  password = 'demo1234',
): Promise<void> {
  await page.goto(`${baseUrl}/index`);
  await page.locator('#pseudo').fill(pseudo);
  await page.locator('#passwordlogin').fill(password);
  await page.locator('#passwordlogin').press('Enter');
}

/** Signs in and waits for the first screen `first`, with the profile of the session cached. */
export async function signInTo(
  page: Page,
  baseUrl: string,
  pseudo: string,
  first: string,
): Promise<void> {
  await signIn(page, baseUrl, pseudo);
  await page.waitForURL(`**/${first}`);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('ovanta:image_user')))
    .not.toBeNull();
}

/** Closes every dialog of the dialog layer. */
export async function closeDialogs(page: Page): Promise<void> {
  const buttons = page.locator('#dialog-layer .dialog .dialog-button');
  while ((await buttons.count()) > 0) await buttons.last().click();
}

export interface DialogText {
  title: string;
  message: string;
  buttons: string[];
}

/** Title, message and button labels of every dialog on the screen, oldest first. */
export function dialogTexts(page: Page): Promise<DialogText[]> {
  return page.locator('#dialog-layer .dialog').evaluateAll((dialogs) =>
    dialogs.map((d) => ({
      title: d.querySelector('.dialog-title')?.textContent ?? '',
      message: d.querySelector('.dialog-message')?.textContent ?? '',
      buttons: [...d.querySelectorAll('.dialog-button')].map((b) => b.textContent ?? ''),
    })),
  );
}

/**
 * The service endpoints the page calls from now on, in order, as paths under `/api/`
 * (`authUser`, `logged/user/showProfile`...).
 */
export function recordServiceCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) calls.push(pathname.slice('/api/'.length));
  });
  return calls;
}

/** The app's own entries of localStorage (plain `ovanta:` and sealed `ovanta-sealed:`). */
export function appStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries({ ...localStorage }).filter(([key]) => key.startsWith('ovanta')),
    ),
  );
}

/** The error message that a form's validation placed right after the holder `holder`. */
export function messageAfter(page: Page, holder: string): Promise<string | null> {
  return page
    .locator(holder)
    .evaluate((el) =>
      el.nextElementSibling?.matches('label.error') ? el.nextElementSibling.textContent : null,
    );
}

/** A provider as the simulator's state shows it. */
export interface StateProvider {
  id: number;
  pseudo: string;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  email: string | null;
  online: boolean;
}

/** The provider's record in the sandbox's state, to see what was saved and not what the page shows. */
export async function providerInState(
  env: E2E,
  pseudo: string,
): Promise<StateProvider | undefined> {
  const state = (await env.sim('state')) as { providers: StateProvider[] };
  return state.providers.find((p) => p.pseudo === pseudo);
}

/** A device position as Playwright's geolocation takes it. */
export interface Point {
  latitude: number;
  longitude: number;
}

/** The earth radius the app measures with, so that the tests' metres are the app's metres. */
const EARTH_RADIUS_M = 6378137;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The point `metres` away from `from` on the sphere, heading `bearing` degrees (0 north, 90 east). */
export function pointFrom(from: Point, metres: number, bearing = 0): Point {
  const d = metres / EARTH_RADIUS_M;
  const b = rad(bearing);
  const lat1 = rad(from.latitude);
  const lng1 = rad(from.longitude);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { latitude: deg(lat2), longitude: deg(lng2) };
}

/** Metres between two points on the sphere (haversine). */
export function metresBetween(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** Moves the device of a browser context: the page's next position fix reads `point`. */
export async function movePage(context: BrowserContext, point: Point): Promise<void> {
  await context.setGeolocation(point);
}

/** One plain entry of the app's store as the page keeps it, null when absent. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`ovanta:${k}`), key);
}

/**
 * Counts the beeps the pages of `context` play, across screen changes and reloads: the app's
 * beep is an audio element playing the site's `audio/beep.mp3`.
 */
export async function countBeeps(context: BrowserContext): Promise<() => number> {
  let beeps = 0;
  await context.exposeFunction('__e2eBeep', () => {
    beeps += 1;
  });
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.endsWith('/audio/beep.mp3')) {
        void (window as unknown as { __e2eBeep(): Promise<void> }).__e2eBeep();
      }
      return play.call(this);
    };
  });
  return () => beeps;
}

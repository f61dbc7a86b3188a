/**
 * A delivery provider's screens in Chromium against the sandbox: how many requests per minute
 * `menu`, `offert` and `course_on` send, beside the count their timers call for, and what code
 * and styles each screen loads when it is first shown (the photo viewer only with a photo, the
 * map library only with a map). Prints figures; asserts nothing.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page, Response } from 'playwright-core';
import { closeDialogs, signIn, startE2E, PARIS, type E2E } from '../e2e/harness';
import { acceptPrice, openFromServices, requestOffer, startJob } from '../e2e/delivery-flow';
import { chromiumFor } from './chromium';

/** Each screen is counted over this window once its timers run, and scaled to a minute. */
const WINDOW_MS = 30_000;
const SETTLE_MS = 3500;

const perMinute = (ms: number) => 60_000 / ms;
const OFFERS = 'logged/notification/listoffert';
const ALERT_POLL = 'logged/notification/list?type=ALL';
const TODO = 'logged/prestation/todo';
const POSITION = 'logged/user/updatePosition';
const PROFILE = 'logged/user/showProfile';
const ROUTING = 'routing';
const UNREAD = 'logged/notification/list?type=newmsg';
const ALWAYS_SHOWN = [OFFERS, ALERT_POLL, TODO, POSITION, PROFILE, ROUTING];
/**
 * Route requests a minute the trip panel may add beyond what the timers call for: one, when the
 * provider is not on the job's route drawn.
 */
const ROUTE_ALLOWANCE = 1;

/** The workspace's alert poll runs on every screen, in the foreground too. */
const POLL = { [ALERT_POLL]: perMinute(5000), [TODO]: perMinute(5000) };

const SCREENS = {
  menu: {
    mandated: { ...POLL, [OFFERS]: perMinute(3000) },
    because: 'offer watch 3000 ms; alert poll 5000 ms (alerts and jobs to do)',
  },
  offert: {
    mandated: { ...POLL },
    because: 'the list once at load; alert poll 5000 ms',
  },
  course_on: {
    mandated: { ...POLL, [POSITION]: perMinute(1000), [UNREAD]: perMinute(3000) },
    because:
      'route map position timer 1000 ms (a fix and a report each); alert poll 5000 ms; the chat control checks unread 3000 ms; the provider stands 800 m from the departure, off the route drawn, so the trip panel may ask one route',
    windowMs: 60_000,
  },
} as const;

interface Sent {
  at: number;
  what: string;
}

function kindOf(url: string): string | undefined {
  const { pathname, searchParams } = new URL(url);
  if (pathname === '/api/logged/notification/list')
    return `logged/notification/list?type=${searchParams.get('type') ?? ''}`;
  if (pathname.startsWith('/api/')) return pathname.slice('/api/'.length);
  if (pathname.startsWith('/site/api/')) return `site ${pathname.slice('/site/'.length)}`;
  if (pathname.startsWith('/route/')) return 'routing';
  if (pathname.startsWith('/tiles/')) return 'map tiles';
  return undefined;
}

/** The app's code and styles fetched, by file, with their bytes on the wire. */
interface Asset {
  at: number;
  name: string;
  bytes: number;
}

function record(page: Page): { sent: Sent[]; assets: Asset[] } {
  const sent: Sent[] = [];
  const assets: Asset[] = [];
  page.on('request', (request) => {
    const what = kindOf(request.url());
    if (what) sent.push({ at: Date.now(), what });
  });
  page.on('response', (response: Response) => {
    const { pathname } = new URL(response.url());
    if (!/^\/assets\/.+\.(js|css)$/.test(pathname)) return;
    const at = Date.now();
    void response
      .headerValue('content-length')
      .then(async (length) => {
        const bytes = length !== null ? Number(length) : (await response.body()).length;
        assets.push({ at, name: pathname.slice('/assets/'.length), bytes });
      })
      .catch(() => undefined);
  });
  return { sent, assets };
}

async function measure(name: keyof typeof SCREENS, sent: Sent[]): Promise<boolean> {
  const screen: { mandated: object; because: string; windowMs?: number } = SCREENS[name];
  // A minute where one route of the trip panel must read as the once a minute it is.
  const windowMs = screen.windowMs ?? WINDOW_MS;
  await sleep(SETTLE_MS);
  const from = Date.now();
  await sleep(windowMs);
  const counts = new Map<string, number>();
  for (const s of sent)
    if (s.at >= from && s.at < from + windowMs) counts.set(s.what, (counts.get(s.what) ?? 0) + 1);
  const scale = 60_000 / windowMs;
  console.log(
    `delivery requests per minute, ${name} (${windowMs / 1000} s window x ${scale}): ${screen.because}`,
  );
  let differs = false;
  const names = [...new Set([...ALWAYS_SHOWN, ...Object.keys(screen.mandated), ...counts.keys()])];
  for (const what of names) {
    const measured = (counts.get(what) ?? 0) * scale;
    const side = what === 'map tiles';
    const mandated = side ? undefined : ((screen.mandated as Record<string, number>)[what] ?? 0);
    const withinAllowance =
      what === ROUTING &&
      mandated !== undefined &&
      measured > mandated &&
      measured <= mandated + ROUTE_ALLOWANCE;
    const verdict =
      mandated === undefined
        ? 'not timer-driven'
        : measured === mandated
          ? 'ok'
          : withinAllowance
            ? `ok (+${measured - mandated}, within the trip panel's ${ROUTE_ALLOWANCE}/min)`
            : `DIFFERS by ${measured - mandated > 0 ? '+' : ''}${measured - mandated}`;
    if (mandated !== undefined && measured !== mandated && !withinAllowance) differs = true;
    console.log(
      `  ${what.padEnd(38)} ${String(measured).padStart(4)}/min  mandated ${mandated === undefined ? '   -' : String(mandated).padStart(4)}/min  ${verdict}`,
    );
  }
  return differs;
}

/** What a step fetched of the app's code and styles, from `since` on. */
function loadedSince(step: string, assets: Asset[], since: number): void {
  const fetched = assets.filter((a) => a.at >= since);
  const total = fetched.reduce((n, a) => n + a.bytes, 0);
  const list = fetched.map((a) => `${a.name} ${(a.bytes / 1024).toFixed(1)} KiB`).join(', ');
  console.log(
    `delivery first load, ${step}: ${(total / 1024).toFixed(1)} KiB on the wire${list ? ` (${list})` : ' (nothing new)'}`,
  );
}

async function play(env: E2E): Promise<void> {
  const { page } = await env.newPage({ geolocation: PARIS });
  const { sent, assets } = record(page);
  const flagged: string[] = [];
  let since = Date.now();
  await signIn(page, env.baseUrl, 'livreur');
  await page.waitForURL('**/pages/driverLV/menu');
  await closeDialogs(page);
  await sleep(1000);
  loadedSince('sign-in and menu', assets, since);
  if (await measure('menu', sent)) flagged.push('menu');

  const id = await requestOffer(env, 'livreur', {
    panne: 'x',
    description: 'x',
    photos: 2,
  });
  since = Date.now();
  await page.locator('.menu-tile[data-target="offert"]').click();
  await page.waitForURL('**/pages/driverLV/offert');
  await page.locator('#list-history .job-row').first().waitFor();
  await sleep(1000);
  loadedSince('offert (with its overview map)', assets, since);
  if (await measure('offert', sent)) flagged.push('offert');

  since = Date.now();
  await page.locator('#list-history .job-row button').first().click();
  await page.waitForURL('**/pages/driverLV/intervention');
  await page.locator('#interv_prix').waitFor();
  await sleep(1000);
  loadedSince('intervention, no photo opened', assets, since);

  await page.locator('#interv_prix').fill('25');
  await page.locator('#go_btn').click();
  await page.waitForURL('**/pages/driverLV/services');
  await closeDialogs(page);
  await acceptPrice(env, id, 'livreur', -60);
  await openFromServices(page, id);
  await page.locator('#start_client_btn').waitFor();
  await startJob(page);
  if (await measure('course_on', sent)) flagged.push('course_on');

  console.log(
    flagged.length === 0
      ? 'delivery requests per minute: every screen as its timers call for'
      : `delivery requests per minute: DIFFERENT from what the timers call for on ${flagged.join(', ')}`,
  );
}

/** An aid job's photo opened: the viewer's code and styles come then, and only then. */
async function photoViewer(env: E2E): Promise<void> {
  const { page } = await env.newPage({ geolocation: PARIS });
  const { assets } = record(page);
  await signIn(page, env.baseUrl, 'aidout');
  await page.waitForURL('**/pages/driverLV/menu');
  await closeDialogs(page);
  await requestOffer(env, 'aidout', { panne: 'x', photos: 2 });
  await page.locator('.menu-tile[data-target="offert"]').click();
  await page.locator('#list-history .job-row button').first().click();
  await page.waitForURL('**/pages/driverLV/intervention');
  await page.locator('#images_block a.box').first().waitFor({ state: 'attached' });
  await sleep(500);
  const before = assets.some((a) => a.name.startsWith('photoswipe'));
  const since = Date.now();
  await page.locator('#description_interv').click();
  await page.locator('#images_block a.box').first().click();
  await page.locator('.pswp--open').waitFor();
  await sleep(500);
  loadedSince('the first photo opened', assets, since);
  console.log(`delivery photo viewer loaded before a photo was opened: ${before ? 'YES' : 'no'}`);
}

/** Plays the delivery screens in Chromium on the sandbox build in `appDir` and prints. */
export async function deliveryBench(appDir: string): Promise<void> {
  if (!chromiumFor('delivery')) return;
  let env: E2E | undefined;
  try {
    process.env.E2E_APP_DIR = appDir;
    env = await startE2E();
    await env.sim('reset', {});
    await play(env);
    await env.sim('reset', {});
    await photoViewer(env);
  } finally {
    await env?.close();
  }
}

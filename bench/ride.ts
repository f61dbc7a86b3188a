/**
 * A ride driver's screens in Chromium against the sandbox: how soon a request from the simulator
 * is on screen, and how many requests per minute each phase of a ride sends, beside the count
 * the screens' timers call for; route requests may exceed it by the trip panel's one a minute,
 * which a phase with the car off its route shows. Prints figures; asserts nothing.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';
import { closeDialogs, pointFrom, signIn, startE2E, stored, type E2E } from '../e2e/harness';
import { NEAR_PICKUP, requestRide, START } from '../e2e/ride-flow';
import { chromiumFor } from './chromium';

/** Requests timed from the simulator to the popup. */
const POPUP_REQUESTS = 24;
/** The request watch's period, and what the popup may take beyond it. */
const WATCH_PERIOD_MS = 3000;
const POPUP_SLACK_MS = 100;
/** Each phase is counted over this window once its timers run, and scaled to a minute. */
const WINDOW_MS = 30_000;
/** Time for a phase's timers to start (route answer, first ticks) before its window opens. */
const SETTLE_MS = 3500;

// --- what the timers call for ---------------------------------------------------------------

/** Requests per minute of a timer of period `ms`. */
const perMinute = (ms: number) => 60_000 / ms;
const WATCH = perMinute(3000); // request watch: the poll
const IN_ROUTE = perMinute(3000); // in-route timer: position fix, status check, unread check
const WAITING = perMinute(1000); // waiting timer: unread check, status check
const CHAT_CONTROL = perMinute(3000); // the chat control of a ride screen: unread check

const VIEW = 'logged/notification/view';
const STATUS = 'logged/intervention/getStatus';
const UNREAD = 'logged/notification/list?type=newmsg';
const ALERT_POLL = 'logged/notification/list?type=ALL';
const TODO = 'logged/prestation/todo';
const POSITION = 'logged/user/updatePosition';
const PRESENCE = 'logged/user/updatestatus';
const WAIT_NOTICE = 'logged/notification/add';
const TRANSCRIPT = 'chat/list';
const ROUTING = 'routing';
/**
 * Route requests a minute the trip panel may add beyond what the timers call for: one, when the
 * car has left the route drawn.
 */
const ROUTE_ALLOWANCE = 1;
/** The window of the phase where the car leaves its route: long enough to tell once a minute. */
const OFF_ROUTE_WINDOW_MS = 120_000;
/** The ride's window: a minute, so that the trip panel's one route reads as what it is. */
const RIDE_WINDOW_MS = 60_000;
/** Shown in every phase, called for or not, so that a timer that should not run shows up. */
const ALWAYS_SHOWN = [
  VIEW,
  STATUS,
  UNREAD,
  ALERT_POLL,
  TODO,
  POSITION,
  PRESENCE,
  WAIT_NOTICE,
  TRANSCRIPT,
  ROUTING,
];

interface Phase {
  name: string;
  /** Requests per minute by endpoint; every endpoint not named is called for 0 times. */
  mandated: Record<string, number>;
  /** Why, in a line. */
  because: string;
  /** Counted over this window instead of the common one. */
  windowMs?: number;
}

/*
 * The device stands still in every window, so the position fixes of the monitor's timers send
 * no report (a report goes only when the fix moved). The alert poll does not run in the
 * foreground for ride drivers. Load-time calls (profile, route, first status check) fall before
 * the windows.
 */
const PHASES = {
  idle: {
    name: 'start idle',
    mandated: { [VIEW]: WATCH },
    because: 'request watch 3000 ms; idle timer 1000 ms sends nothing (no move, no request stored)',
  },
  approach: {
    name: 'approach',
    mandated: { [VIEW]: WATCH, [STATUS]: IN_ROUTE, [UNREAD]: IN_ROUTE },
    because: 'request watch 3000 ms; in-route timer 3000 ms (status and unread checks)',
  },
  waiting: {
    name: 'waiting',
    mandated: { [VIEW]: WATCH, [STATUS]: IN_ROUTE + WAITING, [UNREAD]: IN_ROUTE + WAITING },
    because:
      'request watch 3000 ms; in-route timer 3000 ms and waiting timer 1000 ms (status and unread checks each)',
  },
  offRoute: {
    name: 'approach, the car off its route',
    mandated: { [VIEW]: WATCH, [STATUS]: IN_ROUTE, [UNREAD]: IN_ROUTE, [POSITION]: IN_ROUTE },
    because:
      'as the approach, and each in-route fix has moved, so it is reported; the trip panel may ask one route a minute',
    windowMs: OFF_ROUTE_WINDOW_MS,
  },
  ride: {
    name: 'ride',
    mandated: { [UNREAD]: CHAT_CONTROL },
    because:
      'no watch on course_on; ride-on timer 3000 ms sends nothing (no move); count-up local; the chat control checks unread 3000 ms; the car starts off the drawn route (600 m from the pick-up), so the trip panel may ask one route',
    windowMs: RIDE_WINDOW_MS,
  },
} satisfies Record<string, Phase>;

// --- what the page sends ----------------------------------------------------------------------

interface Sent {
  at: number;
  what: string;
}

/** What a request is, for the counts: a service endpoint, the routing, or a side request. */
function kindOf(url: string): string | undefined {
  const { pathname, searchParams } = new URL(url);
  if (pathname === '/api/logged/notification/list')
    // The same list answers the unread check (newmsg) and the alert poll (ALL).
    return `logged/notification/list?type=${searchParams.get('type') ?? ''}`;
  if (pathname.startsWith('/api/')) return pathname.slice('/api/'.length);
  if (pathname.startsWith('/site/api/')) return `site ${pathname.slice('/site/'.length)}`;
  if (pathname.startsWith('/route/')) return 'routing';
  if (pathname.startsWith('/sandbox/api/')) return `sandbox ${pathname.slice('/sandbox/'.length)}`;
  if (pathname.startsWith('/tiles/')) return 'map tiles';
  return undefined; // the app's own files and pictures
}

function recordSent(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    const what = kindOf(request.url());
    if (what) sent.push({ at: Date.now(), what });
  });
  return sent;
}

/** Counts by kind of what was sent in [from, to). */
function countsBetween(sent: Sent[], from: number, to: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const s of sent)
    if (s.at >= from && s.at < to) counts.set(s.what, (counts.get(s.what) ?? 0) + 1);
  return counts;
}

/** Waits until `check` holds, polling; throws after `ms`. */
async function until(what: string, check: () => Promise<boolean> | boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

const seen = (sent: Sent[], what: string, since = 0) =>
  sent.some((s) => s.what === what && s.at >= since);

async function measurePhase(phase: Phase, sent: Sent[]): Promise<boolean> {
  const windowMs = phase.windowMs ?? WINDOW_MS;
  await sleep(SETTLE_MS);
  const from = Date.now();
  await sleep(windowMs);
  const counts = countsBetween(sent, from, from + windowMs);
  const scale = 60_000 / windowMs;
  const names = [
    ...new Set([...ALWAYS_SHOWN, ...Object.keys(phase.mandated), ...[...counts.keys()].sort()]),
  ];
  console.log(
    `ride requests per minute, ${phase.name} (${windowMs / 1000} s window x ${scale}): ${phase.because}`,
  );
  let differs = false;
  for (const name of names) {
    const count = counts.get(name) ?? 0;
    const measured = count * scale;
    const side = name === 'map tiles';
    const mandated = side ? undefined : ((phase.mandated as Record<string, number>)[name] ?? 0);
    // The trip panel's own route requests: within the allowance beyond the timers' count.
    const allowed = name === ROUTING && mandated !== undefined && measured > mandated;
    const withinAllowance = allowed && measured <= mandated + ROUTE_ALLOWANCE;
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
      `  ${name.padEnd(38)} ${String(measured).padStart(4)}/min  mandated ${mandated === undefined ? '   -' : String(mandated).padStart(4)}/min  ${verdict}`,
    );
  }
  return differs;
}

// --- the popup --------------------------------------------------------------------------------

/**
 * In the page, from its first script on: the time of the first frame drawn after the request
 * popup turned from hidden to shown. Given as text: the bench's own compiled functions carry
 * helpers that the page does not have.
 */
const WATCH_POPUP = `(() => {
  let wasShown = false;
  const check = () => {
    const popup = document.getElementById('Intervention');
    const shown = popup !== null && !popup.hidden && popup.checkVisibility();
    if (shown && !wasShown) requestAnimationFrame(() => { window.__popupShownAt = Date.now(); });
    wasShown = shown;
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'class', 'style'],
  });
})();`;

const popupShownAt = (page: Page) => page.evaluate<number>('window.__popupShownAt ?? 0');

/** Nearest-rank quantile of sorted values. */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]!;

async function popupTimes(env: E2E, page: Page): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < POPUP_REQUESTS; i++) {
    // A request comes at any point of the watch's period.
    await sleep(Math.random() * WATCH_PERIOD_MS);
    await page.evaluate('window.__popupShownAt = 0');
    const asked = Date.now();
    await requestRide(env);
    await until('the popup', async () => (await popupShownAt(page)) > 0, 10_000);
    times.push((await popupShownAt(page)) - asked);
    await page.locator('#reject').click();
    await page.locator('#Intervention').waitFor({ state: 'hidden' });
    await page.locator('#dialog-layer .dialog').first().waitFor({ state: 'visible' });
    await closeDialogs(page);
  }
  times.sort((a, b) => a - b);
  const goal = WATCH_PERIOD_MS + POPUP_SLACK_MS;
  const p99 = quantile(times, 0.99);
  console.log(
    `ride popup after the simulator's request: p50 ${quantile(times, 0.5)} ms, p99 ${p99} ms, max ${times.at(-1)} ms over ${times.length} requests (goal p99 <= ${goal} ms: ${p99 <= goal ? 'met' : 'MISSED'})`,
  );
}

// --- the ride ---------------------------------------------------------------------------------

async function playRide(env: E2E): Promise<void> {
  const { context, page } = await env.newPage({ geolocation: START });
  await page.addInitScript({ content: WATCH_POPUP });
  const sent = recordSent(page);
  await signIn(page, env.baseUrl, 'taxi');
  await page.waitForURL('**/pages/driverVTC/start');
  await until('the first poll', () => seen(sent, VIEW));
  await until('the first fix', async () => (await stored(page, 'lattitude')) !== null);

  await popupTimes(env, page);
  const flagged: string[] = [];
  const measure = async (phase: Phase) => {
    if (await measurePhase(phase, sent)) flagged.push(phase.name);
  };

  // After the rejections: one watch and the idle map.
  await measure(PHASES.idle);

  await requestRide(env);
  await page.locator('#Intervention').waitFor({ state: 'visible', timeout: 10_000 });
  await page.locator('#acccept').click();
  const accepted = Date.now();
  await until('the approach', async () => (await stored(page, 'course')) === 'inrouteToClient');
  await page.locator('#InRouteChat').waitFor({ state: 'visible' });
  await until('the in-route timer', () => seen(sent, UNREAD, accepted));
  await measure(PHASES.approach);

  // The car leaves its route: 2 km to the side of the start, driving on by 20 m a second.
  let step = 0;
  const drive = setInterval(() => {
    step += 1;
    void context.setGeolocation(pointFrom(pointFrom(START, 2000, 90), 20 * step, 180));
  }, 1000);
  try {
    await measure(PHASES.offRoute);
  } finally {
    clearInterval(drive);
  }

  await context.setGeolocation(NEAR_PICKUP);
  await page.locator('#startCounter').waitFor({ state: 'visible', timeout: 15_000 });
  await until('the position report', () => seen(sent, POSITION, accepted));
  const pressed = Date.now();
  await page.locator('#startCounter').click();
  await until('the waiting notice', () => seen(sent, WAIT_NOTICE, pressed));
  await measure(PHASES.waiting);

  await page.locator('#startCourse').click();
  await page
    .locator('#dialog-layer .dialog .dialog-button', { hasText: 'Start' })
    .click({ timeout: 5000 });
  await page.waitForURL('**/pages/driverVTC/course_on');
  const started = Date.now();
  await until('the ride route', () => seen(sent, 'routing', started));
  await measure(PHASES.ride);

  console.log(
    flagged.length === 0
      ? 'ride requests per minute: every phase as its timers call for'
      : `ride requests per minute: DIFFERENT from what the timers call for in ${flagged.join(', ')}`,
  );
}

/** Plays a ride in Chromium on the sandbox build in `appDir` and prints. */
export async function rideBench(appDir: string): Promise<void> {
  if (!chromiumFor('ride')) return;
  let env: E2E | undefined;
  try {
    process.env.E2E_APP_DIR = appDir;
    env = await startE2E();
    await env.sim('reset', {});
    await playRide(env);
  } finally {
    await env?.close();
  }
}

import type { BrowserContext, Page } from 'playwright-core';
import type { SandboxState } from '../sandbox/simulator/state';
import {
  dialogTexts,
  movePage,
  pointFrom,
  recordServiceCalls,
  signIn,
  stored,
  PARIS,
  type DialogText,
  type E2E,
  type Point,
} from './harness';

/**
 * The steps of a ride as the driver `taxi` plays it in Chromium, the device moved by the test,
 * and the sandbox's view of it. Shared by the ride test files.
 */

export interface Spot {
  point: Point;
  address: string;
}

/** Where the driver waits for requests. */
export const START: Point = PARIS;
/** 3 km north of the start: far beyond the waiting distance. */
export const PICKUP: Spot = {
  point: pointFrom(START, 3000, 0),
  address: '18 Rue de Dunkerque, 75010 Paris',
};
/** 2.5 km east of the pick-up point. */
export const DESTINATION: Spot = {
  point: pointFrom(PICKUP.point, 2500, 90),
  address: 'Place de la Nation, 75011 Paris',
};
/** 600 m south of the pick-up point: within the waiting distance. */
export const NEAR_PICKUP: Point = pointFrom(PICKUP.point, 600, 180);
/** 1.5 km from the pick-up point on the way to the destination (1 km before it). */
export const ON_THE_WAY: Point = pointFrom(PICKUP.point, 1500, 90);

/** One poll period of the request watch and the slack of its answer. */
export const POLL_MS = 3000;
export const POPUP_WITHIN_MS = 4000;

export const TEXTS = {
  navigate: 'Navigate to client',
  waiting: 'Waiting for client',
  waitButton: 'Start waiting counter',
  startConfirm: {
    title: 'Start the lift',
    message: 'Are you sure that you are in the right position ?',
    buttons: ['Cancel', 'Start'],
  },
  endConfirm: {
    title: 'End of the course',
    message: 'Do you really want to end this Course ?',
    buttons: ['No', 'Yes'],
  },
  cancelConfirm: {
    title: 'Cancel Course',
    message: 'Do you really want to cancel this Course ?',
    buttons: ['No', 'Yes'],
  },
  clientCancelled: {
    title: 'Cancel Course',
    message: 'The course was canceled.',
    buttons: ['Close'],
  },
  rejected: {
    title: 'Intervention rejected',
    message: 'You chose not to intervene at the request',
    buttons: ['Close'],
  },
  expired: {
    title: 'Expired',
    message: "Expired action: You've reached the time to accept the intervention.",
    buttons: ['Close'],
  },
} satisfies Record<string, string | DialogText>;

/** The keys of the ride under way; none may stay once it is over. */
export const RIDE_KEYS = [
  'course',
  'interv',
  'prestation_id',
  'inroute',
  'dep_lat',
  'dep_long',
  'dep_adress',
  'arriv_lat',
  'arriv_long',
  'waiting_time',
  'counterShown',
] as const;

export interface Driver {
  context: BrowserContext;
  page: Page;
  /** The service calls the page made, in order (paths under `/api/`). */
  calls: string[];
}

/** Service calls made so far to `path`. */
export const callsTo = (driver: Driver, path: string): number =>
  driver.calls.filter((c) => c === path).length;

/** Waits until the page has polled the request watch `n` more times from now. */
export async function morePolls(driver: Driver, n: number): Promise<void> {
  const from = callsTo(driver, 'logged/notification/view');
  await expect
    .poll(() => callsTo(driver, 'logged/notification/view'), { timeout: (n + 1) * POLL_MS + 2000 })
    .toBeGreaterThanOrEqual(from + n);
}

/** Signs `taxi` in at `at`; resolves on `start` once the request watch polls and the fix is stored. */
export async function driverOnStart(
  env: E2E,
  locale = 'en-US',
  at: Point = START,
): Promise<Driver> {
  const { context, page } = await env.newPage({ locale, geolocation: at });
  const calls = recordServiceCalls(page);
  await signIn(page, env.baseUrl, 'taxi');
  await page.waitForURL('**/pages/driverVTC/start');
  await expect.poll(() => calls.includes('logged/notification/view')).toBe(true);
  await expect.poll(() => storedPoint(page)).toEqual(at);
  return { context, page, calls };
}

/** The position the app has stored, as a point (null before the first fix). */
export async function storedPoint(page: Page): Promise<Point | null> {
  const [lat, lng] = await Promise.all([stored(page, 'lattitude'), stored(page, 'longitude')]);
  return lat === null || lng === null ? null : { latitude: Number(lat), longitude: Number(lng) };
}

const spotBody = (s: Spot) => ({
  lat: s.point.latitude,
  lng: s.point.longitude,
  address: s.address,
});

/** A client's ride request to `taxi`; answers the intervention's id. */
export async function requestRide(
  env: E2E,
  pickup: Spot = PICKUP,
  destination: Spot | null = DESTINATION,
): Promise<number> {
  const answer = (await env.sim('rides', {
    driver: 'taxi',
    pickup: spotBody(pickup),
    destination: destination && spotBody(destination),
  })) as { id?: number };
  if (typeof answer.id !== 'number') throw new Error(`no ride made: ${JSON.stringify(answer)}`);
  return answer.id;
}

// --- the sandbox's view -------------------------------------------------------------------------

export type StateIntervention = SandboxState['interventions'][number];
export type StatePrestation = SandboxState['prestations'][number];
export type StateNotification = SandboxState['notifications'][number];

export const sandboxState = async (env: E2E) => (await env.sim('state')) as SandboxState;

export async function interventionInState(env: E2E, id: number): Promise<StateIntervention> {
  const found = (await sandboxState(env)).interventions.find((i) => i.id === id);
  if (!found) throw new Error(`intervention ${id} is not in the sandbox`);
  return found;
}

export async function prestationOf(env: E2E, id: number): Promise<StatePrestation | undefined> {
  return (await sandboxState(env)).prestations.find((p) => p.intervention === id);
}

/** The state of `taxi`'s offer of request `id`. */
export async function offerState(env: E2E, id: number): Promise<string | undefined> {
  return (await interventionInState(env, id)).offers.find((o) => o.provider === 'taxi')?.state;
}

/** The "driverOnwait" notices the client of request `id` got. */
export async function waitingNotices(env: E2E, id: number): Promise<number> {
  return (await sandboxState(env)).notifications.filter(
    (n) => n.notify_type === 'driverOnwait' && n.intervention === id,
  ).length;
}

// --- what the page shows ------------------------------------------------------------------------

/** The ride keys the page holds, absent ones as null. */
export async function rideKeys(page: Page): Promise<Record<string, string | null>> {
  const entries = await Promise.all(
    RIDE_KEYS.map(async (key) => [key, await stored(page, key)] as const),
  );
  return Object.fromEntries(entries);
}

export const NO_RIDE_KEYS: Record<string, null> = Object.fromEntries(
  RIDE_KEYS.map((key) => [key, null]),
);

/** How many dialogs on screen carry `message`. */
export async function dialogsSaying(page: Page, message: string): Promise<number> {
  return (await dialogTexts(page)).filter((d) => d.message === message).length;
}

/** Presses the button `label` of the dialog titled `title`. */
export async function answerDialog(page: Page, title: string, label: string): Promise<void> {
  await page
    .locator('#dialog-layer .dialog')
    .filter({ has: page.locator('.dialog-title', { hasText: title }) })
    .locator('.dialog-button', { hasText: label })
    .click();
}

export const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
export const textIn = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.textContent ?? '');
/** Lines drawn on the Leaflet map (the route). */
export const routeLines = (page: Page) => page.locator('.leaflet-overlay-pane path').count();

/** The popup's four lines as shown. */
export async function popupLines(page: Page) {
  return {
    pickup: await textIn(page, '#adress_dem_dep'),
    destination: await textIn(page, '#adress_dem_arr'),
    date: await textIn(page, '#date_dem'),
    note: await textIn(page, '#note_dem'),
  };
}

/** "YYYY-MM-DD hh:mm:ss" as day.month.year. */
export function dayMonthYear(dateTime: string | null): string {
  const [y, m, d] = (dateTime ?? '').split(' ')[0]!.split('-');
  return `${d}.${m}.${y}`;
}

/** Seconds shown by a count-up "HH:MM:SS". */
export function shownSeconds(text: string): number {
  const match = /^(\d+):(\d\d):(\d\d)$/.exec(text.trim());
  if (!match) return Number.NaN;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

// --- the phases ---------------------------------------------------------------------------------

/** Waits for the popup; answers how long after `since` it was on screen. */
export async function popupOpens(page: Page, since: number): Promise<number> {
  await page
    .locator('#Intervention')
    .waitFor({ state: 'visible', timeout: POPUP_WITHIN_MS + 2000 });
  return Date.now() - since;
}

/** Accepts the request on show; resolves once the approach is on the map. */
export async function acceptAndApproach(driver: Driver): Promise<void> {
  const { page } = driver;
  await page.locator('#acccept').click();
  await page.locator('#Intervention').waitFor({ state: 'hidden' });
  await approachShown(page);
}

/** The approach far from the pick-up point: route drawn, "Navigate to client", no waiting button. */
export async function approachShown(page: Page): Promise<void> {
  await expect.poll(() => stored(page, 'course')).toBe('inrouteToClient');
  await expect.poll(() => routeLines(page), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => visible(page, '#InRouteChat')).toBe(true);
  expect(await textIn(page, '#msg_dirig_client')).toBe(TEXTS.navigate);
  expect(await visible(page, '#startCounter')).toBe(false);
  expect(await visible(page, '#userStatut')).toBe(false);
}

/** Drives within the waiting distance; resolves once the waiting button is offered. */
/**
 * The client writes `clientText` in ride `id`'s chat; the driver opens the chat from the approach,
 * answers `reply`, sees both messages, and goes back to the approach (`beforeBack` may look at
 * the chat first).
 */
export async function chatDuringApproach(
  env: E2E,
  page: Page,
  id: number,
  clientText: string,
  reply: string,
  beforeBack?: () => Promise<void>,
): Promise<void> {
  await env.sim('chat', { intervention: id, text: clientText });
  await page.locator('#chatBlock').click();
  await page.waitForURL('**/pages/driverVTC/tchat');
  await page.locator('#message_content').fill(reply);
  await page.locator('#btn_send_msg').click();
  await expect
    .poll(() => page.locator('#box_chat_content .msg').count(), { timeout: 10_000 })
    .toBe(2);
  await beforeBack?.();
  await page.locator('#back_course').click();
  await page.waitForURL('**/pages/driverVTC/start');
}

export async function reachPickup(driver: Driver): Promise<void> {
  const { context, page } = driver;
  await movePage(context, NEAR_PICKUP);
  await expect.poll(() => visible(page, '#startCounter'), { timeout: 12_000 }).toBe(true);
  expect(await textIn(page, '#msg_dirig_client')).toBe(TEXTS.waiting);
  expect(await textIn(page, '#startCounter')).toBe(TEXTS.waitButton);
}

/** Presses the waiting button; resolves once the count-up has counted `seconds`. */
export async function waitForClient(driver: Driver, seconds: number): Promise<void> {
  const { page } = driver;
  await page.locator('#startCounter').click();
  await expect.poll(() => visible(page, '#countdown')).toBe(true);
  expect(await visible(page, '#startCounter')).toBe(false);
  expect(await visible(page, '#startCourse')).toBe(true);
  await expect
    .poll(async () => shownSeconds(await textIn(page, '#countdown')), {
      timeout: seconds * 1000 + 5000,
    })
    .toBeGreaterThanOrEqual(seconds);
}

/** Presses `control`, answers its confirmation with `yes`; resolves on the ride screen `screen`. */
async function confirmedTo(
  page: Page,
  control: string,
  confirm: DialogText,
  yes: string,
  screen: string,
): Promise<void> {
  await page.locator(control).click();
  await expect.poll(() => dialogTexts(page)).toContainEqual(confirm);
  await answerDialog(page, confirm.title, yes);
  await page.waitForURL(`**/pages/driverVTC/${screen}`);
}

/** Starts the ride through its confirmation; resolves on `course_on`. */
export async function startRide(driver: Driver): Promise<void> {
  await confirmedTo(driver.page, '#startCourse', TEXTS.startConfirm, 'Start', 'course_on');
}

/** Seconds of driving the page has stored. */
export async function drivenSeconds(page: Page): Promise<number> {
  return Number(await stored(page, 'time_course'));
}

/** Waits until the ride's count-up has stored at least `seconds`. */
export async function driveFor(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(() => drivenSeconds(page), { timeout: seconds * 1000 + 5000 })
    .toBeGreaterThanOrEqual(seconds);
}

/** Ends the ride through its confirmation; resolves on `course_end`. */
export async function endRide(driver: Driver): Promise<void> {
  await confirmedTo(driver.page, '#end_course', TEXTS.endConfirm, 'Yes', 'course_end');
}

/** Moves the device and waits until the app has stored the new position. */
export async function moveTo(driver: Driver, point: Point): Promise<void> {
  await movePage(driver.context, point);
  await expect.poll(() => storedPoint(driver.page), { timeout: 10_000 }).toEqual(point);
}

/** `start` with no ride: presence shown, the ride's overlays hidden, no popup. */
export async function idleOnStart(page: Page): Promise<void> {
  await page.waitForURL('**/pages/driverVTC/start');
  await expect.poll(() => visible(page, '#userStatut')).toBe(true);
  expect(await visible(page, '#InRouteChat')).toBe(false);
  expect(await visible(page, '#startorwait')).toBe(false);
  expect(await visible(page, '#Intervention')).toBe(false);
}

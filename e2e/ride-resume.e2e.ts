import type { BrowserContext, Page } from 'playwright-core';
import { docShot } from './docs-shot';
import { closeDialogs, dialogTexts, shot, stored, useE2E } from './harness';
import {
  acceptAndApproach,
  answerDialog,
  approachShown,
  callsTo,
  chatDuringApproach,
  driveFor,
  drivenSeconds,
  driverOnStart,
  endRide,
  idleOnStart,
  interventionInState,
  morePolls,
  moveTo,
  NO_RIDE_KEYS,
  offerState,
  ON_THE_WAY,
  popupLines,
  popupOpens,
  POPUP_WITHIN_MS,
  prestationOf,
  reachPickup,
  requestRide,
  rideKeys,
  routeLines,
  shownSeconds,
  startRide,
  TEXTS,
  textIn,
  visible,
  waitForClient,
  waitingNotices,
  type Driver,
  type Spot,
} from './ride-flow';

const env = useE2E();

/** A second client's request, away from the first one's pick-up point. */
const OTHER: Spot = { point: ON_THE_WAY, address: '1 Place de la République, 75003 Paris' };

/** Besides the ride keys, what a client's cancellation takes away. */
const CLIENT_CANCEL_EXTRA = ['room', 'newmsg_chat', 'statusInter', 'statusInterId', 'modalShown'];

async function keysOf(page: Page, keys: readonly string[]): Promise<Record<string, string | null>> {
  const entries = await Promise.all(keys.map(async (k) => [k, await stored(page, k)] as const));
  return Object.fromEntries(entries);
}

/** A signed-in driver with an accepted request, in the approach far from the pick-up point. */
async function inApproach(): Promise<{ driver: Driver; id: number }> {
  const driver = await driverOnStart(env);
  const id = await requestRide(env);
  await popupOpens(driver.page, Date.now());
  await acceptAndApproach(driver);
  return { driver, id };
}

/**
 * Every value the pages of `context` write under the store key `key` from now on, across
 * reloads, in the order written.
 */
async function recordWrites(context: BrowserContext, key: string): Promise<number[]> {
  const written: number[] = [];
  await context.exposeFunction('__e2eStoreWrite', (k: string, v: string) => {
    if (k === `ovanta:${key}`) written.push(Number(v));
  });
  await context.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
      void (
        window as unknown as { __e2eStoreWrite(k: string, v: string): Promise<void> }
      ).__e2eStoreWrite(k, v);
      setItem.call(this, k, v);
    };
  });
  return written;
}

/** The centre button of the bar: its label tells sign-out from cancellation. */
const exitLabel = (page: Page) => page.locator('#exitbtn').getAttribute('aria-label');

describe('a ride cancelled during the approach', () => {
  it('by the client: told once, the ride cleared, `start` idle, and the next request pops up', async () => {
    const driver = await driverOnStart(env);
    const { page } = driver;
    const id = await requestRide(env);
    await popupOpens(page, Date.now());
    await docShot(page, 'ride-popup');
    await acceptAndApproach(driver);
    expect(await exitLabel(page)).toBe('Cancel');

    await env.sim(`interventions/${id}/cancel`, {});
    await expect
      .poll(() => dialogTexts(page), { timeout: 12_000 })
      .toEqual([TEXTS.clientCancelled]);
    await idleOnStart(page);
    expect(await rideKeys(page)).toEqual(NO_RIDE_KEYS);
    expect(await keysOf(page, CLIENT_CANCEL_EXTRA)).toEqual(
      Object.fromEntries(CLIENT_CANCEL_EXTRA.map((k) => [k, null])),
    );
    expect(await stored(page, 'notificationattend')).toBe('false');
    expect(await exitLabel(page)).toBe('Log out');
    expect((await interventionInState(env, id)).status).toBe('-3');
    await shot(page, 'ride-client-cancelled');

    // Idle: no status check any more, no second alert, no expiry alert from the withdrawn offer.
    const checks = callsTo(driver, 'logged/intervention/getStatus');
    await morePolls(driver, 2);
    expect(await dialogTexts(page)).toEqual([TEXTS.clientCancelled]);
    expect(callsTo(driver, 'logged/intervention/getStatus')).toBe(checks);
    await closeDialogs(page);

    const since = Date.now();
    const next = await requestRide(env, OTHER, null);
    expect(await popupOpens(page, since)).toBeLessThanOrEqual(POPUP_WITHIN_MS);
    expect((await popupLines(page)).pickup).toBe(OTHER.address);
    expect(await stored(page, 'interv')).toBe(String(next));
    expect(await stored(page, 'notificationattend')).toBe('true');
    await morePolls(driver, 1);
    expect(await visible(page, '#Intervention')).toBe(true);
    expect(await dialogTexts(page)).toEqual([]);
  });

  it('by the driver: asked first, the job cancelled by the provider, the ride cleared', async () => {
    const { driver, id } = await inApproach();
    const { page } = driver;

    // "No" keeps the ride.
    await page.locator('#exitbtn').click();
    await expect.poll(() => dialogTexts(page)).toEqual([TEXTS.cancelConfirm]);
    await answerDialog(page, TEXTS.cancelConfirm.title, 'No');
    await expect.poll(() => dialogTexts(page)).toEqual([]);
    expect(await stored(page, 'course')).toBe('inrouteToClient');
    expect(callsTo(driver, 'logged/prestation/cancel')).toBe(0);

    await page.locator('#exitbtn').click();
    await expect.poll(() => dialogTexts(page)).toEqual([TEXTS.cancelConfirm]);
    await answerDialog(page, TEXTS.cancelConfirm.title, 'Yes');
    await expect.poll(() => stored(page, 'course')).toBeNull();
    await idleOnStart(page);
    expect(await rideKeys(page)).toEqual(NO_RIDE_KEYS);
    expect(await dialogTexts(page)).toEqual([]);
    expect(await exitLabel(page)).toBe('Log out');
    expect(callsTo(driver, 'logged/prestation/cancel')).toBe(1);

    expect(await prestationOf(env, id)).toMatchObject({ provider: 'taxi', status: '-1' });
    expect((await interventionInState(env, id)).status).toBe('-1');
    expect(await offerState(env, id)).toBe('cancelled');
    await shot(page, 'ride-driver-cancelled');

    // The watch runs again on the new `start`, and nothing tells of the cancelled job.
    await morePolls(driver, 2);
    expect(await dialogTexts(page)).toEqual([]);
    expect(await stored(page, 'course')).toBeNull();
  });
});

describe('a reload resumes the phase of the ride', () => {
  it('during the approach: the route to the same client, "Navigate to client"', async () => {
    const { driver, id } = await inApproach();
    const { page } = driver;
    const keys = await rideKeys(page);

    await page.reload();
    await page.waitForURL('**/pages/driverVTC/start');
    await approachShown(page);
    expect(await rideKeys(page)).toEqual(keys);
    expect(await visible(page, '#Intervention')).toBe(false);
    expect(await exitLabel(page)).toBe('Cancel');
    expect(await offerState(env, id)).toBe('accepted');
    await docShot(page, 'ride-approach');

    // The chat of the approach, and back to the same phase.
    await chatDuringApproach(
      env,
      page,
      id,
      'I am at the entrance, blue coat',
      'On my way, five minutes',
      () => docShot(page, 'ride-chat'),
    );
    await approachShown(page);
  });

  it('while waiting: "Waiting for client", the count-up going on from the seconds waited', async () => {
    const { driver, id } = await inApproach();
    const { context, page } = driver;
    await reachPickup(driver);
    await waitForClient(driver, 5);
    const written = await recordWrites(context, 'waiting_time');
    const waited = Number(await stored(page, 'waiting_time'));
    expect(waited).toBeGreaterThanOrEqual(5);

    await page.reload();
    await page.waitForURL('**/pages/driverVTC/start');
    await page.locator('#countdown').waitFor({ state: 'visible', timeout: 10_000 });
    expect(shownSeconds(await textIn(page, '#countdown'))).toBeGreaterThanOrEqual(waited);
    expect(await textIn(page, '#msg_dirig_client')).toBe(TEXTS.waiting);
    expect(await visible(page, '#startCounter')).toBe(false);
    expect(await visible(page, '#startCourse')).toBe(true);
    await expect
      .poll(async () => shownSeconds(await textIn(page, '#countdown')), { timeout: 6000 })
      .toBeGreaterThanOrEqual(waited + 2);
    // Never counted again from zero, and the client was told once.
    expect(written.length).toBeGreaterThan(0);
    expect(Math.min(...written)).toBeGreaterThanOrEqual(waited);
    expect(await waitingNotices(env, id)).toBe(1);
    await docShot(page, 'ride-waiting');

    const total = Number(await stored(page, 'waiting_time'));
    await startRide(driver);
    await endRide(driver);
    await expect.poll(() => textIn(page, '#value_price')).toMatch(/^Price {2}\d+\.\d{2} EUR$/);
    expect((await prestationOf(env, id))?.waiting_time).toBeGreaterThanOrEqual(total);
  });

  it('during the ride: `course_on`, the driving time going on from the seconds driven', async () => {
    const { driver, id } = await inApproach();
    const { context, page } = driver;
    await reachPickup(driver);
    await waitForClient(driver, 1);
    await startRide(driver);
    const drivingFrom = Date.now();
    await moveTo(driver, ON_THE_WAY);
    await driveFor(page, 5);
    const written = await recordWrites(context, 'time_course');
    const driven = await drivenSeconds(page);

    await page.reload();
    await page.waitForURL('**/pages/driverVTC/course_on');
    expect(await stored(page, 'course')).toBe('courseOn');
    await expect.poll(() => routeLines(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await driveFor(page, driven + 2);
    expect(written.length).toBeGreaterThan(0);
    expect(Math.min(...written)).toBeGreaterThanOrEqual(driven);
    expect(await visible(page, '#end_course')).toBe(true);
    await docShot(page, 'ride-on');

    await endRide(driver);
    const droveFor = (Date.now() - drivingFrom) / 1000;
    await expect.poll(() => textIn(page, '#value_price')).toMatch(/^Price {2}\d+\.\d{2} EUR$/);
    const done = await prestationOf(env, id);
    expect(done?.status).toBe('2');
    expect(done?.driving_time).toBeGreaterThanOrEqual(driven + 2);
    expect(done?.driving_time).toBeLessThanOrEqual(Math.ceil(droveFor));
    expect(await textIn(page, '#value_price')).toBe(`Price  ${done?.fare?.toFixed(2)} EUR`);
    await docShot(page, 'ride-end');
  });
});

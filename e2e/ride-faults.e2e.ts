import type { Page } from 'playwright-core';
import { closeDialogs, dialogTexts, shot, stored, useE2E } from './harness';
import {
  acceptAndApproach,
  answerDialog,
  approachShown,
  callsTo,
  driveFor,
  driverOnStart,
  endRide,
  idleOnStart,
  interventionInState,
  moveTo,
  offerState,
  ON_THE_WAY,
  popupOpens,
  prestationOf,
  reachPickup,
  requestRide,
  shownSeconds,
  startRide,
  TEXTS,
  textIn,
  visible,
  waitForClient,
  type Driver,
} from './ride-flow';

const env = useE2E();

/** What the driver is told when a call of the ride did not go through. */
const NOT_THROUGH = {
  accept: 'The ride was not accepted. Please try again.',
  start: 'The ride was not started. Please try again.',
  end: 'The end of the course was not sent. Please try again.',
  cancel: 'The course was not cancelled. Please try again.',
};

const PATH = {
  accept: 'logged/intervention/acceptInterv',
  start: 'logged/prestation/start',
  end: 'logged/prestation/end',
  cancel: 'logged/prestation/cancel',
};

type Mode = 'status500' | 'malformed' | 'delay' | 'drop';

/** Arms the sandbox to misbehave on the next call of `path`. */
async function fault(path: string, mode: Mode, ms?: number): Promise<void> {
  await env.sim('faults', { path, mode, count: 1, ...(ms === undefined ? {} : { ms }) });
}

/** Waits for the one alert saying `message`, and closes it (pictured first when named). */
async function toldOnce(page: Page, message: string, picture?: string): Promise<void> {
  await expect
    .poll(() => dialogTexts(page), { timeout: 20_000 })
    .toEqual([{ title: 'Error', message, buttons: ['Close'] }]);
  if (picture) await shot(page, picture);
  await closeDialogs(page);
}

/** Pages that failed with a script error, over the whole test. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** A driver with a ride offered, the popup on show. */
async function offered(): Promise<{ driver: Driver; id: number; errors: string[] }> {
  const driver = await driverOnStart(env);
  const errors = pageErrors(driver.page);
  const id = await requestRide(env);
  await popupOpens(driver.page, Date.now());
  return { driver, id, errors };
}

/** The fare on screen and the one the service computed, as texts. */
async function fares(page: Page, id: number): Promise<[string, string]> {
  await expect.poll(() => textIn(page, '#value_price')).toMatch(/^Price {2}\d+\.\d{2} EUR$/);
  const done = await prestationOf(env, id);
  return [await textIn(page, '#value_price'), `Price  ${done?.fare?.toFixed(2)} EUR`];
}

describe('a ride whose calls fail once', () => {
  it('accept, start and end answered 500: each told, nothing changed, the retry goes through', async () => {
    const { driver, id, errors } = await offered();
    const { page } = driver;

    await fault(PATH.accept, 'status500');
    await page.locator('#acccept').click();
    await toldOnce(page, NOT_THROUGH.accept, 'ride-fault-accept-told');
    expect(await visible(page, '#Intervention')).toBe(true);
    expect(await page.locator('#acccept').isEnabled()).toBe(true);
    expect([await stored(page, 'course'), await stored(page, 'inroute')]).toEqual([null, null]);
    expect(await offerState(env, id)).toBe('open');
    await shot(page, 'ride-fault-accept');
    await acceptAndApproach(driver);
    expect(await offerState(env, id)).toBe('accepted');

    await reachPickup(driver);
    await waitForClient(driver, 2);
    await fault(PATH.start, 'status500');
    await page.locator('#startCourse').click();
    await answerDialog(page, TEXTS.startConfirm.title, 'Start');
    await toldOnce(page, NOT_THROUGH.start);
    expect(page.url()).toMatch(/\/pages\/driverVTC\/start$/);
    expect(await stored(page, 'course')).toBe('inrouteToClient');
    expect((await prestationOf(env, id))?.started_at).toBeNull();
    await startRide(driver);

    await moveTo(driver, ON_THE_WAY);
    await driveFor(page, 3);
    await fault(PATH.end, 'status500');
    // The end screen opens and, the end refused, gives way at once: no wait for it to show.
    await page.locator('#end_course').click();
    await answerDialog(page, TEXTS.endConfirm.title, 'Yes');
    await toldOnce(page, NOT_THROUGH.end, 'ride-fault-end-told');
    expect(callsTo(driver, PATH.end)).toBe(1);
    // Back where the end control is, the ride still under way on both sides.
    await page.waitForURL('**/pages/driverVTC/course_on');
    expect(await stored(page, 'course')).toBe('courseOn');
    expect((await prestationOf(env, id))?.ended_at).toBeNull();
    await endRide(driver);
    const [shown, computed] = await fares(page, id);
    expect(shown).toBe(computed);
    expect((await prestationOf(env, id))?.status).toBe('2');
    expect(callsTo(driver, PATH.end)).toBe(2);
    expect(errors).toEqual([]);
    await shot(page, 'ride-fault-fare');
  });

  it('the cancellation answered 500: told, the ride kept, and cancelled on the retry', async () => {
    const { driver, id, errors } = await offered();
    const { page } = driver;
    await acceptAndApproach(driver);
    await fault(PATH.cancel, 'status500');
    await page.locator('#exitbtn').click();
    await answerDialog(page, TEXTS.cancelConfirm.title, 'Yes');
    await toldOnce(page, NOT_THROUGH.cancel);
    expect(await stored(page, 'course')).toBe('inrouteToClient');
    expect(await offerState(env, id)).toBe('accepted');

    await page.locator('#exitbtn').click();
    await answerDialog(page, TEXTS.cancelConfirm.title, 'Yes');
    await idleOnStart(page);
    expect(await stored(page, 'course')).toBeNull();
    expect(await offerState(env, id)).toBe('cancelled');
    expect(errors).toEqual([]);
  });

  it('an accept held past the time limit frees the popup, and the retry takes the ride', async () => {
    const { driver, id, errors } = await offered();
    const { page } = driver;
    // Longer than the app waits: the service still takes the first accept, late.
    await fault(PATH.accept, 'delay', 18_000);
    const pressed = Date.now();
    await page.locator('#acccept').click();
    expect(await page.locator('#acccept').isDisabled()).toBe(true);
    await toldOnce(page, NOT_THROUGH.accept);
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(14_000);
    expect(await page.locator('#acccept').isEnabled()).toBe(true);
    expect(await stored(page, 'course')).toBeNull();
    await acceptAndApproach(driver);
    expect(await offerState(env, id)).toBe('accepted');
    expect(await stored(page, 'interv')).toBe(String(id));
    expect(errors).toEqual([]);
  });
});

describe('an accept answered after the driver left start', () => {
  it('is acted on: the approach opens and no expiry is told', async () => {
    const { driver, id, errors } = await offered();
    const { page } = driver;
    const screens: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) screens.push(new URL(frame.url()).pathname);
    });
    await fault(PATH.accept, 'delay', 3_000);
    await page.locator('#acccept').click();
    // The header stays usable while the popup is up.
    await page.locator('#header_logo').click();
    await expect.poll(() => screens).toContain('/pages/driverVTC/menu');
    await page.waitForURL('**/pages/driverVTC/start', { timeout: 10_000 });
    await expect.poll(() => stored(page, 'course'), { timeout: 10_000 }).toBe('inrouteToClient');
    await approachShown(page);
    expect(await stored(page, 'interv')).toBe(String(id));
    expect(await offerState(env, id)).toBe('accepted');
    expect(await dialogTexts(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('time away from the ride screens counts', () => {
  it('a reload and time closed during the waiting keep counting', async () => {
    const { driver, id } = await offered();
    const { page } = driver;
    await acceptAndApproach(driver);
    await reachPickup(driver);
    const pressed = Date.now();
    await waitForClient(driver, 2);
    // The app closed for 8 s, then opened again at its address.
    await page.goto('about:blank');
    await page.waitForTimeout(8_000);
    await page.goto(`${env.baseUrl}/pages/driverVTC/start`);
    await page.locator('#countdown').waitFor({ state: 'visible', timeout: 10_000 });
    const away = Math.floor((Date.now() - pressed) / 1000);
    expect(shownSeconds(await textIn(page, '#countdown'))).toBeGreaterThanOrEqual(away - 1);
    await page.reload();
    await page.locator('#countdown').waitFor({ state: 'visible', timeout: 10_000 });
    await startRide(driver);
    const waited = (Date.now() - pressed) / 1000;
    await endRide(driver);
    const [shown, computed] = await fares(page, id);
    expect(shown).toBe(computed);
    const done = await prestationOf(env, id);
    expect(done?.waiting_time).toBeGreaterThanOrEqual(10);
    expect(done?.waiting_time).toBeLessThanOrEqual(Math.ceil(waited));
  });

  it('30 s in the chat during the ride are sent as driving time', async () => {
    const { driver, id } = await offered();
    const { page } = driver;
    await acceptAndApproach(driver);
    await reachPickup(driver);
    await waitForClient(driver, 1);
    await startRide(driver);
    const started = Date.now();
    // The ride screen's chat control: the ride screen, and its count-up, are left for the chat.
    await page.locator('#chatBlock').click();
    await page.waitForURL('**/pages/driverVTC/tchat');
    await page.locator('#back_course').waitFor({ state: 'visible' });
    await page.waitForTimeout(30_000);
    await page.locator('#back_course').click();
    await page.waitForURL('**/pages/driverVTC/course_on');
    await endRide(driver);
    const drove = (Date.now() - started) / 1000;
    const [shown, computed] = await fares(page, id);
    expect(shown).toBe(computed);
    const done = await prestationOf(env, id);
    expect(done?.driving_time).toBeGreaterThanOrEqual(30);
    expect(done?.driving_time).toBeLessThanOrEqual(Math.ceil(drove));
  });
});

describe('the end screen loaded again', () => {
  it('shows the same fare and sends nothing', async () => {
    const { driver, id } = await offered();
    const { page } = driver;
    await acceptAndApproach(driver);
    await reachPickup(driver);
    await waitForClient(driver, 1);
    await startRide(driver);
    await endRide(driver);
    const [shown, computed] = await fares(page, id);
    expect(shown).toBe(computed);
    await page.reload();
    await page.waitForURL('**/pages/driverVTC/course_end');
    await expect.poll(() => textIn(page, '#value_price')).toBe(computed);
    expect(callsTo(driver, PATH.end)).toBe(1);
    expect((await interventionInState(env, id)).status).toBe('2');
    await page.locator('#go_btn').click();
    await idleOnStart(page);
  });
});

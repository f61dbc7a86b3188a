import { closeDialogs, dialogTexts, metresBetween, shot, stored, useE2E } from './harness';
import {
  acceptAndApproach,
  callsTo,
  dayMonthYear,
  DESTINATION,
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
  PICKUP,
  popupLines,
  popupOpens,
  POPUP_WITHIN_MS,
  prestationOf,
  reachPickup,
  requestRide,
  rideKeys,
  routeLines,
  startRide,
  TEXTS,
  textIn,
  visible,
  waitForClient,
  waitingNotices,
  type Spot,
} from './ride-flow';

const env = useE2E();

describe('a ride from the request to the fare', () => {
  it('shows the request, drives to the client, waits, rides and ends with the fare', async () => {
    const driver = await driverOnStart(env);
    const { page } = driver;
    await shot(page, 'ride-0-start-idle');

    const since = Date.now();
    const id = await requestRide(env);
    const after = await popupOpens(page, since);
    expect(after).toBeLessThanOrEqual(POPUP_WITHIN_MS);
    const offered = await interventionInState(env, id);
    expect(await popupLines(page)).toEqual({
      pickup: PICKUP.address,
      destination: DESTINATION.address,
      date: dayMonthYear(offered.date_time),
      note: "The client didn't let any remarque",
    });
    expect((await popupLines(page)).date).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    expect(await visible(page, '#userStatut')).toBe(false);
    await shot(page, 'ride-1-popup');

    await acceptAndApproach(driver);
    expect(await stored(page, 'interv')).toBe(String(id));
    expect(await textIn(page, '#user_profil')).toBe(`Adresse de prise : ${PICKUP.address}`);
    expect(await offerState(env, id)).toBe('accepted');
    await shot(page, 'ride-2-approach');

    await reachPickup(driver);
    await shot(page, 'ride-3-at-pickup');
    const waitingFrom = Date.now();
    await waitForClient(driver, 3);
    // The count-up runs: what it shows goes on changing.
    const shown = await textIn(page, '#countdown');
    await expect.poll(() => textIn(page, '#countdown')).not.toBe(shown);
    await expect.poll(() => waitingNotices(env, id)).toBe(1);
    await shot(page, 'ride-4-waiting');

    await startRide(driver);
    const waitedFor = (Date.now() - waitingFrom) / 1000;
    const drivingFrom = Date.now();
    expect(await stored(page, 'course')).toBe('courseOn');
    await expect.poll(() => routeLines(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await moveTo(driver, ON_THE_WAY);
    await driveFor(page, 4);
    await shot(page, 'ride-5-under-way');

    await endRide(driver);
    const drovefor = (Date.now() - drivingFrom) / 1000;
    await expect.poll(() => textIn(page, '#value_price')).toMatch(/^Price {2}\d+\.\d{2} EUR$/);
    await shot(page, 'ride-6-fare');

    const done = await prestationOf(env, id);
    expect(done).toMatchObject({ provider: 'taxi', status: '2', currency: 'EUR' });
    expect(done?.ended_at).not.toBeNull();
    // The fare on screen is the one the service computed from what was sent.
    expect(await textIn(page, '#value_price')).toBe(`Price  ${done?.fare?.toFixed(2)} EUR`);
    expect(done?.waiting_time).toBeGreaterThanOrEqual(3);
    expect(done?.waiting_time).toBeLessThanOrEqual(Math.ceil(waitedFor));
    expect(done?.driving_time).toBeGreaterThanOrEqual(4);
    expect(done?.driving_time).toBeLessThanOrEqual(Math.ceil(drovefor));
    // From the pick-up point to where the car was when the end was sent.
    const km = metresBetween(PICKUP.point, ON_THE_WAY) / 1000;
    expect(done?.distance).toBeCloseTo(km, 2);
    expect(await waitingNotices(env, id)).toBe(1);
    expect(await rideKeys(page)).toEqual(NO_RIDE_KEYS);

    await page.locator('#go_btn').click();
    await idleOnStart(page);
  });
});

describe('a request left or refused', () => {
  it('a rejected request is told, withdrawn from the driver, and leaves no ride', async () => {
    const driver = await driverOnStart(env);
    const { page } = driver;
    const id = await requestRide(env);
    await popupOpens(page, Date.now());
    await page.locator('#reject').click();
    await expect.poll(() => dialogTexts(page)).toEqual([TEXTS.rejected]);
    expect(await visible(page, '#Intervention')).toBe(false);
    expect(await visible(page, '#userStatut')).toBe(true);
    expect(await textIn(page, '#notif_result')).toBe('');
    await expect.poll(() => offerState(env, id)).toBe('rejected');
    expect(await prestationOf(env, id)).toBeUndefined();
    expect(await rideKeys(page)).toEqual(NO_RIDE_KEYS);
    await shot(page, 'ride-rejected');

    // The watch goes on, and a refused request raises no expiry afterwards.
    await morePolls(driver, 2);
    expect(await dialogTexts(page)).toEqual([TEXTS.rejected]);
    expect(await visible(page, '#Intervention')).toBe(false);
  });

  it('a request not answered in time closes with the expiry alert, once', async () => {
    // Long enough for a poll to see it before it expires, whatever the watch's phase.
    await env.sim('settings', { requestExpirySeconds: 5 });
    const driver = await driverOnStart(env);
    const { page } = driver;
    const id = await requestRide(env);
    await popupOpens(page, Date.now());
    await expect.poll(() => dialogTexts(page), { timeout: 12_000 }).toEqual([TEXTS.expired]);
    expect(await visible(page, '#Intervention')).toBe(false);
    expect(await visible(page, '#userStatut')).toBe(true);
    expect(await stored(page, 'notificationattend')).toBe('false');
    expect((await interventionInState(env, id)).status).toBe('0');
    await shot(page, 'ride-expired');

    await morePolls(driver, 2);
    expect(await dialogTexts(page)).toEqual([TEXTS.expired]);
    expect(await stored(page, 'course')).toBeNull();
  });
});

describe('a second request during a ride', () => {
  const OTHER: Spot = { point: ON_THE_WAY, address: '1 Place de la République, 75003 Paris' };

  it('changes nothing during the approach nor during the ride', async () => {
    const driver = await driverOnStart(env);
    const { page } = driver;
    const first = await requestRide(env);
    await popupOpens(page, Date.now());
    await acceptAndApproach(driver);

    const second = await requestRide(env, OTHER, null);
    // The service offers it at every poll; two of them reach the page.
    await morePolls(driver, 2);
    expect(await visible(page, '#Intervention')).toBe(false);
    expect(await textIn(page, '#notif_result')).toBe('');
    expect(await stored(page, 'interv')).toBe(String(first));
    expect(await stored(page, 'course')).toBe('inrouteToClient');
    expect(await textIn(page, '#msg_dirig_client')).toBe(TEXTS.navigate);
    expect(await dialogTexts(page)).toEqual([]);

    await reachPickup(driver);
    await waitForClient(driver, 1);
    await startRide(driver);
    const third = await requestRide(env, OTHER, DESTINATION);
    const pollsBefore = callsTo(driver, 'logged/notification/view');
    const before = await drivenSeconds(page);
    await driveFor(page, before + 2 * 3);
    expect(page.url()).toMatch(/\/pages\/driverVTC\/course_on$/);
    expect(await stored(page, 'interv')).toBe(String(first));
    expect(await stored(page, 'course')).toBe('courseOn');
    expect(await dialogTexts(page)).toEqual([]);
    // The ride's screen runs no request watch.
    expect(callsTo(driver, 'logged/notification/view')).toBe(pollsBefore);

    await endRide(driver);
    await expect.poll(() => textIn(page, '#value_price')).toMatch(/^Price {2}\d+\.\d{2} EUR$/);
    const done = await prestationOf(env, first);
    expect(await textIn(page, '#value_price')).toBe(`Price  ${done?.fare?.toFixed(2)} EUR`);
    expect(done?.status).toBe('2');
    // Neither of the others was answered for the driver.
    expect(await offerState(env, second)).toBe('open');
    expect(await offerState(env, third)).toBe('open');
    expect(await prestationOf(env, second)).toBeUndefined();
    expect(await prestationOf(env, third)).toBeUndefined();

    // Once the fare is shown, the end screen's own watch takes the waiting request to `start`.
    await page.waitForURL('**/pages/driverVTC/start', { timeout: 10_000 });
    await page.locator('#Intervention').waitFor({ state: 'visible', timeout: 8_000 });
    expect((await popupLines(page)).pickup).toBe(OTHER.address);
    expect(await stored(page, 'interv')).toBe(String(second));
    await closeDialogs(page);
  });
});

import { expectNoAxeViolations } from './axe';
import { shot, useE2E } from './harness';
import {
  ARRIVAL,
  acceptPrice,
  docShot,
  offerOnNewest,
  openFromServices,
  providerOnMenu,
  requestOffer,
  startJob,
} from './delivery-flow';
import {
  acceptAndApproach,
  driverOnStart,
  endRide,
  idleOnStart,
  popupOpens,
  prestationOf,
  reachPickup,
  moveTo,
  requestRide,
  START,
  sandboxState,
  startRide,
  textIn,
  visible,
  waitForClient,
  type Driver,
} from './ride-flow';

/**
 * The end of a ride summed up, the day's trips and earnings on `start` after two rides, the
 * chat's quick replies, and a delivery job's route with its arrival.
 */

const env = useE2E();

/** One whole ride from the request to `course_end`; answers its fare. */
async function oneRide(driver: Driver): Promise<number> {
  const id = await requestRide(env);
  await popupOpens(driver.page, Date.now());
  await acceptAndApproach(driver);
  await reachPickup(driver);
  await waitForClient(driver, 1);
  await startRide(driver);
  await endRide(driver);
  await expect.poll(() => textIn(driver.page, '#value_price')).toMatch(/^Price {2}\d+\.\d{2} EUR$/);
  const fare = (await prestationOf(env, id))?.fare;
  if (typeof fare !== 'number') throw new Error(`ride ${id} has no fare`);
  return fare;
}

describe("the ride's summary and the day", () => {
  it("sums up each ride and shows the day's trips and earnings equal to the fares", async () => {
    const driver = await driverOnStart(env);
    const { page } = driver;
    await expect.poll(() => textIn(page, '#day_trips')).toBe('0');
    expect(await textIn(page, '#day_earnings')).toBe('none yet');

    const first = await oneRide(driver);
    // The summary: the distance, driving and waiting minutes the end sent.
    await expect.poll(() => visible(page, '#ride_summary')).toBe(true);
    expect(await textIn(page, '#summary_km')).toMatch(/^\d+\.\d{2} km$/);
    expect(await textIn(page, '#summary_driving_min')).toMatch(/^\d+ min$/);
    // A second's wait: no whole minute.
    expect(await textIn(page, '#summary_waiting_min')).toBe('0 min');
    await shot(page, 'day-1-summary');
    await docShot(page, 'ride-end-summary');
    await expectNoAxeViolations(page, 'day-1-summary');
    // A reload of the end screen shows the same fare and summary, and counts the ride once.
    const summary = await textIn(page, '#ride_summary');
    const fareShown = await textIn(page, '#value_price');
    await page.reload();
    await expect.poll(() => textIn(page, '#ride_summary')).toBe(summary);
    expect(await textIn(page, '#value_price')).toBe(fareShown);

    await page.locator('#go_btn').click();
    await idleOnStart(page);
    // Back where the driver waits, far from the next pick-up.
    await moveTo(driver, START);
    const second = await oneRide(driver);
    await page.locator('#go_btn').click();
    await idleOnStart(page);
    await expect.poll(() => textIn(page, '#day_trips')).toBe('2');
    expect(await textIn(page, '#day_earnings')).toBe(`${(first + second).toFixed(2)} EUR`);
    expect(await visible(page, '#day_figures')).toBe(true);
    await shot(page, 'day-2-start');
    await docShot(page, 'ride-day-figures');
    await expectNoAxeViolations(page, 'day-2-start');
  });

  it('sends a quick reply as a message of the ride chat', async () => {
    const driver = await driverOnStart(env);
    const id = await requestRide(env);
    await popupOpens(driver.page, Date.now());
    await acceptAndApproach(driver);
    await driver.page.locator('#chatBlock').click();
    await driver.page.waitForURL('**/pages/driverVTC/tchat');
    await driver.page.locator('#message_content').fill('draft');
    await driver.page.locator('#quick_replies button', { hasText: "I'm here" }).click();
    // Taken by the service as a message of the ride's room, from the driver.
    await expect
      .poll(async () =>
        (await sandboxState(env)).chatRooms
          .filter((r) => r.intervention === id)
          .flatMap((r) => r.messages)
          .map((m) => [m.sender, m.text]),
      )
      .toContainEqual(['taxi', "I'm here"]);
    await expect.poll(() => textIn(driver.page, '#box_chat_content')).toContain("I'm here");
    expect(await driver.page.locator('#message_content').inputValue()).toBe('draft');
    await shot(driver.page, 'day-3-quick-replies');
  });
});

describe("a delivery job's route", () => {
  it("shows the arrival's address and how far it is", async () => {
    const { page } = await providerOnMenu(env, 'livreur');
    await expect.poll(() => visible(page, '#day_figures')).toBe(true);
    const id = await requestOffer(env, 'livreur');
    await offerOnNewest(page, '25');
    await acceptPrice(env, id, 'livreur', 3);
    await openFromServices(page, id);
    await page.locator('#start_client_btn').waitFor({ timeout: 12_000 });
    await startJob(page);
    await expect.poll(() => visible(page, '#trip_panel')).toBe(true);
    expect(await textIn(page, '#trip_heading')).toBe('To the arrival');
    expect(await textIn(page, '#trip_address')).toBe(ARRIVAL.address);
    await expect.poll(() => textIn(page, '#trip_distance')).toMatch(/^\d+(\.\d)? (m|km)$/);
    expect(await textIn(page, '#trip_eta')).toMatch(/^\d+ min$/);
    await shot(page, 'day-4-delivery-route');
    await expectNoAxeViolations(page, 'day-4-delivery-route');
  });
});

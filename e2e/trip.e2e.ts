import type { Page } from 'playwright-core';
import { docShot } from './delivery-flow';
import { metresBetween, shot, signIn, stored, useE2E } from './harness';
import {
  DESTINATION,
  PICKUP,
  START,
  acceptAndApproach,
  requestRide,
  startRide,
  storedPoint,
  textIn,
  visible,
  waitForClient,
  type Driver,
} from './ride-flow';

/**
 * The trip on screen in Chromium against the sandbox: the request's figures in the popup, the
 * hand-off to a map site, the way left and the meter while the console drives the device.
 */

const env = useE2E();

/** Metres of a shown distance, "850 m" or "2.4 km". */
function shownMetres(text: string): number {
  const m = /^([\d.,]+) (m|km)$/.exec(text.trim());
  if (!m) return Number.NaN;
  const n = Number(m[1]!.replace(',', '.'));
  return m[2] === 'km' ? n * 1000 : n;
}

/** Seconds of "m:ss". */
function ringSeconds(text: string): number {
  const m = /^(\d+):(\d\d)$/.exec(text.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN;
}

/** `taxi` signed in on `start`, the position taken from the sandbox's simulated device. */
async function driverOnConsole(): Promise<Driver> {
  await env.sim('device/position', { provider: 'taxi', lat: START.latitude, lng: START.longitude });
  // The browser stands at the same place, so that the entry screen has a position to show;
  // once signed in, the fixes are the console's.
  const { context, page } = await env.newPage({ geolocation: START });
  const calls: string[] = [];
  await page.goto(`${env.baseUrl}/index?device=sandbox`);
  await signIn(page, env.baseUrl, 'taxi');
  await page.waitForURL('**/pages/driverVTC/start');
  await expect.poll(() => storedPoint(page), { timeout: 10_000 }).toEqual(START);
  return { context, page, calls };
}

const drive = (to: 'pickup' | 'destination', speedKmh: number) =>
  env.sim('device/drive', { provider: 'taxi', to, speedKmh });

/** A point as the hand-off writes it. */
const six = (p: { latitude: number; longitude: number }) =>
  `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`;

async function handOffOpens(page: Page): Promise<string> {
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.locator('#nav_handoff').click(),
  ]);
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  return url;
}

describe('the trip on screen', () => {
  it('shows the figures of a request, hands each point off and follows a ride driven by the console', async () => {
    const driver = await driverOnConsole();
    const { page } = driver;
    await requestRide(env);
    await page.locator('#Intervention').waitFor({ state: 'visible', timeout: 8000 });

    // The popup: the way to the pick-up, the trip, and the time left to answer.
    await expect
      .poll(() => textIn(page, '#offer_to_pickup'), { timeout: 8000 })
      .toMatch(/^\d+\.\d km · \d+ min$/);
    const toPickup = shownMetres((await textIn(page, '#offer_to_pickup')).split(' · ')[0]!);
    // Along the streets: at least the 3 km as the crow flies.
    expect(toPickup).toBeGreaterThanOrEqual(2900);
    expect(await textIn(page, '#offer_trip')).toMatch(/^\d+\.\d km · \d+ min$/);
    expect(
      shownMetres((await textIn(page, '#offer_trip')).split(' · ')[0]!),
    ).toBeGreaterThanOrEqual(2400);
    expect(await textIn(page, '#offer_time')).toMatch(/^\d\d:\d\d$/);
    const left = ringSeconds(await textIn(page, '#offer_ring_text'));
    expect(left).toBeGreaterThan(40);
    expect(left).toBeLessThanOrEqual(60);
    await expect
      .poll(async () => ringSeconds(await textIn(page, '#offer_ring_text')), { timeout: 5000 })
      .toBeLessThan(left);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('Intervention');
    // Accept and Decline stay in view, in the lower half where the thumb is, upright and lying.
    for (const size of [
      { width: 360, height: 640 },
      { width: 640, height: 360 },
    ]) {
      await page.setViewportSize(size);
      for (const id of ['#acccept', '#reject']) {
        const box = (await page.locator(id).boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
        expect(box.y).toBeGreaterThanOrEqual(size.height / 2);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      }
      await shot(page, `trip-1-popup-${size.width}x${size.height}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'trip-1-popup');
    await docShot(page, 'ride-popup-figures');

    // The approach: the pick-up's address, the way left, and the hand-off to the map site.
    await acceptAndApproach(driver);
    await expect.poll(() => visible(page, '#trip_panel')).toBe(true);
    expect(await textIn(page, '#trip_address')).toBe(PICKUP.address);
    expect(await handOffOpens(page)).toBe(
      `${env.baseUrl}/sandbox/directions?to=${six(PICKUP.point)}`,
    );
    const before = shownMetres(await textIn(page, '#trip_distance'));
    expect(before).toBeGreaterThanOrEqual(2900);
    await shot(page, 'trip-2-approach');
    await docShot(page, 'ride-approach-trip');

    await drive('pickup', 400);
    await expect
      .poll(async () => shownMetres(await textIn(page, '#trip_distance')), { timeout: 15_000 })
      .toBeLessThan(before - 500);
    await expect.poll(() => visible(page, '#startCounter'), { timeout: 30_000 }).toBe(true);
    // The drive ends at the pick-up, where the ride's route starts.
    await expect
      .poll(async () => metresBetween((await storedPoint(page))!, PICKUP.point), {
        timeout: 30_000,
      })
      .toBeLessThan(20);
    await waitForClient(driver, 1);
    await startRide(driver);

    // The ride: the destination, its way left falling and the meter growing.
    await expect.poll(() => visible(page, '#trip_panel')).toBe(true);
    expect(await textIn(page, '#trip_heading')).toBe('To the destination');
    expect(await textIn(page, '#trip_address')).toBe(DESTINATION.address);
    expect(await handOffOpens(page)).toBe(
      `${env.baseUrl}/sandbox/directions?to=${six(DESTINATION.point)}`,
    );
    await drive('destination', 150);
    // Once under way (and the ride's route drawn), the way left falls as the car drives on.
    await new Promise((r) => setTimeout(r, 3000));
    const rideBefore = shownMetres(await textIn(page, '#trip_distance'));
    await expect
      .poll(async () => shownMetres(await textIn(page, '#trip_distance')), { timeout: 15_000 })
      .toBeLessThan(rideBefore - 200);
    const meter = async () => ({
      time: await textIn(page, '#meter_time'),
      km: Number((await textIn(page, '#meter_distance')).replace(' km', '')),
    });
    const first = await meter();
    await expect
      .poll(async () => (await meter()).km, { timeout: 15_000 })
      .toBeGreaterThan(first.km);
    expect((await meter()).time > first.time).toBe(true);
    expect(await stored(page, 'course')).toBe('courseOn');
    await shot(page, 'trip-3-ride');
    await docShot(page, 'ride-on-meter');
  });
});

import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  closeDialogs,
  dialogTexts,
  metresBetween,
  shot,
  stored,
  useE2E,
  type Point,
} from './harness';
import { prestationOf, storedPoint, textIn } from './ride-flow';

/**
 * A delivery job played on a laptop without GPS, from the client's request to the fare: the
 * browser grants no position, and the simulator console, open in another tab of the same
 * browser, plays the client and moves the provider's device.
 */

const env = useE2E();

/** The console reads the sandbox's state every 3 s and its lines every second. */
const CONSOLE_REFRESH = { timeout: 5000 };

const outcome = (consolePage: Page) => textIn(consolePage, '#job-message');
const jobLine = (consolePage: Page) => textIn(consolePage, '#job-now');

async function devicePoint(pseudo: string): Promise<Point> {
  const answer = await fetch(
    `${env.baseUrl}/sandbox/api/device/position?provider=${encodeURIComponent(pseudo)}`,
  );
  const { lat, lng } = (await answer.json()) as { lat: number; lng: number };
  return { latitude: lat, longitude: lng };
}

interface Spot {
  lat: number | null;
  lng: number | null;
  address: string | null;
}

/** A delivery job as the sandbox holds it. */
interface JobInState {
  id: number;
  kind: string;
  status: string;
  currency: string | null;
  weight: string | null;
  type: string | null;
  volume: string | null;
  pickup: Spot;
  destination: Spot | null;
  offers: { provider: string | null; state: string }[];
}

async function jobInState(id: number): Promise<JobInState> {
  const state = (await env.sim('state')) as { interventions: JobInState[] };
  const job = state.interventions.find((i) => i.id === id);
  if (!job) throw new Error(`job ${id} is not in the sandbox`);
  return job;
}

const asPoint = (spot: Spot): Point => ({ latitude: spot.lat!, longitude: spot.lng! });

/**
 * The element is painted where it lies: the screen there looks different once it is hidden.
 * (A map's panes drawn over it take no pointer events, so hit tests cannot tell.)
 */
async function paintedOnScreen(page: Page, selector: string): Promise<boolean> {
  const element = page.locator(selector);
  const clip = await element.boundingBox();
  const viewport = page.viewportSize();
  if (!clip || !viewport || clip.y < 0 || clip.y + clip.height > viewport.height) return false;
  const shown = await page.screenshot({ clip, animations: 'disabled' });
  await element.evaluate((el: HTMLElement) => (el.style.visibility = 'hidden'));
  const hidden = await page.screenshot({ clip, animations: 'disabled' });
  await element.evaluate((el: HTMLElement) => (el.style.visibility = ''));
  return !shown.equals(hidden);
}

/** A screenshot of the console's job section alone, under e2e/screenshots. */
async function sectionShot(consolePage: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await consolePage.locator('#play-job').screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** From the menu, the waiting list, then the job's row: its detail. */
async function openWaitingJob(page: Page, id: number): Promise<void> {
  await page.locator('.menu-tile[data-target="services"]').click();
  await page.waitForURL('**/pages/driverLV/services');
  await page.locator('#list-history .job-row button').first().click();
  await page.waitForURL('**/pages/driverLV/intervention');
  await page.locator('#description_interv_body .goods-row').first().waitFor({ state: 'attached' });
  expect(await stored(page, 'idcourse')).toBe(String(id));
}

describe('a delivery job on a desktop, played through the console', () => {
  it('goes from the request to the fare with the console alone moving the device', async () => {
    const { context, page } = await env.newPage();
    const consolePage = await context.newPage();
    consolePage.on('pageerror', (err) => console.error('console page error:', err.message));
    await consolePage.setViewportSize({ width: 1100, height: 900 });

    await consolePage.goto(`${env.baseUrl}/sandbox/`);
    await consolePage.locator('#play-job').scrollIntoViewIfNeeded();
    await expect.poll(() => consolePage.locator('#job-provider').inputValue()).toBe('livreur');
    expect(await consolePage.locator('#job-kind').inputValue()).toBe('delivery');
    // The job's switch is the ride's: ticking one ticks both.
    await consolePage.locator('#job-use-device-position').check();
    expect(await consolePage.locator('#use-device-position').isChecked()).toBe(true);

    // No geolocation permission: the browser has no position to give.
    await page.goto(`${env.baseUrl}/index`);
    expect(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'geolocation' })).state,
      ),
    ).not.toBe('granted');
    // Nobody is signed in yet, so the sign-in screen may say that the location is missing.
    await page.locator('#pseudo').waitFor();
    await closeDialogs(page);
    await page.locator('#pseudo').fill('livreur');
    await page.locator('#passwordlogin').fill('demo1234');
    await page.locator('#passwordlogin').press('Enter');
    await page.waitForURL('**/pages/driverLV/menu');
    const standing = await devicePoint('livreur');
    await closeDialogs(page);

    // 1. The client asks for a price: departure near the device, arrival far, in ten minutes.
    await consolePage.locator('#job-departure').selectOption('near');
    await consolePage.locator('#job-arrival').selectOption('far');
    await consolePage.locator('#job-when').selectOption('600');
    await consolePage.locator('#job-weight').fill('4 kg');
    await consolePage.locator('#job-type').selectOption('fragile');
    await consolePage.locator('#job-volume').fill('0.1 m3');
    await consolePage.locator('#job-send').click();
    await expect
      .poll(() => outcome(consolePage))
      .toMatch(/^Price request \d+ \(delivery\) sent to livreur\.$/);
    const id = Number(/^Price request (\d+)/.exec(await outcome(consolePage))![1]);
    const job = await jobInState(id);
    expect(job).toMatchObject({
      kind: 'delivery',
      status: '0',
      currency: 'EUR',
      weight: '4 kg',
      type: 'fragile',
      volume: '0.1 m3',
      offers: [expect.objectContaining({ provider: 'livreur', state: 'open' })],
    });
    const departure = asPoint(job.pickup);
    const arrival = asPoint(job.destination!);
    // That far, give or take the way to the nearest street of the sandbox town, where they stand.
    expect(Math.abs(metresBetween(standing, departure) - 300)).toBeLessThan(250);
    expect(Math.abs(metresBetween(standing, arrival) - 3000)).toBeLessThan(250);
    for (const point of [departure, arrival]) {
      const on = await fetch(
        `${env.baseUrl}/route/v1/driving/${point.longitude},${point.latitude};${point.longitude},${point.latitude}`,
      );
      expect(
        ((await on.json()) as { waypoints: { distance: number }[] }).waypoints[0]!.distance,
      ).toBeLessThan(0.5);
    }
    await expect
      .poll(() => jobLine(consolePage), CONSOLE_REFRESH)
      .toBe(
        `${id} (delivery), asking for a price, waiting for the provider's: ` +
          "Simulated departure, 300 m from livreur's device → " +
          "Simulated arrival, 3 km from livreur's device",
      );
    await sectionShot(consolePage, 'desktop-job-1-request');

    // The app lists it; its detail shows the goods; a price goes to the client.
    await expect.poll(() => textIn(page, '#nbre_notification'), { timeout: 8000 }).toBe('1');
    await page.locator('.menu-tile[data-target="offert"]').click();
    await page.waitForURL('**/pages/driverLV/offert');
    await page.locator('#list-history .job-row').first().locator('button').click();
    await page.waitForURL('**/pages/driverLV/intervention');
    await page
      .locator('#description_interv_body .goods-row')
      .first()
      .waitFor({ state: 'attached' });
    expect(await stored(page, 'idcourse')).toBe(String(id));
    expect(await page.locator('#description_interv_body .goods-row').allTextContents()).toEqual([
      '4 kg',
      'Fragile',
      '0.1 m3',
    ]);
    await page.locator('#interv_prix').fill('25');
    await page.locator('#go_btn').click();
    await page.waitForURL('**/pages/driverLV/services');
    await expect
      .poll(() => dialogTexts(page))
      .toContainEqual(expect.objectContaining({ message: 'Price offer was successufully saved' }));
    await closeDialogs(page);

    // 2. The console shows the price; the client accepts it, for ten seconds from now.
    await expect.poll(() => textIn(consolePage, '#job-price'), CONSOLE_REFRESH).toBe('25 EUR');
    expect(await jobLine(consolePage)).toMatch(
      new RegExp(`^${id} \\(delivery\\), price 25 EUR offered, waiting for the client: `),
    );
    expect(await textIn(consolePage, '#job-next')).toBe(
      'Accept or refuse the price as the client (step 2).',
    );
    await consolePage.locator('#job-accept-when').selectOption('10');
    await consolePage.locator('#job-accept').click();
    await expect
      .poll(() => outcome(consolePage))
      .toBe(`The client accepted livreur's price 25 EUR on job ${id}; it is due in 10 s.`);
    await expect
      .poll(() => jobLine(consolePage), CONSOLE_REFRESH)
      .toMatch(new RegExp(`^${id} \\(delivery\\), price 25 EUR accepted, due at `));
    expect(await textIn(consolePage, '#job-next')).toMatch(
      /^Open the job in the app \(its alert, or My Services\): its detail counts down \(\d+ s left\), then offers Start\.$/,
    );
    await sectionShot(consolePage, 'desktop-job-2-accepted');

    // The provider has got to the departure.
    await consolePage.locator('#job-at-departure').click();
    await expect
      .poll(() => outcome(consolePage))
      .toBe(
        `Device at the departure: ${departure.latitude.toFixed(5)}, ${departure.longitude.toFixed(5)}.`,
      );

    // The detail counts down to the job's time, then offers the start.
    await page.locator('#header_right').click();
    await page.waitForURL('**/pages/driverLV/menu');
    await openWaitingJob(page, id);
    await expect.poll(() => textIn(page, '#propsition-tarif-div')).toContain('Prices accepted');
    await page.locator('#start_client_btn').waitFor({ state: 'visible', timeout: 15_000 });
    await shot(page, 'desktop-job-3-start');
    await page.locator('#start_client_btn').click();
    await page.waitForURL('**/pages/driverLV/course_on');
    // The route map takes its fixes from the console's device: no browser position is needed.
    await expect.poll(() => storedPoint(page), { timeout: 10_000 }).toEqual(departure);
    expect(await dialogTexts(page)).toEqual([]);
    await expect
      .poll(() => jobLine(consolePage), CONSOLE_REFRESH)
      .toMatch(new RegExp(`^${id} \\(delivery\\), under way to the arrival: `));

    // 3. Driven to the arrival at a speed no car has: the route map sees it arrive.
    await consolePage.locator('#job-speed').fill('1000');
    await consolePage.locator('#job-drive-arrival').click();
    await expect
      .poll(() => outcome(consolePage))
      .toMatch(/^Driving to the arrival: \d+\.\d{2} km, about \d+ s\.$/);
    await sectionShot(consolePage, 'desktop-job-4-driving');
    await expect
      .poll(async () => metresBetween((await storedPoint(page))!, arrival), { timeout: 30_000 })
      .toBeLessThan(5);
    // Arrived: the route map keeps the arrival as the job's last point.
    await expect
      .poll(async () =>
        metresBetween(
          {
            latitude: Number(await stored(page, 'dep_lat')),
            longitude: Number(await stored(page, 'dep_long')),
          },
          arrival,
        ),
      )
      .toBeLessThan(5);
    await shot(page, 'desktop-job-4-arrived');

    // The end, confirmed, shows the fare: the accepted price.
    await page.locator('#end_course_lv').click();
    await expect
      .poll(() => dialogTexts(page))
      .toContainEqual(
        expect.objectContaining({ message: 'Do you really want to end this Course ?' }),
      );
    await page.locator('#dialog-layer .dialog .dialog-button', { hasText: 'Yes' }).click();
    await page.waitForURL('**/pages/driverLV/course_end');
    await expect.poll(() => textIn(page, '#value_price')).toBe('Price  25.00 EUR');
    // Shown on the screen, above the map once its tiles are in.
    await page.locator('#googlemaps .leaflet-tile-loaded').first().waitFor();
    await page.waitForTimeout(500);
    expect(await paintedOnScreen(page, '.fare-box')).toBe(true);
    expect(await prestationOf(env, id)).toMatchObject({
      provider: 'livreur',
      status: '2',
      price: 25,
      fare: 25,
      currency: 'EUR',
    });
    await expect
      .poll(() => jobLine(consolePage), CONSOLE_REFRESH)
      .toMatch(new RegExp(`^${id} \\(delivery\\), done, fare 25 EUR: `));
    expect(await textIn(consolePage, '#job-next')).toBe(
      'Send another price request to play again.',
    );
    await shot(page, 'desktop-job-5-fare');
    await sectionShot(consolePage, 'desktop-job-5-console');

    // A control with nothing to act on says why, next to the controls.
    await consolePage.locator('#job-accept').click();
    await expect
      .poll(() => outcome(consolePage))
      .toBe(`Refused: intervention ${id} is already decided: it is done`);
    expect(
      await consolePage.locator('#job-message').evaluate((el) => el.classList.contains('error')),
    ).toBe(true);
  });
});

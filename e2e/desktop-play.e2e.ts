import type { Page } from 'playwright-core';
import {
  closeDialogs,
  dialogTexts,
  metresBetween,
  recordServiceCalls,
  shot,
  stored,
  useE2E,
  type Point,
} from './harness';
import {
  approachShown,
  endRide,
  prestationOf,
  sandboxState,
  startRide,
  storedPoint,
  TEXTS,
  textIn,
  visible,
  waitForClient,
  type Driver,
} from './ride-flow';

/**
 * A ride played on a laptop without GPS: the browser grants no position at all, and the
 * simulator console, open in another tab of the same browser, is what moves the app.
 */

const env = useE2E();

const pointOf = ([longitude, latitude]: [number, number]): Point => ({ latitude, longitude });

/** Where the sandbox's simulated device of `pseudo` is. */
async function devicePoint(pseudo: string): Promise<Point> {
  const answer = await fetch(
    `${env.baseUrl}/sandbox/api/device/position?provider=${encodeURIComponent(pseudo)}`,
  );
  const { lat, lng } = (await answer.json()) as { lat: number; lng: number };
  return { latitude: lat, longitude: lng };
}

type Line = [lng: number, lat: number][];

/** The routes the app was answered, each as the line its steps draw. */
function recordRoutes(page: Page): Line[] {
  const routes: Line[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/route/v1/driving/')) return;
    const body = (await response.json()) as {
      routes: { legs: { steps: { geometry: { coordinates: Line } }[] }[] }[];
    };
    routes.push(
      body.routes[0]!.legs.flatMap((l) => l.steps.flatMap((s) => s.geometry.coordinates)),
    );
  });
  return routes;
}

/** The turns of a line: the places where its heading changes by more than 30°. */
function turns(line: Line): number {
  const heading = (a: [number, number], b: [number, number]) =>
    (Math.atan2((b[0] - a[0]) * Math.cos((a[1] * Math.PI) / 180), b[1] - a[1]) * 180) / Math.PI;
  const legs = line.slice(1).filter((p, i) => p[0] !== line[i]![0] || p[1] !== line[i]![1]);
  const points = [line[0]!, ...legs];
  let count = 0;
  for (let i = 2; i < points.length; i++) {
    const change = Math.abs(
      heading(points[i - 1]!, points[i]!) - heading(points[i - 2]!, points[i - 1]!),
    );
    if (Math.min(change, 360 - change) > 30) count++;
  }
  return count;
}

/** Metres from a point to the nearest point of a line (flat over a town). */
function offLine(p: Point, line: Line): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = line[i - 1]!;
    const [bx, by] = line[i]!;
    const k = Math.cos((ay * Math.PI) / 180);
    const [dx, dy] = [(bx - ax) * k, by - ay];
    const [px, py] = [(p.longitude - ax) * k, p.latitude - ay];
    const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(
      best,
      metresBetween(p, { latitude: ay + (by - ay) * t, longitude: ax + (bx - ax) * t }),
    );
  }
  return best;
}

/** The outcome line of the console's ride controls. */
const outcome = (consolePage: Page) => textIn(consolePage, '#play-message');

/** The console reads the sandbox's state every 3 s. */
const CONSOLE_REFRESH = { timeout: 5000 };

describe('a ride on a desktop, played through the console', () => {
  it('moves the app from the console alone, from the request to the fare', async () => {
    // No geolocation permission: the browser has no position to give.
    const { context, page } = await env.newPage();
    const calls = recordServiceCalls(page);
    const routes = recordRoutes(page);
    const driver: Driver = { context, page, calls };
    const consolePage = await context.newPage();
    consolePage.on('pageerror', (err) => console.error('console page error:', err.message));
    await consolePage.setViewportSize({ width: 1100, height: 900 });

    await consolePage.goto(`${env.baseUrl}/sandbox/`);
    await expect.poll(() => consolePage.locator('#play-driver').inputValue()).toBe('taxi');
    await consolePage.locator('#use-device-position').check();
    expect(await textIn(consolePage, '#device-source')).toBe(
      'The app in this browser takes its position from this console.',
    );

    // Nobody is signed in yet, so there is no device to stand in: the browser is asked, and
    // it has nothing.
    await page.goto(`${env.baseUrl}/index`);
    expect(
      await page.evaluate(async () => {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state;
      }),
    ).not.toBe('granted');
    await expect
      .poll(() => dialogTexts(page))
      .toEqual([expect.objectContaining({ message: expect.stringMatching(/location/) })]);
    await closeDialogs(page);
    await page.locator('#pseudo').fill('taxi');
    await page.locator('#passwordlogin').fill('demo1234');
    await page.locator('#passwordlogin').press('Enter');
    await page.waitForURL('**/pages/driverVTC/start');

    // Signed in: the fixes are the console's, and location counts as on.
    const standing = await devicePoint('taxi');
    await expect.poll(() => storedPoint(page)).toEqual(standing);
    expect(await dialogTexts(page)).toEqual([]);
    await shot(consolePage, 'desktop-play-0-console');

    await consolePage.locator('#ride-far').click();
    await expect.poll(() => outcome(consolePage)).toMatch(/^Ride \d+ offered to taxi\.$/);
    const id = Number(/^Ride (\d+)/.exec(await outcome(consolePage))![1]);
    await page.locator('#Intervention').waitFor({ state: 'visible', timeout: 8000 });
    expect(await textIn(page, '#adress_dem_dep')).toBe('Simulated pick-up, 3 km from the driver');
    await shot(page, 'desktop-play-1-popup');

    await page.locator('#acccept').click();
    await page.locator('#Intervention').waitFor({ state: 'hidden' });
    await approachShown(page);
    expect(await stored(page, 'interv')).toBe(String(id));
    const pickup = {
      latitude: Number(await stored(page, 'dep_lat')),
      longitude: Number(await stored(page, 'dep_long')),
    };
    // 3 km away, on the nearest street, where the client waits.
    expect(Math.abs(metresBetween(standing, pickup) - 3000)).toBeLessThan(120);
    // The approach follows the town's streets: its line turns, and the map draws it so.
    await expect.poll(() => routes.length).toBeGreaterThan(0);
    const approach = routes.at(-1)!;
    expect(turns(approach)).toBeGreaterThan(0);
    expect(metresBetween(pointOf(approach[0]!), standing)).toBeLessThan(1);
    expect(metresBetween(pointOf(approach.at(-1)!), pickup)).toBeLessThan(1);
    const drawn = await page.locator('.leaflet-overlay-pane path').first().getAttribute('d');
    expect(drawn!.match(/[ML]/g)!.length).toBeGreaterThan(2);
    await expect
      .poll(() => textIn(consolePage, '#play-ride'), CONSOLE_REFRESH)
      .toMatch(new RegExp(`^${id}, accepted, the driver is on the way to the pick-up: `));

    // At a speed no car has, the 2 km to the waiting distance take a few seconds.
    await consolePage.locator('#drive-speed').fill('1000');
    await consolePage.locator('#drive-pickup').click();
    await expect
      .poll(() => outcome(consolePage))
      .toMatch(/^Driving to the pick-up: [3-5]\.\d\d km, about \d\d s\.$/);
    // The car follows the route the app was given, turns included, until the waiting distance.
    const fixes: Point[] = [];
    await expect
      .poll(
        async () => {
          const at = (await storedPoint(page))!;
          if (!fixes.some((f) => metresBetween(f, at) < 1)) fixes.push(at);
          return visible(page, '#startCounter');
        },
        { timeout: 25_000, interval: 250 },
      )
      .toBe(true);
    expect(fixes.length).toBeGreaterThan(3);
    expect(fixes.map((f) => offLine(f, approach))).toEqual(fixes.map(() => expect.any(Number)));
    expect(Math.max(...fixes.map((f) => offLine(f, approach)))).toBeLessThan(3);
    expect(await textIn(consolePage, '#device-street')).toMatch(
      /^(Rue|Avenue|Boulevard|Ruelle|Passage|Quai|Place|Allée) /,
    );
    expect(await textIn(page, '#msg_dirig_client')).toBe(TEXTS.waiting);
    expect(metresBetween((await storedPoint(page))!, pickup)).toBeLessThanOrEqual(1000);
    await shot(page, 'desktop-play-2-at-pickup');
    await shot(consolePage, 'desktop-play-2-console');

    await waitForClient(driver, 1);
    await startRide(driver);

    // A town speed for the ride: the end is pressed long before the destination is reached.
    await consolePage.locator('#drive-speed').fill('300');
    await consolePage.locator('#drive-destination').click();
    await expect.poll(() => outcome(consolePage)).toMatch(/^Driving to the destination: /);
    await expect
      .poll(async () => metresBetween((await storedPoint(page))!, pickup), { timeout: 12_000 })
      .toBeGreaterThan(300);
    await shot(page, 'desktop-play-3-under-way');

    await endRide(driver);
    await expect.poll(() => textIn(page, '#value_price')).toMatch(/^Price {2}\d+\.\d{2} EUR$/);
    const done = await prestationOf(env, id);
    expect(done).toMatchObject({ provider: 'taxi', status: '2', currency: 'EUR' });
    expect(await textIn(page, '#value_price')).toBe(`Price  ${done?.fare?.toFixed(2)} EUR`);
    // The distance sent runs from the pick-up to where the console had driven the car.
    expect(done?.distance).toBeGreaterThan(0.3);
    await expect
      .poll(() => textIn(consolePage, '#play-ride'), CONSOLE_REFRESH)
      .toContain(`${id}, done, fare ${done?.fare?.toFixed(2)} EUR: `);
    await shot(page, 'desktop-play-4-fare');
    await shot(consolePage, 'desktop-play-4-console');

    // A control with nothing to act on says why, next to the controls.
    await consolePage.locator('#drive-destination').click();
    await expect.poll(() => outcome(consolePage)).toBe('Refused: taxi has no accepted ride');
    expect(
      await consolePage.locator('#play-message').evaluate((el) => el.classList.contains('error')),
    ).toBe(true);
    expect((await sandboxState(env)).prestations.filter((p) => p.intervention === id)).toHaveLength(
      1,
    );
  });
});

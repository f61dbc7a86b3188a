import type { Page } from 'playwright-core';
import { closeDialogs, dialogTexts, shot, signIn, PARIS, useE2E } from './harness';

const env = useE2E();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

const middle = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** How far the first marker on `map` lies from the middle of that map, in pixels. */
async function markerOffset(page: Page, map: string): Promise<{ x: number; y: number }> {
  const centre = middle(await box(page, map));
  const mark = middle(await box(page, `${map} .leaflet-marker-icon`));
  return { x: Math.abs(mark.x - centre.x), y: Math.abs(mark.y - centre.y) };
}

describe('the driving map on start', () => {
  it('keeps the car in the middle once the greeting has filled in, and "my position" too', async () => {
    const { page } = await env.newPage({ locale: 'en-US', geolocation: PARIS });
    await signIn(page, env.baseUrl, 'taxi');
    await page.waitForURL('**/pages/driverVTC/start');
    await expect.poll(() => page.locator('#user_profil .rate').count()).toBe(1);
    await expect.poll(() => page.locator('#drivingMap .leaflet-marker-icon').count()).toBe(1);
    // The map was made before the greeting took its height from the map's element.
    const offset = await markerOffset(page, '#drivingMap');
    expect(offset.x).toBeLessThan(2);
    expect(offset.y).toBeLessThan(2);

    await page.locator('#drivingMap').dragTo(page.locator('#drivingMap'), {
      sourcePosition: { x: 200, y: 300 },
      targetPosition: { x: 120, y: 150 },
    });
    expect((await markerOffset(page, '#drivingMap')).y).toBeGreaterThan(50);
    await page.locator('#back_position').click();
    await expect.poll(async () => (await markerOffset(page, '#drivingMap')).y).toBeLessThan(2);
    expect((await markerOffset(page, '#drivingMap')).x).toBeLessThan(2);
    await shot(page, 'start-car-in-the-middle');
  });
});

describe("a ride driver's history screen", () => {
  it.each([
    {
      pseudo: 'taxi',
      locale: 'en-US',
      rows: ['Camille Martin 19.2EUR', 'Emma Petit', 'Lucas Bernard 14.9EUR'],
    },
    { pseudo: 'berline', locale: 'fr-FR', rows: ['Camille Martin 24.6EUR'] },
  ])(
    '$pseudo ($locale): the past rides under a map that stays on the driver',
    async ({ pseudo, locale, rows }) => {
      const { page } = await env.newPage({ locale, geolocation: PARIS });
      await signIn(page, env.baseUrl, pseudo);
      await page.waitForURL('**/pages/driverVTC/start');
      await page.locator('#header_logo').click();
      await page.waitForURL('**/pages/driverVTC/menu');
      await page.locator('#menu_history_title').click();
      await page.waitForURL('**/pages/driverVTC/history');

      const list = page.locator('#list-history > li');
      await expect.poll(() => list.allTextContents()).toEqual(rows);
      expect(await page.locator('#empty_list').isVisible()).toBe(false);
      const marker = page.locator('#googlemaps .leaflet-marker-icon');
      await expect.poll(() => marker.count()).toBe(1);

      // The rows came after the map was drawn: the marker is still where the map looks.
      const offset = await markerOffset(page, '#googlemaps');
      expect(offset.x).toBeLessThan(20);
      expect(offset.y).toBeLessThan(20);
      // The presence control keeps to the bottom, right above the bar.
      const presence = await box(page, '.screen-body > .presence');
      const bar = await box(page, '.bottom-bar');
      expect(Math.abs(presence.y + presence.height - bar.y)).toBeLessThan(2);

      // A row opens nothing.
      await list.first().click();
      await page.waitForTimeout(500);
      expect(page.url()).toMatch(/\/pages\/driverVTC\/history$/);
      expect(await dialogTexts(page)).toEqual([]);
      await closeDialogs(page);
      await shot(page, `history-vtc-${pseudo}-${locale}`);
    },
  );
});

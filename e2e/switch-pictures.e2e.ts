import type { Page } from 'playwright-core';
import { ICON_ADDRESSES, iconName } from '../src/ui/icons';
import { closeDialogs, signIn, PARIS, useE2E } from './harness';

const env = useE2E();

/** The picture files the page asks for while `act` runs, the page's icon among them. */
async function picturesAskedFor(page: Page, act: () => Promise<void>): Promise<string[]> {
  const asked: string[] = [];
  const record = (request: { url(): string }) => {
    const { pathname } = new URL(request.url());
    if (/\.(svg|png)$/.test(pathname)) asked.push(pathname);
  };
  page.on('request', record);
  try {
    await act();
    // The browser asks for the page's icon once the new address is committed.
    await page.waitForLoadState('networkidle');
  } finally {
    page.off('request', record);
  }
  return asked;
}

describe('switching between the menu and the contact screen', () => {
  it.each([
    { pseudo: 'livreur', workspace: 'driverLV', first: 'menu' },
    { pseudo: 'taxi', workspace: 'driverVTC', first: 'start' },
  ])(
    '$workspace: the screens draw their pictures from rasters at hand, and the page’s icon is no SVG document',
    async ({ pseudo, workspace, first }) => {
      const { page } = await env.newPage({ geolocation: PARIS });
      await signIn(page, env.baseUrl, pseudo);
      await page.waitForURL(`**/pages/${workspace}/${first}`);
      await closeDialogs(page);
      if (first !== 'menu') {
        await page.locator('#header_right').click();
        await page.waitForURL(`**/pages/${workspace}/menu`);
      }
      await page.waitForLoadState('networkidle');
      const asked = await picturesAskedFor(page, async () => {
        for (let round = 0; round < 2; round++) {
          await page.locator('.menu-tile[data-target="contact"]').click();
          await page.waitForURL(`**/pages/${workspace}/contact`);
          await page.locator('#go_button').waitFor();
          await page.locator('#back_start').click();
          await page.waitForURL(`**/pages/${workspace}/menu`);
        }
      });
      // A raster icon asked for again on each address is decoded in a moment; the SVG files
      // are none, as each would be laid out as a document of its own on the main thread.
      expect(asked.filter((file) => file.endsWith('.svg'))).toEqual([]);
      // The screens' own rasters were all loaded after the first screen: each switch draws
      // them in its first frame, none waits for its file.
      expect(asked.filter((file) => file.startsWith('/images/raster/'))).toEqual([]);
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll('#app .icon')].map(
            (icon) => getComputedStyle(icon).backgroundImage,
          ),
        ),
      ).not.toContain('none');
      expect(
        await page.evaluate(() => document.querySelectorAll('#app img[src$=".svg"]').length),
      ).toBe(0);
    },
  );
});

/** The sides the app draws its pictures at: the bottom bar's, the header's and the menu tiles'. */
const SIDES = [24, 30, 40];
/** Room between two pictures, so that no edge's smoothing reaches the next. */
const GAP = 8;
const ROW_HEIGHT = Math.max(...SIDES) + GAP;

/** Mean difference per channel (0–255) of two same-sized areas, colour weighted by coverage. */
interface Difference {
  colour: number;
  alpha: number;
}

/**
 * Draws every picture at every side twice, in rows: its element as the screens place it, and
 * its SVG file as an image; and reads both back from one screenshot of the page with no
 * background, so that the rasters' transparency is compared too.
 */
async function drawnPictures(page: Page, names: readonly string[], addresses: readonly string[]) {
  const width = SIDES.reduce((sum, side) => sum + 2 * (side + GAP), 0);
  await page.setViewportSize({ width, height: ROW_HEIGHT * names.length });
  await page.evaluate(
    ({ names, addresses, sides, gap, rowHeight }) => {
      // The styles set through the object model, which the page's policy allows (markup cannot).
      document.getElementById('app')!.style.display = 'none';
      for (const el of [document.documentElement, document.body]) el.style.background = 'none';
      const board = document.createElement('div');
      Object.assign(board.style, { position: 'absolute', left: '0', top: '0' });
      names.forEach((name, row) => {
        let x = 0;
        for (const side of sides) {
          const element = document.createElement('span');
          element.className = `icon icon-${name}`;
          const file = document.createElement('img');
          file.src = addresses[row]!;
          [element, file].forEach((picture, k) => {
            Object.assign(picture.style, {
              position: 'absolute',
              left: `${x + k * (side + gap)}px`,
              top: `${row * rowHeight}px`,
              width: `${side}px`,
              height: `${side}px`,
            });
            board.append(picture);
          });
          x += 2 * (side + gap);
        }
      });
      document.body.append(board);
      return Promise.all([...board.querySelectorAll('img')].map((img) => img.decode()));
    },
    { names, addresses, sides: SIDES, gap: GAP, rowHeight: ROW_HEIGHT },
  );
  return page.screenshot({ omitBackground: true, scale: 'device' });
}

/**
 * The differences, per picture and side, between the element (`[row, side]`) and the SVG file
 * drawn in row `against[row]`, read from the screenshot in a blank page's canvas.
 */
async function differences(
  page: Page,
  shot: Buffer,
  rows: number,
  against: readonly number[],
  scale: number,
): Promise<Difference[][]> {
  return page.evaluate(
    async ({ png, rows, against, sides, gap, rowHeight, scale }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const area = (x: number, y: number, side: number) =>
        context.getImageData(x * scale, y * scale, side * scale, side * scale).data;
      const result: { colour: number; alpha: number }[][] = [];
      for (let row = 0; row < rows; row++) {
        let x = 0;
        result.push(
          sides.map((side) => {
            const drawn = area(x, row * rowHeight, side);
            const file = area(x + side + gap, against[row]! * rowHeight, side);
            x += 2 * (side + gap);
            let colour = 0;
            let alpha = 0;
            for (let i = 0; i < drawn.length; i += 4) {
              for (let c = 0; c < 3; c++)
                colour += Math.abs(
                  (drawn[i + c]! * drawn[i + 3]! - file[i + c]! * file[i + 3]!) / 255,
                );
              alpha += Math.abs(drawn[i + 3]! - file[i + 3]!);
            }
            const pixels = drawn.length / 4;
            return { colour: colour / (3 * pixels), alpha: alpha / pixels };
          }),
        );
      }
      return result;
    },
    {
      png: shot.toString('base64'),
      rows,
      against,
      sides: SIDES,
      gap: GAP,
      rowHeight: ROW_HEIGHT,
      scale,
    },
  );
}

/** Every picture's element and SVG file, drawn at every side at `scale` device pixels a pixel. */
async function comparedPictures(scale: number) {
  const context = await env.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: scale,
    permissions: ['geolocation'],
    geolocation: PARIS,
  });
  try {
    const page = await context.newPage();
    // A workspace screen: its style sheet draws the pictures.
    await signIn(page, env.baseUrl, 'livreur');
    await page.waitForURL('**/pages/driverLV/menu');
    await page.waitForLoadState('networkidle');
    const names = ICON_ADDRESSES.map(iconName);
    const shot = await drawnPictures(page, names, ICON_ADDRESSES);
    const blank = await context.newPage();
    const rows = [...names.keys()];
    /** Per picture, the largest difference over the sides. */
    const worst = async (against: number[]) =>
      (await differences(blank, shot, rows.length, against, scale)).map((bySide, row) => ({
        name: names[row]!,
        colour: Math.max(...bySide.map((d) => d.colour)),
        alpha: Math.max(...bySide.map((d) => d.alpha)),
      }));
    return {
      same: await worst(rows),
      // Each against the next picture's file: what a wrong or outdated raster gives.
      other: await worst(rows.map((row) => (row + 1) % rows.length)),
    };
  } finally {
    await context.close();
  }
}

const within = (tolerance: number) => (d: Difference) =>
  d.colour <= tolerance && d.alpha <= tolerance;

describe("the pictures' rasters", () => {
  it('draw what their SVG files draw at every side, at the phones’ density they are made for', async () => {
    // Three device pixels a pixel: a 40 px tile takes the raster's 120 pixels one for one.
    const { same, other } = await comparedPictures(3);
    const tolerance = 4;
    expect(same.filter((d) => !within(tolerance)(d))).toEqual([]);
    // The tolerance tells pictures apart, even a dimmed one from its full form.
    expect(other.filter(within(tolerance))).toEqual([]);
  });

  it('keep their look at one device pixel a pixel, where a 24 px one is scaled down fivefold', async () => {
    // The vector's 2 px lines fall on whole pixels; the scaled raster's are a little softer.
    const { same } = await comparedPictures(1);
    expect(same.filter((d) => !within(14)(d))).toEqual([]);
  });
});

/*
 * Asks the whole sandbox app for map tiles and judges the PNGs by their decoded pixels, not by
 * stored images. `tileAt` turns a place into a tile address, and `pixels` fetches that address and
 * returns its colour counts and mean brightness. The tests share one app, with an in-memory
 * database, closed after the last of them.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import { buildSandbox } from '../server';

let app: FastifyInstance;
beforeAll(() => {
  app = buildSandbox({ dbPath: ':memory:', loginThrottle: 0 });
});
afterAll(() => app.close());

/** The tile holding a point at a zoom, as slippy maps number them. */
function tileAt(lat: number, lng: number, z: number): string {
  const s = Math.sin((lat * Math.PI) / 180);
  // For longitude 2.3522 at zoom 16: 182.3522 / 360 × 65536 is about 33196.2, so column 33196.
  const x = Math.floor(((lng + 180) / 360) * 2 ** z);
  // Rows count southwards: the equator gives a logarithm of 0 and so the middle row, and northern
  // latitudes give smaller numbers.
  const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z);
  return `/tiles/${z}/${x}/${y}.png`;
}

/** The colours of a tile's pixels, counted, and its mean brightness. */
async function pixels(url: string) {
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  const image = await loadImage(res.rawPayload);
  expect([image.width, image.height]).toEqual([256, 256]);
  // The decoded image is drawn on a canvas because pixel values are read from a canvas context.
  const g = createCanvas(256, 256).getContext('2d');
  g.drawImage(image, 0, 0);
  const data = g.getImageData(0, 0, 256, 256).data;
  const colours = new Map<number, number>();
  let light = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Red, green and blue are packed into one number as map key, so `#e4eaec` becomes 0xe4eaec;
    // alpha is left out.
    const c = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    colours.set(c, (colours.get(c) ?? 0) + 1);
    light += data[i]! + data[i + 1]! + data[i + 2]!;
  }
  return { colours, brightness: light / (3 * 256 * 256) };
}

// The Hôtel de Ville, on two of the town's streets.
const CENTRE = { lat: 48.8565, lng: 2.3522 };

describe('tile stand-in', () => {
  // At zoom 2 columns run from 0 to 3, so column 4 is a 404. The address is checked before the
  // style, and an unknown style on a good address is a 400.
  it.each([
    ['/tiles/15/16598/11273.png', 200],
    ['/tiles/0/0/0.png', 200],
    ['/tiles/15/16598/11273.jpg', 404],
    ['/tiles/x/1/1.png', 404],
    ['/tiles/15/16598/..%2F..%2Fetc.png', 404],
    ['/tiles/2/4/1.png', 404],
    ['/tiles/16/33196/22545.png?style=sepia', 400],
  ])('%s answers %i', async (url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG starts with a non-text byte, followed by the letters checked here.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    if (status === 400) expect(res.json()).toEqual({ error: 'UnknownStyle' });
  });

  it.each([12, 14, 16, 18])(
    'draws the streets at zoom %i: the tile is not one colour',
    async (z) => {
      const { colours } = await pixels(tileAt(CENTRE.lat, CENTRE.lng, z));
      expect(colours.size).toBeGreaterThan(3);
      // No colour covers nearly the whole tile: blocks and streets share it.
      expect(Math.max(...colours.values())).toBeLessThan(256 * 256 * 0.95);
    },
  );

  // The second case is the same centre at zoom 11, one below `MIN_ZOOM`, so the zoom alone makes
  // it plain.
  it.each([
    ['outside the town', tileAt(48.9245, 2.3602, 16)],
    ['below the zooms the town is drawn at', tileAt(CENTRE.lat, CENTRE.lng, 11)],
  ])('leaves plain land %s: one colour', async (_name, url) => {
    expect((await pixels(url)).colours.size).toBe(1);
  });

  it('draws a dark style with ?style=dark, the same streets on dark ground', async () => {
    const url = tileAt(CENTRE.lat, CENTRE.lng, 16);
    const light = await pixels(url);
    const dark = await pixels(`${url}?style=dark`);
    expect(dark.colours.size).toBeGreaterThan(3);
    expect(dark.brightness).toBeLessThan(light.brightness / 2);
    // Naming the default style must give the very same picture, hence exact equality.
    expect((await pixels(`${url}?style=light`)).brightness).toBe(light.brightness);
  });
});

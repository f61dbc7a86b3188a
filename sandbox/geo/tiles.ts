import type { FastifyInstance } from 'fastify';
import { BadInput } from '../http/envelope';
import { city } from './city/network';
import { MAX_ZOOM, MIN_ZOOM, plainTile, renderTile, tileTouchesTown } from './tiles/render';
import { STYLE_NAMES, type Style } from './tiles/styles';

/** Tiles drawn so far, newest last; a map's worth of them stays in memory. */
const CACHE_SIZE = 4000;
const cache = new Map<string, Buffer>();
const plain = new Map<Style, Buffer>();

/** Tile z/x/y of the sandbox town: drawn once, then answered from memory. */
export function tile(style: Style, z: number, x: number, y: number): Buffer {
  const net = city();
  if (z < MIN_ZOOM || z > MAX_ZOOM || !tileTouchesTown(net, z, x, y)) {
    let png = plain.get(style);
    if (!png) plain.set(style, (png = plainTile(style)));
    return png;
  }
  const key = `${style}/${z}/${x}/${y}`;
  let png = cache.get(key);
  if (png) {
    cache.delete(key);
  } else {
    png = renderTile(net, style, z, x, y);
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
  }
  cache.set(key, png);
  return png;
}

/**
 * The map tile stand-in: `/tiles/{z}/{x}/{y}.png` draws the sandbox town's streets, river and
 * parks (light by default, `?style=dark` for a dark map); away from the town, plain land.
 */
export function tileRoutes(app: FastifyInstance): void {
  app.get('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params as { z: string; x: string; y: string };
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !/^\d{1,7}\.png$/.test(y)) {
      return reply.callNotFound();
    }
    const zoom = Number(z);
    const column = Number(x);
    const row = Number.parseInt(y, 10);
    if (zoom > 22 || column >= 2 ** zoom || row >= 2 ** zoom) return reply.callNotFound();
    const style = (request.query as Record<string, unknown>).style ?? 'light';
    if (!STYLE_NAMES.includes(style as Style)) {
      throw new BadInput('unknown tile style', { error: 'UnknownStyle' });
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(tile(style as Style, zoom, column, row));
  });
}

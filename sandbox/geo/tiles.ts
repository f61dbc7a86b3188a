import type { FastifyInstance } from 'fastify';

/** One pixel of the plain land colour; the map stretches it over each 256-pixel tile. */
const PLAIN_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48uoNAAVwArth9sV8AAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The tile stand-in: with no internet there are no map pictures, so every tile is the plain
 * background on which the markers and routes are drawn.
 */
export function tileRoutes(app: FastifyInstance): void {
  app.get('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params as { z: string; x: string; y: string };
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !/^\d{1,7}\.png$/.test(y)) {
      return reply.callNotFound();
    }
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(PLAIN_TILE);
  });
}

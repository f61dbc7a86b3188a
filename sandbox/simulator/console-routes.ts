import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONSOLE_DIR } from '../paths';

// The console's own files only; its script places every value with textContent.
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-cache',
};

function send(reply: FastifyReply, file: string) {
  return reply.headers(SECURITY_HEADERS).sendFile(file, CONSOLE_DIR);
}

/** A "lat,lng" in range, as the app's directions address gives it. */
function destination(text: unknown): { lat: number; lng: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(text.trim());
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/**
 * The sandbox's stand-in for a map site's directions page, where a browser hands the next point
 * of a ride or a job: it names the point it was given (two checked numbers, nothing else).
 */
function directionsPage(point: { lat: number; lng: number }): string {
  const where = `${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Directions to ${where}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><main><h1>Directions</h1>
<p>Driving directions to <strong id="directions-to">${where}</strong>.</p>
<p>This page stands in for a map site in the sandbox; a deployment opens the map site it is built with.</p>
</main></body></html>`;
}

export function consoleRoutes(app: FastifyInstance): void {
  app.get('/sandbox/directions', (request, reply) => {
    const point = destination((request.query as Record<string, unknown>).to);
    if (!point) return reply.code(400).send({ error: 'BadDestination' });
    return reply
      .headers(SECURITY_HEADERS)
      .type('text/html; charset=utf-8')
      .send(directionsPage(point));
  });
  app.get('/sandbox', (_request, reply) => reply.redirect('/sandbox/'));
  app.get('/sandbox/', (_request, reply) => send(reply, 'index.html'));
  app.get('/sandbox/console.js', (_request, reply) => send(reply, 'console.js'));
  app.get('/sandbox/console.css', (_request, reply) => send(reply, 'console.css'));
}

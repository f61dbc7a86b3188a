import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { getSetting } from '../db/settings';
import { ok } from '../http/envelope';
import { Fields } from '../http/fields';
import { sendFileFrom } from '../http/files';
import { MEDIA_DIR, SITE_DIR } from '../paths';

/** This sandbox's own address as the caller reached it; a strange Host header is not echoed. */
export function originOf(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : '127.0.0.1';
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

export function siteRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/site/api/checkversion', async (request) => {
    const f = new Fields(request.query);
    f.text('version', { max: 40 });
    f.text('app', { max: 40 });
    f.done();
    const link = getSetting(ctx.db, 'updateApplink');
    return {
      ...ok(null),
      updateApp: getSetting(ctx.db, 'updateApp') === 'true',
      updateApplink: link === '' ? `${originOf(request)}/site/download` : link,
    };
  });

  app.get('/site/download', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(
        'Ovanta provider app: this sandbox has no store page; build the app with `npm run build`.\n',
      ),
  );

  app.get('/site/audio/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    if (!(await sendFileFrom(reply, `${SITE_DIR}audio`, rest))) return reply.callNotFound();
    return reply;
  });

  // The site and the service share their pictures.
  app.get('/site/images/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    if (!(await sendFileFrom(reply, `${MEDIA_DIR}images`, rest))) return reply.callNotFound();
    return reply;
  });

  app.get('/media/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    if (!(await sendFileFrom(reply, MEDIA_DIR, rest))) return reply.callNotFound();
    return reply;
  });
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendFileFrom } from '../http/files';
import {
  CACHE_IMMUTABLE,
  CACHE_REVALIDATE,
  appDocumentHeaders,
  pageHintsOf,
  pagePolicyFrom,
  pagePolicyOf,
  readBuiltPage,
} from './site-headers';

const NOT_BUILT =
  'The app is not built yet: run `npm run build` (or `npm start`, which builds it first), then reload.\n';

/** Built files whose name carries their content's hash (`assets/index-Dp7xf1LF.js`). */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Source maps and the compressed twins of the build are not files of the app. */
const NOT_SERVED = /\.(map|gz|br)$/i;

/**
 * Every screen address serves the app's page, so a reload reopens that screen; the app's other
 * files are served as they are (compressed where the build wrote a compressed twin).
 */
export function appRoutes(app: FastifyInstance, appDir: string): void {
  async function page(reply: FastifyReply) {
    // Looked up per request: the app may be built after the sandbox started.
    if (!existsSync(join(appDir, 'index.html'))) {
      return reply.type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    const built = await readBuiltPage(join(appDir, 'index.html'));
    appDocumentHeaders(reply, pagePolicyOf(built));
    const hints = pageHintsOf(built);
    if (hints) reply.header('link', hints);
    await reply.sendFile('index.html', appDir);
    return reply;
  }

  for (const screen of ['/', '/index', '/session', '/inscription', '/tchat']) {
    app.get(screen, (_request, reply) => page(reply));
  }
  app.get('/pages/:workspace/:screen', async (request, reply) => {
    const { workspace, screen } = request.params as { workspace: string; screen: string };
    if (
      (workspace !== 'driverVTC' && workspace !== 'driverLV') ||
      !/^[A-Za-z_]{1,40}(\.html)?$/.test(screen)
    ) {
      return reply.callNotFound();
    }
    return page(reply);
  });

  app.get('/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    if (NOT_SERVED.test(rest)) return reply.callNotFound();
    // The worker's fetches follow the policy it is served with.
    if (rest === 'sw.js')
      appDocumentHeaders(reply, await pagePolicyFrom(join(appDir, 'index.html')));
    const cache = HASHED_ASSET.test(rest) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
    if (!(await sendFileFrom(reply, appDir, rest, cache))) return reply.callNotFound();
    return reply;
  });
}

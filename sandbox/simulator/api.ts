import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { addNotification } from '../db/notifications';
import { setSetting } from '../db/settings';
import type { UserRow } from '../db/users';
import { BadInput } from '../http/envelope';
import { FAULT_MODES } from '../http/faults';
import { body, oneOf, optionalBoolean, optionalInteger, optionalText, text } from './input';
import { clientWrites } from './chat';
import { acceptPrice, cancelJob, refusePrice } from './client-answers';
import { deviceRoutes } from './device';
import { createOffer, jobTime } from './offers';
import { createRide } from './rides';
import { currentSettings, sandboxState } from './state';

const SERVICE_PATH = /^[A-Za-z0-9][A-Za-z0-9_.-]*(\/[A-Za-z0-9][A-Za-z0-9_.-]*)*$/;

function clientNames(ctx: SandboxContext, intervention?: number, room?: number) {
  const sql =
    intervention !== undefined
      ? 'SELECT u.first_name, u.last_name FROM interventions i JOIN users u ON u.id = i.client_id WHERE i.id = ?'
      : 'SELECT u.first_name, u.last_name FROM chat_rooms r JOIN users u ON u.id = r.client_id WHERE r.id = ?';
  const key = intervention ?? room;
  if (key === undefined) return undefined;
  return ctx.db.prepare(sql).get(key) as
    { first_name: string | null; last_name: string | null } | undefined;
}

/** The simulator plays the clients' side and lets tests check and steer the sandbox. */
export function simulatorRoutes(parent: FastifyInstance, ctx: SandboxContext): void {
  parent.register(async (app) => simulatorScope(app, ctx));
}

/**
 * Tools post JSON with nothing in it (a reset from curl, a fetch without a body): an empty JSON
 * body reads as `{}` here. Anything else goes through Fastify's own JSON parser.
 */
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const text = typeof raw === 'string' ? raw : raw.toString('utf8');
    if (text.trim() === '') done(null, {});
    else parseJson(request, text, done);
  });
}

/** The sandbox's own origin as a browser writes it, from the address this request came to. */
function ownOrigin(request: FastifyRequest): string | undefined {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return undefined;
  }
}

function fromOwnOrigin(request: FastifyRequest, origin: string): boolean {
  try {
    return new URL(origin).origin === ownOrigin(request);
  } catch {
    // "null" (a file, a sandboxed frame) or anything else that is no address.
    return false;
  }
}

function carriesBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}

const isJson = (type: string): boolean =>
  (type.split(';')[0] ?? '').trim().toLowerCase() === 'application/json';

/**
 * The simulator can wipe the data and set the address the app offers for updates, so only its
 * own pages and tools drive it. A page of another origin is refused by its `Origin` (browsers
 * send it with every request that could change something); tools send none. Bodies are JSON
 * only: a form or a plain text is what another site's page can send without asking first.
 * Everything can still read the state, as it is there for checks.
 */
function guardSimulator(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' && request.routeOptions.url === '/sandbox/api/state') return;
    const origin = request.headers.origin;
    if (origin !== undefined && !fromOwnOrigin(request, origin)) {
      return reply.code(403).send({ error: 'ForeignOrigin' });
    }
    const type = request.headers['content-type'];
    if (type === undefined ? carriesBody(request) : !isJson(type)) {
      return reply.code(415).send({ error: 'JsonRequired' });
    }
  });
}

function simulatorScope(app: FastifyInstance, ctx: SandboxContext): void {
  guardSimulator(app);
  acceptEmptyJson(app);
  app.post('/sandbox/api/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get('/sandbox/api/state', async () => sandboxState(ctx));

  app.post('/sandbox/api/settings', async (request) => {
    const input = body(request.body);
    const updateApp = optionalBoolean(input, 'updateApp');
    const link = optionalText(input, 'updateApplink', 500);
    if (link !== undefined && link !== '' && !/^https?:\/\/[^\s]+$/.test(link)) {
      throw new BadInput('updateApplink must be an http(s) address, or empty for the default');
    }
    const expiry = optionalInteger(input, 'requestExpirySeconds', 1, 86_400);
    if (updateApp !== undefined) setSetting(ctx.db, 'updateApp', String(updateApp));
    if (link !== undefined) setSetting(ctx.db, 'updateApplink', link);
    if (expiry !== undefined) setSetting(ctx.db, 'requestExpirySeconds', String(expiry));
    return currentSettings(ctx);
  });

  app.post('/sandbox/api/faults', async (request) => {
    const input = body(request.body);
    const path = text(input, 'path', 200).replace(/^\/+/, '');
    if (!SERVICE_PATH.test(path))
      throw new BadInput('path must read like logged/notification/list');
    const mode = oneOf(input, 'mode', FAULT_MODES);
    const count = optionalInteger(input, 'count', 1, 1000) ?? 1;
    const ms = optionalInteger(input, 'ms', 0, 60_000) ?? 1000;
    ctx.faults.arm(path, mode, count, ms);
    return { faults: ctx.faults.list() };
  });

  app.delete('/sandbox/api/faults', async () => {
    ctx.faults.clear();
    return { faults: [] };
  });

  app.post('/sandbox/api/offers', async (request) => createOffer(ctx, body(request.body)));

  app.post('/sandbox/api/rides', async (request) => createRide(ctx, body(request.body)));

  deviceRoutes(app, ctx);

  app.post<{ Params: { id: string } }>(
    '/sandbox/api/interventions/:id/accept-price',
    async (request) => acceptPrice(ctx, request.params.id, body(request.body)),
  );
  app.post<{ Params: { id: string } }>(
    '/sandbox/api/interventions/:id/refuse-price',
    async (request) => refusePrice(ctx, request.params.id, body(request.body)),
  );
  app.post<{ Params: { id: string } }>('/sandbox/api/interventions/:id/cancel', async (request) =>
    cancelJob(ctx, request.params.id),
  );

  app.post('/sandbox/api/chat', async (request) => clientWrites(ctx, body(request.body)));

  app.post('/sandbox/api/notifications', async (request) => {
    const input = body(request.body);
    const pseudo = text(input, 'provider', 100);
    const provider = ctx.db
      .prepare("SELECT * FROM users WHERE pseudo = ? AND role <> 'CLIENT'")
      .get(pseudo) as UserRow | undefined;
    if (!provider) throw new BadInput(`no provider named ${pseudo}`);
    const type = text(input, 'notify_type', 40);
    if (!/^[A-Za-z_-]+$/.test(type))
      throw new BadInput('notify_type must be a word such as newmsg');
    const intervention = optionalInteger(input, 'intervention', 1, Number.MAX_SAFE_INTEGER);
    const room = optionalInteger(input, 'room', 1, Number.MAX_SAFE_INTEGER);
    const now = ctx.now();
    const names = clientNames(ctx, intervention, room);
    const idnotify = addNotification(ctx.db, {
      userId: provider.id,
      type,
      interventionId: intervention ?? null,
      roomId: room ?? null,
      firstName: optionalText(input, 'first_name', 100) ?? names?.first_name ?? null,
      lastName: optionalText(input, 'last_name', 100) ?? names?.last_name ?? null,
      dateTime: jobTime(input, now) ?? now,
      now,
    });
    return { idnotify };
  });
}

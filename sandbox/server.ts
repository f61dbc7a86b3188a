import { resolve } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { createContext } from './context';
import { openDatabase } from './db/database';
import { warmPasswordThreads } from './db/password-pool';
import { demoPasswordMatches } from './db/seed';
import { answerError, installErrorHandling } from './http/errors';
import { installFaults } from './http/fault-hook';
import { errorLogger } from './http/logging';
import { placeSearchRoutes } from './geo/place-search';
import { routingRoutes } from './geo/routing';
import { tileRoutes } from './geo/tiles';
import { accountRoutes } from './routes/account';
import { chatRoutes } from './routes/chat';
import { appRoutes } from './routes/app';
import { locationRoutes } from './routes/location';
import { notificationRoutes } from './routes/notification';
import { prestationRoutes } from './routes/prestation';
import { jobRunRoutes } from './routes/job-run';
import { listRoutes } from './routes/lists';
import { rideOfferRoutes } from './routes/ride-offer';
import { profileRoutes } from './routes/profile';
import { siteRoutes } from './routes/site';
import { installSiteHeaders } from './routes/site-headers';
import { simulatorRoutes } from './simulator/api';
import { consoleRoutes } from './simulator/console-routes';

/** The password of every seeded demo account, unless `demoPassword` or SANDBOX_DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface SandboxOptions {
  /** SQLite file; `:memory:` for a throw-away database. Default: SANDBOX_DB or data/sandbox.db. */
  dbPath?: string;
  /** The built app. Default: dist. */
  appDir?: string;
  /** Lifetime of a session token. Default: 86400. */
  tokenTtlSeconds?: number;
  /** Base wait in ms after a failed sign-in, doubling per further failure within 60 s, at most 4000. Default: 250. */
  loginThrottle?: number;
  /** The clock, in ms since the epoch; tests pass their own. */
  now?: () => number;
  /** Where unexpected errors are logged, one JSON line each, without secrets; false: nowhere. Default: standard error. */
  errorLog?: NodeJS.WritableStream | false;
  /** Password of the seeded demo accounts. */
  demoPassword?: string;
  /** Told, once the sandbox is ready, of anything that makes its printed facts untrue. */
  onWarning?: (text: string) => void;
}

export function buildSandbox(options: SandboxOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const demoPassword =
    options.demoPassword ?? (process.env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  const dbPath = options.dbPath ?? (process.env.SANDBOX_DB || 'data/sandbox.db');
  const appDir = resolve(options.appDir ?? 'dist');
  const db = openDatabase(dbPath, () => ({ now: now(), demoPassword }));
  warmPasswordThreads();
  const closing = new AbortController();
  const ctx = createContext({
    db,
    now,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 86_400,
    loginThrottleMs: options.loginThrottle ?? 250,
    demoPassword,
    signal: closing.signal,
  });

  const app = Fastify({
    logger: options.errorLog === false ? false : errorLogger(options.errorLog),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    // Routing addresses carry up to ten coordinate pairs of full precision.
    routerOptions: { maxParamLength: 1000 },
    // A badly encoded address is answered like any other bad request of its area.
    frameworkErrors: (error, request, reply) => answerError(error, request, reply),
  });
  // Waits still running (throttled sign-ins, delay faults) end first, then the database.
  app.addHook('preClose', async () => closing.abort());
  app.addHook('onClose', async () => db.close());
  const warn = options.onWarning;
  if (warn) {
    app.addHook('onReady', async () => {
      if (!(await demoPasswordMatches(db, demoPassword))) {
        warn(
          'Warning: the demo accounts of this database were seeded with another password than ' +
            'the configured one (SANDBOX_DEMO_PASSWORD); reset the sandbox (POST ' +
            '/sandbox/api/reset) or delete the database file to seed it anew.',
        );
      }
    });
  }

  app.register(formbody);
  // Files are sent as the build compressed them (`.br`, `.gz` beside the file) when the
  // browser takes that encoding; each route sets its own Cache-Control, which the plugin's
  // would otherwise replace.
  app.register(fastifyStatic, { serve: false, preCompressed: true, cacheControl: false });
  installSiteHeaders(app);
  installErrorHandling(app);
  installFaults(app, ctx);

  app.register(async (scope) => {
    accountRoutes(scope, ctx);
    profileRoutes(scope, ctx);
    locationRoutes(scope, ctx);
    notificationRoutes(scope, ctx);
    prestationRoutes(scope, ctx);
    rideOfferRoutes(scope, ctx);
    jobRunRoutes(scope, ctx);
    listRoutes(scope, ctx);
    chatRoutes(scope, ctx);
    siteRoutes(scope, ctx);
    placeSearchRoutes(scope);
    routingRoutes(scope);
    tileRoutes(scope);
    simulatorRoutes(scope, ctx);
    consoleRoutes(scope);
    appRoutes(scope, appDir);
  });
  return app;
}

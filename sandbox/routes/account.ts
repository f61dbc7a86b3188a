import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { verifyPassword } from '../db/passwords';
import { endSession, findSession, issueSession } from '../db/sessions';
import { isFirstLogin, setPosition, userById, userByPseudo, type UserRow } from '../db/users';
import { tokenOf } from '../http/auth';
import { invalidToken, ok, refuse } from '../http/envelope';
import { Fields } from '../http/fields';
import { CallerGone, LoginThrottle, TooManyWaiting, type Caller } from '../http/throttle';

const STATE_REFUSALS: Record<Exclude<UserRow['state'], 'active'>, string> = {
  banned: 'UserBanned',
  suspended: 'UserSuspended',
  inactive: 'UserNotActivated',
};

function refuseUnlessActive(user: UserRow): void {
  if (user.state !== 'active') throw refuse(STATE_REFUSALS[user.state]);
}

/** Passwords are taken as typed: blanks are part of them. */
function password(source: unknown): string {
  const value = (source as Record<string, unknown> | null)?.password;
  return typeof value === 'string' ? value : '';
}

/**
 * Who is asking, for the throttle: their address, and a signal that aborts when they close the
 * connection before their answer, so that an attempt nobody waits for any more gives its place up.
 */
function callerOf(request: FastifyRequest, reply: FastifyReply): Caller {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableEnded) gone.abort();
  });
  return { source: request.ip, signal: gone.signal };
}

/**
 * The one place where a password is checked. Attempts on one account wait first when it has
 * recent failures, and are refused at once when too many already wait (the throttle); the
 * account's state is told only to someone who knows its password. An account that cannot sign
 * in (no password) is answered as unknown.
 */
async function checkPassword(
  ctx: SandboxContext,
  caller: Caller,
  found: UserRow | undefined,
  typed: string,
): Promise<UserRow> {
  const user = found?.password_hash ? found : undefined;
  // Every unknown name shares one key, so a flood of made-up names holds one record only.
  const key = LoginThrottle.keyFor(user?.id);
  try {
    return await ctx.throttle.attempt(
      key,
      caller,
      (ms, signal) => ctx.sleep(ms, signal),
      async () => {
        if (!user) {
          ctx.throttle.failed(key);
          throw refuse('UserNotFound');
        }
        if (!(await verifyPassword(typed, user.password_hash))) {
          ctx.throttle.failed(key);
          throw refuse('WrongPassword');
        }
        ctx.throttle.succeeded(key);
        refuseUnlessActive(user);
        return user;
      },
    );
  } catch (error) {
    if (error instanceof TooManyWaiting) throw refuse('TooManyAttempts');
    // Nobody reads this answer; it only has to be one the error handler does not log.
    if (error instanceof CallerGone) throw refuse('CallerGone');
    throw error;
  }
}

function signedIn(ctx: SandboxContext, user: UserRow) {
  return {
    status: 200,
    token: issueSession(ctx.db, user.id, ctx.now(), ctx.tokenTtlSeconds),
    user: user.id,
    category: user.category,
    role: user.role,
    loggedBefore: isFirstLogin(user),
    data: null,
  };
}

export function accountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/api/authUser', async (request, reply) => {
    const f = new Fields(request.body);
    const pseudo = f.text('pseudo', { max: 100 });
    const typed = password(request.body);
    if (pseudo === '') throw refuse('LoginRequired');
    if (typed === '') throw refuse('PasswordRequired');
    if (typed.length > 200) f.refuse('password', 'longerThan200');
    const lat = f.coordinate('lat', 90);
    const lng = f.coordinate('longi', 180);
    f.done();
    const user = await checkPassword(
      ctx,
      callerOf(request, reply),
      userByPseudo(ctx.db, pseudo),
      typed,
    );
    if (lat !== null && lng !== null) setPosition(ctx.db, user.id, lat, lng, ctx.now());
    return signedIn(ctx, user);
  });

  app.post('/api/openSession', async (request, reply) => {
    const f = new Fields(request.body);
    const given = f.text('userId', { max: 20 });
    const typed = password(request.body);
    if (given === '') throw refuse('LoginRequired');
    if (typed === '') throw refuse('PasswordRequired');
    if (typed.length > 200) f.refuse('password', 'longerThan200');
    const userId = f.id('userId');
    f.done();
    // Reopening shares the sign-in's failure count (both key by user id): guessing cannot switch doors.
    const user = await checkPassword(
      ctx,
      callerOf(request, reply),
      userById(ctx.db, userId),
      typed,
    );
    return signedIn(ctx, user);
  });

  app.post('/api/logout', async (request) => {
    const f = new Fields(request.body);
    const id = f.id('id');
    f.done();
    // The token comes first: without one of this very user nothing about the account is told.
    const token = tokenOf(request);
    const session = token === undefined ? undefined : findSession(ctx.db, token, ctx.now());
    if (!session) return ok({ ended: false });
    if (session.user_id !== id) throw invalidToken();
    const user = userById(ctx.db, id);
    if (!user) throw refuse('UserNotFound');
    refuseUnlessActive(user);
    endSession(ctx.db, session);
    return ok({ ended: true });
  });
}

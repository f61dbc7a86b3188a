import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { verifyPassword } from '../db/passwords';
import { endSession, findSession, issueSession } from '../db/sessions';
import { isFirstLogin, setPosition, userById, userByPseudo, type UserRow } from '../db/users';
import { tokenOf } from '../http/auth';
import { invalidToken, ok, refuse } from '../http/envelope';
import { Fields } from '../http/fields';
import { LoginThrottle } from '../http/throttle';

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
 * The one place where a password is checked. Attempts on one account take turns and wait first
 * when it has recent failures (the throttle); the account's state is told only to someone who
 * knows its password. An account that cannot sign in (no password) is answered as unknown.
 */
async function checkPassword(
  ctx: SandboxContext,
  found: UserRow | undefined,
  typed: string,
): Promise<UserRow> {
  const user = found?.password_hash ? found : undefined;
  // Every unknown name shares one key, so a flood of made-up names holds one record only.
  const key = LoginThrottle.keyFor(user?.id);
  return ctx.throttle.attempt(
    key,
    (ms) => ctx.sleep(ms),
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
  app.post('/api/authUser', async (request) => {
    const f = new Fields(request.body);
    const pseudo = f.text('pseudo', { max: 100 });
    const typed = password(request.body);
    if (pseudo === '') throw refuse('LoginRequired');
    if (typed === '') throw refuse('PasswordRequired');
    if (typed.length > 200) f.refuse('password', 'longerThan200');
    const lat = f.coordinate('lat', 90);
    const lng = f.coordinate('longi', 180);
    f.done();
    const user = await checkPassword(ctx, userByPseudo(ctx.db, pseudo), typed);
    if (lat !== null && lng !== null) setPosition(ctx.db, user.id, lat, lng, ctx.now());
    return signedIn(ctx, user);
  });

  app.post('/api/openSession', async (request) => {
    const f = new Fields(request.body);
    const given = f.text('userId', { max: 20 });
    const typed = password(request.body);
    if (given === '') throw refuse('LoginRequired');
    if (typed === '') throw refuse('PasswordRequired');
    if (typed.length > 200) f.refuse('password', 'longerThan200');
    const userId = f.id('userId');
    f.done();
    // Reopening shares the sign-in's failure count (both key by user id): guessing cannot switch doors.
    const user = await checkPassword(ctx, userById(ctx.db, userId), typed);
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

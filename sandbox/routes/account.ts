import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { verifyPassword } from '../db/passwords';
import { endSession, findSession, issueSession } from '../db/sessions';
import { isFirstLogin, setPosition, userById, userByPseudo, type UserRow } from '../db/users';
import { tokenOf } from '../http/auth';
import { invalidToken, ok, refuse } from '../http/envelope';
import { Fields } from '../http/fields';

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
 * The one place where a password is checked. Attempts on an account with recent failures wait
 * first (the throttle); the account's state is told only to someone who knows its password.
 */
async function checkPassword(
  ctx: SandboxContext,
  throttleKey: string,
  user: UserRow | undefined,
  typed: string,
): Promise<UserRow> {
  await ctx.sleep(ctx.throttle.delayFor(throttleKey));
  if (!user) {
    ctx.throttle.failed(throttleKey);
    throw refuse('UserNotFound');
  }
  if (!(await verifyPassword(typed, user.password_hash))) {
    ctx.throttle.failed(throttleKey);
    throw refuse('WrongPassword');
  }
  ctx.throttle.succeeded(throttleKey);
  refuseUnlessActive(user);
  return user;
}

const accountKey = (pseudo: string): string => `pseudo:${pseudo.toLowerCase()}`;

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
    const user = await checkPassword(ctx, accountKey(pseudo), userByPseudo(ctx.db, pseudo), typed);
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
    const found = userById(ctx.db, userId);
    // Reopening shares the sign-in's failure count, so guessing cannot switch doors.
    const key = found ? accountKey(found.pseudo) : `id:${userId}`;
    const user = await checkPassword(ctx, key, found, typed);
    return signedIn(ctx, user);
  });

  app.post('/api/logout', async (request) => {
    const f = new Fields(request.body);
    const id = f.id('id');
    f.done();
    const user = userById(ctx.db, id);
    if (!user) throw refuse('UserNotFound');
    refuseUnlessActive(user);
    // The app sends its token here too: only that session ends, and only for its own user.
    const token = tokenOf(request);
    const session = token === undefined ? undefined : findSession(ctx.db, token, ctx.now());
    if (session && session.user_id !== user.id) throw invalidToken();
    if (session) endSession(ctx.db, session);
    return ok({ ended: session !== undefined });
  });
}

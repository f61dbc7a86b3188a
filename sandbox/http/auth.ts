import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { findSession, forgetSession, type SessionRow } from '../db/sessions';
import { userById, type UserRow } from '../db/users';
import { invalidToken } from './envelope';

export interface Caller {
  session: SessionRow;
  user: UserRow;
}

/** The `X-Auth-Token` text, when the request carries exactly one of sane length. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers['x-auth-token'];
  if (typeof header !== 'string') return undefined;
  const token = header.trim();
  return token !== '' && token.length <= 200 ? token : undefined;
}

/** The signed-in caller of a `logged/` endpoint; missing, unknown or expired tokens are refused. */
export function requireCaller(ctx: SandboxContext, request: FastifyRequest): Caller {
  const token = tokenOf(request);
  const session = token === undefined ? undefined : findSession(ctx.db, token, ctx.now());
  const user = session ? userById(ctx.db, session.user_id) : undefined;
  // An account banned or suspended after signing in loses its sessions at once: the account is
  // read afresh on every call, only the session is remembered.
  if (session && user?.state !== 'active') forgetSession(ctx.db, session);
  if (!session || !user || user.state !== 'active') throw invalidToken();
  return { session, user };
}

/** A token acts only for its own user: naming anybody else is a refused token. */
export function requireSelf(caller: Caller, userId: number): void {
  if (caller.user.id !== userId) throw invalidToken();
}

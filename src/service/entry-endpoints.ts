/**
 * The endpoints the entry screens and every screen's start-up call, with the form every endpoint
 * is described in: its base, method, token rule and parameters. The others are in ./endpoints.
 */

export type Base = 'form' | 'site';

export interface Endpoint<P extends string = string> {
  path: string;
  base: Base;
  method: 'GET' | 'POST';
  /** Sends the stored session token in `X-Auth-Token`. */
  token: boolean;
  params: readonly P[];
  /** `text`: the answer is ready-made markup, not an envelope. */
  response: 'json' | 'text';
  timeoutMs?: number;
}

export function endpoint<const P extends string>(
  path: string,
  method: 'GET' | 'POST',
  params: readonly P[],
  extra: Partial<Pick<Endpoint, 'base' | 'response' | 'timeoutMs' | 'token'>> = {},
): Endpoint<P> {
  return {
    path,
    method,
    params,
    base: extra.base ?? 'form',
    token: extra.token ?? path.startsWith('logged/'),
    response: extra.response ?? 'json',
    ...(extra.timeoutMs !== undefined ? { timeoutMs: extra.timeoutMs } : {}),
  };
}

/** Parameter values as an operation reads them; absent ones are sent as empty text. */
export type ParamsOf<E> =
  E extends Endpoint<infer P> ? Record<P, string | number | undefined> : never;

export const authUser = endpoint('authUser', 'POST', ['pseudo', 'password', 'lat', 'longi']);
export const openSession = endpoint('openSession', 'POST', ['userId', 'password']);
export const logout = endpoint('logout', 'POST', ['id']);
export const updatePosition = endpoint('logged/user/updatePosition', 'POST', [
  'id',
  'latitude',
  'longi',
]);
export const checkversion = endpoint('api/checkversion', 'GET', ['version', 'app'], {
  base: 'site',
});

import type { FastifyInstance } from 'fastify';
import { buildSandbox, type SandboxOptions } from './server';

/** A sandbox on a throw-away database, ready for `inject`. */
export async function startSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const app = buildSandbox({
    dbPath: ':memory:',
    loginThrottle: 0,
    appDir: '/nonexistent-app',
    ...options,
  });
  await app.ready();
  return app;
}

export type Answer = Record<string, unknown> & {
  status?: unknown;
  data?: unknown;
  error?: unknown;
};

export interface Sent {
  http: number;
  body: Answer;
}

/** POST form-encoded, every value as text, as the app sends it. */
export async function post(
  app: FastifyInstance,
  url: string,
  form: Record<string, string>,
  token?: string,
): Promise<Sent> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { 'x-auth-token': token }),
    },
    payload: new URLSearchParams(form).toString(),
  });
  return { http: response.statusCode, body: response.json() as Answer };
}

export async function get(
  app: FastifyInstance,
  url: string,
  query: Record<string, string>,
  token?: string,
): Promise<Sent> {
  const response = await app.inject({
    method: 'GET',
    url: `${url}?${new URLSearchParams(query).toString()}`,
    headers: token === undefined ? {} : { 'x-auth-token': token },
  });
  return { http: response.statusCode, body: response.json() as Answer };
}

export async function simulate(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
) {
  const response = await app.inject({ method, url, ...(payload === undefined ? {} : { payload }) });
  return { http: response.statusCode, body: response.json() as Record<string, unknown> };
}

export interface SignedIn {
  token: string;
  id: number;
  pseudo: string;
}

export async function signIn(
  app: FastifyInstance,
  pseudo: string,
  password = 'demo1234',
): Promise<SignedIn> {
  const { body } = await post(app, '/api/authUser', { pseudo, password, lat: '', longi: '' });
  if (body.status !== 200) throw new Error(`sign-in of ${pseudo} refused: ${String(body.error)}`);
  return { token: String(body.token), id: Number(body.user), pseudo };
}

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { get, post, signIn, simulate, startSandbox } from '../test-support';
import { servicePathOf } from './faults';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startSandbox();
});
afterAll(() => app.close());
beforeEach(async () => {
  await simulate(app, 'POST', '/sandbox/api/reset');
});

const arm = (fault: Record<string, unknown>) => simulate(app, 'POST', '/sandbox/api/faults', fault);
const checkVersion = () =>
  app.inject({ url: '/site/api/checkversion?version=0.0.1&app=prestataire' });

describe('fault injection', () => {
  it.each([
    ['status400', 200, { status: 400 }],
    ['status500', 200, { status: 500 }],
    ['status401', 200, { status: 401 }],
  ])('%s answers HTTP %s with %o and nothing else', async (mode, http, body) => {
    await arm({ path: 'api/checkversion', mode });
    const answer = await checkVersion();
    expect(answer.statusCode).toBe(http);
    expect(answer.json()).toEqual(body);
  });

  it('http401 answers a real HTTP 401', async () => {
    await arm({ path: 'logout', mode: 'http401' });
    const answer = await app.inject({ method: 'POST', url: '/api/logout', payload: { id: '1' } });
    expect(answer.statusCode).toBe(401);
  });

  it('malformed answers a body that is no JSON', async () => {
    await arm({ path: 'api/checkversion', mode: 'malformed' });
    const answer = await checkVersion();
    expect(answer.statusCode).toBe(200);
    expect(() => JSON.parse(answer.body) as unknown).toThrow();
  });

  it('drop closes the connection without an answer', async () => {
    await arm({ path: 'api/checkversion', mode: 'drop' });
    await expect(checkVersion()).rejects.toThrow();
    expect((await checkVersion()).statusCode).toBe(200);
  });

  it('drop sends a head promising a body, then closes the connection before the body', async () => {
    const real = await startSandbox();
    await real.listen({ host: '127.0.0.1', port: 0 });
    const { port } = real.server.address() as AddressInfo;
    try {
      await simulate(real, 'POST', '/sandbox/api/faults', { path: 'authUser', mode: 'drop' });
      const seen = await new Promise<{ status?: number; length?: string; ended: string }>(
        (resolve) => {
          const request = http.request(
            { host: '127.0.0.1', port, method: 'POST', path: '/api/authUser', agent: false },
            (response) => {
              const head = {
                status: response.statusCode,
                length: response.headers['content-length'],
              };
              response.resume();
              response.on('end', () => resolve({ ...head, ended: 'complete' }));
              response.on('error', () => resolve({ ...head, ended: 'cut' }));
            },
          );
          request.on('error', () => resolve({ ended: 'no head' }));
          request.end();
        },
      );
      expect(seen).toEqual({ status: 200, length: '64', ended: 'cut' });
    } finally {
      await real.close();
    }
  });

  it('delay still gives the real answer', async () => {
    const me = await signIn(app, 'taxi');
    await arm({ path: 'logged/user/updatestatus', mode: 'delay', ms: 20 });
    const { body } = await post(
      app,
      '/api/logged/user/updatestatus',
      { id: String(me.id), status: 'on' },
      me.token,
    );
    expect(body).toEqual({ status: 200, data: 1 });
  });

  it('acts on the next `count` calls of that path only, faults armed first acting first', async () => {
    const me = await signIn(app, 'taxi');
    await arm({ path: 'logged/notification/list', mode: 'status500', count: 2 });
    await arm({ path: 'logged/notification/list', mode: 'status401' });
    const call = async () =>
      (
        await get(
          app,
          '/api/logged/notification/list',
          { id: String(me.id), type: 'ALL' },
          me.token,
        )
      ).body.status;
    expect(
      (await get(app, '/api/logged/user/getUser', { id: String(me.id) }, me.token)).body.status,
    ).toBe(200);
    expect([await call(), await call(), await call(), await call()]).toEqual([500, 500, 401, 200]);
  });

  it('acts before the token is looked at', async () => {
    await arm({ path: 'logged/user/showProfile', mode: 'status400' });
    expect((await get(app, '/api/logged/user/showProfile', { id: '1' })).body).toEqual({
      status: 400,
    });
  });

  it('is cleared by a reset', async () => {
    await arm({ path: 'api/checkversion', mode: 'status500', count: 5 });
    await simulate(app, 'POST', '/sandbox/api/reset');
    expect((await checkVersion()).json()).toMatchObject({ status: 200 });
  });

  it.each([
    [{ path: 'logout', mode: 'explode' }],
    [{ path: '', mode: 'status400' }],
    [{ path: '../etc/passwd', mode: 'status400' }],
    [{ path: 'log out', mode: 'status400' }],
    [{ path: 'logout', mode: 'status400', count: 0 }],
    [{ path: 'logout', mode: 'delay', ms: -5 }],
    [{ mode: 'status400' }],
  ])('refuses %o with HTTP 400', async (fault) => {
    const { http, body } = await arm(fault);
    expect(http).toBe(400);
    expect(body.error).toEqual(expect.any(String));
  });
});

describe('servicePathOf', () => {
  it.each([
    ['/api/logout', 'logout'],
    ['/api/logged/notification/list?id=1&type=ALL', 'logged/notification/list'],
    ['/site/api/checkversion?version=1', 'api/checkversion'],
    ['/site/api/chat/list', 'api/chat/list'],
    ['/media/images/default/profil.jpg', undefined],
    ['/sandbox/api/state', undefined],
  ])('%s is %s', (url, path) => {
    expect(servicePathOf(url)).toBe(path);
  });
});

import type { FastifyInstance } from 'fastify';
import { simulate, startSandbox } from '../test-support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startSandbox();
});
afterAll(() => app.close());
beforeEach(async () => {
  await simulate(app, 'POST', '/sandbox/api/reset');
});

const checkVersion = async () =>
  (
    await app.inject({
      url: '/site/api/checkversion?version=0.0.1&app=prestataire',
      headers: { host: 'phone.test:8080' },
    })
  ).json() as Record<string, unknown>;

describe('checkversion', () => {
  it('offers no update by default, with the sandbox download page as link', async () => {
    expect(await checkVersion()).toMatchObject({
      status: 200,
      updateApp: false,
      updateApplink: 'http://phone.test:8080/site/download',
    });
  });

  it('answers what the settings say', async () => {
    const saved = await simulate(app, 'POST', '/sandbox/api/settings', {
      updateApp: true,
      updateApplink: 'https://example.com/ovanta.apk',
    });
    expect(saved.http).toBe(200);
    expect(await checkVersion()).toMatchObject({
      status: 200,
      updateApp: true,
      updateApplink: 'https://example.com/ovanta.apk',
    });
    await simulate(app, 'POST', '/sandbox/api/settings', { updateApp: false, updateApplink: '' });
    expect(await checkVersion()).toMatchObject({
      updateApp: false,
      updateApplink: 'http://phone.test:8080/site/download',
    });
  });

  it.each([
    [{ updateApplink: 'javascript:alert(1)' }],
    [{ updateApplink: 'ftp://example.com/app' }],
    [{ updateApp: 'sometimes' }],
    [{ requestExpirySeconds: 0 }],
    [{ requestExpirySeconds: 1.5 }],
  ])('settings refuse %o and keep the answer', async (settings) => {
    const { http, body } = await simulate(app, 'POST', '/sandbox/api/settings', settings);
    expect(http).toBe(400);
    expect(body.error).toEqual(expect.any(String));
    expect(await checkVersion()).toMatchObject({
      updateApp: false,
      updateApplink: 'http://phone.test:8080/site/download',
    });
  });

  it('does not echo a forged Host header into the link', async () => {
    const response = await app.inject({
      url: '/site/api/checkversion',
      headers: { host: 'evil.test/"><script>' },
    });
    expect((response.json() as { updateApplink: string }).updateApplink).toBe(
      'http://127.0.0.1/site/download',
    );
  });
});

describe('site and media files', () => {
  it('serves a real short MP3 beep', async () => {
    const response = await app.inject({ url: '/site/audio/beep.mp3' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    const bytes = response.rawPayload;
    // MPEG audio frame sync: eleven set bits.
    expect(bytes[0]).toBe(0xff);
    expect(bytes[1]! & 0xe0).toBe(0xe0);
    expect(bytes.length).toBeGreaterThan(1000);
    expect(bytes.length).toBeLessThan(20_000);
  });

  it.each([
    '/site/images/default/profil.jpg',
    '/media/images/default/profil.jpg',
    '/media/images/providers/provider1.jpg',
    '/media/images/jobs/job1.jpg',
  ])('serves the JPEG %s', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect([...response.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it.each([
    '/media/../server.ts',
    '/media/%2e%2e/server.ts',
    '/media/images/%2e%2e/%2e%2e/%2e%2e/server.ts',
    '/media/images/..%2f..%2f..%2fserver.ts',
    '/site/audio/..%5c..%5c..%5cserver.ts',
    '/site/images/../../../package.json',
    '/media/%00/etc/passwd',
    '/media/.hidden',
    '/media/images',
  ])('does not serve %s', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('buildSandbox');
  });
});

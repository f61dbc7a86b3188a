import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { contentPolicy } from '../../vite.config';
import { simulate, startSandbox } from '../test-support';
import { INERT_POLICY, SAME_ORIGIN_POLICY } from './site-headers';

const dir = mkdtempSync(join(tmpdir(), 'sandbox-headers-'));
const built = join(dir, 'dist');
const bare = join(dir, 'bare');

/** What a deployment build against outside services writes into its page. */
const BUILT_POLICY = contentPolicy({
  VITE_FORM_PATH: 'https://api.example.com/api',
  VITE_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
  VITE_PLACE_SEARCH_URL: 'https://photon.example.net/api',
});
const page = (policy?: string, head = '') =>
  `<!doctype html><html><head>${
    policy ? `<meta http-equiv="Content-Security-Policy" content="${policy}" />` : ''
  }<title>app</title>${head}</head><body><div id="app"></div></body></html>`;
/** The head Vite writes: the entry script and the styles, both fetched in CORS mode. */
const HEAD =
  '<script type="module" crossorigin src="/assets/index-Dp7x_1-F.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/index-B2c4D5e6.css">' +
  '<link rel="stylesheet" href="/assets/plain-A1b2C3d4.css">' +
  '<script type="module" src="https://cdn.example/x.js"></script>';
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))});`;
const ASSET = '/assets/index-Dp7x_1-F.js';

let app: FastifyInstance;
let unpolicied: FastifyInstance;
beforeAll(async () => {
  mkdirSync(join(built, 'assets'), { recursive: true });
  mkdirSync(join(built, 'images'), { recursive: true });
  writeFileSync(join(built, 'index.html'), page(BUILT_POLICY, HEAD));
  writeFileSync(join(built, ASSET), SCRIPT);
  writeFileSync(join(built, `${ASSET}.gz`), gzipSync(SCRIPT));
  writeFileSync(join(built, `${ASSET}.br`), brotliCompressSync(SCRIPT));
  writeFileSync(join(built, `${ASSET}.map`), '{"version":3,"sources":["src/main.ts"]}');
  writeFileSync(join(built, 'assets', 'notes.txt'), 'no hash in this name');
  writeFileSync(join(built, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
  writeFileSync(join(built, 'images', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  mkdirSync(bare, { recursive: true });
  writeFileSync(join(bare, 'index.html'), page());
  app = await startSandbox({ appDir: built });
  unpolicied = await startSandbox({ appDir: bare });
});
afterAll(async () => {
  await app.close();
  await unpolicied.close();
  rmSync(dir, { recursive: true, force: true });
});

const policyOf = (headers: Record<string, unknown>) =>
  String(headers['content-security-policy'] ?? '');
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name} `)) ?? '';

describe('the app page', () => {
  it.each(['/', '/index', '/session', '/pages/driverVTC/start', '/pages/driverLV/menu'])(
    '%s carries the built policy as a header, with no framing, revalidated',
    async (url) => {
      const { headers, statusCode } = await app.inject({ url });
      expect(statusCode).toBe(200);
      const policy = policyOf(headers);
      expect(policy).toBe(`${BUILT_POLICY}; frame-ancestors 'none'`);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      // The static plugin's `public, max-age=0` no longer replaces it.
      expect(headers['cache-control']).toBe('no-cache');
      expect(headers.etag).toEqual(expect.any(String));
    },
  );

  it('limits connections to the configured addresses, and pictures to the app, its map and its media', () => {
    expect(directive(BUILT_POLICY, 'connect-src').split(' ').sort()).toEqual(
      [
        'connect-src',
        "'self'",
        'https://api.example.com',
        'https://*.tile.example.org',
        'https://photon.example.net',
      ].sort(),
    );
    expect(directive(BUILT_POLICY, 'img-src')).toBe(
      "img-src 'self' https://*.tile.example.org data:",
    );
    expect(directive(BUILT_POLICY, 'script-src')).toBe("script-src 'self'");
    expect(BUILT_POLICY).not.toMatch(/unsafe|https?:(\s|;|$)|\*(\s|;|$)/);
    // Left to the page's origin, every address is the page's own.
    expect(directive(contentPolicy({}), 'connect-src')).toBe("connect-src 'self'");
    expect(() => contentPolicy({ VITE_FORM_PATH: 'javascript:alert(1)' })).toThrow();
  });

  it('falls back to a same-origin policy when the built page names none', async () => {
    const { headers } = await unpolicied.inject({ url: '/index' });
    expect(policyOf(headers)).toBe(`${SAME_ORIGIN_POLICY}; frame-ancestors 'none'`);
  });

  it("names the page's own script and styles in its head, so that their fetch starts early", async () => {
    const { headers } = await app.inject({ url: '/pages/driverLV/menu' });
    expect(headers.link).toBe(
      '</assets/index-Dp7x_1-F.js>; rel=modulepreload, ' +
        '</assets/index-B2c4D5e6.css>; rel=preload; as=style; crossorigin, ' +
        '</assets/plain-A1b2C3d4.css>; rel=preload; as=style',
    );
    expect((await unpolicied.inject({ url: '/index' })).headers.link).toBeUndefined();
  });

  it('is answered 304 when it has not changed', async () => {
    const first = await app.inject({ url: '/index' });
    const again = await app.inject({
      url: '/index',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('the app files', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, '', (b: Buffer) => b],
  ])(
    'sends a hashed script as %s to a browser taking %j, kept for a year',
    async (encoding, accept, decode) => {
      const { headers, rawPayload, statusCode } = await app.inject({
        url: ASSET,
        headers: { 'accept-encoding': accept },
      });
      expect(statusCode).toBe(200);
      expect(headers['content-encoding']).toBe(encoding);
      expect(headers['content-type']).toMatch(/^application\/javascript/);
      expect(headers.vary).toMatch(/accept-encoding/i);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(decode(rawPayload).toString()).toBe(SCRIPT);
      if (encoding) expect(rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    },
  );

  it.each(['/images/logo.svg', '/assets/notes.txt'])(
    'revalidates %s, whose name does not change with it',
    async (url) => {
      const first = await app.inject({ url });
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      const again = await app.inject({
        url,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    },
  );

  it('serves the service worker with the page policy that its fetches follow', async () => {
    const { headers, statusCode } = await app.inject({ url: '/sw.js' });
    expect(statusCode).toBe(200);
    expect(headers['cache-control']).toBe('no-cache');
    expect(policyOf(headers)).toBe(`${BUILT_POLICY}; frame-ancestors 'none'`);
  });

  it.each([`${ASSET}.map`, `${ASSET}.gz`, `${ASSET}.br`, '/assets/INDEX-DP7X_1-F.JS.MAP'])(
    'does not serve %s',
    async (url) => {
      const { statusCode, body } = await app.inject({ url });
      expect(statusCode).toBe(404);
      expect(body).not.toContain('sources');
    },
  );
});

describe('service, media and other answers', () => {
  const inert = (headers: Record<string, unknown>) => ({
    nosniff: headers['x-content-type-options'],
    referrer: headers['referrer-policy'],
    policy: headers['content-security-policy'],
  });
  const INERT = { nosniff: 'nosniff', referrer: 'no-referrer', policy: INERT_POLICY };

  it.each([
    ['a sign-in', { method: 'POST', url: '/api/authUser', payload: 'pseudo=taxi&password=x' }],
    ['a refusal for no token', { method: 'GET', url: '/api/logged/user/showProfile?id=1' }],
    ['the version check', { method: 'GET', url: '/site/api/checkversion?version=1&app=x' }],
    ['the simulator state', { method: 'GET', url: '/sandbox/api/state' }],
    ['a place search', { method: 'GET', url: '/geocode/api?q=rivoli' }],
    ['an unknown address', { method: 'GET', url: '/api/nothing-here' }],
  ] as const)('%s is kept by no cache', async (_name, request) => {
    const { headers } = await app.inject({
      ...request,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(headers['cache-control']).toBe('no-store');
    expect(inert(headers)).toEqual(INERT);
  });

  it('keeps the simulator API refusing as before, with the same headers', async () => {
    const { http } = await simulate(app, 'POST', '/sandbox/api/settings', { updateApp: 'maybe' });
    expect(http).toBe(400);
  });

  it.each([
    '/media/images/default/profil.jpg',
    '/site/images/default/profil.jpg',
    '/site/audio/beep.mp3',
  ])('%s is revalidated and may run nothing', async (url) => {
    const { headers, statusCode } = await app.inject({ url });
    expect(statusCode).toBe(200);
    expect(headers['cache-control']).toBe('no-cache');
    expect(inert(headers)).toEqual(INERT);
  });

  it('keeps the day-long life of map tiles', async () => {
    const { headers } = await app.inject({ url: '/tiles/12/2074/1409.png' });
    expect(headers['cache-control']).toBe('public, max-age=86400');
    expect(inert(headers)).toEqual(INERT);
  });

  it("keeps the console's own policy", async () => {
    const { headers } = await app.inject({ url: '/sandbox/' });
    expect(policyOf(headers)).toMatch(/^default-src 'none'; script-src 'self'/);
    expect(policyOf(headers)).toContain("frame-ancestors 'none'");
    expect(headers['cache-control']).toBe('no-cache');
  });
});

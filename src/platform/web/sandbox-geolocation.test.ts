// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { simulate, startSandbox } from '../../../sandbox/test-support';
import { createFakeClock } from '../fake/clock';
import { createFakeGeolocation } from '../fake/geolocation';
import type { PositionOptions } from '../ports';
import { createSandboxGeolocation, DEVICE_POSITION_PATH } from './sandbox-geolocation';

const OPTIONS: PositionOptions = { enableHighAccuracy: true, timeoutMs: 1000, maximumAgeMs: 0 };
const BROWSER = { lat: 48.8566, lng: 2.3522 };

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function setUp(answer: (url: string, init?: RequestInit) => Promise<Response>, provider = '7') {
  const clock = createFakeClock({ start: 0 });
  const fallback = createFakeGeolocation(clock.clock, BROWSER);
  const fetch = vi.fn(answer);
  const geolocation = createSandboxGeolocation({
    provider: () => provider,
    fallback: fallback.geolocation,
    fetch: fetch as unknown as typeof globalThis.fetch,
    now: () => 1234,
  });
  return { geolocation, fetch, fallback: fallback.control };
}

describe('the sandbox device geolocation', () => {
  it('asks for the provider’s device and answers its point as a fix', async () => {
    const s = setUp(async () => json({ lat: 48.88, lng: 2.35, driving: true }), ' taxi&x ');
    expect(await s.geolocation.currentPosition(OPTIONS)).toEqual({
      lat: 48.88,
      lng: 2.35,
      accuracy: 5,
      timestamp: 1234,
    });
    const [url, init] = s.fetch.mock.calls[0]!;
    expect(url).toBe(`${DEVICE_POSITION_PATH}?provider=taxi%26x`);
    // A drive moves the device between two fixes: no cached answer may stand in.
    expect(init).toMatchObject({ cache: 'no-store' });
    expect(init?.signal).toBeInstanceOf(AbortSignal);
  });

  it.each(['', '  ', 'undefined'])(
    'with no provider signed in (%j) answers the fallback’s fix without asking the sandbox',
    async (provider) => {
      const s = setUp(async () => json({ lat: 0, lng: 0 }), provider);
      expect(await s.geolocation.currentPosition(OPTIONS)).toMatchObject(BROWSER);
      expect(s.fetch).not.toHaveBeenCalled();
      expect(s.fallback.queries).toEqual([OPTIONS]);
    },
  );

  it.each([
    {
      case: 'a refusal with its reason',
      answer: async () => json({ error: 'no provider named 7' }, 400),
      reason: 'HTTP 400: no provider named 7',
    },
    {
      case: 'a server failure without a body',
      answer: async () => new Response('', { status: 502 }),
      reason: 'HTTP 502',
    },
    {
      case: 'no network',
      answer: async () => Promise.reject(new TypeError('fetch failed')),
      reason: 'fetch failed',
    },
    {
      case: 'an answer that is not JSON',
      answer: async () => new Response('<html>', { status: 200 }),
      reason: 'JSON',
    },
  ])('refuses the fix on $case', async ({ answer, reason }) => {
    const s = setUp(answer);
    const refused = await s.geolocation.currentPosition(OPTIONS).catch((err: unknown) => err);
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).message).toMatch(/^no position: the sandbox device is unavailable/);
    expect((refused as Error).message).toContain(reason);
  });

  it.each([
    { case: 'null', body: null },
    { case: 'an empty object', body: {} },
    { case: 'texts', body: { lat: '48.8', lng: '2.3' } },
    { case: 'a latitude beyond the pole', body: { lat: 91, lng: 2.3 } },
    { case: 'a longitude beyond the date line', body: { lat: 48.8, lng: -180.5 } },
    { case: 'no longitude', body: { lat: 48.8 } },
  ])('refuses an answer with $case for a point', async ({ body }) => {
    const s = setUp(async () => json(body));
    await expect(s.geolocation.currentPosition(OPTIONS)).rejects.toThrow(
      'no position: the sandbox device answered no point',
    );
  });

  it('refuses when the sandbox does not answer within the fix’s time-out', async () => {
    const s = setUp(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
    const started = Date.now();
    await expect(s.geolocation.currentPosition({ ...OPTIONS, timeoutMs: 50 })).rejects.toThrow(
      /^no position: the sandbox device is unavailable/,
    );
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('against the sandbox', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await startSandbox();
  });
  afterAll(() => app.close());

  /** The sandbox's own answers, as the page's fetch would get them. */
  const viaSandbox = async (url: string) => {
    const answer = await app.inject({ method: 'GET', url });
    return new Response(answer.body, {
      status: answer.statusCode,
      headers: { 'content-type': String(answer.headers['content-type']) },
    });
  };

  it('reads the point the console set, and names a provider the sandbox does not know', async () => {
    const set = await simulate(app, 'POST', '/sandbox/api/device/position', {
      provider: 'taxi',
      lat: 48.87,
      lng: 2.33,
    });
    expect(set.http).toBe(200);
    expect(await setUp(viaSandbox, 'taxi').geolocation.currentPosition(OPTIONS)).toMatchObject({
      lat: 48.87,
      lng: 2.33,
    });
    await expect(setUp(viaSandbox, 'nobody').geolocation.currentPosition(OPTIONS)).rejects.toThrow(
      /HTTP 400: no provider named nobody/,
    );
  });
});

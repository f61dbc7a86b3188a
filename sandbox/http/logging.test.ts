import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildSandbox } from '../server';
import { post } from '../test-support';
import { safeUrl, scrub } from './logging';

describe('the error log', () => {
  let app: FastifyInstance;
  let written = '';
  const lines = () =>
    written
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);

  beforeAll(async () => {
    const log = new PassThrough();
    log.on('data', (chunk: Buffer) => (written += chunk.toString()));
    app = buildSandbox({
      dbPath: ':memory:',
      loginThrottle: 0,
      appDir: '/nonexistent-app',
      errorLog: log,
    });
    // A handler that fails in a way nobody foresaw, with secrets in its message and fields.
    app.post('/api/logged/failing', async () => {
      throw Object.assign(new Error('cannot store {"password":"hunter2"} token=tok-123'), {
        body: { password: 'hunter2' },
        code: 'E_BROKEN',
      });
    });
    await app.ready();
  });
  afterAll(() => app.close());
  beforeEach(() => {
    written = '';
  });

  it('writes an unexpected error with its request, without passwords or tokens', async () => {
    const answer = await post(
      app,
      '/api/logged/failing?id=7&password=hunter2&apitoken=tok-123',
      { id: '7', password: 'hunter2' },
      'tok-123',
    );
    expect(answer).toEqual({ http: 200, body: { status: 400, error: 'ServiceFailure' } });
    const [line, ...more] = lines();
    expect(more).toEqual([]);
    expect(line).toMatchObject({
      level: 50,
      msg: 'request failed',
      req: {
        method: 'POST',
        url: '/api/logged/failing?id=7&password=%5Bredacted%5D&apitoken=%5Bredacted%5D',
      },
      err: {
        type: 'Error',
        code: 'E_BROKEN',
        message: 'cannot store {"password":"[redacted]"} token=[redacted]',
      },
    });
    expect((line!.err as { stack: string }).stack).toContain('logging.test.ts');
    expect(written).not.toMatch(/hunter2|tok-123/);
  });

  it.each([
    ['a refusal', '/api/authUser', { pseudo: 'taxi', password: 'wrong', lat: '', longi: '' }],
    ['bad input', '/api/authUser', { pseudo: 'taxi', password: 'x', lat: 'north', longi: '' }],
    ['an unknown address', '/api/nowhere', { password: 'hunter2' }],
  ])('writes nothing for %s', async (_what, url, form) => {
    await post(app, url, form).catch(() => undefined);
    expect(written).toBe('');
  });
});

describe('scrubbing', () => {
  it.each([
    ['/api/authUser', '/api/authUser'],
    ['/api/x?id=7&type=ALL', '/api/x?id=7&type=ALL'],
    [
      '/api/x?pwd=a&passwordlogin=b&X-Auth-Token=c&secret=d',
      '/api/x?pwd=%5Bredacted%5D&passwordlogin=%5Bredacted%5D&X-Auth-Token=%5Bredacted%5D&secret=%5Bredacted%5D',
    ],
  ])('keeps %s as %s', (url, kept) => {
    expect(safeUrl(url)).toBe(kept);
  });

  it.each([
    ['password=abc&id=7', 'password=[redacted]&id=7'],
    ["{ apitoken: 'abc', user: 7 }", "{ apitoken: '[redacted]', user: 7 }"],
    ['X-Auth-Token: abc', 'X-Auth-Token: [redacted]'],
    ['no secret here', 'no secret here'],
  ])('scrubs %s', (text, kept) => {
    expect(scrub(text)).toBe(kept);
  });
});

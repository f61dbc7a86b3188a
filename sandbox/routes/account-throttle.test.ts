import type { FastifyInstance } from 'fastify';
import { post, startSandbox } from '../test-support';

let app: FastifyInstance;
beforeAll(async () => {
  app = await startSandbox({ loginThrottle: 150 });
});
afterAll(() => app.close());

const attempt = (pseudo: string, password: string) =>
  post(app, '/api/authUser', { pseudo, password, lat: '', longi: '' });

describe('repeated failed sign-ins', () => {
  it('are answered after fresh attempts on other accounts, in the same form', async () => {
    // First failure answers at once; the next ones wait 150 ms, then 300 ms.
    for (let i = 0; i < 3; i++)
      expect((await attempt('taxi', 'guess')).body.error).toBe('WrongPassword');

    const order: string[] = [];
    const slowed = attempt('taxi', 'guess').then((r) => (order.push('taxi'), r));
    const fresh = attempt('berline', 'demo1234').then((r) => (order.push('berline'), r));
    const [slowedAnswer, freshAnswer] = await Promise.all([slowed, fresh]);

    expect(order).toEqual(['berline', 'taxi']);
    expect(slowedAnswer).toEqual({ http: 200, body: { status: 400, error: 'WrongPassword' } });
    expect(freshAnswer.body.status).toBe(200);
  });

  it('slow down the right password as well, so a quick answer gives nothing away', async () => {
    for (let i = 0; i < 2; i++) await attempt('livreur', 'guess');
    const order: string[] = [];
    const right = attempt('livreur', 'demo1234').then((r) => (order.push('livreur'), r));
    const other = attempt('aidin', 'demo1234').then((r) => (order.push('aidin'), r));
    const [rightAnswer] = await Promise.all([right, other]);
    expect(order).toEqual(['aidin', 'livreur']);
    expect(rightAnswer.body.status).toBe(200);
  });

  it('count unknown pseudonyms too', async () => {
    for (let i = 0; i < 3; i++)
      expect((await attempt('ghost', 'x')).body.error).toBe('UserNotFound');
    const order: string[] = [];
    await Promise.all([
      attempt('ghost', 'x').then(() => order.push('ghost')),
      attempt('demenageur', 'demo1234').then(() => order.push('demenageur')),
    ]);
    expect(order).toEqual(['demenageur', 'ghost']);
  });

  it('are taken one at a time, so parallel guesses wait at least the sum of their delays', async () => {
    const quick = await startSandbox({ loginThrottle: 20 });
    try {
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          post(quick, '/api/authUser', { pseudo: 'taxi', password: 'guess', lat: '', longi: '' }),
        ),
      );
      // Waits of 0, 20, 40, 80 and 160 ms, one after another.
      expect(performance.now() - started).toBeGreaterThanOrEqual(295);
      expect(answers).toEqual(
        Array.from({ length: 5 }, () => ({
          http: 200,
          body: { status: 400, error: 'WrongPassword' },
        })),
      );
    } finally {
      await quick.close();
    }
  });

  it('share one count between every unknown name, and between authUser and openSession', async () => {
    const quick = await startSandbox({ loginThrottle: 40 });
    const login = (pseudo: string, password: string) =>
      post(quick, '/api/authUser', { pseudo, password, lat: '', longi: '' });
    try {
      // Unknown names: three failures, the next waits 160 ms; "nouveau": five, the next 640 ms.
      for (const pseudo of ['nobody-1', 'nobody-2', 'nobody-3'])
        expect((await login(pseudo, 'x')).body.error).toBe('UserNotFound');
      const id = String((await login('nouveau', 'demo1234')).body.user);
      for (let i = 0; i < 5; i++) await login(i % 2 ? 'NOUVEAU' : 'nouveau', 'guess');

      const order: string[] = [];
      await Promise.all([
        post(quick, '/api/openSession', { userId: id, password: 'guess' }).then(() =>
          order.push('reopen'),
        ),
        login('nobody-4', 'x').then(() => order.push('unknown')),
        login('moto', 'demo1234').then(() => order.push('moto')),
      ]);
      expect(order).toEqual(['moto', 'unknown', 'reopen']);
    } finally {
      await quick.close();
    }
  });
});

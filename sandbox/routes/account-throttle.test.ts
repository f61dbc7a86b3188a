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
});

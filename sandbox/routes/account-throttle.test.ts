import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { post, startSandbox, type Answer } from '../test-support';

let app: FastifyInstance;
beforeAll(async () => {
  // Long enough that a fresh sign-in, hashed on a loaded machine, still answers first.
  app = await startSandbox({ loginThrottle: 400 });
});
afterAll(() => app.close());

const login = (on: FastifyInstance, pseudo: string, password: string) =>
  post(on, '/api/authUser', { pseudo, password, lat: '', longi: '' });
const attempt = (pseudo: string, password: string) => login(app, pseudo, password);

// The waits add up to a few seconds per case.
describe('repeated failed sign-ins', { timeout: 15_000 }, () => {
  it('are answered after fresh attempts on other accounts, in the same form', async () => {
    // First failure answers at once; the next ones wait 400 ms, then 800 ms.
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

  it('wait side by side, at most three per account and two per address: the rest are refused at once', async () => {
    const quick = await startSandbox({ loginThrottle: 100 });
    const guess = (remoteAddress: string, url = '/api/authUser') =>
      quick
        .inject({
          method: 'POST',
          url,
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload:
            url === '/api/authUser'
              ? 'pseudo=taxi&password=guess&lat=&longi='
              : 'userId=1&password=guess',
        })
        .then((r) => {
          const body = r.json<Answer>();
          order.push(`${remoteAddress} ${String(body.error)}`);
          return body.error;
        });
    const order: string[] = [];
    try {
      expect((await login(quick, 'taxi', 'guess')).body.error).toBe('WrongPassword');
      const answers = await Promise.all([
        guess('10.0.0.1'),
        guess('10.0.0.1'),
        guess('10.0.0.1'),
        guess('10.0.0.2'),
        guess('10.0.0.3'),
        guess('10.0.0.4', '/api/openSession'),
      ]);
      expect(answers).toEqual([
        'WrongPassword',
        'WrongPassword',
        'TooManyAttempts',
        'WrongPassword',
        'TooManyAttempts',
        'TooManyAttempts',
      ]);
      // The refusals come first: they wait for nothing.
      expect(order.slice(0, 3).every((line) => line.endsWith('TooManyAttempts'))).toBe(true);
      // Once the room is free again, the account takes attempts again.
      expect(await guess('10.0.0.1')).toBe('WrongPassword');
    } finally {
      await quick.close();
    }
  });

  it('let the owner in from their own address while a stranger floods the account from another', async () => {
    const quick = await startSandbox({ loginThrottle: 100 });
    const from = (remoteAddress: string, password: string) =>
      quick
        .inject({
          method: 'POST',
          url: '/api/authUser',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            pseudo: 'berline',
            password,
            lat: '',
            longi: '',
          }).toString(),
        })
        .then((r) => r.json<Answer>());
    try {
      const flood = Array.from({ length: 20 }, (_, i) => from('10.0.0.9', `guess-${i}`));
      const owner = await from('127.0.0.1', 'demo1234');
      expect(owner.status).toBe(200);
      const errors = (await Promise.all(flood)).map((a) => a.error);
      expect(errors.filter((e) => e === 'WrongPassword')).toHaveLength(2);
      expect(errors.filter((e) => e === 'TooManyAttempts')).toHaveLength(18);
    } finally {
      await quick.close();
    }
  });

  it('give up the place of a caller who has gone, at once', async () => {
    const quick = await startSandbox({ loginThrottle: 300 });
    await quick.listen({ host: '127.0.0.1', port: 0 });
    const { port } = quick.server.address() as AddressInfo;
    const send = (giveUp: boolean) =>
      new Promise<string>((resolve) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/api/authUser',
            agent: false,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () => resolve(String(JSON.parse(text).error)));
          },
        );
        request.on('error', () => resolve('no answer'));
        request.end('pseudo=demenageur&password=guess&lat=&longi=');
        if (giveUp) setTimeout(() => request.destroy(), 50);
      });
    try {
      expect(await send(false)).toBe('WrongPassword');
      // Both wait (300 and 600 ms) and take this address's two places, then their callers go.
      expect(await Promise.all([send(true), send(true)])).toEqual(['no answer', 'no answer']);
      await new Promise((r) => setTimeout(r, 100));
      expect(await Promise.all([send(false), send(false)])).toEqual([
        'WrongPassword',
        'WrongPassword',
      ]);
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

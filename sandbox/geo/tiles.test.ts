import { buildSandbox } from '../server';

describe('tile stand-in', () => {
  it.each([
    ['/tiles/15/16598/11273.png', 200],
    ['/tiles/0/0/0.png', 200],
    ['/tiles/15/16598/11273.jpg', 404],
    ['/tiles/x/1/1.png', 404],
    ['/tiles/15/16598/..%2F..%2Fetc.png', 404],
  ])('%s answers %i', async (url, status) => {
    const app = buildSandbox({ dbPath: ':memory:', loginThrottle: 0 });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    await app.close();
  });
});

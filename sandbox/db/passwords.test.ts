import { hashPassword, verifyPassword } from './passwords';

const stored = hashPassword('demo1234');
const [, n, r, p, salt, key] = stored.split('$');

describe('password checks', () => {
  it.each<[string, string, string | null, boolean]>([
    ['the right password', 'demo1234', stored, true],
    ['a wrong one', 'demo1235', stored, false],
    ['blanks around it', ' demo1234', stored, false],
    ['no hash', 'demo1234', null, false],
    ['a hash of another scheme', 'demo1234', stored.replace('scrypt$', 'bcrypt$'), false],
    ['a hash with a part missing', 'demo1234', ['scrypt', n, r, p, salt].join('$'), false],
    ['an empty key', 'demo1234', ['scrypt', n, r, p, salt, ''].join('$'), false],
    ['a cost scrypt refuses', 'demo1234', ['scrypt', '1000', r, p, salt, key].join('$'), false],
    ['a cost that is no number', 'demo1234', ['scrypt', 'x', r, p, salt, key].join('$'), false],
  ])('with %s: %s', async (_case, typed, hash, expected) => {
    expect(await verifyPassword(typed, hash)).toBe(expected);
  });

  it('answer each caller its own outcome when many run at once', async () => {
    const other = hashPassword('other-pass');
    const cases = Array.from({ length: 40 }, (_, i) => ({
      typed: i % 3 === 0 ? 'demo1234' : 'other-pass',
      hash: i % 2 === 0 ? stored : other,
    }));
    const outcomes = await Promise.all(cases.map((c) => verifyPassword(c.typed, c.hash)));
    expect(outcomes).toEqual(
      cases.map((c) => (c.hash === stored ? c.typed === 'demo1234' : c.typed === 'other-pass')),
    );
  });
});

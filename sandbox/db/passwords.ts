import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { scryptOffLoop } from './password-pool';

// Node's default scrypt cost; the stored text carries the parameters so they can be raised later.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every(Number.isSafeInteger)) return undefined;
  return { n, r, p, salt: Buffer.from(parts[4]!, 'base64'), key: Buffer.from(parts[5]!, 'base64') };
}

/** Checks a password off the event loop, on a thread of its own; a missing or damaged hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? undefined : parse(stored);
  if (!parsed || parsed.key.length === 0) return false;
  const key = await scryptOffLoop({
    password,
    salt: parsed.salt,
    keyLength: parsed.key.length,
    n: parsed.n,
    r: parsed.r,
    p: parsed.p,
  });
  return key !== null && key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

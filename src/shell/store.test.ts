import type { KeyValueStore, TextStore } from '../platform/ports';
import {
  MISSING,
  hydratePlainStore,
  hydrateStore,
  isProtectedPartReady,
  protectedPartReady,
  readPresent,
  readUserInfo,
  store,
  storeSettled,
  withProtectedPart,
} from './store';

function memoryPart(seed: Record<string, string> = {}): TextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed));
  return {
    data,
    loadAll: () => Promise.resolve(Object.fromEntries(data)),
    set: (k, v) => Promise.resolve(void data.set(k, v)),
    remove: (k) => Promise.resolve(void data.delete(k)),
    clear: () => Promise.resolve(data.clear()),
  };
}

function backing(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const kv = { plain: memoryPart(plain), protected: memoryPart(secret) };
  return kv satisfies KeyValueStore;
}

describe('state store', () => {
  it('hydrates both parts and writes through at once', async () => {
    const kv = backing({ lang: 'en', page: 'http://x/pages/driverLV/menu' }, { apitoken: 't0' });
    await hydrateStore(kv);
    expect(store.get('lang')).toBe('en');
    expect(store.get('apitoken')).toBe('t0');
    store.set('course', 'inrouteToClient');
    expect(store.get('course')).toBe('inrouteToClient');
    await storeSettled();
    expect(kv.plain.data.get('course')).toBe('inrouteToClient');
  });

  it('keeps the password and the token only in the protected part', async () => {
    const kv = backing({ password: 'stale-plain' });
    await hydrateStore(kv);
    expect(store.get('password')).toBeUndefined();
    store.set('password', 'demo1234');
    store.set('apitoken', 'abc');
    await storeSettled();
    expect(kv.plain.data.has('password')).toBe(false);
    expect(kv.plain.data.has('apitoken')).toBe(false);
    expect(kv.protected.data.get('password')).toBe('demo1234');
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
    [42, '42'],
    [48.8566, '48.8566'],
    [null, 'null'],
    [undefined, MISSING],
  ])('stores %j as the text %j', async (value, text) => {
    await hydrateStore(backing());
    store.set('inroute', value);
    expect(store.get('inroute')).toBe(text);
  });

  it('lets the readers that must treat the marker as absent do so', async () => {
    await hydrateStore(backing());
    store.set('course', undefined);
    expect(store.get('course')).toBe(MISSING);
    expect(readPresent('course')).toBeUndefined();
    for (const value of [undefined, null]) {
      store.set('userInfo', value);
      expect(readUserInfo()).toBeUndefined();
    }
    store.set('userInfo', '{"first_name":"Ana"}');
    expect(readUserInfo()).toBe('{"first_name":"Ana"}');
  });

  it('clears every key, lang and page included, on the device too', async () => {
    const kv = backing({ lang: 'fr', page: 'p', userid: '3' }, { apitoken: 't', password: 'p' });
    await hydrateStore(kv);
    store.clear();
    for (const key of ['lang', 'page', 'userid', 'apitoken', 'password'] as const) {
      expect(store.get(key)).toBeUndefined();
    }
    await storeSettled();
    expect(kv.plain.data.size + kv.protected.data.size).toBe(0);
  });

  it('survives a restart: page names the last screen recorded', async () => {
    const kv = backing();
    await hydrateStore(kv);
    store.set('page', 'http://x/pages/driverVTC/history');
    await storeSettled();
    await hydrateStore(kv);
    expect(store.get('page')).toBe('http://x/pages/driverVTC/history');
  });
});

describe('the protected part, read after the plain part', () => {
  /** A protected part whose reading ends only when the test says, as a slow key would. */
  function slowBacking(plain: Record<string, string>, secret: Record<string, string>) {
    const kv = backing(plain, secret);
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    kv.protected.loadAll = async () => {
      // The values as they were when asked for: writes made later are queued behind the read.
      const snapshot = Object.fromEntries(kv.protected.data);
      await opened;
      return snapshot;
    };
    return { kv, open };
  }

  it('gives the plain part at once and the password and token once they are read', async () => {
    const { kv, open } = slowBacking({ userid: '7' }, { apitoken: 't0', password: 'p0' });
    await hydratePlainStore(kv);
    expect(store.get('userid')).toBe('7');
    expect(store.get('apitoken')).toBeUndefined();
    expect(isProtectedPartReady()).toBe(false);
    const seen: (string | undefined)[] = [];
    withProtectedPart(() => seen.push(store.get('password')));
    expect(seen).toEqual([]);
    open();
    await protectedPartReady();
    expect(isProtectedPartReady()).toBe(true);
    expect(seen).toEqual(['p0']);
    expect(store.get('apitoken')).toBe('t0');
    withProtectedPart(() => seen.push('at once'));
    expect(seen).toEqual(['p0', 'at once']);
  });

  it.each([
    ['a write', () => store.set('apitoken', 't1'), { apitoken: 't1', password: 'p0' }],
    ['a removal', () => store.remove('apitoken'), { password: 'p0' }],
    ['a clear', () => store.clear(), {}],
  ])(
    'keeps %s made before they were read, in memory and on the device',
    async (_what, change, expected) => {
      const { kv, open } = slowBacking({ userid: '7' }, { apitoken: 't0', password: 'p0' });
      await hydratePlainStore(kv);
      change();
      open();
      await protectedPartReady();
      await storeSettled();
      const held = { apitoken: store.get('apitoken'), password: store.get('password') };
      expect(Object.fromEntries(Object.entries(held).filter(([, v]) => v !== undefined))).toEqual(
        expected,
      );
      expect(Object.fromEntries(kv.protected.data)).toEqual(expected);
    },
  );

  it('goes on without the protected part when it cannot be read', async () => {
    const kv = backing({ userid: '7' });
    kv.protected.loadAll = () => Promise.reject(new Error('no key'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await hydrateStore(kv);
    expect(store.get('userid')).toBe('7');
    expect(store.get('apitoken')).toBeUndefined();
    expect(isProtectedPartReady()).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

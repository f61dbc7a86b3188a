import type { KeyValueStore, TextStore } from '../platform/ports';
import { MISSING, hydrateStore, readPresent, readUserInfo, store, storeSettled } from './store';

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

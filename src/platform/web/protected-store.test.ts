import { indexedDbKeyProvider } from './key-provider';
import { createProtectedStore, type KeyProvider } from './protected-store';
import { createWebStore } from './store';

const SECRET = 'p4ss-w0rd-secret';
const TOKEN = 'tok-5f2c-very-secret';
const PREFIX = 'ovanta-sealed:';

const nodeCrypto = globalThis.crypto;
const makeKey = () =>
  nodeCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** The key of one browser profile, as IndexedDB would keep it across reloads. */
function profileKey(): KeyProvider {
  const key = makeKey();
  return () => key;
}

function everythingIn(storage: Storage): string {
  let all = '';
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i)!;
    all += `${key}=${storage.getItem(key)}\n`;
  }
  return all;
}

beforeEach(() => localStorage.clear());

describe('protected store', () => {
  it('gives back what was written, after a reload, with no clear text in web storage', async () => {
    const keyProvider = profileKey();
    const open = () =>
      createProtectedStore({
        storage: localStorage,
        prefix: PREFIX,
        crypto: nodeCrypto,
        keyProvider,
      });
    const first = await open();
    await first.set('password', SECRET);
    await first.set('apitoken', TOKEN);

    const stored = everythingIn(localStorage);
    expect(stored).not.toContain(SECRET);
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain(btoa(SECRET));
    expect(Object.keys(localStorage).sort()).toEqual([`${PREFIX}apitoken`, `${PREFIX}password`]);

    const reloaded = await open();
    await expect(reloaded.loadAll()).resolves.toEqual({ password: SECRET, apitoken: TOKEN });
  });

  it('applies writes in call order without waiting between them', async () => {
    const store = await createProtectedStore({
      storage: localStorage,
      prefix: PREFIX,
      crypto: nodeCrypto,
      keyProvider: profileKey(),
    });
    void store.set('apitoken', 'first');
    void store.set('apitoken', 'second');
    void store.set('password', SECRET);
    void store.remove('password');
    void store.clear();
    const last = store.set('apitoken', 'third');
    await last;
    await expect(store.loadAll()).resolves.toEqual({ apitoken: 'third' });
  });

  it('drops values sealed with another key, and a value moved to another name', async () => {
    const opener = (keyProvider: KeyProvider) =>
      createProtectedStore({
        storage: localStorage,
        prefix: PREFIX,
        crypto: nodeCrypto,
        keyProvider,
      });
    const keyProvider = profileKey();
    const store = await opener(keyProvider);
    await store.set('password', SECRET);
    await store.set('apitoken', TOKEN);
    // A ciphertext copied under another name must not open as that name.
    localStorage.setItem(`${PREFIX}apitoken`, localStorage.getItem(`${PREFIX}password`)!);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect((await opener(keyProvider)).loadAll()).resolves.toEqual({ password: SECRET });
    await expect((await opener(profileKey())).loadAll()).resolves.toEqual({});
    expect(localStorage.length).toBe(0);
    expect(warn.mock.calls.join(' ')).not.toContain(SECRET);
    warn.mockRestore();
  });

  const fallbacks: { name: string; crypto?: Crypto; keyProvider?: KeyProvider; why: RegExp }[] = [
    { name: 'no WebCrypto', keyProvider: profileKey(), why: /no WebCrypto/ },
    { name: 'no IndexedDB', crypto: nodeCrypto, why: /no IndexedDB/ },
    {
      name: 'the key never comes',
      crypto: nodeCrypto,
      keyProvider: () => new Promise<CryptoKey>(() => undefined),
      why: /no answer within 1 ms/,
    },
    {
      name: 'the key cannot be had',
      crypto: nodeCrypto,
      keyProvider: () => Promise.reject(new Error('quota')),
      why: /quota/,
    },
  ];
  it.each(fallbacks)('keeps values in memory only when $name, and says why', async (c) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(`${PREFIX}apitoken`, 'sealed-in-an-earlier-run');
    const store = await createProtectedStore({
      storage: localStorage,
      prefix: PREFIX,
      crypto: c.crypto,
      keyProvider: c.keyProvider,
      keyTimeoutMs: 1,
    });
    await store.set('password', SECRET);
    await store.set('apitoken', TOKEN);
    await expect(store.loadAll()).resolves.toEqual({ password: SECRET, apitoken: TOKEN });
    // Nothing of it in web storage, and the outdated sealed value is gone.
    expect(localStorage.length).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(c.why));
    warn.mockRestore();
  });
});

describe('web store', () => {
  it('keeps plain texts under their prefix, apart from the protected ones', async () => {
    localStorage.setItem('other-app', 'kept');
    const store = await createWebStore({ keyProvider: profileKey() });
    await store.plain.set('lang', 'fr');
    await store.plain.set('page', 'http://h/pages/driverVTC/start');
    await store.protected.set('apitoken', TOKEN);
    await expect(store.plain.loadAll()).resolves.toEqual({
      lang: 'fr',
      page: 'http://h/pages/driverVTC/start',
    });
    await store.plain.clear();
    await expect(store.plain.loadAll()).resolves.toEqual({});
    await expect(store.protected.loadAll()).resolves.toEqual({ apitoken: TOKEN });
    expect(localStorage.getItem('other-app')).toBe('kept');
  });
});

/**
 * Just enough IndexedDB for the key provider: one object store, `get` and `add`, events fired
 * asynchronously as a browser does. Values are kept by reference, as a CryptoKey is cloned.
 */
function memoryIndexedDb(): IDBFactory {
  const databases = new Map<string, Map<IDBValidKey, unknown>>();
  const later = (fn: () => void) => setTimeout(fn, 0);
  function request<T>(run: () => T): IDBRequest<T> {
    const req = {} as { result?: T; error?: DOMException } & Record<string, unknown>;
    later(() => {
      try {
        req.result = run();
        (req.onsuccess as (() => void) | undefined)?.();
      } catch (err) {
        req.error = err as DOMException;
        (req.onerror as (() => void) | undefined)?.();
      }
    });
    return req as unknown as IDBRequest<T>;
  }
  return {
    open(name: string) {
      const fresh = !databases.has(name);
      const data = databases.get(name) ?? new Map<IDBValidKey, unknown>();
      databases.set(name, data);
      const db = {
        objectStoreNames: { contains: () => !fresh },
        createObjectStore: () => undefined,
        close: () => undefined,
        transaction() {
          const tx: Record<string, unknown> = {
            objectStore: () => ({
              get: (id: IDBValidKey) => request(() => data.get(id)),
              add: (value: unknown, id: IDBValidKey) =>
                request(() => {
                  if (data.has(id)) {
                    later(() => (tx.onabort as (() => void) | undefined)?.());
                    throw new DOMException('key exists', 'ConstraintError');
                  }
                  data.set(id, value);
                  later(() => (tx.oncomplete as (() => void) | undefined)?.());
                }),
            }),
          };
          return tx;
        },
      };
      const req = request(() => db) as unknown as Record<string, unknown>;
      if (fresh) later(() => (req.onupgradeneeded as (() => void) | undefined)?.());
      return req;
    },
  } as unknown as IDBFactory;
}

describe('IndexedDB key provider', () => {
  it('makes one non-extractable key and gives the same one after a reload', async () => {
    const indexedDB = memoryIndexedDb();
    const generate = vi.spyOn(nodeCrypto.subtle, 'generateKey');
    const first = indexedDbKeyProvider({ indexedDB, subtle: nodeCrypto.subtle });
    const [a, b] = await Promise.all([first(), first()]);
    const again = await indexedDbKeyProvider({ indexedDB, subtle: nodeCrypto.subtle })();
    expect(generate).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(again).toBe(a);
    expect(a.extractable).toBe(false);
    expect(a.usages.sort()).toEqual(['decrypt', 'encrypt']);
    generate.mockRestore();
  });

  it('takes the key another tab stored first', async () => {
    const indexedDB = memoryIndexedDb();
    const generate = vi.spyOn(nodeCrypto.subtle, 'generateKey');
    const tabs = [1, 2].map(() => indexedDbKeyProvider({ indexedDB, subtle: nodeCrypto.subtle }));
    const [one, two] = await Promise.all(tabs.map((provider) => provider()));
    // Both tabs found no key and made one; the second one's was refused.
    expect(generate).toHaveBeenCalledTimes(2);
    expect(one).toBe(two);
    generate.mockRestore();
  });
});

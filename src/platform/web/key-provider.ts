import type { KeyProvider } from './protected-store';

export interface IndexedDbKeyOptions {
  indexedDB: IDBFactory;
  subtle: SubtleCrypto;
  databaseName?: string;
}

const STORE = 'keys';
const KEY_ID = 'protected-store';

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  return result(request);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

async function readKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  const value: unknown = await result(
    db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
  );
  return isCryptoKey(value) ? value : undefined;
}

async function addKey(db: IDBDatabase, key: CryptoKey): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite');
  const done = committed(tx);
  // `add` fails when the key exists, so two tabs starting at once cannot overwrite each other.
  tx.objectStore(STORE).add(key, KEY_ID);
  await done;
}

/**
 * The key of the protected store, made once per browser profile and kept in IndexedDB. It is
 * non-extractable: IndexedDB holds the browser's handle, and no script can read its bytes.
 */
export function indexedDbKeyProvider(options: IndexedDbKeyOptions): KeyProvider {
  const { indexedDB, subtle, databaseName = 'ovanta-keys' } = options;
  let pending: Promise<CryptoKey> | undefined;

  async function obtain(): Promise<CryptoKey> {
    const db = await openDatabase(indexedDB, databaseName);
    try {
      const existing = await readKey(db);
      if (existing) return existing;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await addKey(db, fresh);
        return fresh;
      } catch (err) {
        // Another tab stored its key first: use that one, so both tabs read the same values.
        const winner = await readKey(db);
        if (winner) return winner;
        throw err;
      }
    } finally {
      db.close();
    }
  }

  return () => {
    pending ??= obtain().catch((err: unknown) => {
      pending = undefined;
      throw err;
    });
    return pending;
  };
}

import type { KeyValueStore, TextStore } from '../ports';
import { indexedDbKeyProvider } from './key-provider';
import { createProtectedStore, deferredTextStore, type KeyProvider } from './protected-store';
import { createLocalTextStore, createMemoryTextStore } from './text-stores';

export interface WebStoreOptions {
  win?: Window;
  /** Replaces the IndexedDB key (tests). */
  keyProvider?: KeyProvider;
  plainPrefix?: string;
  protectedPrefix?: string;
}

function webStorage(win: Window): Storage | undefined {
  try {
    // Reading `localStorage` throws where the user has blocked site data.
    const storage = win.localStorage;
    const probe = '__ovanta_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

/**
 * The plain part in localStorage and the protected part sealed with a key kept in IndexedDB.
 * Ready at once: the protected part takes its calls while the key is being had.
 */
export async function createWebStore(options: WebStoreOptions = {}): Promise<KeyValueStore> {
  const { win = window, plainPrefix = 'ovanta:', protectedPrefix = 'ovanta-sealed:' } = options;
  const storage = webStorage(win);
  let plain: TextStore;
  if (storage) plain = createLocalTextStore(storage, plainPrefix);
  else {
    console.warn('store kept in memory for this session: web storage is not available');
    plain = createMemoryTextStore();
  }
  const crypto: Crypto | undefined = (win as Window & { crypto?: Crypto }).crypto;
  const indexedDB: IDBFactory | undefined = (win as Window & { indexedDB?: IDBFactory }).indexedDB;
  const keyProvider =
    options.keyProvider ??
    (indexedDB && crypto?.subtle
      ? indexedDbKeyProvider({ indexedDB, subtle: crypto.subtle })
      : undefined);
  return {
    plain,
    protected: deferredTextStore(
      createProtectedStore({ storage, prefix: protectedPrefix, crypto, keyProvider }),
    ),
  };
}

import type { TextStore } from '../ports';
import { createMemoryTextStore, entriesUnder, removeAllUnder, serialQueue } from './text-stores';

/** Gives the AES-GCM key of the protected part (kept by the browser, never readable). */
export type KeyProvider = () => Promise<CryptoKey>;

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Texts encrypted with AES-GCM, each with a fresh IV, kept in web storage as base64 of IV and
 * ciphertext. The key name is bound in as additional data, so a ciphertext copied to another
 * key does not open. Encryption is asynchronous, so writes go through a queue to keep call order.
 */
export function createEncryptedTextStore(
  storage: Storage,
  prefix: string,
  key: CryptoKey,
  crypto: Crypto = globalThis.crypto,
): TextStore {
  const queue = serialQueue();

  async function seal(name: string, value: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(sealed), IV_BYTES);
    return toBase64(bytes);
  }

  async function open(name: string, text: string): Promise<string> {
    const bytes = fromBase64(text);
    const opened = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: encoder.encode(name) },
      key,
      bytes.slice(IV_BYTES),
    );
    return decoder.decode(opened);
  }

  return {
    loadAll: () =>
      queue(async () => {
        const out: Record<string, string> = {};
        for (const [name, text] of Object.entries(entriesUnder(storage, prefix))) {
          try {
            out[name] = await open(name, text);
          } catch {
            // Sealed with a key the browser no longer has (site data partly cleared): unreadable
            // for good, so it goes, and the app sees the key as absent.
            console.warn(`protected store: dropped an unreadable value of "${name}"`);
            storage.removeItem(prefix + name);
          }
        }
        return out;
      }),
    set: (name, value) =>
      queue(async () => storage.setItem(prefix + name, await seal(name, value))),
    remove: (name) => queue(async () => storage.removeItem(prefix + name)),
    clear: (): Promise<void> => queue(async () => removeAllUnder(storage, prefix)),
  };
}

/**
 * Held for this run only, when the browser cannot keep a key. Values sealed in an earlier run
 * are outdated as soon as the same key is written here, so they are removed then.
 */
export function createSessionProtectedStore(
  storage: Storage | undefined,
  prefix: string,
): TextStore {
  const memory = createMemoryTextStore();
  const forget = (name: string) => storage?.removeItem(prefix + name);
  return {
    loadAll: memory.loadAll,
    set: async (name, value) => {
      forget(name);
      await memory.set(name, value);
    },
    remove: async (name) => {
      forget(name);
      await memory.remove(name);
    },
    clear: async () => {
      if (storage) removeAllUnder(storage, prefix);
      await memory.clear();
    },
  };
}

export interface ProtectedStoreOptions {
  /** Undefined when the page has no usable web storage. */
  storage: Storage | undefined;
  prefix: string;
  /** Undefined when the page has no WebCrypto (insecure origin, old browser). */
  crypto: Crypto | undefined;
  /** Undefined when the key cannot be kept (no IndexedDB). */
  keyProvider: KeyProvider | undefined;
  /** How long the key may take before the store falls back (default 5000 ms). */
  keyTimeoutMs?: number;
}

/** Some WebKit versions never answer an IndexedDB open; the boot must not wait for ever. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The encrypted store when the browser can keep a key for it; otherwise a store for this run,
 * never plain web storage: the password and the token must not sit there in clear text.
 */
export async function createProtectedStore(options: ProtectedStoreOptions): Promise<TextStore> {
  const { storage, prefix, crypto, keyProvider, keyTimeoutMs = 5000 } = options;
  const fallback = (why: string) => {
    console.warn(`protected store kept in memory for this session: ${why}`);
    return createSessionProtectedStore(storage, prefix);
  };
  if (!storage) return fallback('no web storage');
  if (!crypto?.subtle) return fallback('no WebCrypto');
  if (!keyProvider) return fallback('no IndexedDB to keep the key');
  try {
    const key = await withinTime(keyProvider(), keyTimeoutMs);
    return createEncryptedTextStore(storage, prefix, key, crypto);
  } catch (err) {
    return fallback(
      `the key could not be had (${err instanceof Error ? err.message : String(err)})`,
    );
  }
}

/**
 * The protected part while its key is still being had: every call waits for the store, and
 * reaches it in call order, so that the app can start on the plain part at once.
 */
export function deferredTextStore(opening: Promise<TextStore>): TextStore {
  return {
    loadAll: () => opening.then((store) => store.loadAll()),
    set: (name, value) => opening.then((store) => store.set(name, value)),
    remove: (name) => opening.then((store) => store.remove(name)),
    clear: () => opening.then((store) => store.clear()),
  };
}

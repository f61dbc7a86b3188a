import type { TextStore } from '../ports';

/** Runs jobs one after the other in call order; a failed job does not stop the later ones. */
export function serialQueue(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>) => {
    const run = tail.then(job);
    tail = run.catch(() => undefined);
    return run;
  };
}

function keysUnder(storage: Storage, prefix: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

/** Entries of web storage whose names start with `prefix`, the prefix taken off. */
export function entriesUnder(storage: Storage, prefix: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keysUnder(storage, prefix)) {
    const value = storage.getItem(key);
    if (value !== null) out[key.slice(prefix.length)] = value;
  }
  return out;
}

export function removeAllUnder(storage: Storage, prefix: string): void {
  for (const key of keysUnder(storage, prefix)) storage.removeItem(key);
}

/**
 * Texts in web storage under a prefix, so that other data of the origin is left alone. Web
 * storage writes at once, so the call order is the order of the writes; a full quota rejects.
 */
export function createLocalTextStore(storage: Storage, prefix: string): TextStore {
  // Async functions turn a throwing storage (quota, disabled) into a rejection.
  return {
    loadAll: async () => entriesUnder(storage, prefix),
    set: async (key, value) => storage.setItem(prefix + key, value),
    remove: async (key) => storage.removeItem(prefix + key),
    clear: async () => removeAllUnder(storage, prefix),
  };
}

/** Texts held for this run only. */
export function createMemoryTextStore(): TextStore {
  const memory = new Map<string, string>();
  return {
    loadAll: async () => Object.fromEntries(memory),
    set: async (key, value) => void memory.set(key, value),
    remove: async (key) => void memory.delete(key),
    clear: async () => memory.clear(),
  };
}

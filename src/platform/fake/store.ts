import type { KeyValueStore, TextStore } from '../ports';

export type StorePart = 'plain' | 'protected';

export interface StoreCall {
  part: StorePart;
  op: 'loadAll' | 'set' | 'remove' | 'clear';
  key?: string;
  value?: string;
}

export interface FakeStoreSeed {
  plain?: Record<string, string>;
  protected?: Record<string, string>;
}

export interface FakeStoreControl {
  /** What each part holds now (what a restart would load). */
  plainData(): Record<string, string>;
  protectedData(): Record<string, string>;
  /** Every call, in order; values of the protected part are recorded as "***". */
  readonly calls: StoreCall[];
  /** Puts texts into a part without recording a call (a device that already holds data). */
  seed(part: StorePart, entries: Record<string, string>): void;
  /** Makes every later write of a part reject with `error` (a full quota), until undefined. */
  failWrites(part: StorePart, error: Error | undefined): void;
}

/** A store with real state in both parts, like the device's, that a test can look into. */
export function createFakeStore(seed: FakeStoreSeed = {}): {
  store: KeyValueStore;
  control: FakeStoreControl;
} {
  const data: Record<StorePart, Map<string, string>> = {
    plain: new Map(Object.entries(seed.plain ?? {})),
    protected: new Map(Object.entries(seed.protected ?? {})),
  };
  const failures = new Map<StorePart, Error>();
  const calls: StoreCall[] = [];

  function part(name: StorePart): TextStore {
    const map = data[name];
    const shown = (value: string) => (name === 'protected' ? '***' : value);
    const write = async (call: StoreCall, apply: () => void) => {
      calls.push(call);
      const failure = failures.get(name);
      if (failure) throw failure;
      apply();
    };
    return {
      async loadAll() {
        calls.push({ part: name, op: 'loadAll' });
        return Object.fromEntries(map);
      },
      set: (key, value) =>
        write({ part: name, op: 'set', key, value: shown(value) }, () => map.set(key, value)),
      remove: (key) => write({ part: name, op: 'remove', key }, () => map.delete(key)),
      clear: () => write({ part: name, op: 'clear' }, () => map.clear()),
    };
  }

  return {
    store: { plain: part('plain'), protected: part('protected') },
    control: {
      plainData: () => Object.fromEntries(data.plain),
      protectedData: () => Object.fromEntries(data.protected),
      calls,
      seed(name, entries) {
        for (const [key, value] of Object.entries(entries)) data[name].set(key, value);
      },
      failWrites(name, error) {
        if (error) failures.set(name, error);
        else failures.delete(name);
      },
    },
  };
}

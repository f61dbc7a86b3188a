import { setTimeout as wait } from 'node:timers/promises';
import { resetDatabase, type Db } from './db/database';
import { FaultBoard } from './http/faults';
import { LoginThrottle } from './http/throttle';

/** What every route of the sandbox shares. */
export interface SandboxContext {
  readonly db: Db;
  readonly now: () => number;
  readonly tokenTtlSeconds: number;
  readonly throttle: LoginThrottle;
  readonly faults: FaultBoard;
  /** Waits, or gives up with an error when the sandbox is closing or `signal` aborts. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
  /** Back to the seed: data, settings, faults and sign-in failures. */
  reset(): void;
}

export interface ContextOptions {
  db: Db;
  now: () => number;
  tokenTtlSeconds: number;
  loginThrottleMs: number;
  demoPassword: string;
  signal: AbortSignal;
}

export function createContext(options: ContextOptions): SandboxContext {
  const throttle = new LoginThrottle(options.loginThrottleMs, options.now);
  const faults = new FaultBoard();
  return {
    db: options.db,
    now: options.now,
    tokenTtlSeconds: options.tokenTtlSeconds,
    throttle,
    faults,
    async sleep(ms, signal) {
      signal?.throwIfAborted();
      const until = signal ? AbortSignal.any([options.signal, signal]) : options.signal;
      if (ms > 0) await wait(ms, undefined, { signal: until });
    },
    reset() {
      resetDatabase(options.db, { now: options.now(), demoPassword: options.demoPassword });
      throttle.clear();
      faults.clear();
    },
  };
}

const MAX_FAILURES_KEPT = 32;

/** At most this many attempts wait (or are being checked) on one key at a time. */
export const MAX_WAITING_PER_KEY = 3;
/** Of those, at most this many from one caller's address, so one sender cannot take them all. */
export const MAX_WAITING_PER_SOURCE = 2;

/** Thrown, before anything is checked, for an attempt that finds its key's waiting room full. */
export class TooManyWaiting extends Error {
  constructor() {
    super('too many attempts waiting');
  }
}

/** Thrown for an attempt whose caller went away while it waited; it was never checked. */
export class CallerGone extends Error {
  constructor() {
    super('the caller went away');
  }
}

export interface Caller {
  /** The caller's address. */
  source: string;
  /** Aborts when the caller has gone; its attempt then leaves at once. */
  signal?: AbortSignal;
}

/** Waits `ms`, or rejects as soon as `signal` aborts. */
export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

interface Waiting {
  total: number;
  bySource: Map<string, number>;
}

/**
 * Slows down guessing: while an account has failed sign-ins in the last minute, each further
 * attempt waits before it is checked, twice as long per failure (counting the attempts already
 * waiting as failures to come), up to a ceiling. The wait comes before the check, so a quick
 * answer never tells that a guess was right.
 *
 * Attempts do not queue behind one another, so nobody waits longer than the ceiling plus the
 * check, whatever others send. Parallel guesses are bounded instead: a key holds at most
 * `MAX_WAITING_PER_KEY` attempts at a time, at most `MAX_WAITING_PER_SOURCE` of them from one
 * address, and any further attempt is refused at once, before its password is looked at, so the
 * refusal tells nothing either. An attempt whose caller has gone frees its place at once.
 *
 * Callers key real accounts by their user id and every unknown name under `UNKNOWN_KEY`, so the
 * records number at most one per account plus one and none ever has to be dropped.
 */
export class LoginThrottle {
  /** The one key shared by every name or id that matches no account that can sign in. */
  static readonly UNKNOWN_KEY = 'unknown';

  static keyFor(userId: number | undefined): string {
    return userId === undefined ? LoginThrottle.UNKNOWN_KEY : `user:${userId}`;
  }

  private readonly failures = new Map<string, number[]>();
  /** The attempts under way on each key; a key leaves once none is. */
  private readonly waiting = new Map<string, Waiting>();

  constructor(
    private readonly baseMs: number,
    private readonly now: () => number,
    private readonly windowMs = 60_000,
    private readonly ceilingMs = 4_000,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** How long the next attempt for `key` waits, in ms. */
  delayFor(key: string): number {
    const count = this.recent(key).length + (this.waiting.get(key)?.total ?? 0);
    if (count === 0 || this.baseMs <= 0) return 0;
    return Math.min(this.ceilingMs, this.baseMs * 2 ** Math.min(count - 1, MAX_FAILURES_KEPT));
  }

  /** Takes a place for `caller` on `key`, or throws `TooManyWaiting` when there is none. */
  private enter(key: string, source: string): () => void {
    const room = this.waiting.get(key) ?? { total: 0, bySource: new Map<string, number>() };
    const mine = room.bySource.get(source) ?? 0;
    if (room.total >= MAX_WAITING_PER_KEY || mine >= MAX_WAITING_PER_SOURCE) {
      throw new TooManyWaiting();
    }
    room.total += 1;
    room.bySource.set(source, mine + 1);
    this.waiting.set(key, room);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      room.total -= 1;
      const rest = (room.bySource.get(source) ?? 1) - 1;
      if (rest > 0) room.bySource.set(source, rest);
      else room.bySource.delete(source);
      if (room.total === 0 && this.waiting.get(key) === room) this.waiting.delete(key);
    };
  }

  /**
   * Runs one attempt on `key`: refused at once (`TooManyWaiting`) when the key has no place left
   * for it, else after `sleep` has waited the delay due on arrival; `CallerGone` when the
   * caller's signal aborts first. Its place is freed once it has settled, however it ended.
   */
  async attempt<T>(key: string, caller: Caller, sleep: Sleep, check: () => Promise<T>): Promise<T> {
    if (caller.signal?.aborted) throw new CallerGone();
    const delay = this.delayFor(key);
    const leave = this.enter(key, caller.source);
    try {
      try {
        await sleep(delay, caller.signal);
      } catch (error) {
        if (caller.signal?.aborted) throw new CallerGone();
        throw error;
      }
      if (caller.signal?.aborted) throw new CallerGone();
      return await check();
    } finally {
      leave();
    }
  }

  failed(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    // The delay stops growing long before this many failures; older ones add nothing.
    if (list.length > MAX_FAILURES_KEPT) list.splice(0, list.length - MAX_FAILURES_KEPT);
    this.failures.set(key, list);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  /** How many attempts are under way on `key` (for checks). */
  waitingOn(key: string): number {
    return this.waiting.get(key)?.total ?? 0;
  }

  /** How many keys hold failures or attempts under way (for checks). */
  get size(): number {
    return new Set([...this.failures.keys(), ...this.waiting.keys()]).size;
  }

  clear(): void {
    this.failures.clear();
  }
}

const MAX_FAILURES_KEPT = 32;

/**
 * Slows down guessing: while an account has failed sign-ins in the last minute, each further
 * attempt waits before it is checked, twice as long per failure, up to a ceiling. The wait comes
 * before the check, so a quick answer never tells that a guess was right.
 *
 * Attempts on one key take turns: each waits for the previous one on that key to finish, then
 * for its own delay, computed at its turn. Parallel guesses are therefore no faster than
 * sequential ones.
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
  /** The end of the last attempt queued on each key; a key leaves once its queue is empty. */
  private readonly queues = new Map<string, Promise<void>>();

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
    const count = this.recent(key).length;
    if (count === 0 || this.baseMs <= 0) return 0;
    return Math.min(this.ceilingMs, this.baseMs * 2 ** Math.min(count - 1, MAX_FAILURES_KEPT));
  }

  /**
   * Runs one attempt on `key` in its turn: after every earlier attempt on that key has ended,
   * and after `sleep` has waited the delay due at that moment. The next attempt starts only once
   * this one has settled, whether it succeeded, failed or threw.
   */
  async attempt<T>(
    key: string,
    sleep: (ms: number) => Promise<void>,
    check: () => Promise<T>,
  ): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = previous.then(() => mine);
    this.queues.set(key, tail);
    try {
      await previous;
      await sleep(this.delayFor(key));
      return await check();
    } finally {
      release();
      if (this.queues.get(key) === tail) this.queues.delete(key);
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

  /** How many keys hold failures or queued attempts (for checks). */
  get size(): number {
    return new Set([...this.failures.keys(), ...this.queues.keys()]).size;
  }

  clear(): void {
    this.failures.clear();
  }
}

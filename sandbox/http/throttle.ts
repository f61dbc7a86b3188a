/**
 * Slows down guessing: while an account has failed sign-ins in the last minute, each further
 * attempt waits before it is checked, twice as long per failure, up to a ceiling. The wait comes
 * before the check, so a quick answer never tells that a guess was right.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly baseMs: number,
    private readonly now: () => number,
    private readonly windowMs = 60_000,
    private readonly ceilingMs = 4_000,
    private readonly maxKeys = 10_000,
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
    return Math.min(this.ceilingMs, this.baseMs * 2 ** Math.min(count - 1, 20));
  }

  failed(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, list);
    // Bounded memory under a flood of made-up names: the stalest entries go first.
    while (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest === undefined) break;
      this.failures.delete(oldest);
    }
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }
}

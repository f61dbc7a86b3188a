import type { Clock, TimerId } from '../ports';
import { nextTask } from './tasks';

interface Timer {
  id: TimerId;
  kind: 'timeout' | 'interval';
  fn: () => void;
  ms: number;
  due: number;
  /** Order of (re)scheduling: timers due at the same instant run in this order. */
  seq: number;
  /** Where the timer was made, for the runaway report. */
  origin: string;
}

export interface FakeClockControl {
  now(): number;
  /** Moves virtual time on by `ms`, running every timer that falls due on the way, in order,
   * including timers that callbacks start during the advance. An error thrown by a callback
   * does not stop the other timers; the first one is thrown once the advance is done. */
  advance(ms: number): void;
  /** Like `advance`, but lets promise continuations run after every timer, as a browser does
   * between tasks (answers of the fake service, awaited store writes). */
  advanceAsync(ms: number): Promise<void>;
  /** Runs the timers due now without moving time. */
  runDue(): void;
  /** Live timers (for leak checks). */
  pending(): number;
  /** The live timers, for a failing leak check to name them. */
  describePending(): string[];
}

export interface FakeClockOptions {
  start?: number;
  /** Timer runs allowed within one advance before it is taken for a runaway loop. */
  maxRuns?: number;
}

const LONGEST_DELAY = 2 ** 31 - 1;

function originOf(stack: string | undefined): string {
  const lines = (stack ?? '').split('\n').slice(1);
  // The first frame outside this file is the code that started the timer.
  const frame = lines.find((line) => !/\/platform\/fake\/clock\.[jt]s\b/.test(line));
  return frame ? frame.trim().replace(/^at /, '') : 'unknown place';
}

function describe(timer: Timer): string {
  const name = timer.fn.name || 'anonymous';
  const every = timer.kind === 'interval' ? `every ${timer.ms} ms` : `after ${timer.ms} ms`;
  return `${timer.kind} #${timer.id} ${every} (${name}) from ${timer.origin}`;
}

/** Virtual time: timers run only when a test advances the clock. */
export function createFakeClock(options: FakeClockOptions = {}): {
  clock: Clock;
  control: FakeClockControl;
} {
  const maxRuns = options.maxRuns ?? 10_000;
  let now = options.start ?? 0;
  let nextId = 1;
  let seq = 0;
  const timers = new Map<TimerId, Timer>();

  function add(kind: Timer['kind'], fn: () => void, ms: number): TimerId {
    // As in browsers, a delay that does not fit in 32 bits runs at once.
    const delay = Number.isFinite(ms) && ms > 0 && ms <= LONGEST_DELAY ? ms : 0;
    const id = nextId++;
    const origin = originOf(new Error().stack);
    timers.set(id, { id, kind, fn, ms: delay, due: now + delay, seq: seq++, origin });
    return id;
  }

  function nextDue(until: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of timers.values()) {
      if (timer.due > until) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) {
        best = timer;
      }
    }
    return best;
  }

  /** Runs one due timer; false when none is due by `until`. */
  function step(
    until: number,
    runs: { count: number; last: string[] },
    errors: unknown[],
  ): boolean {
    const timer = nextDue(until);
    if (!timer) return false;
    now = timer.due;
    if (timer.kind === 'interval') {
      timer.due = now + timer.ms;
      timer.seq = seq++;
    } else timers.delete(timer.id);
    runs.count++;
    runs.last.push(describe(timer));
    if (runs.last.length > 5) runs.last.shift();
    if (runs.count > maxRuns) {
      throw new Error(
        `runaway timers: more than ${maxRuns} runs in one advance; the last ones:\n  ` +
          runs.last.join('\n  '),
      );
    }
    try {
      timer.fn();
    } catch (err) {
      errors.push(err);
    }
    return true;
  }

  function finish(errors: unknown[]): void {
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1)
      throw new AggregateError(errors, `${errors.length} timer callbacks threw`);
  }

  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => add('timeout', fn, ms),
    setInterval: (fn, ms) => add('interval', fn, ms),
    clearTimeout: (id) => void timers.delete(id),
    clearInterval: (id) => void timers.delete(id),
  };

  const control: FakeClockControl = {
    now: () => now,
    advance(ms) {
      const until = now + Math.max(0, ms);
      const runs = { count: 0, last: [] as string[] };
      const errors: unknown[] = [];
      while (step(until, runs, errors));
      now = until;
      finish(errors);
    },
    async advanceAsync(ms) {
      const until = now + Math.max(0, ms);
      const runs = { count: 0, last: [] as string[] };
      const errors: unknown[] = [];
      await nextTask();
      while (step(until, runs, errors)) await nextTask();
      now = until;
      finish(errors);
    },
    runDue() {
      control.advance(0);
    },
    pending: () => timers.size,
    describePending: () => [...timers.values()].map(describe),
  };

  return { clock, control };
}

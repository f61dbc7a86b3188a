/*
 * Checks the duration helpers and the two counters of `./timers` against a hand-driven clock, so
 * no real time has to pass. The counter tests build a `tinyClock`, hand its `clock` to the
 * counter, and move time either with `advance`, which runs timers at their due instants, or with
 * `lateBy`, which runs them after time has jumped. The text shown, the `onTick` totals and
 * `pending()` are then compared. `describe`, `it`, `expect` and `vi` are not imported, so the
 * runner has to supply them as globals.
 */
import type { Clock } from '../platform/ports';
import { formatHms, splitSeconds, startCountDown, startCountUp, totalSeconds } from './timers';

/** A clock that moves only when told; `lateBy` makes it skip past timers and run them late. */
function tinyClock(start = 1_000_000) {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const runDue = () => {
    // The map is read afresh on each round, because a callback may add or clear timers; a new one
    // that is already due runs in the same call.
    for (;;) {
      const due = [...timers.entries()]
        .filter(([, t]) => t.at <= now)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) return;
      timers.delete(due[0]);
      due[1].fn();
    }
  };
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      timers.set(nextId, { at: now + ms, fn });
      return nextId++;
    },
    clearTimeout: (id) => void timers.delete(id),
    // Throws so that a counter built on intervals fails its test here rather than wait on a timer
    // this clock does not run.
    setInterval: () => {
      throw new Error('the count timers do not use intervals');
    },
    clearInterval: () => undefined,
  };
  return {
    clock,
    now: () => now,
    pending: () => timers.size,
    /** On time: every timer runs at its own instant. */
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // With no timer left this is `Math.min()` of nothing, Infinity, which is past `end` and
        // leaves the loop.
        const next = Math.min(...[...timers.values()].map((t) => t.at));
        if (!(next <= end)) break;
        now = next;
        runDue();
      }
      now = end;
    },
    /** A busy thread: time moves on first, the due timers run afterwards. */
    lateBy(ms: number) {
      // Time moves first, so a counter that reschedules inside `runDue` reads the new time: a jump
      // over several periods gives it one tick, not one per period.
      now += ms;
      runDue();
    },
  };
}

describe('duration helpers', () => {
  it.each([
    [0, { days: 0, hours: 0, minutes: 0, seconds: 0 }, '00:00:00'],
    [59, { days: 0, hours: 0, minutes: 0, seconds: 59 }, '00:00:59'],
    [61, { days: 0, hours: 0, minutes: 1, seconds: 1 }, '00:01:01'],
    [3661, { days: 0, hours: 1, minutes: 1, seconds: 1 }, '01:01:01'],
    [86399, { days: 0, hours: 23, minutes: 59, seconds: 59 }, '23:59:59'],
    [90061, { days: 1, hours: 1, minutes: 1, seconds: 1 }, '25:01:01'],
    [59.9, { days: 0, hours: 0, minutes: 0, seconds: 59 }, '00:00:59'],
    [-5, { days: 0, hours: 0, minutes: 0, seconds: 0 }, '00:00:00'],
    [Number.NaN, { days: 0, hours: 0, minutes: 0, seconds: 0 }, '00:00:00'],
  ])('%s s → %j, %s', (seconds, parts, text) => {
    expect(splitSeconds(seconds)).toEqual(parts);
    expect(formatHms(seconds)).toBe(text);
    // The way back is checked only for whole, non-negative input: 59.9 and -5 were floored or
    // raised to 0 and cannot return to themselves.
    if (Number.isInteger(seconds) && seconds >= 0) expect(totalSeconds(parts)).toBe(seconds);
  });
});

describe('count-up', () => {
  it('shows the time since the start instant at once and at every second', () => {
    const t = tinyClock();
    const el = document.createElement('span');
    const totals: number[] = [];
    const stop = startCountUp(el, {
      clock: t.clock,
      since: t.now() - 3659_000,
      onTick: (_p, total) => totals.push(total),
    });
    expect(el.textContent).toBe('01:00:59');
    t.advance(1000);
    expect(el.textContent).toBe('01:01:00');
    t.advance(2000);
    // 3659 comes from the update made at the start, 3660 from the first advance, and the last two
    // from the single advance of 2000 ms.
    expect(totals).toEqual([3659, 3660, 3661, 3662]);
    stop();
  });

  it.each([
    { name: 'one late tick', steps: [2500, 400], shown: ['00:00:02', '00:00:02'] },
    {
      name: 'late ticks in a row',
      steps: [1700, 1700, 1700],
      shown: ['00:00:01', '00:00:03', '00:00:05'],
    },
    { name: 'a long stall', steps: [61_300], shown: ['00:01:01'] },
  ])('does not drift with $name', ({ steps, shown }) => {
    const t = tinyClock();
    const since = t.now();
    const el = document.createElement('span');
    const stop = startCountUp(el, { clock: t.clock, since });
    // For 2500 then 400, the late tick shows 2 and sets the next for 3000, so at 2900 nothing is
    // due and 2 stays. For three steps of 1700 the clock reads 1700, 3400 and 5100, giving 1, 3
    // and 5; adding ticks up would give 1, 2 and 3.
    const seen = steps.map((ms) => {
      t.lateBy(ms);
      return el.textContent;
    });
    expect(seen).toEqual(shown);
    // Back on time, it ticks on the whole seconds of its start again.
    t.advance(1000 - ((t.now() - since) % 1000));
    expect(el.textContent).toBe(formatHms((t.now() - since) / 1000));
    stop();
  });

  it('ends with its handle: nothing changes and no timer is left', () => {
    const t = tinyClock();
    const el = document.createElement('span');
    const stop = startCountUp(el, { clock: t.clock, since: t.now() });
    stop();
    stop();
    t.advance(5000);
    expect(el.textContent).toBe('00:00:00');
    expect(t.pending()).toBe(0);
  });

  it('shows what the format builds, as nodes', () => {
    const t = tinyClock();
    const el = document.createElement('span');
    const stop = startCountUp(el, {
      clock: t.clock,
      since: t.now() - 125_000,
      format: (p) => {
        const b = document.createElement('b');
        b.textContent = `${p.minutes} min ${p.seconds} s`;
        return b;
      },
    });
    expect(el.innerHTML).toBe('<b>2 min 5 s</b>');
    stop();
  });
});

describe('count-down', () => {
  it('counts to zero, reports done once and stops', () => {
    const t = tinyClock();
    const el = document.createElement('span');
    const onDone = vi.fn();
    const totals: number[] = [];
    startCountDown(el, {
      clock: t.clock,
      until: t.now() + 3_000,
      onDone,
      onTick: (_p, total) => totals.push(total),
    });
    expect(el.textContent).toBe('00:00:03');
    // One millisecond short: the ticks at 1000 and 2000 have run and the one at 3000 is still
    // pending.
    t.advance(2_999);
    expect(onDone).not.toHaveBeenCalled();
    t.advance(1);
    expect(el.textContent).toBe('00:00:00');
    expect(totals).toEqual([3, 2, 1, 0]);
    expect(onDone).toHaveBeenCalledOnce();
    expect(t.pending()).toBe(0);
  });

  it.each([
    {
      name: 'days away',
      left: 2 * 86400_000 + 3_600_500,
      parts: { days: 2, hours: 1, minutes: 0, seconds: 1 },
    },
    { name: 'under a second', left: 200, parts: { days: 0, hours: 0, minutes: 0, seconds: 1 } },
  ])('reports the parts left when $name', ({ left, parts }) => {
    const t = tinyClock();
    const seen: unknown[] = [];
    // With null for the element nothing is rendered, yet `onTick` still reports. The time left is
    // rounded up to whole seconds, so 200 ms count as 1 s, as do the odd 500 ms of the first case.
    const stop = startCountDown(null, {
      clock: t.clock,
      until: t.now() + left,
      onTick: (p) => seen.push(p),
    });
    expect(seen[0]).toEqual(parts);
    stop();
  });

  it('reaches zero on time after late ticks', () => {
    const t = tinyClock();
    const onDone = vi.fn();
    const el = document.createElement('span');
    startCountDown(el, { clock: t.clock, until: t.now() + 10_000, onDone });
    t.lateBy(4_600);
    // 5400 ms are left, rounded up to 6. The next tick is set 400 ms ahead, back on a whole second
    // before `until`.
    expect(el.textContent).toBe('00:00:06');
    t.lateBy(5_400);
    expect(el.textContent).toBe('00:00:00');
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('reports a past instant as done from a timer, after the handle is returned', () => {
    const t = tinyClock();
    const el = document.createElement('span');
    const onDone = vi.fn();
    startCountDown(el, { clock: t.clock, until: t.now() - 60_000, onDone });
    expect(el.textContent).toBe('00:00:00');
    expect(onDone).not.toHaveBeenCalled();
    // Moving by 0 ms still runs the zero-delay timer, since it is due at the present instant.
    t.advance(0);
    expect(onDone).toHaveBeenCalledOnce();
  });

  it.each([{ until: 5_000 }, { until: -5_000 }])(
    'ended early (until now $until ms), it never reports done',
    ({ until }) => {
      const t = tinyClock();
      const onDone = vi.fn();
      const stop = startCountDown(null, { clock: t.clock, until: t.now() + until, onDone });
      // A future `until` leaves a tick timer pending and a past one a zero-delay timer; the handle
      // has to clear either.
      stop();
      t.advance(10_000);
      expect(onDone).not.toHaveBeenCalled();
      expect(t.pending()).toBe(0);
    },
  );
});

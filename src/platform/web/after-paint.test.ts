import { afterNextPaint, runAfterPaint } from './after-paint';

/**
 * A window whose frames, timers and idle moments come only when the test says so; without idle
 * callbacks when `idle` is false, as in Safari.
 */
function manualWindow({ idle = true } = {}) {
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { fn: () => void; ms: number }>();
  const idles = new Map<number, { fn: () => void; timeout: number | undefined }>();
  let next = 1;
  const win = {
    requestAnimationFrame(fn: () => void) {
      frames.set(next, fn);
      return next++;
    },
    cancelAnimationFrame(id: number) {
      frames.delete(id);
    },
    setTimeout(fn: () => void, ms: number) {
      timers.set(next, { fn, ms });
      return next++;
    },
    clearTimeout(id: number) {
      timers.delete(id);
    },
    ...(idle
      ? {
          requestIdleCallback(fn: () => void, options?: { timeout?: number }) {
            idles.set(next, { fn, timeout: options?.timeout });
            return next++;
          },
          cancelIdleCallback(id: number) {
            idles.delete(id);
          },
        }
      : {}),
  } as unknown as Window;
  const runTimers = (ms: number) => {
    for (const [id, timer] of [...timers]) {
      if (timer.ms > ms) continue;
      timers.delete(id);
      timer.fn();
    }
  };
  const runIdle = () => {
    for (const [id, { fn }] of [...idles]) {
      idles.delete(id);
      fn();
    }
  };
  const paintFrame = () => {
    for (const [id, fn] of [...frames]) {
      frames.delete(id);
      fn();
    }
  };
  return {
    win,
    paintFrame,
    runTimers,
    runIdle,
    idleTimeouts: () => [...idles.values()].map((i) => i.timeout),
    pending: () => timers.size + frames.size + idles.size,
  };
}

async function state(promise: Promise<void>): Promise<'resolved' | 'waiting'> {
  let resolved = false;
  void promise.then(() => (resolved = true));
  await Promise.resolve();
  await Promise.resolve();
  return resolved ? 'resolved' : 'waiting';
}

describe('after the next paint', () => {
  it('waits for the frame and for the task after it, then stops its fallback', async () => {
    const w = manualWindow();
    const painted = afterNextPaint(w.win, 250);
    w.runTimers(0);
    expect(await state(painted)).toBe('waiting');
    w.paintFrame();
    expect(await state(painted)).toBe('waiting');
    w.runTimers(0);
    expect(await state(painted)).toBe('resolved');
    expect(w.pending()).toBe(0);
  });

  it('goes on after the fallback when no frame is painted (a hidden page)', async () => {
    const w = manualWindow();
    const painted = afterNextPaint(w.win, 250);
    w.runTimers(249);
    expect(await state(painted)).toBe('waiting');
    w.runTimers(250);
    expect(await state(painted)).toBe('resolved');
  });
});

describe('work after the next paint', () => {
  it('runs in the first idle moment after the frame, once, leaving nothing', () => {
    const w = manualWindow();
    const ran: string[] = [];
    runAfterPaint(w.win, () => ran.push('ran'), 100);
    w.runTimers(0);
    w.runIdle();
    expect(ran).toEqual([]);
    w.paintFrame();
    w.runTimers(0);
    expect(ran).toEqual([]);
    // A busy page runs it all the same soon after (the idle callback's time limit).
    expect(w.idleTimeouts()).toEqual([30]);
    w.runIdle();
    expect(ran).toEqual(['ran']);
    w.runTimers(100);
    expect(ran).toEqual(['ran']);
    expect(w.pending()).toBe(0);
  });

  it('runs as the task after the frame where the browser has no idle callbacks', () => {
    const w = manualWindow({ idle: false });
    const ran: string[] = [];
    runAfterPaint(w.win, () => ran.push('ran'), 100);
    w.paintFrame();
    expect(ran).toEqual([]);
    w.runTimers(0);
    expect(ran).toEqual(['ran']);
    expect(w.pending()).toBe(0);
  });

  it('runs after the fallback on a page that paints no frame (a hidden one), and only once', () => {
    const w = manualWindow();
    const ran: string[] = [];
    runAfterPaint(w.win, () => ran.push('ran'), 100);
    w.runTimers(99);
    expect(ran).toEqual([]);
    w.runTimers(100);
    expect(ran).toEqual(['ran']);
    w.paintFrame();
    w.runTimers(100);
    w.runIdle();
    expect(ran).toEqual(['ran']);
    expect(w.pending()).toBe(0);
  });

  it.each([
    ['before the frame', []],
    ['between the frame and its task', ['frame']],
    ['while waiting for an idle moment', ['frame', 'task']],
  ] as const)('never runs once cancelled %s, and leaves nothing', (_when, steps) => {
    const w = manualWindow();
    const ran: string[] = [];
    const cancel = runAfterPaint(w.win, () => ran.push('ran'), 100);
    for (const step of steps) {
      if (step === 'frame') w.paintFrame();
      else w.runTimers(0);
    }
    cancel();
    expect(w.pending()).toBe(0);
    w.paintFrame();
    w.runTimers(100);
    w.runIdle();
    expect(ran).toEqual([]);
  });
});

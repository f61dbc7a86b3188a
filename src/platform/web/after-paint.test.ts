import { afterNextPaint } from './after-paint';

/** A window whose frames and timers run only when the test says so. */
function manualWindow() {
  const frames: (() => void)[] = [];
  const timers = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const win = {
    requestAnimationFrame(fn: () => void) {
      frames.push(fn);
      return frames.length;
    },
    setTimeout(fn: () => void, ms: number) {
      timers.set(next, { fn, ms });
      return next++;
    },
    clearTimeout(id: number) {
      timers.delete(id);
    },
  } as unknown as Window;
  const runTimers = (ms: number) => {
    for (const [id, timer] of [...timers]) {
      if (timer.ms > ms) continue;
      timers.delete(id);
      timer.fn();
    }
  };
  return {
    win,
    paintFrame: () => frames.splice(0).forEach((fn) => fn()),
    runTimers,
    pending: () => timers.size,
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

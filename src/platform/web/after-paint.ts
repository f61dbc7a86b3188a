/**
 * Resolves once the browser has painted the frame after the current task: the callback of the
 * next animation frame runs just before that paint, a task queued from it just after. A page
 * that paints no frame (hidden) resolves after `fallbackMs` all the same.
 */
export function afterNextPaint(win: Window = window, fallbackMs = 250): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      win.clearTimeout(fallback);
      resolve();
    };
    const fallback = win.setTimeout(finish, fallbackMs);
    win.requestAnimationFrame(() => win.setTimeout(finish, 0));
  });
}

/** How long work queued after a paint may wait for an idle moment before it runs anyway. */
const IDLE_WAIT_MS = 30;

/**
 * Runs `fn` after the next paint, in the first idle moment after it (or as a task after it
 * where the browser has no idle callbacks), so that it neither delays that frame nor the tasks
 * the frame itself queued. An idle callback asked for in the frame's callback comes only once
 * that frame is done: no task of its own runs in between. A page that paints no frame (hidden)
 * runs it after `fallbackMs`. The handle cancels it.
 */
export function runAfterPaint(win: Window, fn: () => void, fallbackMs = 100): () => void {
  let done = false;
  let frame: number | undefined;
  let task: number | undefined;
  let idle: number | undefined;
  const cancel = () => {
    done = true;
    win.clearTimeout(fallback);
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    if (task !== undefined) win.clearTimeout(task);
    if (idle !== undefined) win.cancelIdleCallback(idle);
  };
  const run = () => {
    if (done) return;
    cancel();
    fn();
  };
  const fallback = win.setTimeout(run, fallbackMs);
  frame = win.requestAnimationFrame(() => {
    frame = undefined;
    if (typeof win.requestIdleCallback === 'function') {
      idle = win.requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
    } else {
      task = win.setTimeout(run, 0);
    }
  });
  return cancel;
}

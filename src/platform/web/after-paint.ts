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

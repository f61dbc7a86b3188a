import type { Dispose } from '../platform/ports';

/** Adds a listener and hands back the handle that removes it (once). */
export function listen<E extends Event = Event>(
  target: EventTarget,
  type: string,
  handler: (event: E) => void,
  options?: AddEventListenerOptions,
): Dispose {
  const fn = handler as EventListener;
  target.addEventListener(type, fn, options);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    target.removeEventListener(type, fn, options);
  };
}

/** Runs every handle of a list once, newest first; later calls do nothing. */
export function disposeAll(handles: Dispose[]): void {
  while (handles.length > 0) handles.pop()!();
}

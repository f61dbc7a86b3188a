import type { Clock, Dispose, TimerId } from '../platform/ports';
import { disposeAll, listen } from './listen';

export interface LongPressOptions {
  /** How long the press must be held; default 800. */
  ms?: number;
  /** Moving further than this (in CSS pixels) is a drag, not a press; default 10. */
  slop?: number;
  /** Timers; default the element's window. */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

function windowClock(el: HTMLElement): Pick<Clock, 'setTimeout' | 'clearTimeout'> {
  const win = el.ownerDocument.defaultView ?? globalThis;
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms) as unknown as TimerId,
    clearTimeout: (id) => win.clearTimeout(id),
  };
}

/**
 * Calls `handler` once when the element is held down (touch, mouse or pen, or Enter / Space
 * from the keyboard) for `ms`. Releasing, leaving, a cancelled pointer or moving away ends the
 * press without a call; a short press does nothing here.
 */
export function onLongPress(
  el: HTMLElement,
  handler: (event: PointerEvent | KeyboardEvent) => void,
  options: LongPressOptions = {},
): Dispose {
  const ms = options.ms ?? 800;
  const slop = options.slop ?? 10;
  const clock = options.clock ?? windowClock(el);
  const handles: Dispose[] = [];
  let timer: TimerId | undefined;
  let pointer: { id: number; x: number; y: number } | undefined;
  let heldKey: string | undefined;
  // The release after a long press would also click the element; that click is not wanted.
  let swallowClick = false;

  const cancel = () => {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
    pointer = undefined;
    heldKey = undefined;
  };

  const arm = (event: PointerEvent | KeyboardEvent) => {
    cancel();
    swallowClick = false;
    timer = clock.setTimeout(() => {
      timer = undefined;
      pointer = undefined;
      heldKey = undefined;
      swallowClick = true;
      handler(event);
    }, ms);
  };

  handles.push(
    listen<PointerEvent>(el, 'pointerdown', (event) => {
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      arm(event);
      pointer = { id: event.pointerId, x: event.clientX, y: event.clientY };
    }),
    listen<PointerEvent>(el, 'pointermove', (event) => {
      if (!pointer || event.pointerId !== pointer.id) return;
      if (Math.hypot(event.clientX - pointer.x, event.clientY - pointer.y) > slop) cancel();
    }),
  );
  for (const type of ['pointerup', 'pointerleave', 'pointercancel']) {
    handles.push(
      listen<PointerEvent>(el, type, (event) => {
        if (pointer && event.pointerId === pointer.id) cancel();
      }),
    );
  }

  handles.push(
    listen<KeyboardEvent>(el, 'keydown', (event) => {
      if ((event.key !== 'Enter' && event.key !== ' ') || event.repeat) return;
      if (heldKey !== undefined) return;
      arm(event);
      heldKey = event.key;
    }),
    listen<KeyboardEvent>(el, 'keyup', (event) => {
      if (event.key === heldKey) cancel();
    }),
    listen(el, 'blur', () => {
      if (heldKey !== undefined) cancel();
    }),
    listen<MouseEvent>(
      el,
      'click',
      (event) => {
        if (!swallowClick) return;
        swallowClick = false;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      { capture: true },
    ),
    // A held touch would otherwise open the system's context menu.
    listen(el, 'contextmenu', (event) => {
      if (pointer || swallowClick) event.preventDefault();
    }),
  );

  return () => {
    cancel();
    disposeAll(handles);
  };
}

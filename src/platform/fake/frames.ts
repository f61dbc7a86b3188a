import type { Clock, Frames } from '../ports';

export interface FakeFramesControl {
  /** The page paints a frame: the work waiting for it runs, in the order it was queued. */
  paint(): void;
  /** Work waiting for the next paint. */
  pending(): number;
}

/**
 * Frames of a page on the fake clock: one is painted at the next task of virtual time (any
 * advance of the clock), or when a test paints it.
 */
export function createFakeFrames(clock: Clock): { frames: Frames; control: FakeFramesControl } {
  const waiting = new Map<() => void, number>();
  const run = (entry: () => void) => {
    const timer = waiting.get(entry);
    if (timer === undefined) return;
    waiting.delete(entry);
    clock.clearTimeout(timer);
    entry();
  };
  return {
    frames: {
      afterPaint(fn) {
        const entry = () => fn();
        waiting.set(
          entry,
          clock.setTimeout(() => run(entry), 0),
        );
        return () => {
          const timer = waiting.get(entry);
          if (timer !== undefined) clock.clearTimeout(timer);
          waiting.delete(entry);
        };
      },
    },
    control: {
      paint() {
        for (const entry of [...waiting.keys()]) run(entry);
      },
      pending: () => waiting.size,
    },
  };
}

import { nextTask } from './tasks';

/**
 * The answers a fake keeps back while told to hold them, in the order they were asked for. An
 * entry stays held until it is settled (answered, or ended by an abort or a time-out).
 */
export function heldAnswers<E>(settled: (entry: E) => boolean) {
  let queue: { entry: E; deliver: () => void }[] = [];

  /** The entries still held. */
  const entries = (): E[] => {
    queue = queue.filter((h) => !settled(h.entry));
    return queue.map((h) => h.entry);
  };

  return {
    /** Keeps `entry` back; `deliver` hands its answer over on release. */
    add(entry: E, deliver: () => void): void {
      queue.push({ entry, deliver });
    },
    entries,
    /** Hands over the first `count` held answers (all by default), then lets them run. */
    async release(count?: number): Promise<void> {
      entries();
      const taken = queue.splice(0, count ?? queue.length);
      for (const h of taken) h.deliver();
      await nextTask();
    },
  };
}

import { platform } from '../platform/context';
import type { Dispose } from '../platform/ports';

/**
 * Everything a screen starts: timers, listeners, requests, maps. When the screen is left the
 * scope is disposed, which ends all of them at once; callbacks that still arrive do nothing.
 */
export class Scope {
  private readonly disposers = new Set<Dispose>();
  private readonly controller = new AbortController();
  private ended = false;

  constructor(readonly label: string) {}

  get alive(): boolean {
    return !this.ended;
  }

  /** Aborted when the scope ends; requests of the screen carry it. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Registers a clean-up; the returned handle runs it early (once). */
  add(dispose: Dispose): Dispose {
    if (this.ended) {
      dispose();
      return () => undefined;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.disposers.delete(once);
      dispose();
    };
    this.disposers.add(once);
    return once;
  }

  /** A repeating timer; the first run comes `ms` after the start. */
  every(ms: number, fn: () => void): Dispose {
    const clock = platform().clock;
    const id = clock.setInterval(() => this.run(fn), ms);
    return this.add(() => clock.clearInterval(id));
  }

  after(ms: number, fn: () => void): Dispose {
    const clock = platform().clock;
    let stop: Dispose = () => undefined;
    const id = clock.setTimeout(() => {
      stop();
      this.run(fn);
    }, ms);
    stop = this.add(() => clock.clearTimeout(id));
    return stop;
  }

  on<K extends keyof HTMLElementEventMap>(
    target: EventTarget | null | undefined,
    type: K | (string & {}),
    fn: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Dispose {
    if (!target) return () => undefined;
    const listener = (event: Event) => this.run(() => fn(event as HTMLElementEventMap[K]));
    target.addEventListener(type, listener, options);
    return this.add(() => target.removeEventListener(type, listener, options));
  }

  /** Wraps a callback so that it does nothing once the scope has ended. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.ended) fn(...args);
    };
  }

  /** How many clean-ups are still registered (leak checks in tests). */
  liveCount(): number {
    return this.disposers.size;
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.controller.abort();
    for (const dispose of [...this.disposers]) dispose();
    this.disposers.clear();
  }

  private run(fn: () => void): void {
    if (this.ended) return;
    try {
      fn();
    } catch (err) {
      // One failing tick must not stop the screen's other timers.
      console.error(`[${this.label}]`, err);
    }
  }
}

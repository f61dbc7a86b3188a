export const FAULT_MODES = [
  'status400',
  'status500',
  'malformed',
  'delay',
  'drop',
  'http401',
  'status401',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  /** For `delay`. */
  ms: number;
}

interface Armed extends Fault {
  remaining: number;
}

/** Misbehaviours armed by the simulator for the next calls of one service path. */
export class FaultBoard {
  private readonly armed = new Map<string, Armed[]>();

  arm(path: string, mode: FaultMode, count: number, ms: number): void {
    const queue = this.armed.get(path) ?? [];
    queue.push({ mode, remaining: count, ms });
    this.armed.set(path, queue);
  }

  /** The fault for this call of `path`, if one is armed; faults armed earlier act first. */
  take(path: string): Fault | undefined {
    const queue = this.armed.get(path);
    const head = queue?.[0];
    if (!queue || !head) return undefined;
    head.remaining -= 1;
    if (head.remaining <= 0) queue.shift();
    if (queue.length === 0) this.armed.delete(path);
    return { mode: head.mode, ms: head.ms };
  }

  list(): { path: string; mode: FaultMode; remaining: number; ms: number }[] {
    return [...this.armed].flatMap(([path, queue]) => queue.map((f) => ({ path, ...f })));
  }

  clear(): void {
    this.armed.clear();
  }
}

/**
 * The path as the app's endpoint index writes it: `/api/logout` is `logout`, the web site's
 * `/site/api/checkversion` is `api/checkversion`. Other addresses have none.
 */
export function servicePathOf(url: string): string | undefined {
  const path = url.split('?')[0] ?? '';
  const match = /^\/(?:api|site)\/(.+)$/.exec(path);
  return match?.[1]?.replace(/\/+$/, '');
}

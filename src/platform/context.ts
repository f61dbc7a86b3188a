import type { Platform } from './ports';

let current: Platform | undefined;

/** Chosen once at boot (or by a test) before any screen opens. */
export function setPlatform(p: Platform): void {
  current = p;
}

/** The platform the app runs on. */
export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform at boot');
  return current;
}

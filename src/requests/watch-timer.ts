import type { Dispose } from '../platform/ports';
import { currentScope } from '../shell/runtime';
import type { Scope } from '../shell/scope';

/**
 * The one repeating timer of the screen's watch: the ride drivers' request watch and the
 * delivery workspace's offer watch share it, so a screen never runs two. It belongs to the
 * scope of the screen that started it and ends with that screen.
 */
let handle: { scope: Scope; stop: Dispose } | undefined;

/** Replaces the running watch timer (if any) with one that calls `tick` every `ms`. */
export function setWatchTimer(tick: () => void, ms = 3000): void {
  stopWatchTimer();
  const scope = currentScope();
  handle = { scope, stop: scope.every(ms, tick) };
}

/** Stops the watch timer; nothing happens when none runs. */
export function stopWatchTimer(): void {
  handle?.stop();
  handle = undefined;
}

/** Whether a watch timer runs on the screen on show. */
export function watchTimerRunning(): boolean {
  return handle !== undefined && handle.scope.alive && handle.scope === currentScope();
}

/**
 * Runs a screen's on-load steps in order. A step that throws is reported and the next one runs
 * all the same: a fault in one step must not keep the screen's watches and timers from starting.
 */
export function runSteps(label: string, steps: readonly (() => void)[]): void {
  for (const step of steps) {
    try {
      step();
    } catch (err) {
      console.error(`[${label}] on-load step ${step.name || 'anonymous'} failed`, err);
    }
  }
}

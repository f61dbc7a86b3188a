/** The benches' figures, each the value of nearest rank below: all benches read them alike. */

/** The value at quantile `q` (0–1) of `sorted`, sorted ascending; NaN when there is none. */
export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** A sorted copy of `values`, ascending. */
export function ascending(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** The middle of `values`, in any order. */
export function median(values: readonly number[]): number {
  return percentile(ascending(values), 0.5);
}

/** Order statistics of a sample, nearest-rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // The rank is rounded up: p 50 of four values gives ceil(2) - 1 = 1, the lower middle one, never
  // an average. The clamps keep p 0 at the first value.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values: readonly number[]): number => percentile(values, 50);
export const max = (values: readonly number[]): number => (values.length ? Math.max(...values) : Number.NaN);

/** Milliseconds with one decimal, for tables. */
export const ms = (v: number): string => (Number.isFinite(v) ? v.toFixed(1) : '—');

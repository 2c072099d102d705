// Figures the benchmarks print: quantiles of a sample and the spread of repeated rounds, so a run on
// a shared machine shows how far its numbers can be trusted.

/** The q-quantile (0..1) of the values, nearest rank; NaN for an empty list. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: quantile(values, 0.5), min: Math.min(...values), max: Math.max(...values) };
}

/** "median (min–max)" with the given number of decimals. */
export function spreadText(values: readonly number[], decimals = 2): string {
  const s = spread(values);
  return `${s.median.toFixed(decimals)} (${s.min.toFixed(decimals)}–${s.max.toFixed(decimals)})`;
}

/** "p50 x  p95 y  max z" of a sample, with a unit. */
export function percentilesText(values: readonly number[], unit: string, decimals = 1): string {
  const f = (v: number) => `${v.toFixed(decimals)} ${unit}`;
  return `p50 ${f(quantile(values, 0.5))}  p95 ${f(quantile(values, 0.95))}  max ${f(Math.max(...values))}`;
}

/** Least-squares slope of y over x. */
export function slope(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

// What the benchmarks share: their command-line numbers, the median of their runs, the mean and percentiles of their
// samples, and a seeded generator of their synthetic data.

/** The positive number after `--name` on the command line, else the fallback. */
export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The middle value (of an even count, the upper of the two in the middle). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function mean(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
}

/** The value that the share `q` of the samples do not exceed (the sample at that rank); null for none. */
export function percentile(values: readonly number[], q: number): number | null {
  return [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? null;
}

/** The value that 95 % of the samples do not exceed (the sample at that rank); 0 for none. */
export function p95(values: readonly number[]): number {
  return percentile(values, 0.95) ?? 0;
}

/** A small, fixed pseudo-random generator (mulberry32), so that every run makes the same numbers from the same seed. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

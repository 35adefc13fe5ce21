/*
 * Measures an async read by calling it repeatedly, one call at a time, then sorts the durations
 * and reports two percentiles in milliseconds, both printed and returned. A read that rejects ends
 * the measurement without a result.
 */
import { performance } from 'node:perf_hooks';

export type Timing = { name: string; runs: number; p50Ms: number; p95Ms: number };

export const round2 = (ms: number) => Math.round(ms * 100) / 100;

function percentile(sorted: number[], fraction: number): number {
  // Nearest rank: 100 samples at 0.95 give index 94, so the result is a sample that was really
  // measured, not an interpolated value.
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

/** p50 and p95 of `runs` sequential calls, after a few warm-up calls. */
export async function time(
  name: string,
  runs: number,
  read: () => Promise<unknown>,
): Promise<Timing> {
  for (let i = 0; i < Math.min(5, runs); i++) await read(); // warm the plans and connections
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const result = await read();
    samples.push(performance.now() - started);
    if (Array.isArray(result) && result.length === 0 && i === 0 && !name.includes('none')) {
      console.warn(`  note: ${name} returned no rows`);
    }
  }
  samples.sort((a, b) => a - b);
  const timing = {
    name,
    runs,
    p50Ms: round2(percentile(samples, 0.5)),
    p95Ms: round2(percentile(samples, 0.95)),
  };
  console.log(
    `  ${name.padEnd(62)} p50 ${timing.p50Ms.toFixed(2).padStart(8)} ms   p95 ${timing.p95Ms.toFixed(2).padStart(8)} ms`,
  );
  return timing;
}

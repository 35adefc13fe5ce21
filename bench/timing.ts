import { performance } from 'node:perf_hooks';

export type Timing = { name: string; runs: number; p50Ms: number; p95Ms: number };

export const round2 = (ms: number) => Math.round(ms * 100) / 100;

function percentile(sorted: number[], fraction: number): number {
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

export type PairedTiming = Timing & { floorP50Ms: number; timesFloor: number };

/**
 * `read` and `floor` taken in turns, one call each, so that both see the same machine: a noisy
 * neighbour or a slower stretch weighs on both alike, and their ratio holds where the figures
 * themselves drift from one minute to the next.
 */
export async function timeBeside(
  name: string,
  runs: number,
  read: () => Promise<unknown>,
  floor: () => Promise<unknown>,
): Promise<PairedTiming> {
  for (let i = 0; i < Math.min(5, runs); i++) await Promise.all([read(), floor()]);
  const reads: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < runs; i++) {
    let started = performance.now();
    await floor();
    floors.push(performance.now() - started);
    started = performance.now();
    await read();
    reads.push(performance.now() - started);
  }
  reads.sort((a, b) => a - b);
  floors.sort((a, b) => a - b);
  const p50Ms = round2(percentile(reads, 0.5));
  const floorP50Ms = round2(percentile(floors, 0.5));
  const timing = {
    name,
    runs,
    p50Ms,
    p95Ms: round2(percentile(reads, 0.95)),
    floorP50Ms,
    timesFloor: round2(p50Ms / floorP50Ms),
  };
  console.log(
    `  ${name.padEnd(62)} p50 ${p50Ms.toFixed(2).padStart(8)} ms   p95 ${timing.p95Ms.toFixed(2).padStart(8)} ms   floor beside ${floorP50Ms.toFixed(2)} ms: ${timing.timesFloor} ×`,
  );
  return timing;
}

import { performance } from 'node:perf_hooks';

/** The shortest of `repeats` runs of the work, in ms: the run least disturbed by the rest of the machine. */
export async function fastest(work: () => Promise<unknown> | unknown, repeats = 3): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < repeats; i++) {
    const started = performance.now();
    await work();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

/** How often the memory of a measured run is sampled. */
const MEMORY_SAMPLE_MS = 10;

/** Peak resident and heap memory while `work` runs, sampled every 10 ms. */
export async function withMemoryPeak<T>(
  work: () => Promise<T>,
): Promise<{ value: T; rss: number; heap: number }> {
  let rss = process.memoryUsage().rss;
  let heap = process.memoryUsage().heapUsed;
  const timer = setInterval(() => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    heap = Math.max(heap, now.heapUsed);
  }, MEMORY_SAMPLE_MS);
  try {
    const value = await work();
    return { value, rss, heap };
  } finally {
    clearInterval(timer);
  }
}

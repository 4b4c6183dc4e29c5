/**
 * The network speed test: a few seconds of a large public download, timed from its first bytes,
 * as megabits per second and what stream quality that carries. The download stops at 40 MB or
 * 8 s of data, so a test never fetches a whole file, and its bytes are never made into text.
 */
import { SPEED_TEST_ENDPOINTS } from './speedTestHosts';
import { SECOND } from '../utils/duration';

export {
  SPEED_TEST_ENDPOINTS,
  SPEED_TEST_HOSTS,
  resetSpeedTestHosts,
  setSpeedTestHosts,
  type SpeedTestHosts,
} from './speedTestHosts';

export interface SpeedSample {
  readonly bytes: number;
  /** From the first received data to the end. */
  readonly ms: number;
}

export interface SpeedResult {
  /** Megabits (10^6 bits) per second. */
  readonly mbps: number;
  readonly rating: string;
  readonly recommendation: string;
}

export type SpeedProbe = (address: string) => Promise<SpeedSample | null>;

export const SPEED_TEST_MAX_BYTES = 40_000_000;
export const SPEED_TEST_WINDOW_MS = 8 * SECOND;
export const SPEED_TEST_TIMEOUT_MS = 12 * SECOND;
/** A shorter or smaller sample is not trusted. */
export const SPEED_TEST_MIN_SAMPLE = Object.freeze({ ms: 300, bytes: 200_000 });

/** Megabits per second of a trusted sample, else null. */
export function sampleMbps(sample: SpeedSample | null): number | null {
  if (!sample) return null;
  const seconds = sample.ms / SECOND;
  if (seconds < SPEED_TEST_MIN_SAMPLE.ms / SECOND || sample.bytes < SPEED_TEST_MIN_SAMPLE.bytes) return null;
  return (sample.bytes * 8) / seconds / 1_000_000;
}

/** The bands, lowest first: a figure on a boundary belongs to the upper band. */
const SPEED_BANDS = Object.freeze([
  { from: 0, rating: 'Low', recommendation: 'Best for SD streams' },
  { from: 3, rating: 'Good', recommendation: 'HD streaming ready' },
  { from: 8, rating: 'Great', recommendation: 'Full HD streaming ready' },
  { from: 25, rating: 'Excellent', recommendation: '4K / UHD ready' },
]);

function bandOf(mbps: number) {
  let band = SPEED_BANDS[0] as (typeof SPEED_BANDS)[number];
  for (const candidate of SPEED_BANDS) if (mbps >= candidate.from) band = candidate;
  return band;
}

export const speedRating = (mbps: number): string => bandOf(mbps).rating;
export const speedRecommendation = (mbps: number): string => bandOf(mbps).recommendation;

/** The first endpoint that gives a trusted sample above 0 makes the result; null when none does. */
export async function runSpeedTest(
  probe: SpeedProbe,
  endpoints: readonly string[] = SPEED_TEST_ENDPOINTS,
): Promise<SpeedResult | null> {
  for (const endpoint of endpoints) {
    const sample = await probe(endpoint).catch((): null => null);
    const mbps = sampleMbps(sample);
    if (mbps !== null && mbps > 0) {
      return Object.freeze({ mbps, rating: speedRating(mbps), recommendation: speedRecommendation(mbps) });
    }
  }
  return null;
}

/** "12.3 Mbps • Great — Full HD streaming ready". */
export function speedSummary(result: SpeedResult): string {
  return `${result.mbps.toFixed(1)} Mbps • ${result.rating} — ${result.recommendation}`;
}

export interface ProbeLimits {
  readonly maxBytes: number;
  readonly windowMs: number;
  readonly timeoutMs: number;
  /** Milliseconds of a steady clock. */
  readonly clock: () => number;
}

const PROBE_LIMITS: ProbeLimits = Object.freeze({
  maxBytes: SPEED_TEST_MAX_BYTES,
  windowMs: SPEED_TEST_WINDOW_MS,
  timeoutMs: SPEED_TEST_TIMEOUT_MS,
  clock: () => globalThis.performance.now(),
});

type ProbeFetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The probe over a fetch function: one streamed GET, timed from its first bytes; it ends once, at
 * the byte limit, the window, the whole body or the overall time-out (each with the measurement so
 * far), or at a non-2xx answer or a network failure (without one), and then drops the download.
 */
export function downloadProbe(fetchFn: ProbeFetch, limits: Partial<ProbeLimits> = {}): SpeedProbe {
  const { maxBytes, windowMs, timeoutMs, clock } = { ...PROBE_LIMITS, ...limits };
  return (address) =>
    new Promise<SpeedSample | null>((resolve) => {
      const controller = new AbortController();
      let start: number | null = null;
      let bytes = 0;
      let ended = false;
      let window: ReturnType<typeof setTimeout> | undefined;
      const end = (measured: boolean): void => {
        if (ended) return;
        ended = true;
        clearTimeout(overall);
        clearTimeout(window);
        controller.abort();
        resolve(measured && start !== null ? { bytes, ms: clock() - start } : null);
      };
      const overall = setTimeout(() => end(true), timeoutMs);
      const read = async (): Promise<void> => {
        const response = await fetchFn(address, { signal: controller.signal, cache: 'no-store' });
        if (response.status < 200 || response.status > 299 || !response.body) {
          end(false);
          return;
        }
        const reader = response.body.getReader();
        for (;;) {
          const piece = await reader.read();
          if (ended) return;
          if (piece.done) return end(true);
          if (start === null) {
            start = clock();
            window = setTimeout(() => end(true), windowMs);
          }
          bytes += piece.value.byteLength;
          if (bytes >= maxBytes || clock() - start >= windowMs) return end(true);
        }
      };
      read().catch(() => end(false));
    });
}

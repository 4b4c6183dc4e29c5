/**
 * Whether the live stream keeps up: the pace at which media arrives against wall time, smoothed over
 * the health ticks, and the stalls since the open. A slow pace with a thin buffer, one long stall or
 * stalls that eat a fifth of the watched time call for a lighter variant; a long smooth run marks
 * the variant good.
 */
import { SECOND } from '../utils/duration';

/** What the live TV controller samples at every health tick. */
export interface HealthSample {
  /** Ms since the first picture of this open. */
  readonly watchedMs: number;
  /** Media position plus the buffered time ahead, seconds; null when neither is above 0. */
  readonly cacheEndSeconds: number | null;
  /** Buffered time ahead of the position, seconds. */
  readonly cacheAheadSeconds: number;
  readonly stalls: number;
  /** Stalled time since the open, the current stall included. */
  readonly stalledMs: number;
  /** Length of the stall in progress, 0 when none. */
  readonly ongoingStallMs: number;
  readonly nowMs: number;
}

export type StallAction = 'switch' | 'none' | 'good';

const LEAST_SAMPLE_SPACING_SECONDS = 4;
const KEPT_PACE_SHARE = 0.4;
const SLOW_PACE = 0.8;
const THIN_BUFFER_SECONDS = 8;
const SLOW_TICKS_FOR_VERDICT = 2;
const LEAST_WATCHED_FOR_PACE_MS = 10 * SECOND;
const LONG_STALL_MS = 8 * SECOND;
const LEAST_WATCHED_FOR_STALLS_MS = 25 * SECOND;
const LEAST_STALLS = 2;
const STALLED_SHARE = 0.2;
const SMOOTH_WATCHED_MS = 90 * SECOND;
const SMOOTH_STALLED_SHARE = 0.02;

export class LiveHealthWatch {
  lastCache: number | null = null;
  lastWall: number | null = null;
  pace = 1;
  slowTicks = 0;

  /** Forgets the open: the controller calls it at every open and whenever the player is not playing. */
  reset(): void {
    this.lastCache = null;
    this.lastWall = null;
    this.pace = 1;
    this.slowTicks = 0;
  }

  /** Seconds of media that arrived per second of wall time since the last sample, or null. */
  samplePace(cacheEndSeconds: number | null, nowMs: number): number | null {
    if (cacheEndSeconds === null) return null;
    const { lastCache, lastWall } = this;
    this.lastCache = cacheEndSeconds;
    this.lastWall = nowMs;
    if (lastCache === null || lastWall === null) return null;
    const elapsed = (nowMs - lastWall) / SECOND;
    if (elapsed < LEAST_SAMPLE_SPACING_SECONDS || cacheEndSeconds < lastCache) return null;
    return (cacheEndSeconds - lastCache) / elapsed;
  }

  /** {pace} when the line has been slow with a thin buffer for two samples and a switch may be made. */
  paceVerdict(sample: HealthSample, maySwitch: boolean): { readonly pace: number } | null {
    const measured = this.samplePace(sample.cacheEndSeconds, sample.nowMs);
    if (measured === null) return null;
    this.pace = KEPT_PACE_SHARE * this.pace + (1 - KEPT_PACE_SHARE) * measured;
    const slow = this.pace < SLOW_PACE && sample.cacheAheadSeconds < THIN_BUFFER_SECONDS;
    this.slowTicks = slow ? this.slowTicks + 1 : 0;
    if (
      sample.watchedMs >= LEAST_WATCHED_FOR_PACE_MS &&
      this.slowTicks >= SLOW_TICKS_FOR_VERDICT &&
      maySwitch
    ) {
      return Object.freeze({ pace: this.pace });
    }
    return null;
  }

  stallVerdict(sample: HealthSample, maySwitch: boolean): { readonly action: StallAction } {
    const struggles =
      sample.ongoingStallMs >= LONG_STALL_MS ||
      (sample.watchedMs >= LEAST_WATCHED_FOR_STALLS_MS &&
        sample.stalls >= LEAST_STALLS &&
        sample.stalledMs > STALLED_SHARE * sample.watchedMs);
    if (struggles) return Object.freeze({ action: maySwitch ? 'switch' : 'none' });
    if (sample.watchedMs > SMOOTH_WATCHED_MS && sample.stalledMs < SMOOTH_STALLED_SHARE * sample.watchedMs) {
      return Object.freeze({ action: 'good' });
    }
    return Object.freeze({ action: 'none' });
  }
}

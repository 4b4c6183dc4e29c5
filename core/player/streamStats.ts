/**
 * Per-open statistics kept beside the player: time to first picture and the number and length of
 * stalls. One instance per controller, reused for every open.
 */

const BULLET_GAP = '  \u2022  ';

/** Seconds with one decimal, halves upwards. */
const secondsText = (ms: number): string => (Math.round(ms / 100) / 10).toFixed(1);

export class StreamStats {
  openAt: number | null = null;
  stallStart: number | null = null;
  /** Callers may write it: 0 when a stream is taken over that already shows pictures. */
  firstFrameMs: number | null = null;
  stalls = 0;
  stalledMs = 0;

  constructor(readonly now: () => number = Date.now) {}

  opened(): void {
    this.openAt = this.now();
    this.stallStart = null;
    this.firstFrameMs = null;
    this.stalls = 0;
    this.stalledMs = 0;
  }

  buffering(on: boolean): void {
    const t = this.now();
    if (on) {
      this.stallStart = t;
      return;
    }
    if (this.firstFrameMs === null && this.openAt !== null) {
      // The first end of buffering is the first picture, never a stall.
      this.firstFrameMs = t - this.openAt;
    } else if (this.stallStart !== null) {
      this.stalls += 1;
      this.stalledMs += t - this.stallStart;
    }
    this.stallStart = null;
  }

  sinceOpenMs(): number {
    return this.openAt === null ? 0 : this.now() - this.openAt;
  }

  /** Buffering before the first picture is not a stall. */
  currentStallMs(): number {
    return this.stallStart !== null && this.firstFrameMs !== null ? this.now() - this.stallStart : 0;
  }

  stalledNowMs(): number {
    return this.stalledMs + this.currentStallMs();
  }

  /** One line such as "balanced  •  start 1.2s  •  stalls 2 (3.4s)". */
  line(label: string): string {
    const start = this.firstFrameMs === null ? '--' : `${secondsText(this.firstFrameMs)}s`;
    const stalled = this.stalls > 0 ? ` (${secondsText(this.stalledMs)}s)` : '';
    return `${label}${BULLET_GAP}start ${start}${BULLET_GAP}stalls ${this.stalls}${stalled}`;
  }
}

/** A scrub step this soon after the previous one continues the burst. */
export const SCRUB_REPEAT_MS = 450;
/** The pending target is sought this long after the last step. */
export const SCRUB_COMMIT_MS = 900;

/** Seconds one step moves, by how many quick steps came before it in the burst. */
export const scrubStepSeconds = (runs: number): number => (runs >= 12 ? 60 : runs >= 5 ? 30 : 10);

export interface RemoteScrubHost {
  /** The controller's position and duration at this moment. */
  readonly position: () => number;
  readonly duration: () => number;
  readonly now: () => number;
  readonly onPreview: (target: number | null) => void;
  readonly startHideTimer: () => void;
  readonly seekTo: (seconds: number) => void;
}

/**
 * Left and Right on the focused seek bar: steps that grow while the key is held, shown as a preview,
 * and exactly one seek once the burst is over, so the picture does not jump on every step.
 */
export class RemoteScrub {
  private target = -1;
  private lastStepAt = 0;
  private runs = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: RemoteScrubHost) {}

  get pending(): boolean {
    return this.target >= 0;
  }

  step(direction: -1 | 1): void {
    const now = this.host.now();
    this.runs = now - this.lastStepAt < SCRUB_REPEAT_MS ? this.runs + 1 : 0;
    this.lastStepAt = now;
    const base = this.target >= 0 ? this.target : this.host.position();
    const duration = this.host.duration();
    let target = Math.max(0, base + direction * scrubStepSeconds(this.runs));
    if (duration > 0) target = Math.min(target, Math.max(0, duration - 1));
    this.target = target;
    this.host.onPreview(target);
    this.host.startHideTimer();
    this.stopTimer();
    this.timer = setTimeout(() => this.commit(), SCRUB_COMMIT_MS);
  }

  /** Seeks to the pending target, when there is one, and ends the burst. */
  commit(): void {
    this.stopTimer();
    const target = this.target;
    this.target = -1;
    this.runs = 0;
    if (target >= 0) {
      this.host.seekTo(target);
      this.host.onPreview(null);
    }
  }

  /** The screen is closing: a pending target is dropped without seeking. */
  drop(): void {
    this.stopTimer();
    this.target = -1;
    this.runs = 0;
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

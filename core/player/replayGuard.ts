/**
 * Notices a recording that jumps back on its own (some servers restart a catch-up stream after a
 * reconnect) and names the position to return to. Positions and times are in ms. Jumps within a
 * quiet stretch after an open or a seek of the viewer's are the viewer's own and are not counted.
 */
import { SECOND } from '../utils/duration';
export class ReplayGuard {
  static readonly thresholdMs = 3 * SECOND;
  static readonly quietMs = 5 * SECOND;

  reached: number | null = null;
  quietUntil: number | null = null;
  target: number | null = null;

  /** The position to return to, or null. */
  pending(): number | null {
    return this.target;
  }

  opened(now: number): void {
    this.quiet(now);
  }

  userSeeked(now: number): void {
    this.quiet(now);
  }

  /** The position to return to when the recording has just jumped back, else nothing. */
  onPosition(position: number, now: number): number | undefined {
    if (this.target !== null) return undefined;
    if (this.quietUntil !== null && now < this.quietUntil) {
      this.reached = position;
      return undefined;
    }
    if (this.reached !== null && position > 0 && position < this.reached - ReplayGuard.thresholdMs) {
      this.target = this.reached;
      return this.target;
    }
    if (this.reached === null || position > this.reached) this.reached = position;
    return undefined;
  }

  caughtUp(position: number): boolean {
    return this.target !== null && position >= this.target;
  }

  done(position: number): void {
    this.target = null;
    this.reached = position;
  }

  private quiet(now: number): void {
    this.reached = null;
    this.target = null;
    this.quietUntil = now + ReplayGuard.quietMs;
  }
}

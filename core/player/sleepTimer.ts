/**
 * The one sleep timer both players run (live TV and the on-demand player) and its one list of
 * timed choices. Each player adds its own other rows ("Off", "End of this title") around the list.
 */
import { MINUTE } from '../utils/duration';

/** The sleep timer's timed choices, in minutes. */
export const SLEEP_MINUTES: readonly number[] = Object.freeze([15, 30, 45, 60, 90]);

/** How long a sleep of this many minutes runs. */
export const sleepMs = (minutes: number): number => minutes * MINUTE;

/**
 * Set again it replaces the old time, 0 (or less) turns it off, and when it ends it calls what it
 * was set with.
 */
export class SleepTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  set(minutes: number, ends: () => void): void {
    this.clear();
    if (!(minutes > 0)) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      ends();
    }, sleepMs(minutes));
  }

  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

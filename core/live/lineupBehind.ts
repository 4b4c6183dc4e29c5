/**
 * How long a lineup read from the cache waits before its background re-check of the panel starts,
 * in a module of its own: the app sets it at start without loading the lineup's code.
 */
let behindDelayMs = 0;

/** The delay before a background re-check starts (0 = at once). */
export function setLiveLineupBehindDelay(ms: number): void {
  behindDelayMs = Number.isFinite(ms) ? Math.max(0, ms) : 0;
}

export const liveLineupBehindDelay = (): number => behindDelayMs;

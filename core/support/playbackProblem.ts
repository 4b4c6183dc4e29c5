/**
 * The last playback problem, kept for the support message so the viewer need not describe it again.
 * It lives in memory for the run: the message uses it only while it is recent.
 */
import { HOUR } from '../utils/duration';

export const PROBLEM_TEXT_LIMIT = 300;
export const PROBLEM_TITLE_LIMIT = 120;
/** How long the support message mentions a recorded problem. */
export const PROBLEM_KEPT_MS = HOUR;

export interface PlaybackProblem {
  readonly text: string;
  readonly title: string;
  /** Epoch ms. */
  readonly at: number;
}

let last: PlaybackProblem | null = null;

export function recordProblem(text: string, title = '', now: number = Date.now()): void {
  const cleaned = text.replace(/\s+/g, ' ').trim().slice(0, PROBLEM_TEXT_LIMIT);
  if (cleaned === '') return;
  last = Object.freeze({ text: cleaned, title: title.trim().slice(0, PROBLEM_TITLE_LIMIT), at: now });
}

/** The problem recorded within the last hour, or null. */
export function lastProblem(now: number = Date.now()): PlaybackProblem | null {
  return last !== null && now - last.at < PROBLEM_KEPT_MS ? last : null;
}

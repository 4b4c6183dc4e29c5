import { MINUTE, timerDelay, SECOND } from '../utils/duration';

/**
 * A guide server that sends no byte for this long is not answering: it fails the feed, so that a
 * server that takes the connection and then keeps silent does not hold the pass for the whole
 * download time-out.
 */
export const FEED_IDLE_MS = MINUTE;

const spanText = (ms: number): string => (ms % SECOND === 0 ? `${ms / SECOND} s` : `${ms} ms`);

/** The failures of a feed that keeps silent: before its answer, and once it has begun sending. */
export const FEED_SILENCE = Object.freeze({
  noAnswer: (ms: number): string => `No answer for ${spanText(ms)}`,
  stopped: (ms: number): string => `Stopped sending for ${spanText(ms)}`,
});

export interface SilenceWatch {
  /** A byte came (or the answer's head): the watch starts over. */
  heard(): void;
  /** The failure when the download fell silent, else null. */
  said(): string | null;
  stop(): void;
}

/**
 * A watch on a download's silence: `heard` notes every byte that comes (only a time is kept, so a
 * fast body costs no timer per piece); past `ms` without one it runs `onSilent`. `said` then names
 * the failure: no answer yet, or one that stopped.
 */
export function silenceWatch(ms: number, onSilent: () => void): SilenceWatch {
  let answered = false;
  let silent = false;
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = (): void => {
    const quiet = Date.now() - last;
    if (quiet < ms) {
      timer = setTimeout(check, timerDelay(ms - quiet));
      return;
    }
    silent = true;
    onSilent();
  };
  timer = setTimeout(check, timerDelay(ms));
  return {
    heard(): void {
      answered = true;
      last = Date.now();
    },
    said: (): string | null =>
      silent ? (answered ? FEED_SILENCE.stopped(ms) : FEED_SILENCE.noAnswer(ms)) : null,
    stop: (): void => clearTimeout(timer),
  };
}

/** The answer of a guide download, as the refresh pass and the served guide path read it. */
export interface FeedReader {
  read(): Promise<{ done: true; value?: unknown } | { done: false; value: Uint8Array | string }>;
  releaseLock(): void;
  cancel?(): Promise<unknown>;
}

export interface FeedResponse {
  /** The download succeeded: a status from 200 to 299 (and, from the native cache, a stored file). */
  readonly ok: boolean;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  readonly body: { getReader(): FeedReader } | null;
}

export type FeedFetch = (url: string, options?: { signal?: AbortSignal }) => Promise<FeedResponse>;

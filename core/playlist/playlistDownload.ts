import { MINUTE, SECOND } from '../utils/duration';
import { DOWNLOAD_MESSAGES } from '../utils/hostWire';
import { DOWNLOAD_LIMIT_BYTES, megabytesText } from '../utils/http';

/**
 * The two ways the session fetches a playlist address: a short peek for the sign-in checks, and a
 * streamed download that hands the text to the ingest piece by piece while it still arrives.
 */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface PlaylistPeek {
  readonly status: number;
  /** At most the first `PEEK_LIMIT_CHARS` characters of the body. */
  readonly text: string;
  /** The address the request ended at after redirects. */
  readonly finalUrl: string;
}

export const PEEK_LIMIT_CHARS = 65536;
export const PEEK_TIMEOUT_MS = 20 * SECOND;
/** How often a waiting reader looks at the abort signal when nothing arrives. */
export const DOWNLOAD_POLL_MS = SECOND;
/**
 * A download that brings less than `DOWNLOAD_STALL_MIN_BYTES` in any span of this length has
 * stalled and fails: a provider that drips a byte a second would otherwise never end.
 */
export const DOWNLOAD_IDLE_TIMEOUT_MS = MINUTE;
export const DOWNLOAD_STALL_MIN_BYTES = 1024;

export const DOWNLOAD_FAILED = 'Playlist download failed';
export const downloadFailedStatus = (status: number): string => `Playlist download failed (HTTP ${status})`;
const amountText = (bytes: number): string => (bytes % 1024 === 0 ? `${bytes / 1024} KB` : `${bytes} bytes`);
const spanText = (ms: number): string => (ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`);

/** The failures of a download, each saying what went wrong. */
export const DOWNLOAD_FAILURES = Object.freeze({
  unreachable: `${DOWNLOAD_FAILED}: the provider could not be reached`,
  cutOff: `${DOWNLOAD_FAILED}: the download was cut off`,
  stalled: (minBytes: number, ms: number): string =>
    `${DOWNLOAD_FAILED}: less than ${amountText(minBytes)} arrived in ${spanText(ms)}`,
  tooLarge: (limit: number): string =>
    `${DOWNLOAD_FAILED}: the playlist is larger than ${megabytesText(limit)}`,
});

const isOk = (status: number): boolean => status >= 200 && status <= 299;

/** One GET with a time-out; answers once the first 65536 characters are in, then stops the download. */
export async function peekPlaylist(fetchFn: FetchFn, address: string): Promise<PlaylistPeek> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, PEEK_TIMEOUT_MS);
  try {
    let res: Response;
    try {
      res = await fetchFn(address, { signal: abort.signal });
    } catch {
      throw new Error(timedOut ? DOWNLOAD_MESSAGES.timedOut : DOWNLOAD_MESSAGES.network);
    }
    const finalUrl = res.url || address;
    let text = '';
    if (res.body) {
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          text += decoder.decode(value, { stream: true });
          if (text.length >= PEEK_LIMIT_CHARS) break;
        }
        text += decoder.decode();
      } catch {
        if (text.length < PEEK_LIMIT_CHARS)
          throw new Error(timedOut ? DOWNLOAD_MESSAGES.timedOut : DOWNLOAD_MESSAGES.network);
      } finally {
        abort.abort();
        reader.releaseLock();
      }
    }
    return { status: res.status, text: text.slice(0, PEEK_LIMIT_CHARS), finalUrl };
  } finally {
    clearTimeout(timer);
  }
}

export interface PlaylistStreamOptions {
  readonly pollMs?: number;
  /** The span in which at least `stallMinBytes` must arrive. */
  readonly idleTimeoutMs?: number;
  readonly stallMinBytes?: number;
  /** The most bytes the body may bring, after the fetch has inflated it (see `readText`). */
  readonly limitBytes?: number;
}

/**
 * Hands a body on as text, piece by piece with the bytes each came from; false when it grows past
 * `limitBytes` (it is then cancelled). The count is of the bytes as the fetch hands them on: after
 * it has inflated a compressed answer, so a small gzip file of blanks cannot grow without end.
 */
async function readText(
  body: ReadableStream<Uint8Array>,
  limitBytes: number,
  onPiece: (piece: string, bytes: number) => void,
): Promise<boolean> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limitBytes) {
      await reader.cancel().catch(() => {});
      return false;
    }
    onPiece(decoder.decode(value, { stream: true }), value.byteLength);
  }
  onPiece(decoder.decode(), 0);
  return true;
}

/**
 * The streamed download: one GET started at once, its text handed out in the order it arrived.
 * Queued text always goes out before an error; an aborted signal ends the stream as if the text were
 * complete (the ingest tells the cancel by the signal), noticed within `pollMs` even when nothing
 * arrives. However reading ends, an unfinished request is aborted. A body cut short, or a span of
 * `idleTimeoutMs` that brings less than `stallMinBytes`, fails, so a broken download is never taken
 * for a shorter playlist.
 */
export async function* playlistTextStream(
  fetchFn: FetchFn,
  address: string,
  signal: AbortSignal,
  options: PlaylistStreamOptions = {},
): AsyncGenerator<string, void, undefined> {
  const pollMs = options.pollMs ?? DOWNLOAD_POLL_MS;
  const idleMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
  const minBytes = options.stallMinBytes ?? DOWNLOAD_STALL_MIN_BYTES;
  const limitBytes = options.limitBytes ?? DOWNLOAD_LIMIT_BYTES;
  const request = new AbortController();
  const queue: string[] = [];
  let finished = false;
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  const notify = (): void => {
    const w = wake;
    wake = undefined;
    w?.();
  };
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  // Bytes of the current span; a span is judged when it ends, so a slow trickle cannot keep it open.
  let spanBytes = 0;
  const armSpan = (): void => {
    clearTimeout(idleTimer);
    spanBytes = 0;
    idleTimer = setTimeout(() => {
      if (spanBytes >= minBytes) {
        armSpan();
        return;
      }
      failure ??= new Error(DOWNLOAD_FAILURES.stalled(minBytes, idleMs));
      finished = true;
      request.abort();
      notify();
    }, idleMs);
  };

  const pump = async (): Promise<void> => {
    armSpan();
    let res: Response;
    try {
      res = await fetchFn(address, { signal: request.signal });
    } catch {
      failure ??= new Error(DOWNLOAD_FAILURES.unreachable);
      clearTimeout(idleTimer);
      finished = true;
      notify();
      return;
    }
    try {
      if (!isOk(res.status)) {
        failure ??= new Error(downloadFailedStatus(res.status));
        await res.body?.cancel().catch(() => {});
        return;
      }
      if (!res.body) return;
      const whole = await readText(res.body, limitBytes, (piece, bytes) => {
        spanBytes += bytes;
        if (piece !== '') queue.push(piece);
        notify();
      });
      if (!whole) failure ??= new Error(DOWNLOAD_FAILURES.tooLarge(limitBytes));
    } catch {
      failure ??= new Error(DOWNLOAD_FAILURES.cutOff);
    } finally {
      clearTimeout(idleTimer);
      finished = true;
      notify();
    }
  };
  const pumping = pump();

  try {
    while (!signal.aborted) {
      const piece = queue.shift();
      if (piece !== undefined) {
        yield piece;
        continue;
      }
      if (failure) throw failure;
      if (finished) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, pollMs);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  } finally {
    wake = undefined;
    if (!finished) request.abort();
    clearTimeout(idleTimer);
    await pumping.catch(() => {});
  }
}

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
const spanText = (ms: number): string => (ms % SECOND === 0 ? `${ms / SECOND} s` : `${ms} ms`);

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

/** Where a running download leaves its text for the reader, and how it ended. */
interface DownloadFlow {
  readonly queue: string[];
  finished: boolean;
  failure: Error | undefined;
  /** Wakes a reader waiting for text or an end. */
  notify(): void;
  /** Waits for text or an end, at most `ms`. */
  wait(ms: number): Promise<void>;
  /** Lets a waiting reader be no more. */
  forget(): void;
}

function downloadFlow(): DownloadFlow {
  let wake: (() => void) | undefined;
  return {
    queue: [],
    finished: false,
    failure: undefined,
    notify() {
      const w = wake;
      wake = undefined;
      w?.();
    },
    wait: (ms) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, ms);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      }),
    forget() {
      wake = undefined;
    },
  };
}

/**
 * The stall watch: a span is judged when it ends, so a slow trickle cannot keep it open; one that
 * brought less than `minBytes` fails the download and aborts its request.
 */
function stallWatch(flow: DownloadFlow, request: AbortController, minBytes: number, idleMs: number) {
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let spanBytes = 0;
  const arm = (): void => {
    clearTimeout(idleTimer);
    spanBytes = 0;
    idleTimer = setTimeout(() => {
      if (spanBytes >= minBytes) {
        arm();
        return;
      }
      flow.failure ??= new Error(DOWNLOAD_FAILURES.stalled(minBytes, idleMs));
      flow.finished = true;
      request.abort();
      flow.notify();
    }, idleMs);
  };
  return {
    arm,
    heard(bytes: number): void {
      spanBytes += bytes;
    },
    stop(): void {
      clearTimeout(idleTimer);
    },
  };
}

/** The GET and its body, read into the flow until it ends one way or another. */
async function pumpDownload(
  fetchFn: FetchFn,
  address: string,
  flow: DownloadFlow,
  request: AbortController,
  watch: ReturnType<typeof stallWatch>,
  limitBytes: number,
): Promise<void> {
  watch.arm();
  let res: Response;
  try {
    res = await fetchFn(address, { signal: request.signal });
  } catch {
    flow.failure ??= new Error(DOWNLOAD_FAILURES.unreachable);
    watch.stop();
    flow.finished = true;
    flow.notify();
    return;
  }
  try {
    if (!isOk(res.status)) {
      flow.failure ??= new Error(downloadFailedStatus(res.status));
      await res.body?.cancel().catch(() => {});
      return;
    }
    if (!res.body) return;
    const whole = await readText(res.body, limitBytes, (piece, bytes) => {
      watch.heard(bytes);
      if (piece !== '') flow.queue.push(piece);
      flow.notify();
    });
    if (!whole) flow.failure ??= new Error(DOWNLOAD_FAILURES.tooLarge(limitBytes));
  } catch {
    flow.failure ??= new Error(DOWNLOAD_FAILURES.cutOff);
  } finally {
    watch.stop();
    flow.finished = true;
    flow.notify();
  }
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
  const flow = downloadFlow();
  const watch = stallWatch(flow, request, minBytes, idleMs);
  const pumping = pumpDownload(fetchFn, address, flow, request, watch, limitBytes);
  try {
    while (!signal.aborted) {
      const piece = flow.queue.shift();
      if (piece !== undefined) {
        yield piece;
        continue;
      }
      if (flow.failure) throw flow.failure;
      if (flow.finished) return;
      await flow.wait(pollMs);
    }
  } finally {
    flow.forget();
    if (!flow.finished) request.abort();
    watch.stop();
    await pumping.catch(() => {});
  }
}

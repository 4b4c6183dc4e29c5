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
export const PEEK_TIMEOUT_MS = 20000;
/** How often a waiting reader looks at the abort signal when nothing arrives. */
export const DOWNLOAD_POLL_MS = 1000;
/** A download that delivers no byte for this long has stalled and fails. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60000;

export const DOWNLOAD_FAILED = 'Playlist download failed';
export const downloadFailedStatus = (status: number): string => `Playlist download failed (HTTP ${status})`;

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
      throw new Error(timedOut ? 'Timed out' : 'Network error');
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
        if (text.length < PEEK_LIMIT_CHARS) throw new Error(timedOut ? 'Timed out' : 'Network error');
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
  readonly idleTimeoutMs?: number;
}

/**
 * The streamed download: one GET started at once, its text handed out in the order it arrived.
 * Queued text always goes out before an error; an aborted signal ends the stream as if the text were
 * complete (the ingest tells the cancel by the signal), noticed within `pollMs` even when nothing
 * arrives. However reading ends, an unfinished request is aborted. A body cut short or a stall of
 * `idleTimeoutMs` without a byte fails, so a broken download is never taken for a shorter playlist.
 */
export async function* playlistTextStream(
  fetchFn: FetchFn,
  address: string,
  signal: AbortSignal,
  options: PlaylistStreamOptions = {},
): AsyncGenerator<string, void, undefined> {
  const pollMs = options.pollMs ?? DOWNLOAD_POLL_MS;
  const idleMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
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
  const armIdle = (): void => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      failure ??= new Error(DOWNLOAD_FAILED);
      finished = true;
      request.abort();
      notify();
    }, idleMs);
  };

  const pump = async (): Promise<void> => {
    armIdle();
    try {
      const res = await fetchFn(address, { signal: request.signal });
      if (!isOk(res.status)) {
        failure ??= new Error(downloadFailedStatus(res.status));
        await res.body?.cancel().catch(() => {});
        return;
      }
      if (!res.body) return;
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        armIdle();
        const piece = decoder.decode(value, { stream: true });
        if (piece !== '') queue.push(piece);
        notify();
      }
      const rest = decoder.decode();
      if (rest !== '') queue.push(rest);
    } catch {
      failure ??= new Error(DOWNLOAD_FAILED);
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

/**
 * The guide's one download path. A whole answer is first stored outside the app's thread (a file
 * through the native cache module, or a blob from a plain GET where that module is missing), then
 * read back in pieces whose size follows the guide pace, awaiting the pacing step before each, so a
 * large guide is parsed at the scheduler's pace and never sits whole in the app's memory.
 */
import type { FeedCacheModule } from '../native/feedCache';
import {
  FEED_IDLE_MS,
  silenceWatch,
  type FeedFetch,
  type FeedReader,
  type FeedResponse,
  type SilenceWatch,
} from '../../core/epg/feedResponse';
import type { GuidePace } from '../../core/epg/guidePacing';
import { decodeBase64 } from '../../core/utils/base64';
import { timerDelay } from '../../core/utils/duration';
import { DOWNLOAD_MESSAGES, FEED_TIMEOUT_MS } from '../../core/utils/hostWire';

export const FEED_PIECE_BYTES = 524288;
const PART_BYTES: Readonly<Record<GuidePace, number>> = { full: 524288, gentle: 65536 };
const LEAST_PART_BYTES = 4096;

export const UNREADABLE_MESSAGE = 'Could not read the downloaded guide';

/** The stored answer behind a body: its size, a piece reader and a close run at most once. */
interface StoredDownload {
  readonly size: number;
  readPiece(start: number, end: number): Promise<Uint8Array>;
  close(): void;
}

export interface FeedDownloadDeps {
  /** The native cache module; used only when it has both `downloadFeed` and `readFeedPiece`. */
  readonly cache: Partial<FeedCacheModule> | null;
  /** The platform's HTTP client for the fallback path. */
  readonly fetchImpl: (url: string, init: RequestInit) => Promise<Response>;
  readonly pace: () => GuidePace;
  readonly giveWay: () => Promise<void>;
  readonly timeoutMs?: number;
  /** How long the fallback download may hear nothing before it fails; `FEED_IDLE_MS` by default. */
  readonly idleMs?: number;
}

type UsableCache = Pick<FeedCacheModule, 'downloadFeed' | 'readFeedPiece'> & Partial<FeedCacheModule>;

export function usableCache(cache: Partial<FeedCacheModule> | null): UsableCache | null {
  return cache && typeof cache.downloadFeed === 'function' && typeof cache.readFeedPiece === 'function'
    ? (cache as UsableCache)
    : null;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function onceOnly(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}

/** The body reader over a stored download. */
function storedBody(stored: StoredDownload, deps: FeedDownloadDeps): FeedResponse['body'] {
  const close = onceOnly(() => stored.close());
  let piece: Uint8Array = new Uint8Array(0);
  let position = 0;
  let offset = 0;
  let gzip: boolean | null = null;
  // the next piece is asked for while the last one is parsed, so the parse never waits on the
  // read: one piece ahead at most
  let next: Promise<Uint8Array> | null = null;
  const pieceAt = (start: number): Promise<Uint8Array> => {
    const read = stored.readPiece(start, Math.min(stored.size, start + FEED_PIECE_BYTES));
    // a failure surfaces when the piece is taken
    read.catch(() => undefined);
    return read;
  };
  const reader: FeedReader = {
    async read() {
      if (position >= piece.length && offset >= stored.size) {
        close();
        return { done: true };
      }
      await deps.giveWay();
      if (position >= piece.length) {
        const taken = await (next ?? pieceAt(offset));
        next = null;
        if (taken.length === 0) {
          close();
          return { done: true };
        }
        offset += taken.length;
        piece = taken;
        position = 0;
        gzip ??= taken[0] === 0x1f && taken[1] === 0x8b;
        if (offset < stored.size) next = pieceAt(offset);
      }
      const base = PART_BYTES[deps.pace()];
      const length = Math.max(LEAST_PART_BYTES, gzip ? Math.round(base / 10) : base);
      const value = piece.subarray(position, Math.min(piece.length, position + length));
      position += value.length;
      return { done: false, value };
    },
    releaseLock() {},
    cancel() {
      next = null;
      close();
      return Promise.resolve();
    },
  };
  return { getReader: () => reader };
}

/** A download through the native cache module: the file is read back in pieces and removed after. */
async function nativeDownload(
  module: UsableCache,
  deps: FeedDownloadDeps,
  download: { readonly id: string; readonly url: string; readonly timeoutMs: number },
  signal?: AbortSignal,
): Promise<FeedResponse> {
  const { id, url, timeoutMs } = download;
  let givenUp = false;
  const onAbort = (): void => {
    givenUp = true;
    try {
      void Promise.resolve(module.cancelFeedDownload?.(id)).catch(() => undefined);
    } catch {
      // the cancel's answer is not ours to handle
    }
  };
  signal?.addEventListener('abort', onAbort, { once: true });
  const remove = (path: string): void => {
    void Promise.resolve()
      .then(() => module.removeFeedFile?.(path))
      .catch(() => undefined);
  };
  try {
    let stored;
    try {
      stored = await module.downloadFeed(id, url, timeoutMs);
    } catch (error) {
      throw new Error(givenUp ? DOWNLOAD_MESSAGES.givenUp : messageOf(error), { cause: error });
    }
    const path = stored.path ?? '';
    const ok = stored.status >= 200 && stored.status <= 299 && path !== '';
    if (givenUp) {
      if (path !== '') remove(path);
      throw new Error(DOWNLOAD_MESSAGES.givenUp);
    }
    // a refused answer that still left a file is not read by anyone: take it away now
    if (!ok && path !== '') remove(path);
    const size = Math.max(0, Number(stored.size) || 0);
    return {
      ok,
      status: stored.status,
      headers: {
        get: (name) => (ok && name.toLowerCase() === 'content-length' ? String(size) : null),
      },
      body: ok
        ? storedBody(
            {
              size,
              readPiece: async (start, end) =>
                module.readFeedBytes
                  ? module.readFeedBytes(path, start, end - start)
                  : decodeBase64(await module.readFeedPiece(path, start, end - start)),
              close: () => remove(path),
            },
            deps,
          )
        : null,
    };
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * The body held whole as a blob. Read piece by piece where the platform streams bodies, so a body
 * that stops coming is told by the silence watch; taken at once where it does not.
 */
async function heldBody(answer: Response, silence: SilenceWatch): Promise<Blob> {
  const body = answer.body as ReadableStream<Uint8Array> | null | undefined;
  if (typeof body?.getReader !== 'function') return answer.blob();
  const reader = body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (;;) {
    const next = await reader.read();
    if (next.done) return new Blob(parts);
    silence.heard();
    parts.push(next.value as Uint8Array<ArrayBuffer>);
  }
}

/** A download held whole as a blob, where the platform has no cache module. */
async function blobDownload(
  deps: FeedDownloadDeps,
  url: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<FeedResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timerDelay(timeoutMs));
  const onAbort = (): void => abort.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  const silence = silenceWatch(deps.idleMs ?? FEED_IDLE_MS, () => abort.abort());
  const failure = (): Error =>
    new Error(
      signal?.aborted
        ? DOWNLOAD_MESSAGES.givenUp
        : (silence.said() ?? (timedOut ? DOWNLOAD_MESSAGES.timedOut : DOWNLOAD_MESSAGES.network)),
    );
  try {
    let answer: Response;
    try {
      answer = await deps.fetchImpl(url, { signal: abort.signal });
    } catch {
      throw failure();
    }
    silence.heard();
    const ok = answer.status >= 200 && answer.status <= 299;
    if (!ok) {
      // a refused answer's body is never read: let the connection go at once
      await answer.body?.cancel().catch(() => undefined);
      return {
        ok,
        status: answer.status,
        headers: { get: (name) => answer.headers.get(name) },
        body: null,
      };
    }
    let blob: Blob | null;
    try {
      blob = answer.body === null ? null : await heldBody(answer, silence);
    } catch {
      throw failure();
    }
    if (signal?.aborted) throw new Error(DOWNLOAD_MESSAGES.givenUp);
    const held = blob;
    return {
      ok,
      status: answer.status,
      headers: {
        get: (name) =>
          held !== null && name.toLowerCase() === 'content-length'
            ? String(held.size)
            : answer.headers.get(name),
      },
      body:
        held === null
          ? null
          : storedBody(
              {
                size: held.size,
                readPiece: async (start, end) => {
                  try {
                    return new Uint8Array(await held.slice(start, end).arrayBuffer());
                  } catch (error) {
                    throw error instanceof Error ? error : new Error(UNREADABLE_MESSAGE);
                  }
                },
                // a blob is let go by dropping it; nothing is held on its behalf
                close: () => undefined,
              },
              deps,
            ),
    };
  } finally {
    clearTimeout(timer);
    silence.stop();
    signal?.removeEventListener('abort', onAbort);
  }
}

export function createFeedDownload(deps: FeedDownloadDeps): FeedFetch & { readonly native: boolean } {
  const cache = usableCache(deps.cache);
  const timeoutMs = deps.timeoutMs ?? FEED_TIMEOUT_MS;
  let counter = 0;

  const fetchFeed = (url: string, options: { signal?: AbortSignal } = {}): Promise<FeedResponse> => {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new Error(DOWNLOAD_MESSAGES.givenUp));
    if (!cache) return blobDownload(deps, url, timeoutMs, signal);
    counter++;
    return nativeDownload(cache, deps, { id: `feed-${counter}`, url, timeoutMs }, signal);
  };
  return Object.assign(fetchFeed, { native: cache !== null });
}

/** At load: a feed file left by an earlier run (its body never read to the end) is removed. */
export function clearLeftoverFeeds(cache: Partial<FeedCacheModule> | null): void {
  const module = usableCache(cache);
  if (!module?.removeFeedFile) return;
  void Promise.resolve()
    .then(() => module.removeFeedFile?.(''))
    .catch(() => undefined);
}

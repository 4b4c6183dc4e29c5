/**
 * The on-demand player's network routines: a status probe for failure texts, the two byte ranges of
 * the subtitle file hash, small JSON lookups and warming the next episode. None of them ever fails:
 * a time-out, a network failure or a status of 0 answer nothing.
 */
import { SECOND } from '../utils/duration';
import type { FetchFn } from '../utils/http';
import { OS_HASH_CHUNK, osMovieHash, sizeFromContentRange } from './movieHash';
import { STREAM_USER_AGENT } from './streamProfiles';
import { VOD_TIMING } from './vodTimings';

export const PROBE_TIMEOUT_MS = 8 * SECOND;
export const HASH_TIMEOUT_MS = 30 * SECOND;
export const JSON_TIMEOUT_MS = 10 * SECOND;
export const PREFETCH_TIMEOUT_MS = 15 * SECOND;

export interface VodNetwork {
  probeStatus(address: string): Promise<number | null>;
  movieHash(address: string): Promise<string | null>;
  getJson(address: string): Promise<unknown>;
  prefetch(address: string): Promise<void>;
}

interface RangeAsk {
  readonly range?: string;
  /** End at the headers, answering the status alone. */
  readonly statusOnly?: boolean;
  /** End once this many bytes came, answering the status alone. */
  readonly cap?: number;
  readonly timeoutMs: number;
}

interface RangeAnswer {
  readonly status: number;
  readonly contentRange: string | null;
  readonly bytes: Uint8Array | null;
}

async function readBody(response: Response, cap: number | undefined): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  if (!reader) return cap === undefined ? new Uint8Array(await response.arrayBuffer()) : null;
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
    if (cap !== undefined && length >= cap) return null;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** One GET with a time-out; every ending clears the timer and aborts a transfer still running. */
async function rangeGet(fetchFn: FetchFn, address: string, ask: RangeAsk): Promise<RangeAnswer | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ask.timeoutMs);
  const headers: Record<string, string> = { 'User-Agent': STREAM_USER_AGENT };
  if (ask.range) headers.Range = ask.range;
  try {
    const response = await fetchFn(address, { headers, signal: abort.signal });
    const status = response.status;
    if (!status) return null;
    const contentRange = response.headers.get('content-range');
    if (ask.statusOnly) return { status, contentRange, bytes: null };
    if (ask.range && ask.cap === undefined && status !== 206) return null;
    const bytes = await readBody(response, ask.cap);
    return { status, contentRange, bytes: ask.cap === undefined ? bytes : null };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

export function createVodNetwork(fetchFn: FetchFn): VodNetwork {
  return {
    async probeStatus(address) {
      return (
        (await rangeGet(fetchFn, address, { statusOnly: true, timeoutMs: PROBE_TIMEOUT_MS }))?.status ?? null
      );
    },
    async movieHash(address) {
      const first = await rangeGet(fetchFn, address, {
        range: `bytes=0-${OS_HASH_CHUNK - 1}`,
        timeoutMs: HASH_TIMEOUT_MS,
      });
      const size = sizeFromContentRange(first?.contentRange);
      if (!first?.bytes || size === null) return null;
      const last = await rangeGet(fetchFn, address, {
        range: `bytes=${Math.max(0, size - OS_HASH_CHUNK)}-${size - 1}`,
        timeoutMs: HASH_TIMEOUT_MS,
      });
      if (!last?.bytes) return null;
      return osMovieHash(size, first.bytes, last.bytes);
    },
    async getJson(address) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), JSON_TIMEOUT_MS);
      try {
        const response = await fetchFn(address, { signal: abort.signal });
        if (response.status < 200 || response.status > 299) return null;
        return JSON.parse(await response.text()) as unknown;
      } catch {
        return null;
      } finally {
        clearTimeout(timer);
        abort.abort();
      }
    },
    async prefetch(address) {
      await rangeGet(fetchFn, address, {
        range: `bytes=0-${VOD_TIMING.prefetchBytes - 1}`,
        cap: VOD_TIMING.prefetchBytes,
        timeoutMs: PREFETCH_TIMEOUT_MS,
      });
    },
  };
}

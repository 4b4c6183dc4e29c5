/**
 * A guide feed's body as a stream of chunks (byte arrays or text pieces): turned from a response
 * body, and inflated when it is gzip. Inflating is streamed, so a 100 MB feed is never whole in
 * memory; it uses the platform's `DecompressionStream` where there is one, else fflate's inflater.
 */
import { Gunzip } from 'fflate';
import type { PlaylistPiece } from '../playlist/lineReader';
import { DOWNLOAD_LIMIT_BYTES, megabytesText } from '../utils/http';
import type { FeedReader } from './feedResponse';

export type FeedChunk = PlaylistPiece;
export type FeedChunks = AsyncIterable<FeedChunk> | Iterable<FeedChunk>;

/** Inflates a gzip stream whose first chunks are given; fails on a text chunk among the bytes. */
export type GzipInflater = (gzip: AsyncIterable<FeedChunk>) => AsyncIterable<Uint8Array>;

export const GZIP_MIXED_MESSAGE = 'gzip stream mixed with text chunks';
/** A gzip feed that inflates past the download limit: a small file can hold gigabytes of blanks. */
export const unpackedTooLargeMessage = (limit: number): string =>
  `The guide feed is larger than ${megabytesText(limit)} once unpacked`;

const isGzipStart = (bytes: Uint8Array): boolean => bytes[0] === 0x1f && bytes[1] === 0x8b;

export function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function iteratorOf<T>(source: AsyncIterable<T> | Iterable<T>): AsyncIterator<T> | Iterator<T> {
  return Symbol.asyncIterator in source ? source[Symbol.asyncIterator]() : source[Symbol.iterator]();
}

/** The rest of an iterator as an iterable, with `head` in front. */
async function* withHead<T>(
  head: T,
  rest: AsyncIterator<T> | Iterator<T>,
): AsyncGenerator<T, void, undefined> {
  yield head;
  for (let next = await rest.next(); !next.done; next = await rest.next()) yield next.value;
}

const TRAILER_BYTES = 8;
export const GZIP_CUT_MESSAGE = 'gzip stream ends before its trailer';

/** The last `TRAILER_BYTES` bytes seen so far. */
function lastBytes(tail: Uint8Array, chunk: Uint8Array): Uint8Array {
  if (chunk.length >= TRAILER_BYTES) return chunk.slice(chunk.length - TRAILER_BYTES);
  const joined = concatBytes(tail, chunk);
  return joined.slice(Math.max(0, joined.length - TRAILER_BYTES));
}

/**
 * fflate's streaming inflater: what it gathered is handed on after each chunk. fflate reads no
 * trailer, so a stream cut off in its last bytes would pass as whole: the trailer's length field
 * is checked here against what came out of the last member.
 */
export async function* fflateInflate(
  gzip: AsyncIterable<FeedChunk>,
): AsyncGenerator<Uint8Array, void, undefined> {
  let pending: Uint8Array[] = [];
  let memberBytes = 0;
  let tail: Uint8Array = new Uint8Array(0);
  const inflater = new Gunzip((data) => {
    memberBytes += data.length;
    if (data.length > 0) pending.push(data);
  });
  inflater.onmember = () => {
    memberBytes = 0;
  };
  for await (const chunk of gzip) {
    if (typeof chunk === 'string') throw new Error(GZIP_MIXED_MESSAGE);
    tail = lastBytes(tail, chunk);
    inflater.push(chunk, false);
    const ready = pending;
    pending = [];
    yield* ready;
  }
  // the final push is what notices a stream cut off inside its data
  inflater.push(new Uint8Array(0), true);
  const size =
    tail.length === TRAILER_BYTES ? new DataView(tail.buffer, tail.byteOffset).getUint32(4, true) : -1;
  if (size !== memberBytes % 2 ** 32) throw new Error(GZIP_CUT_MESSAGE);
  yield* pending;
}

/** The platform's native inflater, fed from the chunk stream as it asks for more. */
export async function* platformInflate(
  gzip: AsyncIterable<FeedChunk>,
): AsyncGenerator<Uint8Array, void, undefined> {
  const input = gzip[Symbol.asyncIterator]();
  const source = new ReadableStream<BufferSource>({
    async pull(controller) {
      const next = await input.next();
      if (next.done) controller.close();
      else if (typeof next.value === 'string') controller.error(new Error(GZIP_MIXED_MESSAGE));
      else controller.enqueue(next.value as Uint8Array<ArrayBuffer>);
    },
    async cancel() {
      await input.return?.();
    },
  });
  yield* fromReadableStream(source.pipeThrough<Uint8Array>(new DecompressionStream('gzip')));
}

/** The platform's inflater when it has one (browsers, Node), else fflate's (the device). */
export const defaultInflater = (): GzipInflater =>
  typeof globalThis.DecompressionStream === 'function' ? platformInflate : fflateInflate;

/** The inflated bytes, failing once they come to more than `limit`. */
async function* bounded(
  inflated: AsyncIterable<Uint8Array>,
  limit: number,
): AsyncGenerator<Uint8Array, void, undefined> {
  let total = 0;
  for await (const piece of inflated) {
    total += piece.length;
    if (total > limit) throw new Error(unpackedTooLargeMessage(limit));
    yield piece;
  }
}

/**
 * The chunks inflated when they are a gzip stream, else as they came. The first bytes are held
 * until the two magic bytes can be read, so a first chunk of one byte cannot send a gzip stream
 * through raw. A text chunk first means text throughout; a text chunk after a gzip start fails.
 * The download counted the bytes as they were sent, so what a gzip stream inflates to is bounded
 * here by `limit`. However the output ends, the input stream is closed.
 */
export async function* gunzipIfNeeded(
  chunks: FeedChunks,
  inflate: GzipInflater = defaultInflater(),
  limit: number = DOWNLOAD_LIMIT_BYTES,
): AsyncGenerator<FeedChunk, void, undefined> {
  const input = iteratorOf(chunks);
  try {
    let head: Uint8Array | null = null;
    for (;;) {
      const next = await input.next();
      if (next.done) {
        if (head !== null) yield head;
        return;
      }
      const chunk = next.value;
      if (typeof chunk === 'string') {
        if (head !== null) yield head;
        yield* withHead<FeedChunk>(chunk, input);
        return;
      }
      head = head === null ? chunk : concatBytes(head, chunk);
      if (head.length >= 2) break;
    }
    if (isGzipStart(head)) yield* bounded(inflate(withHead<FeedChunk>(head, input)), limit);
    else yield* withHead<FeedChunk>(head, input);
  } finally {
    await input.return?.();
  }
}

/**
 * A response body as a chunk stream (byte arrays, or the text pieces a body may hand on). Stopping
 * early cancels the body, so the download stops with it.
 */
export function fromReadableStream(
  body: ReadableStream<Uint8Array>,
): AsyncGenerator<Uint8Array, void, undefined>;
export function fromReadableStream(body: {
  getReader(): FeedReader;
}): AsyncGenerator<FeedChunk, void, undefined>;
export async function* fromReadableStream(body: {
  getReader(): FeedReader;
}): AsyncGenerator<FeedChunk, void, undefined> {
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      if (next.value.length > 0) yield next.value;
    }
    finished = true;
  } finally {
    if (finished) reader.releaseLock();
    else await reader.cancel?.().catch(() => undefined);
  }
}

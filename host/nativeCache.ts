import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rm, statfs } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { timerDelay } from '../core/utils/duration';
import { DOWNLOAD_MESSAGES, FEED_TIMEOUT_MS } from '../core/utils/hostWire';
import { DOWNLOAD_LIMIT_BYTES, megabytesText } from '../core/utils/http';
import { FEED_IDLE_MS, silenceWatch } from '../core/epg/feedResponse';
import { DATA_FILE_MODE, DATA_FOLDER_MODE } from './dataFolder.ts';
import { HttpError, sendJson, type NativeModule } from './nativeModule.ts';
import { jsonModule, readJsonBody } from './server.ts';

/**
 * `/native/cache`: the device's `QuorvanelCache` module as the guide download uses it. A feed is
 * downloaded here, in the host, into a file of the data folder's `feed-cache` folder, and the page
 * reads it back a piece at a time as Base64, so a guide of 100 MB never crosses to the page whole.
 *
 * `{op: "downloadFeed", id, url, timeoutMs}` answers `{status, path, size}` (no path for an answer
 * outside 200..299, whose body is not kept); `{op: "readFeedPiece", path, offset, length}` answers
 * `{data}`; `{op: "removeFeedFile", path}` deletes one feed file, or every one for ""; `{op:
 * "cancelFeedDownload", id}` stops a running download; `{op: "lowMemory"}` answers `{lowMemory}`.
 * `/native/cache/piece` with `{path, offset, length}` answers the same bytes as they are
 * (`application/octet-stream`), which the web page reads without Base64 or JSON in between; a
 * failure there answers `{failed}` as JSON.
 */
export const FEED_FOLDER = 'feed-cache';
export const FEED_FILE_SUFFIX = '.feed';
/** Larger reads are refused: the page asks for 512 KB at a time. */
export const FEED_PIECE_LIMIT_BYTES = 1024 * 1024;
/** Below this much free memory the guide downloads one feed at a time. */
export const LOW_MEMORY_BYTES = 256 * 1024 * 1024;
/** Bounds a body as sent, and one the request inflates as it comes (`Content-Encoding`). */
export const DEFAULT_FEED_LIMIT_BYTES = DOWNLOAD_LIMIT_BYTES;
/** A download does not start with less room than this left on the data folder's disk. */
export const MIN_FREE_DISK_BYTES = 256 * 1024 * 1024;
const ID_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/;

export const DISK_FULL_MESSAGE = 'Not enough free disk space to download the guide';
export const tooLargeMessage = (limit: number): string =>
  `The guide feed is larger than ${megabytesText(limit)}`;

/**
 * A download or read that failed as downloads do. It is answered as `{failed}` with status 200: a
 * browser reports every answer of 400 and above in its console, and a feed that cannot be had is an
 * everyday outcome, not a faulty call.
 */
export class CacheFailure extends Error {
  override readonly name = 'CacheFailure';
}

interface Running {
  readonly abort: AbortController;
  givenUp: boolean;
}

export interface NativeCacheOptions {
  readonly fetchImpl?: typeof fetch;
  /** Free memory in bytes; the system's by default. */
  readonly freeMemory?: () => number;
  /** The largest feed kept, in bytes; `DEFAULT_FEED_LIMIT_BYTES` by default. */
  readonly feedLimitBytes?: number;
  /** Free bytes on the disk of a folder; the file system's by default. */
  readonly freeDisk?: (folder: string) => Promise<number>;
  /** How long a feed may send nothing before it fails as not answering; `FEED_IDLE_MS` by default. */
  readonly idleMs?: number;
}

async function freeDiskOf(folder: string): Promise<number> {
  const info = await statfs(folder);
  return info.bavail * info.bsize;
}

/** Passes a body on until it grows past the limit, then fails it; `onBytes` hears every piece. */
export function capped(limit: number, onOver: () => void, onBytes: () => void = () => undefined): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      onBytes();
      seen += chunk.length;
      if (seen > limit) {
        onOver();
        done(new Error('over the limit'));
        return;
      }
      done(null, chunk);
    },
  });
}

const field = (body: Record<string, unknown>, name: string): unknown => body[name];

function text(body: Record<string, unknown>, name: string): string {
  const value = field(body, name);
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a text`);
  return value;
}

function wholeNumber(body: Record<string, unknown>, name: string): number {
  const value = field(body, name);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new HttpError(400, `${name} must be a whole number`);
  }
  return value;
}

/**
 * The feed file a name stands for, inside the feed folder only: a name that resolves anywhere else
 * (a "..", an absolute path, a folder) is refused, so the page cannot read or delete other files.
 */
export function feedFilePath(folder: string, name: string): string {
  const file = path.resolve(folder, name);
  if (path.dirname(file) !== folder || !file.endsWith(FEED_FILE_SUFFIX)) {
    throw new HttpError(400, 'not a feed file of the cache');
  }
  return file;
}

function webAddress(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new HttpError(400, 'the feed address is not valid');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(400, 'only http and https feeds are downloaded');
  }
  return url.href;
}

const recordOf = (raw: unknown): Record<string, unknown> =>
  (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;

/** What the module's calls share: its settings, the downloads running and the files in use. */
interface CacheState {
  readonly fetchImpl: typeof fetch;
  readonly freeMemory: () => number;
  readonly feedLimit: number;
  readonly freeDisk: (folder: string) => Promise<number>;
  readonly idleMs: number;
  readonly running: Map<string, Running>;
  /**
   * Files being written or handed to a page and not yet removed. Another page of the same host
   * clears leftovers when it loads; these are not leftovers.
   */
  readonly held: Set<string>;
}

function cacheState(options: NativeCacheOptions): CacheState {
  return {
    fetchImpl: options.fetchImpl ?? fetch,
    freeMemory: options.freeMemory ?? os.freemem,
    feedLimit: options.feedLimitBytes ?? DEFAULT_FEED_LIMIT_BYTES,
    freeDisk: options.freeDisk ?? freeDiskOf,
    idleMs: options.idleMs ?? FEED_IDLE_MS,
    running: new Map(),
    held: new Set(),
  };
}

async function folderOf(dataDir: string): Promise<string> {
  const folder = path.resolve(dataDir, FEED_FOLDER);
  await mkdir(folder, { recursive: true, mode: DATA_FOLDER_MODE });
  return folder;
}

/** One download's watch: its time limit, its silence watch and how it failed, in the viewer's words. */
function downloadWatch(state: CacheState, job: Running, timeoutMs: number) {
  let timedOut = false;
  let tooLarge = false;
  const timer = setTimeout(() => {
    timedOut = true;
    job.abort.abort();
  }, timerDelay(timeoutMs));
  const silence = silenceWatch(state.idleMs, () => job.abort.abort());
  return {
    silence,
    overLimit(): void {
      tooLarge = true;
      job.abort.abort();
    },
    failure: (): CacheFailure =>
      new CacheFailure(
        job.givenUp
          ? DOWNLOAD_MESSAGES.givenUp
          : tooLarge
            ? tooLargeMessage(state.feedLimit)
            : (silence.said() ?? (timedOut ? DOWNLOAD_MESSAGES.timedOut : DOWNLOAD_MESSAGES.network)),
      ),
    stop(): void {
      clearTimeout(timer);
      silence.stop();
    },
  };
}

type DownloadWatch = ReturnType<typeof downloadWatch>;

/** The body of an answer in 200..299 written to `file`; none is left behind when it fails. */
async function storeBody(
  state: CacheState,
  job: Running,
  watch: DownloadWatch,
  answer: Response & { body: ReadableStream<Uint8Array> },
  file: string,
): Promise<number> {
  const declared = Number(answer.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > state.feedLimit && !answer.headers.has('content-encoding')) {
    await answer.body.cancel().catch(() => undefined);
    throw new CacheFailure(tooLargeMessage(state.feedLimit));
  }
  const out = createWriteStream(file, { mode: DATA_FILE_MODE });
  const cap = capped(state.feedLimit, watch.overLimit, watch.silence.heard);
  try {
    await pipeline(Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream), cap, out);
  } catch {
    // a body cut off or given up leaves no part file behind
    await rm(file, { force: true });
    throw watch.failure();
  }
  if (job.givenUp) {
    await rm(file, { force: true });
    throw watch.failure();
  }
  return out.bytesWritten;
}

async function download(
  state: CacheState,
  folder: string,
  feed: { readonly id: string; readonly url: string; readonly timeoutMs: number },
): Promise<unknown> {
  const { id, url, timeoutMs } = feed;
  if (state.running.has(id)) throw new HttpError(409, `a download ${id} is already running`);
  const job: Running = { abort: new AbortController(), givenUp: false };
  state.running.set(id, job);
  const watch = downloadWatch(state, job, timeoutMs);
  const name = `${id}-${randomBytes(6).toString('hex')}${FEED_FILE_SUFFIX}`;
  state.held.add(name);
  let kept = false;
  try {
    if ((await state.freeDisk(folder)) < MIN_FREE_DISK_BYTES) throw new CacheFailure(DISK_FULL_MESSAGE);
    let answer: Response;
    try {
      answer = await state.fetchImpl(url, { signal: job.abort.signal, redirect: 'follow' });
    } catch {
      throw watch.failure();
    }
    watch.silence.heard();
    if (answer.status < 200 || answer.status > 299 || answer.body === null) {
      // the body of a refused answer is never kept: cancel it so the connection is let go
      await answer.body?.cancel().catch(() => undefined);
      return { status: answer.status, path: '', size: 0 };
    }
    const size = await storeBody(
      state,
      job,
      watch,
      answer as Response & { body: ReadableStream<Uint8Array> },
      path.join(folder, name),
    );
    kept = true;
    return { status: answer.status, path: name, size };
  } finally {
    watch.stop();
    state.running.delete(id);
    if (!kept) state.held.delete(name);
  }
}

async function pieceBytes(folder: string, name: string, offset: number, length: number): Promise<Buffer> {
  if (length > FEED_PIECE_LIMIT_BYTES) throw new HttpError(400, 'the piece asked for is too long');
  const handle = await open(feedFilePath(folder, name), 'r').catch(() => {
    throw new CacheFailure('the feed file is gone');
  });
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, offset);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The piece a call's `path`, `offset` and `length` name. */
const pieceOf = (folder: string, body: Record<string, unknown>): Promise<Buffer> =>
  pieceBytes(folder, text(body, 'path'), wholeNumber(body, 'offset'), wholeNumber(body, 'length'));

async function remove(state: CacheState, folder: string, name: string): Promise<unknown> {
  if (name === '') {
    const names = await readdir(folder);
    await Promise.all(
      names
        .filter((n) => n.endsWith(FEED_FILE_SUFFIX) && !state.held.has(n))
        .map((n) => rm(path.join(folder, n), { force: true })),
    );
  } else {
    await rm(feedFilePath(folder, name), { force: true });
    state.held.delete(name);
  }
  return { ok: true };
}

function startDownload(state: CacheState, body: Record<string, unknown>, folder: string): Promise<unknown> {
  const id = text(body, 'id');
  if (!ID_PATTERN.test(id)) throw new HttpError(400, 'the download id is not valid');
  const timeoutMs = field(body, 'timeoutMs') === undefined ? FEED_TIMEOUT_MS : wholeNumber(body, 'timeoutMs');
  return download(state, folder, { id, url: webAddress(text(body, 'url')), timeoutMs });
}

function cancelDownload(state: CacheState, id: string): unknown {
  const job = state.running.get(id);
  if (job) {
    job.givenUp = true;
    job.abort.abort();
  }
  return { ok: true };
}

async function operation(state: CacheState, body: Record<string, unknown>, folder: string): Promise<unknown> {
  switch (field(body, 'op')) {
    case 'downloadFeed':
      return startDownload(state, body, folder);
    case 'readFeedPiece':
      // plain Base64 without line breaks, so the page's strict decoder reads it as it stands
      return { data: (await pieceOf(folder, body)).toString('base64') };
    case 'removeFeedFile':
      return remove(state, folder, text(body, 'path'));
    case 'cancelFeedDownload':
      return cancelDownload(state, text(body, 'id'));
    case 'lowMemory':
      return { lowMemory: state.freeMemory() < LOW_MEMORY_BYTES };
    default:
      throw new HttpError(400, 'unknown cache operation');
  }
}

export function nativeCacheModule(options: NativeCacheOptions = {}): NativeModule {
  const state = cacheState(options);

  const calls = jsonModule(async (raw, ctx) => {
    const folder = await folderOf(ctx.dataDir);
    try {
      return await operation(state, recordOf(raw), folder);
    } catch (error) {
      if (error instanceof CacheFailure) return { failed: error.message };
      throw error;
    }
  });

  /** A piece of a stored feed as bytes: a quarter of the Base64 answer's size, and its coding both ways, saved. */
  const piece: NativeModule = async (req, res, ctx) => {
    const body = recordOf(await readJsonBody(req));
    const folder = await folderOf(ctx.dataDir);
    let bytes: Buffer;
    try {
      bytes = await pieceOf(folder, body);
    } catch (error) {
      if (error instanceof CacheFailure) {
        sendJson(res, 200, { failed: error.message });
        return;
      }
      throw error;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(bytes);
  };

  return (req, res, ctx) => (ctx.subpath === '/piece' ? piece(req, res, ctx) : calls(req, res, ctx));
}

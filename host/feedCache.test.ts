/*
 * Tests the way of a guide feed from the page's download function through the host's cache module
 * to a file and back, over real HTTP. The first groups share one demo provider and one host;
 * `createFeedDownload` has the feed stored, reads it back in pieces and has the file removed.
 * Other groups put an in-memory cache or no cache in the host's place, or start hosts of their own
 * with a small size limit or a short silence limit. The demo's faults and the pace are shared too,
 * so they are reset after each test.
 */
import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFeedDownload, type FeedDownloadDeps } from '../app/guide/feedDownload';
import type { FeedCacheModule } from '../app/native/feedCache';
import { EPG_RETRY_SOURCES_KEY, EpgCron } from '../core/epg/epgCron';
import type { GuideRefreshEvent } from '../core/epg/refreshEvents';
import { FEED_SILENCE, type FeedFetch, type FeedResponse } from '../core/epg/feedResponse';
import { openTestDatabase } from '../testing/testDatabase';
import type { GuidePace } from '../core/epg/guidePacing';
import { startDemoProvider, type DemoProvider } from '../demo/server';
import { DISK_FULL_MESSAGE, FEED_FOLDER, nativeCacheModule, tooLargeMessage } from './nativeCache.ts';
import { startHost, type HostHandle } from './server.ts';
import { DOWNLOAD_MESSAGES, TOKEN_HEADER } from '../core/utils/hostWire';

const {
  givenUp: GIVEN_UP_MESSAGE,
  network: NETWORK_MESSAGE,
  timedOut: TIMED_OUT_MESSAGE,
} = DOWNLOAD_MESSAGES;

let demo: DemoProvider;
let host: HostHandle;
let dataDir: string;
/**
 * A function, because `dataDir` has no value until `beforeAll` has run.
 */
const feedFolder = (): string => path.join(dataDir, FEED_FOLDER);

/** The page's bridge, spoken from Node: the same JSON calls the web build makes. */
async function call<T>(body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(`${host.url}native/cache`, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: host.token, 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // Failures come in two shapes: a refused call has an error status and `error`, while an
  // operation that failed has a success status and `failed`. Both become a thrown error, so tests
  // can expect a rejection either way.
  const answer = (await res.json()) as { error?: string; failed?: string };
  if (!res.ok) throw new Error(answer.error ?? `HTTP ${res.status}`);
  if (answer.failed !== undefined) throw new Error(answer.failed);
  return answer as T;
}

/**
 * Has the same shape as the app's native cache module, with each method sent as one POST. Only
 * `readFeedPiece` unwraps its answer, because its caller expects the bare Base64 text.
 */
const hostCache: FeedCacheModule = {
  downloadFeed: (id, url, timeoutMs) => call({ op: 'downloadFeed', id, url, timeoutMs }),
  readFeedPiece: async (p, offset, length) =>
    (await call<{ data: string }>({ op: 'readFeedPiece', path: p, offset, length })).data,
  removeFeedFile: (p) => call({ op: 'removeFeedFile', path: p }),
  cancelFeedDownload: (id) => call({ op: 'cancelFeedDownload', id }),
};

let pace: GuidePace = 'full';
/**
 * `over` is spread last, so a test's own value wins, including `cache: null`. `giveWay` resolves
 * at once, which keeps pauses between parts out of the tests.
 */
const deps = (over: Partial<FeedDownloadDeps> = {}): FeedDownloadDeps => ({
  cache: hostCache,
  fetchImpl: (url, init) => fetch(url, init),
  // Read through a function, so a test can change the pace while a feed is being read.
  pace: () => pace,
  giveWay: () => Promise.resolve(),
  ...over,
});

function bodyOf(res: FeedResponse): NonNullable<FeedResponse['body']> {
  // A refused feed has no body; the status in the message tells why a test that expected one
  // failed.
  if (res.body === null) throw new Error(`no body (HTTP ${res.status})`);
  return res.body;
}

async function readAll(res: FeedResponse): Promise<Buffer> {
  const reader = bodyOf(res).getReader();
  const parts: Buffer[] = [];
  for (;;) {
    const next = await reader.read();
    if (next.done) break;
    parts.push(Buffer.from(next.value as Uint8Array));
  }
  return Buffer.concat(parts);
}

/** Feed files go away without being awaited by the reader; wait for the folder to settle. */
async function feedFiles(): Promise<string[]> {
  // Looks up to 50 times, 20 ms apart, so a removal has about a second to land. After that the
  // names still there are returned, and the failed assertion shows them.
  for (let i = 0; i < 50; i++) {
    // The folder may not exist before the first download; that counts as no files.
    const names = (await readdir(feedFolder()).catch(() => [] as string[])).filter((n) =>
      n.endsWith('.feed'),
    );
    if (names.length === 0) return names;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return (await readdir(feedFolder())).filter((n) => n.endsWith('.feed'));
}

beforeAll(async () => {
  demo = await startDemoProvider();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-cache-'));
  host = await startHost({ port: 0, dataDir, distDir: dataDir }, { cache: nativeCacheModule() });
});
afterAll(async () => {
  // The host goes first, so nothing is still writing to the data folder when it is removed.
  await host.close();
  await demo.close();
  await rm(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  // One demo provider serves many tests, so a fault left behind would break the next download.
  demo.faults.clear();
  pace = 'full';
});

const feedUrl = (): string => demo.guideUrls.gzip;

describe('the host cache module behind fetchFeed', () => {
  it('stores a feed, hands it back byte for byte and removes the file at the end', async () => {
    // Fetched past the cache, as the reference for both the length and the bytes.
    const direct = Buffer.from(await (await fetch(feedUrl())).arrayBuffer());
    const res = await createFeedDownload(deps())(feedUrl());
    expect(res.ok).toBe(true);
    // The response's header lookup is the download's own, so it has to ignore case as the standard
    // `Headers` does.
    for (const name of ['content-length', 'Content-Length', 'CONTENT-LENGTH']) {
      expect(res.headers.get(name)).toBe(String(direct.length));
    }
    expect(res.headers.get('content-type')).toBeNull();
    expect((await readAll(res)).equals(direct)).toBe(true);
    expect(await feedFiles()).toEqual([]);
  });

  it('answers a refused feed without a body and keeps no file', async () => {
    const res = await createFeedDownload(deps())(`${demo.url}/no/such/feed.xml`);
    expect([res.ok, res.status, res.body, res.headers.get('content-length')]).toEqual([
      false,
      404,
      null,
      null,
    ]);
    expect(await feedFiles()).toEqual([]);
  });

  it.each([
    ['cut off', { kind: 'truncate', bytes: 100 } as const],
    ['hung up', { kind: 'hangup' } as const],
  ])('fails a feed that is %s and leaves no part file', async (_, fault) => {
    demo.faults.add({ path: '/epg/*', ...fault });
    await expect(createFeedDownload(deps())(feedUrl())).rejects.toThrow(NETWORK_MESSAGE);
    expect(await feedFiles()).toEqual([]);
  });

  it('gives up a running download when its signal aborts, and deletes what it had', async () => {
    // 50 bytes every 50 ms keeps the download running for as long as the test needs.
    demo.faults.add({ path: '/epg/*', kind: 'drip', bytes: 50, intervalMs: 50 });
    const abort = new AbortController();
    const pending = createFeedDownload(deps())(feedUrl(), { signal: abort.signal });
    // Lets the download get under way, so the abort meets a running transfer and not one that has
    // yet to start.
    await new Promise((resolve) => setTimeout(resolve, 200));
    abort.abort();
    await expect(pending).rejects.toThrow(GIVEN_UP_MESSAGE);
    expect(await feedFiles()).toEqual([]);
  });

  it('times out a download that runs too long', async () => {
    demo.faults.add({ path: '/epg/*', kind: 'drip', bytes: 50, intervalMs: 50 });
    await expect(createFeedDownload(deps({ timeoutMs: 300 }))(feedUrl())).rejects.toThrow(TIMED_OUT_MESSAGE);
    expect(await feedFiles()).toEqual([]);
  });

  // The names try a parent folder, an absolute path, a path that climbs out after a subfolder, a
  // wrong ending and the feed folder's own name. Reading and removing must both refuse each of
  // them.
  it.each(['../secrets.key.feed', '/etc/passwd', 'sub/../../x.feed', 'a.txt', FEED_FOLDER])(
    'refuses the file name %j',
    async (name) => {
      await expect(call({ op: 'readFeedPiece', path: name, offset: 0, length: 10 })).rejects.toThrow();
      await expect(call({ op: 'removeFeedFile', path: name })).rejects.toThrow();
    },
  );

  it('clears only its own feed files for the empty name', async () => {
    await mkdir(feedFolder(), { recursive: true });
    // The three files differ in one trait each: `old.feed` has the right place and ending,
    // `keep.txt` the wrong ending, and `beside.feed` lies one level up. Only the first may go.
    await writeFile(path.join(feedFolder(), 'old.feed'), 'x');
    await writeFile(path.join(feedFolder(), 'keep.txt'), 'x');
    await writeFile(path.join(dataDir, 'beside.feed'), 'x');
    await call({ op: 'removeFeedFile', path: '' });
    expect((await readdir(feedFolder())).sort()).toEqual(['keep.txt']);
    expect(await readdir(dataDir)).toContain('beside.feed');
  });

  // These headers are spread over the usual ones in `call`. The first case therefore replaces the
  // valid token, while the second keeps it, so that only the origin can be the reason for the
  // refusal.
  it.each([
    ['no token', { [TOKEN_HEADER]: 'wrong' }],
    ['another origin', { origin: 'http://evil.example' }],
  ])('refuses a call with %s', async (_, headers) => {
    await expect(call({ op: 'lowMemory' }, headers)).rejects.toThrow('forbidden');
  });

  it('answers Base64 without line breaks', async () => {
    await mkdir(feedFolder(), { recursive: true });
    await writeFile(path.join(feedFolder(), 'big.feed'), Buffer.alloc(4000, 7));
    const { data } = await call<{ data: string }>({
      op: 'readFeedPiece',
      path: 'big.feed',
      offset: 0,
      length: 4000,
    });
    // 4000 bytes make 5336 Base64 characters, far beyond the 76 at which MIME-style encoders wrap
    // a line.
    expect(data).not.toMatch(/\s/);
    expect(Buffer.from(data, 'base64').length).toBe(4000);
  });

  it('hands a piece over as bytes, the same bytes as in Base64, and refuses what it refuses there', async () => {
    await mkdir(feedFolder(), { recursive: true });
    // 31 is odd, so the bytes run through all 256 values before they repeat. A piece read from a
    // wrong offset differs unless it is off by a multiple of 256.
    const file = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) & 0xff));
    await writeFile(path.join(feedFolder(), 'bytes.feed'), file);
    const piece = (body: Record<string, unknown>) =>
      fetch(`${host.url}native/cache/piece`, {
        method: 'POST',
        headers: { [TOKEN_HEADER]: host.token, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const res = await piece({ path: 'bytes.feed', offset: 1000, length: 3000 });
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    const bytes = Buffer.from(await res.arrayBuffer());
    const { data } = await call<{ data: string }>({
      op: 'readFeedPiece',
      path: 'bytes.feed',
      offset: 1000,
      length: 3000,
    });
    expect(bytes.equals(Buffer.from(data, 'base64'))).toBe(true);
    // Offset 1000 and length 3000 cover the bytes from 1000 up to, but not including, 4000.
    expect(bytes.equals(file.subarray(1000, 4000))).toBe(true);
    // past the end: what is left, then nothing
    expect(
      (await (await piece({ path: 'bytes.feed', offset: 4500, length: 3000 })).arrayBuffer()).byteLength,
    ).toBe(500);
    expect(
      (await (await piece({ path: 'bytes.feed', offset: 5000, length: 10 })).arrayBuffer()).byteLength,
    ).toBe(0);
    // A missing file is reported as JSON with `failed`, where a good piece would be raw bytes.
    expect(await (await piece({ path: 'gone.feed', offset: 0, length: 10 })).json()).toEqual({
      failed: 'the feed file is gone',
    });
    // In turn: a path that leaves the feed folder, a length of 2097152 that is more than one piece
    // may have, and a negative offset.
    for (const refused of [
      { path: '../secrets.json', offset: 0, length: 10 },
      { path: 'bytes.feed', offset: 0, length: 2 * 1024 * 1024 },
      { path: 'bytes.feed', offset: -1, length: 10 },
    ]) {
      expect((await piece(refused)).status).toBe(400);
    }
    // The byte route is an address of its own, so its token check needs a test of its own.
    const stranger = await fetch(`${host.url}native/cache/piece`, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: 'wrong', 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'bytes.feed', offset: 0, length: 10 }),
    });
    expect(stranger.ok).toBe(false);
  });
});

/** A cache module over one in-memory file, counting its calls. */
function memoryCache(file: Uint8Array): {
  module: FeedCacheModule;
  ids: string[];
  removed: string[];
  pieces: number[];
} {
  // The module's methods push into the same arrays that are returned, so a test sees the calls
  // made after this function has returned.
  const ids: string[] = [];
  const removed: string[] = [];
  const pieces: number[] = [];
  return {
    ids,
    removed,
    pieces,
    module: {
      downloadFeed: async (id) => {
        ids.push(id);
        // Each download reports the same path and the file's full size; the reader works out from
        // the size how much to ask for.
        return { status: 200, path: 'f.feed', size: file.length };
      },
      readFeedPiece: async (_p, offset, length) => {
        // `subarray` stops at the end of the file: 524288 bytes asked for at offset 524288 of
        // 600000 give 75712.
        const bytes = file.subarray(offset, offset + length);
        pieces.push(bytes.length);
        return Buffer.from(bytes).toString('base64');
      },
      removeFeedFile: async (p) => {
        removed.push(p);
      },
      cancelFeedDownload: () => undefined,
    },
  };
}

async function partLengths(res: FeedResponse, onPart?: (n: number) => void): Promise<number[]> {
  const reader = bodyOf(res).getReader();
  const out: number[] = [];
  for (;;) {
    const next = await reader.read();
    if (next.done) return out;
    out.push(next.value.length);
    // Called between two reads with the number of parts so far, so a test can change the pace
    // before the next part is asked for.
    onPart?.(out.length);
  }
}

describe('reading a stored feed back', () => {
  it('reads 600000 bytes as pieces of 524288 and 75712 and then ends', async () => {
    const mem = memoryCache(new Uint8Array(600000));
    const parts = await partLengths(await createFeedDownload(deps({ cache: mem.module }))('http://x/'));
    // `pieces` counts reads from the cache and `parts` what the reader handed on. Exactly two
    // reads show that the end is known from the size, without a further empty read.
    expect(mem.pieces).toEqual([524288, 75712]);
    expect(parts).toEqual([524288, 75712]);
    expect(mem.removed).toEqual(['f.feed']);
  });

  it('hands gzip on in tenths, following the pace from the next read', async () => {
    const gzip = new Uint8Array(30000);
    // The two bytes that open a gzip stream; the zeros after them are never unpacked here.
    gzip.set([0x1f, 0x8b]);
    const mem = memoryCache(gzip);
    pace = 'gentle';
    const parts = await partLengths(
      await createFeedDownload(deps({ cache: mem.module }))('http://x/'),
      (n) => {
        // Runs after the second part and before the third read, which is the first to see the full
        // pace.
        if (n === 2) pace = 'full';
      },
    );
    // Two gentle parts take 2 * 6554 = 13108 bytes; at full pace the third takes all that is left,
    // 30000 - 13108 = 16892.
    expect(parts).toEqual([6554, 6554, 16892]);
  });

  it('answers done at once for an empty feed', async () => {
    const mem = memoryCache(new Uint8Array(0));
    // A size of 0 has to end the stream at the first read and not give a part of length 0.
    expect(await partLengths(await createFeedDownload(deps({ cache: mem.module }))('http://x/'))).toEqual([]);
  });

  it('deletes the file once on cancel, however often it is called', async () => {
    const mem = memoryCache(new Uint8Array(100000));
    const res = await createFeedDownload(deps({ cache: mem.module }))('http://x/');
    const reader = bodyOf(res).getReader();
    await reader.read();
    await reader.cancel?.();
    await reader.cancel?.();
    // The list holds every removal asked for, so a repeated one would show as a second entry.
    expect(mem.removed).toEqual(['f.feed']);
  });

  it('rejects an aborted signal at once without taking an id', async () => {
    const mem = memoryCache(new Uint8Array(10));
    const download = createFeedDownload(deps({ cache: mem.module }));
    await expect(download('http://x/', { signal: AbortSignal.abort() })).rejects.toThrow(GIVEN_UP_MESSAGE);
    await download('http://x/');
    // Only the second download reached the cache, and its number is 1: the aborted one used none
    // up.
    expect(mem.ids).toEqual(['feed-1']);
  });

  it('fails a read whose piece is not Base64', async () => {
    const mem = memoryCache(new Uint8Array(10));
    // Four characters are a valid Base64 length, so only the `*`, which is outside the alphabet,
    // can make the decoding fail.
    const module = { ...mem.module, readFeedPiece: async () => 'AA*A' };
    const res = await createFeedDownload(deps({ cache: module }))('http://x/');
    await expect(bodyOf(res).getReader().read()).rejects.toThrow('not valid Base64');
  });
});

describe('the fallback download held as a blob', () => {
  const fallback = (over: Partial<FeedDownloadDeps> = {}) =>
    createFeedDownload(deps({ cache: null, ...over }));

  it('reads the whole answer back and names its size', async () => {
    const direct = Buffer.from(await (await fetch(feedUrl())).arrayBuffer());
    const download = fallback();
    // `native` tells which way was chosen: false means the feed goes through `fetchImpl` and no
    // file is stored.
    expect(download.native).toBe(false);
    const res = await download(feedUrl());
    expect(res.headers.get('Content-Length')).toBe(String(direct.length));
    expect((await readAll(res)).equals(direct)).toBe(true);
  });

  it('answers a refused feed without a body, its own headers standing', async () => {
    const res = await fallback()(`${demo.url}/no/such/feed.xml`);
    expect([res.ok, res.status, res.body]).toEqual([false, 404, null]);
  });

  it.each([
    ['cut off', { kind: 'truncate', bytes: 100 } as const, {}, NETWORK_MESSAGE],
    ['too slow', { kind: 'drip', bytes: 50, intervalMs: 50 } as const, { timeoutMs: 300 }, TIMED_OUT_MESSAGE],
  ])('fails a feed that is %s', async (_, fault, over, message) => {
    demo.faults.add({ path: '/epg/*', ...fault });
    await expect(fallback(over)(feedUrl())).rejects.toThrow(message);
  });

  it('a cache module without both download and read is not used', () => {
    // A module that can store a feed but not read it back is of no use, so the choice falls on the
    // blob download.
    expect(createFeedDownload(deps({ cache: { downloadFeed: hostCache.downloadFeed } })).native).toBe(false);
  });
});

describe('a guide pass over the host cache', () => {
  it('removes the files of downloads ahead that had arrived when a hold dropped them', async () => {
    const test = await openTestDatabase();
    // Earlier tests leave `big.feed` and `bytes.feed` in the shared folder, and the count of two
    // below would include them.
    await hostCache.removeFeedFile('');
    try {
      const download = createFeedDownload(deps());
      let hold = false;
      let releaseFirst: () => void = () => undefined;
      const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
      const fetchFeed: FeedFetch = async (url, options) => {
        // Holds back the first source before its download starts. The pass has to wait for it,
        // while the other two are fetched ahead and their files pile up.
        if (url.endsWith('one')) await firstHeld;
        return download(url, options);
      };
      const cron = new EpgCron({
        db: test.db,
        fetch: fetchFeed,
        onEvent: () => undefined,
        sources: ['one', 'two', 'three'].map((id) => ({
          id,
          countryCode: 'GB',
          url: `${demo.guideUrls.plain}?feed=${id}`,
        })),
        parallelDownloads: 3,
        // Asked again during the pass, so setting the variable later takes effect without a new
        // `EpgCron`.
        holdWhile: () => hold,
      });
      const stored = async (): Promise<string[]> =>
        (await readdir(feedFolder())).filter((n) => n.endsWith('.feed'));
      const pass = cron.runNow();
      // The two files belong to `two` and `three`; `one` has not asked for its feed yet.
      await vi.waitFor(async () => expect(await stored()).toHaveLength(2), { timeout: 20000 });
      hold = true;
      // the pass sees the hold at its next look, drops both answers ahead and keeps none of their files
      await vi.waitFor(async () => expect(await stored()).toEqual([]), { timeout: 20000 });
      // The hold is lifted before the first source is let go. The pass then has to fetch `two` and
      // `three` again, as their files are gone, and still reports all three as done.
      hold = false;
      releaseFirst();
      expect((await pass).sourcesOk).toEqual(['one', 'two', 'three']);
      expect(await feedFiles()).toEqual([]);
    } finally {
      await test.cleanup();
    }
  }, 60000);
});

describe('the host cache module against hostile feeds', () => {
  let upstream: http.Server;
  let origin: string;
  let limited: HostHandle;
  let limitedDir: string;
  // Read by the host's `freeDisk` at each call, so a test can make the disk look full and then
  // undo it.
  let diskFree = Number.MAX_SAFE_INTEGER;
  /** Releases a download held open by the "/held" address. */
  let release: () => void = () => undefined;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      if (req.url === '/endless') {
        // an answer that never ends, written as fast as the host reads it
        res.writeHead(200, { 'content-type': 'application/xml' });
        const chunk = Buffer.alloc(64 * 1024, 0x61);
        const more = (): void => {
          // `write` returns false once the buffer is full, which ends the loop; `drain` starts it
          // again. Memory use therefore stays bounded although the answer never ends.
          while (res.write(chunk));
        };
        res.on('drain', more);
        more();
        return;
      }
      if (req.url === '/declared') {
        // Declares 1 GiB but sends four bytes and stops. The 1 MiB cap can only be noticed from
        // the header, since the body never gets that far.
        res.writeHead(200, { 'content-length': String(1024 * 1024 * 1024) });
        res.write('<tv>');
        return;
      }
      if (req.url === '/held') {
        res.writeHead(200, { 'content-type': 'application/xml' });
        res.write('<tv>');
        // Set only when the request arrives; until then `release` does nothing, so a test must see
        // the download running before it calls it.
        release = () => res.end('</tv>');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/xml' });
      // The delay leaves time for a download that wrongly gives up at once to do so before the
      // answer comes.
      setTimeout(() => res.end('<tv></tv>'), 100);
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(upstream.address() as import('node:net').AddressInfo).port}`;
    limitedDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-cache-cap-'));
    limited = await startHost(
      { port: 0, dataDir: limitedDir, distDir: limitedDir },
      { cache: nativeCacheModule({ feedLimitBytes: 1024 * 1024, freeDisk: async () => diskFree }) },
    );
  });
  afterAll(async () => {
    await limited.close();
    // Some answers here never end, and `close` alone would wait for their connections.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
    await rm(limitedDir, { recursive: true, force: true });
  });

  // Hands back the answer as it came, without throwing on `failed`, so tests can compare the whole
  // object.
  const limitedCall = async (body: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const res = await fetch(`${limited.url}native/cache`, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: limited.token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const limitedFiles = async (): Promise<string[]> =>
    (await readdir(path.join(limitedDir, FEED_FOLDER))).filter((n) => n.endsWith('.feed'));

  it.each(['/endless', '/declared'])(
    'stops %s at the cap with a clear error and keeps no file',
    async (p) => {
      const answer = await limitedCall({ op: 'downloadFeed', id: 'big', url: origin + p, timeoutMs: 60_000 });
      expect(answer).toEqual({ failed: tooLargeMessage(1024 * 1024) });
      // Spells the words out once, because the check above would follow any change made to
      // `tooLargeMessage`.
      expect(answer.failed).toBe('The guide feed is larger than 1 MB');
      expect(await limitedFiles()).toEqual([]);
    },
  );

  it('refuses to start a download on a nearly full disk', async () => {
    diskFree = 1024;
    try {
      const answer = await limitedCall({
        op: 'downloadFeed',
        id: 'full',
        url: `${origin}/slow`,
        timeoutMs: 60_000,
      });
      expect(answer).toEqual({ failed: DISK_FULL_MESSAGE });
    } finally {
      // The host is shared with the tests that follow, which need room on the disk again.
      diskFree = Number.MAX_SAFE_INTEGER;
    }
  });

  // Node's timers hold at most 2 ** 31 - 1 ms and fire after 1 ms when given more. 2 ** 31 is the
  // first value past that limit, so passing it on unchanged would end the download at once.
  it.each([2 ** 31, 2 ** 40])('does not give up at once under a time-out of %d ms', async (timeoutMs) => {
    const answer = await limitedCall({ op: 'downloadFeed', id: 'patient', url: `${origin}/slow`, timeoutMs });
    expect(answer).toMatchObject({ status: 200, size: '<tv></tv>'.length });
    await limitedCall({ op: 'removeFeedFile', path: answer.path });
  });

  it("keeps another page's download in flight and its stored file when a page clears at start", async () => {
    // Not awaited: the answer stays open until `release` is called, which keeps this download in
    // flight while the page clears.
    const inFlight = limitedCall({
      op: 'downloadFeed',
      id: 'tab1.feed-1',
      url: `${origin}/held`,
      timeoutMs: 60_000,
    });
    const stored = await limitedCall({
      op: 'downloadFeed',
      id: 'tab1.feed-2',
      url: `${origin}/slow`,
      timeoutMs: 60_000,
    });
    await writeFile(path.join(limitedDir, FEED_FOLDER, 'left-by-an-earlier-run.feed'), 'x');
    // One file in flight, one stored and one left over. Polled, because the download in flight may
    // not have created its file yet.
    await expect.poll(limitedFiles).toHaveLength(3);
    // a second tab loads: its own first download has the same number, and it clears leftovers
    expect(await limitedCall({ op: 'removeFeedFile', path: '' })).toEqual({ ok: true });
    // Only the leftover is gone; the files this host run has made itself both stay.
    expect(await limitedFiles()).toHaveLength(2);
    release();
    const first = await inFlight;
    expect(first).toMatchObject({ status: 200, size: '<tv></tv>'.length });
    // Both files must still be readable in full after the clearing, and each can then be removed
    // by its own path.
    for (const done of [first, stored]) {
      const piece = await limitedCall({ op: 'readFeedPiece', path: done.path, offset: 0, length: 100 });
      expect(Buffer.from(String(piece.data), 'base64').toString()).toBe('<tv></tv>');
      await limitedCall({ op: 'removeFeedFile', path: done.path });
    }
    expect(await limitedFiles()).toEqual([]);
  });
});

describe('feeds that take the connection and then keep silent', () => {
  // Short enough to wait for several times in one test; both ways of downloading get the same
  // limit, so they must report the same words.
  const IDLE_MS = 400;
  const NOW = Date.now();
  // Turns a time into the form XMLTV uses: `stamp(0)` gives `19700101000000 +0000`. `toISOString`
  // is in UTC, which makes the fixed offset right.
  const stamp = (ms: number): string =>
    new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
  const GUIDE =
    '<?xml version="1.0" encoding="UTF-8"?>\r\n<tv>\r\n<channel id="a.uk"><display-name>A</display-name></channel>\r\n' +
    `<programme start="${stamp(NOW)}" stop="${stamp(NOW + 3_600_000)}" channel="a.uk"><title>News</title></programme>\r\n</tv>\r\n`;
  let upstream: http.Server;
  let origin: string;
  let quiet: HostHandle;
  let quietDir: string;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      // Returning without an answer leaves the connection open, so only the silence limit can end
      // the wait.
      if (req.url === '/silent') return; // takes the request, sends nothing
      res.writeHead(200, { 'content-type': 'application/xml' });
      // Sends the headers and the start of the document and then nothing, which is silence in the
      // middle of a body.
      if (req.url === '/stops') res.write('<?xml version="1.0"?>\r\n<tv>\r\n');
      else res.end(GUIDE);
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(upstream.address() as import('node:net').AddressInfo).port}`;
    quietDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-cache-quiet-'));
    quiet = await startHost(
      { port: 0, dataDir: quietDir, distDir: quietDir },
      { cache: nativeCacheModule({ idleMs: IDLE_MS }) },
    );
  });
  afterAll(async () => {
    await quiet.close();
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
    await rm(quietDir, { recursive: true, force: true });
  });

  const quietCall = async <T>(body: Record<string, unknown>): Promise<T> => {
    const res = await fetch(`${quiet.url}native/cache`, {
      method: 'POST',
      headers: { [TOKEN_HEADER]: quiet.token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { failed?: string };
    // Passes the host's words on as the error, so they can end up in the pass's events unchanged.
    if (answer.failed !== undefined) throw new Error(answer.failed);
    return answer as T;
  };
  const quietCache: FeedCacheModule = {
    downloadFeed: (id, url, timeoutMs) => quietCall({ op: 'downloadFeed', id, url, timeoutMs }),
    readFeedPiece: async (p, offset, length) =>
      (await quietCall<{ data: string }>({ op: 'readFeedPiece', path: p, offset, length })).data,
    removeFeedFile: (p) => quietCall({ op: 'removeFeedFile', path: p }),
    cancelFeedDownload: (id) => quietCall({ op: 'cancelFeedDownload', id }),
  };

  // The same three sources run through both ways of downloading. With the host cache the silence
  // limit sits in the host; for the blob download it is passed in as `idleMs`.
  it.each([
    { path: 'the host cache module', over: { cache: quietCache } },
    { path: 'the blob download', over: { cache: null, idleMs: IDLE_MS } },
  ])(
    'fails them as not answering through $path, and the pass goes on and ends',
    async ({ over }) => {
      const test = await openTestDatabase();
      try {
        const events: GuideRefreshEvent[] = [];
        const cron = new EpgCron({
          db: test.db,
          fetch: createFeedDownload(deps(over)),
          onEvent: (event) => events.push(event),
          sources: ['silent', 'stops', 'good'].map((id) => ({
            id,
            countryCode: 'GB',
            url: `${origin}/${id}`,
          })),
          // as in the app: the download watches for silence, the pass has no stall limit of its own
          stallMs: 0,
        });
        // Two failing sources do not reject the pass: it lists them, goes on to `good` and stores
        // that feed's one programme.
        const result = await cron.runNow();
        expect(result).toMatchObject({
          sourcesOk: ['good'],
          sourcesFailed: ['silent', 'stops'],
          programmes: 1,
        });
        const noAnswer = FEED_SILENCE.noAnswer(IDLE_MS);
        const stopped = FEED_SILENCE.stopped(IDLE_MS);
        // Pins the wording itself, since the events below are compared with text built by the same
        // function.
        expect(noAnswer).toBe('No answer for 400 ms');
        // Each failing source was asked twice within the pass, yet gives one event that joins both
        // failures: `No answer for 400 ms; again: No answer for 400 ms`.
        expect(events.filter((e) => e.type === 'SOURCE_ERROR')).toEqual([
          { type: 'SOURCE_ERROR', source: 'silent', message: `${noAnswer}; again: ${noAnswer}` },
          { type: 'SOURCE_ERROR', source: 'stops', message: `${stopped}; again: ${stopped}` },
        ]);
        // a passing failure: the retry pass asks both again
        expect(await test.db.getMeta(EPG_RETRY_SOURCES_KEY)).toBe('["silent","stops"]');
      } finally {
        await test.cleanup();
      }
    },
    60000,
  );
});

/*
 * Checks how a guide feed's chunks come out of gunzipIfNeeded and fromReadableStream. One text and
 * its gzip form, built once at the top, feed the gzip cases, which run against both fflate's
 * inflater and the platform's, so the two must agree on output, cut streams, limits and closing.
 * Feeds that are not gzip go through the same function and are compared chunk by chunk, boundaries
 * included. The last case downloads from a local server that never ends its answer, to see that
 * giving up reaches the server.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startLocalTestServer } from '../../testing/localTestServer';
import {
  GZIP_MIXED_MESSAGE,
  fflateInflate,
  fromReadableStream,
  gunzipIfNeeded,
  platformInflate,
  unpackedTooLargeMessage,
  type FeedChunk,
  type GzipInflater,
} from './feedChunks';

/**
 * Plain ASCII, so TEXT.length is also its size in bytes; the limit cases below rely on that.
 */
const TEXT =
  '<tv>' + '<programme channel="a"><title>Twenty words of text</title></programme>'.repeat(400) + '</tv>';
const GZ = new Uint8Array(gzipSync(Buffer.from(TEXT)));
/** A gzip header is 10 bytes; splitting anywhere in it must change nothing. */
const HEADER_BYTES = 10;

async function collect(chunks: AsyncIterable<FeedChunk>): Promise<FeedChunk[]> {
  const out: FeedChunk[] = [];
  for await (const chunk of chunks) out.push(chunk);
  return out;
}

/**
 * Each chunk is decoded by itself, which holds for ASCII texts, where no character can lie across
 * two chunks.
 */
const asText = (chunks: readonly FeedChunk[]): string =>
  chunks.map((c) => (typeof c === 'string' ? c : Buffer.from(c).toString('utf8'))).join('');

/** A chunk stream that notes whether it was closed. */
function tracked(chunks: readonly FeedChunk[]): { stream: AsyncIterable<FeedChunk>; closed: () => boolean } {
  let closed = false;
  // The finally block runs at the end, on an error and on return(), but only once the generator
  // has been started: a return() before the first next() would leave closed false.
  async function* gen(): AsyncGenerator<FeedChunk> {
    try {
      yield* chunks;
    } finally {
      closed = true;
    }
  }
  return { stream: gen(), closed: () => closed };
}

const INFLATERS: readonly { name: string; inflate: GzipInflater }[] = [
  { name: 'fflate', inflate: fflateInflate },
  { name: 'the platform', inflate: platformInflate },
];

describe.each(INFLATERS)('gzip through $name', ({ inflate }) => {
  it('inflates whatever byte of the header the first chunk ends at', async () => {
    // A cut of 1 leaves a first chunk too short for the two magic bytes, so it has to be held and
    // joined with the next; 10 ends right at the header, and 11 lies one byte into the compressed
    // data.
    for (let cut = 1; cut <= HEADER_BYTES + 1; cut++) {
      const out = await collect(gunzipIfNeeded([GZ.subarray(0, cut), GZ.subarray(cut)], inflate));
      expect(asText(out), `first chunk of ${cut} bytes`).toBe(TEXT);
    }
  });

  it('inflates a stream that arrives one byte at a time through its header', async () => {
    const chunks = [
      ...Array.from(GZ.subarray(0, HEADER_BYTES), (b) => Uint8Array.of(b)),
      GZ.subarray(HEADER_BYTES),
    ];
    expect(asText(await collect(gunzipIfNeeded(chunks, inflate)))).toBe(TEXT);
  });

  // The trailer is 8 bytes, a checksum and then the length, 4 bytes each. So 1 and 4 damage or
  // remove the length, 8 takes the whole trailer, and 12 and 40 reach into the compressed data.
  it.each([1, 4, 8, 12, 40])('fails on a stream that lacks its last %i bytes', async (cut) => {
    await expect(collect(gunzipIfNeeded([GZ.subarray(0, GZ.length - cut)], inflate))).rejects.toThrow();
  });

  it(`fails with "${GZIP_MIXED_MESSAGE}" on a text chunk after a gzip start`, async () => {
    await expect(collect(gunzipIfNeeded([GZ.subarray(0, 20), '<tv>'], inflate))).rejects.toThrow(
      GZIP_MIXED_MESSAGE,
    );
  });

  it('closes the input when the reader stops early', async () => {
    const input = tracked([GZ.subarray(0, 40), GZ.subarray(40, 80), GZ.subarray(80)]);
    // Breaking calls return() on the generator and waits for it, so its finally block has already
    // closed the input when the next line looks.
    for await (const _chunk of gunzipIfNeeded(input.stream, inflate)) break;
    expect(input.closed()).toBe(true);
  });

  // a small file of blanks, as a guide server sends it (application/gzip, no Content-Encoding)
  const bomb = new Uint8Array(gzipSync(Buffer.from(`<tv>${' '.repeat(200_000)}</tv>`)));
  // The limit is inclusive: a total equal to it passes, and one byte more fails.
  it.each([
    { name: 'a feed that inflates to its limit', input: GZ, limit: TEXT.length, fails: false },
    { name: 'a feed that inflates past its limit', input: GZ, limit: TEXT.length - 1, fails: true },
    { name: 'a small file of blanks', input: bomb, limit: 64 * 1024, fails: true },
  ])('$name', async ({ input, limit, fails }) => {
    const read = collect(gunzipIfNeeded([input.subarray(0, 30), input.subarray(30)], inflate, limit));
    if (fails) await expect(read).rejects.toThrow(unpackedTooLargeMessage(limit));
    else expect(asText(await read)).toBe(TEXT);
  });
});

describe('streams that are not gzip', () => {
  it.each([
    { name: 'no chunk at all', input: [] as FeedChunk[], output: [] as FeedChunk[] },
    { name: 'text chunks', input: ['<tv>', '</tv>'], output: ['<tv>', '</tv>'] },
    {
      name: 'plain bytes',
      input: [Uint8Array.of(60, 116), Uint8Array.of(118)],
      output: [Uint8Array.of(60, 116), Uint8Array.of(118)],
    },
    {
      name: 'one short byte chunk, then text',
      input: [Uint8Array.of(60), 'tv>'],
      output: [Uint8Array.of(60), 'tv>'],
    },
    { name: 'a single byte in all', input: [Uint8Array.of(0x1f)], output: [Uint8Array.of(0x1f)] },
    {
      name: 'short chunks joined until two bytes are in',
      input: [Uint8Array.of(60), Uint8Array.of(116), Uint8Array.of(118)],
      output: [Uint8Array.of(60, 116), Uint8Array.of(118)],
    },
  ])('$name pass through', async ({ input, output }) => {
    // toEqual compares the chunks one by one, so joining or splitting them differently would fail
    // even with the same bytes. Only the held first bytes may be joined: 60 and 116 become one
    // chunk, 118 stays its own.
    expect(await collect(gunzipIfNeeded(input))).toEqual(output);
  });

  it('closes the input when the reader stops early', async () => {
    const input = tracked(['<tv>', '<channel/>', '</tv>']);
    for await (const _chunk of gunzipIfNeeded(input.stream)) break;
    expect(input.closed()).toBe(true);
  });
});

describe('a response body as chunks', () => {
  it('gives the bytes of a real download, and stopping early cancels it', async () => {
    let cancelled = false;
    const server = await startLocalTestServer((_req, res) => {
      res.on('close', () => {
        // The handler never ends the response, so a close with writableFinished false means that
        // the client hung up.
        cancelled = !res.writableFinished;
      });
      res.writeHead(200, { 'content-type': 'application/gzip' });
      res.write(Buffer.from(GZ));
      // the rest never comes until the client gives up
    });
    try {
      const res = await fetch(`${server.origin}/guide.xml.gz`);
      const body = res.body as ReadableStream<Uint8Array>;
      const got: Uint8Array[] = [];
      for await (const chunk of fromReadableStream(body)) {
        got.push(chunk);
        // The body never reports its end, so the loop counts bytes and stops once all are in; they
        // may arrive in several chunks.
        if (got.reduce((n, c) => n + c.length, 0) >= GZ.length) break;
      }
      expect(Buffer.concat(got)).toEqual(Buffer.from(GZ));
      // The server learns of the cancelled download some time after the client's loop has ended,
      // hence the polling.
      await expect.poll(() => cancelled).toBe(true);
    } finally {
      await server.close();
    }
  });
});

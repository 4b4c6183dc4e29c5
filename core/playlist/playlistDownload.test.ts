/*
 * Runs peekPlaylist and playlistTextStream with the real fetch, mostly against a local HTTP server
 * whose paths act out well-behaved, slow, silent and broken providers. The server starts once
 * before the tests, and they share it along with a few flags that its handlers set. A test that
 * needs to see the server's side resets its flag, starts the request and polls until the handler
 * has changed it. Streamed results go through one helper that keeps both the text and the error,
 * so a test can check what was handed out before a failure.
 */
import http, { type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_FAILURES, PEEK_TIMEOUT_MS, peekPlaylist, playlistTextStream } from './playlistDownload';

/**
 * 200,008 ASCII characters, about three times the 65,536 a peek keeps.
 */
const BIG = '#EXTM3U\n' + 'x'.repeat(200000);
let server: Server;
let base = '';
/**
 * Responses not yet closed. Some paths never end theirs, so the teardown needs this set to destroy
 * them.
 */
const open = new Set<ServerResponse>();
let dripClosed = false;
let tricklingClosed = false;
/** Sent in 20 pieces of 100 bytes, one every 50 ms: slow, but far above 64 bytes in any 300 ms. */
const STEADY = '#EXTM3U\n' + 'y'.repeat(1992);
let silentAsked = false;
/**
 * Inflates to 300,035 bytes, while the gzip form stays far smaller; the limit test rests on that
 * gap.
 */
const BLANKS = gzipSync(`#EXTM3U\n${' '.repeat(300_000)}\n#EXTINF:-1,One\nhttp://a/1\n`);

beforeAll(async () => {
  server = http.createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    switch (req.url) {
      case '/list.m3u':
        res.writeHead(200);
        res.end('#EXTM3U\n#EXTINF:-1,One\nhttp://a/1\n');
        break;
      case '/big.m3u':
        res.writeHead(200);
        res.end(BIG);
        break;
      case '/moved':
        res.writeHead(301, { location: '/list.m3u' });
        res.end();
        break;
      case '/drip':
        res.writeHead(200);
        // Sends 8 bytes and then leaves the response open, so the client sees neither more data
        // nor an end.
        res.write('#EXTM3U\n');
        res.on('close', () => {
          dripClosed = true;
        });
        break;
      case '/trickle': {
        // a byte every 10 ms: never idle, but far below 64 bytes in 200 ms
        res.writeHead(200);
        res.write('#EXTM3U\n');
        // About 20 of these bytes fit in 200 ms; even with the 8 of the header, the first span
        // stays below 64.
        const timer = setInterval(() => res.write('#'), 10);
        res.on('close', () => {
          clearInterval(timer);
          tricklingClosed = true;
        });
        break;
      }
      case '/steady': {
        res.writeHead(200);
        let sent = 0;
        const timer = setInterval(() => {
          res.write(STEADY.slice(sent, sent + 100));
          sent += 100;
          if (sent >= STEADY.length) {
            clearInterval(timer);
            res.end();
          }
        }, 50);
        res.on('close', () => clearInterval(timer));
        break;
      }
      case '/silent':
        // Nothing is written, not even headers, so the client's fetch stays pending until it is
        // aborted.
        silentAsked = true;
        break;
      case '/blanks.m3u':
        // a small gzip file of blanks, sent compressed on the wire
        res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'audio/x-mpegurl' });
        res.end(BLANKS);
        break;
      case '/cut':
        // Promises 5000 bytes but sends 24 before the socket is destroyed, so the client's read
        // fails instead of ending normally. The 30 ms give the first text time to arrive.
        res.writeHead(200, { 'content-length': '5000' });
        res.write('#EXTM3U\n#EXTINF:-1,Half\n');
        setTimeout(() => res.destroy(), 30);
        break;
      default:
        res.writeHead(404);
        res.end('no such list');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base
  // must be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of server.close waits for open connections, so a response left hanging would hold
  // up the teardown.
  for (const res of open) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * On success the result has no error, and on failure it still has the text gathered so far.
 */
async function collect(stream: AsyncIterable<string>): Promise<{ text: string; error?: string }> {
  let text = '';
  try {
    for await (const piece of stream) text += piece;
    return { text };
  } catch (error) {
    return { text, error: (error as Error).message };
  }
}

describe('peekPlaylist', () => {
  it('answers an HTTP error status instead of failing', async () => {
    expect(await peekPlaylist(fetch, `${base}/missing`)).toEqual({
      status: 404,
      text: 'no such list',
      finalUrl: `${base}/missing`,
    });
  });

  it('gives the address after redirects', async () => {
    const peek = await peekPlaylist(fetch, `${base}/moved`);
    expect(peek.finalUrl).toBe(`${base}/list.m3u`);
    expect(peek.text).toContain('#EXTINF');
  });

  it('stops at exactly 65536 characters of a large body', async () => {
    const peek = await peekPlaylist(fetch, `${base}/big.m3u`);
    expect(peek.text).toBe(BIG.slice(0, 65536));
  });

  it('fails with "Timed out" when the server takes the request but never answers', async () => {
    // Only these two timers are faked, so the peek's time-out moves by hand while the socket
    // traffic runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      silentAsked = false;
      const peek = peekPlaylist(fetch, `${base}/silent`);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const failed = expect(peek).rejects.toThrow('Timed out');
      // Makes sure the request has reached the server before time passes; otherwise the time-out
      // could strike before the server took it.
      await expect.poll(() => silentAsked).toBe(true);
      await vi.advanceTimersByTimeAsync(PEEK_TIMEOUT_MS);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails with "Network error" when nothing answers', async () => {
    await expect(peekPlaylist(fetch, 'http://127.0.0.1:1/x')).rejects.toThrow('Network error');
  });
});

describe('playlistTextStream', () => {
  it('hands out the whole text', async () => {
    const result = await collect(playlistTextStream(fetch, `${base}/list.m3u`, new AbortController().signal));
    expect(result).toEqual({ text: '#EXTM3U\n#EXTINF:-1,One\nhttp://a/1\n' });
  });

  it('hands out no text of an error answer and fails with its status', async () => {
    const result = await collect(playlistTextStream(fetch, `${base}/missing`, new AbortController().signal));
    expect(result).toEqual({ text: '', error: 'Playlist download failed (HTTP 404)' });
  });

  it('fails a body cut short after handing out what came', async () => {
    const result = await collect(playlistTextStream(fetch, `${base}/cut`, new AbortController().signal));
    expect(result.text).toContain('#EXTM3U');
    expect(result.error).toBe('Playlist download failed: the download was cut off');
  });

  // The 300,035 inflated bytes lie between the two limits, 65,536 and 1,048,576, so the first row
  // fails and the second passes.
  it.each([
    { name: 'the bytes it inflates to', limit: 64 * 1024, error: DOWNLOAD_FAILURES.tooLarge(64 * 1024) },
    { name: 'nothing under the limit', limit: 1024 * 1024, error: undefined },
  ])('fails a compressed answer past its limit by $name', async ({ limit, error }) => {
    // The compressed size alone would pass both limits, so a failure can come only from counting
    // inflated bytes.
    expect(BLANKS.length).toBeLessThan(limit);
    const stream = playlistTextStream(fetch, `${base}/blanks.m3u`, new AbortController().signal, {
      limitBytes: limit,
    });
    const result = await collect(stream);
    expect(result.error).toBe(error);
    if (error === undefined) expect(result.text).toContain('#EXTINF:-1,One');
  });

  it('fails a download that stalls', async () => {
    // stallMinBytes keeps its default of 1024, which the message words as 1 KB; the 8 bytes
    // received fall short of it.
    const stream = playlistTextStream(fetch, `${base}/drip`, new AbortController().signal, {
      idleTimeoutMs: 100,
      pollMs: 20,
    });
    expect(await collect(stream)).toEqual({
      text: '#EXTM3U\n',
      error: 'Playlist download failed: less than 1 KB arrived in 100 ms',
    });
  });

  it('fails a download that trickles less than the minimum in each span, though bytes keep coming', async () => {
    tricklingClosed = false;
    const stream = playlistTextStream(fetch, `${base}/trickle`, new AbortController().signal, {
      idleTimeoutMs: 200,
      stallMinBytes: 64,
      pollMs: 20,
    });
    const result = await collect(stream);
    expect(result.text.startsWith('#EXTM3U\n')).toBe(true);
    expect(result.error).toBe(DOWNLOAD_FAILURES.stalled(64, 200));
    // The server learns of the aborted request a little later than the reader, hence the poll.
    await expect.poll(() => tricklingClosed).toBe(true);
  });

  // Sending takes about a second, so several 300 ms spans are judged, each with roughly 600 bytes
  // against the 64 required.
  it('keeps a slow download that brings the minimum in every span', async () => {
    const stream = playlistTextStream(fetch, `${base}/steady`, new AbortController().signal, {
      idleTimeoutMs: 300,
      stallMinBytes: 64,
      pollMs: 20,
    });
    expect(await collect(stream)).toEqual({ text: STEADY });
  });

  it('ends on abort while nothing arrives, and stops the request', async () => {
    // The stall test also requests this path and sets the flag, so it is cleared first.
    dripClosed = false;
    const abort = new AbortController();
    const stream = playlistTextStream(fetch, `${base}/drip`, abort.signal, { pollMs: 20 });
    const pieces: string[] = [];
    for await (const piece of stream) {
      pieces.push(piece);
      // The generator checks the signal when the loop asks for the next piece, so it returns
      // without an error and its cleanup aborts the request.
      abort.abort();
    }
    expect(pieces).toEqual(['#EXTM3U\n']);
    await expect.poll(() => dripClosed).toBe(true);
  });

  // Here fetch itself rejects, before there is a body, which gives a different message from a body
  // that breaks off.
  it('fails saying so when the server cannot be reached', async () => {
    const result = await collect(
      playlistTextStream(fetch, 'http://127.0.0.1:1/x', new AbortController().signal),
    );
    expect(result).toEqual({
      text: '',
      error: 'Playlist download failed: the provider could not be reached',
    });
  });
});

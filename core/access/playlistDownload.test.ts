/*
 * Runs both playlist fetchers with the real `fetch` against a small HTTP server on the loopback
 * address, one route for each way a playlist server can behave. The server starts once and serves
 * all tests; its routes report back through `dripClosed` and `silentAsked`, which the tests that
 * read them reset first. `collect` turns a stream into its text and error message, so a test can
 * check what was handed out before a failure as well as the failure itself.
 */
import http, { type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PEEK_TIMEOUT_MS, peekPlaylist, playlistTextStream } from './playlistDownload';

/**
 * 200008 characters, about three times the peek limit of 65536, and all ASCII, so bytes and
 * characters count the same.
 */
const BIG = '#EXTM3U\n' + 'x'.repeat(200000);
let server: Server;
let base = '';
/**
 * Answers not yet closed. `/silent` and `/drip` never end by themselves, so `afterAll` has to
 * destroy whatever is left here before the server can close.
 */
const open = new Set<ServerResponse>();
let dripClosed = false;
let silentAsked = false;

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
        res.write('#EXTM3U\n');
        // The route never ends its answer, so a close here means that the connection was dropped
        // from outside the route.
        res.on('close', () => {
          dripClosed = true;
        });
        break;
      case '/silent':
        // Not even the headers are sent, so the client's `fetch` stays pending until it is
        // aborted.
        silentAsked = true;
        break;
      case '/cut':
        // Promises 5000 bytes but sends 24 and then drops the connection, so the client's next
        // read rejects instead of reporting a normal end.
        res.writeHead(200, { 'content-length': '5000' });
        res.write('#EXTM3U\n#EXTINF:-1,Half\n');
        setTimeout(() => res.destroy(), 30);
        break;
      default:
        res.writeHead(404);
        res.end('no such list');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of open) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      silentAsked = false;
      const peek = peekPlaylist(fetch, `${base}/silent`);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes. The poll below makes sure the server holds the request by then.
      const failed = expect(peek).rejects.toThrow('Timed out');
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
    // The body `no such list` stays out of the text because the status is checked before anything
    // is read or queued.
    expect(result).toEqual({ text: '', error: 'Playlist download failed (HTTP 404)' });
  });

  it('fails a body cut short after handing out what came', async () => {
    const result = await collect(playlistTextStream(fetch, `${base}/cut`, new AbortController().signal));
    expect(result.text).toContain('#EXTM3U');
    expect(result.error).toBe('Playlist download failed');
  });

  it('fails a download that stalls', async () => {
    // The first line arms the idle timer anew; 100 ms without another byte then fail the stream.
    // That line was queued before the failure, so it still comes out.
    const stream = playlistTextStream(fetch, `${base}/drip`, new AbortController().signal, {
      idleTimeoutMs: 100,
      pollMs: 20,
    });
    expect(await collect(stream)).toEqual({ text: '#EXTM3U\n', error: 'Playlist download failed' });
  });

  it('ends on abort while nothing arrives, and stops the request', async () => {
    dripClosed = false;
    const abort = new AbortController();
    const stream = playlistTextStream(fetch, `${base}/drip`, abort.signal, { pollMs: 20 });
    const pieces: string[] = [];
    for await (const piece of stream) {
      pieces.push(piece);
      // The generator is paused at its `yield` here. When resumed it sees the aborted signal, ends
      // without an error and aborts the unfinished request on its way out.
      abort.abort();
    }
    expect(pieces).toEqual(['#EXTM3U\n']);
    // The server learns of the dropped connection a little later than the client, hence the
    // polling.
    await expect.poll(() => dripClosed).toBe(true);
  });

  it('fails with "Playlist download failed" when the server cannot be reached', async () => {
    const result = await collect(
      playlistTextStream(fetch, 'http://127.0.0.1:1/x', new AbortController().signal),
    );
    expect(result).toEqual({ text: '', error: 'Playlist download failed' });
  });
});

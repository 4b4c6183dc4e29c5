/*
 * Exercises the HTTP client mostly over real requests to one local test server, opened before the
 * tests and closed after them. A test sets the server's handler first and then sends its request,
 * so the handler decides whether an answer, a redirect, silence or a cut connection comes back.
 * The last groups need no server: one injects a fetch function, the other checks query joining
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient, HttpNetworkError, HttpTimeoutError, withQuery } from './http';
import { CancelledError } from './cancelled';
import { answer, hang, startLocalTestServer, type LocalTestServer } from '../../testing/localTestServer';

let server: LocalTestServer;
beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());

describe('createHttpClient', () => {
  it('sends method, headers, query and JSON body, and answers status, lower-case headers and text', async () => {
    server.handle(answer(201, '{"ok":true}', { 'X-Seen': 'yes' }));
    const http = createHttpClient();
    const res = await http.request(`${server.origin}/v1/items?fixed=1`, {
      method: 'POST',
      headers: { 'X-Client': 'quorvanel' },
      query: { q: 'a b&c', skip: null, page: 2 },
      json: { name: 'x' },
    });
    const seen = server.requests.at(-1);
    expect(seen?.method).toBe('POST');
    // The address already has a query, so the pairs join with "&"; the null "skip" is left out,
    // and the "&" inside the value becomes %26 so that it cannot start a new pair.
    expect(seen?.url).toBe('/v1/items?fixed=1&q=a%20b%26c&page=2');
    expect(seen?.headers['x-client']).toBe('quorvanel');
    expect(seen?.headers['content-type']).toBe('application/json');
    expect(seen?.body).toBe('{"name":"x"}');
    expect(res.status).toBe(201);
    expect(res.ok).toBe(true);
    expect(res.headers['x-seen']).toBe('yes');
    expect(res.json()).toEqual({ ok: true });
    expect(res.text).toBe('{"ok":true}');
  });

  it('answers every HTTP status instead of failing, with the final address after redirects', async () => {
    server.handle((req, res) => {
      if (req.url === '/old') {
        res.writeHead(302, { location: '/missing' });
        res.end();
        return;
      }
      res.writeHead(404);
      res.end('gone');
    });
    const res = await createHttpClient().get(`${server.origin}/old`);
    expect(res.status).toBe(404);
    expect(res.ok).toBe(false);
    expect(res.text).toBe('gone');
    expect(res.url).toBe(`${server.origin}/missing`);
  });

  it('fails with a time-out when the answer does not come in time', async () => {
    server.handle(hang);
    // The 30 ms given with the request must win over the client's 20000 ms for this to fail
    // promptly.
    const http = createHttpClient({ timeoutMs: 20000 });
    await expect(http.get(`${server.origin}/slow`, { timeoutMs: 30 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  // A raw timer of 2 ** 31 ms overflows and fires almost at once, so without the clamp the request
  // would time out before the answer sent after 100 ms.
  it.each([2 ** 31, 2 ** 40, Number.MAX_SAFE_INTEGER])(
    'waits for a late answer under a time-out of %d ms, past what a timer holds',
    async (timeoutMs) => {
      server.handle((_req, res) => {
        setTimeout(() => answer(200, '{"late":true}')(_req, res), 100);
      });
      const res = await createHttpClient({ timeoutMs }).get(`${server.origin}/late`);
      expect(res.json()).toEqual({ late: true });
    },
  );

  it('fails with a cancellation when aborted before or during the request', async () => {
    server.handle(hang);
    const http = createHttpClient();
    // The server's request list is shared by the tests, so the count is taken relative to what is
    // already there.
    const before = server.requests.length;
    await expect(http.get(`${server.origin}/x`, { signal: AbortSignal.abort() })).rejects.toBeInstanceOf(
      CancelledError,
    );
    expect(server.requests.length).toBe(before);

    const controller = new AbortController();
    const pending = http.get(`${server.origin}/x`, { signal: controller.signal });
    // Aborting only after the server has the request tests the cancellation in flight, not the
    // early check that throws before fetch is called.
    await server.received(before + 1);
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(CancelledError);
  });

  it('fails with a network error when no answer comes', async () => {
    server.handle((req, res) => res.socket?.destroy());
    await expect(createHttpClient().get(`${server.origin}/cut`)).rejects.toBeInstanceOf(HttpNetworkError);
  });

  it('uses the injected fetch function', async () => {
    const seen: string[] = [];
    const http = createHttpClient({
      fetch: async (input) => {
        seen.push(input);
        return new Response('hi', { status: 200 });
      },
    });
    const res = await http.get('http://device.local/a', { query: { b: 1 } });
    expect(seen).toEqual(['http://device.local/a?b=1']);
    // A Response built by hand has an empty url, so the client falls back to the address it asked
    // for, query included.
    expect(res.url).toBe('http://device.local/a?b=1');
  });
});

describe('withQuery', () => {
  // A trailing "?" needs no joiner, and a fragment stays last: "?a=1#top" becomes
  // "?a=1&k=true#top".
  it.each([
    ['http://a/x', { k: 'v' }, 'http://a/x?k=v'],
    ['http://a/x?', { k: 'v' }, 'http://a/x?k=v'],
    ['http://a/x?a=1#top', { k: true }, 'http://a/x?a=1&k=true#top'],
    ['http://a/x', { k: undefined }, 'http://a/x'],
  ])('%s with %j is %s', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected);
  });
});

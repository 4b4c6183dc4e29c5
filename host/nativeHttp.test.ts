/*
 * Runs the HTTP bridge end to end over loopback: each call goes from `hostFetch` to a real host
 * with `nativeHttpModule` mounted as `http`, and from there to a small upstream server.
 * `beforeAll` has to start the upstream first, then the host, then build `hostFetch`, which needs
 * the host's address and token. The tests share these servers and read the answer as a page would,
 * so they check both how the module packs an answer and how the client unpacks it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHostFetch, type FetchLike } from '../app/native/hostHttp';
import { nativeHttpModule } from './nativeHttp.ts';
import { startHost, type HostHandle } from './server.ts';

/** An upstream provider on 127.0.0.1 with a redirect, a byte-ranged file, a slow drip and a cut body. */
function startUpstream(): Promise<Server> {
  // 1000 bytes in which the byte at offset n is the digit n % 10, so the content of a range can be
  // told from its offsets.
  const file = Buffer.from('0123456789'.repeat(100));
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/moved') {
      // The address is relative, so the final one holds only if the redirect is resolved against
      // the upstream's own origin.
      res.writeHead(302, { location: '/final?x=1' });
      res.end();
    } else if (url.pathname === '/final') {
      res.writeHead(200, { 'content-type': 'text/plain', 'x-answer': 'yes' });
      res.end(`final ${url.search}`);
    } else if (url.pathname === '/file') {
      const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
      if (range) {
        const start = Number(range[1]);
        const end = Number(range[2]);
        res.writeHead(206, { 'content-range': `bytes ${start}-${end}/${file.length}` });
        // A range's end is inclusive while `subarray` stops before its end: bytes=10-14 becomes
        // `subarray(10, 15)`, five bytes.
        res.end(file.subarray(start, end + 1));
      } else {
        res.writeHead(200);
        res.end(file);
      }
    } else if (url.pathname === '/echo') {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            method: req.method,
            body: Buffer.concat(chunks).toString(),
            auth: req.headers['x-key'],
          }),
        );
      });
    } else if (url.pathname === '/drip') {
      res.writeHead(200);
      let n = 0;
      const timer = setInterval(() => {
        res.write(`line ${n++}\n`);
      }, 20);
      // The drip has no end of its own, so the timer runs until the connection closes; left
      // running, it would keep the process busy.
      res.on('close', () => clearInterval(timer));
    } else if (url.pathname === '/cut') {
      // Promises 1000 bytes and sends 11, so the client can tell that the body is incomplete.
      res.writeHead(200, { 'content-length': '1000' });
      res.write('only a part');
      // The delay gives the headers and first bytes time to leave, so that the failure falls in
      // the body and not in the request itself.
      setTimeout(() => res.destroy(), 20);
    } else {
      res.writeHead(404);
      res.end('missing');
    }
  });
  // Port 0 lets the system pick a free port; the real one can be read from `address()` only once
  // listening has begun.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('the host HTTP bridge', () => {
  let upstream: Server;
  let base = '';
  let host: HostHandle;
  let dataDir = '';
  let hostFetch: FetchLike;

  beforeAll(async () => {
    upstream = await startUpstream();
    base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-http-'));
    host = await startHost({ port: 0, dataDir, distDir: dataDir }, { http: nativeHttpModule() });
    hostFetch = createHostFetch({ baseUrl: host.url, token: host.token });
  });

  afterAll(async () => {
    await host.close();
    // `close` waits for open connections to end, and one kept alive by the host's fetch could hold
    // it up, so they are dropped first.
    upstream.closeAllConnections();
    await new Promise((resolve) => upstream.close(resolve));
    await rm(dataDir, { recursive: true, force: true });
  });

  it('follows redirects and reports the final address, status and headers', async () => {
    const res = await hostFetch(`${base}/moved`);
    expect(res.status).toBe(200);
    expect(res.url).toBe(`${base}/final?x=1`);
    expect(res.redirected).toBe(true);
    expect(res.headers.get('x-answer')).toBe('yes');
    expect(await res.text()).toBe('final ?x=1');
  });

  // The module answers the page with 200 here as well and carries the 404 in its status header, so
  // an error status must resolve the call, not reject it.
  it('passes an HTTP error status through as an answer', async () => {
    const res = await hostFetch(`${base}/nothing`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('missing');
  });

  it('sends the method, headers and body', async () => {
    const res = await hostFetch(`${base}/echo`, {
      method: 'POST',
      body: 'hello',
      headers: { 'x-key': 'k1' },
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ method: 'POST', body: 'hello', auth: 'k1' });
  });

  it('passes byte ranges through', async () => {
    const res = await hostFetch(`${base}/file`, { headers: { range: 'bytes=10-14' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 10-14/1000');
    expect(await res.text()).toBe('01234');
  });

  it('streams a body as it arrives and stops the upstream on abort', async () => {
    const abort = new AbortController();
    const res = await hostFetch(`${base}/drip`, { signal: abort.signal });
    if (!res.body) throw new Error('no body');
    const reader = res.body.getReader();
    const first = await reader.read();
    // Only the start is matched, because one read may bring more than one line.
    expect(new TextDecoder().decode(first.value)).toMatch(/^line 0/);
    abort.abort();
    await expect(reader.read()).rejects.toThrow();
  });

  it('fails a read of a body the upstream cut short', async () => {
    const res = await hostFetch(`${base}/cut`);
    // The call itself resolves, since the headers had arrived; the failure shows when the body is
    // read, because `streamBody` destroys the answer instead of ending it.
    await expect(res.text()).rejects.toThrow();
  });

  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['a malformed address', 'not a url'],
  ])('refuses %s', async (_name, url) => {
    // The first address parses but has a protocol other than http or https, the second does not
    // parse at all; `parseForwarded` answers 400 to either, and the caller must see a TypeError.
    await expect(hostFetch(url)).rejects.toThrow(TypeError);
  });

  it('rejects like fetch when the server cannot be reached', async () => {
    // The module's own fetch fails here and is answered with 502 and the error `network`, which
    // the client has to turn back into the TypeError a plain fetch gives.
    await expect(hostFetch('http://127.0.0.1:1/')).rejects.toThrow(TypeError);
  });
});

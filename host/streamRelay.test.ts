/*
 * Runs the relay end to end: a small upstream server, the real host in front of it, and `fetch` in
 * the place of the page's player. The upstream picks its answer from the requested path, so a test
 * chooses the upstream's behaviour by the address it relays. The tests cover ranges and redirects,
 * failure statuses, the decision on content types, and the requests the relay must refuse.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FINAL_URL_HEADER } from '../core/utils/hostWire';
import { startHost, type HostHandle } from './server.ts';

/** A provider without CORS headers: a byte-ranged film, a redirect to it, and 404 for the rest. */
function startUpstream(): Promise<Server> {
  // Ten letters repeated 50 times make 500 bytes, so a ten-byte range that starts at a multiple of
  // ten reads `abcdefghij`.
  const film = Buffer.from('abcdefghij'.repeat(50));
  const server = http.createServer((req, res) => {
    if (req.url === '/moved.mp4') {
      res.writeHead(302, { location: '/film.mp4' });
      res.end();
      return;
    }
    // The path is `/typed/<status>/<type>`, with the type still percent-encoded, so its own slash
    // stays `%2F`. The last group may be empty, which is how a test asks for an answer without a
    // type.
    const page = /^\/typed\/(\d+)\/(.*)$/.exec(req.url ?? '');
    if (page) {
      // an answer of the given status and type, empty type for none at all, "|" between two lines of it
      const types = decodeURIComponent(page[2] ?? '').split('|');
      // An array makes Node write one Content-Type line per entry; `fetch` on the relay's side
      // reads them joined by a comma, which is no longer a single media type.
      res.writeHead(Number(page[1]), types[0] ? { 'content-type': types.length > 1 ? types : types[0] } : {});
      res.end('<script>fetch("/native/secrets")</script>');
      return;
    }
    if (req.url !== '/film.mp4') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not Found');
      return;
    }
    const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
    // Both ends of an HTTP range are inclusive while `subarray` leaves its end out, hence the `+
    // 1` below: `bytes=10-19` becomes `subarray(10, 20)`, ten bytes.
    const [start, end] = range ? [Number(range[1]), Number(range[2])] : [0, film.length - 1];
    res.writeHead(range ? 206 : 200, {
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      ...(range ? { 'content-range': `bytes ${start}-${end}/${film.length}` } : {}),
    });
    res.end(film.subarray(start, end + 1));
  });
  // Port 0 lets the system pick a free port, known only once the server listens, so the promise
  // waits for that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe('stream relay of the web host', () => {
  let upstream: Server;
  let host: HostHandle;
  let dataDir: string;
  let base: string;

  beforeAll(async () => {
    upstream = await startUpstream();
    base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-relay-'));
    // The empty data folder doubles as the build folder, since these tests ask only for the relay.
    host = await startHost({ port: 0, dataDir, distDir: dataDir });
  });
  afterAll(async () => {
    await host.close();
    await new Promise((resolve) => upstream.close(resolve));
    await rm(dataDir, { recursive: true, force: true });
  });

  // The default token is read at each call, after `beforeAll` has set `host`. Encoding the address
  // keeps it one value of the `url` parameter.
  const relayed = (address: string, token = host.token) =>
    `${host.url}relay/${token}?url=${encodeURIComponent(address)}`;

  it('passes a byte range through and names the address it read after a redirect', async () => {
    const answer = await fetch(relayed(`${base}/moved.mp4`), { headers: { range: 'bytes=10-19' } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe('bytes 10-19/500');
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    // The relay percent-encodes the address in this header, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(answer.headers.get(FINAL_URL_HEADER) ?? '')).toBe(`${base}/film.mp4`);
    expect(await answer.text()).toBe('abcdefghij');
  });

  it('gives the upstream status as it is', async () => {
    const answer = await fetch(relayed(`${base}/gone.mp4`));
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe('Not Found');
  });

  // A successful answer passes only with one allowed type, sent on without its parameters but in
  // its own letter case. The comma inside the quoted `codecs` value belongs to a parameter, so
  // that row passes as `video/mp4`; the comma after `a="b"` starts a second entry, so that one
  // gets 415. A failure keeps its status whatever its type and goes out as plain text, which is
  // why `text/html` is relayed at 404 but refused at 200.
  it.each([
    { type: 'text/html', status: 200, relayed: 415, as: 'application/json; charset=utf-8' },
    { type: 'image/svg+xml', status: 200, relayed: 415, as: 'application/json; charset=utf-8' },
    { type: 'text/plain', status: 200, relayed: 415, as: 'application/json; charset=utf-8' },
    { type: 'text/html; charset=utf-8', status: 404, relayed: 404, as: 'text/plain; charset=utf-8' },
    { type: 'video/MP2T', status: 200, relayed: 200, as: 'video/MP2T' },
    { type: 'application/vnd.apple.mpegurl', status: 200, relayed: 200, as: 'application/vnd.apple.mpegurl' },
    { type: 'application/x-mpegURL', status: 200, relayed: 200, as: 'application/x-mpegURL' },
    { type: 'audio/aac', status: 200, relayed: 200, as: 'audio/aac' },
    { type: '', status: 200, relayed: 200, as: 'application/octet-stream' },
    { type: 'video/mp4; codecs="avc1.4d401f, mp4a.40.2"', status: 200, relayed: 200, as: 'video/mp4' },
    { type: 'video/mp4, text/html', status: 200, relayed: 415, as: 'application/json; charset=utf-8' },
    { type: 'video/mp4|text/html', status: 200, relayed: 415, as: 'application/json; charset=utf-8' },
    { type: 'video/mp4 text/html', status: 200, relayed: 415, as: 'application/json; charset=utf-8' },
    { type: 'video/mp4;text/html', status: 200, relayed: 415, as: 'application/json; charset=utf-8' },
    { type: 'video/mp4; a="b", text/html', status: 200, relayed: 415, as: 'application/json; charset=utf-8' },
    { type: 'video/mp4', status: 500, relayed: 500, as: 'text/plain; charset=utf-8' },
    { type: 'video/mp4, text/html', status: 503, relayed: 503, as: 'text/plain; charset=utf-8' },
  ])('relays an upstream $type answer ($status) as $relayed $as, sandboxed', async (c) => {
    // The type is encoded twice, here and with the address in `relayed`: the host undoes the outer
    // layer and the upstream the inner one.
    const answer = await fetch(relayed(`${base}/typed/${c.status}/${encodeURIComponent(c.type)}`));
    expect(answer.status).toBe(c.relayed);
    expect(answer.headers.get('content-type')).toBe(c.as);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // A 415 is the relay's own JSON answer, not a sandboxed relayed body, so the check there is
    // that nothing of the upstream's script came along.
    if (c.relayed !== 415) expect(policy).toMatch(/^sandbox/);
    else expect(await answer.text()).not.toContain('<script>');
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `host` and `base`.
  it.each([
    { name: 'a wrong token', address: () => relayed(`${base}/film.mp4`, 'f'.repeat(64)), status: 403 },
    { name: 'a file address', address: () => relayed('file:///etc/passwd'), status: 400 },
    { name: 'no address', address: () => `${host.url}relay/${host.token}`, status: 400 },
  ])('refuses $name', async ({ address, status }) => {
    const answer = await fetch(address());
    expect(answer.status).toBe(status);
  });

  // Both requests carry the right token and a film that exists, so the foreign origin alone brings
  // the 403 and the method alone the 405.
  it('refuses a page of another origin and any method but GET and HEAD', async () => {
    const foreign = await fetch(relayed(`${base}/film.mp4`), { headers: { origin: 'http://evil.test' } });
    expect(foreign.status).toBe(403);
    const posted = await fetch(relayed(`${base}/film.mp4`), { method: 'POST', body: 'x' });
    expect(posted.status).toBe(405);
  });
});

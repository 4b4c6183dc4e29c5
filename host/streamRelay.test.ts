import { mkdtemp, rm } from 'node:fs/promises';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle } from './server.ts';

/** A provider without CORS headers: a byte-ranged film, a redirect to it, and 404 for the rest. */
function startUpstream(): Promise<Server> {
  const film = Buffer.from('abcdefghij'.repeat(50));
  const server = http.createServer((req, res) => {
    if (req.url === '/moved.mp4') {
      res.writeHead(302, { location: '/film.mp4' });
      res.end();
      return;
    }
    if (req.url !== '/film.mp4') {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not Found');
      return;
    }
    const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
    const [start, end] = range ? [Number(range[1]), Number(range[2])] : [0, film.length - 1];
    res.writeHead(range ? 206 : 200, {
      'content-type': 'video/mp4',
      'accept-ranges': 'bytes',
      ...(range ? { 'content-range': `bytes ${start}-${end}/${film.length}` } : {}),
    });
    res.end(film.subarray(start, end + 1));
  });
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
    host = await startHost({ port: 0, dataDir, distDir: dataDir });
  });
  afterAll(async () => {
    await host.close();
    await new Promise((resolve) => upstream.close(resolve));
    await rm(dataDir, { recursive: true, force: true });
  });

  const relayed = (address: string, token = host.token) =>
    `${host.url}relay/${token}?url=${encodeURIComponent(address)}`;

  it('passes a byte range through and names the address it read after a redirect', async () => {
    const answer = await fetch(relayed(`${base}/moved.mp4`), { headers: { range: 'bytes=10-19' } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe('bytes 10-19/500');
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect(decodeURIComponent(answer.headers.get('x-quorvanel-url') ?? '')).toBe(`${base}/film.mp4`);
    expect(await answer.text()).toBe('abcdefghij');
  });

  it('gives the upstream status as it is', async () => {
    const answer = await fetch(relayed(`${base}/gone.mp4`));
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe('Not Found');
  });

  it.each([
    { name: 'a wrong token', address: () => relayed(`${base}/film.mp4`, 'f'.repeat(64)), status: 403 },
    { name: 'a file address', address: () => relayed('file:///etc/passwd'), status: 400 },
    { name: 'no address', address: () => `${host.url}relay/${host.token}`, status: 400 },
  ])('refuses $name', async ({ address, status }) => {
    const answer = await fetch(address());
    expect(answer.status).toBe(status);
  });

  it('refuses a page of another origin and any method but GET and HEAD', async () => {
    const foreign = await fetch(relayed(`${base}/film.mp4`), { headers: { origin: 'http://evil.test' } });
    expect(foreign.status).toBe(403);
    const posted = await fetch(relayed(`${base}/film.mp4`), { method: 'POST', body: 'x' });
    expect(posted.status).toBe(405);
  });
});

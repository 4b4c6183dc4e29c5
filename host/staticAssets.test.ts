/*
 * Checks over real HTTP how the host delivers built files: the encoding it picks, how long the
 * browser may keep a file, and whether the body unpacks to what is on disk. One host serves a
 * small temporary build to the tests, and both are gone after the last one. The final table calls
 * `chosenEncoding` directly and needs no server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle } from './server.ts';
import { chosenEncoding } from './staticAssets.ts';

interface Answer {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A GET with the exact request headers given: fetch would add and undo its own encodings. */
function get(address: string, headers: Record<string, string>): Promise<Answer> {
  // Resolves with whatever status came, a 404 just like a 200, so a test has to check the status
  // itself. The chunks are joined as bytes because a compressed body can't be read as text.
  return new Promise((resolve, reject) => {
    http
      .get(address, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('the web host serving the built app', () => {
  let root: string;
  let host: HostHandle;
  // Repetitive on purpose: 2000 rows make 20,912 characters, and the size check below wants the
  // compressed body under a quarter of that, 5,228 bytes.
  const code = `export const rows = [${Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',')}];`;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-assets-'));
    const dist = path.join(root, 'dist');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<html><head><!--quorvanel-host--></head></html>');
    // The part after the dash has eight characters, the fewest the host's pattern takes for a
    // content hash.
    await writeFile(path.join(dist, 'assets', 'index-j4xrxMGc.js'), code);
    // 300 equal bytes would shrink to almost nothing, so a body that still has 300 shows that the
    // file was sent unpacked because of its extension.
    await writeFile(path.join(dist, 'assets', 'logo-BoMzxy4U.png'), Buffer.alloc(300, 7));
    // The same content as the hashed script, so a different cache header can only come from the
    // path.
    await writeFile(path.join(dist, 'notes.js'), code);
    host = await startHost({ port: 0, dataDir: path.join(root, 'data'), distDir: dist });
  });
  afterAll(async () => {
    // The host closes first, since its data folder lies inside the folder removed next.
    await host.close();
    await rm(root, { recursive: true, force: true });
  });

  // In the third case `br;q=0` rules brotli out and gzip's 0.5 is above zero, so gzip wins. The
  // empty header names no encoding, so the script goes out as it is.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', unpack: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', unpack: gunzipSync },
    { accept: '', encoding: undefined, unpack: (b: Buffer) => b },
  ])(
    'sends a hashed script as $encoding for "$accept", kept for good',
    async ({ accept, encoding, unpack }) => {
      const answer = await get(`${host.url}assets/index-j4xrxMGc.js`, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Expected on the uncompressed answer too: a cache must not hand a brotli body to a client
      // that asked without it.
      expect(answer.headers.vary).toBe('accept-encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(unpack(answer.body).toString('utf8')).toBe(code);
      if (encoding !== undefined) expect(answer.body.length).toBeLessThan(code.length / 4);
      // the guards against framing and sniffing stay on every file
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    },
  );

  it('sends packed pictures as they are, files without a hash unkept, and the page never kept', async () => {
    const picture = await get(`${host.url}assets/logo-BoMzxy4U.png`, { 'accept-encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(300);
    expect(picture.headers['cache-control']).toMatch(/immutable/);

    // Keeping and packing are decided apart: this name carries no hash, so the browser has to ask
    // again, yet the script still comes gzipped.
    const unhashed = await get(`${host.url}notes.js`, { 'accept-encoding': 'gzip' });
    expect(unhashed.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(unhashed.body).toString('utf8')).toBe(code);

    const page = await get(host.launchUrl, { 'accept-encoding': 'br' });
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body.toString('utf8')).toContain(host.token);
  });

  it('serves the files to a browser without the launch secret: none of them carries the token', async () => {
    // No `accept-encoding` is sent, so the bodies arrive uncompressed and a token inside one would
    // show up in the text search.
    for (const file of ['assets/index-j4xrxMGc.js', 'notes.js', 'assets/logo-BoMzxy4U.png']) {
      const answer = await get(`${host.url}${file}`, {});
      expect(answer.status, file).toBe(200);
      expect(answer.body.toString('utf8'), file).not.toContain(host.token);
    }
  });

  // An encoding not named falls back to the weight of `*`: a bare `*` counts as 1 for brotli,
  // which is tried first, while `*;q=0` rules gzip out as well. Names match in any letter case,
  // and a clip stays as it is whatever the browser accepts.
  it.each([
    ['br', 'x.js', 'br'],
    ['*', 'x.js', 'br'],
    ['br;q=0, *;q=0', 'x.js', 'identity'],
    ['GZIP', 'x.css', 'gzip'],
    ['br', 'x.mp4', 'identity'],
  ])('picks the encoding for "%s" and %s', (accept, file, expected) => {
    expect(chosenEncoding(accept, file)).toBe(expected);
  });
});

/*
 * Downloads packages from a local test server through a real host and checks both the answer and
 * what is left in the updates folder. The host and its data folder are shared by the tests, and
 * since each download that passes the ceiling check first empties the folder, no test relies on a
 * file kept by an earlier one.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endlessBody, startLocalTestServer, type LocalTestServer } from '../testing/localTestServer';
import { UPDATE_DOWNLOAD_FAILURES, UPDATE_FOLDER, nativeUpdateModule } from './nativeUpdate.ts';
import { startHost, type HostHandle } from './server.ts';
import { TOKEN_HEADER } from '../core/utils/hostWire';

/**
 * Small enough for an endless body to reach quickly, yet above the doubled package (81920 bytes
 * against 262144), so that `/double.apk` is stopped by its named size and not by the ceiling.
 */
const CEILING = 256 * 1024;
/**
 * A fixed pattern of 40960 bytes starting 5, 18, 31, so the digest is the same on every run.
 */
const PACKAGE = Buffer.from(Array.from({ length: 40 * 1024 }, (_, i) => (i * 13 + 5) % 256));
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
let server: LocalTestServer;
let host: HostHandle;
let dataDir: string;
/**
 * The folder does not exist before the first download, and a failed listing counts as empty.
 */
const kept = async (): Promise<string[]> => readdir(path.join(dataDir, UPDATE_FOLDER)).catch(() => []);

beforeAll(async () => {
  server = await startLocalTestServer((req, res) => {
    if (req.url === '/endless.apk') endlessBody(req, res);
    else if (req.url === '/double.apk') res.end(Buffer.concat([PACKAGE, PACKAGE]));
    else res.end(PACKAGE);
  });
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-update-'));
  host = await startHost(
    { port: 0, dataDir, distDir: dataDir },
    { update: nativeUpdateModule({ ceilingBytes: CEILING }) },
  );
});
afterAll(async () => {
  await host.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** The page's call of the host's update module, spoken from Node. */
async function download(body: Record<string, unknown>): Promise<{ name?: string; failed?: string }> {
  // `body` is spread last so a test can replace the digest, and a `size` of undefined is dropped
  // by `JSON.stringify`, which makes an offer naming no size.
  const res = await fetch(`${host.url}native/update`, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: host.token, 'content-type': 'application/json' },
    body: JSON.stringify({ op: 'download', sha256: DIGEST, ...body }),
  });
  // A failed download is also answered with 200; the failure is told in `failed`.
  expect(res.status).toBe(200);
  return (await res.json()) as { name?: string; failed?: string };
}

describe('the host downloads an update package to disk within its named size', () => {
  const { tooLarge, cutOff } = UPDATE_DOWNLOAD_FAILURES;
  // The limit is the named size, or the ceiling without one. The last row stays under its limit:
  // 40960 bytes arrive in full where 40961 were named, so the count made after the download
  // reports it as cut off.
  it.each([
    {
      name: 'an endless body past the size the offer names',
      at: '/endless.apk',
      size: PACKAGE.length,
      failed: tooLarge,
    },
    {
      name: 'an endless body past the ceiling, from an offer naming no size',
      at: '/endless.apk',
      failed: tooLarge,
    },
    { name: 'a body larger than the offer names', at: '/double.apk', size: PACKAGE.length, failed: tooLarge },
    {
      name: 'a body shorter than the offer names',
      at: '/package.apk',
      size: PACKAGE.length + 1,
      failed: cutOff,
    },
  ])('stops $name and keeps nothing', async ({ at, size, failed }) => {
    expect(await download({ url: `${server.origin}${at}`, size })).toEqual({ failed });
    expect(await kept()).toEqual([]);
  });

  it('refuses an offer naming more than the ceiling before asking for the package', async () => {
    const asked = server.requests.length;
    const answer = await download({ url: `${server.origin}/package.apk`, size: CEILING + 1 });
    expect(answer).toEqual({ failed: UPDATE_DOWNLOAD_FAILURES.overCeiling });
    // An unchanged count shows that the refusal came from the offer alone, before any fetch.
    expect(server.requests.length).toBe(asked);
  });

  it('keeps nothing of a package whose digest is wrong', async () => {
    const wrong = createHash('sha256').update('another build').digest('hex');
    const answer = await download({
      url: `${server.origin}/package.apk`,
      sha256: wrong,
      size: PACKAGE.length,
    });
    expect(answer).toEqual({ failed: UPDATE_DOWNLOAD_FAILURES.digest });
    expect(await kept()).toEqual([]);
  });

  it('keeps a package whose size and digest hold, with or without a named size', async () => {
    // The second pass finds the first package in the folder; it is removed and fetched again, so
    // one file is expected both times.
    for (const size of [PACKAGE.length, undefined]) {
      const answer = await download({ url: `${server.origin}/package.apk`, size });
      expect(answer).toEqual({ name: `${DIGEST}.apk`, size: PACKAGE.length });
      expect(await kept()).toEqual([`${DIGEST}.apk`]);
      expect((await readFile(path.join(dataDir, UPDATE_FOLDER, `${DIGEST}.apk`))).equals(PACKAGE)).toBe(true);
    }
  });
});

/*
 * Checks that two pages sharing one host keep their downloads apart even when both use the same
 * id. Each page is a fresh copy of the web feed cache module, and its bridge is replaced by plain
 * requests to a real host. A local upstream server sends the start of a feed and then waits, so
 * both downloads are still running when one of them is cancelled.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nativeCacheModule } from '../../host/nativeCache';
import { startHost, type HostHandle } from '../../host/server';
import { TOKEN_HEADER } from '../../core/utils/hostWire';
import type { FeedCacheModule } from './feedCache';

let host: HostHandle;
let upstream: http.Server;
let origin: string;
let dataDir: string;
/**
 * One function for each request the upstream has answered halfway; calling it sends the rest and
 * ends that response.
 */
const held: (() => void)[] = [];

// each page's bridge speaks to the one real host, as two tabs of one browser do
vi.mock('./webHost', () => ({
  // Reads the host at call time, because the mock is set up before the host has started.
  nativeCall: async (module: string, body: unknown) => {
    const res = await fetch(`${host.url}native/${module}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: host.token },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { error?: string };
    if (!res.ok) throw new Error(answer.error ?? `HTTP ${res.status}`);
    return answer;
  },
}));

/** The feed cache of a freshly loaded page. */
async function pageCache(): Promise<FeedCacheModule> {
  // Without the reset the second import would return the same module, and both pages would share
  // one random id prefix.
  vi.resetModules();
  const { feedCache } = await import('./feedCache.web');
  return feedCache as FeedCacheModule;
}

beforeAll(async () => {
  upstream = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/xml' });
    res.write('<tv>');
    held.push(() => res.end('</tv>'));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-tabs-'));
  host = await startHost({ port: 0, dataDir, distDir: dataDir }, { cache: nativeCacheModule() });
});
afterAll(async () => {
  await host.close();
  // Closing a server waits for its open connections, so these are cut first.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
});

describe('two pages of one host', () => {
  it('each run their own first download, and cancelling one leaves the other', async () => {
    const [first, second] = [await pageCache(), await pageCache()];
    const one = first.downloadFeed('feed-1', `${origin}/one.xml`, 60_000);
    const two = second.downloadFeed('feed-1', `${origin}/two.xml`, 60_000);
    // Cancelling before both requests have arrived would not show that a running download
    // survives.
    await vi.waitFor(() => expect(held).toHaveLength(2), { timeout: 20_000 });
    await second.cancelFeedDownload('feed-1');
    await expect(two).rejects.toThrow('Download given up');
    for (const release of held) release();
    // The whole feed is 9 bytes, 4 sent at once and 5 on release, so a cut-off file would fail
    // here.
    expect(await one).toMatchObject({ status: 200, size: '<tv></tv>'.length });
  }, 30_000);
});

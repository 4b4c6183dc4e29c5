import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { createGunzip } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './server.ts';

let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider({ preset: 'large' });
});
afterAll(() => demo.close());

/** Counts a marker in a byte stream without keeping more than one chunk and a short tail. */
async function countMarker(
  chunks: AsyncIterable<Buffer>,
  marker: string,
  onChunk: () => void,
): Promise<{ count: number; bytes: number }> {
  let count = 0;
  let bytes = 0;
  let tail = '';
  for await (const chunk of chunks) {
    bytes += chunk.length;
    const text = tail + chunk.toString('latin1');
    for (let at = text.indexOf(marker); at >= 0; at = text.indexOf(marker, at + marker.length)) count += 1;
    tail = text.slice(-(marker.length - 1));
    onChunk();
  }
  return { count, bytes };
}

describe('the large preset', () => {
  it('has the benchmark sizes without building them', () => {
    const c = demo.catalogue;
    expect(c.options.channelCount).toBe(20000);
    expect(c.options.movieCount).toBe(100000);
    expect(c.options.seriesCount).toBe(10000);
    expect(c.episodeTotal()).toBe(100000);
    expect(c.programmeTotal()).toBe(200000);
    expect(c.film(99999)?.streamId).toBe(300000);
  });

  it('streams the gzip guide of 200000 programmes without holding it in memory', async () => {
    const res = await fetch(demo.guideUrls.gzip);
    expect(res.status).toBe(200);
    const body = Readable.fromWeb(res.body as NodeReadableStream).pipe(createGunzip());
    const baseline = process.memoryUsage().heapUsed;
    let peak = baseline;
    const { count, bytes } = await countMarker(body as AsyncIterable<Buffer>, '<programme ', () => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    });
    expect(count).toBe(200000);
    // The document is tens of megabytes; the server and this reader together hold only pieces of
    // it at a time. The bound is loose on purpose: it fails only when something buffers it whole.
    expect(bytes).toBeGreaterThan(40 * 1024 * 1024);
    expect(peak - baseline).toBeLessThan(bytes / 2);
    // Tens of megabytes through gzip take seconds on a busy machine; the default limit is too tight.
  }, 60_000);

  it('streams a whole-catalogue list as one JSON array', async () => {
    const res = await fetch(`${demo.url}/player_api.php?username=demo&password=demo&action=get_live_streams`);
    const list = (await res.json()) as { stream_id: number }[];
    expect(list).toHaveLength(20000);
    expect(list[19999]?.stream_id).toBe(21000);
  });
});

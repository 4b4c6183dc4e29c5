/*
 * Joins the caller and worker halves of the ingest protocol through a real message channel in one
 * process: jobs start on port1 and are answered from port2. Each job downloads over HTTP from a
 * demo provider or a local server and writes to a test database. The servers are shared by the
 * tests, while database, channel and worker are new for each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { startLocalTestServer, type LocalTestServer } from '../../testing/localTestServer';
import { CancelledError } from '../utils/cancelled';
import type { PlaylistIngestProgress } from './ingest';
import { nextIngestJobId, runParserWorker, startPlaylistIngest } from './ingestWorker';

const SOURCE = 'm3u:worker-playlist';

let demo: DemoProvider;
let local: LocalTestServer;
let test: TestDatabase;
let channel: MessageChannel;
let stopWorker: () => void;

beforeAll(async () => {
  [demo, local] = await Promise.all([
    startDemoProvider({ catalogue: { channelCount: 1234, movieCount: 30, seriesCount: 3 } }),
    startLocalTestServer(),
  ]);
});
afterAll(async () => {
  await Promise.all([demo.close(), local.close()]);
});
beforeEach(async () => {
  test = await openTestDatabase();
  channel = new MessageChannel();
  stopWorker = runParserWorker(channel.port2, { db: test.db });
});
afterEach(async () => {
  // Stopping first aborts a job that still runs, before its ports close and its database goes. The
  // demo provider outlives the test, so its faults are cleared too.
  stopWorker();
  channel.port1.close();
  channel.port2.close();
  demo.faults.clear();
  await test.cleanup();
});

describe('the ingest worker protocol', () => {
  it('runs a job to completion with its request headers, ending with a progress report', async () => {
    local.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.end('#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://p.test/live/u/p/11.ts\n');
    });
    const reports: PlaylistIngestProgress[] = [];
    const job = startPlaylistIngest(channel.port1, {
      url: `${local.origin}/list.m3u`,
      sourceId: SOURCE,
      headers: { 'User-Agent': 'QuorvanelTest' },
      onProgress: (p) => reports.push(p),
    });
    expect(job.jobId).toMatch(/^ingest-[0-9a-z]+-[0-9a-z]+$/);
    await expect(job.result).resolves.toMatchObject({ channels: 1, movies: 0, series: 0 });
    // The ingest reports fraction 1 just before it returns, so this PROGRESS is posted ahead of
    // COMPLETE and has arrived once the result resolves. The 100 ms spacing does not hold it back.
    expect(reports.at(-1)).toMatchObject({ fraction: 1, channels: 1 });
    expect(local.requests.at(-1)?.headers['user-agent']).toBe('QuorvanelTest');
    expect(await test.db.count('channels', SOURCE)).toBe(1);
  });

  it('ingests a large playlist and reports its counts', async () => {
    const job = startPlaylistIngest(channel.port1, { url: demo.line().playlist, sourceId: SOURCE });
    // With the default batch of 500, the channels are stored as 500, 500 and a last 234 when the
    // playlist ends.
    await expect(job.result).resolves.toMatchObject({ channels: 1234, movies: 30 });
  });

  it('answers a cancel with the cancellation', async () => {
    demo.faults.add({ path: '/playlist/*', kind: 'drip', bytes: 4096, intervalMs: 20 });
    // A report follows a stored batch, so a batch of 50 brings the first cancel while the slowed
    // download still runs.
    const job = startPlaylistIngest(channel.port1, {
      url: demo.line().playlist,
      sourceId: SOURCE,
      batchSize: 50,
      onProgress: () => job.cancel(),
    });
    await expect(job.result).rejects.toBeInstanceOf(CancelledError);
  });

  it('passes the ingest failure on as its message', async () => {
    local.handle((_req, res) => {
      res.writeHead(404);
      res.end();
    });
    const job = startPlaylistIngest(channel.port1, { url: `${local.origin}/gone.m3u`, sourceId: SOURCE });
    await expect(job.result).rejects.toThrow('Playlist download failed (HTTP 404)');
  });

  it('numbers job ids in base 36 after the start time', () => {
    // The same time for both ids leaves only the counter to differ. That counter is shared by the
    // whole module, so neighbours are compared, not fixed values, and as numbers, since "z" (35)
    // is followed by "10" (36).
    const [a, b] = [nextIngestJobId(1700000000000), nextIngestJobId(1700000000000)];
    const prefix = `ingest-${(1700000000000).toString(36)}-`;
    expect(a.startsWith(prefix) && b.startsWith(prefix)).toBe(true);
    expect(Number.parseInt(b.slice(prefix.length), 36)).toBe(Number.parseInt(a.slice(prefix.length), 36) + 1);
  });
});

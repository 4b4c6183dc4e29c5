/*
 * Checks the speed test from its arithmetic up to whole downloads. The first group feeds made-up
 * samples and a fake probe, so it needs no network; the second runs the download probe against a
 * local HTTP server whose handler each test sets before fetching; the third runs the complete test
 * against the demo provider. Two things are shared between steps: `closed`, which the streaming
 * handler assigns when a request arrives, and the module-wide endpoint list, which is put back
 * after each test of the last group.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { startLocalTestServer, type LocalTestServer } from '../../testing/localTestServer';
import {
  SPEED_TEST_ENDPOINTS,
  downloadProbe,
  resetSpeedTestHosts,
  runSpeedTest,
  sampleMbps,
  setSpeedTestHosts,
  speedRating,
  speedRecommendation,
  speedSummary,
  type SpeedSample,
} from './speedTest';

describe('rating a sample', () => {
  // 10,000,000 bytes are 80 megabits, over 8 s gives 10. The null rows each miss one minimum and
  // pass the other: 199,999 bytes is one short of the size limit, 200 ms is under the 300 ms
  // limit.
  it.each([
    { name: '10 MB in 8 s', sample: { bytes: 10_000_000, ms: 8000 }, mbps: 10 },
    { name: '40 MB in 2 s', sample: { bytes: 40_000_000, ms: 2000 }, mbps: 160 },
    { name: 'fewer than 200000 bytes', sample: { bytes: 199_999, ms: 1000 }, mbps: null },
    { name: '1 MB in 0.2 s', sample: { bytes: 1_000_000, ms: 200 }, mbps: null },
    { name: 'no sample', sample: null, mbps: null },
  ])('$name', ({ sample, mbps }) => {
    expect(sampleMbps(sample)).toBe(mbps);
  });

  it.each([
    [2.99, 'Low', 'Best for SD streams'],
    [3, 'Good', 'HD streaming ready'],
    [8, 'Great', 'Full HD streaming ready'],
    [24.9, 'Great', 'Full HD streaming ready'],
    [25, 'Excellent', '4K / UHD ready'],
  ])('%d Mbps is %s', (mbps, rating, recommendation) => {
    expect(speedRating(mbps)).toBe(rating);
    expect(speedRecommendation(mbps)).toBe(recommendation);
  });

  it('sums up a result', async () => {
    const result = await runSpeedTest(async () => ({ bytes: 10_000_000, ms: 8000 }), ['a']);
    expect(result && speedSummary(result)).toBe('10.0 Mbps • Great — Full HD streaming ready');
  });

  it('tries the endpoints in order until one gives a usable figure, and gives null when none does', async () => {
    const asked: string[] = [];
    // Each address fails or passes differently: a has no sample, b is too small, c throws and is
    // caught as null, and d falls through to 3,000,000 bytes in 1 s, which is 24 Mbps. The loop
    // returns there, so e is not asked.
    const samples: Record<string, SpeedSample | null> = { a: null, b: { bytes: 100, ms: 5000 } };
    const probe = async (address: string) => {
      asked.push(address);
      if (address === 'c') throw new Error('boom');
      return address in samples ? (samples[address] ?? null) : { bytes: 3_000_000, ms: 1000 };
    };
    expect((await runSpeedTest(probe, ['a', 'b', 'c', 'd', 'e']))?.mbps).toBe(24);
    expect(asked).toEqual(['a', 'b', 'c', 'd']);
    expect(await runSpeedTest(probe, ['a', 'b', 'c'])).toBeNull();
  });
});

describe('the download probe over real HTTP', () => {
  let server: LocalTestServer;
  let closed: Promise<void>;
  beforeAll(async () => {
    server = await startLocalTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  /** Sends pieces until the client goes; `closed` resolves when it has. */
  const endless = (piece: number, everyMs: number) =>
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      closed = new Promise((resolve) => res.on('close', () => resolve()));
      // The response is never ended here, so the stream stops when the probe drops it; the
      // interval must then be cleared or it would go on writing.
      const timer = setInterval(() => res.write(Buffer.alloc(piece)), everyMs);
      res.on('close', () => clearInterval(timer));
    });

  it('ends at the byte limit and drops the rest of the download', async () => {
    endless(256 * 1024, 1);
    const sample = await downloadProbe(fetch, { maxBytes: 2_000_000 })(`${server.origin}/big`);
    // The limit is compared after a whole piece is added, so the total may pass 2,000,000.
    expect(sample?.bytes).toBeGreaterThanOrEqual(2_000_000);
    await closed;
  });

  it('ends when the window has passed since the first data', async () => {
    // About 50,000 bytes a second stays far below the default byte limit, which leaves the 400 ms
    // window to end the download.
    endless(1000, 20);
    const sample = await downloadProbe(fetch, { windowMs: 400 })(`${server.origin}/slow`);
    expect(sample?.ms).toBeGreaterThanOrEqual(400);
    expect(sample?.bytes).toBeGreaterThan(0);
    await closed;
  });

  it('measures a body that arrives whole, and gives nothing for a refusal, a stall or no server', async () => {
    server.handle((_req, res) => {
      res.writeHead(200);
      res.end(Buffer.alloc(300_000));
    });
    expect((await downloadProbe(fetch)(`${server.origin}/whole`))?.bytes).toBe(300_000);
    server.handle((_req, res) => {
      res.writeHead(404);
      res.end('Not Found');
    });
    expect(await downloadProbe(fetch)(`${server.origin}/missing`)).toBeNull();
    // Headers arrive but no body, so the clock never starts and the overall time-out resolves to
    // null instead of a measurement.
    server.handle((_req, res) => res.writeHead(200).flushHeaders());
    expect(await downloadProbe(fetch, { timeoutMs: 300 })(`${server.origin}/stall`)).toBeNull();
    expect(await downloadProbe(fetch)('http://127.0.0.1:9/none')).toBeNull();
  });
});

describe('the speed test against the demo provider', () => {
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider();
  });
  afterAll(async () => {
    await demo.close();
  });
  afterEach(() => {
    resetSpeedTestHosts();
  });

  it('rates the second download when the first answers 404', async () => {
    const base = demo.speedTestBase;
    expect(setSpeedTestHosts({ downloadService: base, fileServer: base, mirrorServer: base })).toBe(true);
    // The import is a live binding, so it shows the moved address without importing again.
    expect(SPEED_TEST_ENDPOINTS[0]).toBe(`${base}/__down?bytes=50000000`);
    const rule = demo.faults.add({ path: '/speed/__down', kind: 'status', status: 404, times: 1 });
    const result = await runSpeedTest(downloadProbe(fetch, { windowMs: 1500 }));
    expect(rule.hits()).toBe(1);
    expect(result?.mbps).toBeGreaterThan(0);
    // the provider logs a download once it has stopped sending it
    const asked = () =>
      demo
        .requests()
        .filter((r) => r.path.startsWith('/speed'))
        .map((r) => r.path);
    await expect
      .poll(asked, { timeout: 10_000 })
      .toEqual(['/speed/__down?bytes=50000000', '/speed/files/100Mb.dat']);
  });

  it('refuses hosts that are not plain web addresses', () => {
    // One bad base refuses the whole set, although the other two match the pattern.
    expect(
      setSpeedTestHosts({ downloadService: 'file:///x', fileServer: 'http://a', mirrorServer: 'http://b' }),
    ).toBe(false);
    expect(SPEED_TEST_ENDPOINTS[0]).toMatch(/^https:\/\//);
  });
});

import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../app/native/sqliteDatabase';
import { login } from '../core/access/login';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { buildAppApart } from '../host/build.ts';
import { hostModules } from '../host/modules.ts';
import { startHost } from '../host/server.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';

/**
 * Zapping live HLS channels: from the channel-up key to the first frame of the next channel (the
 * video's `playing`, then a presented frame), in the app's full-screen live TV against a bare page
 * that plays the same streams with hls.js on a plain `<video>`. 20 zaps each, p50 and p95 as ratios
 * to the bare page's; then the app's JS heap after 100 zaps against the heap after 10.
 */
const ZAPS = 20;
const HEAP_ZAPS = 100;
const HEAP_START_ZAPS = 10;
const LINE = Object.freeze({ username: 'bench', password: 'bench' });
const ZAP_TIMEOUT_MS = 60_000;

/** What the page records: the time of the last channel-up and the delays to a new frame. */
const RECORDER = `(() => {
  const zap = { t0: 0, done: [] };
  window.__zap = zap;
  window.addEventListener('keydown', (e) => { if (e.key === 'PageUp') zap.t0 = performance.now(); }, true);
  document.addEventListener('playing', (e) => {
    const video = e.target;
    const t0 = zap.t0;
    if (!t0 || !(video instanceof HTMLVideoElement)) return;
    zap.t0 = 0;
    video.requestVideoFrameCallback(() => zap.done.push(performance.now() - t0));
  }, true);
})()`;

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000">
<video id="v" muted autoplay style="width:1280px;height:720px"></video>
<script src="/hls.js"></script><script>
  const video = document.getElementById('v');
  const streams = JSON.parse(new URLSearchParams(location.search).get('streams'));
  let at = 0, hls = null;
  function tune() {
    if (hls) hls.destroy();
    hls = new Hls({ lowLatencyMode: false });
    hls.loadSource(streams[at % streams.length]);
    hls.attachMedia(video);
    video.play().catch(() => {});
  }
  window.addEventListener('keydown', (e) => { if (e.key === 'PageUp') { at += 1; tune(); } });
  tune();
</script>`;

/** The bare page and hls.js, and the demo's streams under /p/ so that the page reads them as its own. */
async function bareServer(demo: DemoProvider): Promise<{ server: Server; base: string }> {
  const hlsFile = createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js');
  const target = new URL(demo.url);
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/p/')) {
      const upstream = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: url.slice(2),
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    } else if (url === '/hls.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      createReadStream(hlsFile).pipe(res);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(BARE_PAGE);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function zapTimes(page: Page, zaps: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < zaps; i++) {
    const before = await page.evaluate(
      () => (window as unknown as { __zap: { done: number[] } }).__zap.done.length,
    );
    await page.keyboard.press('PageUp');
    const answer = await page.waitForFunction(
      (count) => {
        const done = (window as unknown as { __zap: { done: number[] } }).__zap.done;
        return done.length > count ? done[count] : false;
      },
      before,
      { timeout: ZAP_TIMEOUT_MS },
    );
    times.push((await answer.jsonValue()) as number);
  }
  return times;
}

/** The first frame of the channel a page opens on, before the zaps are timed. */
const firstFrame = (page: Page) =>
  page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0;
    },
    undefined,
    { timeout: ZAP_TIMEOUT_MS },
  );

async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize / 1048576;
}

const percentile = (values: readonly number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
};

/** Signs the bench line in, with HLS preferred and live TV opening at start on the category's first channel. */
async function prepare(dataDir: string, demo: DemoProvider, categoryId: string): Promise<void> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    const result = await login(
      { store: db, peek: () => Promise.reject(new Error('no playlist')) },
      { name: 'Bench', isXtream: true, server: demo.url, ...LINE },
    );
    if (!result.ok) throw new Error(result.error);
    await db.setMeta('onboarded', 'true');
    await db.setMeta('pref_live_format', 'hls');
    await db.setMeta('pref_autostart_live', 'true');
    await db.setMeta('last_live_cat_id', categoryId);
  } finally {
    await db.close();
  }
}

async function appZaps(browser: Browser, demo: DemoProvider, distDir: string, categoryId: string) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-zap-'));
  const host = await startHost({ port: 0, dataDir, distDir }, hostModules());
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await prepare(dataDir, demo, categoryId);
    await page.addInitScript(RECORDER);
    await page.goto(host.pageUrl(`?service=${encodeURIComponent(demo.serviceBase)}`));
    await page.getByTestId('splash-clip').waitFor({ timeout: ZAP_TIMEOUT_MS });
    await page.keyboard.press('Enter');
    await page.getByTestId('live-tv').waitFor({ timeout: 5 * ZAP_TIMEOUT_MS });
    await firstFrame(page);
    const times = await zapTimes(page, HEAP_START_ZAPS);
    const heapAt10 = await heapMb(page);
    times.push(...(await zapTimes(page, ZAPS - HEAP_START_ZAPS)));
    await zapTimes(page, HEAP_ZAPS - ZAPS);
    const heapAt100 = await heapMb(page);
    return { times, heapAt10, heapAt100 };
  } finally {
    await page.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function bareZaps(browser: Browser, base: string, streams: readonly string[]): Promise<number[]> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.addInitScript(RECORDER);
    await page.goto(`${base}/?streams=${encodeURIComponent(JSON.stringify(streams))}`);
    await firstFrame(page);
    return await zapTimes(page, ZAPS);
  } finally {
    await page.close();
  }
}

export default async function zap(): Promise<void> {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-dist-'));
  const demo = await startDemoProvider({ accounts: [{ ...LINE, maxConnections: 0 }] });
  const bare = await bareServer(demo);
  const browser = await launchChromium();
  try {
    await buildAppApart(distDir);
    const first = [...demo.catalogue.channels()][0];
    if (!first) throw new Error('the demo has no channels');
    const categoryId = first.categoryId;
    const channels = [...demo.catalogue.channels()].filter((c) => c.categoryId === categoryId && !c.offAir);
    // both start on the category's first channel and go up through it in its order
    const streams = channels.map(
      (c) => `${bare.base}/p/live/${LINE.username}/${LINE.password}/${c.streamId}.m3u8`,
    );
    const baseline = await bareZaps(browser, bare.base, streams);
    const app = await appZaps(browser, demo, distDir, categoryId);
    const figures = (name: string, values: readonly number[]) =>
      `${name} p50 ${percentile(values, 0.5).toFixed(0)} ms, p95 ${percentile(values, 0.95).toFixed(0)} ms`;
    console.log(`${ZAPS} zaps over ${channels.length} HLS channels of one category`);
    console.log(figures('bare page:', baseline));
    console.log(figures('app:      ', app.times));
    const p50 = percentile(app.times, 0.5) / percentile(baseline, 0.5);
    const p95 = percentile(app.times, 0.95) / percentile(baseline, 0.95);
    console.log(
      `ratio p50 ${p50.toFixed(2)}x (goal at most 1.3x), p95 ${p95.toFixed(2)}x (goal at most 1.5x)`,
    );
    console.log(
      `JS heap after 10 zaps ${app.heapAt10.toFixed(1)} MB, after ${HEAP_ZAPS} ${app.heapAt100.toFixed(1)} MB ` +
        `(growth ${(app.heapAt100 - app.heapAt10).toFixed(1)} MB, goal under 5 MB)`,
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => bare.server.close(resolve));
    await demo.close();
    await rm(distDir, { recursive: true, force: true });
  }
}

import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase';
import { login } from '../core/access/login';
import { LIVE_LAST_CHANNEL_KEY } from '../core/live/liveKeys';
import { startDemoProvider, type DemoProvider } from '../demo/server.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { liveByRemote } from '../e2e/liveViews.ts';
import { buildAppApart } from '../host/build.ts';
import { hostModules } from '../host/modules.ts';
import { startHost } from '../host/server.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding';
import { MEDIA3_BUFFER } from '../core/player/streamProfiles.ts';
import { STARTUP_BUFFER_DEFAULT } from '../core/settings/playbackChoices.ts';

/**
 * What the live-TV benchmarks share: the demo provider with the bench line, the app's production
 * build opened on full-screen live TV, and a bare hls.js page over the demo's streams.
 */
export const LINE = Object.freeze({ username: 'bench', password: 'bench' });

/**
 * What the app's web engine hands hls.js for a live channel on the Media3 engine with the default
 * start-up buffer (`startHls` in `app/player/htmlVideoEngine.ts`).
 */
export const LIVE_HLS_OPTIONS = Object.freeze({
  startPosition: -1,
  enableWorker: true,
  startFragPrefetch: true,
  maxBufferLength: MEDIA3_BUFFER[STARTUP_BUFFER_DEFAULT].minBufferMs / 1000,
  maxMaxBufferLength: MEDIA3_BUFFER[STARTUP_BUFFER_DEFAULT].maxBufferMs / 1000,
});

/**
 * Serves `page` (a bare page that plays HLS with hls.js on plain `<video>` elements) and hls.js, and
 * the demo's streams under /p/ so that the page reads them as its own.
 */
async function bareServer(demo: DemoProvider, page: string): Promise<{ server: Server; base: string }> {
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
      res.end(page);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** The bare page's address of a demo channel's HLS stream. */
export const bareStream = (base: string, streamId: string | number): string =>
  `${base}/p/live/${LINE.username}/${LINE.password}/${streamId}.m3u8`;

/** Signs the bench line in, with HLS preferred and live TV opening full screen on the category's first channel. */
async function prepare(dataDir: string, demo: DemoProvider, categoryId: string): Promise<void> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    const result = await login(
      { store: db, secrets: null, peek: () => Promise.reject(new Error('no playlist')) },
      { name: 'Bench', isXtream: true, server: demo.url, ...LINE },
    );
    if (!result.ok) throw new Error(result.error);
    await db.setMeta('onboarded', 'true');
    await db.setMeta('pref_live_format', 'hls');
    await db.setMeta('last_live_cat_id', categoryId);
    // a channel watched before, so that live TV opens full screen rather than on the hub
    const first = [...demo.catalogue.channels()].find((c) => c.categoryId === categoryId);
    await db.setMeta(LIVE_LAST_CHANNEL_KEY, String(first?.streamId ?? ''));
  } finally {
    await db.close();
  }
}

export interface LiveBench {
  readonly browser: Browser;
  readonly demo: DemoProvider;
  /** The bare page's base address. */
  readonly base: string;
  /** The app's production build. */
  readonly distDir: string;
  /** The demo's first category, where live TV opens. */
  readonly categoryId: string;
}

/**
 * Runs `work` with the demo provider, the bare page serving `page`, Chromium and the app's
 * production build, and takes them all down after.
 */
export async function withLiveBench(page: string, work: (bench: LiveBench) => Promise<void>): Promise<void> {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-dist-'));
  const demo = await startDemoProvider({ accounts: [{ ...LINE, maxConnections: 0 }] });
  const bare = await bareServer(demo, page);
  const browser = await launchChromium();
  try {
    await buildAppApart(distDir);
    const first = [...demo.catalogue.channels()][0];
    if (!first) throw new Error('the demo has no channels');
    await work({ browser, demo, base: bare.base, distDir, categoryId: first.categoryId });
  } finally {
    await browser.close();
    await new Promise((resolve) => bare.server.close(resolve));
    await demo.close();
    await rm(distDir, { recursive: true, force: true });
  }
}

export const FRAME_TIMEOUT_MS = 60_000;

/** The first frame of the channel a page opens on: its video plays and its clock has moved. */
export const firstFrame = (page: Page) =>
  page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0;
    },
    undefined,
    { timeout: FRAME_TIMEOUT_MS },
  );

/**
 * Runs `work` on the app, signed in to the bench line and by remote keys from Home into full-screen live TV
 * on the category's first channel, showing its first frame; `script` runs in the page before the app.
 */
export async function inLiveTv<T>(
  bench: LiveBench,
  script: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-live-'));
  const host = await startHost({ port: 0, dataDir, distDir: bench.distDir }, hostModules());
  const page = await bench.browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await prepare(dataDir, bench.demo, bench.categoryId);
    await page.addInitScript(script);
    await page.goto(host.pageUrl(`?service=${encodeURIComponent(bench.demo.serviceBase)}`));
    await page.getByTestId('splash-clip').waitFor({ timeout: FRAME_TIMEOUT_MS });
    await liveByRemote(page);
    await firstFrame(page);
    return await work(page);
  } finally {
    await page.close();
    await host.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

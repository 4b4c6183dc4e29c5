import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sourceIdFor } from '../core/access/identity.ts';
import { syncXtreamCatalogue } from '../core/catalogue/catalogueSync.ts';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import { EpgCron } from '../core/epg/epgCron.ts';
import type { FeedFetch } from '../core/epg/feedResponse.ts';
import {
  resetGuideFeedHosts,
  setGuideFeedHosts,
  setStandInLineOrigins,
} from '../core/epg/guideFeedConfig.ts';
import { XtreamClient } from '../core/xtream/client.ts';
import { signedInBefore } from '../e2e/savedLine.ts';
import { betterSqliteWorkerBinding } from '../host/sqlite/betterSqliteBinding.ts';
import type { DemoProcess } from './demoProcess.ts';

/**
 * The app's first guide pass run in Node alone, no browser and no bridge: the same line signed in
 * and its catalogue synced into a fresh file first (not timed), the built-in feeds pointed at the
 * demo's stand-ins as the page's address points the app's, then one pass of the same runner over
 * the same sources, its statements on a worker thread as the host's are in a process of their own.
 * Its time is the baseline of the app's pass, from the catalogue saved to the guide filled.
 */
function pointFeedsAtDemo(demo: DemoProcess): void {
  const params = new URLSearchParams(demo.pageQuery);
  const feeds = params.get('guideFeeds')?.replace(/\/+$/, '');
  if (feeds === undefined) throw new Error('the demo names no guide feeds');
  setGuideFeedHosts({
    makerGuide: `${feeds}/epg`,
    fileService: `${feeds}/files`,
    freeChannels: `${feeds}/fast`,
  });
  const line = params.get('quorvanelLine');
  if (line !== null) setStandInLineOrigins([line]);
}

/** The downloads the app's runner keeps under way at once while nothing plays. */
const APP_DOWNLOADS_AT_ONCE = 3;

/** Node's own fetch, which answers with a web stream as the page's download does. */
const nodeFetch: FeedFetch = (url, init) => fetch(url, init);

export async function nodeGuidePassMs(demo: DemoProcess, dir: string): Promise<number> {
  const dataDir = path.join(dir, 'node-guide');
  const { server, username, password } = demo.line;
  await mkdir(dataDir, { recursive: true });
  await signedInBefore(dataDir, server, username);
  const db = new SqliteDatabaseAdapter(
    DEFAULT_DATABASE_NAME,
    betterSqliteWorkerBinding({ directory: dataDir }),
  );
  await db.open();
  pointFeedsAtDemo(demo);
  try {
    await syncXtreamCatalogue(new XtreamClient({ server, username, password }), db, {
      sourceId: sourceIdFor({ server, isXtream: true }),
    });
    const cron = new EpgCron({
      db,
      fetch: nodeFetch,
      onEvent: () => undefined,
      // as the app's runner: the download's own silence watch, and its width while nothing plays
      stallMs: 0,
      parallelDownloads: APP_DOWNLOADS_AT_ONCE,
    });
    const started = performance.now();
    const result = await cron.runNow();
    const ms = performance.now() - started;
    if (result.programmes === 0) throw new Error('the pass in Node stored no programme');
    return ms;
  } finally {
    resetGuideFeedHosts();
    await db.close();
  }
}

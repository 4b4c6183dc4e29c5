import Database from 'better-sqlite3';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import type { AiringAsk, BetweenAsk } from '../core/db/adapter.ts';
import { MAX_PROGRAMME_MS, type ChannelRow, type GuideProgramme } from '../core/db/schema.ts';
import { DEFAULT_DATABASE_NAME } from '../core/db/sqliteDatabase.ts';
import { firstScreenListings, nowAndNextOnAll } from '../core/epg/firstScreen.ts';
import { EPG_RETRY_AT_KEY } from '../core/epg/refreshKeys.ts';
import { signedInBefore } from '../e2e/savedLine.ts';
import type { HostHandle } from '../host/server.ts';
import type { DemoProcess } from './demoProcess.ts';
import { framesWhile, LONG_TASKS, type Frames } from './heldKeys.ts';

/** The longest a first start may take before the benchmark gives up on it. */
export const FIRST_START_TIMEOUT_MS = 15 * 60_000;
/** How often the page and the host's database are looked at while the start runs. */
const LOOK_MS = 100;
/** How long the page's frames are timed, behind the library while the first pass runs, and after it. */
const FRAMES_MS = 4000;

/** Where the first start's time went, in ms from the app's page opening. */
export interface FirstStartFigures {
  /** The catalogue screen first showed: the sync began. */
  readonly syncFromMs: number;
  /** The progress line first named the guide: the catalogue was saved. */
  readonly catalogueMs: number;
  /** The frame's first element had the focus: the viewer is in the library. */
  readonly libraryMs: number;
  /** The first guide pass had ended, in the background after the library opened. */
  readonly guideFilledMs: number;
  /**
   * The first screen's channels had now and next in the host's database (as committed to the file,
   * which can trail what the page reads by the host's open batch), or null when the pass ended first.
   */
  readonly firstScreenMs: number | null;
  /** The page's frames, no key pressed, from the library's opening while the first pass runs behind it. */
  readonly framesBehind: Frames;
  /** The same once the pass has ended: the page at rest. */
  readonly framesAfter: Frames;
}

const PROGRAMME_COLUMNS = `id, channel_id AS channelId, title, start_time_epoch AS startTimeEpoch, end_time_epoch AS endTimeEpoch, description, country_code AS countryCode, source_id AS sourceId, source_rank AS sourceRank, run_id AS runId, extra`;

/** The app's own first-screen test, over a read-only handle on the host's database file. */
function firstScreenAnswered(db: Database.Database): () => Promise<boolean> {
  const first = db.prepare(
    `SELECT name, epg_channel_id AS epgChannelId FROM channels ORDER BY source_id, sort_index LIMIT ?`,
  );
  const airing = db.prepare(
    `SELECT ${PROGRAMME_COLUMNS} FROM epg_programmes WHERE channel_id = ? AND start_time_epoch >= ? AND start_time_epoch <= ? AND end_time_epoch > ? ORDER BY start_time_epoch DESC LIMIT ?`,
  );
  const between = db.prepare(
    `SELECT ${PROGRAMME_COLUMNS} FROM epg_programmes WHERE channel_id = ? AND start_time_epoch >= ? AND start_time_epoch < ? AND end_time_epoch > ? ORDER BY start_time_epoch ASC LIMIT ?`,
  );
  const store = {
    firstChannels: async (limit: number) => first.all(limit) as ChannelRow[],
    programmesAiringMany: async (asks: readonly AiringAsk[], limit: number) =>
      asks.map(
        (a) => airing.all(a.channelId, a.atMs - MAX_PROGRAMME_MS, a.atMs, a.atMs, limit) as GuideProgramme[],
      ),
    programmesBetweenMany: async (asks: readonly BetweenAsk[], limit = -1) =>
      asks.map(
        (a) =>
          between.all(a.channelId, a.fromMs - MAX_PROGRAMME_MS, a.toMs, a.fromMs, limit) as GuideProgramme[],
      ),
  };
  return async () => nowAndNextOnAll(store, await firstScreenListings(store), Date.now());
}

/** Settles with the ms from `started` at which the first screen's channels had now and next, or null. */
async function firstScreenGuided(
  dataDir: string,
  started: number,
  passEnded: Promise<unknown>,
): Promise<number | null> {
  let ended = false;
  passEnded.then(
    () => (ended = true),
    () => (ended = true),
  );
  const file = path.join(dataDir, DEFAULT_DATABASE_NAME);
  while (!ended) {
    try {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        if (await firstScreenAnswered(db)()) return performance.now() - started;
      } finally {
        db.close();
      }
    } catch {
      // the file or its tables are not there yet
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_MS));
  }
  return null;
}

/** The progress line names the guide once the catalogue is saved. */
const GUIDE_STEP = 'Loading the TV guide';

async function elapsedWhen(started: number, wait: Promise<unknown>): Promise<number> {
  await wait;
  return performance.now() - started;
}

/** Settles once the first guide pass has ended: it leaves its retry stamp in the host's database. */
async function guidePassEnded(dataDir: string): Promise<void> {
  const file = path.join(dataDir, DEFAULT_DATABASE_NAME);
  const deadline = performance.now() + FIRST_START_TIMEOUT_MS;
  while (performance.now() < deadline) {
    try {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(EPG_RETRY_AT_KEY);
        if (row !== undefined) return;
      } finally {
        db.close();
      }
    } catch {
      // the file or its tables are not there yet
    }
    await new Promise((resolve) => setTimeout(resolve, LOOK_MS));
  }
  throw new Error('the first guide pass did not end');
}

/**
 * Settles once the progress line shows a text that holds `text` ("" for any). It is looked at every
 * frame: the catalogue part is timed between two of its texts, and a look every 100 ms would put up
 * to 100 ms on either end of a sync of about 3 s.
 */
const progressNames = (page: Page, text: string) =>
  page.waitForFunction(
    (step) =>
      document.querySelector('[data-testid="catalogue-progress"]')?.textContent?.includes(step) === true,
    text,
    { timeout: FIRST_START_TIMEOUT_MS, polling: 'raf' },
  );

/**
 * The app's first start on a fresh data folder with the demo's line signed in before, as the
 * sign-in screen leaves it: the splash clip skipped by a key as soon as it shows, then the
 * catalogue's sync and the guide's first load up to the frame's first focused element, and on
 * until the first guide pass has ended.
 */
export async function firstStart(
  browser: Browser,
  host: HostHandle,
  dataDir: string,
  demo: DemoProcess,
): Promise<FirstStartFigures> {
  await signedInBefore(dataDir, demo.line.server, demo.line.username);
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript(LONG_TASKS);
  try {
    const started = performance.now();
    await page.goto(host.pageUrl(`?${demo.pageQuery.slice(1)}`));
    let syncFromMs: number | null = null;
    let catalogueMs: number | null = null;
    progressNames(page, '').then(
      () => (syncFromMs ??= performance.now() - started),
      () => undefined, // the page closed first
    );
    progressNames(page, GUIDE_STEP).then(
      () => (catalogueMs ??= performance.now() - started),
      () => undefined, // the page closed first
    );
    const passEnded = guidePassEnded(dataDir);
    const guideFilled = elapsedWhen(started, passEnded);
    guideFilled.catch(() => undefined); // waited for below, after the library
    const firstScreen = firstScreenGuided(dataDir, started, passEnded);
    await page.getByTestId('splash-clip').waitFor({ timeout: FIRST_START_TIMEOUT_MS });
    await page.keyboard.press('Enter');
    const libraryMs = await elapsedWhen(
      started,
      page.waitForFunction(
        () => (document.activeElement as HTMLElement | null)?.dataset.testid?.startsWith('rail-') === true,
        undefined,
        { timeout: FIRST_START_TIMEOUT_MS, polling: LOOK_MS },
      ),
    );
    const framesBehind = await framesWhile(page, null, FRAMES_MS);
    const guideFilledMs = await guideFilled;
    const framesAfter = await framesWhile(page, null, FRAMES_MS);
    // a start whose guide step was too quick to be seen between two looks counts it at the library
    const saved = catalogueMs ?? libraryMs;
    return {
      syncFromMs: syncFromMs ?? saved,
      catalogueMs: saved,
      libraryMs,
      guideFilledMs,
      firstScreenMs: await firstScreen,
      framesBehind,
      framesAfter,
    };
  } finally {
    await page.close();
  }
}

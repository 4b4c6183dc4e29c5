import Database from 'better-sqlite3';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DATABASE_NAME } from '../core/db/sqliteDatabase.ts';
import { EPG_RETRY_AT_KEY } from '../core/epg/refreshKeys.ts';
import { signedInBefore } from '../e2e/savedLine.ts';
import type { HostHandle } from '../host/server.ts';
import type { DemoProcess } from './demoProcess.ts';

/** The longest a first start may take before the benchmark gives up on it. */
export const FIRST_START_TIMEOUT_MS = 15 * 60_000;
/** How often the page and the host's database are looked at while the start runs. */
const LOOK_MS = 100;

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

/** Settles once the progress line shows a text that holds `text` ("" for any). */
const progressNames = (page: Page, text: string) =>
  page.waitForFunction(
    (step) =>
      document.querySelector('[data-testid="catalogue-progress"]')?.textContent?.includes(step) === true,
    text,
    { timeout: FIRST_START_TIMEOUT_MS, polling: LOOK_MS },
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
    const guideFilled = elapsedWhen(started, guidePassEnded(dataDir));
    guideFilled.catch(() => undefined); // waited for below, after the library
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
    // a start whose guide step was too quick to be seen between two looks counts it at the library
    const saved = catalogueMs ?? libraryMs;
    return {
      syncFromMs: syncFromMs ?? saved,
      catalogueMs: saved,
      libraryMs,
      guideFilledMs: await guideFilled,
    };
  } finally {
    await page.close();
  }
}

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { syncXtreamCatalogue } from '../core/catalogue/catalogueSync.ts';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import { XtreamClient } from '../core/xtream/client.ts';
import { CATALOGUE_PRESETS } from '../demo/catalogue.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { buildAppApart } from '../host/build.ts';
import { hostModules } from '../host/modules.ts';
import { startHost } from '../host/server.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { startDemoProcess, type DemoProcess } from './demoProcess.ts';
import { firstStart } from './firstStart.ts';
import { nodeGuidePassMs } from './nodeGuidePass.ts';
import { FRAME_GOAL_TEXT, frameGoalMet, framesLine, LONG_TASK_GOAL_MS } from './heldKeys.ts';
import { figure, times } from './table.ts';

/**
 * The app's first start on a fresh data folder, the demo's line signed in before: from opening the
 * app to the library (the frame's first focused element), to now and next there for the first
 * screen's channels, and on to the guide filled (the first guide pass ended), for the small and the
 * large preset, with where the time went: the catalogue's
 * sync (until the progress line turns to the guide) against the same sync run in Node in the same
 * run, the guide's first load, and the whole first guide pass against the same pass run in Node.
 */
const GOALS = Object.freeze({
  small: { libraryS: 2, guideS: 15 },
  large: { libraryS: 5, guideS: 12 },
});
const CATALOGUE_GOAL_RATIO = 1.2;
/**
 * The app's first guide pass (from the catalogue saved to the guide filled) against the same pass
 * run in Node alone: the bridge, the page's thread and its pacing cost at most this much more, a
 * ratio that holds on a loaded machine, as an absolute time does not.
 */
const PASS_GOAL_RATIO = 1.3;
/**
 * The catalogue part's goal is judged on the large preset: the small one syncs in under 50 ms in
 * Node, about the time of the bridge's first round trips and two frames of the page's clock, so its
 * ratio is printed only.
 */
const CATALOGUE_JUDGED: ReadonlySet<'small' | 'large'> = new Set(['large']);

const s = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;

/** The same panel's catalogue synced in Node into a fresh file: the catalogue part's baseline. */
async function nodeSyncMs(demo: DemoProcess, dir: string): Promise<number> {
  const db = new SqliteDatabaseAdapter(path.join(dir, 'node-sync.sqlite'), betterSqliteBinding());
  await db.open();
  try {
    const { server, username, password } = demo.line;
    const started = performance.now();
    await syncXtreamCatalogue(new XtreamClient({ server, username, password }), db, {
      sourceId: 'xtream:bench',
    });
    return performance.now() - started;
  } finally {
    await db.close();
  }
}

async function preset(name: 'small' | 'large', browser: Browser, distDir: string): Promise<void> {
  const demo = await startDemoProcess(name === 'small' ? CATALOGUE_PRESETS.small : {});
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-first-start-'));
  const dataDir = path.join(dir, 'data');
  const host = await startHost({ port: 0, dataDir, distDir }, hostModules());
  try {
    const start = await firstStart(browser, host, dataDir, demo);
    const nodeMs = await nodeSyncMs(demo, dir);
    const nodePassMs = await nodeGuidePassMs(demo, dir);
    const goal = GOALS[name];
    const sync = start.catalogueMs - start.syncFromMs;
    const judged = CATALOGUE_JUDGED.has(name);
    // the library counts as open once the first screen's channels have now and next as well
    const shown = start.firstScreenMs === null ? null : Math.max(start.libraryMs, start.firstScreenMs);
    console.log(
      `${name}: start → library ${s(start.libraryMs)} (goal at most ${goal.libraryS} s), now and next for ` +
        `the first screen's channels there after ${shown === null ? 'the guide filled' : s(start.firstScreenMs ?? 0)}; ` +
        `guide filled ${s(start.guideFilledMs)} (goal at most ${goal.guideS} s)`,
    );
    console.log(
      `${name}:   catalogue saved after ${s(start.catalogueMs)}, its sync ${s(sync)} from the catalogue screen, ` +
        `the same sync in Node ${s(nodeMs)}: ${(sync / nodeMs).toFixed(2)}x ` +
        `(${judged ? `goal at most ${CATALOGUE_GOAL_RATIO}x` : 'reported only'}); ` +
        `the guide's first load held the library ${s(start.libraryMs - start.catalogueMs)}, ` +
        `the rest of the first guide pass ran ${s(start.guideFilledMs - start.libraryMs)} behind it`,
    );
    const passMs = start.guideFilledMs - start.catalogueMs;
    console.log(
      `${name}:   the first guide pass ${s(passMs)} from the catalogue saved, the same pass in Node ` +
        `${s(nodePassMs)}: ${(passMs / nodePassMs).toFixed(2)}x ` +
        `(${name === 'large' ? `goal at most ${PASS_GOAL_RATIO}x` : 'reported only'})`,
    );
    if (name === 'large') {
      // the first pass goes on behind the library: the viewer's page must stay as smooth as at rest
      const stretch = `first start, ${name} catalogue: the library while the first guide pass runs`;
      console.log(
        framesLine(
          `${name}:   the library while the first guide pass runs`,
          start.framesBehind,
          start.framesAfter,
        ),
      );
      const { framesBehind: behind, framesAfter: rest } = start;
      figure({
        figure: `${stretch}: frame p95`,
        value: `${behind.p95.toFixed(1)} ms`,
        baseline: `the page at rest ${rest.p95.toFixed(1)} ms`,
        ratio: times(behind.p95 / rest.p95),
        goal: FRAME_GOAL_TEXT,
        met: frameGoalMet(behind.p95),
      });
      figure({
        figure: `${stretch}: longest task`,
        value: `${behind.longestTask.toFixed(0)} ms`,
        goal: `none over ${LONG_TASK_GOAL_MS} ms`,
        met: behind.longestTask <= LONG_TASK_GOAL_MS,
      });
    }
    figure({
      figure: `first start, ${name} catalogue: start to the library`,
      value: s(start.libraryMs),
      goal: `at most ${goal.libraryS} s`,
      met: start.libraryMs <= goal.libraryS * 1000,
    });
    figure({
      figure: `first start, ${name} catalogue: the library with now and next on its first screen`,
      value: shown === null ? 'not before the guide filled' : s(shown),
      goal: `at most ${goal.libraryS} s`,
      met: shown !== null && shown <= goal.libraryS * 1000,
    });
    figure({
      figure: `first start, ${name} catalogue: guide filled`,
      value: s(start.guideFilledMs),
      goal: `at most ${goal.guideS} s`,
      met: start.guideFilledMs <= goal.guideS * 1000,
    });
    figure({
      figure: `first start, ${name} catalogue: the first guide pass`,
      value: s(passMs),
      baseline: `the same pass in Node ${s(nodePassMs)}`,
      ratio: `${times(passMs / nodePassMs)} its time`,
      ...(name === 'large'
        ? { goal: `at most ${PASS_GOAL_RATIO}x`, met: passMs / nodePassMs <= PASS_GOAL_RATIO }
        : { goal: "reported only (the goal is the large catalogue's)" }),
    });
    figure({
      figure: `first start, ${name} catalogue: catalogue sync`,
      value: s(sync),
      baseline: `the same sync in Node ${s(nodeMs)}`,
      ratio: `${times(sync / nodeMs)} its time`,
      ...(judged
        ? { goal: `at most ${CATALOGUE_GOAL_RATIO}x`, met: sync / nodeMs <= CATALOGUE_GOAL_RATIO }
        : { goal: 'reported only (a sync of under 50 ms in Node)' }),
    });
  } finally {
    await host.close();
    await demo.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

export default async function firstStartBench(): Promise<void> {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-dist-'));
  const browser = await launchChromium();
  try {
    await buildAppApart(distDir);
    for (const name of ['small', 'large'] as const) await preset(name, browser, distDir);
  } finally {
    await browser.close();
    await rm(distDir, { recursive: true, force: true });
  }
}

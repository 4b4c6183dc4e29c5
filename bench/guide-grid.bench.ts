import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_DATABASE_NAME, SqliteDatabaseAdapter } from '../app/native/sqliteDatabase.ts';
import { EpgManager, fromReadableStream } from '../core/epg/epgManager.ts';
import { EPG_LAST_RUN_KEY } from '../core/epg/refreshKeys.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { signedInBefore } from '../e2e/journey.ts';
import { buildAppApart } from '../host/build.ts';
import { hostModules } from '../host/modules.ts';
import { startHost } from '../host/server.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { startDemoProcess } from './demoProcess.ts';

/**
 * The TV guide over the large demo catalogue (20000 channels) with its guide stored (200000
 * programmes), in Chromium on the production build: the time from OK on the live hub's TV Guide to the
 * first grid drawn with programmes, then the frame times while the remote holds Down for 5 s over
 * "All Channels" and then Right for 5 s (each a key repeat every 40 ms, as a held remote sends),
 * with the long tasks, the most guide-store programme queries in flight at once, and the JS heap
 * before and after. The baseline is the same page's frames measured while nothing is pressed.
 */
const SYNC_TIMEOUT_MS = 20 * 60_000;
const HOLD_MS = 5000;
const REPEAT_MS = 40;
const OPEN_GOAL_MS = 1000;
const FRAME_GOAL_MS = 16.7;
const LONG_TASK_GOAL_MS = 50;

interface Frames {
  readonly p50: number;
  readonly p95: number;
  readonly longest: number;
  readonly longTasks: number;
  readonly longestTask: number;
}

/**
 * Counts the page's guide-store programme queries in flight, told apart by their first parameter
 * (a read of one listing may ask several at once), and keeps the long-task records.
 */
const INSTRUMENT = `(() => {
  const native = window.fetch.bind(window);
  const reading = new Map();
  const probe = { peak: 0, tasks: [] };
  window.__guideBench = probe;
  window.fetch = async (input, init) => {
    const body = init && typeof init.body === 'string' ? init.body : '';
    let key = null;
    if (String(input).includes('/native/sqlite') && /epg_?programmes/i.test(body)) {
      try { key = String(JSON.parse(body).params?.[0] ?? ''); } catch { key = ''; }
      reading.set(key, (reading.get(key) ?? 0) + 1);
      probe.peak = Math.max(probe.peak, reading.size);
    }
    try { return await native(input, init); } finally {
      if (key !== null) {
        const left = (reading.get(key) ?? 1) - 1;
        if (left > 0) reading.set(key, left); else reading.delete(key);
      }
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.tasks.push(entry.duration);
  }).observe({ entryTypes: ['longtask'] });
})();`;

const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

/** Frame deltas over `ms`, while `key` (or none) repeats; long tasks of that stretch. */
async function framesWhile(page: Page, key: string | null, ms: number): Promise<Frames> {
  // a string, so the bundler's helpers never reach the page
  const { deltas, tasks } = (await page.evaluate(`new Promise((resolve) => {
    const probe = window.__guideBench;
    const taskStart = probe.tasks.length;
    const deltas = [];
    let last = performance.now();
    const end = last + ${ms};
    const key = ${JSON.stringify(key)};
    const press = key
      ? setInterval(() => window.dispatchEvent(new KeyboardEvent('keydown', { key, repeat: true, bubbles: true })), ${REPEAT_MS})
      : null;
    function frame(at) {
      deltas.push(at - last);
      last = at;
      if (at < end) requestAnimationFrame(frame);
      else {
        if (press) clearInterval(press);
        resolve({ deltas, tasks: probe.tasks.slice(taskStart) });
      }
    }
    requestAnimationFrame(frame);
  })`)) as { deltas: number[]; tasks: number[] };
  return {
    p50: quantile(deltas, 0.5),
    p95: quantile(deltas, 0.95),
    longest: Math.max(0, ...deltas),
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks),
  };
}

const heapMb = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) /
      1048576,
  );

const focusedId = (page: Page): Promise<string> =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? '');

async function focusBy(page: Page, key: string, prefix: string, most = 10): Promise<void> {
  for (let i = 0; i < most && !(await focusedId(page)).startsWith(prefix); i++)
    await page.keyboard.press(key);
  if (!(await focusedId(page)).startsWith(prefix)) throw new Error(`no focus on ${prefix}`);
}

/** The large demo's guide, stored in the host's database before the app first starts. */
async function storeGuide(dataDir: string, server: string): Promise<number> {
  const db = new SqliteDatabaseAdapter(DEFAULT_DATABASE_NAME, betterSqliteBinding({ directory: dataDir }));
  await db.open();
  try {
    const manager = new EpgManager(db);
    const answer = await fetch(`${server}/epg/guide.xml.gz`);
    if (!answer.body) throw new Error('the demo sent no guide');
    await manager.ingestSource(
      { id: 'demo', countryCode: 'GB', url: `${server}/epg/guide.xml.gz` },
      fromReadableStream(answer.body),
      { rank: 0, runId: 'bench' },
    );
    await db.setMeta(EPG_LAST_RUN_KEY, String(Date.now()));
    return (await manager.counts()).programmes;
  } finally {
    await db.close();
  }
}

const line = (name: string, f: Frames, base: Frames): string =>
  `${name}: frames p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms (${(f.p95 / base.p95).toFixed(2)}x idle; ` +
  `goal at most ${FRAME_GOAL_MS} ms), longest ${f.longest.toFixed(1)} ms; long tasks ${f.longTasks}, ` +
  `longest ${f.longestTask.toFixed(0)} ms (goal none over ${LONG_TASK_GOAL_MS} ms)`;

export default async function guideGrid(): Promise<void> {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-dist-'));
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-guide-'));
  const demo = await startDemoProcess({});
  const browser = await launchChromium();
  const host = await startHost({ port: 0, dataDir, distDir }, hostModules());
  try {
    await buildAppApart(distDir);
    await signedInBefore(dataDir, demo.line.server, demo.line.username);
    const programmes = await storeGuide(dataDir, demo.line.server);
    console.log(`guide stored: ${programmes} programmes`);
    const address = host.pageUrl(`?service=${encodeURIComponent(demo.serviceBase)}`);
    const first = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await first.goto(address);
    await first.getByTestId('splash-clip').waitFor();
    await first.keyboard.press('Enter');
    await first.getByTestId('page-home').waitFor({ timeout: SYNC_TIMEOUT_MS });
    await first.close();

    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.addInitScript(INSTRUMENT);
    await page.goto(address);
    await page.getByTestId('splash-clip').waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('page-home').waitFor({ timeout: 120_000 });
    await focusBy(page, 'ArrowDown', 'rail-live');
    await page.keyboard.press('Enter');
    // a first opening of live TV shows the hub, whose TV Guide button opens the guide
    await page.getByTestId('hub-guide').waitFor({ timeout: 120_000 });
    await page.getByTestId('hub-guide').focus();
    const heapBefore = await heapMb(page);
    const openMs = (await page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      function look() {
        if (document.querySelector('[data-testid^="guide-block-"]')) resolve(performance.now() - start);
        else requestAnimationFrame(look);
      }
      document.activeElement.click();
      requestAnimationFrame(look);
    })`)) as number;
    console.log(
      `open to the first grid with programmes: ${openMs.toFixed(0)} ms (goal under ${OPEN_GOAL_MS} ms)`,
    );

    // every channel: the category pill cycles on to "All Channels"
    const pill = page.getByTestId('guide-category');
    for (let i = 0; i < 400 && !((await pill.textContent()) ?? '').includes('All Channels'); i++)
      await pill.click();
    const rows = await page.evaluate(
      () => document.querySelector('[data-testid="guide-rows"]')?.firstElementChild?.clientHeight ?? 0,
    );
    console.log(`rows: ${Math.round(rows / 72)} channels`);
    await page.locator('[data-testid^="guide-label-"]').first().focus();
    const idle = await framesWhile(page, null, 2000);
    console.log(`idle: frames p50 ${idle.p50.toFixed(1)} ms, p95 ${idle.p95.toFixed(1)} ms`);
    const down = await framesWhile(page, 'ArrowDown', HOLD_MS);
    console.log(line('Down held', down, idle));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    const right = await framesWhile(page, 'ArrowRight', HOLD_MS);
    console.log(line('Right held', right, idle));
    const peak = await page.evaluate(
      () => (window as unknown as { __guideBench: { peak: number } }).__guideBench.peak,
    );
    console.log(
      `guide-store programme queries of the page in flight at once: at most ${peak} (the grid's own listing reads are at most 2, as its controller's tests check)`,
    );
    console.log(`focus ended on ${await focusedId(page)}`);
    console.log(
      `JS heap: ${heapBefore.toFixed(1)} MB before the guide, ${(await heapMb(page)).toFixed(1)} MB after`,
    );
    await page.close();
  } finally {
    await browser.close();
    await host.close();
    await demo.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(distDir, { recursive: true, force: true });
  }
}

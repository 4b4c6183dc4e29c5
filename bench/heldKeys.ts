import { figure, millis, times } from './table.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium.ts';
import { signedInBefore } from '../e2e/journey.ts';
import { buildAppApart } from '../host/build.ts';
import { hostModules } from '../host/modules.ts';
import { startHost } from '../host/server.ts';
import type { CatalogueOptions } from '../demo/catalogue.ts';
import { startDemoProcess } from './demoProcess.ts';

/**
 * What the benchmarks of a screen under a held remote key share: the large demo catalogue synced once
 * on the production build, frame times and long tasks while a key repeats, and focus by remote keys.
 */
const SYNC_TIMEOUT_MS = 20 * 60_000;
export const REPEAT_MS = 40;
export const FRAME_GOAL_MS = 16.7;
/** The step in which the page's frame clock reads. */
export const FRAME_CLOCK_STEP_MS = 0.1;
export const LONG_TASK_GOAL_MS = 50;
/** The goal as printed beside every frame figure. */
export const FRAME_GOAL_TEXT = `at most ${FRAME_GOAL_MS} ms, give or take the frame clock's ${FRAME_CLOCK_STEP_MS} ms step`;

/**
 * Whether a p95 frame time meets the goal. Frame times are read in steps of 0.1 ms, so a 60 Hz frame
 * (16.67 ms) reads 16.6, 16.7 or 16.8 ms even at rest: a reading one step above the goal is still
 * every frame on time.
 */
export const frameGoalMet = (p95: number): boolean => p95 <= FRAME_GOAL_MS + FRAME_CLOCK_STEP_MS + 1e-6;

export interface Frames {
  readonly p50: number;
  readonly p95: number;
  readonly longest: number;
  readonly longTasks: number;
  readonly longestTask: number;
}

/** Keeps the page's long-task records, for `framesWhile`; added before the page loads. */
export const LONG_TASKS = `(() => {
  const tasks = [];
  window.__benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ entryTypes: ['longtask'] });
})();`;

const quantile = (values: readonly number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

/** What a held key reached: the presses sent and the moves of the focus along the elements it steps through. */
export interface Reached {
  /** The presses the stretch lasts, as a held remote sends them. */
  readonly due: number;
  /** The presses the page took by the stretch's end. */
  readonly presses: number;
  /** Focus moves onto a new element whose test id starts with the stretch's prefix. */
  readonly moves: number;
  /** The test id the focus ended on. */
  readonly last: string;
}

/** How long the focus may take to land after the last press (a list may move it on its next frame). */
const SETTLE_MS = 500;

/**
 * Frame deltas over `ms`, while `key` (or none) repeats every `REPEAT_MS`; long tasks of that
 * stretch; the presses sent and the focus moves onto elements whose test id starts with `along`.
 * A held remote's repeats queue while the page is busy and reach it once it is free, so a press
 * that falls due while the page is busy is sent once it can run, each in a task of its own, not
 * dropped.
 */
export async function framesWhile(
  page: Page,
  key: string | null,
  ms: number,
  along = '',
): Promise<Frames & Reached> {
  // a string, so the bundler's helpers never reach the page
  const { deltas, tasks, due, presses, moves, last } = (await page.evaluate(`new Promise((resolve) => {
    const all = window.__benchLongTasks;
    const taskStart = all.length;
    const deltas = [];
    let last = performance.now();
    const started = last;
    const end = last + ${ms};
    const key = ${JSON.stringify(key)};
    const along = ${JSON.stringify(along)};
    const due = key ? Math.floor(${ms} / ${REPEAT_MS}) : 0;
    let presses = 0;
    let moves = 0;
    let at = document.activeElement && document.activeElement.dataset ? document.activeElement.dataset.testid || '' : '';
    const moved = (event) => {
      const id = (event.target && event.target.dataset && event.target.dataset.testid) || '';
      if (id !== at && id.startsWith(along)) moves++;
      at = id;
    };
    document.addEventListener('focusin', moved);
    // one press a task, as the browser hands queued input over, so a backlog is never one long task
    const send = () => {
      const now = Math.min(due, Math.floor((performance.now() - started) / ${REPEAT_MS}) + 1);
      if (presses >= now) return;
      window.dispatchEvent(new KeyboardEvent('keydown', { key, repeat: presses > 0, bubbles: true }));
      presses++;
      if (presses < now) setTimeout(send, 0);
    };
    const press = key ? setInterval(send, ${REPEAT_MS}) : null;
    if (key) send();
    function frame(when) {
      deltas.push(when - last);
      last = when;
      if (when < end) requestAnimationFrame(frame);
      else {
        if (press) clearInterval(press);
        setTimeout(() => {
          document.removeEventListener('focusin', moved);
          resolve({ deltas, tasks: all.slice(taskStart), due, presses, moves, last: at });
        }, ${SETTLE_MS});
      }
    }
    requestAnimationFrame(frame);
  })`)) as { deltas: number[]; tasks: number[] } & Reached;
  return {
    p50: quantile(deltas, 0.5),
    p95: quantile(deltas, 0.95),
    longest: Math.max(0, ...deltas),
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks),
    due,
    presses,
    moves,
    last,
  };
}

/** One stretch's figures against the idle page's and the goals. */
export const framesLine = (name: string, f: Frames, base: Frames): string =>
  `${name}: frames p50 ${f.p50.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms (${(f.p95 / base.p95).toFixed(2)}x idle; ` +
  `goal ${FRAME_GOAL_TEXT}), longest ${f.longest.toFixed(1)} ms; long tasks ${f.longTasks}, ` +
  `longest ${f.longestTask.toFixed(0)} ms (goal none over ${LONG_TASK_GOAL_MS} ms)`;

/** Hands one stretch's p95 frame time and longest task to the table, against the idle page and the goals. */
export function framesFigures(name: string, f: Frames, base: Frames): void {
  figure({
    figure: `${name}: frame p95`,
    value: millis(f.p95),
    baseline: `idle page ${millis(base.p95)}`,
    ratio: times(f.p95 / base.p95),
    goal: FRAME_GOAL_TEXT,
    met: frameGoalMet(f.p95),
  });
  figure({
    figure: `${name}: longest task`,
    value: millis(f.longestTask),
    goal: `none over ${LONG_TASK_GOAL_MS} ms`,
    met: f.longestTask <= LONG_TASK_GOAL_MS,
  });
}

/** The speeds a held key is measured at: the machine's own, and a TV box's, through Chromium's CPU throttling. */
export const CPU_RATES = Object.freeze([1, 4] as const);
/** How long the page is watched at rest before a stretch, at the stretch's speed. */
const IDLE_MS = 2000;

/** Runs `work` with the page's processor slowed `rate` times through the DevTools protocol. */
export async function atCpuRate<T>(page: Page, rate: number, work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** One key held on a screen, measured at each of `CPU_RATES`. */
export interface HeldStretch {
  /** What is held where, as the figures name it ("hub, Down held over 2000 rows"). */
  readonly name: string;
  readonly key: string;
  /** Along a row that ends, no more than the moves to its end (`movesUntilEnd`). */
  readonly presses: number;
  /** The test id prefix of the elements the key steps through (rows, cards, blocks). */
  readonly along: string;
  /** Puts the focus where the stretch starts, before each speed. */
  readonly start?: () => Promise<void>;
}

/**
 * The held key's figures at one speed: frames, long tasks and every row reached. A held remote
 * sends every press the stretch lasts; those the page had not taken by its end count as rows not
 * reached, as do presses the focus did not follow.
 */
function heldFigures(name: string, held: Frames & Reached, idle: Frames): void {
  console.log(framesLine(name, held, idle));
  framesFigures(name, held, idle);
  console.log(
    `${name}: ${held.due} presses, ${held.presses} taken by the stretch's end, the focus moved ${held.moves} times` +
      `, ending on ${held.last}`,
  );
  figure({
    figure: `${name}: rows reached`,
    value: `${held.moves} moves`,
    baseline: `${held.due} presses (${held.presses} taken)`,
    goal: 'one move a press, every row reached',
    met: held.moves >= held.due,
  });
}

/** Holds the stretch's key at each speed, the idle page measured at the same speed just before. */
export async function heldAtEachRate(page: Page, stretch: HeldStretch): Promise<void> {
  for (const rate of CPU_RATES) {
    await stretch.start?.();
    const { idle, held } = await atCpuRate(page, rate, async () => ({
      idle: await framesWhile(page, null, IDLE_MS),
      held: await framesWhile(page, stretch.key, stretch.presses * REPEAT_MS, stretch.along),
    }));
    heldFigures(`${stretch.name}, ${rate}x CPU`, held, idle);
  }
}

/**
 * How many moves `key` makes from the focused element before the focus stops, pressed one at a
 * time (at most `most`): how far a held key can go, a row's end.
 */
export async function movesUntilEnd(page: Page, key: string, most: number): Promise<number> {
  let moves = 0;
  while (moves < most && (await pressed(page, key))) moves++;
  return moves;
}

/** How long a press that does not move the focus is waited on before it counts as the end. */
const END_WAIT_MS = 3000;

export const focusedId = (page: Page): Promise<string> =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? '');

/** Presses `key` until the focus is on an element whose test id starts with `prefix`, each press let land. */
export async function focusBy(page: Page, key: string, prefix: string, most = 10): Promise<void> {
  for (let i = 0; i < most && !(await focusedId(page)).startsWith(prefix); i++) await pressed(page, key);
  if (!(await focusedId(page)).startsWith(prefix))
    throw new Error(`no focus on ${prefix} with ${key}: on ${await focusedId(page)}`);
}

/** Presses `key` and waits for the focus to move (a list may move it once it has drawn the next view); false when it stays. */
export async function pressed(page: Page, key: string): Promise<boolean> {
  const before = await focusedId(page);
  await page.keyboard.press(key);
  return page
    .waitForFunction(
      (was) => (document.activeElement as HTMLElement | null)?.dataset.testid !== was,
      before,
      {
        timeout: END_WAIT_MS,
      },
    )
    .then(
      () => true,
      () => false,
    );
}

/** Milliseconds from OK on the focused element to the first element matching `selector` drawn. */
export async function pressedUntil(page: Page, selector: string): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    function look() {
      if (document.querySelector(${JSON.stringify(selector)})) resolve(performance.now() - start);
      else requestAnimationFrame(look);
    }
    document.activeElement.click();
    requestAnimationFrame(look);
  })`)) as number;
}

export interface LargeCatalogue {
  readonly browser: Browser;
  /** The app's address against the demo provider. */
  readonly address: string;
  /** The host's data folder, its database synced. */
  readonly dataDir: string;
}

/**
 * Builds the app, signs in to the large demo catalogue and lets a first start sync it, then runs
 * `measure`; `prepare` stores what the benchmark needs in the data folder before that first start;
 * `catalogue` changes the large catalogue's options (its guide's programmes, say).
 */
export async function withLargeCatalogue(
  measure: (large: LargeCatalogue) => Promise<void>,
  prepare?: (dataDir: string, server: string) => Promise<void>,
  catalogue: Partial<CatalogueOptions> = {},
): Promise<void> {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-dist-'));
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-large-'));
  const demo = await startDemoProcess(catalogue);
  const browser = await launchChromium();
  const host = await startHost({ port: 0, dataDir, distDir }, hostModules());
  try {
    await buildAppApart(distDir);
    await signedInBefore(dataDir, demo.line.server, demo.line.username);
    await prepare?.(dataDir, demo.line.server);
    const address = host.pageUrl(`?service=${encodeURIComponent(demo.serviceBase)}`);
    const first = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await first.goto(address);
    await first.getByTestId('splash-clip').waitFor();
    await first.keyboard.press('Enter');
    await first.getByTestId('page-home').waitFor({ timeout: SYNC_TIMEOUT_MS });
    await first.close();
    await measure({ browser, address, dataDir });
  } finally {
    await browser.close();
    await host.close();
    await demo.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(distDir, { recursive: true, force: true });
  }
}

/** A second start of the synced app in a page that keeps long tasks and `init`, up to Home. */
export async function openHome(large: LargeCatalogue, init = ''): Promise<Page> {
  const page = await large.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript(LONG_TASKS + init);
  await page.goto(large.address);
  await page.getByTestId('splash-clip').waitFor();
  await page.keyboard.press('Enter');
  await page.getByTestId('page-home').waitFor({ timeout: 120_000 });
  return page;
}

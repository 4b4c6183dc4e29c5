import { figure, millis, times } from './table.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { CATALOGUE_PRESETS } from '../demo/catalogue.ts';
import { launchChromium } from '../e2e/chromium.ts';
import { buildAppApart } from '../host/build.ts';
import { hostModules } from '../host/modules.ts';
import { startHost } from '../host/server.ts';
import { startDemoProcess } from './demoProcess.ts';
import { firstStart } from './firstStart.ts';

/**
 * A second start of the app with a synced catalogue: the time from navigation to the first focused
 * element of the frame (the splash clip skipped by a key as soon as it shows, as a viewer would),
 * against a bare react-native-web page built and served the same way reaching its first focused
 * element in the same run, a bare load before each start, the ratio the median of the starts' own
 * ratios; the JavaScript loaded before the frame's first focused element (as sent
 * and as unpacked), and the page's JS heap, for the small and the large preset, and on to the first
 * focused card of Home (Right into the hero, Down into the first row). The work of a start must not
 * grow with the catalogue. Each start is a fresh browser context, so nothing comes from the
 * browser's cache. The goals are the first Home card's: its time against the bare page's first focus
 * (the median of the starts' own ratios) and the JavaScript loaded before it.
 */
const STARTS = 7;
/** The first focused card of Home against the bare page's first focus: the goal of a start. */
const CARD_GOAL_RATIO = 3;
/** The JavaScript, unpacked, loaded before that card has the focus. */
const CARD_JS_GOAL_KB = 700;
const BARE_PAGE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'barePage');

interface StartFigures {
  readonly pageLoadMs: number;
  readonly focusedMs: number;
  readonly cardMs: number;
  /** The scripts done loading before the first focused card of Home, unpacked. */
  readonly cardJsKb: number;
  readonly heapMb: number;
  /** The scripts done loading before the first focused element, as sent over the wire. */
  readonly jsSentKb: number;
  /** The same scripts unpacked. */
  readonly jsKb: number;
}

/**
 * What the page had loaded of scripts at `at` (the page's clock when the frame's first element had
 * the focus), and its timings: a script that arrived after that, while the figures were asked for,
 * is not counted.
 */
const pageFigures = (page: Page, at: number): Promise<Omit<StartFigures, 'cardMs' | 'cardJsKb'>> =>
  page.evaluate((now) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.name.split('?')[0]?.endsWith('.js') === true && r.responseEnd <= now,
    );
    return {
      pageLoadMs: nav.loadEventEnd,
      focusedMs: now,
      heapMb: (memory?.usedJSHeapSize ?? 0) / 1048576,
      jsSentKb: scripts.reduce((sum, r) => sum + r.transferSize, 0) / 1024,
      jsKb: scripts.reduce((sum, r) => sum + r.decodedBodySize, 0) / 1024,
    };
  }, at);

/** Waits for the frame's first focused element; the page's clock when it had the focus. */
const frameFocused = async (page: Page, timeout: number): Promise<number> =>
  (await (
    await page.waitForFunction(
      () =>
        (document.activeElement as HTMLElement | null)?.dataset.testid?.startsWith('rail-') === true &&
        performance.now(),
      undefined,
      { timeout, polling: 'raf' },
    )
  ).jsonValue()) as number;

const focusedStarts = (page: Page, prefix: string) =>
  page.waitForFunction(
    (start) => (document.activeElement as HTMLElement | null)?.dataset.testid?.startsWith(start) === true,
    prefix,
    { timeout: 60_000, polling: 'raf' },
  );

/** From the rail into the hero and down to the first row's card; the page's clock when it has the focus. */
async function firstCardFocused(page: Page): Promise<number> {
  await page.getByTestId('hero-play').waitFor({ timeout: 60_000 });
  await page.keyboard.press('ArrowRight');
  await focusedStarts(page, 'hero-');
  await page.locator('[data-testid^="card-"]').first().waitFor({ timeout: 60_000 });
  await page.keyboard.press('ArrowDown');
  await focusedStarts(page, 'card-');
  return page.evaluate(() => performance.now());
}

/**
 * Waits until the splash clip has been on screen for a frame, as a viewer sees it, with the same
 * in-page poll as the focus wait: a locator would have the page run the driver's selector engine
 * first (some 7 ms of its thread, which the bare page's start does not pay), and that would be
 * counted as the app's.
 */
const splashShown = (page: Page) =>
  page.waitForFunction(
    () => {
      const seen = window as unknown as { clipFrames?: number };
      if (document.querySelector('[data-testid="splash-clip"]') === null) return false;
      seen.clipFrames = (seen.clipFrames ?? 0) + 1;
      return seen.clipFrames > 1;
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );

async function oneStart(browser: Browser, url: string): Promise<StartFigures> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.goto(url);
    await splashShown(page);
    await page.keyboard.press('Enter');
    const first = await pageFigures(page, await frameFocused(page, 60_000));
    const cardMs = await firstCardFocused(page);
    return { ...first, cardMs, cardJsKb: (await pageFigures(page, cardMs)).jsKb };
  } finally {
    await page.close();
  }
}

/** One cold load of the bare page: its first focused element. */
async function bareStart(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.goto(url);
    return await frameFocused(page, 60_000);
  } finally {
    await page.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function preset(
  name: 'small' | 'large',
  browser: Browser,
  distDir: string,
  bareDir: string,
): Promise<void> {
  const demo = await startDemoProcess(name === 'small' ? CATALOGUE_PRESETS.small : {});
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-startup-'));
  const bareData = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-bare-'));
  const host = await startHost({ port: 0, dataDir, distDir }, hostModules());
  const bareHost = await startHost({ port: 0, dataDir: bareData, distDir: bareDir });
  try {
    const first = await firstStart(browser, host, dataDir, demo);
    console.log(
      `${name}: first start to the library ${(first.libraryMs / 1000).toFixed(1)} s (first-start bench for the detail)`,
    );
    const starts: StartFigures[] = [];
    const address = host.pageUrl(`?${demo.pageQuery.slice(1)}`);
    const bares: number[] = [];
    // the bare page's loads taken in turn with the app's starts, so both see the same machine
    for (let i = 0; i < STARTS; i++) {
      bares.push(await bareStart(browser, bareHost.launchUrl));
      starts.push(await oneStart(browser, address));
    }
    const bare = median(bares);
    // each start against the bare load beside it, so a machine that slows down meanwhile moves both
    const ratio = median(starts.map((s, i) => s.focusedMs / (bares[i] ?? bare)));
    const load = median(starts.map((s) => s.pageLoadMs));
    const focused = median(starts.map((s) => s.focusedMs));
    const heap = median(starts.map((s) => s.heapMb));
    const card = median(starts.map((s) => s.cardMs));
    const cardRatio = median(starts.map((s, i) => s.cardMs / (bares[i] ?? bare)));
    const cardJsKb = median(starts.map((s) => s.cardJsKb));
    const jsKb = median(starts.map((s) => s.jsKb));
    const jsSentKb = median(starts.map((s) => s.jsSentKb));
    console.log(
      `${name}: page load ${load.toFixed(0)} ms, first focused element of the frame ${focused.toFixed(0)} ms, ` +
        `bare react-native-web page ${bare.toFixed(0)} ms: ${ratio.toFixed(2)}x (the median of the starts' ratios); ` +
        `JS heap ${heap.toFixed(1)} MB`,
    );
    console.log(
      `${name}: JavaScript before the first frame ${jsKb.toFixed(0)} KB unpacked, ${jsSentKb.toFixed(0)} KB sent`,
    );
    console.log(
      `${name}: first focused card of Home ${card.toFixed(0)} ms, ${cardRatio.toFixed(2)}x the bare page ` +
        `(goal at most ${CARD_GOAL_RATIO}x), ${cardJsKb.toFixed(0)} KB of JavaScript unpacked before it ` +
        `(goal at most ${CARD_JS_GOAL_KB} KB)`,
    );
    figure({
      figure: `second start, ${name} catalogue: first focus of the frame`,
      value: millis(focused),
      baseline: `bare react-native-web page ${millis(bare)}`,
      ratio: times(ratio),
    });
    figure({
      figure: `second start, ${name} catalogue: first focused card of Home`,
      value: millis(card),
      baseline: `bare react-native-web page ${millis(bare)}`,
      ratio: times(cardRatio),
      goal: `at most ${CARD_GOAL_RATIO}x`,
      met: cardRatio <= CARD_GOAL_RATIO,
    });
    figure({
      figure: `second start, ${name} catalogue: JavaScript before the first frame`,
      value: `${jsKb.toFixed(0)} KB (${jsSentKb.toFixed(0)} KB sent)`,
    });
    figure({
      figure: `second start, ${name} catalogue: JavaScript before the first Home card`,
      value: `${cardJsKb.toFixed(0)} KB unpacked`,
      goal: `at most ${CARD_JS_GOAL_KB} KB`,
      met: cardJsKb <= CARD_JS_GOAL_KB,
    });
  } finally {
    await host.close();
    await bareHost.close();
    await demo.stop();
    await rm(dataDir, { recursive: true, force: true });
    await rm(bareData, { recursive: true, force: true });
  }
}

export default async function startup(): Promise<void> {
  const distDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-dist-'));
  const bareDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-bare-dist-'));
  const browser = await launchChromium();
  try {
    await buildAppApart(distDir);
    await buildAppApart(bareDir, BARE_PAGE);
    for (const name of ['small', 'large'] as const) await preset(name, browser, distDir, bareDir);
  } finally {
    await browser.close();
    await rm(distDir, { recursive: true, force: true });
    await rm(bareDir, { recursive: true, force: true });
  }
}

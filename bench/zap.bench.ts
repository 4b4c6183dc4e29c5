import { figure, millis, times } from './table.ts';
import type { Browser, Page } from 'playwright-core';
import {
  bareStream,
  firstFrame,
  inLiveTv,
  LIVE_HLS_OPTIONS,
  type LiveBench,
  withLiveBench,
} from './liveBench.ts';

/**
 * Zapping live HLS channels: from the channel-up key to the first frame of the next channel (the
 * video's `playing`, then a presented frame), in the app's full-screen live TV against a bare page
 * that plays the same streams with hls.js on a plain `<video>`, given the options the app gives it. 20 zaps each, p50 and p95 as ratios
 * to the bare page's; then the app's JS heap after 100 zaps against the heap after 10.
 */
const ZAPS = 20;
const HEAP_ZAPS = 100;
const HEAP_START_ZAPS = 10;
const ZAP_TIMEOUT_MS = 60_000;
/** Both pages play through hls.js with the same options: the app's p50 should not trail the bare one's. */
const P50_GOAL = 1.0;
const P95_GOAL = 1.5;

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
    // the options the app's player gives hls.js for a live stream, so only what the app adds shows
    hls = new Hls(${JSON.stringify(LIVE_HLS_OPTIONS)});
    hls.loadSource(streams[at % streams.length]);
    hls.attachMedia(video);
    video.play().catch(() => {});
  }
  window.addEventListener('keydown', (e) => { if (e.key === 'PageUp') { at += 1; tune(); } });
  tune();
</script>`;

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

async function appZaps(bench: LiveBench) {
  return inLiveTv(bench, RECORDER, async (page) => {
    const times = await zapTimes(page, HEAP_START_ZAPS);
    const heapAt10 = await heapMb(page);
    times.push(...(await zapTimes(page, ZAPS - HEAP_START_ZAPS)));
    await zapTimes(page, HEAP_ZAPS - ZAPS);
    const heapAt100 = await heapMb(page);
    return { times, heapAt10, heapAt100 };
  });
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
  await withLiveBench(BARE_PAGE, async (bench) => {
    const { categoryId } = bench;
    const channels = [...bench.demo.catalogue.channels()].filter(
      (c) => c.categoryId === categoryId && !c.offAir,
    );
    // both start on the category's first channel and go up through it in its order
    const streams = channels.map((c) => bareStream(bench.base, c.streamId));
    const baseline = await bareZaps(bench.browser, bench.base, streams);
    const app = await appZaps(bench);
    const figures = (name: string, values: readonly number[]) =>
      `${name} p50 ${percentile(values, 0.5).toFixed(0)} ms, p95 ${percentile(values, 0.95).toFixed(0)} ms`;
    console.log(`${ZAPS} zaps over ${channels.length} HLS channels of one category`);
    console.log(figures('bare page:', baseline));
    console.log(figures('app:      ', app.times));
    const p50 = percentile(app.times, 0.5) / percentile(baseline, 0.5);
    const p95 = percentile(app.times, 0.95) / percentile(baseline, 0.95);
    console.log(
      `ratio p50 ${p50.toFixed(2)}x (goal at most ${P50_GOAL}x), p95 ${p95.toFixed(2)}x (goal at most ${P95_GOAL}x)`,
    );
    console.log(
      `JS heap after 10 zaps ${app.heapAt10.toFixed(1)} MB, after ${HEAP_ZAPS} ${app.heapAt100.toFixed(1)} MB ` +
        `(growth ${(app.heapAt100 - app.heapAt10).toFixed(1)} MB, goal under 5 MB)`,
    );
    for (const [name, q, ratio, goal] of [
      ['p50', 0.5, p50, P50_GOAL],
      ['p95', 0.95, p95, P95_GOAL],
    ] as const)
      figure({
        figure: `zap, key to first new frame, ${name}`,
        value: millis(percentile(app.times, q)),
        baseline: `bare hls.js page ${millis(percentile(baseline, q))}`,
        ratio: times(ratio),
        goal: `at most ${goal}x`,
        met: ratio <= goal,
      });
    const growth = app.heapAt100 - app.heapAt10;
    figure({
      figure: `zap, JS heap after ${HEAP_ZAPS} zaps`,
      value: `${app.heapAt100.toFixed(1)} MB`,
      baseline: `after 10 zaps ${app.heapAt10.toFixed(1)} MB`,
      ratio: `${growth.toFixed(1)} MB more`,
      goal: 'under 5 MB more',
      met: growth < 5,
    });
  });
}

import { figure, millis, times } from './table.ts';
import type { Browser, Page } from 'playwright-core';
import { remote } from '../e2e/keys.ts';
import { focusBy, fourPanesByRemote, optionsByRemote } from '../e2e/liveViews.ts';
import { bareStream, FRAME_TIMEOUT_MS, inLiveTv, type LiveBench, withLiveBench } from './liveBench.ts';

/**
 * Four live HLS channels at once: from OK on live TV's Multi-view to the first frames of all four
 * panes (the second to fourth filled by remote keys in the picker, as a viewer does), in the app's
 * production build, against a bare page that starts four hls.js `<video>` elements together on the
 * same streams. Then the frames dropped over 30 s of the four playing, from each video's
 * `getVideoPlaybackQuality()`, on both.
 */
const PANES = 4;
const WATCH_MS = 30_000;
const RATIO_GOAL = 1.3;

interface FirstFrames {
  /** From the start (OK on Multi-view, or the bare page starting its players) to the last first frame. */
  readonly allMs: number;
  /** Each video's delay from its own start (the last OK before it played) to its first frame. */
  readonly each: number[];
}

interface Dropped {
  readonly dropped: number;
  readonly total: number;
}

/**
 * What the page records: the start, the last OK, and for each new video in `scope` its first
 * presented frame, after `playing`.
 */
const recorder = (scope: string): string => `(() => {
  const mv = { t0: 0, ok: 0, frames: [] };
  window.__mv = mv;
  const seen = new WeakSet();
  window.addEventListener('keydown', (e) => { if (e.key === 'Enter') mv.ok = performance.now(); }, true);
  document.addEventListener('playing', (e) => {
    const video = e.target;
    if (!(video instanceof HTMLVideoElement) || seen.has(video) || !video.closest(${JSON.stringify(scope)})) return;
    seen.add(video);
    const since = mv.ok || mv.t0;
    video.requestVideoFrameCallback(() => {
      const at = performance.now();
      mv.frames.push({ at, own: at - since });
    });
  }, true);
})()`;

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000">
<div id="grid" style="display:grid;grid-template-columns:640px 640px;grid-template-rows:360px 360px"></div>
<script src="/hls.js"></script><script>
  const streams = JSON.parse(new URLSearchParams(location.search).get('streams'));
  const grid = document.getElementById('grid');
  window.__mv.t0 = performance.now();
  for (const stream of streams) {
    const video = document.createElement('video');
    video.muted = true;
    video.style.width = '640px';
    video.style.height = '360px';
    grid.appendChild(video);
    const hls = new Hls({ lowLatencyMode: false });
    hls.loadSource(stream);
    hls.attachMedia(video);
    video.play().catch(() => {});
  }
</script>`;

type Probe = { __mv: { t0: number; frames: { at: number; own: number }[] } };

async function firstFrames(page: Page): Promise<FirstFrames> {
  const frames = (await (
    await page.waitForFunction(
      (count) => {
        const mv = (window as unknown as Probe).__mv;
        return mv.frames.length >= count ? mv : false;
      },
      PANES,
      { timeout: FRAME_TIMEOUT_MS },
    )
  ).jsonValue()) as Probe['__mv'];
  return {
    allMs: Math.max(...frames.frames.map((f) => f.at)) - frames.t0,
    each: frames.frames.map((f) => f.own),
  };
}

/** The frames dropped and shown by the page's videos in `scope` over the next `ms`. */
async function droppedOver(page: Page, scope: string, ms: number): Promise<Dropped> {
  const sample = () =>
    page.evaluate((sel) => {
      const videos = [...document.querySelectorAll<HTMLVideoElement>(`${sel} video`)];
      return videos.map((v) => {
        if (typeof v.getVideoPlaybackQuality === 'function') {
          const q = v.getVideoPlaybackQuality();
          return { dropped: q.droppedVideoFrames, total: q.totalVideoFrames };
        }
        const legacy = v as unknown as { webkitDroppedFrameCount?: number; webkitDecodedFrameCount?: number };
        return { dropped: legacy.webkitDroppedFrameCount ?? 0, total: legacy.webkitDecodedFrameCount ?? 0 };
      });
    }, scope);
  const before = await sample();
  await page.waitForTimeout(ms);
  const after = await sample();
  if (after.length !== PANES) throw new Error(`${after.length} videos playing, not ${PANES}`);
  return after.reduce(
    (sum, q, i) => ({
      dropped: sum.dropped + q.dropped - (before[i]?.dropped ?? 0),
      total: sum.total + q.total - (before[i]?.total ?? 0),
    }),
    { dropped: 0, total: 0 },
  );
}

/** The streams the app's panes asked for, in the order they first did. */
function streamsAsked(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    const id = /\/live\/[^/]+\/[^/]+\/([^/.]+)\.m3u8/.exec(request.url())?.[1];
    if (id && !ids.includes(id)) ids.push(id);
  });
  return ids;
}

async function appMultiView(bench: LiveBench) {
  const scope = '[data-testid^="multi-pane-"]';
  return inLiveTv(bench, recorder(scope), async (page) => {
    await optionsByRemote(page);
    await focusBy(page, 'DOWN', 'live-opt-multi', 12);
    const asked = streamsAsked(page);
    await page.evaluate(() => {
      (window as unknown as Probe).__mv.t0 = performance.now();
    });
    await remote(page, 'OK');
    await page.getByTestId('multi-pane-1-pick').waitFor({ timeout: FRAME_TIMEOUT_MS });
    // the same walks as a viewer's: the empty second pane, then two panes added
    await fourPanesByRemote(page);
    const frames = await firstFrames(page);
    const dropped = await droppedOver(page, scope, WATCH_MS);
    return { frames, dropped, streams: [...asked] };
  });
}

async function bareMultiView(browser: Browser, base: string, streams: readonly string[]) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.addInitScript(recorder('body'));
    await page.goto(`${base}/?streams=${encodeURIComponent(JSON.stringify(streams))}`);
    const frames = await firstFrames(page);
    const dropped = await droppedOver(page, 'body', WATCH_MS);
    return { frames, dropped };
  } finally {
    await page.close();
  }
}

const share = (d: Dropped): string =>
  `${d.dropped} of ${d.total} (${d.total > 0 ? ((100 * d.dropped) / d.total).toFixed(2) : '0.00'}%)`;

export default async function multiview(): Promise<void> {
  await withLiveBench(BARE_PAGE, async (bench) => {
    const app = await appMultiView(bench);
    if (app.streams.length < PANES) throw new Error(`the panes asked for ${app.streams.length} streams`);
    const streams = app.streams.slice(-PANES);
    // the bare page plays the four streams the panes played
    const baseline = await bareMultiView(
      bench.browser,
      bench.base,
      streams.map((id) => bareStream(bench.base, id)),
    );
    const ms = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`${PANES} HLS channels at once: ${streams.join(', ')}`);
    console.log(
      `bare page: all four first frames ${baseline.frames.allMs.toFixed(0)} ms (each ${ms(baseline.frames.each)} ms)`,
    );
    console.log(
      `app:       all four first frames ${app.frames.allMs.toFixed(0)} ms from OK on Multi-view, panes filled ` +
        `by remote (each from its OK ${ms(app.frames.each)} ms)`,
    );
    const ratio = app.frames.allMs / baseline.frames.allMs;
    const slowest = Math.max(...app.frames.each) / Math.max(...baseline.frames.each);
    console.log(
      `ratio all four ${ratio.toFixed(2)}x (goal at most ${RATIO_GOAL}x); ` +
        `slowest pane from its OK ${slowest.toFixed(2)}x the bare page's slowest`,
    );
    console.log(
      `dropped frames over ${WATCH_MS / 1000} s: app ${share(app.dropped)}, bare page ${share(baseline.dropped)} ` +
        `(no goal set; the bare page's is the reference)`,
    );
    figure({
      figure: 'multi-view, four first frames',
      value: millis(app.frames.allMs),
      baseline: `bare hls.js page ${millis(baseline.frames.allMs)}`,
      ratio: times(ratio),
      goal: `at most ${RATIO_GOAL}x`,
      met: ratio <= RATIO_GOAL,
    });
    figure({
      figure: `multi-view, frames dropped over ${WATCH_MS / 1000} s`,
      value: share(app.dropped),
      baseline: `bare page ${share(baseline.dropped)}`,
    });
  });
}

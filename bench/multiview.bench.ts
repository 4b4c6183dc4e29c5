import { figure, millis, times } from './table.ts';
import type { Browser, Page } from 'playwright-core';
import { remote } from '../e2e/keys.ts';
import { focusBy, fourPanesByRemote, optionsByRemote } from '../e2e/liveViews.ts';
import { bareStream, FRAME_TIMEOUT_MS, inLiveTv, type LiveBench, withLiveBench } from './liveBench.ts';

/**
 * Four live HLS channels at once, as a viewer gets them: OK on live TV's Multi-view opens the screen
 * with the channel that was playing in its first pane, and the other three are picked one after
 * another by remote keys in the picker. Timed from that OK to the first frames of all four panes, in
 * the app's production build, against a bare page that plays the same four streams with hls.js on
 * plain `<video>` elements, each started at the moment the app was asked for it (the OK on
 * Multi-view, then the OK on each picked channel), so that both sides start the same streams at the
 * same moments and only what the app adds to a start shows. Then the frames dropped over 30 s of the
 * four playing, from each video's `getVideoPlaybackQuality()`, on both.
 */
const PANES = 4;
const WATCH_MS = 30_000;
const RATIO_GOAL = 1.3;

interface FirstFrames {
  /** From the first start (OK on Multi-view, or the bare page's first player) to the last first frame. */
  readonly allMs: number;
  /** Each pane's delay from its own start to its first frame, in pane order. */
  readonly each: number[];
  /** When each pane was started, from the first start, in pane order. */
  readonly offsets: number[];
}

interface Dropped {
  readonly dropped: number;
  readonly total: number;
}

/**
 * What the page records: the starts (on the app, the OKs that ask for a stream: on Multi-view and on
 * a picker row; the bare page pushes its own) and each new video's first presented frame after
 * `playing`, in the slot of its pane (or of the bare page's video).
 */
const recorder = `(() => {
  const mv = { starts: [], frames: [] };
  window.__mv = mv;
  const seen = new WeakSet();
  window.addEventListener('keydown', (e) => {
    const id = document.activeElement?.dataset?.testid ?? '';
    if (e.key === 'Enter' && (id === 'live-opt-multi' || id.startsWith('multi-pick-'))) mv.starts.push(performance.now());
  }, true);
  document.addEventListener('playing', (e) => {
    const video = e.target;
    if (!(video instanceof HTMLVideoElement) || seen.has(video)) return;
    const pane = video.closest('[data-testid^="multi-pane-"]');
    const slot = pane ? Number(/^multi-pane-(\\d+)$/.exec(pane.dataset.testid)?.[1]) : Number(video.dataset.slot);
    if (!Number.isInteger(slot)) return;
    seen.add(video);
    video.requestVideoFrameCallback(() => mv.frames.push({ at: performance.now(), slot }));
  }, true);
})()`;

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000">
<div id="grid" style="display:grid;grid-template-columns:640px 640px;grid-template-rows:360px 360px"></div>
<script src="/hls.js"></script><script>
  const query = new URLSearchParams(location.search);
  const streams = JSON.parse(query.get('streams'));
  const offsets = JSON.parse(query.get('offsets'));
  const grid = document.getElementById('grid');
  const begin = performance.now();
  const startOne = (slot) => {
    window.__mv.starts[slot] = performance.now();
    const video = document.createElement('video');
    video.muted = true;
    video.dataset.slot = String(slot);
    video.style.width = '640px';
    video.style.height = '360px';
    grid.appendChild(video);
    const hls = new Hls({ lowLatencyMode: false });
    hls.loadSource(streams[slot]);
    hls.attachMedia(video);
    video.play().catch(() => {});
  };
  streams.forEach((_, slot) => {
    const wait = begin + offsets[slot] - performance.now();
    if (wait <= 0) startOne(slot);
    else setTimeout(() => startOne(slot), wait);
  });
</script>`;

type Probe = { __mv: { starts: number[]; frames: { at: number; slot: number }[] } };

async function firstFrames(page: Page): Promise<FirstFrames> {
  const mv = (await (
    await page.waitForFunction(
      (count) => {
        const probe = (window as unknown as Probe).__mv;
        return new Set(probe.frames.map((f) => f.slot)).size >= count && probe.starts.length >= count
          ? probe
          : false;
      },
      PANES,
      { timeout: FRAME_TIMEOUT_MS },
    )
  ).jsonValue()) as Probe['__mv'];
  const begin = mv.starts[0] ?? 0;
  const frameOf = (slot: number) => {
    const frame = mv.frames.find((f) => f.slot === slot);
    if (!frame) throw new Error(`no first frame in pane ${slot}`);
    return frame.at;
  };
  const slots = [...Array(PANES).keys()];
  return {
    allMs: Math.max(...slots.map(frameOf)) - begin,
    each: slots.map((slot) => frameOf(slot) - (mv.starts[slot] ?? begin)),
    offsets: slots.map((slot) => (mv.starts[slot] ?? begin) - begin),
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
  return inLiveTv(bench, recorder, async (page) => {
    await optionsByRemote(page);
    await focusBy(page, 'DOWN', 'live-opt-multi', 12);
    const asked = streamsAsked(page);
    await remote(page, 'OK');
    await page.getByTestId('multi-pane-1-pick').waitFor({ timeout: FRAME_TIMEOUT_MS });
    // the same walks as a viewer's: the empty second pane, then two panes added
    await fourPanesByRemote(page);
    const frames = await firstFrames(page);
    const dropped = await droppedOver(page, scope, WATCH_MS);
    return { frames, dropped, streams: [...asked] };
  });
}

/** The bare page playing `streams`, each started `offsets` ms after the first. */
async function bareMultiView(
  browser: Browser,
  base: string,
  streams: readonly string[],
  offsets: readonly number[],
) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.addInitScript(recorder);
    const query = new URLSearchParams({ streams: JSON.stringify(streams), offsets: JSON.stringify(offsets) });
    await page.goto(`${base}/?${query.toString()}`);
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
    // the bare page plays the four streams the panes played, each started when its pane was asked for it
    const baseline = await bareMultiView(
      bench.browser,
      bench.base,
      streams.map((id) => bareStream(bench.base, id)),
      app.frames.offsets,
    );
    const ms = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`${PANES} HLS channels at once: ${streams.join(', ')}`);
    console.log(
      `starts after OK on Multi-view (the app's OKs on Multi-view and on three picked channels): ` +
        `app ${ms(app.frames.offsets)} ms, bare page ${ms(baseline.frames.offsets)} ms`,
    );
    console.log(
      `bare page: all four first frames ${baseline.frames.allMs.toFixed(0)} ms (each from its start ${ms(baseline.frames.each)} ms)`,
    );
    console.log(
      `app:       all four first frames ${app.frames.allMs.toFixed(0)} ms from OK on Multi-view ` +
        `(each from its OK ${ms(app.frames.each)} ms)`,
    );
    const ratio = app.frames.allMs / baseline.frames.allMs;
    const slowestApp = Math.max(...app.frames.each);
    const slowestBare = Math.max(...baseline.frames.each);
    console.log(
      `ratio all four ${ratio.toFixed(2)}x (goal at most ${RATIO_GOAL}x); ` +
        `slowest pane from its start ${(slowestApp / slowestBare).toFixed(2)}x the bare page's slowest`,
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
      figure: 'multi-view, slowest pane from its start',
      value: millis(slowestApp),
      baseline: `bare hls.js page ${millis(slowestBare)}`,
      ratio: times(slowestApp / slowestBare),
    });
    figure({
      figure: `multi-view, frames dropped over ${WATCH_MS / 1000} s`,
      value: share(app.dropped),
      baseline: `bare page ${share(baseline.dropped)}`,
    });
  });
}

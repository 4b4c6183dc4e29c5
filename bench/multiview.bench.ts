import { figure, millis, times } from './table.ts';
import type { Browser, Page } from 'playwright-core';
import { remote } from '../e2e/keys.ts';
import { focusBy, fourPanesByRemote, optionsByRemote } from '../e2e/liveViews.ts';
import {
  bareStream,
  FRAME_TIMEOUT_MS,
  inLiveTv,
  LIVE_HLS_OPTIONS,
  type LiveBench,
  withLiveBench,
} from './liveBench.ts';

/**
 * Four live HLS channels at once, as a viewer gets them: OK on live TV's Multi-view opens the screen
 * with the channel that was playing in its first pane, and the other three are picked one after
 * another by remote keys in the picker, as fast as the screen takes the keys. Timed in the app's
 * production build against a bare page that plays the same four streams with hls.js on plain
 * `<video>` elements:
 * - judged: the app's time from the OK on Multi-view to all four first frames against four bare
 *   videos started together; beside it the remote's own steps in the app, timed with every stream
 *   held back (so nothing plays while they are taken);
 * - printed only, matched starts: the bare page starts each video at the moment the app was asked
 *   for that pane (the OK on Multi-view, then the OK on each picked channel), so only what the app
 *   adds to a start shows; all four first frames, and each picked pane from its OK;
 * - the frames dropped over 30 s of the four playing, from each video's `getVideoPlaybackQuality()`.
 * The first frames are measured over a few rounds (the machine may be shared) and their medians kept.
 */
const PANES = 4;
const ROUNDS = 3;
const WATCH_MS = 30_000;
const RATIO_GOAL = 1.3;
/** The app has fetched no new code for this long: the screens it loads ahead of need are in. */
const SETTLED_MS = 1000;

interface FirstFrames {
  /** From the first start (OK on Multi-view, or the bare page's first video) to the last first frame. */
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
    const hls = new Hls(${JSON.stringify(LIVE_HLS_OPTIONS)});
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

const startsOf = (page: Page): Promise<number[]> =>
  page.evaluate(() => [...(window as unknown as Probe).__mv.starts]);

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

/**
 * Waits until the app has fetched no code for a while: it fetches its other screens' code ahead of
 * need a moment after the first page shows, which a viewer who takes more than a second or two to
 * reach multi-view never meets, but a script driving the remote at full speed would.
 */
const settled = (page: Page) =>
  page.waitForFunction(
    (quiet) => {
      const code = performance.getEntriesByType('resource').filter((e) => /\.m?js(?:\?|$)/.test(e.name));
      const last = Math.max(0, ...code.map((e) => (e as PerformanceResourceTiming).responseEnd));
      return performance.now() - last > quiet;
    },
    SETTLED_MS,
    { timeout: FRAME_TIMEOUT_MS, polling: 100 },
  );

/**
 * Live TV's Options, down to Multi-view and OK on it, then the three picks: the viewer's remote
 * steps; `beforeOk` runs just before the OK on Multi-view.
 */
async function multiViewByRemote(page: Page, beforeOk?: () => Promise<unknown>): Promise<void> {
  await settled(page);
  await optionsByRemote(page);
  await focusBy(page, 'DOWN', 'live-opt-multi', 12);
  await beforeOk?.();
  await remote(page, 'OK');
  await page.getByTestId('multi-pane-1-pick').waitFor({ timeout: FRAME_TIMEOUT_MS });
  // the same walks as a viewer's: the empty second pane, then two panes added
  await fourPanesByRemote(page);
}

interface AppRound {
  readonly frames: FirstFrames;
  readonly streams: string[];
  readonly dropped: Dropped | null;
}

async function appMultiView(bench: LiveBench, watch: boolean): Promise<AppRound> {
  return inLiveTv(bench, recorder, async (page) => {
    const asked = streamsAsked(page);
    await multiViewByRemote(page);
    const frames = await firstFrames(page);
    const dropped = watch ? await droppedOver(page, '[data-testid^="multi-pane-"]', WATCH_MS) : null;
    // the live TV channel asked first; the panes' four follow
    return { frames, dropped, streams: asked.slice(-PANES) };
  });
}

/**
 * The app's time for the remote steps alone, from the OK on Multi-view to the OK on the last picked
 * channel, with every stream request held unanswered once multi-view opens, so that no stream's
 * work competes with the screen for the page's thread.
 */
async function appStepsAlone(bench: LiveBench): Promise<number> {
  return inLiveTv(bench, recorder, async (page) => {
    const streams = `${bench.demo.url}/live/`;
    await multiViewByRemote(page, () =>
      page.route(
        (url) => url.href.startsWith(streams),
        () => undefined,
      ),
    );
    const starts = await startsOf(page);
    if (starts.length < PANES) throw new Error(`${starts.length} channels asked for, not ${PANES}`);
    return (starts[PANES - 1] ?? 0) - (starts[0] ?? 0);
  });
}

/** The bare page playing `streams`, each started `offsets` ms after the first. */
async function bareMultiView(
  browser: Browser,
  base: string,
  streams: readonly string[],
  offsets: readonly number[],
  watch: boolean,
) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.addInitScript(recorder);
    const query = new URLSearchParams({ streams: JSON.stringify(streams), offsets: JSON.stringify(offsets) });
    await page.goto(`${base}/?${query.toString()}`);
    const frames = await firstFrames(page);
    const dropped = watch ? await droppedOver(page, 'body', WATCH_MS) : null;
    return { frames, dropped };
  } finally {
    await page.close();
  }
}

const share = (d: Dropped | null): string =>
  d ? `${d.dropped} of ${d.total} (${d.total > 0 ? ((100 * d.dropped) / d.total).toFixed(2) : '0.00'}%)` : '';

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const ms = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(', ');

/** The median and the range of a figure over the rounds, as "1.05x (0.98x-1.12x)". */
const spread = (values: readonly number[]): string =>
  `${times(median(values))} (${times(Math.min(...values))}-${times(Math.max(...values))})`;

export default async function multiview(): Promise<void> {
  await withLiveBench(BARE_PAGE, async (bench) => {
    const rounds: {
      app: AppRound;
      matched: Awaited<ReturnType<typeof bareMultiView>>;
      together: Awaited<ReturnType<typeof bareMultiView>>;
      steps: number;
    }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const last = round === ROUNDS - 1;
      const app = await appMultiView(bench, last);
      if (app.streams.length < PANES) throw new Error(`the panes asked for ${app.streams.length} streams`);
      const streams = app.streams.map((id) => bareStream(bench.base, id));
      // the bare page plays the four streams the panes played, each started when its pane was asked for it
      const matched = await bareMultiView(bench.browser, bench.base, streams, app.frames.offsets, last);
      const together = await bareMultiView(bench.browser, bench.base, streams, Array(PANES).fill(0), false);
      const steps = await appStepsAlone(bench);
      rounds.push({ app, matched, together, steps });
      console.log(
        `round ${round + 1}: starts ${ms(app.frames.offsets)} ms after OK on Multi-view; ` +
          `app all four ${app.frames.allMs.toFixed(0)} ms (each from its OK ${ms(app.frames.each)}), ` +
          `bare page ${matched.frames.allMs.toFixed(0)} ms (each from its start ${ms(matched.frames.each)}); ` +
          `bare four together ${together.frames.allMs.toFixed(0)} ms; the same steps alone ${steps.toFixed(0)} ms`,
      );
    }
    // each round's app is set against the bare pages of the same round, so that a busier or quieter
    // moment of the machine weighs on both sides alike; the figures are the medians over the rounds
    const allRatios = rounds.map((r) => r.app.frames.allMs / r.matched.frames.allMs);
    const paneRatios = (pane: number) =>
      rounds.map((r) => (r.app.frames.each[pane] ?? 0) / (r.matched.frames.each[pane] ?? 1));
    const pickedRatios = [1, 2, 3].map(paneRatios);
    const pickedMedians = pickedRatios.map(median);
    const worstPick = Math.max(...pickedMedians);
    const worstPane = pickedMedians.indexOf(worstPick) + 1;
    const togetherRatios = rounds.map((r) => r.app.frames.allMs / (r.together.frames.allMs + r.steps));
    const bareTogetherOnly = rounds.map((r) => r.app.frames.allMs / r.together.frames.allMs);
    const paneMs = (side: 'app' | 'matched', pane: number) =>
      median(rounds.map((r) => r[side].frames.each[pane] ?? 0));

    console.log(
      `\n${PANES} HLS channels at once: ${rounds.at(-1)?.app.streams.join(', ')}; ` +
        `medians over ${ROUNDS} rounds, with their range`,
    );
    console.log(
      `all four first frames from OK on Multi-view: app ${millis(median(rounds.map((r) => r.app.frames.allMs)))}, ` +
        `bare page with the four started together ${millis(median(rounds.map((r) => r.together.frames.allMs)))}: ` +
        `${spread(bareTogetherOnly)} (goal at most ${RATIO_GOAL}x); beside it, the remote's own steps (OK on ` +
        `Multi-view to the OK on the last pick, every stream held back) take ` +
        `${millis(median(rounds.map((r) => r.steps)))}, and against the bare four plus those steps it reads ` +
        spread(togetherRatios),
    );
    console.log(
      `matched starts (the bare page starts each video when its pane was asked for), all four: app ` +
        `${median(rounds.map((r) => r.app.frames.allMs)).toFixed(0)} ms, bare page ` +
        `${median(rounds.map((r) => r.matched.frames.allMs)).toFixed(0)} ms: ${spread(allRatios)}; each pane ` +
        `from its own start: ` +
        [0, 1, 2, 3]
          .map(
            (pane) =>
              `${pane === 0 ? 'pane 1 (opened with the screen)' : `pane ${pane + 1} (picked)`} app ` +
              `${paneMs('app', pane).toFixed(0)} ms, bare ${paneMs('matched', pane).toFixed(0)} ms, ` +
              spread(paneRatios(pane)),
          )
          .join('; '),
    );
    const watched = rounds.at(-1)?.app.dropped ?? null;
    const bareWatched = rounds.at(-1)?.matched.dropped ?? null;
    console.log(
      `dropped frames over ${WATCH_MS / 1000} s: app ${share(watched)}, bare page ${share(bareWatched)} ` +
        `(no goal set; the bare page's is the reference)`,
    );
    figure({
      figure: 'multi-view, four first frames from OK on Multi-view',
      value: millis(median(rounds.map((r) => r.app.frames.allMs))),
      baseline: `four bare videos started together ${millis(median(rounds.map((r) => r.together.frames.allMs)))}`,
      ratio: times(median(bareTogetherOnly)),
      goal: `at most ${RATIO_GOAL}x`,
      met: median(bareTogetherOnly) <= RATIO_GOAL,
    });
    figure({
      figure: "multi-view, the remote's own steps (streams held back)",
      value: millis(median(rounds.map((r) => r.steps))),
      baseline: 'none: printed beside the four first frames',
    });
    figure({
      figure: 'multi-view, four first frames (matched starts)',
      value: millis(median(rounds.map((r) => r.app.frames.allMs))),
      baseline: `bare hls.js page ${millis(median(rounds.map((r) => r.matched.frames.allMs)))}`,
      ratio: times(median(allRatios)),
    });
    figure({
      figure: `multi-view, slowest picked pane from its OK (pane ${worstPane + 1})`,
      value: millis(paneMs('app', worstPane)),
      baseline: `bare video started then ${millis(paneMs('matched', worstPane))}`,
      ratio: times(worstPick),
    });
    figure({
      figure: `multi-view, frames dropped over ${WATCH_MS / 1000} s`,
      value: share(watched),
      baseline: `bare page ${share(bareWatched)}`,
    });
  });
}

import { loadAccount } from '../../core/access/account';
import type { SecretStore } from '../../core/access/secrets';
import type { DatabaseAdapter } from '../../core/db/adapter';
import { EpgCron, guideNamesForgetter, type EpgCronOptions } from '../../core/epg/epgCron';
import { EpgManager } from '../../core/epg/epgManager';
import { firstScreenListings, nowAndNextOnAll } from '../../core/epg/firstScreen';
import type { FeedFetch } from '../../core/epg/feedResponse';
import { EPG_PANEL_PROGRESS_SHARE } from '../../core/epg/refreshKeys';
import {
  dispatchGuideEvent,
  giveWay,
  guideBehindApp,
  guideHeld,
  guidePace,
  guidePlaying,
  guideRefreshing,
  noteUserInput,
  onGuideRefresh,
  setGuidePace,
  setGuideFirstFeeds,
  setGuidePlaying,
  setGuideUserAsked,
} from '../../core/epg/guidePacing';
import {
  EPG_SOURCES,
  EPG_USER_SOURCES_KEY,
  PANEL_EPG_SOURCE_ID,
  parseUserEpgSources,
  quorvanelLine,
} from '../../core/epg/guideSources';
import type { GuideRefreshEvent, GuideRunResult } from '../../core/epg/refreshEvents';
import { servedGuideLinesUrl } from '../../core/epg/servedGuide';
import { SECOND } from '../../core/utils/duration';
import { feedCache } from '../native/feedCache';
import { platformFetch } from '../native/platformFetch';
import { appDatabase, appSecrets } from '../native/appDatabase';
import { clearLeftoverFeeds, createFeedDownload } from './feedDownload';
import { feedsAhead } from './feedsAhead';
import { createServedLoads, SERVED_PERIOD_MS, servedLastModified, type ServedLoads } from './servedLoads';

/**
 * The guide scheduler: the one place from which the guide is filled in the background and the one
 * reading guide manager. It decides whether the guide comes from the Quorvanel service's prebuilt
 * file or from the refresh runner, runs that mode, hands every refresh event to the guide's name
 * caches and then to listeners, answers the session's first guide load with progress, and paces
 * guide work around playback and user input.
 */
export {
  guideBehindApp,
  guideHeld,
  guideRefreshing,
  noteUserInput,
  onGuideRefresh,
  setGuidePace,
  setGuidePlaying,
};
export type { GuidePace } from '../../core/epg/guidePacing';
export type { GuideRefreshEvent, GuideRunResult } from '../../core/epg/refreshEvents';

export interface GuideRefreshHandle {
  /** Starts a run that counts as asked for by the viewer; progress and results arrive as events. */
  runNow(): void;
}

/** The least gap between two `onGuideUpdated` calls caused by a source that delivered programmes. */
export const GUIDE_UPDATED_GAP_MS = 30 * SECOND;

/** What the scheduler needs of the runner: started and stopped, asked for a pass, waited for. */
export interface GuideRunner {
  start(): void;
  stop(): void;
  runNow(): Promise<GuideRunResult>;
  /** Settles once no pass runs. */
  idle(): Promise<void>;
}

/** Where the guide comes from: the Quorvanel service's prebuilt file, or the refresh runner. */
export type GuideMode = 'served' | 'runner';

/** How long a decision between the two stands before it is taken afresh. */
export const GUIDE_DECISION_MS = 60 * SECOND;

export interface GuideSchedulerDeps {
  /** The reading manager whose name caches a refresh drops. */
  readonly guide: object;
  /** The app's database: the account, the viewer's guide links and the guide tables. */
  readonly db: DatabaseAdapter;
  /** Where the signed-in line's password is kept beside `db`. */
  readonly secrets: SecretStore | null;
  readonly makeRunner: (
    options: Pick<EpgCronOptions, 'onEvent' | 'holdWhile' | 'holdFeed' | 'parallelDownloads' | 'stallMs'>,
  ) => GuideRunner;
  /** The served path's loads, over the scheduler's own event fan-out. */
  readonly makeServedLoads: (dispatch: (event: GuideRefreshEvent) => void) => ServedLoads;
  readonly lowMemory: () => boolean;
  /**
   * A fresh test for each first load of whether the guide has what is on now and next for the
   * first screen's channels; the first load by the runner ends once it has. Absent: the first load
   * waits for the feeds ahead of the panel's.
   */
  readonly firstScreenTest?: () => () => Promise<boolean>;
}

export interface GuideScheduler {
  startGuideRefresh(): GuideRefreshHandle;
  loadGuideNow(onProgress: (fraction: number, programmes: number) => void): Promise<void>;
  onGuideUpdated(callback: () => void): () => void;
  downloadsAtOnce(): number;
  dispatch(event: GuideRefreshEvent): void;
  decide(): Promise<GuideMode>;
}

/** The prebuilt file serves an Xtream line of the service whose viewer added no guide links. */
export async function guideMode(db: DatabaseAdapter, secrets: SecretStore | null): Promise<GuideMode> {
  const account = await loadAccount(db, secrets).catch(() => null);
  if (!account?.isXtream || !quorvanelLine(account.server)) return 'runner';
  const links = parseUserEpgSources(await db.getMeta(EPG_USER_SOURCES_KEY).catch(() => null));
  return links.length === 0 ? 'served' : 'runner';
}

const noop = (): void => undefined;

/**
 * The guide's mode, asked once and kept for a while: a sign-in or a new guide link changes it, and
 * the next ask after the keeping time sees the change.
 */
function guideDecider(db: DatabaseAdapter, secrets: SecretStore | null): () => Promise<GuideMode> {
  let decision: Promise<GuideMode> | null = null;
  return () => {
    if (decision === null) {
      const made = guideMode(db, secrets).catch((): GuideMode => 'runner');
      decision = made;
      void made.then(() =>
        setTimeout(() => {
          if (decision === made) decision = null;
        }, GUIDE_DECISION_MS),
      );
    }
    return decision;
  };
}

type GuideProgress = (fraction: number, programmes: number) => void;

/** The first load in served mode: progress of the first pass, then (1, its programmes). */
async function loadGuideServed(onProgress: GuideProgress, load: () => Promise<unknown>): Promise<void> {
  let programmes = 0;
  const unsubscribe = onGuideRefresh((event) => {
    if (event.type !== 'PROGRESS') return;
    programmes = event.programmes;
    onProgress(event.value, event.programmes);
  });
  try {
    await load();
  } finally {
    unsubscribe();
  }
  onProgress(1, programmes);
}

/**
 * The first load by the runner: an asked-for pass, followed until the first screen's channels have
 * what is on now and next (`answered`, asked again as programmes go in), or else until the feeds
 * ahead of the panel's settle. The rest of the pass goes on behind the library.
 */
function loadGuideByRunner(
  onProgress: GuideProgress,
  run: () => Promise<void>,
  answered: () => Promise<boolean>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let fraction = 0;
    let finished = 0;
    // the library was let in; then the feeds ahead of the panel's own listing settled
    let opened = false;
    let done = false;
    // one look at a time: programmes keep going in while it runs, and the next event looks again
    let looking = false;
    const look = (): void => {
      if (looking || opened) return;
      looking = true;
      answered().then(
        (yes) => {
          looking = false;
          if (yes) open();
        },
        () => {
          looking = false;
        },
      );
    };
    // the first open waits for the feeds ahead of the panel's own listing, which the pass reads
    // on behind the library; the progress line spans those feeds alone
    let ahead = Infinity;
    let settledSources = 0;
    let scale = 1;
    const report = (programmes: number): void => {
      if (!opened) onProgress(fraction, programmes);
    };
    const open = (): void => {
      if (opened) return;
      opened = true;
      onProgress(1, finished);
      resolve();
      // let in before those feeds settled: they go on while something plays, as they would have
      // before the library opened, so that no channel waits for its guide behind a playing stream
      if (!done) setGuideFirstFeeds(true);
    };
    const finish = (): void => {
      if (done) return;
      done = true;
      unsubscribe();
      setGuideFirstFeeds(false);
      open();
    };
    const unsubscribe = onGuideRefresh((event) => {
      if (event.type === 'RUN_START') {
        ahead = event.panelLast ? event.sources - 1 : Infinity;
        scale = event.panelLast ? 1 / (1 - EPG_PANEL_PROGRESS_SHARE) : 1;
      } else if (event.type === 'PROGRESS') {
        fraction = Math.max(fraction, Math.min(1, event.value * scale));
        report(finished + event.programmes);
        if (event.programmes > 0) look();
      } else if (event.type === 'SOURCE_DONE' || event.type === 'SOURCE_ERROR') {
        if (event.type === 'SOURCE_DONE') finished += event.programmes;
        settledSources += 1;
        if (settledSources >= ahead) finish();
        else if (event.type === 'SOURCE_DONE') {
          report(finished);
          if (event.programmes > 0) look();
        }
      } else if (event.type === 'COMPLETE' || event.type === 'ERROR') {
        finish();
      }
    });
    // a pass that throws sends neither COMPLETE nor ERROR: its settling ends the load too
    run().then(finish, finish);
  });
}

/** Calls back at the end of a pass, and after a stored source at most once per gap. */
function onGuideUpdatedEvery(callback: () => void): () => void {
  let lastCall = 0;
  return onGuideRefresh((event) => {
    const due =
      event.type === 'COMPLETE' ||
      (event.type === 'SOURCE_DONE' && event.programmes > 0 && Date.now() - lastCall >= GUIDE_UPDATED_GAP_MS);
    if (!due) return;
    lastCall = Date.now();
    callback();
  });
}

/** The runner's options in the app: the download's own time-out, and the holds while anything plays. */
function runnerOptions(
  dispatch: (event: GuideRefreshEvent) => void,
  downloadsAtOnce: () => number,
): Parameters<GuideSchedulerDeps['makeRunner']>[0] {
  return {
    onEvent: dispatch,
    // the download has its own time-out, and fails a feed that keeps silent for a minute
    stallMs: 0,
    holdWhile: guideHeld,
    // the provider panel's own feed waits while anything plays, asked for or not
    holdFeed: (id) => id === PANEL_EPG_SOURCE_ID && guidePlaying(),
    parallelDownloads: downloadsAtOnce,
  };
}

/**
 * The two ways the app keeps its guide, one at a time: the runner's passes, or the served file
 * loaded every 3 hours. Turning to one stops the other, and waits for its work in flight.
 */
function guideModes(
  deps: GuideSchedulerDeps,
  dispatch: (event: GuideRefreshEvent) => void,
  downloadsAtOnce: () => number,
) {
  let runner: GuideRunner | null = null;
  let runnerOn = false;
  let servedTimer: ReturnType<typeof setInterval> | null = null;
  /** What a served load waits for first: the end of a runner pass when the mode has just turned. */
  let servedGate: Promise<void> = Promise.resolve();
  const served = deps.makeServedLoads(dispatch);
  const loadServed = (asked: boolean): Promise<boolean> => served.load(asked, servedGate);

  function startCron(): GuideRunner {
    runner ??= deps.makeRunner(runnerOptions(dispatch, downloadsAtOnce));
    if (!runnerOn) {
      runnerOn = true;
      runner.start();
    }
    return runner;
  }

  /** The served mode: the 3-hour timer and a load now; the runner stops if it ran. */
  function startServed(): void {
    if (servedTimer !== null) return;
    if (runner !== null && runnerOn) {
      // the two modes must not both write the guide: the runner's pass in flight ends first
      runnerOn = false;
      runner.stop();
      servedGate = runner.idle();
    }
    servedTimer = setInterval(() => {
      if (served.pending() === null) void loadServed(false);
    }, SERVED_PERIOD_MS);
    void loadServed(false).then(async (ok) => {
      if (ok) return;
      // only a first load that fails on an empty guide falls back to the runner, which then
      // writes the guide alone: the served timer stops with it
      const hasRows = await deps.db.guideHasRows('epgProgrammes').catch(() => false);
      if (!hasRows) await startRunnerMode();
    });
  }

  /** The runner mode: the served timer stops and its load in flight ends before the runner starts. */
  async function startRunnerMode(): Promise<GuideRunner> {
    if (servedTimer !== null) {
      clearInterval(servedTimer);
      servedTimer = null;
      served.halt();
      await served.pending()?.catch(noop);
    }
    return startCron();
  }

  return { startServed, startRunnerMode, loadServed };
}

export function createGuideScheduler(deps: GuideSchedulerDeps): GuideScheduler {
  let forgetter: ((event: GuideRefreshEvent) => void) | null = null;
  const downloadsAtOnce = (): number => (guidePlaying() || deps.lowMemory() ? 1 : 3);

  function dispatch(event: GuideRefreshEvent): void {
    forgetter ??= guideNamesForgetter(deps.guide as { invalidateNames?: () => void });
    forgetter(event);
    dispatchGuideEvent(event);
  }

  const modes = guideModes(deps, dispatch, downloadsAtOnce);
  const decide = guideDecider(deps.db, deps.secrets);

  function startIn(mode: GuideMode): void {
    if (mode === 'served') modes.startServed();
    else void modes.startRunnerMode();
  }

  /** One asked-for run: the flag holds until the run settles, whatever its outcome. */
  function runAsked(): Promise<void> {
    setGuideUserAsked(true);
    return decide()
      .then(async (mode) => {
        if (mode === 'served') {
          // a runner standing in for a failed load stops before the served file is written
          modes.startServed();
          await modes.loadServed(true);
        } else await (await modes.startRunnerMode()).runNow();
      })
      .then(noop, noop)
      .then(() => setGuideUserAsked(false));
  }

  const handle: GuideRefreshHandle = Object.freeze({
    runNow(): void {
      void runAsked();
    },
  });

  function startGuideRefresh(): GuideRefreshHandle {
    void decide().then(startIn);
    return handle;
  }

  return {
    downloadsAtOnce,
    dispatch,
    decide,
    startGuideRefresh,
    async loadGuideNow(onProgress) {
      setGuidePace('full');
      const mode = await decide();
      if (mode === 'served') {
        await loadGuideServed(onProgress, () => {
          modes.startServed();
          return modes.loadServed(false);
        }).catch(noop);
      } else {
        await loadGuideByRunner(
          onProgress,
          () => {
            startGuideRefresh();
            return runAsked();
          },
          deps.firstScreenTest?.() ?? (() => Promise.resolve(false)),
        );
      }
    },
    onGuideUpdated: onGuideUpdatedEvery,
  };
}

/**
 * The first screen's test over the app's database: its listings are read at the first look (the
 * catalogue is saved by then), the guide is asked at every look.
 */
function firstScreenGuide(db: DatabaseAdapter): () => Promise<boolean> {
  let listings: Promise<readonly string[]> | null = null;
  return async () => {
    listings ??= firstScreenListings(db).catch(() => []);
    return nowAndNextOnAll(db, await listings, Date.now());
  };
}

/** The app's one reading guide manager. */
export const guide = new EpgManager(appDatabase);

clearLeftoverFeeds(feedCache);

/** Every guide download: the native cache module where there is one, else a held blob. */
export const fetchFeed: FeedFetch = createFeedDownload({
  cache: feedCache,
  fetchImpl: (url, init) => platformFetch(url, init),
  pace: guidePace,
  giveWay,
});

/** How long a feed fetched ahead of the first pass waits for it. */
const FEED_AHEAD_MS = 120 * SECOND;

/** The first pass's first feed, when it is fetched while the first catalogue load still runs. */
const ahead = feedsAhead(fetchFeed, FEED_AHEAD_MS);

const scheduler = createGuideScheduler({
  guide,
  db: appDatabase,
  secrets: appSecrets,
  makeRunner: (options) =>
    new EpgCron({ db: appDatabase, secrets: appSecrets, fetch: ahead.fetch, giveWay, ...options }),
  makeServedLoads: (dispatch) =>
    createServedLoads({
      db: appDatabase,
      fetch: fetchFeed,
      url: servedGuideLinesUrl,
      lastModified: (url) => servedLastModified(url, platformFetch),
      dispatch,
      giveWay,
    }),
  lowMemory: () => feedCache?.lowMemory === true,
  firstScreenTest: () => firstScreenGuide(appDatabase),
});

/** Starts the mode the decision chooses unless it already runs; the handle's `runNow` asks for a run. */
export const startGuideRefresh = (): GuideRefreshHandle => scheduler.startGuideRefresh();

/**
 * The session's first guide load at full pace: in served mode the first pass of a served load, else
 * the refresh started and one asked-for run. Reports its progress as (fraction 0..1, programmes) and
 * a last (1, programmes), and completes when that has ended. It never fails.
 */
export const loadGuideNow = (onProgress: (fraction: number, programmes: number) => void): Promise<void> =>
  scheduler.loadGuideNow(onProgress);

/**
 * Starts the download of the feed a first pass reads first, so that it is on hand when the first
 * catalogue load has saved the catalogue and the pass begins: the address the pass asks first for
 * the first built-in feed (its mirror on a line of the service). Nothing in served mode.
 */
export function fetchFirstFeedAhead(): void {
  void scheduler.decide().then(async (mode) => {
    const first = EPG_SOURCES.find((source) => source.lastResort !== true);
    if (mode !== 'runner' || first === undefined) return;
    const account = await loadAccount(appDatabase, appSecrets).catch(() => null);
    ahead.start(
      quorvanelLine(account?.server) && first.quorvanelUrl !== undefined ? first.quorvanelUrl : first.url,
    );
  });
}

export const onGuideUpdated = (callback: () => void): (() => void) => scheduler.onGuideUpdated(callback);

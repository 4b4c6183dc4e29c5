import { EpgCron, guideNamesForgetter, type EpgCronOptions } from '../../core/epg/epgCron';
import { EpgManager } from '../../core/epg/epgManager';
import type { FeedFetch } from '../../core/epg/feedResponse';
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
  setGuidePlaying,
  setGuideUserAsked,
} from '../../core/epg/guidePacing';
import { PANEL_EPG_SOURCE_ID } from '../../core/epg/guideSources';
import type { GuideRefreshEvent, GuideRunResult } from '../../core/epg/refreshEvents';
import { SECOND } from '../../core/utils/duration';
import { feedCache } from '../native/feedCache';
import { platformFetch } from '../native/platformFetch';
import { appDatabase } from '../native/sqliteDatabase';
import { clearLeftoverFeeds, createFeedDownload } from './feedDownload';

/**
 * The guide scheduler: the one place from which the guide is filled in the background and the one
 * reading guide manager. It builds and starts the refresh runner, hands every refresh event to the
 * guide's name caches and then to listeners, answers the session's first guide load with progress,
 * and paces guide work around playback and user input.
 *
 * The Quorvanel service's prebuilt guide file has no store in this build yet, so every line is
 * refreshed by the runner from the guide sources.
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

/** What the runner needs of a scheduler: started once, asked for a pass. */
export interface GuideRunner {
  start(): void;
  runNow(): Promise<GuideRunResult>;
}

export interface GuideSchedulerDeps {
  /** The reading manager whose name caches a refresh drops. */
  readonly guide: object;
  readonly makeRunner: (
    options: Pick<EpgCronOptions, 'onEvent' | 'holdWhile' | 'holdFeed' | 'parallelDownloads' | 'stallMs'>,
  ) => GuideRunner;
  readonly lowMemory: () => boolean;
}

export interface GuideScheduler {
  startGuideRefresh(): GuideRefreshHandle;
  loadGuideNow(onProgress: (fraction: number, programmes: number) => void): Promise<void>;
  onGuideUpdated(callback: () => void): () => void;
  downloadsAtOnce(): number;
  dispatch(event: GuideRefreshEvent): void;
}

export function createGuideScheduler(deps: GuideSchedulerDeps): GuideScheduler {
  let runner: GuideRunner | null = null;
  let forgetter: ((event: GuideRefreshEvent) => void) | null = null;

  const downloadsAtOnce = (): number => (guidePlaying() || deps.lowMemory() ? 1 : 3);

  function dispatch(event: GuideRefreshEvent): void {
    forgetter ??= guideNamesForgetter(deps.guide as { invalidateNames?: () => void });
    forgetter(event);
    dispatchGuideEvent(event);
  }

  function startCron(): GuideRunner {
    if (runner === null) {
      runner = deps.makeRunner({
        onEvent: dispatch,
        // the download has its own time-out
        stallMs: 0,
        holdWhile: guideHeld,
        // the provider panel's own feed waits while anything plays, asked for or not
        holdFeed: (id) => id === PANEL_EPG_SOURCE_ID && guidePlaying(),
        parallelDownloads: downloadsAtOnce,
      });
      runner.start();
    }
    return runner;
  }

  /** One asked-for run: the flag holds until the run settles, whatever its outcome. */
  function runAsked(): Promise<void> {
    setGuideUserAsked(true);
    let run: Promise<unknown>;
    try {
      run = startCron().runNow();
    } catch (error) {
      run = Promise.reject(error);
    }
    return run.then(
      () => setGuideUserAsked(false),
      () => setGuideUserAsked(false),
    );
  }

  const handle: GuideRefreshHandle = Object.freeze({
    runNow(): void {
      void runAsked();
    },
  });

  return {
    downloadsAtOnce,
    dispatch,
    startGuideRefresh(): GuideRefreshHandle {
      startCron();
      return handle;
    },
    loadGuideNow(onProgress) {
      setGuidePace('full');
      return new Promise<void>((resolve) => {
        let fraction = 0;
        let finished = 0;
        let ended = false;
        const end = (): void => {
          if (ended) return;
          ended = true;
          unsubscribe();
          onProgress(1, finished);
          resolve();
        };
        const unsubscribe = onGuideRefresh((event) => {
          if (event.type === 'PROGRESS') {
            fraction = Math.max(fraction, event.value);
            onProgress(fraction, finished + event.programmes);
          } else if (event.type === 'SOURCE_DONE') {
            finished += event.programmes;
            onProgress(fraction, finished);
          } else if (event.type === 'COMPLETE' || event.type === 'ERROR') {
            end();
          }
        });
        // a pass that throws sends neither COMPLETE nor ERROR: its settling ends the load too
        runAsked().then(end, end);
      });
    },
    onGuideUpdated(callback) {
      let lastCall = 0;
      return onGuideRefresh((event) => {
        const due =
          event.type === 'COMPLETE' ||
          (event.type === 'SOURCE_DONE' &&
            event.programmes > 0 &&
            Date.now() - lastCall >= GUIDE_UPDATED_GAP_MS);
        if (!due) return;
        lastCall = Date.now();
        callback();
      });
    },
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

const scheduler = createGuideScheduler({
  guide,
  makeRunner: (options) => new EpgCron({ db: appDatabase, fetch: fetchFeed, ...options }),
  lowMemory: () => feedCache?.lowMemory === true,
});

/** Starts the guide refresh once; later calls start nothing new. */
export const startGuideRefresh = (): GuideRefreshHandle => scheduler.startGuideRefresh();

/**
 * The session's first guide load: full pace, the refresh started, one asked-for run; reports its
 * progress as (fraction 0..1, programmes) and a last (1, programmes), and completes when the run has
 * ended. It never fails.
 */
export const loadGuideNow = (onProgress: (fraction: number, programmes: number) => void): Promise<void> =>
  scheduler.loadGuideNow(onProgress);

export const onGuideUpdated = (callback: () => void): (() => void) => scheduler.onGuideUpdated(callback);

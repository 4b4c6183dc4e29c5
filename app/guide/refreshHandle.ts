import { guideHeld, guideRefreshing, onGuideRefresh } from '../../core/epg/guidePacing';
import type { GuideRefreshEvent } from '../../core/epg/refreshEvents';
import { appLog } from '../../core/utils/log';

/**
 * What the frame reaches of the guide scheduler before the scheduler's code has loaded: the code
 * of the guide (its parser, matcher, ingest and runner) is not needed for the first frame, so it
 * loads the first time the guide is started, loaded or read.
 */
const scheduler = () => import('./scheduler');

/** Starts the background guide refresh once its code has loaded. */
export function startGuideRefreshSoon(): void {
  scheduler()
    .then(({ startGuideRefresh }) => void startGuideRefresh())
    .catch((error: unknown) => appLog.error(error, 'Guide'));
}

/** Fetches the first pass's first feed ahead, once the scheduler's code has loaded. */
export function fetchFirstFeedAheadWhenLoaded(): void {
  scheduler()
    .then(({ fetchFirstFeedAhead }) => fetchFirstFeedAhead())
    .catch((error: unknown) => appLog.error(error, 'Guide'));
}

/** The session's first guide load, `loadGuideNow` once the scheduler's code has loaded. */
export const loadGuideWhenLoaded = async (
  onProgress: (fraction: number, programmes: number) => void,
): Promise<void> => (await scheduler()).loadGuideNow(onProgress);

/** What the settings sheet gets of the guide refresh: a run now, its events and its two states. */
export interface GuideRefreshHandle {
  runNow(): void;
  listen(listener: (event: GuideRefreshEvent) => void): () => void;
  running(): boolean;
  paused(): boolean;
}

/** The frame builds this once and hands it to the settings sheet. */
export const guideRefreshHandle: GuideRefreshHandle = Object.freeze({
  runNow: () => {
    scheduler()
      .then(({ startGuideRefresh }) => startGuideRefresh().runNow())
      .catch((error: unknown) => appLog.error(error, 'Guide'));
  },
  listen: onGuideRefresh,
  running: guideRefreshing,
  paused: guideHeld,
});

/** The frame builds this once and hands it to the settings sheet. */
import {
  guideHeld,
  guideRefreshing,
  onGuideRefresh,
  startGuideRefresh,
  type GuideRefreshEvent,
} from './scheduler';

/** What the settings sheet gets of the guide refresh: a run now, its events and its two states. */
export interface GuideRefreshHandle {
  runNow(): void;
  listen(listener: (event: GuideRefreshEvent) => void): () => void;
  running(): boolean;
  paused(): boolean;
}

export const guideRefreshHandle: GuideRefreshHandle = Object.freeze({
  runNow: () => startGuideRefresh().runNow(),
  listen: onGuideRefresh,
  running: guideRefreshing,
  paused: guideHeld,
});

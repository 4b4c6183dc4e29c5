import {
  guideBehindApp,
  guideHeld,
  guideRefreshing,
  noteUserInput,
  onGuideRefresh,
  setGuidePace,
  setGuidePlaying,
  setGuideUserAsked,
} from '../../core/epg/guidePacing';

/**
 * The guide scheduler: the one place from which the guide is filled in the background. It starts the
 * guide refresh, answers the session's first guide load and paces guide work around playback and user
 * input. No guide source exists in this build yet, so a run has nothing to fetch and ends at once.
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

/** One asked-for run: the flag holds until the run settles. */
function runAsked(): Promise<void> {
  setGuideUserAsked(true);
  // Without guide sources there is no pass to run: the run settles at once.
  setGuideUserAsked(false);
  return Promise.resolve();
}

const handle: GuideRefreshHandle = Object.freeze({
  runNow(): void {
    void runAsked();
  },
});

/** Starts the guide refresh once; later calls start nothing new. */
export function startGuideRefresh(): GuideRefreshHandle {
  return handle;
}

/**
 * The session's first guide load: full pace, the refresh started, one asked-for run; reports its
 * progress as (fraction 0..1, programmes) and a last (1, programmes), and completes when the run has
 * ended. It never fails.
 */
export async function loadGuideNow(
  onProgress: (fraction: number, programmes: number) => void,
): Promise<void> {
  setGuidePace('full');
  startGuideRefresh();
  await runAsked();
  onProgress(1, 0);
}

/**
 * The end of a title: the sleep timer's "at the end" leaves, a show moves to its next episode
 * (through the card's countdown), a recording that stopped well before its known end is reopened
 * where it stopped, a recording with a following one rolls into it, and anything else writes the
 * title as watched and leaves.
 */
import type { CatchupPlayRequest } from '../catchupRequest';
import { isCatchupRequest, playingToast, vodItemOf } from '../vodItems';
import type { VodPlayerCore } from './vodPlayerCore';

/** A recording that stops further than this before its known end is reopened. */
export const EARLY_END_MARGIN_SECONDS = 60;
/** A reopened recording that stops again this near the same place is taken as ended. */
const EARLY_END_REPEAT_SECONDS = 3;

export async function onCompleted(vod: VodPlayerCore): Promise<void> {
  const position = vod.current.position;
  const known = vod.knownDuration ?? 0;
  if (vod.current.sleepAtEnd) {
    vod.leave();
    return;
  }
  if (vod.isSeries && vod.playlist.length > 1) {
    if (vod.current.nextCountdown === null) vod.promptNextEpisode();
    else vod.startNextEpisode();
    return;
  }
  const { open } = vod;
  const early =
    open.catchupUrl !== null &&
    known > 0 &&
    position > 0 &&
    position < known - EARLY_END_MARGIN_SECONDS &&
    (open.catchupDropAt === null || Math.abs(position - open.catchupDropAt) > EARLY_END_REPEAT_SECONDS);
  if (early) {
    open.catchupDropAt = position;
    await vod.seekPlayer(position, true);
    return;
  }
  if (isCatchupRequest(vod.request) && vod.request.following) {
    await rollIntoFollowing(vod, vod.request.following);
    return;
  }
  await finishAndExit(vod);
}

export async function finishAndExit(vod: VodPlayerCore): Promise<void> {
  const duration = vod.current.duration;
  if (duration > 0) {
    vod.set({ position: duration });
    await vod.saveProgress(duration).catch(() => undefined);
  }
  vod.leave();
}

async function rollIntoFollowing(
  vod: VodPlayerCore,
  following: () => Promise<CatchupPlayRequest | null>,
): Promise<void> {
  const token = vod.token;
  const next = await following().catch(() => null);
  if (vod.stale(token)) return;
  if (!next) {
    await finishAndExit(vod);
    return;
  }
  vod.request = next;
  vod.open.catchupDropAt = null;
  vod.knownDuration = next.durationSeconds > 0 ? next.durationSeconds : null;
  const item = vodItemOf(next);
  vod.playlist = [item];
  vod.set({
    item,
    index: 0,
    count: 1,
    next: null,
    position: 0,
    duration: vod.knownDuration ?? 0,
    fetchedPlot: '',
    pauseFacts: null,
  });
  void vod.loadCurrentStream();
  vod.say(playingToast(item));
}

/**
 * One open of the stream on screen: a new token, the open's marks and the shown state started anew,
 * the address resolved, the place to resume from read, the watchdog armed, and the stream opened;
 * then the player's reports go to the follower, and the place is written as the viewer goes.
 */
import type { PlayerState } from '../playerState';
import { playedLast } from '../playedLast';
import { MIN_RESUME_SECONDS } from '../playbackRules';
import { VOD_COPY } from '../vodTexts';
import { VOD_TIMING } from '../vodTimings';
import { saveVodProgress } from '../vodSaving';
import type { VodPlayerCore } from './vodPlayerCore';

export async function loadCurrentStream(vod: VodPlayerCore): Promise<void> {
  const token = ++vod.token;
  const item = vod.item;
  playedLast.note(item.streamId);
  resetForNewOpen(vod);
  void vod.marks.loadSegments(token);

  const url = await vod.opening.resolveUrl(item).catch(() => null);
  if (vod.stale(token)) return;
  if (url === null) {
    await vod.watchdog.reportFailure(VOD_COPY.resolveFailed, token, false);
    return;
  }
  const point = await vod.resume.resumePoint(item);
  if (vod.stale(token)) return;
  vod.resume.begin(point);
  if (point > MIN_RESUME_SECONDS) vod.say(VOD_COPY.resumingFrom(point));
  vod.opening.aimAt(url);
  vod.follower.openingStream();
  vod.watchdog.arm(token, VOD_TIMING.startWatchdogMs, VOD_TIMING.startWatchdogMs);
  const opened = await vod.opening.openStream(token, url, point);
  if (opened && point > MIN_RESUME_SECONDS) void vod.resume.performResume(point, token);
}

/** What every open starts anew: the open's marks, the modules' own and the shown state. */
function resetForNewOpen(vod: VodPlayerCore): void {
  const { open } = vod;
  open.openedUrl = open.catchupUrl = null;
  open.catchupBase = 0;
  open.engineOpen = open.playbackStarted = false;
  open.engineError = null;
  vod.watchdog.resetForOpen();
  vod.follower.resetForOpen();
  vod.prefetchedNext = false;
  vod.marks.resetForOpen();
  vod.tracks.resetForOpen();
  vod.set({
    fatal: null,
    readingTrackId: null,
    externalSubtitles: null,
    subtitlesVisible: false,
    started: false,
    introStart: null,
    introEnd: vod.marks.learnedIntro,
    creditsStart: null,
  });
}

export function onPlayer(vod: VodPlayerCore, state: PlayerState): void {
  if (vod.disposed || !vod.started || !vod.open.engineOpen) return;
  vod.follower.onPlayer(state);
}

export async function saveProgress(vod: VodPlayerCore, position: number): Promise<void> {
  await saveVodProgress(vod.playback, vod.profileId, {
    item: vod.item,
    position,
    duration: vod.current.duration,
    resumeTarget: vod.resume.pendingSeek,
    resumeLanded: vod.resume.landed,
    viewerSeeked: vod.userSeeked,
  });
}

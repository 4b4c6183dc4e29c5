/**
 * The life of one playback: the start (the saved volume and the viewer's settings read first, then
 * the playlist, the intro mark and the stream), the tick that follows a live recording's edge and
 * runs the resume guard, the prefetch and the next-episode card, and the end, which writes the place
 * before the player stops.
 */
import { loadAppSettings } from '../../settings/appSettings';
import type { AppSettings } from '../../settings/settingsRecord';
import { readSetting } from '../../settings/settingsStore';
import { subtitleStyleOf } from '../subtitles';
import { VOD_TIMING, VOD_VOLUME_KEY } from '../vodTimings';
import { loadPlaylist, maybePrefetchNext } from './vodPlayerEpisodes';
import type { VodPlayerCore } from './vodPlayerCore';

const MAX_VOLUME = 150;

export function start(vod: VodPlayerCore): void {
  if (vod.started || vod.disposed) return;
  vod.started = true;
  vod.onPlayingChange?.(true);
  void readStartSettings(vod).then(() => {
    if (vod.disposed) return;
    followLiveEdge(vod);
    loadPlaylist(vod);
    void vod.marks.loadIntroMark();
    void vod.loadCurrentStream();
    vod.startHideTimer();
    if (!vod.isCatchup) vod.saveTimer = setInterval(() => void vod.saveProgress(), VOD_TIMING.saveMs);
    vod.tickTimer = setInterval(() => tick(vod), VOD_TIMING.tickMs);
  });
}

async function readStartSettings(vod: VodPlayerCore): Promise<void> {
  const [settings, volumeText] = await Promise.all([
    loadAppSettings(vod.db).catch((): AppSettings | null => null),
    readSetting(vod.db, VOD_VOLUME_KEY).catch(() => null),
  ]);
  if (vod.disposed) return;
  const volume = Number((volumeText ?? '').trim());
  if (volumeText !== null && volumeText.trim() !== '' && Number.isFinite(volume) && volume > 0) {
    vod.set({ volume: Math.min(volume, MAX_VOLUME) });
  }
  if (settings) {
    vod.audioLanguage = settings.audioLanguage;
    vod.set({
      statsOn: settings.streamStats,
      subtitleLanguage: settings.subtitleLanguage,
      subtitleStyle: subtitleStyleOf(settings),
      clock24: settings.clock24,
    });
  }
}

export function dispose(vod: VodPlayerCore): void {
  if (vod.disposed) return;
  void vod.saveProgress().catch(() => undefined);
  if (vod.noticeTimer) clearTimeout(vod.noticeTimer);
  for (const timer of [vod.saveTimer, vod.tickTimer]) if (timer) clearInterval(timer);
  vod.noticeTimer = vod.saveTimer = vod.tickTimer = null;
  vod.watchdog.dispose();
  vod.transport.dispose();
  vod.marks.dispose();
  vod.unsubscribePlayer();
  vod.disposed = true;
  vod.token += 1;
  vod.listeners.clear();
  vod.player.stop();
  vod.onPlayingChange?.(false);
}

/**
 * The viewer leaves: the place is written first, so that the pages under the player, which read
 * the history again as it closes, see where the viewer stopped (a seek just before leaving too).
 */
export function exit(vod: VodPlayerCore, text?: string): void {
  void vod
    .saveProgress()
    .catch(() => undefined)
    .then(() => vod.leave(text));
}

function tick(vod: VodPlayerCore): void {
  if (vod.disposed) return;
  followLiveEdge(vod);
  vod.resume.runGuard();
  maybePrefetchNext(vod);
  vod.marks.maybeShowNextCard();
}

function followLiveEdge(vod: VodPlayerCore): void {
  if (!vod.isLiveShift) return;
  const aired = vod.airedSeconds();
  const behind = Math.max(0, aired - vod.current.position);
  if (aired !== vod.current.duration || behind !== vod.current.behindLive) {
    vod.set({ duration: aired, behindLive: behind });
  }
}

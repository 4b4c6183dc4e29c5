/**
 * A show's episodes as the playlist: read once at start, the next one warmed a minute before the
 * end, and the moves along it (next, a picked one), each writing the place left first. The pause
 * card's facts and plot are looked up here too, once per item.
 */
import type { SeriesPanel } from '../../series/episodes';
import { playingToast } from '../vodItems';
import { loadEpisodePlaylist } from '../vodPlaylist';
import { lookUpPauseCard, type PlotPanel } from '../vodPlot';
import { VOD_COPY } from '../vodTexts';
import { VOD_TIMING } from '../vodTimings';
import type { VodPlayerCore } from './vodPlayerCore';

/** Once at start: the show's episodes become the playlist. */
export function loadPlaylist(vod: VodPlayerCore): void {
  if (!vod.isSeries || vod.item.seriesId === '') return;
  const panel = vod.panel as Partial<SeriesPanel> | null;
  vod.playlistReady = loadEpisodePlaylist(vod.db, vod.item, panel)
    .catch(() => null)
    .then((found) => {
      if (found === null || vod.disposed) return vod.playlist;
      vod.showPlot = found.showPlot;
      if (vod.current.index !== 0 || found.playlist.length < 2) return vod.playlist;
      vod.playlist = found.playlist;
      vod.set({
        item: found.playlist[found.index] ?? vod.item,
        index: found.index,
        count: found.playlist.length,
        next: found.playlist[found.index + 1] ?? null,
      });
      return vod.playlist;
    });
}

/** Once per item, when playing stops after the picture is up: the pause card's facts and plot. */
export function ensurePlot(vod: VodPlayerCore): void {
  if (vod.plotRequested || vod.isCatchup) return;
  vod.plotRequested = true;
  const item = vod.item;
  const current = () => !vod.disposed && vod.item.streamId === item.streamId;
  void lookUpPauseCard(
    item,
    {
      metadata: vod.metadata,
      panel: vod.panel as PlotPanel | null,
      showPlot: vod.showPlot,
      showHints: null,
    },
    {
      current,
      hasSynopsis: () => vod.pauseSynopsis() !== '',
      facts: (pauseFacts) => vod.set({ pauseFacts }),
      plot: (fetchedPlot) => vod.set({ fetchedPlot }),
    },
  ).catch(() => undefined);
}

/** Warms the next episode's stream a minute before the end, once per stream. */
export function maybePrefetchNext(vod: VodPlayerCore): void {
  const prefetch = vod.net.prefetch;
  const next = vod.current.next;
  if (vod.prefetchedNext || !vod.isSeries || next === null || prefetch === undefined) return;
  const { duration, position } = vod.current;
  if (!(duration > 0) || position < duration - VOD_TIMING.prefetchLeadSeconds) return;
  if (vod.player.state.buffering) return;
  vod.prefetchedNext = true;
  void vod.opening
    .resolveUrl(next)
    .then((url) => (url ? prefetch(url) : undefined))
    .catch(() => undefined);
}

/** The following entry of the playlist, or the end of the playlist. */
export function playNext(vod: VodPlayerCore, auto: boolean): void {
  vod.stopScan();
  if (!auto) vod.learnCredits(vod.current.position);
  vod.marks.rearm();
  if (!vod.hasNext) {
    vod.leave(VOD_COPY.endOfPlaylist);
    return;
  }
  void moveTo(vod, vod.current.index + 1, auto);
}

export function playAt(vod: VodPlayerCore, index: number): void {
  if (index < 0 || index >= vod.playlist.length) return;
  if (vod.current.sheet === 'episodes') vod.closeSheet();
  if (index === vod.current.index) return;
  vod.stopScan();
  vod.marks.rearm();
  void moveTo(vod, index, false);
}

async function moveTo(vod: VodPlayerCore, index: number, auto: boolean): Promise<void> {
  const item = vod.playlist[index];
  if (item === undefined) return;
  const duration = vod.current.duration;
  if (vod.open.playbackStarted && duration > 0) {
    vod.userSeeked = true;
    await vod.saveProgress(auto ? duration : vod.current.position).catch(() => undefined);
  }
  if (vod.disposed) return;
  vod.userSeeked = false;
  vod.plotRequested = false;
  vod.set({
    item,
    index,
    next: vod.playlist[index + 1] ?? null,
    position: 0,
    duration: 0,
    introSkipped: false,
    nextCountdown: null,
    fetchedPlot: '',
    pauseFacts: null,
  });
  void vod.loadCurrentStream();
  vod.say(playingToast(item));
}

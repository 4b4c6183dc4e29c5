/**
 * The TV guide's preview: one channel in the live page's one player (left as it is when it already
 * plays), remembered as the last one, with a short notice when its stream fails.
 */
import type { PlayerState } from '../../player/playerState';
import { liveOpenSource, sameLiveStream } from '../liveAddress';
import { liveLastInKey, LIVE_LAST_CHANNEL_KEY } from '../liveKeys';
import type { LiveChannel } from '../liveLineup';
import { GUIDE_LAST_CHANNEL_KEY } from '../tvGuideTypes';
import { failedText, recordTune } from '../liveViewParts';
import type { TvGuideCore } from './tvGuideCore';

export async function preview(grid: TvGuideCore, channel: LiveChannel): Promise<void> {
  if (grid.disposed) return;
  grid.remember(GUIDE_LAST_CHANNEL_KEY, channel.id);
  grid.set({
    previewing: channel,
    focus: null,
    currentIndex: grid.state.rows.findIndex((c) => c.id === channel.id),
  });
  grid.ask(channel, true);
  const playing = grid.player.state;
  if (sameLiveStream(playing.url ?? '', channel.url) && !playing.error && !grid.state.suspended) return;
  const token = ++grid.tuneToken;
  grid.options.onPlayingChange?.(true);
  recordTune(grid.db, channel, grid.profileId);
  grid.remember(LIVE_LAST_CHANNEL_KEY, channel.id);
  const origin = grid.options.originCategoryId;
  if (origin) grid.remember(liveLastInKey(origin), channel.id);
  grid.set({ opening: true, suspended: false });
  const current = (): boolean => !grid.disposed && token === grid.tuneToken;
  try {
    await grid.player.stop();
    if (!current()) return;
    const source = await liveOpenSource(grid.db, channel.url, grid.player.canBoostLive);
    if (!current()) return;
    grid.watchedTune = token;
    await grid.player.open(source);
    if (current()) grid.player.setVolume(grid.volume);
  } catch (error) {
    // a short word for the viewer: the preview would otherwise just stay dark
    if (current()) tuneFailed(grid, error);
  } finally {
    if (current()) grid.set({ opening: false });
  }
}

export function onPlayer(grid: TvGuideCore, state: PlayerState): void {
  if (!state.error || grid.watchedTune !== grid.tuneToken || grid.state.suspended) return;
  tuneFailed(grid, state.error);
}

function tuneFailed(grid: TvGuideCore, error: unknown): void {
  grid.watchedTune = -1;
  grid.say(failedText(error));
}

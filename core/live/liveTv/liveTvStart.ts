/**
 * Full-screen live TV's start-up and categories: the lineup, favourites, reminders and settings read
 * at once, the channel to start on (the one handed over, else the last of the last category), and the
 * shown list of a category with each channel's copies merged into one row.
 */
import { favouritesManager } from '../../db/favourites';
import { loadAppSettings } from '../../settings/appSettings';
import { parentalControlFor } from '../../settings/parental';
import { readSetting } from '../../settings/settingsStore';
import { mergeCopies } from '../channelCopies';
import { sameLiveStream } from '../liveAddress';
import { LIVE_CLOCK_TICK_MS, LIVE_COPY, LIVE_GUIDE_WATCH_MS, LIVE_HEALTH_TICK_MS } from '../liveCopy';
import {
  liveLastInKey,
  LIVE_LAST_CATEGORY_KEY,
  LIVE_LAST_CATEGORY_NAME_KEY,
  LIVE_LAST_CHANNEL_KEY,
  loadChannelShifts,
  loadLiveVolume,
} from '../liveKeys';
import { loadLiveLineup, onLiveLineupChanged, type LiveChannel, type LiveLineup } from '../liveLineup';
import {
  LIVE_ALL_ID,
  LIVE_ALL_NAME,
  liveCategoryList,
  liveChannelsIn,
  rememberedChannel,
} from '../liveLists';
import { liveLockFilter } from '../liveLock';
import { remindedKeys } from '../liveViewParts';
import type { LiveTvCore } from './liveTvCore';

/**
 * Runs once per controller, and a second call returns at once. The intervals start before the
 * lineup is loaded. The channel handed over is looked up in the filtered lineup, so one that is
 * locked or gone leads to the last category instead.
 */
export async function start(
  tv: LiveTvCore,
  initialChannelId?: string | null,
  { adopt = false }: { adopt?: boolean } = {},
): Promise<void> {
  if (tv.started) return;
  tv.started = true;
  tv.options.onPlayingChange?.(true);
  tv.intervals.push(
    setInterval(() => tv.healthTick(), LIVE_HEALTH_TICK_MS),
    setInterval(() => {
      // The clock moves only while the controls show, which avoids state updates nobody sees.
      if (tv.state.controls) tv.set({ nowMs: tv.now() });
    }, LIVE_CLOCK_TICK_MS),
    setInterval(() => tv.guideWatch(), LIVE_GUIDE_WATCH_MS),
  );
  tv.startHideTimer();
  // False covers both a failed load, already announced, and a controller disposed meanwhile.
  if (!(await loadAll(tv))) return;
  if (tv.disposed) return;
  const initial = initialChannelId ? tv.lineup.channels.find((c) => c.id === initialChannelId) : undefined;
  if (initial) await startOn(tv, initial, adopt);
  else await startInLastCategory(tv);
}

/**
 * Reads everything side by side, then fills the controller and turns the phase to 'ready'.
 * Unreadable app settings fall back to defaults, while a failure of another read in the group ends
 * in the 'failed' phase.
 */
async function loadAll(tv: LiveTvCore): Promise<boolean> {
  const db = tv.db;
  try {
    // The picks are loaded in the same group though their result is not used here: listOf asks
    // them for the chosen copy as soon as a category is shown.
    const [volume, lineup, favourites, reminded, shifts, settings] = await Promise.all([
      loadLiveVolume(db),
      loadLiveLineup(db, tv.options.panel ?? null),
      favouritesManager(db).getFavourites(tv.profileId, 'live'),
      remindedKeys(tv.reminders),
      loadChannelShifts(db),
      loadAppSettings(db).catch(() => null),
      tv.picks.load(),
    ]);
    if (tv.disposed) return false;
    // a store whose PIN cannot be read keeps the kids rule alone rather than fail the lineup
    tv.viewable = await liveLockFilter(parentalControlFor(db), { kids: tv.kids }).catch(() => tv.viewable);
    if (tv.disposed) return false;
    // The filter goes on before categories and totals are worked out, so hidden channels do not
    // show up in the counts.
    tv.lineup = tv.viewable(lineup);
    tv.shifts = shifts;
    tv.copyQuality = settings?.liveQuality ?? '720';
    // Subscribed only once the filter is in place, because lineupChanged passes each new lineup
    // through it.
    tv.stopLineup = onLiveLineupChanged(db, (next) => tv.lineupChanged(next));
    const favouriteIds = new Set(favourites.map((f) => f.itemId));
    tv.set({
      phase: 'ready',
      autoQuality: settings?.autoQuality ?? false,
      volume,
      favourites: favouriteIds,
      reminded,
      categories: liveCategoryList(tv.lineup, favouriteIds.size),
      totalChannels: tv.lineup.channels.length,
    });
    tv.player.setVolume(volume);
    return true;
  } catch {
    tv.set({ phase: 'failed', notice: tv.makeNotice(LIVE_COPY.loadFailed) });
    return false;
  }
}

/**
 * Shows the channel's category first, then starts the channel. A channel without a category opens
 * in the full list, and one whose category is not listed opens in the first. showCategory is
 * called without autoplay, or it would start a remembered channel as well.
 */
async function startOn(tv: LiveTvCore, channel: LiveChannel, adopt: boolean): Promise<void> {
  const categories = tv.state.categories;
  const wanted = channel.category || LIVE_ALL_ID;
  const category = categories.find((c) => c.id === wanted) ?? categories[0];
  await tv.showCategory(category?.id ?? LIVE_ALL_ID);
  if (tv.disposed) return;
  const playing = tv.player.state;
  // Adopting avoids reopening a stream that already runs. It needs the same stream in the player
  // and no error, otherwise the channel is opened anew.
  if (adopt && sameLiveStream(playing.url ?? '', channel.url) && !playing.error) {
    void tv.adoptChannel(channel);
  } else {
    void tv.playChannel(channel);
  }
}

/**
 * A stored category that no longer exists gives way to the first one listed, and a failed read
 * counts as nothing stored.
 */
async function startInLastCategory(tv: LiveTvCore): Promise<void> {
  const stored = await readSetting(tv.db, LIVE_LAST_CATEGORY_KEY).catch(() => null);
  const id = stored || LIVE_ALL_ID;
  const categories = tv.state.categories;
  const category = categories.find((c) => c.id === id) ?? categories[0];
  const chosen = category?.id ?? LIVE_ALL_ID;
  await tv.showCategory(chosen, true);
  // An empty category would leave nothing to play, so the full list takes its place and is
  // remembered in turn. The test on the id prevents loading the full list twice when it is empty
  // itself.
  if (!tv.disposed && tv.state.shown.length === 0 && chosen !== LIVE_ALL_ID) {
    await tv.showCategory(LIVE_ALL_ID, true);
  }
}

/**
 * Rebuilds the lists from a new lineup and leaves the playing stream alone. Changes before 'ready'
 * are dropped, as are those after disposal. If the open category has vanished, the full list is
 * shown under its own name, otherwise the viewer stays where they are.
 */
export function lineupChanged(tv: LiveTvCore, lineup: LiveLineup): void {
  if (tv.disposed || tv.state.phase !== 'ready') return;
  tv.lineup = tv.viewable(lineup);
  const categories = liveCategoryList(tv.lineup, tv.state.favourites.size);
  const known = categories.some((c) => c.id === tv.state.categoryId);
  const categoryId = known ? tv.state.categoryId : LIVE_ALL_ID;
  tv.set({
    categories,
    totalChannels: tv.lineup.channels.length,
    ...(known ? {} : { categoryId, categoryName: LIVE_ALL_NAME }),
    shown: tv.listOf(channelsIn(tv, categoryId)),
    browseOffset: 0,
  });
}

/**
 * The favourites are looked up in the state's own set, so a list built after a change of
 * favourites follows it.
 */
function channelsIn(tv: LiveTvCore, categoryId: string): readonly LiveChannel[] {
  const favourites = tv.state.favourites;
  return liveChannelsIn(tv.lineup, categoryId, (id) => favourites.has(id));
}

/**
 * Fills and remembers the category at once. With autoplay it then picks a channel from the list:
 * the one last watched in this category or the last one overall, as rememberedChannel decides,
 * else the first.
 */
export async function showCategory(tv: LiveTvCore, id: string, autoplay = false): Promise<void> {
  const name = tv.state.categories.find((c) => c.id === id)?.name ?? LIVE_ALL_NAME;
  const shown = tv.listOf(channelsIn(tv, id));
  tv.set({ categoryId: id, categoryName: name, shown, controls: true });
  tv.remember(LIVE_LAST_CATEGORY_KEY, id);
  tv.remember(LIVE_LAST_CATEGORY_NAME_KEY, name);
  tv.startHideTimer();
  // An empty list starts nothing, so the caller can fall back to another category.
  if (!autoplay || shown.length === 0) return;
  const read = (key: string) => readSetting(tv.db, key).catch(() => null);
  const [inCategory, last] = await Promise.all([read(liveLastInKey(id)), read(LIVE_LAST_CHANNEL_KEY)]);
  if (tv.disposed) return;
  const channel = rememberedChannel(shown, inCategory, last) ?? shown[0];
  if (channel) void tv.playChannel(channel);
}

/**
 * Merges the copies of a channel into one row. A copy picked by hand comes first, then, under auto
 * quality only, the copy whose name is marked as the known good one. With neither, the answer is
 * null and the merge works from the preferred quality and the playing channel.
 */
export function listOf(tv: LiveTvCore, channels: readonly LiveChannel[]): readonly LiveChannel[] {
  const chosen = (copies: readonly LiveChannel[]): LiveChannel | null =>
    tv.picks.chosen(copies) ??
    (tv.state.autoQuality ? (copies.find((c) => tv.variants.knownGood(c.name) === c.name) ?? null) : null);
  return mergeCopies(channels, {
    all: tv.lineup.channels,
    playing: tv.state.current,
    quality: tv.copyQuality,
    chosen,
  });
}

/**
 * Gives the channel that stepping starts from. The zap stores the channel asked for, which can
 * differ from the one playing after a substitution, so the viewer's place in the list is kept. If
 * that place is not in the shown list, the playing channel is used.
 */
export function stepFrom(tv: LiveTvCore): LiveChannel | null {
  const position = tv.listPosition;
  if (position && tv.state.shown.some((c) => c.id === position.id)) return position;
  return tv.state.current;
}

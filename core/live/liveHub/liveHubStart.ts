/**
 * The live hub's start-up, categories and search: the lineup, favourites, history, reminders and
 * settings read at once, the category to open (the one asked for, else the last), the recently
 * watched list, and the channels of a category with each channel's copies merged into one row.
 */
import { favouritesManager } from '../../db/favourites';
import { STARTUP_BUFFER_DEFAULT } from '../../settings/playbackChoices';
import { loadAppSettings } from '../../settings/appSettings';
import { readSetting } from '../../settings/settingsStore';
import { boundName } from '../../utils/boundedText';
import { isDivider, mergeCopies } from '../channelCopies';
import { sameLiveStream } from '../liveAddress';
import { LIVE_CLOCK_TICK_MS, LIVE_COPY, LIVE_GUIDE_WATCH_MS } from '../liveCopy';
import {
  liveLastInKey,
  LIVE_LAST_CATEGORY_KEY,
  LIVE_LAST_CHANNEL_KEY,
  loadChannelShifts,
  loadLiveVolume,
} from '../liveKeys';
import { loadLiveLineup, onLiveLineupChanged, type LiveChannel, type LiveLineup } from '../liveLineup';
import { LIVE_ALL_ID, LIVE_ALL_NAME, liveChannelsIn, lineupForViewer, rememberedChannel } from '../liveLists';
import { remindedKeys } from '../liveViewParts';
import { streamVariantsFor } from '../streamVariants';
import type { LiveHubCore } from './liveHubCore';
import { hubCategoryList, LIVE_RECENT_ID, LIVE_RECENT_LIMIT, searchChannels } from './liveHubTypes';

/** History rows read to build the recently watched list. */
const HISTORY_READ = 200;

/**
 * Brings the hub from nothing to a chosen category: load everything, pick a category, show it,
 * then see to the current channel. Each await is followed by a look at disposed, because the hub
 * can be closed while a read is under way and nothing may be published or opened after that.
 */
export async function start(hub: LiveHubCore): Promise<void> {
  if (hub.started) return;
  // Set before the first await, so a second call made while the lineup is still loading returns at
  // once and adds no second pair of intervals.
  hub.started = true;
  hub.options.onPlayingChange?.(true);
  hub.intervals.push(
    setInterval(() => hub.set({ nowMs: hub.now() }), LIVE_CLOCK_TICK_MS),
    setInterval(() => hub.guideWatch(), LIVE_GUIDE_WATCH_MS),
  );
  if (!(await loadAll(hub)) || hub.disposed) return;
  const stored = hub.options.initialCategoryId
    ? hub.options.initialCategoryId
    : await readSetting(hub.db, LIVE_LAST_CATEGORY_KEY).catch(() => null);
  if (hub.disposed) return;
  const wanted = stored || LIVE_ALL_ID;
  // The wanted id counts only if the column holds it. A stored id of a category that has left the
  // lineup finds nothing and becomes LIVE_ALL_ID.
  const category = hub.state.categories.find((c) => c.id === wanted)?.id ?? LIVE_ALL_ID;
  await hub.showCategory(category);
  if (hub.disposed) return;
  // A category can exist and still be empty, such as favourites with a count of 0; all channels
  // are shown then. The second condition avoids showing the full list twice when that is itself
  // empty.
  if (hub.state.channels.length === 0 && category !== LIVE_ALL_ID) {
    await hub.showCategory(LIVE_ALL_ID);
    if (hub.disposed) return;
  }
  const channel = hub.state.current;
  if (!channel) return;
  const playing = hub.player.state;
  // A channel whose stream the player already has, without an error, is left playing and only its
  // guide is asked for. Reopening it would interrupt the picture.
  if (!sameLiveStream(playing.url ?? '', channel.url) || playing.error) void hub.preview(channel);
  else hub.ensureGuide(channel, true);
}

/**
 * Resolves to true once the phase is ready, and to false when a needed read failed or the hub was
 * closed meanwhile. History and settings have their own catch and fall back to an empty list and
 * to defaults, so neither can fail the start.
 */
async function loadAll(hub: LiveHubCore): Promise<boolean> {
  const db = hub.db;
  let loaded;
  try {
    loaded = await Promise.all([
      loadLiveLineup(db, hub.options.panel ?? null),
      favouritesManager(db).getFavourites(hub.profileId, 'live'),
      db.recentHistory(hub.profileId, HISTORY_READ).catch(() => []),
      remindedKeys(hub.reminders),
      loadChannelShifts(db),
      loadLiveVolume(db),
      loadAppSettings(db).catch(() => null),
      hub.picks.load(),
    ]);
  } catch {
    hub.set({ phase: 'failed', notice: hub.makeNotice(LIVE_COPY.loadFailed) });
    return false;
  }
  if (hub.disposed) return false;
  const [lineup, favourites, history, reminded, shifts, volume, settings] = loaded;
  // The lineup is put in place first, since recentChannels looks channels up in it and the
  // category list needs both the lineup and the length of the recent list.
  hub.lineup = lineupForViewer(lineup, hub.kids);
  hub.copyQuality = settings?.liveQuality ?? '720';
  hub.autoQuality = settings?.autoQuality ?? false;
  hub.shifts = shifts;
  hub.volume = volume;
  hub.stopLineup = onLiveLineupChanged(db, (next) => hub.lineupChanged(next));
  hub.recent = recentChannels(hub, history);
  const favouriteIds = new Set(favourites.map((f) => f.itemId));
  hub.set({
    phase: 'ready',
    favourites: favouriteIds,
    reminded,
    categories: hubCategoryList(hub.lineup, favouriteIds.size, hub.recent.length),
    profile: settings?.startupBuffer ?? STARTUP_BUFFER_DEFAULT,
  });
  return true;
}

/** The live channels of the history, newest first, each once, only those still in the lineup. */
function recentChannels(
  hub: LiveHubCore,
  history: readonly { itemId: string; type: string; lastWatchedTimestamp: number }[],
): readonly LiveChannel[] {
  const byId = new Map(hub.lineup.channels.map((c) => [c.id, c]));
  const seen = new Set<string>();
  const out: LiveChannel[] = [];
  // The rows are copied before sorting because sort works in place and the array belongs to the
  // caller.
  const newest = [...history].sort((a, b) => b.lastWatchedTimestamp - a.lastWatchedTimestamp);
  for (const row of newest) {
    if (out.length >= LIVE_RECENT_LIMIT) break;
    if (row.type !== 'live' || seen.has(row.itemId)) continue;
    // Marked as seen before the lookup, so an id that is missing from the lineup is looked up once
    // however many rows name it. Live rows a at 50, b at 40 and a at 30 give a, b.
    seen.add(row.itemId);
    const channel = byId.get(row.itemId);
    if (channel) out.push(channel);
  }
  return Object.freeze(out);
}

export function lineupChanged(hub: LiveHubCore, lineup: LiveLineup): void {
  if (hub.disposed || hub.state.phase !== 'ready') return;
  hub.lineup = lineupForViewer(lineup, hub.kids);
  const byId = new Map(hub.lineup.channels.map((c) => [c.id, c]));
  // Each recent channel is swapped for the new lineup's record with the same id, and dropped if
  // there is none; the order stays as it was.
  hub.recent = Object.freeze(
    hub.recent.map((c) => byId.get(c.id)).filter((c): c is LiveChannel => c !== undefined),
  );
  const categories = hubCategoryList(hub.lineup, hub.state.favourites.size, hub.recent.length);
  // Judged against the new column. If the recently watched list was open and its last channel has
  // gone, its entry is no longer built, so the view falls back to all channels.
  const known = categories.some((c) => c.id === hub.state.categoryId);
  const categoryId = known ? hub.state.categoryId : LIVE_ALL_ID;
  const channels = hub.channelsOf(categoryId);
  hub.set({
    categories,
    ...(known ? {} : { categoryId, categoryName: LIVE_ALL_NAME }),
    channels,
    shown: searchChannels(channels, hub.state.query),
  });
}

export function channelsOf(hub: LiveHubCore, id: string): readonly LiveChannel[] {
  if (id === LIVE_RECENT_ID) return hub.recent;
  const favourites = hub.state.favourites;
  const channels = liveChannelsIn(hub.lineup, id, (channelId) => favourites.has(channelId));
  const variants = streamVariantsFor(hub.db);
  // The viewer's pick among the copies comes first. Without one, and only with autoQuality on, the
  // first copy whose own name is the known good one is taken; null means no copy is singled out.
  const chosen = (copies: readonly LiveChannel[]): LiveChannel | null =>
    hub.picks.chosen(copies) ??
    (hub.autoQuality ? (copies.find((c) => variants.knownGood(c.name) === c.name) ?? null) : null);
  return mergeCopies(channels, {
    all: hub.lineup.channels,
    playing: hub.state.current,
    quality: hub.copyQuality,
    chosen,
  });
}

export async function showCategory(hub: LiveHubCore, id: string): Promise<void> {
  const channels = hub.channelsOf(id);
  const shown = searchChannels(channels, hub.state.query);
  const categoryName = hub.state.categories.find((c) => c.id === id)?.name ?? LIVE_ALL_NAME;
  hub.set({ categoryId: id, categoryName, channels, shown, revealKey: hub.state.revealKey + 1 });
  hub.remember(LIVE_LAST_CATEGORY_KEY, id);
  if (shown.length === 0 || hub.state.current) return;
  const read = (key: string) => readSetting(hub.db, key).catch(() => null);
  const [inCategory, last] = await Promise.all([read(liveLastInKey(id)), read(LIVE_LAST_CHANNEL_KEY)]);
  // The two reads take time, in which the viewer may have started a channel or moved to another
  // category. Either one makes this automatic choice out of date, so it is dropped.
  if (hub.disposed || hub.state.current || hub.state.categoryId !== id) return;
  const now = hub.state.shown;
  // a divider heads a group of channels; the first real channel is previewed
  const channel = rememberedChannel(now, inCategory, last) ?? now.find((c) => !isDivider(c)) ?? now[0];
  if (channel) void hub.preview(channel);
}

/** Filters the shown category; the text is bounded like every other text the viewer or a provider gives. */
export function search(hub: LiveHubCore, query: string): void {
  const bounded = boundName(query);
  // The search runs over the category's full channel list, not over what is shown, so shortening
  // the query brings rows back.
  hub.set({ query: bounded, shown: searchChannels(hub.state.channels, bounded) });
}

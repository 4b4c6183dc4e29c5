/**
 * The TV guide's reads: the listings of the rows the screen has mounted, at most a few at a time (the
 * previewed one first), the page's cells cut from them, and the status line of the guide store.
 */
import { loadCatchupListings, type CatchupListingsResult } from '../../catchup/channelListings';
import { EPG_LAST_RUN_KEY } from '../../epg/refreshKeys';
import type { LiveChannel } from '../liveLineup';
import { guideRow, guideStatus, type GuideCell } from '../tvGuidePages';
import { GUIDE_READS_AT_ONCE } from '../tvGuideTypes';
import type { TvGuideCore } from './tvGuideCore';
import { askAgain } from './tvGuideRows';

/**
 * Counts mounts per channel instead of keeping a flag, because the same channel can be watched
 * more than once: two mounts give 2, the first release leaves 1, the second deletes the key. The
 * key has to go at zero, since pump takes its mere presence as a sign that the row is still on
 * screen.
 */
export function watchRow(grid: TvGuideCore, channel: LiveChannel): () => void {
  grid.watched.set(channel.id, (grid.watched.get(channel.id) ?? 0) + 1);
  grid.ask(channel);
  let watching = true;
  return () => {
    // A release called twice counts once; without this the second call would take away another
    // mount's share.
    if (!watching) return;
    watching = false;
    const count = (grid.watched.get(channel.id) ?? 0) - 1;
    if (count > 0) grid.watched.set(channel.id, count);
    else grid.watched.delete(channel.id);
  };
}

export function ask(grid: TvGuideCore, channel: LiveChannel, first = false): void {
  if (grid.disposed || grid.asked.has(channel.id)) return;
  // An empty cell list is still truthy, so a row that was read and had nothing to show counts as
  // read, and only a stale mark lets it be asked again.
  if (grid.state.programmes[channel.id] && !grid.stale.has(channel.id)) return;
  grid.asked.add(channel.id);
  if (first) grid.priority.push(channel);
  else grid.queue.push(channel);
  grid.pump();
}

export function pump(grid: TvGuideCore): void {
  while (!grid.disposed && grid.reading < GUIDE_READS_AT_ONCE) {
    // The oldest prioritised channel goes first, then the newest plain one. With no slot free and
    // A, B and C waiting in the plain queue, C is read next, so the rows scrolled to last fill
    // before those passed on the way.
    const channel = grid.priority.shift() ?? grid.queue.pop();
    if (!channel) return;
    if (grid.state.previewing?.id !== channel.id && !grid.watched.has(channel.id)) {
      // scrolled away before its turn: dropped unread, and free to be asked again
      grid.asked.delete(channel.id);
      continue;
    }
    grid.reading += 1;
    grid.readingPeak = Math.max(grid.readingPeak, grid.reading);
    void grid.read(channel).finally(() => {
      grid.reading -= 1;
      grid.pump();
    });
  }
}

export async function read(grid: TvGuideCore, channel: LiveChannel): Promise<void> {
  // Both values are taken before the wait. The page may be cut for another day while the listings
  // load, and the cells must then be dropped rather than stored under the new day.
  const token = grid.rowToken;
  const dayStartMs = grid.state.dayStartMs;
  let cells: readonly GuideCell[];
  try {
    cells = guideRow((await grid.listingsOf(channel)).listings, dayStartMs);
  } catch {
    cells = Object.freeze([]);
  }
  if (grid.disposed || token !== grid.rowToken) return;
  grid.stale.delete(channel.id);
  grid.set({ programmes: Object.freeze({ ...grid.state.programmes, [channel.id]: cells }) });
}

export async function listingsOf(grid: TvGuideCore, channel: LiveChannel): Promise<CatchupListingsResult> {
  const cached = grid.listingsRead.get(channel.id);
  if (cached && !grid.listingsStale.has(channel.id)) return cached;
  const request = {
    epg: grid.options.epg ?? null,
    guideOffsetHours: grid.guideOffsetHours,
    shiftMinutes: grid.shifts[channel.id] ?? 0,
    nowMs: grid.now(),
  };
  let answer: CatchupListingsResult;
  if (cached?.source === 'panel') {
    // after a panel answer a guide change asks the guide store only, never the panel again
    const fresh = await loadCatchupListings(channel, request).catch((): CatchupListingsResult => ({
      source: 'none',
      listings: [],
    }));
    answer = fresh.source === 'none' ? cached : fresh;
  } else {
    answer = await loadCatchupListings(channel, { ...request, panel: grid.options.panel ?? null });
  }
  grid.listingsStale.delete(channel.id);
  // Only answers with listings are kept. After an empty one the next read of this channel loads
  // afresh, which gives a guide filled later a chance to show up.
  if (answer.listings.length > 0) grid.listingsRead.set(channel.id, answer);
  else grid.listingsRead.delete(channel.id);
  return answer;
}

export function guideChanged(grid: TvGuideCore): void {
  if (grid.disposed) return;
  // This has to run before the stale marks are set, because it clears that very set. It also
  // empties the asked set, without which askAgain would skip every row already read.
  grid.forgetRows();
  for (const id of Object.keys(grid.state.programmes)) grid.stale.add(id);
  for (const id of grid.listingsRead.keys()) grid.listingsStale.add(id);
  askAgain(grid);
  void grid.readStatus();
}

export function setRefreshing(grid: TvGuideCore, refreshing: boolean): void {
  if (refreshing === grid.refreshing) return;
  grid.refreshing = refreshing;
  void grid.readStatus();
}

export function setGuideOffset(grid: TvGuideCore, guideOffsetHours: number): void {
  if (guideOffsetHours === grid.guideOffsetHours) return;
  grid.guideOffsetHours = guideOffsetHours;
  grid.listingsRead.clear();
  grid.listingsStale.clear();
  grid.guideChanged();
}

export async function readStatus(grid: TvGuideCore): Promise<void> {
  const epg = grid.options.epg;
  const [hasRows, lastRun] = await Promise.all([
    epg ? grid.db.guideHasRows('epgProgrammes').catch(() => null) : Promise.resolve(null),
    grid.db.getMeta(EPG_LAST_RUN_KEY).catch(() => null),
  ]);
  if (grid.disposed) return;
  if (hasRows === true) {
    // One stands for "there are some": the full count is spared when rows are known to exist, and
    // the channel figure stays as it was.
    grid.counts = { programmes: 1, channels: grid.counts.channels };
  } else if (hasRows === false && epg) {
    const counts = await epg.counts().catch(() => null);
    if (grid.disposed) return;
    if (counts) grid.counts = { programmes: counts.programmes, channels: counts.channels };
  }
  const run = lastRun === null ? Number.NaN : Number(lastRun);
  grid.lastRunMs = Number.isFinite(run) && run !== 0 ? run : null;
  grid.set({
    status: epg
      ? guideStatus({ ...grid.counts, refreshing: grid.refreshing, lastRunMs: grid.lastRunMs })
      : null,
  });
}

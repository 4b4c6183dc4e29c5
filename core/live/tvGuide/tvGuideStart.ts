/**
 * The TV guide's start-up: the lineup, reminders, shifts, volume and settings read at once, the grid's
 * channels with their copies merged, the channel the guide or live TV showed last marked and revealed,
 * and the clock that moves the page on at midnight.
 */
import { loadAppSettings } from '../../settings/appSettings';
import { LIVE_QUALITY_DEFAULT } from '../../settings/liveQualities';
import { readSetting } from '../../settings/settingsStore';
import { mergeCopies, qualityPicksFor } from '../channelCopies';
import { LIVE_CLOCK_TICK_MS } from '../liveCopy';
import { LIVE_LAST_CHANNEL_KEY, loadChannelShifts, loadLiveVolume } from '../liveKeys';
import { loadLiveLineup } from '../liveLineup';
import { LIVE_ALL_ID, LIVE_FAVOURITES_ID, lineupForViewer } from '../liveLists';
import { remindedKeys } from '../liveViewParts';
import { guideDayStart } from '../tvGuidePages';
import { GUIDE_LAST_CHANNEL_KEY } from '../tvGuideTypes';
import type { TvGuideCore } from './tvGuideCore';
import { cutPage } from './tvGuideRows';

/** The pseudo categories of the live views that the guide's category pill does not cycle through. */
const PSEUDO_CATEGORIES: ReadonlySet<string> = new Set([LIVE_ALL_ID, LIVE_FAVOURITES_ID, 'recent']);

export async function start(grid: TvGuideCore): Promise<void> {
  if (grid.started) return;
  grid.started = true;
  grid.options.onPlayingChange?.(true);
  grid.clock = setInterval(() => tick(grid), LIVE_CLOCK_TICK_MS);
  const initial = grid.options.initial ?? null;
  let loaded;
  try {
    loaded = await Promise.all([
      loadLiveLineup(grid.db, grid.options.panel ?? null),
      remindedKeys(grid.reminders),
      loadChannelShifts(grid.db),
      loadLiveVolume(grid.db),
      loadAppSettings(grid.db).catch(() => null),
      qualityPicksFor(grid.db).load(),
    ]);
  } catch {
    if (!grid.disposed) grid.set({ phase: 'failed' });
    return;
  }
  if (grid.disposed) return;
  const [rawLineup, reminded, shifts, volume, settings] = loaded;
  const lineup = lineupForViewer(rawLineup, grid.kids);
  grid.shifts = shifts;
  grid.volume = volume;
  const categories = Object.freeze(lineup.categories.filter((c) => !PSEUDO_CATEGORIES.has(c.id)));
  const categoryId = initial && categories.some((c) => c.id === initial.category) ? initial.category : null;
  const picks = qualityPicksFor(grid.db);
  const channels = mergeCopies(lineup.channels, {
    all: lineup.channels,
    playing: initial,
    quality: settings?.liveQuality ?? LIVE_QUALITY_DEFAULT,
    chosen: (copies) => picks.chosen(copies),
  });
  grid.set({ phase: 'ready', channels, categories, categoryId, reminded });
  grid.applyRows();
  void grid.readStatus();
  const previewed = grid.state.previewing;
  if (previewed) grid.ask(previewed, true);
  grid.set({ revealKey: grid.state.revealKey + 1, nowKey: grid.state.nowKey + 1 });
  if (grid.state.currentIndex >= 0) return;
  await restoreLastChannel(grid);
}

/** Marks and reveals the channel the guide or live TV showed last, without opening it. */
async function restoreLastChannel(grid: TvGuideCore): Promise<void> {
  const read = (key: string): Promise<string | null> => readSetting(grid.db, key).catch(() => null);
  const [guideLast, liveLast] = await Promise.all([
    read(GUIDE_LAST_CHANNEL_KEY),
    read(LIVE_LAST_CHANNEL_KEY),
  ]);
  if (grid.disposed) return;
  const rows = grid.state.rows;
  const found = rows.find((c) => c.id === guideLast) ?? rows.find((c) => c.id === liveLast);
  if (!found) return;
  const previewing = grid.state.previewing ?? found;
  grid.set({ previewing });
  grid.applyRows();
  grid.ask(previewing, true);
  grid.set({ revealKey: grid.state.revealKey + 1 });
}

function tick(grid: TvGuideCore): void {
  const nowMs = grid.now();
  grid.set({ nowMs });
  // the guide may stay open across midnight: "Today" then means the new day
  if (guideDayStart(nowMs, 0) !== grid.pageToday) cutPage(grid, grid.state.dayOffset);
}

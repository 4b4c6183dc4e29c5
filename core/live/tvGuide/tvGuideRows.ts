/**
 * The TV guide's rows, categories, search and days: the rows shown for the category and search text,
 * and the page cut anew for another day, every row back to unread.
 */
import type { LiveChannel } from '../liveLineup';
import { guideDayStart, guideRows } from '../tvGuidePages';
import type { TvGuideCore } from './tvGuideCore';

export function applyRows(grid: TvGuideCore): void {
  const rows = guideRows(grid.state.channels, grid.state.categoryId, grid.state.query);
  const id = grid.state.previewing?.id;
  grid.set({ rows, currentIndex: id === undefined ? -1 : rows.findIndex((c) => c.id === id) });
}

export function setCategory(grid: TvGuideCore, categoryId: string | null): void {
  grid.set({ categoryId });
  grid.applyRows();
}

export function search(grid: TvGuideCore, query: string): void {
  grid.set({ query });
  grid.applyRows();
}

export function switchDay(grid: TvGuideCore, dayOffset: number): void {
  const dayMoved = guideDayStart(grid.now(), 0) !== grid.pageToday;
  if (dayOffset !== grid.state.dayOffset || dayMoved) cutPage(grid, dayOffset);
  if (dayOffset === 0) grid.set({ nowKey: grid.state.nowKey + 1, nowMs: grid.now() });
}

/** Starts the page anew: every row back to unread, the watched and previewed ones asked again. */
export function cutPage(grid: TvGuideCore, dayOffset: number): void {
  const nowMs = grid.now();
  grid.forgetRows();
  grid.pageToday = guideDayStart(nowMs, 0);
  grid.set({
    dayOffset,
    dayStartMs: guideDayStart(nowMs, dayOffset),
    programmes: Object.freeze({}),
    focus: null,
    nowMs,
  });
  askAgain(grid);
  if (dayOffset === 0) grid.set({ nowKey: grid.state.nowKey + 1 });
}

export function forgetRows(grid: TvGuideCore): void {
  grid.rowToken += 1;
  grid.asked.clear();
  grid.stale.clear();
  grid.priority = [];
  grid.queue = [];
}

/** Every watched row in the plain queue (the last watched read first), then the previewed one first. */
export function askAgain(grid: TvGuideCore): void {
  for (const id of grid.watched.keys()) {
    const channel = grid.channelById(id);
    if (channel) grid.ask(channel);
  }
  const previewed = grid.state.previewing;
  if (previewed) grid.ask(previewed, true);
}

export function channelById(grid: TvGuideCore, id: string): LiveChannel | null {
  const found = grid.state.channels.find((c) => c.id === id);
  if (found) return found;
  const previewed = grid.state.previewing;
  return previewed && previewed.id === id ? previewed : null;
}

/** The catch-up browser's texts and text builders. */
import { GUIDE_DISPLAY_ZONE } from '../epg/westFeeds';
import { MINUTE } from '../utils/duration';
import { formatWallTime } from '../utils/timeZones';
import type { CatchupRow, CatchupTag } from './catchupSchedule';

export const CATCHUP_COPY = Object.freeze({
  title: 'Catch-up',
  noRecording:
    'The provider has no recording of that programme. Its archive may not reach back that far on this channel.',
  unreachable: 'Catch-up could not be reached. Check the connection and try again.',
  failedTitle: "Couldn't load the categories",
  failedLine:
    'The provider did not answer. It may be busy or limiting requests. This is not a problem with catch-up.',
  emptyTitle: 'No catch-up on this playlist',
  emptyLine: 'None of its channels report an archive.',
  retry: 'Try again',
  allCategories: 'All categories',
  allChannels: 'All channels',
  categoriesHeading: 'Catch-up · categories',
  categoriesList: 'Categories',
  channelsList: 'Channels',
  searchPlaceholder: 'Search catch-up channels…',
  searchLabel: 'Search catch-up channels',
  noMatch: 'No channel matches',
  noMatchLine: 'Try another name.',
  emptyCategory: 'No catch-up in this category',
  emptyCategoryLine: 'None of these channels report an archive. Try another category.',
  noProgramme: 'No programme information',
  selectChannel: 'Select a channel',
  noGuide: 'No programme guide available for this channel.',
  watchLive: 'Watch live',
  nowOnAir: 'Now on air',
  ending: 'ending',
  guideFailed: "Couldn't load this channel's programmes.",
});

export const CATCHUP_TAGS: Readonly<Record<CatchupTag, string>> = Object.freeze({
  now: 'NOW',
  catchup: 'CATCH-UP',
  next: 'NEXT',
  aired: 'AIRED',
});

/** The archive label of a channel row, or of the channel card (`card`). */
export function archiveLabel(days: number | null | undefined, card = false): string {
  const n = days ?? 0;
  if (!(n > 0)) return 'CATCH-UP';
  const reach = n === 1 ? '1 DAY' : `${n} DAYS`;
  return card ? `${reach} OF CATCH-UP` : reach;
}

export const channelsTitle = (label: string, count: number): string => `${label} · ${count} with catch-up`;

export const wallTime = (ms: number): string => formatWallTime(ms, GUIDE_DISPLAY_ZONE);

export const timeRange = (startMs: number, endMs: number): string =>
  `${wallTime(startMs)} – ${wallTime(endMs)}`;

/** Whole minutes, halves up. */
const minutes = (ms: number): number => Math.floor(ms / MINUTE + 0.5);

/** "20:00 – 21:30 · 90 min". */
export const programmeTimes = (startMs: number, endMs: number): string =>
  `${timeRange(startMs, endMs)} · ${minutes(endMs - startMs)} min`;

/** What is left of a programme on now: "<n> min left", or "ending". */
export function minutesLeft(endMs: number, nowMs: number): string {
  const n = minutes(endMs - nowMs);
  return n > 0 ? `${n} min left` : CATCHUP_COPY.ending;
}

/** What pressing the row does, for a screen reader. */
export function actionWord(row: Pick<CatchupRow, 'tag' | 'playable'>): string {
  if (row.tag === 'now') return 'watch live';
  if (row.playable) return 'play from catch-up';
  if (row.tag === 'next') return 'coming up';
  return 'not kept';
}

/** The icon at a row's end, or null. */
export function rowIcon(row: Pick<CatchupRow, 'tag' | 'playable'>): string | null {
  if (row.tag === 'now') return 'playCircle';
  return row.playable ? 'catchup' : null;
}

/** The detail line of a narrow row: the times, then the description when there is one. */
export const narrowDetail = (times: string, description: string): string =>
  description ? `${times} · ${description}` : times;

/** The list offset that puts row i in the middle, as far as the ends allow; 0 for none. */
export function centredOffset(index: number, count: number, rowHeight: number, listHeight: number): number {
  if (!(listHeight > 0) || index < 0 || index >= count) return 0;
  const limit = Math.max(0, count * rowHeight - listHeight);
  return Math.max(0, Math.min(limit, index * rowHeight - (listHeight - rowHeight) / 2));
}

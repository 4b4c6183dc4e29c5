/**
 * The TV guide's pages: a 30-hour time axis from a day's midnight in the guide's zone, one row of
 * programme cells per channel with overlaps cut back, the tense of a cell, the filter of the rows,
 * the status line while the guide store is empty, and the guide's texts.
 */
import type { CatchupListing } from '../catchup/channelListings';
import { GUIDE_DISPLAY_ZONE } from '../epg/westFeeds';
import { DAY, HOUR, MINUTE } from '../utils/duration';
import { startOfZoneDay } from '../utils/timeZones';

export const TV_GUIDE_LAYOUT = Object.freeze({
  /** Grid pixels per hour: 8 per minute. */
  hourWidth: 480,
  /** Hours of one guide page. */
  hours: 30,
  rowHeight: 72,
  /** The channel column in the wide layout. */
  channelWidth: 260,
});

/** A cell shorter than this is dropped when overlaps are cut back. */
const SHORTEST_CELL_MS = MINUTE;
/** A listing without a usable end lasts this long. */
const OPEN_LISTING_MS = HOUR;

export const TV_GUIDE_COPY = Object.freeze({
  title: 'TV Guide',
  search: 'Search channels…',
  days: Object.freeze([
    Object.freeze({ offset: -1, label: 'Yesterday' }),
    Object.freeze({ offset: 0, label: 'Today' }),
    Object.freeze({ offset: 1, label: 'Tomorrow' }),
  ]),
  category: 'Category · ',
  allChannels: 'All Channels',
  now: 'Now',
  loading: 'Loading…',
  noGuideData: 'No guide data',
  noChannels: 'No channels in this category.',
  noGuide: 'No guide for this channel',
  watchFullScreen: 'Watch full screen',
  restart: 'Restart',
  playFromStart: 'Play from start',
  remind: 'Remind',
  reminderOn: 'Reminder set',
  reminderSet: (title: string): string => `Reminder set — ${title}`,
  reminderCancelled: (title: string): string => `Reminder cancelled — ${title}`,
  noCatchup: (name: string): string => `${name} does not offer catch-up.`,
  outsideWindow: (days: number): string => `That started outside the ${days}-day catch-up window.`,
  refused: (title: string): string => `The provider did not accept a catch-up request for "${title}".`,
  notKept: (title: string): string => `The provider keeps no recording of "${title}".`,
});

/** One programme piece of a guide row, clipped to the page. */
export interface GuideCell {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly startMs: number;
  readonly endMs: number;
  /** The listing as read, untrimmed. */
  readonly listing: CatchupListing;
}

export type GuideTense = 'past' | 'now' | 'future';

export type GuideStatusKind = 'downloading' | 'notLoaded' | 'noMatch';

export interface GuideStatus {
  readonly kind: GuideStatusKind;
  readonly text: string;
}

/**
 * The start of the page `dayOffset` days from the day of `nowMs`. Another day is found from its
 * midday, so that days of 23 or 25 hours still give their own midnight.
 */
export function guideDayStart(nowMs: number, dayOffset: number, zone: string = GUIDE_DISPLAY_ZONE): number {
  const today = startOfZoneDay(nowMs, zone);
  if (dayOffset === 0) return today;
  return startOfZoneDay(today + dayOffset * DAY + 12 * HOUR, zone);
}

/** The grid position of an instant: whole minutes since the page start, 8 px each. */
export function guideX(timeMs: number, dayStartMs: number): number {
  return (Math.floor((timeMs - dayStartMs) / MINUTE) * TV_GUIDE_LAYOUT.hourWidth) / 60;
}

/** The cells without overlaps, in start order: a cell ends where the next begins, and short ones go. */
export function resolveOverlaps(cells: readonly GuideCell[]): readonly GuideCell[] {
  if (cells.length < 2) return Object.freeze([...cells]);
  const sorted = [...cells].sort((a, b) => a.startMs - b.startMs || a.endMs - b.endMs);
  const cut = sorted.map((cell, i) => {
    const next = sorted[i + 1];
    return next && cell.endMs > next.startMs ? Object.freeze({ ...cell, endMs: next.startMs }) : cell;
  });
  return Object.freeze(cut.filter((cell) => cell.endMs - cell.startMs >= SHORTEST_CELL_MS));
}

/** A channel's listings cut into the cells of one page. */
export function guideRow(
  listings: readonly CatchupListing[],
  dayStartMs: number,
  hours: number = TV_GUIDE_LAYOUT.hours,
): readonly GuideCell[] {
  const pageEnd = dayStartMs + hours * HOUR;
  const cells: GuideCell[] = [];
  for (const listing of listings) {
    const end = listing.endMs > listing.startMs ? listing.endMs : listing.startMs + OPEN_LISTING_MS;
    if (end < dayStartMs || listing.startMs > pageEnd) continue;
    cells.push(
      Object.freeze({
        key: listing.key,
        title: listing.title,
        description: listing.description,
        startMs: Math.max(listing.startMs, dayStartMs),
        endMs: Math.min(end, pageEnd),
        listing,
      }),
    );
  }
  return resolveOverlaps(cells);
}

/** The channels of a category (all without one) whose name holds the query, in lineup order. */
export function guideRows<T extends { readonly category: string; readonly name: string }>(
  channels: readonly T[],
  categoryId: string | null | undefined,
  query: string,
): readonly T[] {
  const needle = query.trim().toLowerCase();
  return Object.freeze(
    channels.filter(
      (channel) =>
        (categoryId === null || categoryId === undefined || channel.category === categoryId) &&
        (needle === '' || channel.name.toLowerCase().includes(needle)),
    ),
  );
}

/** Every cell of yesterday is past and every cell of tomorrow future, whatever the clock says. */
export function guideTense(cell: GuideCell, dayOffset: number, nowMs: number): GuideTense {
  if (dayOffset === 0 && cell.startMs <= nowMs && nowMs < cell.endMs) return 'now';
  if (dayOffset < 0 || (dayOffset === 0 && cell.endMs <= nowMs)) return 'past';
  return 'future';
}

export interface GuideStoreFacts {
  readonly programmes: number;
  readonly channels: number;
  readonly refreshing: boolean;
  /** Epoch ms of the last guide refresh that stored something; none before the first. */
  readonly lastRunMs?: number | null;
}

/** The line shown while the guide store holds no programme, or null once it holds some. */
export function guideStatus(facts: GuideStoreFacts): GuideStatus | null {
  if (facts.programmes > 0) return null;
  if (facts.refreshing) {
    return Object.freeze({
      kind: 'downloading',
      text: 'Guide is still downloading… programmes appear as each source finishes.',
    });
  }
  if (facts.lastRunMs === null || facts.lastRunMs === undefined) {
    return Object.freeze({
      kind: 'notLoaded',
      text: 'No guide loaded yet. Check the EPG sources in Settings.',
    });
  }
  return Object.freeze({
    kind: 'noMatch',
    text: `Guide loaded (${facts.channels} channels) but none matched your playlist. The source may cover different channels.`,
  });
}

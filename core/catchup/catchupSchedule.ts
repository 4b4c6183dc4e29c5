/**
 * A channel's listings laid out as days in the display zone, each row tagged as on now, replayable
 * ("catchup"), aired without a recording, or still to come. Every day is laid out on its own: a
 * programme belongs to the day on which it starts.
 */
import { GUIDE_DISPLAY_ZONE } from '../epg/westFeeds';
import { DAY, HOUR, MINUTE } from '../utils/duration';
import { startOfZoneDay, toWallClock } from '../utils/timeZones';
import { archiveReachDays, type CatchupListing } from './channelListings';

export type CatchupTag = 'now' | 'catchup' | 'aired' | 'next';

export interface CatchupRow extends CatchupListing {
  readonly tag: CatchupTag;
  /** True only for "catchup". */
  readonly playable: boolean;
}

export interface CatchupDay {
  /** The day's date in the display zone, "2026-05-01". */
  readonly key: string;
  readonly dayStartMs: number;
  readonly label: string;
  readonly rows: readonly CatchupRow[];
  /** −1 when no row is on now. */
  readonly nowIndex: number;
  readonly openIndex: number;
}

export interface CatchupSchedule {
  readonly days: readonly CatchupDay[];
  /** Today's index, 0 when today has no rows. */
  readonly initialDay: number;
}

/** How long after its (clipped) end a row still counts as on now. */
export const NOW_GRACE_MS = 10 * MINUTE;
const NOON_MS = 12 * HOUR;

const DAY_NAMES = Object.freeze(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
const MONTH_NAMES = Object.freeze([
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
]);

const two = (n: number): string => String(n).padStart(2, '0');

/** The row on now: the last whose clipped end plus the grace lies after now, of those begun; or −1. */
export function nowIndexOf(
  rows: readonly Pick<CatchupListing, 'startMs' | 'endMs'>[],
  nowMs: number,
): number {
  let found = -1;
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    if (!row || row.startMs > nowMs) break;
    let end = row.endMs > row.startMs ? row.endMs : row.startMs + HOUR;
    const next = rows[i + 1];
    if (next && next.startMs > row.startMs && next.startMs < end) end = next.startMs;
    if (nowMs < end + NOW_GRACE_MS) found = i;
  }
  return found;
}

export function catchupTag(
  listing: Pick<CatchupListing, 'startMs' | 'endMs' | 'archived'>,
  isNow: boolean,
  reachDays: number,
  nowMs: number,
): { readonly tag: CatchupTag; readonly playable: boolean } {
  if (isNow) return { tag: 'now', playable: false };
  if (listing.endMs <= nowMs) {
    const replayable = nowMs - listing.startMs <= reachDays * DAY && listing.archived;
    return replayable ? { tag: 'catchup', playable: true } : { tag: 'aired', playable: false };
  }
  return { tag: 'next', playable: false };
}

/** "Today", "Tomorrow", "Yesterday", else the day at its noon as "Mon 3 Feb". */
export function catchupDayLabel(
  dayStartMs: number,
  nowMs: number,
  zone: string = GUIDE_DISPLAY_ZONE,
): string {
  const days = Math.round((dayStartMs - startOfZoneDay(nowMs, zone)) / DAY);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days === -1) return 'Yesterday';
  const wall = toWallClock(dayStartMs + NOON_MS, zone);
  return `${DAY_NAMES[wall.weekday] ?? ''} ${wall.day} ${MONTH_NAMES[wall.month - 1] ?? ''}`;
}

function dayKey(dayStartMs: number, zone: string): string {
  const wall = toWallClock(dayStartMs + NOON_MS, zone);
  return `${String(wall.year).padStart(4, '0')}-${two(wall.month)}-${two(wall.day)}`;
}

function layDay(
  dayStartMs: number,
  listings: readonly CatchupListing[],
  reachDays: number,
  todayStart: number,
  nowMs: number,
  zone: string,
): CatchupDay {
  const sorted = listings.slice().sort((a, b) => a.startMs - b.startMs);
  const nowIndex = nowIndexOf(sorted, nowMs);
  const rows = sorted.map((listing, i) =>
    Object.freeze({ ...listing, ...catchupTag(listing, i === nowIndex, reachDays, nowMs) }),
  );
  let openIndex = 0;
  if (dayStartMs === todayStart) {
    const upcoming = sorted.findIndex((r) => r.startMs > nowMs);
    openIndex = nowIndex >= 0 ? nowIndex : Math.max(0, upcoming);
  }
  return Object.freeze({
    key: dayKey(dayStartMs, zone),
    dayStartMs,
    label: catchupDayLabel(dayStartMs, nowMs, zone),
    rows: Object.freeze(rows),
    nowIndex,
    openIndex,
  });
}

export function buildCatchupSchedule(
  listings: readonly CatchupListing[],
  channel: { readonly archiveDays: number },
  nowMs: number,
  zone: string = GUIDE_DISPLAY_ZONE,
): CatchupSchedule {
  const byDay = new Map<number, CatchupListing[]>();
  for (const listing of listings) {
    const start = startOfZoneDay(listing.startMs, zone);
    const day = byDay.get(start);
    if (day) day.push(listing);
    else byDay.set(start, [listing]);
  }
  const reach = archiveReachDays(channel);
  const todayStart = startOfZoneDay(nowMs, zone);
  const starts = [...byDay.keys()].sort((a, b) => a - b);
  const days = starts.map((start) => layDay(start, byDay.get(start) ?? [], reach, todayStart, nowMs, zone));
  return Object.freeze({ days: Object.freeze(days), initialDay: Math.max(0, starts.indexOf(todayStart)) });
}

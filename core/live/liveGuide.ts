/**
 * The guide of the channel in front of the viewer: what is on now, what comes next and a little of
 * what follows, and when to read it again. The guide store answers first; an Xtream channel without
 * guide rows asks the panel's short listing, and its full listing only when the short one is too
 * thin. Beside it, the small texts every live view shares: minutes left, progress, the event of an
 * event channel's name, the text where a channel has no guide, and a tidied blurb.
 */
import {
  guideListings,
  panelListings,
  type CatchupListing,
  type ListingChannel,
  type ListingsGuide,
  type ListingsPanel,
} from '../catchup/channelListings';
import { GUIDE_DISPLAY_ZONE } from '../epg/westFeeds';
import { HOUR, MINUTE } from '../utils/duration';
import { startOfZoneDay } from '../utils/timeZones';
import type { PanelListingRow, XtreamSignal } from '../xtream/client';

export type LiveGuideSource = 'guide' | 'panel' | 'none';

export interface LiveGuide {
  readonly source: LiveGuideSource;
  /** Every listing read, in start order. */
  readonly rows: readonly CatchupListing[];
  readonly now: CatchupListing | null;
  readonly next: CatchupListing | null;
  /** Up to three rows after `next`. */
  readonly later: readonly CatchupListing[];
  readonly refreshAtMs: number;
  readonly readAtMs: number;
}

/** What the live guide asks of a panel client: its short and full listings of one stream. */
export interface LiveGuidePanel extends ListingsPanel {
  shortEpg(
    streamId: string | number,
    limit?: number,
    signal?: XtreamSignal,
  ): Promise<readonly PanelListingRow[]>;
}

export interface LiveGuideOptions {
  readonly epg?: ListingsGuide | null;
  readonly panel?: LiveGuidePanel | null;
  /** The viewer's guide offset, whole hours. */
  readonly guideOffsetHours?: number;
  /** The channel's own listing shift, minutes. */
  readonly shiftMinutes?: number;
  /** The panel's wall clock minus UTC in seconds, for panels that stamp their listings in wall time. */
  readonly panelOffsetSeconds?: number | null;
  readonly nowMs?: number;
  readonly signal?: XtreamSignal;
}

/** How long after its end a programme still counts as on now, while no later row has started. */
export const LIVE_NOW_GRACE_MS = 10 * MINUTE;
/** A row whose end is not after its start lasts this long. */
const OPEN_ROW_MS = HOUR;
const REFRESH_SOONEST_MS = 2 * MINUTE;
const REFRESH_LATEST_MS = 15 * MINUTE;
const REFRESH_WITHOUT_NOW_MS = 10 * MINUTE;
/** Rows asked of the panel's short listing. */
export const LIVE_SHORT_LISTING_ROWS = 6;
/** Rows to come that make a short listing enough. */
const ENOUGH_UPCOMING = 2;

const endOf = (row: CatchupListing): number =>
  row.endMs > row.startMs ? row.endMs : row.startMs + OPEN_ROW_MS;

/** The row on now: the last row started whose end (plus the grace) is still ahead. */
export function nowOf(rows: readonly CatchupListing[], nowMs: number): CatchupListing | null {
  let found: CatchupListing | null = null;
  for (const row of rows) {
    if (row.startMs > nowMs) break;
    if (nowMs < endOf(row) + LIVE_NOW_GRACE_MS) found = row;
  }
  if (found === null || found.endMs > found.startMs) return found;
  return Object.freeze({ ...found, endMs: found.startMs + OPEN_ROW_MS });
}

/** The first row that starts at or after the now row's end, or after `start` without a now row. */
export function nextOf(
  rows: readonly CatchupListing[],
  now: CatchupListing | null,
  start: number,
): CatchupListing | null {
  const from = now ? now.endMs : start;
  return rows.find((row) => row.startMs >= from) ?? null;
}

/** The rows that start once the next row has ended, at most `count`. */
export function laterOf(
  rows: readonly CatchupListing[],
  next: CatchupListing | null,
  count = 3,
): readonly CatchupListing[] {
  if (!next) return Object.freeze([]);
  return Object.freeze(rows.filter((row) => row.startMs >= next.endMs).slice(0, count));
}

/** Today's programmes that have ended, other than the one on now, newest first. */
export function earlierToday(
  rows: readonly CatchupListing[],
  now: CatchupListing | null,
  nowMs: number,
  count = 2,
  zone: string = GUIDE_DISPLAY_ZONE,
): readonly CatchupListing[] {
  const today = startOfZoneDay(nowMs, zone);
  const ended = rows.filter(
    (row) =>
      row.endMs < nowMs &&
      startOfZoneDay(row.startMs, zone) === today &&
      (now === null || row.startMs !== now.startMs),
  );
  return Object.freeze(ended.sort((a, b) => b.startMs - a.startMs).slice(0, count));
}

/** The empty guide kept after a failed load, due again after `refreshMs`. */
export function placeholderGuide(atMs: number, refreshMs: number): LiveGuide {
  return Object.freeze({
    source: 'none',
    rows: Object.freeze([]),
    now: null,
    next: null,
    later: Object.freeze([]),
    readAtMs: atMs,
    refreshAtMs: atMs + refreshMs,
  });
}

/** Due again: the refresh time has come, or the programme on now has ended since the read. */
export function liveGuideStale(guide: LiveGuide, nowMs: number): boolean {
  if (nowMs >= guide.refreshAtMs) return true;
  return guide.now !== null && nowMs >= guide.now.endMs && guide.now.endMs > guide.readAtMs;
}

export function minutesLeftLabel(row: CatchupListing, nowMs: number): string {
  const minutes = Math.floor((row.endMs - nowMs) / MINUTE);
  return minutes <= 0 ? 'ending' : `${minutes} min left`;
}

/** The share of the programme that has aired, 0 to 1. */
export function programmeProgress(row: CatchupListing, nowMs: number): number {
  if (row.endMs <= row.startMs) return 0;
  return Math.min(1, Math.max(0, (nowMs - row.startMs) / (row.endMs - row.startMs)));
}

function buildGuide(source: LiveGuideSource, rows: readonly CatchupListing[], nowMs: number): LiveGuide {
  const now = nowOf(rows, nowMs);
  const next = nextOf(rows, now, nowMs);
  return Object.freeze({
    source,
    rows,
    now,
    next,
    later: laterOf(rows, next),
    refreshAtMs: now
      ? Math.max(nowMs + REFRESH_SOONEST_MS, Math.min(nowMs + REFRESH_LATEST_MS, now.endMs))
      : nowMs + REFRESH_WITHOUT_NOW_MS,
    readAtMs: nowMs,
  });
}

/** Panels repeat a row now and then: a row with the title and start of the one before it goes. */
function withoutRepeats(rows: readonly CatchupListing[]): readonly CatchupListing[] {
  const kept: CatchupListing[] = [];
  for (const row of rows) {
    const last = kept[kept.length - 1];
    if (last && last.title === row.title && last.startMs === row.startMs) continue;
    kept.push(row);
  }
  return Object.freeze(kept);
}

const upcoming = (rows: readonly CatchupListing[], nowMs: number): number =>
  rows.filter((row) => row.startMs > nowMs).length;

const isAborted = (signal: XtreamSignal): boolean => signal?.aborted === true;

/** The panel's listing to show: the short one when it is enough, else the fuller of the two. */
async function panelRows(
  channel: ListingChannel,
  panel: LiveGuidePanel,
  options: LiveGuideOptions,
  nowMs: number,
): Promise<readonly CatchupListing[]> {
  const shape = {
    guideOffsetHours: options.guideOffsetHours ?? 0,
    shiftMinutes: options.shiftMinutes ?? 0,
    ...(options.panelOffsetSeconds !== undefined ? { panelOffsetSeconds: options.panelOffsetSeconds } : {}),
  };
  const read = (rows: readonly PanelListingRow[]) => withoutRepeats(panelListings(rows, shape));
  const short = read(await panel.shortEpg(channel.id, LIVE_SHORT_LISTING_ROWS, options.signal));
  const shortHasNow = nowOf(short, nowMs) !== null;
  if (shortHasNow && upcoming(short, nowMs) >= ENOUGH_UPCOMING) return short;
  let full: readonly CatchupListing[];
  try {
    full = read(await panel.fullEpg(channel.id, options.signal));
  } catch (error) {
    // a good short listing is worth more than the failure of the longer read
    if (short.length === 0 || isAborted(options.signal)) throw error;
    return short;
  }
  const fuller = upcoming(full, nowMs) > upcoming(short, nowMs) || !shortHasNow;
  return full.length > 0 && fuller ? full : short;
}

/**
 * The guide of a live channel. Rejects when the guide store fails, or when the panel fails with no
 * usable short listing in hand; the callers keep an empty guide that is due again soon.
 */
export async function loadLiveGuide(
  channel: ListingChannel,
  options: LiveGuideOptions = {},
): Promise<LiveGuide> {
  const nowMs = options.nowMs ?? Date.now();
  const guideOffsetHours = options.guideOffsetHours ?? 0;
  const shiftMinutes = options.shiftMinutes ?? 0;
  if (options.epg) {
    const rows = await guideListings(options.epg, channel, nowMs, shiftMinutes + 60 * guideOffsetHours);
    if (rows.length > 0) return buildGuide('guide', rows, nowMs);
  }
  if (options.panel && channel.format === 'xtream') {
    const rows = await panelRows(channel, options.panel, options, nowMs);
    if (rows.length > 0) return buildGuide('panel', rows, nowMs);
  }
  return buildGuide('none', Object.freeze([]), nowMs);
}

// ---- texts ----

const GROUP_TAG = /^\s*[[(]?[A-Za-z][A-Za-z0-9-]{1,11}[\])]?(?:\s*[|:]|\s+[-–](?=\s))\s*/;
const QUALITY_WORDS = /\b(?:FHD|UHD|HD|SD|4K|8K|HEVC|H265|H264|RAW|HQ|LQ)\b/gi;
const EVENT_HEAD = /^([^:|]{2,40}?) [:|]\s*(.*)$/s;
const EVENT_MARK = /\d|EVENT|PPV|24\/7/i;
const FIXTURE = /\s(?:vs?\.?|@)\s/i;
const CLOCK_TIME = /\d{1,2}(?::?\d{2})?\s*(?:AM|PM)\b/i;
const ZONED_TIME = /\d{1,2}:\d{2}\s*(?:CET|CEST|ET|PT|UK|GMT|BST|SAST|EST|EDT)\b/i;

function cleanEventName(name: string): string {
  return name.trim().replace(GROUP_TAG, '').replace(QUALITY_WORDS, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The event an event or pay-per-view channel carries in its name ("EVENT 3 : Team A vs Team B"):
 * its title, the empty text for an event channel with nothing scheduled, or null for any other name.
 */
export function eventTitle(channelName: string): string | null {
  const name = cleanEventName(channelName);
  const head = EVENT_HEAD.exec(name);
  const before = name.slice(0, Math.max(0, name.search(/ [:|]/)));
  if (head && EVENT_MARK.test(before)) return (head[2] ?? '').trim();
  if (FIXTURE.test(name) || CLOCK_TIME.test(name) || ZONED_TIME.test(name)) return name;
  return null;
}

/** What a live view shows where a channel has no listing. */
export function noGuideText(channelName: string | null): string {
  if (channelName === null) return 'No channel';
  const event = eventTitle(channelName);
  if (event === null) return 'No guide';
  return event === '' ? 'No event scheduled' : event;
}

/** A programme's description ready to show: the title it repeats cut off, run-together words spaced. */
export function tidyBlurb(title: string, blurb: string): string {
  let text = blurb.trim();
  if (text === '') return '';
  const head = title.trim();
  if (head !== '' && text.toLowerCase().startsWith(head.toLowerCase())) {
    text = text
      .slice(head.length)
      .trimStart()
      .replace(/^[-:.,\s]+/, '');
  }
  return text === '' ? '' : text.replace(/([a-z0-9)\]])(?=[A-Z])/g, '$1 ');
}

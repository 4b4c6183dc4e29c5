/**
 * The programmes of one channel as every live view and catch-up use them: over the reach of its
 * archive and the next three days, with the times to show and the window to replay. The guide store
 * answers first; an Xtream channel without guide rows falls back to the panel's own listing, whose
 * rows are repaired: impossible lengths are dropped and stamps written in the panel's wall time are
 * moved back into true time.
 */
import type { GuideProgramme } from '../db/schema';
import { eventListingId } from '../epg/eventChannels';
import { PANEL_EPG_SOURCE_ID } from '../epg/guideSources';
import { WEST_FEED_SHIFT_MS, listingCandidates } from '../epg/westFeeds';
import type { CatchupWindow } from '../utils/catchupAddresses';
import { DAY, HOUR, MINUTE, SECOND } from '../utils/duration';
import { NAMIBIA_ZONE, utcOffsetMs } from '../utils/timeZones';
import type { PanelListingRow, XtreamSignal } from '../xtream/client';
import { parseInteger } from '../xtream/panelClock';

/** One programme of a channel: shown times with every shift applied, and the stretch to replay. */
export interface CatchupListing {
  /** The programme's extra record; present on listings from the guide store only. */
  readonly extra?: string;
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly window: CatchupWindow;
  /** Whether the provider keeps a recording of it. */
  readonly archived: boolean;
}

export type CatchupListingsSource = 'guide' | 'panel' | 'none';

export interface CatchupListingsResult {
  readonly source: CatchupListingsSource;
  readonly listings: readonly CatchupListing[];
}

/** What the listings need of a channel: a live channel or a catch-up channel. */
export interface ListingChannel {
  readonly id: string;
  readonly name: string;
  readonly format: string;
  readonly epgChannelId: string;
  readonly archiveDays: number;
}

/** The members of the reading guide manager that the listings ask. */
export interface ListingsGuide {
  getSchedule(
    listingId: string,
    from: number,
    to: number,
    options?: { shiftMs?: number },
  ): Promise<readonly GuideProgramme[]>;
  relayListing(name: string): Promise<string | null>;
  channelIdByName(name: string): Promise<string | null>;
  eastListingFor(name: string): Promise<string | null>;
  panelMisfiled(listingId: string, name: string): Promise<boolean>;
  betterListing(name: string, listingId: string, panel: boolean, at: number): Promise<string | null>;
  consensusListing(name: string, listingId: string, at: number): Promise<string | null>;
}

/** What the listings need of a panel client: its full listing of one stream. */
export interface ListingsPanel {
  fullEpg(streamId: string | number, signal?: XtreamSignal): Promise<readonly PanelListingRow[]>;
}

export interface PanelListingOptions {
  /** The viewer's guide offset in whole hours. */
  readonly guideOffsetHours?: number;
  /** The channel's own listing shift in minutes. */
  readonly shiftMinutes?: number;
  /** The zone assumed for a panel whose clock offset is not known. */
  readonly zone?: string;
  /** The panel's wall clock minus UTC in seconds, as the session learnt it; null or none when unknown. */
  readonly panelOffsetSeconds?: number | null;
}

export interface CatchupListingOptions extends PanelListingOptions {
  readonly epg?: ListingsGuide | null;
  readonly panel?: ListingsPanel | null;
  readonly signal?: XtreamSignal;
  readonly nowMs?: number;
}

/** The archive reach assumed for a channel that states none. */
export const SCHEDULE_ARCHIVE_DAYS = 7;
/** The longest panel programme kept. */
export const MAX_PANEL_PROGRAMME_HOURS = 12;
/** How far ahead the guide store is read. */
export const LISTINGS_AHEAD_MS = 3 * DAY;
/** A panel row without a stop stamp lasts this long. */
const PANEL_DEFAULT_SECONDS = 3600;
/** Stamps count as wall time when the start text read as UTC lies this close to the start stamp. */
const WALL_STAMP_TOLERANCE_SECONDS = 60;
const UNKNOWN_TITLE = 'Unknown';

const finiteOr = (value: number | undefined, fallback: number): number =>
  value !== undefined && Number.isFinite(value) ? value : fallback;

const titleOf = (title: unknown): string =>
  typeof title === 'string' && title.trim() !== '' ? title : UNKNOWN_TITLE;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The channel's archive days when it states some, else the assumed reach. */
export function archiveReachDays(channel: { readonly archiveDays: number }): number {
  return channel.archiveDays > 0 ? channel.archiveDays : SCHEDULE_ARCHIVE_DAYS;
}

/** Guide programmes as listings; the guide's times already carry the listing's shift. */
export function asListings(programmes: readonly GuideProgramme[]): readonly CatchupListing[] {
  return Object.freeze(
    programmes.map((programme) => {
      const startMs = programme.startTimeEpoch;
      const endMs = programme.endTimeEpoch > startMs ? programme.endTimeEpoch : startMs + HOUR;
      return Object.freeze({
        extra: programme.extra ?? '',
        key: `g:${programme.id}`,
        title: titleOf(programme.title),
        description: programme.description ?? '',
        startMs,
        endMs,
        window: Object.freeze({ start: Math.floor(startMs / SECOND), stop: Math.floor(endMs / SECOND) }),
        archived: true,
      });
    }),
  );
}

interface Candidate {
  readonly id: string;
  readonly shiftMs: number;
  readonly east: boolean;
}

const sameId = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** The guide ids to try for a channel, in order: relay, or tvg candidates, then the name match or east twin. */
async function candidatesOf(
  epg: ListingsGuide,
  channel: ListingChannel,
  shiftMinutes: number,
): Promise<{
  readonly list: readonly Candidate[];
  readonly relay: boolean;
  readonly matched: string | null;
}> {
  const shiftMs = shiftMinutes * MINUTE;
  const relay = await epg.relayListing(channel.name);
  const list: Candidate[] =
    relay !== null
      ? [{ id: relay, shiftMs, east: false }]
      : listingCandidates({ name: channel.name, tvgId: channel.epgChannelId, shiftMinutes }).map((c) => ({
          ...c,
          east: false,
        }));
  const matched = relay ?? (await epg.channelIdByName(channel.name));
  if (matched !== null) {
    if (!list.some((c) => sameId(c.id, matched))) list.push({ id: matched, shiftMs, east: false });
  } else {
    const east = await epg.eastListingFor(channel.name);
    if (east !== null) list.push({ id: east, shiftMs: shiftMs + WEST_FEED_SHIFT_MS, east: true });
  }
  return { list, relay: relay !== null, matched };
}

/**
 * The channel's programmes from the guide store, from now minus (archive reach + 1) days to three
 * days ahead. The first candidate with a schedule decides; only for it are the better and the agreed
 * listings asked, and never for a relay listing or the east twin.
 */
export async function guideListings(
  epg: ListingsGuide,
  channel: ListingChannel,
  nowMs: number,
  shiftMinutes = 0,
): Promise<readonly CatchupListing[]> {
  const from = nowMs - (archiveReachDays(channel) + 1) * DAY;
  const to = nowMs + LISTINGS_AHEAD_MS;
  const name = channel.name;
  const read = (id: string, shiftMs: number) => epg.getSchedule(id, from, to, { shiftMs });
  const { list, relay, matched } = await candidatesOf(epg, channel, shiftMinutes);

  for (const candidate of list) {
    const isMatched = matched !== null && sameId(candidate.id, matched);
    if (!isMatched && (await epg.panelMisfiled(candidate.id, name))) continue;
    let schedule = await read(candidate.id, candidate.shiftMs);
    if (schedule.length === 0) continue;
    let id = candidate.id;
    let east = candidate.east;
    const at = nowMs - candidate.shiftMs;
    if (!relay && !east) {
      const fromPanel = schedule[0]?.sourceId === PANEL_EPG_SOURCE_ID;
      const better = await epg.betterListing(name, id, fromPanel, at);
      if (better !== null) {
        const rows = await read(better, candidate.shiftMs);
        if (rows.length > 0) {
          id = better;
          schedule = rows;
          east = list.some((c) => c.east && sameId(c.id, better));
        }
      }
    }
    if (!relay && !east) {
      const agreed = await epg.consensusListing(name, id, at);
      if (agreed !== null) {
        const rows = await read(agreed, candidate.shiftMs);
        if (rows.length > 0) schedule = rows;
      }
    }
    return asListings(schedule);
  }

  const eventId = eventListingId(name, nowMs);
  if (eventId === null) return Object.freeze([]);
  const rows = await epg.getSchedule(eventId, from, to, { shiftMs: 0 });
  return Object.freeze(asListings(rows).map((listing) => Object.freeze({ ...listing, archived: false })));
}

const WALL_TIME_START = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/;

/** The row's `start` text read as a UTC time, in epoch seconds, or null when it does not read so. */
function wallTimeSeconds(start: unknown): number | null {
  if (typeof start !== 'string') return null;
  const m = WALL_TIME_START.exec(start.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0, second ?? 0);
  return Number.isFinite(ms) ? Math.floor(ms / SECOND) : null;
}

/**
 * The window of a panel row in true epoch seconds, or null without a usable start stamp. A panel
 * that writes its wall time into the stamps (its `start` text, read as UTC, lies within 60 s of the
 * start stamp) gets its UTC offset taken off: the session's measured panel offset when it is known
 * (a panel that runs on UTC measures 0 and has nothing taken off), else the zone's offset at that
 * moment. A fixed zone alone would misplace every panel that runs in another zone.
 */
export function alignPanelClock(
  row: PanelListingRow,
  zone: string = NAMIBIA_ZONE,
  panelOffsetSeconds: number | null = null,
): CatchupWindow | null {
  const start = parseInteger(row.start_timestamp);
  if (start === null) return null;
  const stop = parseInteger(row.stop_timestamp);
  const window = Object.freeze({ start, stop: stop ?? start + PANEL_DEFAULT_SECONDS });
  const wall = wallTimeSeconds(row.start);
  if (wall === null || Math.abs(wall - start) > WALL_STAMP_TOLERANCE_SECONDS) return window;
  const offset =
    panelOffsetSeconds !== null && Number.isFinite(panelOffsetSeconds)
      ? Math.round(panelOffsetSeconds)
      : Math.round(utcOffsetMs(zone, start * SECOND) / SECOND);
  if (offset === 0) return window;
  return Object.freeze({ start: window.start - offset, stop: window.stop - offset });
}

/** The rows whose length is possible: above 0 and at most 12 hours; rows without both stamps stay. */
export function dropImpossibleRows(rows: readonly PanelListingRow[]): readonly PanelListingRow[] {
  return rows.filter((row) => {
    const start = parseInteger(row.start_timestamp);
    const stop = parseInteger(row.stop_timestamp);
    if (start === null || stop === null) return true;
    const length = stop - start;
    return length > 0 && length <= MAX_PANEL_PROGRAMME_HOURS * 3600;
  });
}

const hasArchive = (value: unknown): boolean =>
  value === undefined || value === null || value === 1 || value === '1' || value === true;

/** The panel's rows as listings, sorted by start: shown with the viewer's offsets, replayed as aligned. */
export function panelListings(
  rows: readonly PanelListingRow[],
  options: PanelListingOptions = {},
): readonly CatchupListing[] {
  const offsetMs = finiteOr(options.guideOffsetHours, 0) * HOUR + finiteOr(options.shiftMinutes, 0) * MINUTE;
  const listings: CatchupListing[] = [];
  for (const row of dropImpossibleRows(rows)) {
    const aligned = alignPanelClock(row, options.zone ?? NAMIBIA_ZONE, options.panelOffsetSeconds ?? null);
    if (aligned === null) continue;
    const stop = aligned.stop > aligned.start ? aligned.stop : aligned.start + PANEL_DEFAULT_SECONDS;
    listings.push(
      Object.freeze({
        key: `p:${textOf(row.id)}:${aligned.start}`,
        title: titleOf(row.title),
        description: textOf(row.description),
        startMs: aligned.start * SECOND + offsetMs,
        endMs: stop * SECOND + offsetMs,
        window: Object.freeze({ start: aligned.start, stop }),
        archived: hasArchive(row.has_archive),
      }),
    );
  }
  // Array sort is stable: rows that start together keep the panel's order
  return Object.freeze(listings.sort((a, b) => a.startMs - b.startMs));
}

const NO_LISTINGS: CatchupListingsResult = Object.freeze({ source: 'none', listings: Object.freeze([]) });

/**
 * The listings of catch-up and the TV guide: the guide store with the viewer's offset as extra shift,
 * else an Xtream channel's panel listing, else none. A failing read rejects.
 */
export async function loadCatchupListings(
  channel: ListingChannel,
  options: CatchupListingOptions = {},
): Promise<CatchupListingsResult> {
  const guideOffsetHours = finiteOr(options.guideOffsetHours, 0);
  const shiftMinutes = finiteOr(options.shiftMinutes, 0);
  const nowMs = options.nowMs ?? Date.now();
  if (options.epg) {
    const listings = await guideListings(options.epg, channel, nowMs, shiftMinutes + 60 * guideOffsetHours);
    if (listings.length > 0) return Object.freeze({ source: 'guide', listings });
  }
  if (options.panel && channel.format === 'xtream') {
    const rows = await options.panel.fullEpg(channel.id, options.signal);
    const listings = panelListings(rows, {
      guideOffsetHours,
      shiftMinutes,
      ...(options.zone !== undefined ? { zone: options.zone } : {}),
      ...(options.panelOffsetSeconds !== undefined ? { panelOffsetSeconds: options.panelOffsetSeconds } : {}),
    });
    if (listings.length > 0) return Object.freeze({ source: 'panel', listings });
  }
  return NO_LISTINGS;
}

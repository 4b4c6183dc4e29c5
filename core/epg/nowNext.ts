/**
 * What the live screens ask of the guide: now and next on a listing or on a playlist channel, a
 * listing's rows over a window, and the table sizes. The choices between sources and listings
 * (panel clock, shown source, consensus, name matching) are asked of `GuideChoices`.
 */
import type { DatabaseAdapter } from '../db/adapter';
import { MAX_PROGRAMME_MS, type GuideProgramme } from '../db/schema';
import { DAY, HOUR, MINUTE } from '../utils/duration';
import { EVENT_LISTING_PREFIX, eventChannelRows, eventListingId } from './eventChannels';
import type { GatheredReads } from './gatheredReads';
import { bareDescription } from './guideReads';
import { bestRanked, fullestSource, panelOffset, type RowFilter } from './listingChoice';
import { PANEL_EPG_SOURCE_ID } from './guideSources';
import { relayedIds } from './providerRelays';
import {
  WEST_FEED_SHIFT_MS,
  isWestFeed,
  listingCandidates,
  listingSaysWest,
  type GuideChannelQuery,
} from './westFeeds';

/**
 * Both entries can be null: `now` in a gap between programmes, `next` when nothing follows inside
 * the search window. `progress` runs from 0 to 1 and is null without a `now`.
 */
export interface NowAndNext {
  readonly now: GuideProgramme | null;
  readonly next: GuideProgramme | null;
  readonly progress: number | null;
  readonly refreshInMs: number | null;
}

export interface ChannelNowAndNext extends NowAndNext {
  readonly listingId: string | null;
  /**
   * How far the rows were moved from the listing's own times. Subtract it from a row's start to
   * get back to the time stored under `listingId`.
   */
  readonly shiftMs: number;
}

export interface GuideCounts {
  readonly programmes: number;
  readonly channels: number;
}

/** The listing and source choices the reads rely on. */
export interface GuideChoices {
  /** The filter for this listing's rows at this instant: it leaves out the panel's when its clock is off. */
  dropsPanel(listingId: string, rows: readonly GuideProgramme[], at: number): Promise<RowFilter>;
  /** `airingSource`: the source of a row airing on the listing at `at`, when the asker has one. */
  shownSource(listingId: string, at: number, airingSource?: string): Promise<string | null>;
  fullestSource(rows: readonly GuideProgramme[], from: number, to: number): string | null;
  panelMisfiled(listingId: string, name: string): Promise<boolean>;
  /**
   * `at` here and in `consensusListing` is the listing's own time: callers take the channel's
   * shift off first.
   */
  betterListing(name: string, listingId: string, panel: boolean, at: number): Promise<string | null>;
  consensusListing(name: string, listingId: string, at: number): Promise<string | null>;
  channelIdByName(name: string): Promise<string | null>;
  curatedChannelIdByName(name: string): Promise<string | null>;
  listsAnything(listingId: string): Promise<boolean>;
  /** The offset in ms between the panel's rows and the feed's, or null when it cannot be told. */
  panelOffset(panel: readonly GuideProgramme[], feed: readonly GuideProgramme[]): number | null;
}

/**
 * How far apart two starts may lie for one row to lend the other its plot.
 */
export const PLOT_DONOR_MS = 3 * MINUTE;
/**
 * Donor rows sit in the same table as the guide, under this prefix plus the listing id, so a read
 * of the plain id does not mix them in.
 */
export const PLOTS_PREFIX = 'plots:';
const AIRING_LIMIT = 8;
/**
 * `upcomingRows` relies on the gap between this and UPCOMING_FIRST (16 - 2 = 14); changing either
 * one changes that margin.
 */
const UPCOMING_LIMIT = 16;
/** Following rows read first: with one source on a listing, the first of them is next. */
const UPCOMING_FIRST = 2;

/**
 * One shared object for every channel without an answer, so it is frozen; spread it to change a
 * field.
 */
export const EMPTY_NOW_AND_NEXT: ChannelNowAndNext = Object.freeze({
  now: null,
  next: null,
  progress: null,
  refreshInMs: null,
  listingId: null,
  shiftMs: 0,
});

const isPanel = (row: GuideProgramme | null | undefined): boolean => row?.sourceId === PANEL_EPG_SOURCE_ID;
const hasData = (a: NowAndNext | null | undefined): a is NowAndNext =>
  !!a && (a.now !== null || a.next !== null);
const normalized = (id: string): string => id.trim().toLowerCase();
/**
 * Lets titles match across sources despite case, spaces and punctuation: "The Late-Show!" and "the
 * late show" both become "thelateshow".
 */
const titleKey = (title: string): string => title.toLowerCase().replace(/[^a-z0-9]/g, '');
/**
 * Copies the row when it moves it, because the rows handed in may be held elsewhere; with no shift
 * the same object comes back.
 */
const moved = (row: GuideProgramme | null, shiftMs: number): GuideProgramme | null =>
  row === null || shiftMs === 0
    ? row
    : { ...row, startTimeEpoch: row.startTimeEpoch + shiftMs, endTimeEpoch: row.endTimeEpoch + shiftMs };

/** A list cut to the shown source when it holds rows of it; whole otherwise. */
function cutToSource(rows: readonly GuideProgramme[], source: string | null): readonly GuideProgramme[] {
  if (source === null) return rows;
  const own = rows.filter((r) => r.sourceId === source);
  // Falling back to the whole list keeps a programme on screen when the shown source has no row
  // here.
  return own.length > 0 ? own : rows;
}

/**
 * Keeps every row that shares the lowest rank, in the order given, so callers can take the first.
 * Ranks 2, 1, 1 leave the last two rows.
 */
function leastRank(rows: readonly GuideProgramme[]): readonly GuideProgramme[] {
  if (rows.length === 0) return rows;
  const best = Math.min(...rows.map((r) => r.sourceRank));
  return rows.filter((r) => r.sourceRank === best);
}

/**
 * `t` must be on the same clock as the rows. For a programme from 20:00 to 21:00 and a `t` of
 * 20:15, progress is 0.25 and the refresh is due in 45 minutes.
 */
function timing(
  now: GuideProgramme | null,
  next: GuideProgramme | null,
  t: number,
): Omit<NowAndNext, 'now' | 'next'> {
  if (now !== null) {
    const span = now.endTimeEpoch - now.startTimeEpoch;
    // A row without a positive length counts as finished, which also avoids dividing by zero.
    const progress = span > 0 ? Math.min(1, Math.max(0, (t - now.startTimeEpoch) / span)) : 1;
    return { progress, refreshInMs: now.endTimeEpoch - t };
  }
  // In a gap the answer next changes when the following programme starts; with nothing following
  // there is no refresh time.
  return { progress: null, refreshInMs: next === null ? null : next.startTimeEpoch - t };
}

/** The two name variants of a west feed: WEST/PACIFIC as EAST, and without it. */
export function westNameTwins(name: string): readonly string[] {
  // The lookarounds demand a whole word, so "Westworld" stays as it is. "Movies (West) HD" gives
  // "Movies (EAST) HD" here and "Movies HD" below, where the brackets go too.
  const east = name.replace(/(?<![\p{L}\p{Nd}])(?:west|pacific)(?![\p{L}\p{Nd}])/iu, 'EAST');
  const plain = name
    .replace(/\s*[[(]?\s*(?<![\p{L}\p{Nd}])(?:west|pacific)(?![\p{L}\p{Nd}])\s*[\])]?/iu, '')
    .trim();
  // A name without the marker comes out unchanged and is dropped, as is the empty rest of a name
  // that was just "West".
  return [east, plain].filter((twin) => twin !== name && twin !== '');
}

export interface GuideReadsHost {
  readonly db: DatabaseAdapter;
  readonly gathered: GatheredReads;
  readonly now: () => number;
  /** Listing id → when its plot alignment was checked and the pending answer; dropped on refresh. */
  readonly plotChecks: Map<string, { readonly at: number; readonly aligned: Promise<boolean> }>;
  ready(): Promise<void>;
}

/**
 * Each read waits for the host, brings the listing id to its stored form, picks one source's rows
 * and only then fills in plots and moves times. `getNowAndNextForChannel` finds the listing for a
 * channel and leaves the reading to `getNowAndNextProgram`.
 */
export class GuideReads {
  constructor(
    private readonly host: GuideReadsHost,
    public choices: GuideChoices,
  ) {}

  eventNowAndNext(name: string, at: number): NowAndNext {
    const rows = eventChannelRows(name, at - DAY, at + 2 * DAY, at);
    // The end is exclusive: at exactly 21:00 the 20:00 to 21:00 programme is over and the one
    // starting at 21:00 is on.
    const now = rows.find((r) => r.startTimeEpoch <= at && at < r.endTimeEpoch) ?? null;
    const from = now?.endTimeEpoch ?? at;
    const next = rows.find((r) => r.startTimeEpoch >= from) ?? null;
    return { now, next, ...timing(now, next, at) };
  }

  /**
   * `at` is real time and `shiftMs` how much later the channel airs the listing. With a 60 minute
   * shift, asking at 21:00 looks up 20:00, and a row from 20:00 to 20:30 is returned as 21:00 to
   * 21:30. Event listings ignore the shift.
   */
  async getNowAndNextProgram(listingId: string, at: number, shiftMs = 0): Promise<NowAndNext> {
    await this.host.ready();
    if (listingId.startsWith(EVENT_LISTING_PREFIX)) {
      return this.eventNowAndNext(listingId.slice(EVENT_LISTING_PREFIX.length), at);
    }
    const id = normalized(listingId);
    const t = at - shiftMs;
    const { choices } = this;
    const { gathered } = this.host;
    const airing = await gathered.airing(id, t, AIRING_LIMIT);
    // Decided once from the unfiltered airing rows and used again on the following rows, so now
    // and next are judged by the same panel rule.
    const keep = await choices.dropsPanel(id, airing, t);
    // With nothing airing there is no source to hold to, and null leaves the following rows uncut.
    const shown =
      airing.length > 0 ? await choices.shownSource(id, t, airing.find((r) => !isPanel(r))?.sourceId) : null;
    const now = leastRank(cutToSource(keep(airing), shown))[0] ?? null;
    // Next is sought from the end of now, so another source's row that starts halfway through the
    // current programme cannot be chosen.
    const from = now?.endTimeEpoch ?? t;
    const read = await this.upcomingRows(id, from, now, keep, shown);
    const upcoming = cutToSource(keep(read), shown)
      .filter((r) => r.startTimeEpoch >= from)
      .sort((a, b) => a.startTimeEpoch - b.startTimeEpoch);
    // Staying with now's source keeps the two entries consistent even if another source lists an
    // earlier start. Rank decides when that source has nothing more, or when nothing is on.
    const sameSource = now === null ? [] : upcoming.filter((r) => r.sourceId === now.sourceId);
    const next = (sameSource.length > 0 ? sameSource : leastRank(upcoming))[0] ?? null;
    // Rows and `t` are both still in listing time here; mixing moved rows with `t` would put
    // progress and refresh off by the shift.
    const times = timing(now, next, t);
    const filled = await this.withPlots(
      id,
      [now, next].filter((r): r is GuideProgramme => r !== null),
    );
    // `withPlots` keeps order and length, so now is at index 0, and next at 1, or at 0 when there
    // is no now.
    const nowFilled = now === null ? null : (filled[0] ?? now);
    const nextFilled = next === null ? null : (filled[now === null ? 0 : 1] ?? next);
    return { now: moved(nowFilled, shiftMs), next: moved(nextFilled, shiftMs), ...times };
  }

  /**
   * The rows after `from` that next is chosen among. The first few that start at or after `from`
   * settle it when one of them follows now from now's own source (the shown one): the whole read
   * would put that row first among its own source's, since it reads those few in the same order
   * behind only the rows still on from before `from`, of which a listing never has the 14 that
   * would push them past its limit. Otherwise the whole read.
   */
  private async upcomingRows(
    id: string,
    from: number,
    now: GuideProgramme | null,
    keep: RowFilter,
    shown: string | null,
  ): Promise<readonly GuideProgramme[]> {
    const to = from + MAX_PROGRAMME_MS;
    // Without a current programme the source of next is open, so a short read could miss a better
    // ranked row.
    if (now === null) return this.host.gathered.between(id, from, to, UPCOMING_LIMIT);
    const few = await this.host.gathered.starting(id, from, to, UPCOMING_FIRST);
    const own = now.sourceId;
    // The second test matters when now came from a source other than the shown one: the full read
    // may hold rows of the shown source, and the cut to it would then drop this row.
    const settles = (row: GuideProgramme): boolean =>
      row.sourceId === own && (shown === null || row.sourceId === shown);
    if (keep(few).some(settles)) return few;
    return this.host.gathered.between(id, from, to, UPCOMING_LIMIT);
  }

  async getSchedule(
    listingId: string,
    from: number,
    to: number,
    shiftMs = 0,
  ): Promise<readonly GuideProgramme[]> {
    await this.host.ready();
    const nowMs = this.host.now();
    if (listingId.startsWith(EVENT_LISTING_PREFIX)) {
      return eventChannelRows(listingId.slice(EVENT_LISTING_PREFIX.length), from, to, nowMs);
    }
    const id = normalized(listingId);
    // The window is moved back into listing time, and the rows are moved forward again at the end.
    const rows = await this.host.db.programmesBetween(id, from - shiftMs, to - shiftMs);
    const kept = (await this.choices.dropsPanel(id, rows, nowMs))(rows);
    const chosen = this.choices.fullestSource(kept, from - shiftMs, to - shiftMs);
    // A single source fills the whole window, so overlapping versions of the same evening are not
    // interleaved.
    const own = kept.filter((r) => r.sourceId === chosen);
    const filled = await this.withPlots(id, own);
    // The cast holds because `moved` returns null just for a null row.
    return filled.map((r) => moved(r, shiftMs) as GuideProgramme);
  }

  /**
   * Adds plots to feed rows whose description is bare. The result has the same rows in the same
   * order; changed rows are copies, and any doubt or failed donor read returns the rows as they
   * came.
   */
  async withPlots(channelId: string, rows: readonly GuideProgramme[]): Promise<readonly GuideProgramme[]> {
    const bare = rows.filter((r) => !isPanel(r) && bareDescription(r.description));
    if (bare.length === 0) return rows;
    if (!(await this.plotsAligned(channelId))) return rows;
    const starts = bare.map((r) => r.startTimeEpoch);
    // Spans the first to the last bare start, widened by the matching tolerance on both sides, so
    // one read serves all rows.
    const donors = await this.host.db
      .programmesBetween(
        PLOTS_PREFIX + channelId,
        Math.min(...starts) - PLOT_DONOR_MS,
        Math.max(...starts) + PLOT_DONOR_MS + 1,
      )
      .catch(() => [] as GuideProgramme[]);
    if (donors.length === 0) return rows;
    return rows.map((row) => {
      if (isPanel(row) || !bareDescription(row.description)) return row;
      const key = titleKey(row.title);
      // Both time and title must agree. For "Late-Show" at 20:00, a donor "Late Show" at 20:02
      // matches, while one at 20:04 does not.
      const donor = donors.find(
        (d) => Math.abs(d.startTimeEpoch - row.startTimeEpoch) <= PLOT_DONOR_MS && titleKey(d.title) === key,
      );
      if (donor === undefined) return row;
      const own = row.description.trim();
      const plot = donor.description.trim();
      return { ...row, description: own === '' ? plot : `${own} — ${plot}` };
    });
  }

  /**
   * Tells whether the donor rows run on the same clock as the feed; if they did not, plots could
   * land on the wrong showing.
   */
  plotsAligned(channelId: string): Promise<boolean> {
    const nowMs = this.host.now();
    const memo = this.host.plotChecks.get(channelId);
    // Taking the absolute difference also expires the entry when the clock has been set back by an
    // hour or more.
    if (memo !== undefined && Math.abs(nowMs - memo.at) < HOUR) return memo.aligned;
    const aligned = (async () => {
      const from = nowMs - 12 * HOUR;
      const to = nowMs + 36 * HOUR;
      const inWindow = (rows: readonly GuideProgramme[]) => rows.filter((r) => r.startTimeEpoch < to);
      const [donors, feed] = await Promise.all([
        this.host.db.programmesBetween(PLOTS_PREFIX + channelId, from, to),
        this.host.db.programmesBetween(channelId, from, to),
      ]);
      const d = inWindow(donors);
      const f = inWindow(feed).filter((r) => !isPanel(r));
      if (d.length === 0 || f.length === 0) return false;
      // Just an offset of exactly 0 passes; null, meaning it cannot be told, refuses the plots as
      // well.
      return this.choices.panelOffset(d, f) === 0;
    })();
    const entry = { at: nowMs, aligned };
    // Stored before the reads finish, so calls arriving meanwhile share this check instead of
    // starting their own.
    this.host.plotChecks.set(channelId, entry);
    return aligned.catch(() => {
      // Forgetting a failure lets the next call try again. The comparison keeps a late failure
      // from removing a newer check.
      if (this.host.plotChecks.get(channelId) === entry) this.host.plotChecks.delete(channelId);
      return false;
    });
  }

  async relayListing(name: string): Promise<string | null> {
    // Asked one after another, so the order of `relayedIds` is the order of preference.
    for (const id of relayedIds(name)) if (await this.choices.listsAnything(id)) return id;
    return null;
  }

  async eastListingFor(name: string): Promise<string | null> {
    if (!isWestFeed(name)) return null;
    for (const twin of westNameTwins(name)) {
      const id = await this.choices.channelIdByName(twin);
      if (id !== null) return id;
    }
    return null;
  }

  /**
   * Looks for an east listing with feed data to stand in for a west channel. The first one with a
   * programme on wins; failing that, the first that at least has a next.
   */
  async curatedEastListing(query: GuideChannelQuery, at: number): Promise<ChannelNowAndNext | null> {
    const shift = (query.shiftMinutes ?? 0) * MINUTE + WEST_FEED_SHIFT_MS;
    const ids: string[] = [];
    const add = (id: string | null): void => {
      if (id !== null && !ids.includes(id)) ids.push(id);
    };
    // Candidates already read with the full west shift go ahead of the name matches, and `add`
    // keeps an id found both ways from being read twice.
    for (const c of listingCandidates(query)) if (c.shiftMs === shift) add(c.id);
    for (const twin of westNameTwins(query.name)) add(await this.choices.curatedChannelIdByName(twin));
    let remembered: ChannelNowAndNext | null = null;
    for (const id of ids) {
      const a = await this.getNowAndNextProgram(id, at, shift);
      const p = a.now ?? a.next;
      // Panel rows are passed over, since the caller comes here to replace a panel answer.
      if (p === null || isPanel(p)) continue;
      const answer = { ...a, listingId: id, shiftMs: shift };
      if (a.now !== null) return answer;
      remembered ??= answer;
    }
    return remembered;
  }

  /** The found answer, or the consensus listing's when it answers better under the same shift. */
  private async settled(
    name: string,
    found: NowAndNext,
    id: string,
    shift: number,
    at: number,
  ): Promise<ChannelNowAndNext> {
    const c = await this.choices.consensusListing(name, id, at - shift).catch(() => null);
    if (c !== null) {
      const answer = await this.getNowAndNextProgram(c, at, shift);
      // An answer without a current programme may not push out one that has it. If both have one,
      // the consensus listing wins.
      if (answer.now !== null || (answer.next !== null && found.now === null)) {
        return { ...answer, listingId: c, shiftMs: shift };
      }
    }
    return { ...found, listingId: id, shiftMs: shift };
  }

  /**
   * Tries relays, then the query's candidates, then the name, then an event read from the name,
   * and stops at the first with data. Reordering the stages changes which listing a channel shows.
   */
  async getNowAndNextForChannel(query: GuideChannelQuery, at: number): Promise<ChannelNowAndNext> {
    const name = query.name;
    const shift = (query.shiftMinutes ?? 0) * MINUTE;
    const relay = await this.relayListing(name);
    if (relay !== null) {
      const answer = await this.getNowAndNextProgram(relay, at, shift);
      if (hasData(answer)) return { ...answer, listingId: relay, shiftMs: shift };
    }
    for (const candidate of listingCandidates(query)) {
      // Checked before the read, so a misfiled listing cannot win merely by having rows.
      if (await this.choices.panelMisfiled(candidate.id, name)) continue;
      const a = await this.getNowAndNextProgram(candidate.id, at, candidate.shiftMs);
      if (!hasData(a)) continue;
      const panel = isPanel(a.now ?? a.next);
      if (panel && isWestFeed(name, candidate.id)) {
        const east = await this.curatedEastListing(query, at);
        // The east listing replaces the panel's unless that would trade a current programme for a
        // mere next.
        if (east !== null && (east.now !== null || a.now === null)) return east;
      }
      const b = await this.choices.betterListing(name, candidate.id, panel, at - candidate.shiftMs);
      if (b !== null) {
        const better = await this.getNowAndNextProgram(b, at, candidate.shiftMs);
        if (better.now !== null || (better.next !== null && a.now === null)) {
          return this.settled(name, better, b, candidate.shiftMs, at);
        }
      }
      return this.settled(name, a, candidate.id, candidate.shiftMs, at);
    }
    const byName = await this.choices.channelIdByName(name);
    if (byName !== null) {
      // A west channel matched to a listing that does not say west gets the west shift on top of
      // its own; a listing that does say west is read without it.
      const s = shift + (isWestFeed(name) && !listingSaysWest(byName) ? WEST_FEED_SHIFT_MS : 0);
      const answer = await this.getNowAndNextProgram(byName, at, s);
      if (hasData(answer)) return this.settled(name, answer, byName, s, at);
    } else {
      // Tried when the name matched no listing at all. A matched listing without data goes
      // straight on to the event stage.
      const east = await this.eastListingFor(name);
      if (east !== null) {
        const s = shift + WEST_FEED_SHIFT_MS;
        const answer = await this.getNowAndNextProgram(east, at, s);
        if (hasData(answer)) return { ...answer, listingId: east, shiftMs: s };
      }
    }
    const eventId = eventListingId(name, at);
    if (eventId !== null) {
      const answer = this.eventNowAndNext(name, at);
      if (hasData(answer)) return { ...answer, listingId: eventId, shiftMs: 0 };
    }
    return EMPTY_NOW_AND_NEXT;
  }

  async counts(): Promise<GuideCounts> {
    await this.host.ready();
    const [programmes, channels] = await Promise.all([
      this.host.db.guideCount('epgProgrammes'),
      this.host.db.guideCount('epgChannels'),
    ]);
    return { programmes, channels };
  }
}

/** What the manager decides itself: its listing choices, name matching and presence probes. */
export type ManagerChoices = Omit<GuideChoices, 'fullestSource' | 'panelOffset'>;

/** The manager's own choices, with the source and panel-offset rules of the listing choice. */
export function managerChoices(m: ManagerChoices): GuideChoices {
  return {
    // Calls go through `m`, so its methods keep their `this`.
    dropsPanel: (id, rows, at) => m.dropsPanel(id, rows, at),
    shownSource: (id, at, airingSource) => m.shownSource(id, at, airingSource),
    fullestSource,
    panelMisfiled: (id, name) => m.panelMisfiled(id, name),
    betterListing: (name, id, panel, at) => m.betterListing(name, id, panel, at),
    consensusListing: (name, id, at) => m.consensusListing(name, id, at),
    channelIdByName: (name) => m.channelIdByName(name),
    curatedChannelIdByName: (name) => m.curatedChannelIdByName(name),
    listsAnything: (id) => m.listsAnything(id),
    // The feed is passed through `bestRanked` before the comparison. `plotsAligned` uses this too,
    // with the plot donors in the panel's place.
    panelOffset: (panel, feed) => panelOffset(panel, bestRanked(feed), { preferZero: true }),
  };
}

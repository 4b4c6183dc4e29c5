/**
 * The guide store's owner: it opens the database once and streams each source's XMLTV document
 * into `epg_programmes` and `epg_channels`. Only the refresh runner's own instance ingests; the
 * reading one shares the same adapter.
 */
import type { DatabaseAdapter, EpgChannelEntry } from '../db/adapter';
import { DAY, HOUR } from '../utils/duration';
import type { GuideProgramme } from '../db/schema';
import type { FeedChunks } from './feedChunks';
import { GatheredReads } from './gatheredReads';
import { guideReadsWithoutTitleYear } from './guideReads';
import { SourceIngest, programmeRecord, type GuideIngestResult, type IngestOptions } from './guideIngest';
import { PANEL_EPG_SOURCE_ID, type GuideSource } from './guideSources';
import { completedMark, feedMarkKey, type FeedMarkDraft } from './feedMark';
import type { XmltvProgrammeItem } from './xmltvItems';
import {
  namesTheId as namesTheIdOf,
  buildNameIndexes,
  buildWordIndex,
  lookUpMatch,
  wordMatch,
  type ChannelMatch,
  type NameIndex,
  type NameIndexes,
  type WordIndex,
} from './channelMatch';
import * as choice from './listingChoice';
import type { ChannelNames, GuideStore, PanelClockFixes, RowFilter } from './listingChoice';
import { cleanChannelKey } from './channelKeys';
import type { GuideProgramme as Row } from '../db/schema';
import {
  GuideReads,
  managerChoices,
  type ChannelNowAndNext,
  type GuideChoices,
  type GuideCounts,
  type NowAndNext,
} from './nowNext';
import type { GuideChannelQuery } from './westFeeds';

export {
  BESIDE_PANEL,
  EPG_BATCH_SIZE,
  NAMES_ONLY,
  PLOTS,
  normalizeChannelId,
  type GuideIngestResult,
  type IngestOptions,
} from './guideIngest';
export { gunzipIfNeeded, fromReadableStream } from './feedChunks';
export { PANEL_EPG_SOURCE_ID } from './guideSources';
export { stationAnchorFixMs, usStationZone } from './stationClock';
export {
  PANEL_CLOCK_FIX_KEY,
  agreesNow,
  fullestSource,
  groupFix,
  listingAgreement,
  panelClockFixesBeforeIngest,
  panelClockGroup,
  panelOffset,
  readPanelClockFixes,
  savePanelClockFixes,
  type PanelClockFixes,
} from './listingChoice';
export {
  NEIGHBOUR_COUNTRIES,
  namesTheId,
  networkOf,
  type ChannelMatch,
  type NameIndex,
  type NameIndexEntry,
} from './channelMatch';

export interface EpgManagerOptions {
  readonly keepBackMs?: number;
  readonly keepAheadMs?: number;
  readonly defaultDurationMs?: number;
  readonly now?: () => number;
  /** The listing and source choices the reads ask; plain ones (every source shown) when absent. */
  readonly choices?: GuideChoices;
}

export class EpgManager implements GuideStore {
  readonly db: DatabaseAdapter;
  /** The per-listing reads of many asks at once gathered into one read of the store. */
  readonly gathered: GatheredReads;
  readonly keepBackMs: number;
  readonly keepAheadMs: number;
  readonly defaultDurationMs: number;
  readonly now: () => number;
  private opened: Promise<void> | null = null;
  /** Source id → the programme ids its latest ingest handed to the store. */
  readonly passIds = new Map<string, Set<string>>();
  /** Source id → where the window began when its latest ingest found the feed unchanged. */
  readonly keptFrom = new Map<string, number>();
  /** Source id → the mark its latest whole read leaves once the source is finished. */
  readonly markDrafts = new Map<string, FeedMarkDraft>();
  /** Sources whose latest read began with none of their programmes stored. */
  readonly freshSources = new Set<string>();
  nameIndexes: Promise<NameIndexes> | null = null;
  readonly wordIndexes = new WeakMap<NameIndex, WordIndex>();
  readonly listed = new Map<string, Promise<boolean>>();
  readonly listedNow = new Map<string, Promise<boolean>>();
  readonly clockChecks = new Map<string, { readonly at: number; readonly differs: Promise<boolean> }>();
  readonly plotChecks = new Map<string, { readonly at: number; readonly aligned: Promise<boolean> }>();
  readonly consensus = new Map<string, Promise<string | null>>();
  /** Channel id and clock hour → the source whose rows are shown for it. */
  readonly shownSources = new Map<string, Promise<string | null>>();
  /** Playlist name → its curated match, for the clock hour `curatedHour`. */
  readonly curatedMatches = new Map<string, Promise<ChannelMatch | null>>();
  private curatedHour = -1;
  /** Name → its clean key: the reads of a screen ask them for every channel, each time. */
  private readonly nameKeys = new Map<string, string>();
  private channelList: Promise<EpgChannelEntry[]> | null = null;
  namesById: Promise<ReadonlyMap<string, ChannelNames>> | null = null;
  playlistKeys: Promise<ReadonlySet<string>> | null = null;

  constructor(db: DatabaseAdapter, options: EpgManagerOptions = {}) {
    this.db = guideReadsWithoutTitleYear(db);
    this.gathered = new GatheredReads(this.db);
    this.keepBackMs = options.keepBackMs ?? 3 * DAY;
    this.keepAheadMs = options.keepAheadMs ?? 9 * DAY;
    this.defaultDurationMs = options.defaultDurationMs ?? HOUR;
    this.now = options.now ?? Date.now;
    this.reads = new GuideReads(this, options.choices ?? managerChoices(this));
  }

  // The reads live in GuideReads; these members are the manager's face of them.
  readonly reads: GuideReads;
  getNowAndNextProgram(
    listingId: string,
    at: number,
    options: { shiftMs?: number } = {},
  ): Promise<NowAndNext> {
    return this.reads.getNowAndNextProgram(listingId, at, options.shiftMs ?? 0);
  }
  getNowAndNextForChannel(query: GuideChannelQuery, at: number): Promise<ChannelNowAndNext> {
    return this.reads.getNowAndNextForChannel(query, at);
  }
  eventNowAndNext(name: string, at: number): NowAndNext {
    return this.reads.eventNowAndNext(name, at);
  }
  getSchedule(listingId: string, from: number, to: number, options: { shiftMs?: number } = {}) {
    return this.reads.getSchedule(listingId, from, to, options.shiftMs ?? 0);
  }
  withPlots(channelId: string, rows: readonly GuideProgramme[]) {
    return this.reads.withPlots(channelId, rows);
  }
  plotsAligned(channelId: string): Promise<boolean> {
    return this.reads.plotsAligned(channelId);
  }
  relayListing(name: string): Promise<string | null> {
    return this.reads.relayListing(name);
  }
  eastListingFor(name: string): Promise<string | null> {
    return this.reads.eastListingFor(name);
  }
  curatedEastListing(query: GuideChannelQuery, at: number): Promise<ChannelNowAndNext | null> {
    return this.reads.curatedEastListing(query, at);
  }
  counts(): Promise<GuideCounts> {
    return this.reads.counts();
  }

  /**
   * Streams one source's document into the store. On any failure the source's claims are given
   * up and its id set is left as it was, so nothing it stored before is taken for stale.
   */
  async ingestSource(
    source: GuideSource,
    chunks: FeedChunks,
    options: IngestOptions,
  ): Promise<GuideIngestResult> {
    await this.ready();
    const ingest = new SourceIngest(this, source, options);
    const result = await ingest.run(chunks);
    this.markDrafts.delete(source.id);
    this.keptFrom.delete(source.id);
    this.freshSources.delete(source.id);
    if (ingest.keptFrom !== null) {
      this.passIds.delete(source.id);
      this.keptFrom.set(source.id, ingest.keptFrom);
      return result;
    }
    this.passIds.set(source.id, ingest.ids);
    if (ingest.draft !== null) this.markDrafts.set(source.id, ingest.draft);
    if (ingest.fresh) this.freshSources.add(source.id);
    return result;
  }

  /**
   * Opens the database; callers share one pending or settled open. A failed open is forgotten, so
   * that one passing failure does not leave the guide without its store until the app restarts.
   */
  ready(): Promise<void> {
    if (this.opened === null) {
      const attempt = this.db.open();
      this.opened = attempt;
      attempt.catch(() => {
        if (this.opened === attempt) this.opened = null;
      });
    }
    return this.opened;
  }

  toRecord(
    item: XmltvProgrammeItem,
    channelId: string,
    source: GuideSource,
    options: Pick<IngestOptions, 'rank' | 'runId'>,
    shiftMs: number,
  ): GuideProgramme {
    return programmeRecord(item, channelId, source, options, shiftMs, this.defaultDurationMs);
  }

  /**
   * The name index over every channel row, or the curated one over the countried rows; both come
   * from one read and one pass, shared by concurrent first callers. A failed build is forgotten, so
   * the next lookup builds again.
   */
  async index(curated = false): Promise<NameIndex> {
    if (this.nameIndexes === null) {
      const build = this.buildIndexes();
      this.nameIndexes = build;
      build.catch(() => {
        if (this.nameIndexes === build) this.nameIndexes = null;
      });
    }
    const indexes = await this.nameIndexes;
    return curated ? indexes.curated : indexes.all;
  }

  private async buildIndexes(): Promise<NameIndexes> {
    await this.ready();
    return buildNameIndexes(await this.channelRows(), (name) => this.nameKey(name));
  }

  lookUpMatch(name: string, index: NameIndex): Promise<ChannelMatch | null> {
    return lookUpMatch(this, name, index);
  }

  wordMatch(name: string, country: string, index: NameIndex): Promise<ChannelMatch | null> {
    let words = this.wordIndexes.get(index);
    if (words === undefined) {
      words = buildWordIndex(index);
      this.wordIndexes.set(index, words);
    }
    return wordMatch(this, name, country, words);
  }

  async channelIdByName(name: string): Promise<string | null> {
    return (await this.lookUpMatch(name, await this.index()))?.id ?? null;
  }

  /**
   * The name's listing in the curated index, held for the clock hour that the presence probes it
   * rests on are held for: every read of a channel asks it again.
   */
  curatedMatchByName(name: string): Promise<ChannelMatch | null> {
    const hour = Math.floor(this.now() / HOUR);
    if (hour !== this.curatedHour) {
      this.curatedMatches.clear();
      this.curatedHour = hour;
    }
    return this.remember(this.curatedMatches, name, async () =>
      this.lookUpMatch(name, await this.index(true)),
    );
  }

  async curatedChannelIdByName(name: string): Promise<string | null> {
    return (await this.curatedMatchByName(name))?.id ?? null;
  }

  /** Whether the id lists anything from a day back to two days ahead. */
  listsAnything(id: string): Promise<boolean> {
    return this.remember(this.listed, id, (now) => this.listsBetween(id, now - DAY, now + 2 * DAY));
  }

  /** Whether the id lists anything in the coming six hours; asked again each new hour. */
  listsNow(id: string): Promise<boolean> {
    const now = this.now();
    return this.remember(this.listedNow, `${id}|${Math.floor(now / HOUR)}`, () =>
      this.listsBetween(id, now, now + 6 * HOUR),
    );
  }

  private async listsBetween(id: string, from: number, to: number): Promise<boolean> {
    await this.ready();
    // a screen of channels probes many ids at once: gathered into one read
    return this.gathered.listed(id, from, to);
  }

  /**
   * The pending answer held under the key, else a new ask held there, so concurrent askers share
   * one set of reads. A failed ask is dropped, so the next asker reads again.
   */
  remember<T>(memo: Map<string, Promise<T>>, key: string, ask: (now: number) => Promise<T>): Promise<T> {
    const held = memo.get(key);
    if (held !== undefined) return held;
    const asked = ask(this.now());
    memo.set(key, asked);
    asked.catch(() => {
      if (memo.get(key) === asked) memo.delete(key);
    });
    return asked;
  }

  /**
   * The guide's channel rows, read once for the name indexes and the names by id alike; a failed
   * read is forgotten, so the next asker reads again.
   */
  private channelRows(): Promise<EpgChannelEntry[]> {
    if (this.channelList === null) {
      const read = this.db.epgChannelList();
      this.channelList = read;
      read.catch(() => {
        if (this.channelList === read) this.channelList = null;
      });
    }
    return this.channelList;
  }

  /** Channel id → the display names of its countried rows (feeds) and of its others (panel). */
  channelNames(): Promise<ReadonlyMap<string, ChannelNames>> {
    this.namesById ??= (async () => {
      await this.ready();
      const names = new Map<string, ChannelNames>();
      for (const row of await this.channelRows()) {
        let held = names.get(row.channelId);
        if (held === undefined) {
          held = { feeds: [], panel: [] };
          names.set(row.channelId, held);
        }
        (row.countryCode === '' ? held.panel : held.feeds).push(row.displayName);
      }
      return names;
    })();
    return this.namesById;
  }

  nameKey(name: string): string {
    let key = this.nameKeys.get(name);
    if (key === undefined) {
      key = cleanChannelKey(name);
      this.nameKeys.set(name, key);
    }
    return key;
  }

  /** The clean keys of the catalogue's channel names. */
  playlistNameKeys(): Promise<ReadonlySet<string>> {
    this.playlistKeys ??= (async () => {
      await this.ready();
      const keys = new Set<string>();
      for (const name of await this.db.playlistChannelNames()) {
        const key = cleanChannelKey(name);
        if (key !== '') keys.add(key);
      }
      return keys;
    })();
    return this.playlistKeys;
  }

  shownSource(channelId: string, at: number, airingSource?: string): Promise<string | null> {
    return choice.shownSource(this, channelId, at, airingSource);
  }

  dropsPanel(channelId: string, rows: readonly Row[], at: number): Promise<RowFilter> {
    return choice.dropsPanel(this, channelId, rows, at);
  }

  panelClockDiffers(panelId: string, feedId: string, at = this.now()): Promise<boolean> {
    return choice.panelClockDiffers(this, panelId, feedId, at);
  }

  async panelNamesOf(id: string): Promise<string[]> {
    return [...((await this.channelNames()).get(id.trim().toLowerCase())?.panel ?? [])];
  }

  panelListsAnother(id: string, name: string): Promise<boolean> {
    return choice.panelListsAnother(this, id, name);
  }

  async panelMisfiled(id: string, name: string): Promise<boolean> {
    return (await this.panelNamesOf(id)).length > 1 && !namesTheIdOf(name, id);
  }

  prefersCurated(
    panelId: string,
    curatedId: string,
    at = this.now(),
    strong = true,
    name = '',
    foreign = false,
  ) {
    return choice.prefersCurated(this, panelId, curatedId, at, strong, name, foreign);
  }

  betterListing(
    name: string,
    listingId: string,
    panelFound: boolean,
    at = this.now(),
  ): Promise<string | null> {
    return choice.betterListing(this, name, listingId, panelFound, at);
  }

  consensusListing(name: string, listingId: string, at = this.now()): Promise<string | null> {
    return choice.consensusListing(this, name, listingId, at);
  }

  workOutConsensus(name: string, country: string, listingId: string, at: number): Promise<string | null> {
    return choice.workOutConsensus(this, name, country, listingId, at);
  }

  panelClockFixes(saved: PanelClockFixes = {}, at = this.now(), keep?: (row: Row) => boolean) {
    return choice.panelClockFixes(this, saved, at, keep);
  }

  settlePanelClock(usedFixes: PanelClockFixes, runId: string): Promise<PanelClockFixes> {
    return choice.settlePanelClock(this, usedFixes, runId);
  }

  /**
   * Ends a source's ingest: its programmes not written by this pass go. A source whose pass wrote
   * nothing, or failed, keeps what it had, so one bad download does not empty its channels.
   */
  async finishSource(source: GuideSource, runId: string): Promise<void> {
    this.invalidateNames();
    await this.ready();
    const written = this.passIds.get(source.id);
    const keptFrom = this.keptFrom.get(source.id);
    const draft = this.markDrafts.get(source.id);
    // the panel's clock settling moves rows after its read, and the clear below takes the old ones
    const fresh = this.freshSources.delete(source.id) && source.id !== PANEL_EPG_SOURCE_ID;
    this.passIds.delete(source.id);
    this.keptFrom.delete(source.id);
    this.markDrafts.delete(source.id);
    if (keptFrom !== undefined) {
      await this.db.keepEpgSourceFrom(source.id, keptFrom, runId);
      return;
    }
    // a pass that wrote no programme keeps the ones the source had, but the channels it no longer
    // lists go either way
    // a source read into a store without its rows holds only what this read wrote
    if (written !== undefined && written.size > 0 && !fresh)
      await this.db.clearEpgSourceExcept(source.id, written, runId);
    else await this.db.clearEpgSourceChannels(source.id, runId);
    if (draft !== undefined) await this.leaveMark(source.id, draft);
  }

  /** Stores the mark of a finished whole read; without it the next pass reads the feed whole. */
  private async leaveMark(sourceId: string, draft: FeedMarkDraft): Promise<void> {
    try {
      const summary = draft.held ?? (await this.db.epgSourceSummary(sourceId, draft.now - this.keepBackMs));
      if (summary !== null) {
        await this.db.setMeta(feedMarkKey(sourceId), JSON.stringify(completedMark(draft, summary)));
      }
    } catch {
      // the mark was dropped before the read wrote anything, so no stale one is left behind
    }
  }

  /** Deletes the programmes that ended before the kept-back span; the count deleted. */
  async prune(at = this.now()): Promise<number> {
    await this.ready();
    return this.db.deleteProgrammesEndedBefore(at - this.keepBackMs);
  }

  /** Drops every memo, so the next asks read the store afresh. */
  invalidateNames(): void {
    this.nameIndexes = null;
    this.channelList = null;
    this.curatedMatches.clear();
    this.nameKeys.clear();
    this.namesById = null;
    this.playlistKeys = null;
    this.listed.clear();
    this.listedNow.clear();
    this.clockChecks.clear();
    this.plotChecks.clear();
    this.consensus.clear();
    this.shownSources.clear();
  }
}

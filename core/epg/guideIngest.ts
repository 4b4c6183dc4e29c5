/**
 * One source's XMLTV document streamed into the guide store. Channel by channel it decides which
 * source of the pass owns a listing, moves the clocks of sources known to be off, keeps what lies
 * in the window around now, and writes in batches that leave unchanged rows alone. Only the batches,
 * one open programme per channel and small per-channel tallies are held, never the document.
 */
import {
  programmeFingerprint,
  type DatabaseAdapter,
  type EpgSourceChannelTally,
  type EpgSourceSummary,
} from '../db/adapter';
import { MAX_PROGRAMME_MS, type GuideChannelRow, type GuideProgramme } from '../db/schema';
import { WriteWindow } from '../db/writeWindow';
import type { TextPieceDecoder } from '../utils/textEncoding';
import { CancelledError } from '../utils/cancelled';
import { DAY, HOUR } from '../utils/duration';
import { utcOffsetMs, type ZoneId } from '../utils/timeZones';
import { cleanChannelKey, keepsFeedChannel, type PlaylistWordFilter } from './channelKeys';
import { gunzipIfNeeded, type FeedChunk, type FeedChunks } from './feedChunks';
import {
  FEED_MARK_MAX_BYTES,
  FeedDigest,
  dropFeedMark,
  readFeedMark,
  storeMatches,
  textsKey,
  type FeedMark,
  type FeedMarkDraft,
} from './feedMark';
import { bareDescription } from './guideReads';
import { PANEL_EPG_SOURCE_ID, type GuideSource } from './guideSources';
import { episodeNumber, packExtra } from './programmeExtra';
import { stationAnchorFixMs, usStationZone } from './stationClock';
import { parseXmltvBatches } from './xmltvParser';
import { type XmltvChannelItem, type XmltvProgrammeItem } from './xmltvItems';

export const EPG_BATCH_SIZE = 1000;
/**
 * Batches handed to the store and not yet answered, at most, where the store works beside the
 * caller: one, so the next batch is read from the feed while the last is stored, and none is handed
 * over before the last one succeeded. Elsewhere each batch is stored before the next is read.
 */
const INGEST_WRITES_PENDING = 1;
export const BESIDE_PANEL = 'beside-panel:';
export const NAMES_ONLY = 'names-only:';
export const PLOTS = 'plots:';
const RELEASE_HORIZON_MS = 12 * HOUR;
const NAMES_ONLY_MIN_KEPT = 3;
const NAMES_ONLY_SHARE = 0.6;
const CENTRAL: ZoneId = 'America/Chicago';
/** The farthest a zone's clock stands from UTC. */
const WIDEST_ZONE_OFFSET_MS = 14 * HOUR;
/**
 * Part of every feed mark's conditions: raised whenever reading or storing a feed changes, so that
 * a feed read by an older version is read whole again.
 */
const FEED_MARK_VERSION = '1';

/** The job a stopped ingest names: "Guide ingest cancelled". */
const GUIDE_INGEST_JOB = 'Guide ingest';

export const normalizeChannelId = (id: string): string => id.trim().toLowerCase();

/** A copy of a short text that holds none of the longer text it may have been cut from. */
const ownCopy = (text: string): string => JSON.parse(JSON.stringify(text)) as string;

export interface IngestOptions {
  readonly rank: number;
  readonly runId: string;
  readonly owners?: Map<string, string>;
  readonly channels?: ReadonlySet<string>;
  readonly nameKeys?: ReadonlySet<string>;
  readonly keepByWords?: PlaylistWordFilter;
  readonly channelFixMs?: (channelId: string) => number;
  readonly onBatch?: (programmes: number) => void;
  readonly batchSize?: number;
  readonly decoder?: TextPieceDecoder;
  readonly signal?: AbortSignal;
  /**
   * A text that is the same whenever `channels`, `nameKeys` and `keepByWords` let the same channels
   * through; without it, a source read with `channels` is always read whole.
   */
  readonly limitsKey?: string;
  /** The answer's size as downloaded, when it is known beforehand. */
  readonly bytes?: number;
  /** The most a gzip feed may inflate to; the download limit by default. */
  readonly unpackedLimitBytes?: number;
}

export interface GuideIngestResult {
  readonly programmes: number;
  readonly channels: number;
  readonly skippedOwned: number;
}

/** What the ingest needs of its manager: the store, the window and the clock. */
export interface IngestContext {
  readonly db: DatabaseAdapter;
  readonly keepBackMs: number;
  readonly keepAheadMs: number;
  readonly defaultDurationMs: number;
  readonly now: () => number;
}

/**
 * `sourceId|channelId|startMs`. Joined into one flat text: a text added up piece by piece stays a
 * chain of pieces in memory, and every id of a pass is held until the pass ends.
 */
const programmeId = (sourceId: string, channelId: string, startMs: number): string =>
  [sourceId, channelId, startMs].join('|');

/** The compact extra record of a programme item. */
export function packedExtraOf(item: XmltvProgrammeItem): string {
  const sub =
    item.subTitle !== undefined && item.subTitle.trim() !== item.title.trim() ? item.subTitle : undefined;
  const numbers =
    item.episodeNums ?? (item.episodeNum !== undefined ? [{ system: null, text: item.episodeNum }] : []);
  const { s, e } = numbers.length > 0 ? episodeNumber(numbers) : {};
  return packExtra({ sub, s, e, g: item.categories, y: item.year, r: item.rating, f: item.flags });
}

/**
 * A record on its way to the store. Its `extra` is worked out only when the row is written: a
 * stored row that differs only there is left alone, so on a repeated pass most never need it.
 */
type PendingRecord = GuideProgramme & { readonly item?: XmltvProgrammeItem };

function pendingRecord(
  item: XmltvProgrammeItem,
  channelId: string,
  source: GuideSource,
  options: Pick<IngestOptions, 'rank' | 'runId'>,
  shiftMs: number,
  defaultDurationMs: number,
): PendingRecord {
  const start = item.startMs + shiftMs;
  const end = item.stopMs === null ? start + defaultDurationMs : item.stopMs + shiftMs;
  return {
    id: programmeId(source.id, channelId, start),
    channelId,
    title: item.title,
    startTimeEpoch: start,
    endTimeEpoch: end,
    description: item.desc ?? '',
    countryCode: source.countryCode,
    sourceId: source.id,
    sourceRank: options.rank,
    runId: options.runId,
    extra: '',
    item,
  };
}

/**
 * The row to write for a pending record, its `extra` filled in. Built field by field: copying the
 * record minus its item by rest and spread cost more than the rest of the row's making.
 */
function writtenRecord(record: PendingRecord): GuideProgramme {
  const item = record.item;
  return {
    id: record.id,
    channelId: record.channelId,
    title: record.title,
    startTimeEpoch: record.startTimeEpoch,
    endTimeEpoch: record.endTimeEpoch,
    description: record.description,
    countryCode: record.countryCode,
    sourceId: record.sourceId,
    sourceRank: record.sourceRank,
    runId: record.runId,
    extra: item === undefined ? record.extra : packedExtraOf(item),
  };
}

/** The stored row of one programme item under `channelId`, its times moved by `shiftMs`. */
export function programmeRecord(
  item: XmltvProgrammeItem,
  channelId: string,
  source: GuideSource,
  options: Pick<IngestOptions, 'rank' | 'runId'>,
  shiftMs: number,
  defaultDurationMs: number,
): GuideProgramme {
  return writtenRecord(pendingRecord(item, channelId, source, options, shiftMs, defaultDurationMs));
}

/** A stored row that differs only in `extra` or `runId` counts as unchanged. */
const unchanged = (r: GuideProgramme, stored: string | null | undefined): boolean =>
  stored != null && programmeFingerprint(r) === stored;

/** Replays the held pieces, then whatever `rest` still has; closes `rest` when the reader stops early. */
async function* replay(
  held: FeedChunk[],
  rest: AsyncIterator<FeedChunk> | null,
): AsyncGenerator<FeedChunk, void, undefined> {
  let done = rest === null;
  try {
    while (held.length > 0) yield held.shift() as FeedChunk;
    while (rest !== null) {
      const next = await rest.next();
      if (next.done) {
        done = true;
        return;
      }
      yield next.value;
    }
  } finally {
    if (!done) await rest?.return?.();
  }
}

const iteratorOf = (chunks: FeedChunks): AsyncIterator<FeedChunk> | Iterator<FeedChunk> =>
  Symbol.asyncIterator in chunks ? chunks[Symbol.asyncIterator]() : chunks[Symbol.iterator]();

interface ChannelTally {
  latestEnd: number;
  kept: number;
  bare: number;
}

/** The state of one source's ingest, from the first chunk to the last write. */
export class SourceIngest {
  private readonly isPanel: boolean;
  private readonly owners: Map<string, string>;
  private readonly batchSize: number;
  private readonly hourFixMs: number;
  private readonly now: number;
  private readonly fromMs: number;
  private readonly toMs: number;
  private readonly skip = new Set<string>();
  private readonly admitted = new Set<string>();
  private readonly stationZones = new Map<string, ZoneId>();
  private readonly panelKeys = new Map<string, string[]>();
  /** Channel id → the owner-map key this source claimed for it. */
  private readonly claims = new Map<string, string>();
  private readonly tallies = new Map<string, ChannelTally>();
  /** Each channel's id as a string of its own (`channelKey`). */
  private readonly channelKeys = new Map<string, string>();
  private readonly open = new Map<string, PendingRecord>();
  private readonly held = new Map<string, PendingRecord[]>();
  private programmeBatch: PendingRecord[] = [];
  private channelBatch: GuideChannelRow[] = [];
  /**
   * The programme ids handed to the store, where its finish needs them: of a source that had rows
   * stored, and of the panel, whose clock settling moves this pass's rows.
   */
  readonly ids = new Set<string>();
  /**
   * Of any other source with no rows stored, each channel's latest start instead: a programme id is
   * its channel and start, so while each channel's starts rise no id repeats.
   */
  private readonly latestStarts = new Map<string, number>();
  private programmes = 0;
  private channels = 0;
  /** The batches handed to the store; each counts once stored. */
  private readonly writes = new WriteWindow(INGEST_WRITES_PENDING);
  /** Whether the next batch is read while the last is stored, or only once it is. */
  private readonly readAhead: boolean;
  private skippedOwned = 0;
  /** Whether a whole read of this source can leave a mark for the next pass to compare with. */
  private readonly markable: boolean;
  private readonly markKey: string;
  /** Something in this read that the mark cannot stand for (an open or clipped programme …). */
  private unmarkable = false;
  private ahead: number | null = null;
  private readonly later = new Set<string>();
  private readonly channelRowIds = new Set<string>();
  private readonly digest = new FeedDigest();
  /** The mark of this whole read, made when it ends well and can leave one. */
  draft: FeedMarkDraft | null = null;
  /** Set when the feed was found unchanged: the source keeps its rows ending from then on. */
  keptFrom: number | null = null;
  /**
   * The source had no programme stored when this read began: every row of it the store holds is
   * one this read wrote, so none needs comparing before it is written, nor clearing after.
   */
  fresh = false;

  constructor(
    private readonly context: IngestContext,
    private readonly source: GuideSource,
    private readonly options: IngestOptions,
  ) {
    this.isPanel = source.id === PANEL_EPG_SOURCE_ID;
    this.readAhead = context.db.storesBeside;
    this.owners = options.owners ?? new Map();
    this.batchSize = options.batchSize ?? EPG_BATCH_SIZE;
    this.hourFixMs = (source.hourFix ?? 0) * HOUR;
    this.now = context.now();
    this.fromMs = this.now - context.keepBackMs;
    this.toMs = this.now + context.keepAheadMs;
    // a read whose outcome rests on more than the bytes and these conditions leaves no mark: the
    // panel's clock fixes, the stations' anchor shows, a clock shift the window's margin may not cover
    const widestShift =
      Math.abs(this.hourFixMs) + (source.wallClockZone !== undefined ? WIDEST_ZONE_OFFSET_MS : 0);
    this.markable =
      !this.isPanel &&
      !source.usStationsInCentral &&
      options.channelFixMs === undefined &&
      options.decoder === undefined &&
      widestShift < DAY &&
      (options.channels === undefined || options.limitsKey !== undefined);
    this.markKey = textsKey([
      FEED_MARK_VERSION,
      source.id,
      source.countryCode,
      String(source.hourFix ?? 0),
      source.wallClockZone ?? '',
      source.skipNames === undefined ? '' : `${source.skipNames.source}/${source.skipNames.flags}`,
      String(options.rank),
      options.channels === undefined ? '*' : (options.limitsKey ?? ''),
      String(context.keepBackMs),
      String(context.keepAheadMs),
      String(context.defaultDurationMs),
    ]);
  }

  /**
   * The feed's chunks to read whole, or the result of keeping the source as it is when its bytes
   * are the same as its mark says and the store still holds what that read left. The bytes are held
   * while they are compared, so only a feed no larger than the last one, and not too large, is.
   */
  private async compared(
    chunks: FeedChunks,
  ): Promise<{ readonly chunks: FeedChunks } | { readonly kept: GuideIngestResult }> {
    const mark = await readFeedMark(this.context.db, this.source.id);
    if (mark === null) return { chunks };
    if (this.markApplies(mark)) {
      const held: FeedChunk[] = [];
      const digest = new FeedDigest();
      const iterator = iteratorOf(chunks);
      let over = false;
      for (;;) {
        const next = await iterator.next();
        if (next.done) break;
        held.push(next.value);
        digest.add(next.value);
        if (digest.length > mark.bytes) {
          over = true;
          break;
        }
      }
      if (!over && digest.value() === mark.digest) {
        const kept = await this.keepUnchanged(mark);
        if (kept !== null) return { kept };
      }
      chunks = replay(held, over ? (iterator as AsyncIterator<FeedChunk>) : null);
    }
    // the rows are about to change: a pass that fails part way must not find the old mark
    await dropFeedMark(this.context.db, this.source.id);
    return { chunks };
  }

  /** Whether a read now, of the same bytes, would store what the marked read stored. */
  private markApplies(mark: FeedMark): boolean {
    if (mark.key !== this.markKey || this.now < mark.now) return false;
    if (mark.ahead !== null && this.toMs > mark.ahead) return false;
    if (mark.bytes > FEED_MARK_MAX_BYTES) return false;
    if (this.options.bytes !== undefined && this.options.bytes !== mark.bytes) return false;
    // every channel it listed is still free for it to claim
    for (const id of Object.keys(mark.channels)) if (this.owners.has(id)) return false;
    return true;
  }

  /**
   * The work a whole read of the unchanged feed would do that time alone changes: its rows that
   * ended before the window go (when the source is finished), the owner map gets the channels it
   * would keep and their names-only marks. Null when the store no longer holds what the mark says.
   */
  private async keepUnchanged(mark: FeedMark): Promise<GuideIngestResult | null> {
    const summary = await this.context.db.epgSourceSummary(this.source.id, this.fromMs);
    if (summary === null || !storeMatches(mark, summary, this.fromMs)) return null;
    this.cancelled();
    const sourceId = this.source.id;
    const horizon = this.now + RELEASE_HORIZON_MS;
    for (const [id, entry] of Object.entries(mark.channels)) {
      if (entry !== 0 && entry[0] >= horizon) this.owners.set(id, sourceId);
    }
    let programmes = 0;
    for (const [id, tally] of summary.channels) {
      programmes += tally.kept;
      if (this.owners.get(id) !== sourceId || tally.kept < NAMES_ONLY_MIN_KEPT) continue;
      const bare = tally.short.filter(bareDescription).length;
      if (bare >= NAMES_ONLY_SHARE * tally.kept) this.owners.set(NAMES_ONLY + id, sourceId);
    }
    this.keptFrom = this.fromMs;
    this.options.onBatch?.(programmes);
    return { programmes, channels: mark.channelsWritten, skippedOwned: 0 };
  }

  private async *digested(chunks: FeedChunks): AsyncGenerator<FeedChunk, void, undefined> {
    for await (const chunk of chunks) {
      this.digest.add(chunk);
      yield chunk;
    }
  }

  /** A programme this read passed over, or dropped, for starting at or after the window. */
  private laterProgramme(id: string, startMs: number): void {
    this.later.add(id);
    if (this.ahead === null || startMs < this.ahead) this.ahead = startMs;
  }

  private makeDraft(): void {
    if (!this.markable || this.unmarkable || this.skippedOwned > 0 || this.programmes === 0) return;
    this.draft = {
      key: this.markKey,
      digest: this.digest.value(),
      bytes: this.digest.length,
      now: this.now,
      ahead: this.ahead,
      channelsWritten: this.channels,
      listed: [...new Set([...this.claims.keys(), ...this.later])],
      ...(this.fresh ? { held: this.heldAfter() } : {}),
    };
  }

  /** What a source read into a store without its rows holds once finished: what this read kept. */
  private heldAfter(): EpgSourceSummary {
    const channels = new Map<string, EpgSourceChannelTally>();
    const runId = this.options.runId;
    for (const [id, tally] of this.tallies) {
      channels.set(id, { kept: tally.kept, latest: tally.latestEnd, newestRun: runId, short: [] });
    }
    return { channelRows: this.channelRowIds.size, channels };
  }

  async run(feed: FeedChunks): Promise<GuideIngestResult> {
    try {
      let chunks = feed;
      if (this.markable) {
        const compared = await this.compared(feed);
        if ('kept' in compared) return compared.kept;
        chunks = this.digested(compared.chunks);
      }
      this.fresh = !(await this.context.db.guideSourceHasProgrammes(this.source.id));
      const window = {
        fromMs: this.fromMs - DAY,
        toMs: this.toMs + DAY,
        onLater: (channel: string, startMs: number) => {
          const id = this.channelKey(channel);
          if (this.markable && this.wanted(id)) this.laterProgramme(id, startMs + this.shiftFor(id, startMs));
        },
      };
      const decoder = this.options.decoder;
      const inflated = gunzipIfNeeded(chunks, undefined, this.options.unpackedLimitBytes);
      const batches = parseXmltvBatches(inflated, decoder ? { ...window, decoder } : window);
      for await (const items of batches) {
        for (const item of items) {
          if (item.kind === 'channel') this.channelItem(item);
          else this.programmeItem(item);
          if (this.programmeBatch.length >= this.batchSize || this.channelBatch.length >= this.batchSize) {
            await this.flushFull();
          }
        }
      }
      for (const record of this.open.values()) this.place(record);
      this.open.clear();
      await this.flushFull();
      await this.fixStations();
      await this.flushProgrammes();
      await this.flushChannels();
      await this.writes.drain();
    } catch (error) {
      // the read ends only once no write of it is still on its way
      await this.writes.settle();
      this.dropClaims();
      throw error;
    }
    this.release();
    this.markNamesOnly();
    this.makeDraft();
    return { programmes: this.programmes, channels: this.channels, skippedOwned: this.skippedOwned };
  }

  private channelItem(item: XmltvChannelItem): void {
    const id = this.channelKey(item.id);
    const { skipNames, usStationsInCentral } = this.source;
    if (skipNames !== undefined && item.names.some((name) => skipNames.test(name))) {
      this.skip.add(id);
      return;
    }
    if (usStationsInCentral) this.noteStationZone(id, item.names);
    const { channels, nameKeys, keepByWords } = this.options;
    if (channels !== undefined && !channels.has(id)) {
      if (!keepsFeedChannel({ channels, nameKeys, keepByWords }, this.source.countryCode, id, item.names))
        return;
      this.admitted.add(id);
    }
    const rowId = this.isPanel ? this.panelRowId(id, item) : `${this.source.id}|${id}`;
    if (rowId === null) return;
    this.channelRowIds.add(rowId);
    this.channelBatch.push({
      id: rowId,
      channelId: id,
      displayName: item.names[0] ?? id,
      icon: item.icon ?? '',
      countryCode: this.source.countryCode,
      sourceId: this.source.id,
      runId: this.options.runId,
    });
  }

  private noteStationZone(id: string, names: readonly string[]): void {
    if (this.stationZones.has(id)) return;
    for (const name of names) {
      const zone = usStationZone(name);
      if (zone !== null) {
        this.stationZones.set(id, zone);
        return;
      }
    }
  }

  /** The panel lists one id under several names: a row per distinct name key; null for a repeat. */
  private panelRowId(id: string, item: XmltvChannelItem): string | null {
    const key = cleanChannelKey(item.names[0] ?? id);
    const met = this.panelKeys.get(id) ?? [];
    if (met.includes(key)) return null;
    met.push(key);
    this.panelKeys.set(id, met);
    const base = `${this.source.id}|${id}`;
    return met.length === 1 ? base : `${base}|${met.length - 1}`;
  }

  /**
   * The channel id of a feed's id, one string per channel for the whole read. The feed's id is cut
   * from the text piece it was read in, and a cut keeps its whole piece alive: kept as a key of the
   * read's maps, the first id of every channel would keep a piece of text per channel until the end.
   */
  private channelKey(feedId: string): string {
    const id = normalizeChannelId(feedId);
    const known = this.channelKeys.get(id);
    if (known !== undefined) return known;
    const own = ownCopy(id);
    this.channelKeys.set(own, own);
    return own;
  }

  private wanted(id: string): boolean {
    if (this.skip.has(id)) return false;
    const channels = this.options.channels;
    return channels === undefined || channels.has(id) || this.admitted.has(id);
  }

  private programmeItem(item: XmltvProgrammeItem): void {
    const id = this.channelKey(item.channel);
    if (!this.wanted(id)) return;
    if (!this.claim(id)) {
      this.skippedOwned++;
      this.maybeDonor(item, id);
      return;
    }
    if (item.stopMs === null) this.unmarkable = true;
    const record = this.record(item, id, this.shiftFor(id, item.startMs));
    if (record.startTimeEpoch >= this.toMs) this.laterProgramme(id, record.startTimeEpoch);
    if (record.endTimeEpoch < this.fromMs || record.startTimeEpoch >= this.toMs) return;
    const open = this.open.get(id);
    if (open !== undefined) {
      this.open.delete(id);
      const end =
        record.startTimeEpoch > open.startTimeEpoch
          ? record.startTimeEpoch
          : open.startTimeEpoch + this.context.defaultDurationMs;
      this.place({ ...open, endTimeEpoch: end });
    }
    if (item.stopMs !== null) this.place(record);
    else this.open.set(id, record);
  }

  /** Whether this source stores the channel's programmes, claiming it when it may. */
  private claim(id: string): boolean {
    const sourceId = this.source.id;
    const owner = this.owners.get(id);
    if (owner === undefined || owner === sourceId) {
      this.owners.set(id, sourceId);
      this.claims.set(id, id);
      return true;
    }
    const beside = BESIDE_PANEL + id;
    const besideOwner = this.owners.get(beside);
    if (
      owner === PANEL_EPG_SOURCE_ID &&
      !this.isPanel &&
      (besideOwner === undefined || besideOwner === sourceId)
    ) {
      this.owners.set(beside, sourceId);
      this.claims.set(id, beside);
      this.unmarkable = true;
      return true;
    }
    return false;
  }

  /** A panel programme of a channel whose owner lists bare descriptions lends its description. */
  private maybeDonor(item: XmltvProgrammeItem, id: string): void {
    if (!this.isPanel) return;
    const owner = this.owners.get(id);
    if (owner === undefined || this.owners.get(NAMES_ONLY + id) !== owner) return;
    if (item.desc === undefined || bareDescription(item.desc)) return;
    const shift = this.hourFixMs + (this.options.channelFixMs?.(id) ?? 0);
    const record = this.record(item, PLOTS + id, shift);
    const { startTimeEpoch: start, endTimeEpoch: end } = record;
    if (end < this.fromMs || start >= this.toMs || end <= start) return;
    this.programmeBatch.push(record);
  }

  private record(item: XmltvProgrammeItem, channelId: string, shiftMs: number): PendingRecord {
    return pendingRecord(item, channelId, this.source, this.options, shiftMs, this.context.defaultDurationMs);
  }

  private shiftFor(id: string, at: number): number {
    let shift = this.hourFixMs;
    const station = this.stationZones.get(id);
    if (station !== undefined) shift += utcOffsetMs(station, at) - utcOffsetMs(CENTRAL, at);
    const wallClock = this.source.wallClockZone;
    if (wallClock !== undefined) shift -= utcOffsetMs(wallClock, at);
    const fix = this.options.channelFixMs;
    return fix === undefined ? shift : shift + fix(id);
  }

  private place(record: PendingRecord): void {
    if (!this.source.usStationsInCentral) {
      this.keep(record);
      return;
    }
    const list = this.held.get(record.channelId);
    if (list === undefined) this.held.set(record.channelId, [record]);
    else list.push(record);
  }

  private keep(record: PendingRecord): void {
    const longest = record.startTimeEpoch + MAX_PROGRAMME_MS;
    if (record.endTimeEpoch > longest) this.unmarkable = true;
    const kept = record.endTimeEpoch > longest ? { ...record, endTimeEpoch: longest } : record;
    if (kept.endTimeEpoch <= kept.startTimeEpoch) return;
    let tally = this.tallies.get(kept.channelId);
    if (tally === undefined) {
      tally = { latestEnd: kept.endTimeEpoch, kept: 0, bare: 0 };
      this.tallies.set(kept.channelId, tally);
    } else if (kept.endTimeEpoch > tally.latestEnd) tally.latestEnd = kept.endTimeEpoch;
    if (!this.isPanel) {
      tally.kept++;
      if (bareDescription(kept.description)) tally.bare++;
    }
    this.programmeBatch.push(kept);
  }

  /** Writes every full batch; a batch never holds more than the batch size. */
  private async flushFull(): Promise<void> {
    while (this.programmeBatch.length >= this.batchSize) await this.flushProgrammes();
    while (this.channelBatch.length >= this.batchSize) await this.flushChannels();
  }

  /** The held records of each station, moved by what its anchor shows say, then kept. */
  private async fixStations(): Promise<void> {
    for (const [channelId, records] of this.held) {
      const zone = this.stationZones.get(channelId);
      const fix = zone === undefined ? 0 : stationAnchorFixMs(records, zone);
      for (const record of records) {
        if (fix === 0) this.keep(record);
        else {
          const start = record.startTimeEpoch + fix;
          this.keep({
            ...record,
            id: programmeId(this.source.id, channelId, start),
            startTimeEpoch: start,
            endTimeEpoch: record.endTimeEpoch + fix,
          });
        }
        await this.flushFull();
      }
    }
    this.held.clear();
  }

  private cancelled(): void {
    if (this.options.signal?.aborted) throw new CancelledError(GUIDE_INGEST_JOB);
  }

  private async flushProgrammes(): Promise<void> {
    if (this.programmeBatch.length === 0) return;
    const batch = this.programmeBatch.splice(0, this.batchSize);
    this.cancelled();
    // the same programme twice: which one a later read leaves stored is not the bytes' alone
    if (!this.noteIds(batch)) this.unmarkable = true;
    const changed: GuideProgramme[] = [];
    if (this.fresh) for (const record of batch) changed.push(writtenRecord(record));
    else {
      const stored = await this.context.db.epgProgrammeFingerprints(batch.map((r) => r.id));
      for (let i = 0; i < batch.length; i++) {
        const record = batch[i] as PendingRecord;
        if (!unchanged(record, stored[i])) changed.push(writtenRecord(record));
      }
    }
    await this.hand(this.programmesWrite(changed), this.programmesStored(batch.length));
  }

  /*
   * The write and its follow-up are made apart from the batch: a closure made where the batch is
   * would keep every row (items and all) alive until the store answers, while the next batch is
   * read, and rows that outlive their batch pile up as old garbage.
   */
  private programmesWrite(rows: readonly GuideProgramme[]): (() => Promise<void>) | null {
    return rows.length > 0 ? () => this.context.db.bulkInsertProgrammes(rows) : null;
  }

  private programmesStored(count: number): () => void {
    return () => {
      this.programmes += count;
      this.options.onBatch?.(this.programmes);
    };
  }

  /** Notes the batch's ids; false when one may repeat an id met before. */
  private noteIds(batch: readonly PendingRecord[]): boolean {
    let unique = true;
    if (this.fresh && !this.isPanel) {
      const latest = this.latestStarts;
      for (const record of batch) {
        const last = latest.get(record.channelId);
        // a start not after the channel's latest may repeat one: that is not told here
        if (last !== undefined && record.startTimeEpoch <= last) unique = false;
        else latest.set(record.channelId, record.startTimeEpoch);
      }
      return unique;
    }
    const ids = this.ids;
    const before = ids.size;
    for (const record of batch) ids.add(record.id);
    return ids.size - before === batch.length;
  }

  /**
   * Hands a write to the store once the one before succeeded and the read was not stopped; the
   * write's follow-up runs once it succeeded. Without read-ahead, it is awaited here.
   */
  private async hand(write: (() => Promise<void>) | null, then: () => void): Promise<void> {
    await this.writes.room();
    this.cancelled();
    this.writes.add(write === null ? Promise.resolve() : write(), then);
    if (!this.readAhead) await this.writes.drain();
  }

  private async flushChannels(): Promise<void> {
    if (this.channelBatch.length === 0) return;
    const batch = this.channelBatch.splice(0, this.batchSize);
    await this.hand(
      () => this.context.db.bulkInsertEpgChannels(batch),
      () => (this.channels += batch.length),
    );
  }

  /** A channel whose listing here ends within 12 h is left for the next source of the pass. */
  private release(): void {
    const horizon = this.now + RELEASE_HORIZON_MS;
    for (const [id, key] of this.claims) {
      const latest = this.tallies.get(id)?.latestEnd;
      if ((latest === undefined || latest < horizon) && this.owners.get(key) === this.source.id) {
        this.owners.delete(key);
      }
    }
  }

  private markNamesOnly(): void {
    if (this.isPanel) return;
    for (const [id, tally] of this.tallies) {
      if (tally.kept < NAMES_ONLY_MIN_KEPT || tally.bare < NAMES_ONLY_SHARE * tally.kept) continue;
      if (this.owners.get(id) === this.source.id) this.owners.set(NAMES_ONLY + id, this.source.id);
    }
  }

  private dropClaims(): void {
    for (const key of this.claims.values()) {
      if (this.owners.get(key) === this.source.id) this.owners.delete(key);
    }
  }
}

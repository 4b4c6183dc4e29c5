/**
 * The guide store's owner: it opens the database once and streams each source's XMLTV document
 * into `epg_programmes` and `epg_channels`. Only the refresh runner's own instance ingests; the
 * reading one shares the same adapter.
 */
import type { DatabaseAdapter } from '../db/adapter';
import { DAY, HOUR } from '../utils/duration';
import type { GuideProgramme } from '../db/schema';
import type { FeedChunks } from './feedChunks';
import { guideReadsWithoutTitleYear } from './guideReads';
import { SourceIngest, programmeRecord, type GuideIngestResult, type IngestOptions } from './guideIngest';
import type { GuideSource } from './guideSources';
import type { XmltvProgrammeItem } from './xmltvParser';
import {
  buildNameIndex,
  buildWordIndex,
  lookUpMatch,
  wordMatch,
  type ChannelMatch,
  type NameIndex,
  type WordIndex,
} from './channelMatch';

export {
  BESIDE_PANEL,
  EPG_BATCH_SIZE,
  EPG_CANCELLED_MESSAGE,
  EpgCancelledError,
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
}

export class EpgManager {
  readonly db: DatabaseAdapter;
  readonly keepBackMs: number;
  readonly keepAheadMs: number;
  readonly defaultDurationMs: number;
  readonly now: () => number;
  private opened: Promise<void> | null = null;
  /** Source id → the programme ids its latest ingest handed to the store. */
  readonly passIds = new Map<string, Set<string>>();
  nameIndex: Promise<NameIndex> | null = null;
  curatedNameIndex: Promise<NameIndex> | null = null;
  readonly wordIndexes = new WeakMap<NameIndex, WordIndex>();
  readonly listed = new Map<string, Promise<boolean>>();
  readonly listedNow = new Map<string, Promise<boolean>>();

  constructor(db: DatabaseAdapter, options: EpgManagerOptions = {}) {
    this.db = guideReadsWithoutTitleYear(db);
    this.keepBackMs = options.keepBackMs ?? 3 * DAY;
    this.keepAheadMs = options.keepAheadMs ?? 9 * DAY;
    this.defaultDurationMs = options.defaultDurationMs ?? HOUR;
    this.now = options.now ?? Date.now;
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
    this.passIds.set(source.id, ingest.ids);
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
   * The name index over every channel row, or the curated one over the countried rows; concurrent
   * first callers share one build. A failed build is forgotten, so the next lookup builds again.
   */
  index(curated = false): Promise<NameIndex> {
    const held = curated ? this.curatedNameIndex : this.nameIndex;
    if (held !== null) return held;
    const build = this.buildIndex(curated);
    if (curated) this.curatedNameIndex = build;
    else this.nameIndex = build;
    build.catch(() => {
      if (curated && this.curatedNameIndex === build) this.curatedNameIndex = null;
      if (!curated && this.nameIndex === build) this.nameIndex = null;
    });
    return build;
  }

  async buildIndex(curated: boolean): Promise<NameIndex> {
    await this.ready();
    return buildNameIndex(await this.db.epgChannelList(), curated);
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

  async curatedMatchByName(name: string): Promise<ChannelMatch | null> {
    return this.lookUpMatch(name, await this.index(true));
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
    return (await this.db.programmesBetween(id, from, to, 1)).length > 0;
  }

  private remember<T>(
    memo: Map<string, Promise<T>>,
    key: string,
    ask: (now: number) => Promise<T>,
  ): Promise<T> {
    const held = memo.get(key);
    if (held !== undefined) return held;
    const asked = ask(this.now());
    memo.set(key, asked);
    return asked;
  }
}

/**
 * The contract every store reads and writes the local database through. The base class supplies the
 * few operations that rest only on others; an implementation (the app's SQLite adapter) supplies the
 * rest. No code outside the implementation issues SQL.
 */
import {
  ALL_TABLES,
  TABLES,
  type CatalogueTable,
  type ChannelRow,
  type FavouriteRow,
  type GuideChannelRow,
  type GuideProgramme,
  type HistoryRow,
  type MovieRow,
  type RowTypes,
  type SeriesRow,
  type TableName,
  type TitleInfo,
  type TrackedSeries,
} from './schema';

/** Ids per statement when deleting by an id list. */
export const DELETE_CHUNK_IDS = 500;
/** Ids or keys per statement when reading by a list. */
export const READ_CHUNK_IDS = 400;

/** One listing's airing rows at an instant, as `programmesAiring` reads them. */
export interface AiringAsk {
  readonly channelId: string;
  readonly atMs: number;
}

/** A programme row's source and times. */
export type ProgrammeSpan = Pick<
  GuideProgramme,
  'sourceId' | 'sourceRank' | 'startTimeEpoch' | 'endTimeEpoch'
>;

/** How much of a window one source's rows cover, and the best rank among them. */
export interface SourceCover {
  readonly sourceId: string;
  readonly sourceRank: number;
  /** The ms of the window the rows overlap, summed over the rows. */
  readonly covered: number;
}

/** The ms of [from, to) that a row airs. */
export const spanOverlap = (row: ProgrammeSpan, from: number, to: number): number =>
  Math.max(0, Math.min(row.endTimeEpoch, to) - Math.max(row.startTimeEpoch, from));

/** The covers of the sources of these rows over [from, to), in the order the sources first appear. */
export function sourceCovers(rows: readonly ProgrammeSpan[], from: number, to: number): SourceCover[] {
  const sources = new Map<string, { sourceId: string; sourceRank: number; covered: number }>();
  for (const row of rows) {
    const held = sources.get(row.sourceId) ?? {
      sourceId: row.sourceId,
      sourceRank: row.sourceRank,
      covered: 0,
    };
    held.covered += spanOverlap(row, from, to);
    held.sourceRank = Math.min(held.sourceRank, row.sourceRank);
    sources.set(row.sourceId, held);
  }
  return [...sources.values()];
}

/** One listing's rows over a window, as `programmesBetween` reads them. */
export interface BetweenAsk {
  readonly channelId: string;
  readonly fromMs: number;
  readonly toMs: number;
}

/** A window of one listing and a source whose rows are known to air in it. */
export interface BesideAsk extends BetweenAsk {
  readonly sourceId: string;
}

/**
 * The fields of a stored programme that tell whether a feed's programme of the same id changed; its
 * `extra` and `runId` are left out, so a row differing only in them counts as unchanged.
 */
export const PROGRAMME_FINGERPRINT_FIELDS = Object.freeze([
  'channelId',
  'title',
  'startTimeEpoch',
  'endTimeEpoch',
  'description',
  'countryCode',
  'sourceId',
  'sourceRank',
] as const satisfies readonly (keyof GuideProgramme)[]);

/** Stands between the fields of a fingerprint; a field holding it gives no fingerprint. */
export const FINGERPRINT_SEPARATOR = '\u001f';

/**
 * The compared fields of a programme joined into one text, built the same way as the store builds it
 * from a stored row; null when a field could make two different programmes read alike (a text holding
 * the separator, a time that is not a whole number), so such a programme is always written again.
 */
export function programmeFingerprint(row: Pick<GuideProgramme, ProgrammeFingerprintField>): string | null {
  const parts: string[] = [];
  for (const field of PROGRAMME_FINGERPRINT_FIELDS) {
    const value = row[field];
    if (typeof value === 'number') {
      if (!Number.isSafeInteger(value)) return null;
      parts.push(String(value));
    } else {
      if (typeof value !== 'string' || value.includes(FINGERPRINT_SEPARATOR)) return null;
      parts.push(value);
    }
  }
  return parts.join(FINGERPRINT_SEPARATOR);
}

export type ProgrammeFingerprintField = (typeof PROGRAMME_FINGERPRINT_FIELDS)[number];

/** A row handed to a write: a field that is absent (or null) is stored as NULL. */
export type WriteRow<T> = { readonly [K in keyof T]?: T[K] | null };

/** A row of any catalogue table, as the catalogue sync and the playlist ingest hand them over. */
export type CatalogueWriteRow = WriteRow<ChannelRow> | WriteRow<MovieRow> | WriteRow<SeriesRow>;

/** One category of a catalogue table: its id and its display name ("" when none). */
/** Rows for one table of a write that spans tables. */
export type TableWrite = {
  [T in TableName]: { readonly table: T; readonly rows: readonly WriteRow<RowTypes[T]>[] };
}[TableName];

export interface CatalogueCategory {
  readonly category: string;
  readonly groupTitle: string;
}

/** A grouped series read: one row per series key, with the greatest `lastModified` of that key. */
export type LatestSeriesRow = SeriesRow & { readonly newest: string };

export interface MoviePatch {
  readonly sourceId: string;
  readonly id: string;
  readonly poster: string;
  readonly year: string;
  readonly rating: string;
}

export interface SeriesPatch {
  readonly sourceId: string;
  readonly id: string;
  readonly cover: string;
  readonly plot: string;
  readonly rating: string;
}

/** What the guide engine matches playlist channels against. */
/** One channel of a guide source, as `epgSourceSummary` tells it. */
export interface EpgSourceChannelTally {
  readonly kept: number;
  readonly latest: number;
  readonly newestRun: string;
  readonly short: readonly string[];
}

export interface EpgSourceSummary {
  readonly channelRows: number;
  readonly channels: ReadonlyMap<string, EpgSourceChannelTally>;
}

/**
 * The bounds of a guide source's programme ids: every id is the source id, "|" and more, so the ids
 * from `sourceId|` up to (not including) `sourceId}` are exactly the source's.
 */
export const sourceIdBounds = (sourceId: string): [string, string] => [`${sourceId}|`, `${sourceId}}`];

export interface EpgChannelEntry {
  readonly channelId: string;
  readonly displayName: string;
  readonly countryCode: string;
}

const CATALOGUE_TABLES: ReadonlySet<string> = new Set(TABLES);
const DECLARED_TABLES: ReadonlySet<string> = new Set(ALL_TABLES);

/**
 * The catalogue table named `table` ("channels", "movies" or "series"); any other name is refused, so
 * a table name never reaches a statement unless it is one of the declared ones.
 */
export function catalogueTable(table: string): CatalogueTable {
  if (!CATALOGUE_TABLES.has(table)) throw new Error(`"${table}" is not a catalogue table`);
  return table as CatalogueTable;
}

/** The guide table named `table` ("epgProgrammes" or "epgChannels"); any other name is refused. */
export function guideTable(table: string): 'epgProgrammes' | 'epgChannels' {
  if (table !== 'epgProgrammes' && table !== 'epgChannels')
    throw new Error(`"${table}" is not a guide table`);
  return table;
}

/** The declared table with this logical name; any other name is refused. */
export function declaredTable(table: string): TableName {
  if (!DECLARED_TABLES.has(table)) throw new Error(`"${table}" is not a table of the database`);
  return table as TableName;
}

/** A film group title made of digits only, or empty. */
const UNNAMED_GROUP = /^\d*$/;

/** Splits a list into consecutive slices of at most `size` entries. */
export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export abstract class DatabaseAdapter {
  // Connection.
  abstract open(): Promise<void>;
  abstract close(): Promise<void>;
  /** The generic upsert: one transaction for the list; a row with a stored primary key replaces it. */
  abstract insert<T extends TableName>(table: T, rows: readonly WriteRow<RowTypes[T]>[]): Promise<void>;
  /**
   * The upsert of several tables in one transaction, in the order given: all of it is written, or,
   * when any row fails, none of it.
   */
  abstract insertTogether(parts: readonly TableWrite[]): Promise<void>;
  /**
   * Whether writes are stored on a thread or in a process of their own while the caller's thread
   * may build the next batch (the binding's `storesBeside`).
   */
  get storesBeside(): boolean {
    return false;
  }

  // Catalogue writes.
  abstract bulkInsertChannels(rows: readonly WriteRow<ChannelRow>[]): Promise<void>;
  abstract bulkInsertMovies(rows: readonly WriteRow<MovieRow>[]): Promise<void>;
  abstract bulkInsertSeries(rows: readonly WriteRow<SeriesRow>[]): Promise<void>;
  abstract clearSource(sourceId: string): Promise<void>;
  abstract sourceRowIds(table: string, sourceId: string): Promise<string[]>;
  abstract deleteSourceRows(table: string, sourceId: string, ids: readonly string[]): Promise<void>;
  abstract patchMovies(patches: readonly MoviePatch[]): Promise<void>;
  abstract patchSeries(patches: readonly SeriesPatch[]): Promise<void>;

  // Catalogue reads.
  abstract count(table: string, sourceId?: string): Promise<number>;
  abstract latestMovies(limit: number): Promise<MovieRow[]>;
  abstract latestSeries(limit: number): Promise<LatestSeriesRow[]>;
  abstract moviesInCategory(category: string, limit: number): Promise<MovieRow[]>;
  abstract seriesInCategory(category: string, limit: number): Promise<LatestSeriesRow[]>;
  abstract moviesById(id: string): Promise<MovieRow[]>;
  /** Every film row with one of the ids, of any source, 400 ids per statement; no order. */
  abstract moviesByIds(ids: readonly string[]): Promise<MovieRow[]>;
  /** Per series key, the row with the lowest sort index of any source, 400 keys per statement; no order. */
  abstract firstSeriesByKeys(seriesKeys: readonly string[]): Promise<SeriesRow[]>;
  abstract seriesByKey(seriesKey: string, sourceId?: string): Promise<SeriesRow[]>;
  abstract seriesCategories(): Promise<CatalogueCategory[]>;
  abstract movieCategories(): Promise<CatalogueCategory[]>;
  abstract allMovies(): Promise<MovieRow[]>;
  abstract allSeries(): Promise<SeriesRow[]>;
  abstract archiveChannels(): Promise<ChannelRow[]>;
  abstract allChannels(): Promise<ChannelRow[]>;
  /** The first `limit` rows of `allChannels`, in its order: what a first screen of channels shows. */
  async firstChannels(limit: number): Promise<ChannelRow[]> {
    return (await this.allChannels()).slice(0, limit);
  }
  abstract moviesPage(offset: number, limit: number): Promise<MovieRow[]>;
  abstract seriesPage(offset: number, limit: number): Promise<SeriesRow[]>;

  // Guide.
  abstract bulkInsertProgrammes(rows: readonly WriteRow<GuideProgramme>[]): Promise<void>;
  abstract bulkInsertEpgChannels(rows: readonly WriteRow<GuideChannelRow>[]): Promise<void>;
  abstract clearEpgSource(sourceId: string, runId?: string): Promise<void>;
  abstract clearEpgSourceExcept(sourceId: string, keepIds: ReadonlySet<string>, runId: string): Promise<void>;
  /** Deletes the source's guide channel rows of other runs, its programmes left as they are. */
  abstract clearEpgSourceChannels(sourceId: string, runId: string): Promise<void>;
  abstract clearGuideExceptRun(runId: string): Promise<void>;
  abstract deleteProgrammesEndedBefore(ms: number): Promise<number>;
  abstract programmesAiring(channelId: string, atMs: number, limit: number): Promise<GuideProgramme[]>;
  abstract programmesBetween(
    channelId: string,
    fromMs: number,
    toMs: number,
    limit?: number,
  ): Promise<GuideProgramme[]>;
  abstract epgProgrammesById(ids: readonly string[]): Promise<(GuideProgramme | null)[]>;

  /**
   * What `programmesAiring` answers for each ask, in the order of the asks. A screen of channels
   * asks for all of its rows at once, which a store can answer in far fewer statements.
   */
  async programmesAiringMany(asks: readonly AiringAsk[], limit: number): Promise<GuideProgramme[][]> {
    return Promise.all(asks.map((ask) => this.programmesAiring(ask.channelId, ask.atMs, limit)));
  }

  /**
   * For each ask, how much of its window each source's rows among those `programmesBetween` answers
   * cover: what telling which source covers a window needs, without reading the rows themselves.
   */
  async programmeCoversMany(asks: readonly BetweenAsk[]): Promise<SourceCover[][]> {
    const lists = await this.programmesBetweenMany(asks);
    return lists.map((rows, i) => sourceCovers(rows, asks[i]?.fromMs ?? 0, asks[i]?.toMs ?? 0));
  }

  /**
   * For each ask, its listing's rows that start within [from, to), earliest first, at most `limit`
   * of them: the first rows after an instant, without the ones still on from before it.
   */
  async programmesStartingMany(asks: readonly BetweenAsk[], limit: number): Promise<GuideProgramme[][]> {
    const lists = await this.programmesBetweenMany(asks);
    return lists.map((rows, i) =>
      rows.filter((row) => row.startTimeEpoch >= (asks[i]?.fromMs ?? 0)).slice(0, limit),
    );
  }

  /**
   * For each ask, whether `programmesBetween` answers any row: a presence probe, which a store can
   * answer without reading a row.
   */
  async programmesListedMany(asks: readonly BetweenAsk[]): Promise<boolean[]> {
    return (await this.programmesBetweenMany(asks, 1)).map((rows) => rows.length > 0);
  }

  /**
   * For each ask, false when no row of another source than the ask's own is among those
   * `programmesBetween` answers. True otherwise, and it may also be true where such a row only
   * starts within the look-back before the window without reaching into it.
   */
  async programmesBesideMany(asks: readonly BesideAsk[]): Promise<boolean[]> {
    const lists = await this.programmesBetweenMany(asks);
    return lists.map((rows, i) => rows.some((row) => row.sourceId !== asks[i]?.sourceId));
  }

  /** What `programmesBetween` answers for each ask, in the order of the asks. */
  async programmesBetweenMany(asks: readonly BetweenAsk[], limit?: number): Promise<GuideProgramme[][]> {
    return Promise.all(asks.map((ask) => this.programmesBetween(ask.channelId, ask.fromMs, ask.toMs, limit)));
  }

  /**
   * The `programmeFingerprint` of each id's stored programme, in the order of `ids`; null for an id
   * not stored. Cheaper than whole rows when only a change is to be told.
   */
  async epgProgrammeFingerprints(ids: readonly string[]): Promise<(string | null)[]> {
    return (await this.epgProgrammesById(ids)).map((row) =>
      row === null ? null : programmeFingerprint(row),
    );
  }
  /**
   * What a guide source holds, per channel: its rows ending at or after `fromMs`, the last end and
   * newest run id of all its rows, and the descriptions of those kept rows short enough to be bare;
   * and its count of channel rows. Null where the store cannot tell, and then a source is always read
   * whole.
   */
  async epgSourceSummary(_sourceId: string, _fromMs: number): Promise<EpgSourceSummary | null> {
    return null;
  }
  /** Whether a guide source has any programme stored; true where the store cannot tell cheaply. */
  async guideSourceHasProgrammes(_sourceId: string): Promise<boolean> {
    return true;
  }
  /**
   * One transaction: deletes the source's programmes ending before `fromMs` and gives its channel rows
   * the run id `runId`, as a whole read of an unchanged feed would leave them.
   */
  abstract keepEpgSourceFrom(sourceId: string, fromMs: number, runId: string): Promise<void>;
  abstract epgChannelList(): Promise<EpgChannelEntry[]>;
  abstract guideCount(table: string): Promise<number>;
  abstract playlistEpgChannelIds(): Promise<string[]>;
  abstract playlistChannelNames(): Promise<string[]>;

  // Watch history.
  abstract putHistory(row: WriteRow<HistoryRow>): Promise<void>;
  abstract recentHistory(profileId: string, limit: number): Promise<HistoryRow[]>;
  abstract getHistory(profileId: string, itemId: string, type: string): Promise<HistoryRow | null>;
  abstract seriesHistory(profileId: string, seriesId: string): Promise<HistoryRow[]>;
  abstract deleteHistory(profileId: string, itemId: string, type: string): Promise<void>;
  abstract deleteSeriesHistory(profileId: string, seriesId: string): Promise<void>;

  // Tracked series.
  abstract putTrackedSeries(rows: readonly WriteRow<TrackedSeries>[]): Promise<void>;
  abstract getTrackedSeries(profileId: string, seriesId: string): Promise<TrackedSeries | null>;
  abstract allTrackedSeries(): Promise<TrackedSeries[]>;
  abstract trackedReleasesSince(profileId: string, sinceMs: number): Promise<TrackedSeries[]>;
  abstract deleteTrackedSeries(profileId: string, seriesId: string): Promise<void>;

  // Favourites.
  abstract putFavourite(row: WriteRow<FavouriteRow>): Promise<void>;
  abstract deleteFavourite(profileId: string, itemId: string, type: string): Promise<void>;
  abstract getFavourite(profileId: string, itemId: string, type: string): Promise<FavouriteRow | null>;
  abstract listFavourites(profileId: string): Promise<FavouriteRow[]>;

  // Title information.
  abstract getTitleInfo(keys: readonly string[]): Promise<TitleInfo[]>;
  abstract putTitleInfo(rows: readonly WriteRow<TitleInfo>[]): Promise<void>;

  // Meta.
  abstract getMeta(key: string): Promise<string | null>;
  abstract setMeta(key: string, value: string): Promise<void>;

  /**
   * Copies the write-ahead log back into the file and empties it, and with it the old copies of
   * rows deleted or rewritten since (the file zeroes deleted content itself). Run after the line's
   * secrets leave the table: at sign-out and after a restore.
   */
  abstract truncateLog(): Promise<void>;

  /** True when the catalogue table holds a row of that source. */
  async hasRows(table: string, sourceId: string): Promise<boolean> {
    return (await this.count(table, sourceId)) > 0;
  }

  /**
   * True when films are saved and none of their groups has a name, only a number or nothing: a
   * catalogue saved before the panel's group names were known.
   */
  async filmGroupsUnnamed(): Promise<boolean> {
    const groups = await this.movieCategories();
    return groups.length > 0 && groups.every((g) => UNNAMED_GROUP.test(g.groupTitle.trim()));
  }

  /** True when the guide table holds any row. */
  async guideHasRows(table: string): Promise<boolean> {
    return (await this.guideCount(table)) > 0;
  }

  /**
   * Deletes the source's rows of the table whose id is not in `keepIds`, 500 ids per statement (no
   * transaction spans the slices), and gives how many ids it found to delete.
   */
  async keepOnlySourceRows(table: string, sourceId: string, keepIds: ReadonlySet<string>): Promise<number> {
    const stale = (await this.sourceRowIds(table, sourceId)).filter((id) => !keepIds.has(id));
    for (const slice of chunks(stale, DELETE_CHUNK_IDS)) await this.deleteSourceRows(table, sourceId, slice);
    return stale.length;
  }

  /**
   * Writes rows into the catalogue table of that name. Any other name fails before anything is
   * written: a misspelt table must not land its rows among the series.
   */
  async bulkInsert(kind: string, rows: readonly CatalogueWriteRow[]): Promise<void> {
    const table = catalogueTable(kind);
    if (table === 'channels') return this.bulkInsertChannels(rows as readonly WriteRow<ChannelRow>[]);
    if (table === 'movies') return this.bulkInsertMovies(rows as readonly WriteRow<MovieRow>[]);
    return this.bulkInsertSeries(rows as readonly WriteRow<SeriesRow>[]);
  }
}

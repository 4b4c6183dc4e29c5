import {
  DatabaseAdapter,
  catalogueTable,
  chunks,
  declaredTable,
  guideTable,
  sourceIdBounds,
  type AiringAsk,
  type BesideAsk,
  type BetweenAsk,
  type SourceCover,
  type CatalogueCategory,
  type EpgChannelEntry,
  type EpgSourceSummary,
  type LatestSeriesRow,
  type MoviePatch,
  type SeriesPatch,
  type TableWrite,
  type WriteRow,
} from './adapter';
import type { BatchCommand, SqlValue, SqliteBinding, SqliteConnection } from './binding';
import {
  backfillSeriesIdentity,
  connect,
  requireRules,
  WAL_TRUNCATE_SQL,
  type OpeningRules,
} from './connect';
import {
  MAX_PROGRAMME_MS,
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
import { GROUPED_SERIES, groupedSeries } from './groupedSeries';
import {
  CATALOGUE,
  CATALOGUE_READS,
  GUIDE,
  HAS_ANY_ROW,
  MANY_ASKS,
  UPSERTS,
  VIEWER,
  type ListStatement,
  type Upsert,
} from './sqliteStatements';

export const DEFAULT_DATABASE_NAME = 'quorvanel.sqlite';
export const NOT_OPEN_MESSAGE = 'SqliteDatabaseAdapter used before open()';

type Rows = readonly Record<string, SqlValue>[];

const asRows = <T>(rows: Rows): T[] => rows as unknown as T[];
const firstOrNull = <T>(rows: Rows): T | null => (rows[0] as T | undefined) ?? null;
const nothing = (): void => undefined;
/** The promise `make` gives, or its failure as a rejected one, as an async function would. */
function promised<T>(make: () => Promise<T>): Promise<T> {
  try {
    return make();
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
const countOf = (rows: Rows): number => Number(rows[0]?.['n'] ?? 0);
const texts = (rows: Rows, field: string): string[] => rows.map((r) => String(r[field]));

// made at its first use: building a collator loads the locale's collation data, which took several
// milliseconds of the page's start when done as this module loaded
let collator: Intl.Collator | undefined;

/** One entry per category; NULL reads as ""; sorted by display name, or by id where it has none. */
function categoryList(rows: Rows): CatalogueCategory[] {
  const list = rows.map((r) =>
    Object.freeze({ category: String(r['category'] ?? ''), groupTitle: String(r['groupTitle'] ?? '') }),
  );
  const compare = (collator ??= new Intl.Collator()).compare;
  return list.sort((a, b) => compare(a.groupTitle || a.category, b.groupTitle || b.category));
}

/** The text size of kept ids sent in one request: far below the host bridge's body limit. */
const KEEP_REQUEST_CHARS = 1024 * 1024;

/** Splits kept ids into parts of at most about `KEEP_REQUEST_CHARS` of text each. */
function keepParts(ids: readonly string[]): string[][] {
  const parts: string[][] = [];
  let part: string[] = [];
  let size = 0;
  for (const id of ids) {
    // quotes, comma and JSON escapes
    const chars = JSON.stringify(id).length + 1;
    if (part.length > 0 && size + chars > KEEP_REQUEST_CHARS) {
      parts.push(part);
      part = [];
      size = 0;
    }
    part.push(id);
    size += chars;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

/** A surrogate code unit: where one appears, text order and the store's byte order can differ. */
const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * The least and the greatest of several ids, in the order the store keeps ids in (the bytes of
 * their UTF-8 form). That order is the order of text here for ids without surrogate pairs; null
 * for fewer than two ids, or for any id with a surrogate.
 */
function idRange(ids: readonly string[]): [string, string] | null {
  if (ids.length < 2) return null;
  let least = ids[0] as string;
  let greatest = least;
  for (const id of ids) {
    if (SURROGATE.test(id)) return null;
    if (id < least) least = id;
    else if (id > greatest) greatest = id;
  }
  return [least, greatest];
}

/** One command per slice of a list statement: the full slices share one text and one parameter list each. */
function listCommands(
  statement: ListStatement,
  values: readonly SqlValue[],
  lead: readonly SqlValue[] = [],
): BatchCommand[] {
  const slices = chunks(values, statement.full);
  const full = slices.filter((s) => s.length === statement.full).map((s) => [...lead, ...s]);
  const rest = slices.find((s) => s.length < statement.full);
  const commands: BatchCommand[] = [];
  if (full.length > 0) commands.push({ sql: statement.sql(statement.full), paramSets: full });
  if (rest !== undefined) commands.push({ sql: statement.sql(rest.length), params: [...lead, ...rest] });
  return commands;
}

/**
 * The database adapter over a SQLite binding: every store of the app reads and writes through one of
 * these (`appDatabase`). It holds no data; each call is one or a few statements, each batch one
 * transaction. Nothing runs before `open`.
 */
export class SqliteDatabaseAdapter extends DatabaseAdapter {
  private db: SqliteConnection | null = null;
  private opening: Promise<void> | null = null;
  /** The end of the last clear that uses the kept-ids table. */
  private keepTurn: Promise<void> = Promise.resolve();
  /** The whole-row upsert of every table, built once. */
  readonly upserts: ReadonlyMap<TableName, Upsert> = UPSERTS;

  constructor(
    readonly name: string,
    private readonly binding: SqliteBinding,
    /** What bringing an older file up to date needs of other areas; a new file needs none. */
    private readonly rules?: OpeningRules,
  ) {
    super();
  }

  // Connection.

  override get storesBeside(): boolean {
    return this.binding.storesBeside === true;
  }

  /** Opens once: concurrent and later callers share the attempt; a failed attempt is forgotten. */
  open(): Promise<void> {
    if (this.opening === null) {
      const attempt: Promise<void> = this.connect().then(
        async (connection) => {
          if (this.opening === attempt) {
            this.db = connection;
            return;
          }
          await connection.close();
          throw new Error('the database was closed while it was opening');
        },
        (error: unknown) => {
          if (this.opening === attempt) this.opening = null;
          throw error;
        },
      );
      this.opening = attempt;
    }
    return this.opening;
  }

  /** Opens the file and brings it to the current schema; the connection is handed back ready. */
  connect(): Promise<SqliteConnection> {
    return connect(this.binding, this.name, this.rules);
  }

  /** Re-derives the show identity of every stored series row. */
  backfillSeriesIdentity(connection: SqliteConnection = this.handle()): Promise<void> {
    return backfillSeriesIdentity(connection, requireRules(this.rules));
  }

  /** The open connection; fails when the adapter was never opened or its open failed. */
  handle(): SqliteConnection {
    if (this.db === null) throw new Error(NOT_OPEN_MESSAGE);
    return this.db;
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    this.opening = null;
    await db?.close();
  }

  private async rows(sql: string, params: readonly SqlValue[] = []): Promise<Rows> {
    return (await this.handle().execute(sql, params)).rows;
  }

  private readonly readRows = (sql: string, params: readonly SqlValue[]): Promise<Rows> =>
    this.rows(sql, params);

  private async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.handle().execute(sql, params)).changes;
  }

  /**
   * Not an async function, nor `insert`: an async frame keeps its arguments until the store
   * answers, and a batch's rows need not outlive their hand-over to a store beside the caller.
   */
  private batch(commands: readonly BatchCommand[]): Promise<void> {
    return promised(() => this.handle().executeBatch(commands)).then(nothing);
  }

  /** Reads by a long list, one statement per slice, joined in slice order. */
  private async rowsByList(statement: ListStatement, values: readonly string[]): Promise<Rows> {
    const out: Record<string, SqlValue>[] = [];
    for (const slice of chunks(values, statement.full)) {
      out.push(...(await this.rows(statement.sql(slice.length), slice)));
    }
    return out;
  }

  insert<T extends TableName>(table: T, rows: readonly WriteRow<RowTypes[T]>[]): Promise<void> {
    return promised(() => {
      const command = this.upsertCommand(table, rows);
      return command ? this.batch([command]) : Promise.resolve();
    });
  }

  async insertTogether(parts: readonly TableWrite[]): Promise<void> {
    const commands = parts.flatMap((part) => this.upsertCommand(part.table, part.rows) ?? []);
    if (commands.length > 0) await this.batch(commands);
  }

  /** The upsert of the rows as one command, none for no rows. */
  private upsertCommand<T extends TableName>(
    table: T,
    rows: readonly WriteRow<RowTypes[T]>[],
  ): BatchCommand | null {
    const upsert = this.upserts.get(declaredTable(table));
    if (upsert === undefined || rows.length === 0) return null;
    const { columns } = upsert;
    const width = columns.length;
    const paramSets = new Array<SqlValue[]>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as Readonly<Record<string, SqlValue | undefined>>;
      const params = new Array<SqlValue>(width);
      for (let j = 0; j < width; j++) params[j] = row[columns[j] as string] ?? null;
      paramSets[i] = params;
    }
    return { sql: upsert.sql, paramSets };
  }

  // Catalogue writes.

  bulkInsertChannels(rows: readonly WriteRow<ChannelRow>[]): Promise<void> {
    return this.insert('channels', rows);
  }

  bulkInsertMovies(rows: readonly WriteRow<MovieRow>[]): Promise<void> {
    return this.insert('movies', rows);
  }

  bulkInsertSeries(rows: readonly WriteRow<SeriesRow>[]): Promise<void> {
    return this.insert('series', rows);
  }

  async clearSource(sourceId: string): Promise<void> {
    await this.batch(Object.values(CATALOGUE).map((s) => ({ sql: s.clearSource, params: [sourceId] })));
  }

  async sourceRowIds(table: string, sourceId: string): Promise<string[]> {
    return texts(await this.rows(CATALOGUE[catalogueTable(table)].sourceRowIds, [sourceId]), 'id');
  }

  /** One statement for up to 500 ids; a longer list is sliced inside one transaction. */
  async deleteSourceRows(table: string, sourceId: string, ids: readonly string[]): Promise<void> {
    const statement = CATALOGUE[catalogueTable(table)].deleteSourceIds;
    if (ids.length === 0) return;
    if (ids.length <= statement.full) {
      await this.run(statement.sql(ids.length), [sourceId, ...ids]);
      return;
    }
    await this.batch(listCommands(statement, ids, [sourceId]));
  }

  async patchMovies(patches: readonly MoviePatch[]): Promise<void> {
    if (patches.length === 0) return;
    const paramSets = patches.map((p) => [p.poster, p.year, p.rating, p.sourceId, p.id]);
    await this.batch([{ sql: CATALOGUE_READS.patchMovies, paramSets }]);
  }

  async patchSeries(patches: readonly SeriesPatch[]): Promise<void> {
    if (patches.length === 0) return;
    const paramSets = patches.map((p) => [p.cover, p.plot, p.rating, p.sourceId, p.id]);
    await this.batch([{ sql: CATALOGUE_READS.patchSeries, paramSets }]);
  }

  // Catalogue reads.

  override async hasRows(table: string, sourceId: string): Promise<boolean> {
    return (await this.rows(CATALOGUE[catalogueTable(table)].hasSourceRows, [sourceId])).length > 0;
  }

  async count(table: string, sourceId?: string): Promise<number> {
    const statements = CATALOGUE[catalogueTable(table)];
    return countOf(
      sourceId ? await this.rows(statements.countSource, [sourceId]) : await this.rows(statements.countAll),
    );
  }

  async latestMovies(limit: number): Promise<MovieRow[]> {
    return asRows(await this.rows(CATALOGUE_READS.latestMovies, [limit]));
  }

  async latestSeries(limit: number): Promise<LatestSeriesRow[]> {
    return groupedSeries(this.readRows, GROUPED_SERIES.all, [], limit);
  }

  async moviesInCategory(category: string, limit: number): Promise<MovieRow[]> {
    return asRows(await this.rows(CATALOGUE_READS.moviesInCategory, [category, limit]));
  }

  async seriesInCategory(category: string, limit: number): Promise<LatestSeriesRow[]> {
    return groupedSeries(this.readRows, GROUPED_SERIES.inCategory, [category], limit);
  }

  async moviesById(id: string): Promise<MovieRow[]> {
    return asRows(await this.rows(CATALOGUE_READS.moviesById, [id]));
  }

  async moviesByIds(ids: readonly string[]): Promise<MovieRow[]> {
    return asRows(await this.rowsByList(CATALOGUE_READS.moviesByIds, [...new Set(ids)]));
  }

  /** Rows of equal sort index in several sources all come back; callers keep the first per key. */
  async firstSeriesByKeys(seriesKeys: readonly string[]): Promise<SeriesRow[]> {
    return asRows(await this.rowsByList(CATALOGUE_READS.firstSeriesByKeys, [...new Set(seriesKeys)]));
  }

  async seriesByKey(seriesKey: string, sourceId?: string): Promise<SeriesRow[]> {
    return asRows(
      sourceId
        ? await this.rows(CATALOGUE_READS.seriesByKeyInSource, [seriesKey, sourceId])
        : await this.rows(CATALOGUE_READS.seriesByKey, [seriesKey]),
    );
  }

  async seriesCategories(): Promise<CatalogueCategory[]> {
    return categoryList(await this.rows(CATALOGUE_READS.seriesCategories));
  }

  async movieCategories(): Promise<CatalogueCategory[]> {
    return categoryList(await this.rows(CATALOGUE_READS.movieCategories));
  }

  override async filmGroupsUnnamed(): Promise<boolean> {
    const [row] = await this.rows(CATALOGUE_READS.filmGroupsUnnamed);
    return Number(row?.['films']) === 1 && Number(row?.['named']) === 0;
  }

  async allMovies(): Promise<MovieRow[]> {
    return asRows(await this.rows(CATALOGUE_READS.allMovies));
  }

  async allSeries(): Promise<SeriesRow[]> {
    return asRows(await this.rows(CATALOGUE_READS.allSeries));
  }

  async archiveChannels(): Promise<ChannelRow[]> {
    return asRows(await this.rows(CATALOGUE_READS.archiveChannels));
  }

  async allChannels(): Promise<ChannelRow[]> {
    return asRows(await this.rows(CATALOGUE_READS.allChannels));
  }

  override async firstChannels(limit: number): Promise<ChannelRow[]> {
    return asRows(await this.rows(CATALOGUE_READS.firstChannels, [limit]));
  }

  async moviesPage(offset: number, limit: number): Promise<MovieRow[]> {
    return asRows(await this.rows(CATALOGUE_READS.moviesPage, [limit, offset]));
  }

  async seriesPage(offset: number, limit: number): Promise<SeriesRow[]> {
    return asRows(await this.rows(CATALOGUE_READS.seriesPage, [limit, offset]));
  }

  // Guide.

  bulkInsertProgrammes(rows: readonly WriteRow<GuideProgramme>[]): Promise<void> {
    return this.insert('epgProgrammes', rows);
  }

  bulkInsertEpgChannels(rows: readonly WriteRow<GuideChannelRow>[]): Promise<void> {
    return this.insert('epgChannels', rows);
  }

  async clearEpgSource(sourceId: string, runId = ''): Promise<void> {
    await this.batch([
      { sql: GUIDE.deleteSourceProgrammesExceptRun, params: [sourceId, runId] },
      { sql: GUIDE.deleteSourceChannelsExceptRun, params: [sourceId, runId] },
    ]);
  }

  async clearEpgSourceChannels(sourceId: string, runId: string): Promise<void> {
    await this.run(GUIDE.deleteSourceChannelsExceptRun, [sourceId, runId]);
  }

  /**
   * Kept ids go through a temporary table, so no statement carries thousands of parameters. A large
   * source's ids fill it over several requests, each well under the bridge's body limit; calls take
   * turns, as they share the one table.
   */
  clearEpgSourceExcept(sourceId: string, keepIds: ReadonlySet<string>, runId: string): Promise<void> {
    const turn = this.keepTurn.then(() => this.clearEpgSourceExceptNow(sourceId, keepIds, runId));
    this.keepTurn = turn.then(
      () => undefined,
      () => undefined,
    );
    return turn;
  }

  private async clearEpgSourceExceptNow(
    sourceId: string,
    keepIds: ReadonlySet<string>,
    runId: string,
  ): Promise<void> {
    const fills = keepParts([...keepIds]).map((part) => listCommands(GUIDE.fillKeep, part));
    const clear: BatchCommand[] = [
      { sql: GUIDE.deleteSourceProgrammesNotKept, params: [sourceId] },
      { sql: GUIDE.deleteSourceChannelsExceptRun, params: [sourceId, runId] },
      { sql: GUIDE.emptyKeep },
    ];
    const start: BatchCommand[] = [{ sql: GUIDE.createKeep }, { sql: GUIDE.emptyKeep }, ...(fills[0] ?? [])];
    if (fills.length <= 1) {
      await this.batch([...start, ...clear]);
      return;
    }
    await this.batch(start);
    for (const fill of fills.slice(1)) await this.batch(fill);
    await this.batch(clear);
  }

  async clearGuideExceptRun(runId: string): Promise<void> {
    await this.batch([
      { sql: GUIDE.deleteProgrammesExceptRun, params: [runId] },
      { sql: GUIDE.deleteChannelsExceptRun, params: [runId] },
    ]);
  }

  deleteProgrammesEndedBefore(ms: number): Promise<number> {
    return this.run(GUIDE.deleteEndedBefore, [ms]);
  }

  async programmesAiring(channelId: string, atMs: number, limit: number): Promise<GuideProgramme[]> {
    return asRows(await this.rows(GUIDE.airing, [channelId, atMs - MAX_PROGRAMME_MS, atMs, atMs, limit]));
  }

  async programmesBetween(
    channelId: string,
    fromMs: number,
    toMs: number,
    limit = -1,
  ): Promise<GuideProgramme[]> {
    return asRows(
      await this.rows(GUIDE.between, [channelId, fromMs - MAX_PROGRAMME_MS, toMs, fromMs, limit]),
    );
  }

  async epgProgrammesById(ids: readonly string[]): Promise<(GuideProgramme | null)[]> {
    if (!(await this.anyProgrammeAmong(ids))) return ids.map(() => null);
    const found = new Map<string, GuideProgramme>();
    for (const row of asRows<GuideProgramme>(await this.rowsByList(GUIDE.byIds, ids))) {
      found.set(String(row.id), row);
    }
    return ids.map((id) => found.get(id) ?? null);
  }

  override async programmesAiringMany(
    asks: readonly AiringAsk[],
    limit: number,
  ): Promise<GuideProgramme[][]> {
    return this.rowsPerAsk(
      asks,
      (arms) => GUIDE.airingMany(arms, limit),
      (ask, at) => [at, ask.channelId, ask.atMs - MAX_PROGRAMME_MS, ask.atMs, ask.atMs],
    );
  }

  override async programmesBetweenMany(asks: readonly BetweenAsk[], limit = -1): Promise<GuideProgramme[][]> {
    return this.rowsPerAsk(
      asks,
      (arms) => GUIDE.betweenMany(arms, limit),
      (ask, at) => [at, ask.channelId, ask.fromMs - MAX_PROGRAMME_MS, ask.toMs, ask.fromMs],
    );
  }

  override async programmesStartingMany(
    asks: readonly BetweenAsk[],
    limit: number,
  ): Promise<GuideProgramme[][]> {
    return this.rowsPerAsk(
      asks,
      (arms) => GUIDE.startingMany(arms, limit),
      (ask, at) => [at, ask.channelId, ask.fromMs, ask.toMs],
    );
  }

  override async programmesListedMany(asks: readonly BetweenAsk[]): Promise<boolean[]> {
    const found = await this.rowsPerAsk(asks, GUIDE.listedMany, (ask, at) => [
      at,
      ask.channelId,
      ask.fromMs,
      ask.toMs,
      ask.fromMs,
      ask.channelId,
      ask.fromMs - MAX_PROGRAMME_MS,
      Math.min(ask.fromMs, ask.toMs),
      ask.fromMs,
    ]);
    return found.map((rows) => rows.length > 0);
  }

  override async programmesBesideMany(asks: readonly BesideAsk[]): Promise<boolean[]> {
    const found = await this.rowsPerAsk(asks, GUIDE.besideMany, (ask, at) => [
      at,
      ask.channelId,
      ask.fromMs - MAX_PROGRAMME_MS,
      ask.toMs,
      ...sourceIdBounds(ask.sourceId),
    ]);
    return found.map((rows) => rows.length > 0);
  }

  override async programmeCoversMany(asks: readonly BetweenAsk[]): Promise<SourceCover[][]> {
    return this.rowsPerAsk<BetweenAsk, SourceCover>(asks, GUIDE.coversMany, (ask, at) => [
      at,
      ask.toMs,
      ask.fromMs,
      ask.channelId,
      ask.fromMs - MAX_PROGRAMME_MS,
      ask.toMs,
      ask.fromMs,
    ]);
  }

  /** One read per slice of asks; each row comes back tagged with its ask's place, in its arm's order. */
  private async rowsPerAsk<A, R = GuideProgramme>(
    asks: readonly A[],
    sql: (arms: number) => string,
    params: (ask: A, at: number) => SqlValue[],
  ): Promise<R[][]> {
    const out: R[][] = asks.map(() => []);
    const slices: Promise<void>[] = [];
    for (let first = 0; first < asks.length; first += MANY_ASKS) {
      const slice = asks.slice(first, first + MANY_ASKS);
      const values = slice.flatMap((ask, i) => params(ask, first + i));
      slices.push(
        this.rows(sql(slice.length), values).then((rows) => {
          for (const { ask, ...row } of rows) out[Number(ask)]?.push(row as unknown as R);
        }),
      );
    }
    await Promise.all(slices);
    return out;
  }

  override async epgProgrammeFingerprints(ids: readonly string[]): Promise<(string | null)[]> {
    if (!(await this.anyProgrammeAmong(ids))) return ids.map(() => null);
    const found = new Map<string, string>();
    for (const row of await this.rowsByList(GUIDE.fingerprintsByIds, ids)) {
      if (typeof row['fingerprint'] === 'string') found.set(String(row['id']), row['fingerprint']);
    }
    return ids.map((id) => found.get(id) ?? null);
  }

  /**
   * False when no stored programme id lies between the least and the greatest of `ids`, so none of
   * them is stored: one seek then stands in for a lookup per id, as when a source is read the first
   * time. True when one does, or when the range cannot be told here.
   */
  private async anyProgrammeAmong(ids: readonly string[]): Promise<boolean> {
    const range = idRange(ids);
    return range === null || (await this.rows(GUIDE.anyIdBetween, range)).length > 0;
  }

  override async epgSourceSummary(sourceId: string, fromMs: number): Promise<EpgSourceSummary> {
    const [low, high] = sourceIdBounds(sourceId);
    const channels = new Map<string, { kept: number; latest: number; newestRun: string; short: string[] }>();
    for (const row of await this.rows(GUIDE.sourceTallies, [fromMs, low, high])) {
      channels.set(String(row['channelId']), {
        kept: Number(row['kept'] ?? 0),
        latest: Number(row['latest'] ?? 0),
        newestRun: String(row['run'] ?? ''),
        short: [],
      });
    }
    for (const row of await this.rows(GUIDE.sourceShortDescriptions, [low, high, fromMs])) {
      channels.get(String(row['channelId']))?.short.push(String(row['description'] ?? ''));
    }
    const channelRows = countOf(await this.rows(GUIDE.countSourceChannels, [sourceId]));
    return { channelRows, channels };
  }

  override async guideSourceHasProgrammes(sourceId: string): Promise<boolean> {
    return (await this.rows(GUIDE.anySourceProgramme, sourceIdBounds(sourceId))).length > 0;
  }

  async keepEpgSourceFrom(sourceId: string, fromMs: number, runId: string): Promise<void> {
    await this.batch([
      { sql: GUIDE.deleteSourceEndedBefore, params: [...sourceIdBounds(sourceId), fromMs] },
      { sql: GUIDE.renewSourceChannels, params: [runId, sourceId] },
    ]);
  }

  async epgChannelList(): Promise<EpgChannelEntry[]> {
    return asRows(await this.rows(GUIDE.channelList));
  }

  async guideCount(table: string): Promise<number> {
    const counted = guideTable(table);
    return countOf(
      await this.rows(counted === 'epgProgrammes' ? GUIDE.countProgrammes : GUIDE.countChannels),
    );
  }

  override async guideHasRows(table: string): Promise<boolean> {
    return (await this.rows(HAS_ANY_ROW[declaredTable(table)])).length > 0;
  }

  async playlistEpgChannelIds(): Promise<string[]> {
    return texts(await this.rows(GUIDE.playlistEpgIds), 'value');
  }

  async playlistChannelNames(): Promise<string[]> {
    return texts(await this.rows(GUIDE.playlistNames), 'value');
  }

  // Watch history.

  putHistory(row: WriteRow<HistoryRow>): Promise<void> {
    return this.insert('watchHistory', [row]);
  }

  async recentHistory(profileId: string, limit: number): Promise<HistoryRow[]> {
    return asRows(await this.rows(VIEWER.recentHistory, [profileId, limit]));
  }

  async getHistory(profileId: string, itemId: string, type: string): Promise<HistoryRow | null> {
    return firstOrNull(await this.rows(VIEWER.getHistory, [profileId, itemId, type]));
  }

  async seriesHistory(profileId: string, seriesId: string): Promise<HistoryRow[]> {
    return asRows(await this.rows(VIEWER.seriesHistory, [profileId, seriesId]));
  }

  async deleteHistory(profileId: string, itemId: string, type: string): Promise<void> {
    await this.run(VIEWER.deleteHistory, [profileId, itemId, type]);
  }

  async deleteSeriesHistory(profileId: string, seriesId: string): Promise<void> {
    await this.run(VIEWER.deleteSeriesHistory, [profileId, seriesId]);
  }

  // Tracked series.

  putTrackedSeries(rows: readonly WriteRow<TrackedSeries>[]): Promise<void> {
    return this.insert('trackedSeries', rows);
  }

  async getTrackedSeries(profileId: string, seriesId: string): Promise<TrackedSeries | null> {
    return firstOrNull(await this.rows(VIEWER.getTracked, [profileId, seriesId]));
  }

  async allTrackedSeries(): Promise<TrackedSeries[]> {
    return asRows(await this.rows(VIEWER.allTracked));
  }

  /** A show without a new episode (0) is never a release, whatever `sinceMs` is. */
  async trackedReleasesSince(profileId: string, sinceMs: number): Promise<TrackedSeries[]> {
    return asRows(await this.rows(VIEWER.trackedSince, [profileId, Math.max(sinceMs, 1)]));
  }

  async deleteTrackedSeries(profileId: string, seriesId: string): Promise<void> {
    await this.run(VIEWER.deleteTracked, [profileId, seriesId]);
  }

  // Favourites.

  putFavourite(row: WriteRow<FavouriteRow>): Promise<void> {
    return this.insert('favourites', [row]);
  }

  async deleteFavourite(profileId: string, itemId: string, type: string): Promise<void> {
    await this.run(VIEWER.deleteFavourite, [profileId, itemId, type]);
  }

  async getFavourite(profileId: string, itemId: string, type: string): Promise<FavouriteRow | null> {
    return firstOrNull(await this.rows(VIEWER.getFavourite, [profileId, itemId, type]));
  }

  async listFavourites(profileId: string): Promise<FavouriteRow[]> {
    return asRows(await this.rows(VIEWER.listFavourites, [profileId]));
  }

  // Title information.

  async getTitleInfo(keys: readonly string[]): Promise<TitleInfo[]> {
    return asRows(await this.rowsByList(VIEWER.titleInfoByKeys, keys));
  }

  putTitleInfo(rows: readonly WriteRow<TitleInfo>[]): Promise<void> {
    return this.insert('titleInfo', rows);
  }

  // Meta.

  async getMeta(key: string): Promise<string | null> {
    const value = (await this.rows(VIEWER.getMeta, [key]))[0]?.['value'];
    return value === undefined || value === null ? null : String(value);
  }

  /** The stored texts under the keys, in one read; a key without a row is left out. */
  async getMetas(keys: readonly string[]): Promise<ReadonlyMap<string, string>> {
    const found = new Map<string, string>();
    for (const row of await this.rowsByList(VIEWER.metaByKeys, keys)) {
      if (row['value'] !== null && row['value'] !== undefined)
        found.set(String(row['key']), String(row['value']));
    }
    return found;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.run(VIEWER.setMeta, [key, value]);
  }

  async truncateLog(): Promise<void> {
    // the answer (busy flag, pages) says nothing the caller acts on
    await this.rows(WAL_TRUNCATE_SQL);
  }
}

/**
 * Every statement the SQLite adapter runs, built once when this module loads from the declared tables,
 * so that a column is written down in one place only. Table and column names come from the
 * declarations alone; every value is a positional parameter.
 */
import {
  DELETE_CHUNK_IDS,
  FINGERPRINT_SEPARATOR,
  PROGRAMME_FINGERPRINT_FIELDS,
  READ_CHUNK_IDS,
} from './adapter';
import {
  ALL_TABLES,
  TABLES,
  asNumber,
  quoteIdent,
  selectColumns,
  sqlColumns,
  tableSqlName,
  toSnake,
  upsertStatement,
  type CatalogueTable,
  type TableName,
} from './schema';

const table = (name: TableName): string => quoteIdent(tableSqlName(name));
const col = (field: string): string => quoteIdent(toSnake(field));
const freeze = <T extends object>(value: T): Readonly<T> => Object.freeze(value);

/** The whole-row upsert of a table: the statement and the logical fields its parameters follow. */
export interface Upsert {
  readonly sql: string;
  readonly columns: readonly string[];
}

export const UPSERTS: ReadonlyMap<TableName, Upsert> = new Map(
  ALL_TABLES.map((name) => [name, freeze({ sql: upsertStatement(name), columns: sqlColumns(name) })]),
);

const memo = (build: (n: number) => string): ((n: number) => string) => {
  const texts = new Map<number, string>();
  return (n) => {
    let text = texts.get(n);
    if (text === undefined) {
      text = build(n);
      texts.set(n, text);
    }
    return text;
  };
};

/** "?, ?, …" for n parameters. */
const placeholders = memo((n) => Array.from({ length: n }, () => '?').join(', '));
/** "(?), (?), …" for n one-column rows. */
const rowPlaceholders = memo((n) => Array.from({ length: n }, () => '(?)').join(', '));

/** A statement over a list of n values (at most `full` per statement); each length is built once. */
export interface ListStatement {
  readonly full: number;
  sql(n: number): string;
}

function listStatement(full: number, build: (n: number) => string): ListStatement {
  const sql = memo(build);
  sql(full);
  return freeze({ full, sql });
}

export const inList = (prefix: string, full: number, suffix = ''): ListStatement =>
  listStatement(full, (n) => `${prefix} (${placeholders(n)})${suffix}`);

// Channels read a missing catch-up form or source as the empty text (rows stored before those columns).
const CHANNEL_BLANK_WHEN_NULL: ReadonlySet<string> = new Set(['catchupFormat', 'catchupSource']);
const CHANNEL_COLUMNS = sqlColumns('channels')
  .map((f) =>
    CHANNEL_BLANK_WHEN_NULL.has(f)
      ? `COALESCE(${col(f)}, '') AS ${quoteIdent(f)}`
      : `${col(f)} AS ${quoteIdent(f)}`,
  )
  .join(', ');

export interface CatalogueStatements {
  readonly countAll: string;
  readonly countSource: string;
  readonly hasSourceRows: string;
  readonly sourceRowIds: string;
  readonly clearSource: string;
  readonly deleteSourceIds: ListStatement;
}

const catalogueStatements = (name: CatalogueTable): CatalogueStatements =>
  freeze({
    countAll: `SELECT COUNT(*) AS "n" FROM ${table(name)}`,
    countSource: `SELECT COUNT(*) AS "n" FROM ${table(name)} WHERE ${col('sourceId')} = ?`,
    hasSourceRows: `SELECT 1 AS "found" FROM ${table(name)} WHERE ${col('sourceId')} = ? LIMIT 1`,
    sourceRowIds: `SELECT ${col('id')} AS "id" FROM ${table(name)} WHERE ${col('sourceId')} = ?`,
    clearSource: `DELETE FROM ${table(name)} WHERE ${col('sourceId')} = ?`,
    deleteSourceIds: inList(
      `DELETE FROM ${table(name)} WHERE ${col('sourceId')} = ? AND ${col('id')} IN`,
      DELETE_CHUNK_IDS,
    ),
  });

export const CATALOGUE: Readonly<Record<CatalogueTable, CatalogueStatements>> = freeze(
  Object.fromEntries(TABLES.map((name) => [name, catalogueStatements(name)])) as Record<
    CatalogueTable,
    CatalogueStatements
  >,
);

/** Whether any row exists, for every declared table. */
export const HAS_ANY_ROW: Readonly<Record<TableName, string>> = freeze(
  Object.fromEntries(
    ALL_TABLES.map((name) => [name, `SELECT 1 AS "found" FROM ${table(name)} LIMIT 1`]),
  ) as Record<TableName, string>,
);

const MOVIES = table('movies');
const SERIES = table('series');
const MOVIE_COLUMNS = selectColumns('movies');
const SERIES_COLUMNS = selectColumns('series');
const categoriesOf = (name: TableName): string =>
  `SELECT ${col('category')} AS "category", MAX(${col('groupTitle')}) AS "groupTitle" FROM ${table(name)} GROUP BY ${col('category')}`;
const bySourceThenSort = `ORDER BY ${col('sourceId')}, ${col('sortIndex')}`;
const bySourceThenId = `ORDER BY ${col('sourceId')}, ${col('id')} LIMIT ? OFFSET ?`;

export const CATALOGUE_READS = freeze({
  // `added` is epoch seconds as text: ordered as text, "999" would come before "1000"
  latestMovies: `SELECT ${MOVIE_COLUMNS} FROM ${MOVIES} ORDER BY ${asNumber('added')} DESC LIMIT ?`,
  moviesInCategory: `SELECT ${MOVIE_COLUMNS} FROM ${MOVIES} WHERE ${col('category')} = ? ORDER BY ${asNumber('added')} DESC LIMIT ?`,
  moviesById: `SELECT ${MOVIE_COLUMNS} FROM ${MOVIES} WHERE ${col('id')} = ?`,
  moviesByIds: inList(`SELECT ${MOVIE_COLUMNS} FROM ${MOVIES} WHERE ${col('id')} IN`, READ_CHUNK_IDS),
  firstSeriesByKeys: inList(
    `SELECT ${SERIES_COLUMNS} FROM ${SERIES} WHERE (${col('seriesKey')}, ${col('sortIndex')}) IN (SELECT ${col('seriesKey')}, MIN(${col('sortIndex')}) FROM ${SERIES} WHERE ${col('seriesKey')} IN`,
    READ_CHUNK_IDS,
    ` GROUP BY ${col('seriesKey')})`,
  ),
  seriesByKey: `SELECT ${SERIES_COLUMNS} FROM ${SERIES} WHERE ${col('seriesKey')} = ?`,
  seriesByKeyInSource: `SELECT ${SERIES_COLUMNS} FROM ${SERIES} WHERE ${col('seriesKey')} = ? AND ${col('sourceId')} = ?`,
  seriesCategories: categoriesOf('series'),
  movieCategories: categoriesOf('movies'),
  // stops at the first named group, so on a named catalogue it reads a row or two, not the table
  filmGroupsUnnamed: `SELECT EXISTS (SELECT 1 FROM ${MOVIES}) AS "films", EXISTS (SELECT 1 FROM ${MOVIES} WHERE trim(${col('groupTitle')}, ' ' || char(9, 10, 11, 12, 13)) GLOB '*[^0-9]*') AS "named"`,
  allMovies: `SELECT ${MOVIE_COLUMNS} FROM ${MOVIES} ${bySourceThenSort}`,
  allSeries: `SELECT ${SERIES_COLUMNS} FROM ${SERIES} GROUP BY ${col('seriesKey')} ${bySourceThenSort}`,
  archiveChannels: `SELECT ${CHANNEL_COLUMNS} FROM ${table('channels')} WHERE ${col('tvArchive')} = 1 ${bySourceThenSort}`,
  allChannels: `SELECT ${CHANNEL_COLUMNS} FROM ${table('channels')} ${bySourceThenSort}`,
  firstChannels: `SELECT ${CHANNEL_COLUMNS} FROM ${table('channels')} ${bySourceThenSort} LIMIT ?`,
  moviesPage: `SELECT ${MOVIE_COLUMNS} FROM ${MOVIES} ${bySourceThenId}`,
  seriesPage: `SELECT ${SERIES_COLUMNS} FROM ${SERIES} ${bySourceThenId}`,
  patchMovies: `UPDATE ${MOVIES} SET ${col('poster')} = ?, ${col('year')} = ?, ${col('rating')} = ? WHERE ${col('sourceId')} = ? AND ${col('id')} = ?`,
  patchSeries: `UPDATE ${SERIES} SET ${col('cover')} = ?, ${col('plot')} = ?, ${col('rating')} = ? WHERE ${col('sourceId')} = ? AND ${col('id')} = ?`,
});

const PROGRAMMES = table('epgProgrammes');
const EPG_CHANNELS = table('epgChannels');
const PROGRAMME_COLUMNS = selectColumns('epgProgrammes');
/**
 * The stored row's `programmeFingerprint`, joined by SQLite: integers read as their decimal digits, as
 * in the app, and a NULL field makes the whole text NULL, which matches nothing.
 */
const PROGRAMME_FINGERPRINT = PROGRAMME_FINGERPRINT_FIELDS.map(col).join(
  ` || char(${FINGERPRINT_SEPARATOR.charCodeAt(0)}) || `,
);
/** The connection's temporary table of programme ids a prune keeps. */
const EPG_KEEP = '"epg_keep"';

/** Asks per statement of a read for several listings: one arm each, within SQLite's least limits. */
export const MANY_ASKS = 100;

/** A statement of `n` arms joined by UNION ALL, each a whole statement of its own with its seek and limit. */
const perAskArms = (arm: string): ((n: number) => string) =>
  memo((n) => Array.from({ length: n }, () => `SELECT * FROM (${arm})`).join(' UNION ALL '));

/**
 * `perAskArms` of an arm ending in a limit, the limit written into the text: with a bound limit,
 * SQLite reads an arm's rows about half as fast again. A negative limit reads every row.
 */
const perAskLimitedArms = (arm: string): ((n: number, limit: number) => string) => {
  const byLimit = new Map<number, (n: number) => string>();
  return (n, limit) => {
    if (!Number.isSafeInteger(limit))
      throw new RangeError(`a read's limit must be a whole number, not ${limit}`);
    let texts = byLimit.get(limit);
    if (texts === undefined) {
      texts = perAskArms(`${arm} LIMIT ${limit}`);
      byLimit.set(limit, texts);
    }
    return texts(n);
  };
};

export const GUIDE = freeze({
  deleteSourceProgrammesExceptRun: `DELETE FROM ${PROGRAMMES} WHERE ${col('sourceId')} = ? AND ${col('runId')} <> ?`,
  deleteSourceChannelsExceptRun: `DELETE FROM ${EPG_CHANNELS} WHERE ${col('sourceId')} = ? AND ${col('runId')} <> ?`,
  createKeep: `CREATE TEMP TABLE IF NOT EXISTS ${EPG_KEEP} ("id" TEXT PRIMARY KEY)`,
  emptyKeep: `DELETE FROM ${EPG_KEEP}`,
  fillKeep: listStatement(
    DELETE_CHUNK_IDS,
    (n) => `INSERT OR IGNORE INTO ${EPG_KEEP} ("id") VALUES ${rowPlaceholders(n)}`,
  ),
  deleteSourceProgrammesNotKept: `DELETE FROM ${PROGRAMMES} WHERE ${col('sourceId')} = ? AND ${col('id')} NOT IN (SELECT "id" FROM ${EPG_KEEP})`,
  deleteProgrammesExceptRun: `DELETE FROM ${PROGRAMMES} WHERE ${col('runId')} <> ?`,
  deleteChannelsExceptRun: `DELETE FROM ${EPG_CHANNELS} WHERE ${col('runId')} <> ?`,
  deleteEndedBefore: `DELETE FROM ${PROGRAMMES} WHERE ${col('endTimeEpoch')} < ?`,
  airing: `SELECT ${PROGRAMME_COLUMNS} FROM ${PROGRAMMES} WHERE ${col('channelId')} = ? AND ${col('startTimeEpoch')} >= ? AND ${col('startTimeEpoch')} <= ? AND ${col('endTimeEpoch')} > ? ORDER BY ${col('startTimeEpoch')} DESC LIMIT ?`,
  between: `SELECT ${PROGRAMME_COLUMNS} FROM ${PROGRAMMES} WHERE ${col('channelId')} = ? AND ${col('startTimeEpoch')} >= ? AND ${col('startTimeEpoch')} < ? AND ${col('endTimeEpoch')} > ? ORDER BY ${col('startTimeEpoch')} ASC LIMIT ?`,
  /** `airing` for several listings: each arm reads one, tagged with the ask's place in "ask". */
  airingMany: perAskLimitedArms(
    `SELECT ? AS "ask", ${PROGRAMME_COLUMNS} FROM ${PROGRAMMES} WHERE ${col('channelId')} = ? AND ${col('startTimeEpoch')} >= ? AND ${col('startTimeEpoch')} <= ? AND ${col('endTimeEpoch')} > ? ORDER BY ${col('startTimeEpoch')} DESC`,
  ),
  /** `between` for several listings, tagged as `airingMany` is. */
  betweenMany: perAskLimitedArms(
    `SELECT ? AS "ask", ${PROGRAMME_COLUMNS} FROM ${PROGRAMMES} WHERE ${col('channelId')} = ? AND ${col('startTimeEpoch')} >= ? AND ${col('startTimeEpoch')} < ? AND ${col('endTimeEpoch')} > ? ORDER BY ${col('startTimeEpoch')} ASC`,
  ),
  /** The rows of several listings that start within a window, each listing's earliest first. */
  startingMany: perAskLimitedArms(
    `SELECT ? AS "ask", ${PROGRAMME_COLUMNS} FROM ${PROGRAMMES} WHERE ${col('channelId')} = ? AND ${col('startTimeEpoch')} >= ? AND ${col('startTimeEpoch')} < ? ORDER BY ${col('startTimeEpoch')} ASC`,
  ),
  /**
   * Per source, how much of the window [first ?, second ?) the rows `between` reads whole cover, and
   * their best rank, sources in the order they first appear; for several listings.
   */
  coversMany: perAskArms(
    `SELECT ? AS "ask", ${col('sourceId')} AS "sourceId", MIN(${col('sourceRank')}) AS "sourceRank", SUM(MAX(0, MIN(${col('endTimeEpoch')}, ?) - MAX(${col('startTimeEpoch')}, ?))) AS "covered" FROM ${PROGRAMMES} WHERE ${col('channelId')} = ? AND ${col('startTimeEpoch')} >= ? AND ${col('startTimeEpoch')} < ? AND ${col('endTimeEpoch')} > ? GROUP BY ${col('sourceId')} ORDER BY MIN(${col('startTimeEpoch')}), ${col('sourceId')}`,
  ),
  /**
   * Whether `between` answers any row, for several listings: the rows starting within the window
   * (the first of them in the index nearly always ends after its start), else the one still on from
   * before it, nearest first. An arm answers its ask's place only when the listing has a row.
   */
  listedMany: perAskArms(
    `SELECT ? AS "ask" WHERE EXISTS (SELECT 1 FROM ${PROGRAMMES} WHERE ${col('channelId')} = ? AND ${col('startTimeEpoch')} >= ? AND ${col('startTimeEpoch')} < ? AND ${col('endTimeEpoch')} > ?) OR (SELECT ${col('endTimeEpoch')} FROM ${PROGRAMMES} WHERE ${col('channelId')} = ? AND ${col('startTimeEpoch')} >= ? AND ${col('startTimeEpoch')} < ? AND ${col('endTimeEpoch')} > ? ORDER BY ${col('startTimeEpoch')} DESC LIMIT 1) IS NOT NULL`,
  ),
  /**
   * Whether a row of another source than one starts within a window and its look-back, for several
   * listings. Every programme id begins with its source's id, so the channel and start index tells
   * it on its own, without reading a row.
   */
  besideMany: perAskArms(
    `SELECT ? AS "ask" WHERE EXISTS (SELECT 1 FROM ${PROGRAMMES} WHERE ${col('channelId')} = ? AND ${col('startTimeEpoch')} >= ? AND ${col('startTimeEpoch')} < ? AND (${col('id')} < ? OR ${col('id')} >= ?))`,
  ),
  byIds: inList(`SELECT ${PROGRAMME_COLUMNS} FROM ${PROGRAMMES} WHERE ${col('id')} IN`, READ_CHUNK_IDS),
  fingerprintsByIds: inList(
    `SELECT ${col('id')} AS "id", ${PROGRAMME_FINGERPRINT} AS "fingerprint" FROM ${PROGRAMMES} WHERE ${col('id')} IN`,
    READ_CHUNK_IDS,
  ),
  sourceTallies: `SELECT ${col('channelId')} AS "channelId", SUM(${col('endTimeEpoch')} >= ?) AS "kept", MAX(${col('endTimeEpoch')}) AS "latest", MAX(${col('runId')}) AS "run" FROM ${PROGRAMMES} WHERE ${col('id')} >= ? AND ${col('id')} < ? GROUP BY ${col('channelId')}`,
  // a bare description is at most 60 characters once trimmed: longer ones are read only when an
  // end could be trimmed (white space, or any character outside ASCII)
  sourceShortDescriptions: `SELECT ${col('channelId')} AS "channelId", ${col('description')} AS "description" FROM ${PROGRAMMES} WHERE ${col('id')} >= ? AND ${col('id')} < ? AND ${col('endTimeEpoch')} >= ? AND (length(${col('description')}) <= 60 OR unicode(${col('description')}) NOT BETWEEN 33 AND 126 OR unicode(substr(${col('description')}, -1)) NOT BETWEEN 33 AND 126)`,
  anySourceProgramme: `SELECT 1 AS "found" FROM ${PROGRAMMES} WHERE ${col('id')} >= ? AND ${col('id')} < ? LIMIT 1`,
  countSourceChannels: `SELECT COUNT(*) AS "n" FROM ${EPG_CHANNELS} WHERE ${col('sourceId')} = ?`,
  deleteSourceEndedBefore: `DELETE FROM ${PROGRAMMES} WHERE ${col('id')} >= ? AND ${col('id')} < ? AND ${col('endTimeEpoch')} < ?`,
  renewSourceChannels: `UPDATE ${EPG_CHANNELS} SET ${col('runId')} = ? WHERE ${col('sourceId')} = ?`,
  anyIdBetween: `SELECT 1 AS "found" FROM ${PROGRAMMES} WHERE ${col('id')} >= ? AND ${col('id')} <= ? LIMIT 1`,
  channelList: `SELECT ${col('channelId')} AS "channelId", ${col('displayName')} AS "displayName", ${col('countryCode')} AS "countryCode" FROM ${EPG_CHANNELS}`,
  countProgrammes: `SELECT COUNT(*) AS "n" FROM ${PROGRAMMES}`,
  countChannels: `SELECT COUNT(*) AS "n" FROM ${EPG_CHANNELS}`,
  playlistEpgIds: `SELECT DISTINCT ${col('epgChannelId')} AS "value" FROM ${table('channels')} WHERE ${col('epgChannelId')} <> ''`,
  playlistNames: `SELECT DISTINCT ${col('name')} AS "value" FROM ${table('channels')} WHERE ${col('name')} <> ''`,
});

const HISTORY = table('watchHistory');
const TRACKED = table('trackedSeries');
const FAVOURITES = table('favourites');
const HISTORY_COLUMNS = selectColumns('watchHistory');
const TRACKED_COLUMNS = selectColumns('trackedSeries');
const FAVOURITE_COLUMNS = selectColumns('favourites');
const itemKey = `${col('profileId')} = ? AND ${col('itemId')} = ? AND ${col('type')} = ?`;
const showKey = `${col('profileId')} = ? AND ${col('seriesId')} = ?`;

export const VIEWER = freeze({
  recentHistory: `SELECT ${HISTORY_COLUMNS} FROM ${HISTORY} WHERE ${col('profileId')} = ? ORDER BY ${col('lastWatchedTimestamp')} DESC LIMIT ?`,
  getHistory: `SELECT ${HISTORY_COLUMNS} FROM ${HISTORY} WHERE ${itemKey}`,
  seriesHistory: `SELECT ${HISTORY_COLUMNS} FROM ${HISTORY} WHERE ${showKey}`,
  deleteHistory: `DELETE FROM ${HISTORY} WHERE ${itemKey}`,
  deleteSeriesHistory: `DELETE FROM ${HISTORY} WHERE ${showKey}`,
  getTracked: `SELECT ${TRACKED_COLUMNS} FROM ${TRACKED} WHERE ${showKey}`,
  allTracked: `SELECT ${TRACKED_COLUMNS} FROM ${TRACKED}`,
  trackedSince: `SELECT ${TRACKED_COLUMNS} FROM ${TRACKED} WHERE ${col('profileId')} = ? AND ${col('newEpisodeAt')} >= ? ORDER BY ${col('newEpisodeAt')} DESC`,
  deleteTracked: `DELETE FROM ${TRACKED} WHERE ${showKey}`,
  deleteFavourite: `DELETE FROM ${FAVOURITES} WHERE ${itemKey}`,
  getFavourite: `SELECT ${FAVOURITE_COLUMNS} FROM ${FAVOURITES} WHERE ${itemKey}`,
  listFavourites: `SELECT ${FAVOURITE_COLUMNS} FROM ${FAVOURITES} WHERE ${col('profileId')} = ? ORDER BY ${col('addedAt')} DESC`,
  titleInfoByKeys: inList(
    `SELECT ${selectColumns('titleInfo')} FROM ${table('titleInfo')} WHERE ${col('key')} IN`,
    READ_CHUNK_IDS,
  ),
  setMeta: upsertStatement('meta'),
  getMeta: `SELECT ${col('value')} AS "value" FROM ${table('meta')} WHERE ${col('key')} = ?`,
  metaByKeys: inList(
    `SELECT ${col('key')} AS "key", ${col('value')} AS "value" FROM ${table('meta')} WHERE ${col('key')} IN`,
    READ_CHUNK_IDS,
  ),
});

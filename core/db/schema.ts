import { DAY } from '../utils/duration';

/**
 * The layout of the app's one SQLite file, held as one declarative table of tables. The create and
 * migrate statements are generated from it, and the adapter builds its insert and select column lists
 * from the same declarations, so each column is written down exactly once.
 */

export type SqlType = 'TEXT' | 'INTEGER';

/** One column: its logical (lower camel case) field name and its SQL type. */
export type ColumnDeclaration = readonly [field: string, type: SqlType];

export interface TableDeclaration {
  readonly columns: readonly ColumnDeclaration[];
  /** Logical field names of the primary key. */
  readonly primaryKey: readonly string[];
  /** Each index is one field or a list of fields, in index order. */
  readonly indexes: readonly (string | readonly string[])[];
  /** Indexes whose last field, a number kept as text, is ordered as a number (SQLite files only). */
  readonly numberIndexes?: readonly (readonly string[])[];
}

type RowOf<T extends TableDeclaration> = {
  readonly [C in T['columns'][number] as C[0]]: C[1] extends 'INTEGER' ? number : string;
};

const defineTable = <const C extends readonly ColumnDeclaration[]>(table: {
  readonly columns: C;
  readonly primaryKey: readonly C[number][0][];
  readonly indexes: readonly (C[number][0] | readonly C[number][0][])[];
  readonly numberIndexes?: readonly (readonly C[number][0][])[];
}): {
  readonly columns: C;
  readonly primaryKey: readonly string[];
  readonly indexes: readonly (string | readonly string[])[];
  readonly numberIndexes: readonly (readonly string[])[];
} =>
  Object.freeze({
    columns: Object.freeze(table.columns.map((c) => Object.freeze([...c]))) as unknown as C,
    primaryKey: Object.freeze([...table.primaryKey]),
    indexes: Object.freeze(table.indexes.map((i) => (typeof i === 'string' ? i : Object.freeze([...i])))),
    numberIndexes: Object.freeze((table.numberIndexes ?? []).map((i) => Object.freeze([...i]))),
  });

const channels = defineTable({
  columns: [
    ['sourceId', 'TEXT'],
    ['id', 'TEXT'],
    ['name', 'TEXT'],
    ['url', 'TEXT'],
    ['category', 'TEXT'],
    ['groupTitle', 'TEXT'],
    ['logo', 'TEXT'],
    ['epgChannelId', 'TEXT'],
    ['tvArchive', 'INTEGER'],
    ['archiveDays', 'INTEGER'],
    ['catchupFormat', 'TEXT'],
    ['catchupSource', 'TEXT'],
    ['sortIndex', 'INTEGER'],
  ],
  primaryKey: ['sourceId', 'id'],
  indexes: ['id', 'category', 'groupTitle', 'name', 'sourceId', 'tvArchive'],
});

const movies = defineTable({
  columns: [
    ['sourceId', 'TEXT'],
    ['id', 'TEXT'],
    ['name', 'TEXT'],
    ['url', 'TEXT'],
    ['category', 'TEXT'],
    ['groupTitle', 'TEXT'],
    ['poster', 'TEXT'],
    ['containerExt', 'TEXT'],
    ['rating', 'TEXT'],
    ['year', 'TEXT'],
    ['added', 'TEXT'],
    ['sortIndex', 'INTEGER'],
  ],
  primaryKey: ['sourceId', 'id'],
  indexes: ['id', 'category', 'groupTitle', 'name', 'sourceId', 'added', ['category', 'added']],
  // `added` is the panel's epoch seconds as text; the newest films are read by its value
  numberIndexes: [['added'], ['category', 'added']],
});

const series = defineTable({
  columns: [
    ['sourceId', 'TEXT'],
    ['id', 'TEXT'],
    ['name', 'TEXT'],
    ['url', 'TEXT'],
    ['category', 'TEXT'],
    ['groupTitle', 'TEXT'],
    ['cover', 'TEXT'],
    ['plot', 'TEXT'],
    ['rating', 'TEXT'],
    ['lastModified', 'TEXT'],
    ['sortIndex', 'INTEGER'],
    ['seriesKey', 'TEXT'],
    ['seasonNumber', 'INTEGER'],
    ['episodeNumber', 'INTEGER'],
    ['year', 'TEXT'],
    ['trailer', 'TEXT'],
  ],
  primaryKey: ['sourceId', 'id'],
  indexes: [
    'id',
    'category',
    'groupTitle',
    'name',
    'sourceId',
    'lastModified',
    ['category', 'lastModified'],
    'seriesKey',
  ],
});

const epgProgrammes = defineTable({
  columns: [
    ['id', 'TEXT'],
    ['channelId', 'TEXT'],
    ['title', 'TEXT'],
    ['startTimeEpoch', 'INTEGER'],
    ['endTimeEpoch', 'INTEGER'],
    ['description', 'TEXT'],
    ['countryCode', 'TEXT'],
    ['sourceId', 'TEXT'],
    ['sourceRank', 'INTEGER'],
    ['runId', 'TEXT'],
    ['extra', 'TEXT'],
  ],
  primaryKey: ['id'],
  indexes: [['channelId', 'startTimeEpoch'], 'endTimeEpoch', 'sourceId'],
});

const epgChannels = defineTable({
  columns: [
    ['id', 'TEXT'],
    ['channelId', 'TEXT'],
    ['displayName', 'TEXT'],
    ['icon', 'TEXT'],
    ['countryCode', 'TEXT'],
    ['sourceId', 'TEXT'],
    ['runId', 'TEXT'],
  ],
  primaryKey: ['id'],
  indexes: ['channelId', 'displayName', 'sourceId'],
});

const meta = defineTable({
  columns: [
    ['key', 'TEXT'],
    ['value', 'TEXT'],
  ],
  primaryKey: ['key'],
  indexes: [],
});

const watchHistory = defineTable({
  columns: [
    ['profileId', 'TEXT'],
    ['itemId', 'TEXT'],
    ['type', 'TEXT'],
    ['seriesId', 'TEXT'],
    ['name', 'TEXT'],
    ['image', 'TEXT'],
    ['ext', 'TEXT'],
    ['category', 'TEXT'],
    ['lastPositionSeconds', 'INTEGER'],
    ['totalDurationSeconds', 'INTEGER'],
    ['lastWatchedTimestamp', 'INTEGER'],
    ['seasonNumber', 'INTEGER'],
    ['episodeNumber', 'INTEGER'],
    ['episodeName', 'TEXT'],
  ],
  primaryKey: ['profileId', 'itemId', 'type'],
  indexes: [
    ['profileId', 'lastWatchedTimestamp'],
    ['profileId', 'seriesId'],
  ],
});

const trackedSeries = defineTable({
  columns: [
    ['profileId', 'TEXT'],
    ['seriesId', 'TEXT'],
    ['title', 'TEXT'],
    ['image', 'TEXT'],
    ['sourceId', 'TEXT'],
    ['latestSeason', 'INTEGER'],
    ['latestEpisode', 'INTEGER'],
    ['latestEpisodeId', 'TEXT'],
    ['latestEpisodeName', 'TEXT'],
    ['catalogueStamp', 'TEXT'],
    ['checkedAt', 'INTEGER'],
    ['newEpisodeAt', 'INTEGER'],
    ['seenAt', 'INTEGER'],
  ],
  primaryKey: ['profileId', 'seriesId'],
  indexes: ['seriesId', ['profileId', 'newEpisodeAt']],
});

const favourites = defineTable({
  columns: [
    ['profileId', 'TEXT'],
    ['itemId', 'TEXT'],
    ['type', 'TEXT'],
    ['name', 'TEXT'],
    ['image', 'TEXT'],
    ['ext', 'TEXT'],
    ['category', 'TEXT'],
    ['addedAt', 'INTEGER'],
  ],
  primaryKey: ['profileId', 'itemId', 'type'],
  indexes: [['profileId', 'addedAt']],
});

const titleInfo = defineTable({
  columns: [
    ['key', 'TEXT'],
    ['kind', 'TEXT'],
    ['found', 'INTEGER'],
    ['title', 'TEXT'],
    ['poster', 'TEXT'],
    ['backdrop', 'TEXT'],
    ['synopsis', 'TEXT'],
    ['year', 'TEXT'],
    ['rating', 'TEXT'],
    ['ageRating', 'TEXT'],
    ['runtimeMinutes', 'INTEGER'],
    ['genres', 'TEXT'],
    ['directors', 'TEXT'],
    ['cast', 'TEXT'],
    ['tmdbId', 'INTEGER'],
    ['checkedAt', 'INTEGER'],
  ],
  primaryKey: ['key'],
  indexes: [],
});

/** The provider's catalogue. */
export const SCHEMA = Object.freeze({ channels, movies, series });
/** The guide and the key/value table. */
export const GUIDE_SCHEMA = Object.freeze({ epgProgrammes, epgChannels, meta });
/** The viewer's own data. */
export const USER_SCHEMA = Object.freeze({ watchHistory, trackedSeries, favourites, titleInfo });

/** Every table, in the order the groups merge: catalogue, guide, viewer. */
export const ALL_SCHEMA = Object.freeze({ ...SCHEMA, ...GUIDE_SCHEMA, ...USER_SCHEMA });

export type CatalogueTable = keyof typeof SCHEMA;
export type GuideTable = keyof typeof GUIDE_SCHEMA;
export type UserTable = keyof typeof USER_SCHEMA;
export type TableName = keyof typeof ALL_SCHEMA;

export const TABLES: readonly CatalogueTable[] = Object.freeze(['channels', 'movies', 'series'] as const);
export const GUIDE_TABLES: readonly GuideTable[] = Object.freeze([
  'epgProgrammes',
  'epgChannels',
  'meta',
] as const);
export const USER_TABLES: readonly UserTable[] = Object.freeze([
  'watchHistory',
  'trackedSeries',
  'favourites',
  'titleInfo',
] as const);
export const ALL_TABLES: readonly TableName[] = Object.freeze([...TABLES, ...GUIDE_TABLES, ...USER_TABLES]);

/** A live-channel row of `channels`. */
export type ChannelRow = RowOf<typeof channels>;
/** A film row of `movies`. */
export type MovieRow = RowOf<typeof movies>;
/** A `series` row: a whole panel show, or one playlist episode (episodes of one show share `seriesKey`). */
export type SeriesRow = RowOf<typeof series>;
export type GuideProgramme = RowOf<typeof epgProgrammes>;
export type GuideChannelRow = RowOf<typeof epgChannels>;
export type MetaRow = RowOf<typeof meta>;
export type HistoryRow = RowOf<typeof watchHistory>;
export type TrackedSeries = RowOf<typeof trackedSeries>;
export type FavouriteRow = RowOf<typeof favourites>;
export type TitleInfo = RowOf<typeof titleInfo>;

export interface RowTypes {
  readonly channels: ChannelRow;
  readonly movies: MovieRow;
  readonly series: SeriesRow;
  readonly epgProgrammes: GuideProgramme;
  readonly epgChannels: GuideChannelRow;
  readonly meta: MetaRow;
  readonly watchHistory: HistoryRow;
  readonly trackedSeries: TrackedSeries;
  readonly favourites: FavouriteRow;
  readonly titleInfo: TitleInfo;
}

export const SCHEMA_VERSION = 10;
/** The longest a stored programme may last; guide reads look this far back for earlier starts. */
export const MAX_PROGRAMME_MS = DAY;

/** The SQL name of a logical name: every capital A to Z becomes "_" and its lower-case letter. */
export const toSnake = (name: string): string => name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** Identifiers are always quoted, since some column names (`cast`, `key`) are SQL keywords. */
export const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;

const declaration = (table: TableName): TableDeclaration => ALL_SCHEMA[table];

/** The logical field names of a table, in declared order. */
export const sqlColumns = (table: TableName): readonly string[] => COLUMN_LISTS[table];

/** The SQL name of a logical table name. */
export const tableSqlName = (table: TableName): string => toSnake(table);

/** The SQL type of one declared column, or undefined when the table has no such field. */
export const columnType = (table: TableName, field: string): SqlType | undefined =>
  declaration(table).columns.find(([name]) => name === field)?.[1];

const indexFields = (index: string | readonly string[]): readonly string[] =>
  typeof index === 'string' ? [index] : index;

/** "idx_", the table's SQL name, "_", and the SQL names of its columns joined by "_". */
export const indexName = (table: TableName, fields: readonly string[]): string =>
  `idx_${tableSqlName(table)}_${fields.map(toSnake).join('_')}`;

export interface IndexDeclaration {
  readonly table: TableName;
  readonly name: string;
  /** Logical field names in index order. */
  readonly fields: readonly string[];
  /** The last field is ordered by its value as a number (`asNumber`), not as text. */
  readonly readsNumber: boolean;
}

/** A text column holding a whole number, read as that number; a statement that orders by it this way uses the number index. */
export const asNumber = (field: string): string => `CAST(${quoteIdent(toSnake(field))} AS INTEGER)`;

/** The declared indexes of a table, in declared order. */
export const tableIndexes = (table: TableName): readonly IndexDeclaration[] => INDEX_LISTS[table];

export const createTableStatement = (table: TableName): string => {
  const { columns, primaryKey } = declaration(table);
  const cols = columns.map(([field, type]) => `${quoteIdent(toSnake(field))} ${type}`);
  const key = primaryKey.map((f) => quoteIdent(toSnake(f))).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoteIdent(tableSqlName(table))} (${cols.join(', ')}, PRIMARY KEY (${key})) WITHOUT ROWID`;
};

export const createIndexStatement = (index: IndexDeclaration): string =>
  `CREATE INDEX IF NOT EXISTS ${quoteIdent(index.name)} ON ${quoteIdent(tableSqlName(index.table))} (${index.fields
    .map((f, i) =>
      index.readsNumber && i === index.fields.length - 1 ? asNumber(f) : quoteIdent(toSnake(f)),
    )
    .join(', ')})`;

/**
 * The whole-row upsert of a table: every column in declared order, one positional parameter each,
 * replacing a stored row with the same primary key.
 */
export const upsertStatement = (table: TableName): string => {
  const cols = sqlColumns(table);
  return `INSERT OR REPLACE INTO ${quoteIdent(tableSqlName(table))} (${cols
    .map((f) => quoteIdent(toSnake(f)))
    .join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
};

/**
 * The select list that gives back every column of a table under its logical field name, e.g.
 * `"group_title" AS "groupTitle"`. With a qualifier each column is read as `qualifier."column"`.
 */
export const selectColumns = (table: TableName, qualifier?: string): string =>
  sqlColumns(table)
    .map((f) => `${qualifier ? `${qualifier}.` : ''}${quoteIdent(toSnake(f))} AS ${quoteIdent(f)}`)
    .join(', ');

/** The key of a `title_info` row: the kind, "|", and the title trimmed and in lower case. */
export const titleInfoKey = (kind: string, title: string): string => `${kind}|${title.trim().toLowerCase()}`;

const COLUMN_LISTS = Object.freeze(
  Object.fromEntries(
    ALL_TABLES.map((t) => [t, Object.freeze(declaration(t).columns.map(([field]) => field))]),
  ) as Record<TableName, readonly string[]>,
);

const INDEX_LISTS = Object.freeze(
  Object.fromEntries(
    ALL_TABLES.map((t) => [
      t,
      Object.freeze([
        ...declaration(t).indexes.map((i) => {
          const fields = indexFields(i);
          return Object.freeze({ table: t, name: indexName(t, fields), fields, readsNumber: false });
        }),
        ...(declaration(t).numberIndexes ?? []).map((fields) =>
          Object.freeze({ table: t, name: `${indexName(t, fields)}_number`, fields, readsNumber: true }),
        ),
      ]),
    ]),
  ) as Record<TableName, readonly IndexDeclaration[]>,
);

const SCHEMA_STATEMENTS: readonly string[] = Object.freeze(
  ALL_TABLES.flatMap((t) => [createTableStatement(t), ...tableIndexes(t).map(createIndexStatement)]),
);

/**
 * The statements that create the whole schema: for each table in merged order its create-table
 * statement, then its indexes in declared order. Each creates only what is absent.
 */
export const sqliteSchemaStatements = (): readonly string[] => SCHEMA_STATEMENTS;

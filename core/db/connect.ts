/**
 * Opening the app's database file: write-ahead logging, then creating the schema in a new file or
 * bringing an older file up to the current version, re-deriving the show identity of stored series
 * rows when the file predates it, and taking the line's credentials out of the panel channel
 * addresses older versions stored. The database adapter's `connect` and `backfillSeriesIdentity`
 * are the first two functions.
 */
import { withoutPathCredentials } from '../xtream/streamAddress';
import type { SqliteBinding, SqliteConnection, SqlValue } from './binding';
import {
  alteredTables,
  declaredTableSqlNames,
  pendingMigrationStatements,
  sqliteMigrationStatements,
  unversionedRepairSteps,
  type MigrationStep,
} from './migrations';
import { quoteIdent, SCHEMA_VERSION, sqliteSchemaStatements } from './schema';

/** The show key, season and episode stored beside a `series` row. */
export interface SeriesIdentityColumns {
  readonly seriesKey: string;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
}

/**
 * The rules of other areas an opening needs to bring an older file's rows up to date. They are
 * handed in: this layer knows the tables, not what a row means (the series area's
 * `seriesIdentity` says which show a row belongs to).
 */
export interface OpeningRules {
  readonly seriesIdentity: (row: { id: string; name: string; url: string }) => SeriesIdentityColumns;
}

/** Why a file whose series rows need their show keys cannot be opened without the rule that derives them. */
export const NO_SERIES_RULE_MESSAGE =
  'this file needs its series rows keyed, and no series identity rule was given';

/** The rules, or a failure before anything is written when an older file needs them and none came. */
export function requireRules(rules: OpeningRules | undefined): OpeningRules {
  if (rules === undefined) throw new Error(NO_SERIES_RULE_MESSAGE);
  return rules;
}

/** Rows read and rewritten per page of the series back-fill. */
export const SERIES_BACKFILL_PAGE_ROWS = 2000;

/** Versions whose files hold `series` rows without show keys. */
const needsSeriesBackfill = (version: number): boolean => version >= 1 && version <= 3;
/** The version an unversioned file is marked with until its series back-fill has finished. */
const BACKFILL_PENDING_VERSION = 1;
/** The last version whose files may hold panel channel addresses with the line's credentials. */
const CREDENTIALS_PENDING_VERSION = 9;

const setVersion = (version: number): string => `PRAGMA user_version = ${version}`;

/** Pages the write-ahead log may hold before SQLite copies it back into the file. */
export const WAL_CHECKPOINT_PAGES = 10000;
/** Zeroes the content of deleted rows and freed pages, for the connection's whole life. */
export const SECURE_DELETE_SQL = 'PRAGMA secure_delete = ON';
/** Copies the write-ahead log back into the file and empties it, old page copies and all. */
export const WAL_TRUNCATE_SQL = 'PRAGMA wal_checkpoint(TRUNCATE)';

/** The statements every opening runs first, independent of one another; the last reads the version. */
const OPENING_STATEMENTS: readonly string[] = [
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
  `PRAGMA wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`,
  SECURE_DELETE_SQL,
  'PRAGMA user_version',
];

/** Runs the opening statements, in one request where the binding can; gives the file's version. */
async function openingVersion(connection: SqliteConnection): Promise<number> {
  const results = connection.executeEach
    ? await connection.executeEach(OPENING_STATEMENTS)
    : await Promise.all(OPENING_STATEMENTS.map((sql) => connection.execute(sql)));
  const value = results[results.length - 1]?.rows[0]?.['user_version'];
  const version = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(version) ? version : 0;
}

async function presentColumns(
  connection: SqliteConnection,
  tables: readonly string[],
): Promise<Map<string, ReadonlySet<string>>> {
  const columns = new Map<string, ReadonlySet<string>>();
  for (const table of tables) {
    const { rows } = await connection.execute(`PRAGMA table_info(${quoteIdent(table)})`);
    columns.set(table, new Set(rows.map((r) => String(r['name']))));
  }
  return columns;
}

const lookup =
  (columns: Map<string, ReadonlySet<string>>) =>
  (table: string): ReadonlySet<string> =>
    columns.get(table) ?? new Set<string>();

interface MigrationPlan {
  readonly steps: readonly MigrationStep[];
  readonly backfill: boolean;
  /** Whether stored channel rows may hold addresses with the line's credentials. */
  readonly credentials: boolean;
  /** The version the batch leaves behind when a back-fill or the credential pass still has to run. */
  readonly pendingVersion: number;
}

async function planMigration(connection: SqliteConnection, version: number): Promise<MigrationPlan> {
  if (version <= 0) {
    // A file without a version may still hold tables written before the version was kept.
    const columns = await presentColumns(connection, declaredTableSqlNames());
    const steps = unversionedRepairSteps(lookup(columns));
    const backfill = steps.some(
      (s) => s.kind === 'addColumn' && s.table === 'series' && s.column === 'series_key',
    );
    const credentials = lookup(columns)('channels').size > 0;
    const pendingVersion = backfill ? BACKFILL_PENDING_VERSION : CREDENTIALS_PENDING_VERSION;
    return { steps, backfill, credentials, pendingVersion };
  }
  const all = sqliteMigrationStatements(version);
  const columns = await presentColumns(connection, alteredTables(all));
  return {
    steps: pendingMigrationStatements(all, lookup(columns)),
    backfill: needsSeriesBackfill(version),
    credentials: version <= CREDENTIALS_PENDING_VERSION,
    pendingVersion: version,
  };
}

/**
 * Opens the named file through the binding and brings it to the current schema version. The
 * connection is handed back only when the file is ready; on any failure it is closed and the error
 * passed on, and the next call starts again (a back-fill cut short runs again from its first page).
 */
export async function connect(
  binding: SqliteBinding,
  name: string,
  rules?: OpeningRules,
): Promise<SqliteConnection> {
  const connection = binding.open(name);
  try {
    // Independent of one another, so sent together: over a bridge each would be a round trip of
    // its own, and the start waits for them before its first read.
    // The catalogue arrives in many small transactions; checkpointing every 1000 pages (the default)
    // spent most of a sync copying the log back. A larger log checkpoints a few times per copy.
    // Deleted and rewritten rows are zeroed where they stood, so that what a sign-out or a
    // rewrite removes (an account, a saved line) is gone from the file and not just unlinked.
    const version = await openingVersion(connection);
    if (version >= SCHEMA_VERSION) return connection;
    const plan = await planMigration(connection, version);
    const backfillRules = plan.backfill ? requireRules(rules) : undefined;
    const passes = plan.backfill || plan.credentials;
    const finalVersion = passes ? plan.pendingVersion : SCHEMA_VERSION;
    await connection.executeBatch([
      ...plan.steps.map((s) => ({ sql: s.sql })),
      ...sqliteSchemaStatements().map((sql) => ({ sql })),
      ...(passes && finalVersion === version ? [] : [{ sql: setVersion(finalVersion) }]),
    ]);
    if (backfillRules) await backfillSeriesIdentity(connection, backfillRules);
    if (plan.credentials) {
      await stripChannelCredentials(connection);
      // the rows as they were stay in the log until it is copied back; empty it now
      await connection.execute(WAL_TRUNCATE_SQL);
    }
    if (passes) await connection.execute(setVersion(SCHEMA_VERSION));
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

const text = (value: SqlValue | undefined): string =>
  value == null ? '' : typeof value === 'string' ? value : value instanceof Uint8Array ? '' : String(value);

const SERIES_PAGE_SQL =
  'SELECT "source_id" AS "sourceId", "id" AS "id", "name" AS "name", "url" AS "url" FROM "series" ' +
  'ORDER BY "source_id", "id" LIMIT ? OFFSET ?';
const SERIES_IDENTITY_UPDATE_SQL =
  'UPDATE "series" SET "series_key" = ?, "season_number" = ?, "episode_number" = ? ' +
  'WHERE "source_id" = ? AND "id" = ?';

/**
 * Sets the show key, season and episode of every stored `series` row from its id, name and address,
 * a page at a time so that a large catalogue never sits in memory whole; each page is one transaction.
 */
export async function backfillSeriesIdentity(
  connection: SqliteConnection,
  { seriesIdentity }: OpeningRules,
): Promise<void> {
  for (let offset = 0; ; offset += SERIES_BACKFILL_PAGE_ROWS) {
    const { rows } = await connection.execute(SERIES_PAGE_SQL, [SERIES_BACKFILL_PAGE_ROWS, offset]);
    if (rows.length === 0) return;
    const paramSets = rows.map((row) => {
      const identity = seriesIdentity({
        id: text(row['id']),
        name: text(row['name']),
        url: text(row['url']),
      });
      return [
        identity.seriesKey,
        identity.seasonNumber,
        identity.episodeNumber,
        row['sourceId'] ?? null,
        row['id'] ?? null,
      ];
    });
    await connection.executeBatch([{ sql: SERIES_IDENTITY_UPDATE_SQL, paramSets }]);
  }
}

/** Rows read per page of the credential pass. */
export const CREDENTIALS_PAGE_ROWS = 2000;

const PANEL_CHANNEL_PAGE_SQL =
  'SELECT "source_id" AS "sourceId", "id" AS "id", "url" AS "url" FROM "channels" ' +
  `WHERE "source_id" LIKE 'xtream:%' ORDER BY "source_id", "id" LIMIT ? OFFSET ?`;
const CHANNEL_URL_UPDATE_SQL = 'UPDATE "channels" SET "url" = ? WHERE "source_id" = ? AND "id" = ?';

/**
 * Older versions stored a panel channel's address with the line's user name and password in its
 * path; the catalogue now keeps it without them (the panel client builds the address that plays).
 * Rewrites those rows a page at a time, each page one transaction; playlist rows keep the
 * provider's own text. Running it again changes nothing.
 */
export async function stripChannelCredentials(connection: SqliteConnection): Promise<void> {
  for (let offset = 0; ; offset += CREDENTIALS_PAGE_ROWS) {
    const { rows } = await connection.execute(PANEL_CHANNEL_PAGE_SQL, [CREDENTIALS_PAGE_ROWS, offset]);
    if (rows.length === 0) return;
    const paramSets: SqlValue[][] = [];
    for (const row of rows) {
      const url = text(row['url']);
      const stored = withoutPathCredentials(url);
      if (stored !== url) paramSets.push([stored, row['sourceId'] ?? null, row['id'] ?? null]);
    }
    if (paramSets.length > 0) await connection.executeBatch([{ sql: CHANNEL_URL_UPDATE_SQL, paramSets }]);
  }
}

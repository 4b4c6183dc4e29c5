/*
 * Writes SQLite files in past layouts straight through better-sqlite3, opens them with `connect`
 * over the test binding, and reads them back to compare version, tables, indexes, columns and
 * rows. A `Fixture` describes an old file as differences from the present schema, so
 * `writeFixture` can build it and the tests can work out the expected rows from the same
 * description. `connect` closes its connection before `inspect` reads the file. Statement logs
 * show which SQL ran, and the `beforeBatch` hook makes a chosen batch fail so that rollback and
 * resuming can be checked.
 */
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seriesIdentity } from '../series/identity';
import { connect, CREDENTIALS_PAGE_ROWS, NO_SERIES_RULE_MESSAGE, SERIES_BACKFILL_PAGE_ROWS } from './connect';
import {
  ALL_TABLES,
  columnType,
  createTableStatement,
  quoteIdent,
  SCHEMA_VERSION,
  sqlColumns,
  tableIndexes,
  tableSqlName,
  toSnake,
  type TableName,
} from './schema';
import { testSqliteBinding, type TestBindingOptions } from '../../testing/testSqliteBinding';

type Value = string | number;
type Row = Record<string, Value>;

/** How a table looked in an older file: declared columns it lacked, and columns under older names. */
interface LegacyTable {
  /**
   * Given as current snake_case column names, even when the same table also renames columns.
   */
  readonly omit?: readonly string[];
  /**
   * Maps the current column name to the one the older file used, so `last_position_seconds` leads
   * to `position`.
   */
  readonly rename?: Readonly<Record<string, string>>;
}

interface Fixture {
  readonly label: string;
  readonly version: number;
  /**
   * A table not named here does not exist in the file at all, so `connect` has to create it.
   */
  readonly tables: Partial<Record<TableName, LegacyTable>>;
  readonly extraSql?: readonly string[];
  /** Whether the stored series rows get their show identity recomputed. */
  readonly backfill: boolean;
  /** The alter-table statements expected, as "table add column" / "table rename old". */
  readonly alters?: readonly string[];
}

const PASSWORD = 'Pw-lantern-7';
const SERIES_IDENTITY = ['series_key', 'season_number', 'episode_number'];
const HISTORY_OLD_NAMES = {
  last_position_seconds: 'position',
  total_duration_seconds: 'duration',
  last_watched_timestamp: 'updated_at',
};

/**
 * With nothing omitted or renamed, the table is written with its current columns. Its indexes are
 * still missing, since `writeFixture` creates no index beyond those in `extraSql`.
 */
const whole: LegacyTable = {};
const v1Series: LegacyTable = { omit: [...SERIES_IDENTITY, 'year', 'trailer'] };
const v1Channels: LegacyTable = { omit: ['catchup_format', 'catchup_source'] };
const noExtra: LegacyTable = { omit: ['extra'] };
const v3History: LegacyTable = {
  omit: ['season_number', 'episode_number', 'episode_name'],
  rename: HISTORY_OLD_NAMES,
};
/**
 * Built on a column that gets renamed. The upgraded file's index list is compared exactly, so this
 * index has to be gone afterwards and not merely joined by the new one.
 */
const OLD_HISTORY_INDEX =
  'CREATE INDEX idx_watch_history_profile_id_updated_at ON watch_history (profile_id, updated_at)';

/**
 * Version number and table layout vary independently here: a file at version 0 may hold old tables
 * or current ones, and a version 2 file may already have its show keys. The upgrade therefore has
 * to look at the columns really present and cannot rely on the number alone.
 */
const FIXTURES: readonly Fixture[] = [
  {
    label: 'version 0 holding older tables',
    version: 0,
    tables: { channels: v1Channels, series: v1Series, meta: whole, watchHistory: v3History },
    extraSql: [OLD_HISTORY_INDEX],
    backfill: true,
  },
  {
    label: 'version 0 holding tables of the current layout',
    version: 0,
    tables: { channels: whole, meta: whole, titleInfo: whole },
    backfill: false,
    alters: [],
  },
  {
    label: 'version 1',
    version: 1,
    tables: { channels: v1Channels, movies: whole, series: v1Series, meta: whole },
    backfill: true,
    alters: [
      'series add series_key',
      'series add season_number',
      'series add episode_number',
      'channels add catchup_format',
      'channels add catchup_source',
      'series add year',
      'series add trailer',
    ],
  },
  {
    label: 'version 2 without guide tables yet',
    version: 2,
    tables: { channels: v1Channels, movies: whole, series: v1Series, meta: whole },
    backfill: true,
  },
  {
    label: 'version 2 after a back-fill cut short (show keys already added)',
    version: 2,
    tables: { channels: whole, movies: whole, series: { omit: ['year', 'trailer'] }, epgProgrammes: noExtra },
    backfill: true,
    alters: ['series add year', 'series add trailer', 'epg_programmes add extra'],
  },
  {
    label: 'version 3',
    version: 3,
    tables: {
      channels: v1Channels,
      movies: whole,
      series: v1Series,
      epgProgrammes: noExtra,
      epgChannels: whole,
      meta: whole,
      watchHistory: v3History,
    },
    extraSql: [OLD_HISTORY_INDEX],
    backfill: true,
  },
  {
    label: 'version 5',
    version: 5,
    tables: {
      channels: whole,
      movies: whole,
      series: { omit: ['year', 'trailer'] },
      epgProgrammes: noExtra,
      epgChannels: whole,
      meta: whole,
      watchHistory: whole,
      trackedSeries: whole,
      favourites: whole,
    },
    backfill: false,
    alters: ['series add year', 'series add trailer', 'epg_programmes add extra'],
  },
  {
    label: 'version 7',
    version: 7,
    tables: Object.fromEntries(ALL_TABLES.map((t) => [t, t === 'epgProgrammes' ? noExtra : whole])),
    backfill: false,
    alters: ['epg_programmes add extra'],
  },
  {
    label: 'version 8 (films not yet indexed by their added number)',
    version: 8,
    tables: Object.fromEntries(ALL_TABLES.map((t) => [t, whole])),
    backfill: false,
    alters: [],
  },
];

const fixture = (label: string): Fixture => {
  // A mistyped or changed label fails with its name here, before an undefined fixture reaches
  // `writeFixture`.
  const found = FIXTURES.find((f) => f.label === label);
  if (!found) throw new Error(`no fixture ${label}`);
  return found;
};

/**
 * Used by row number for the first three series rows: one without a URL or episode mark, one with
 * a prefix and an episode, one with accents, a year and an episode.
 */
const SERIES_SAMPLES: readonly Row[] = [
  { id: 's1', name: 'Ocean Road', url: '' },
  { id: '9', name: 'UK| Ocean Road S01E02 - The Pier', url: 'http://panel.example/series/u/p/9.mkv' },
  { id: '10', name: 'Été Brûlant (2019) S02E05', url: 'http://panel.example/series/u/p/10.mkv' },
];

let dir = '';
// Each test gets its own directory, so no database or write-ahead log carries over. Removing it
// recursively takes the side files along with the database.
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-schema-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, because `dir` is assigned anew before each test and a constant would keep the path
 * built from the empty initial value.
 */
const fileName = (): string => path.join(dir, 'quorvanel.sqlite');

/**
 * Gives the old file's column names with their types. Omitted columns are filtered out before
 * renaming, which is why `omit` has to use current names.
 */
const legacyColumns = (table: TableName, legacy: LegacyTable): [string, string][] =>
  sqlColumns(table)
    .map((field) => [toSnake(field), columnType(table, field) ?? 'TEXT'] as [string, string])
    .filter(([column]) => !legacy.omit?.includes(column))
    .map(([column, type]) => [legacy.rename?.[column] ?? column, type]);

function sampleRow(table: TableName, legacy: LegacyTable, n: number): Row {
  const row: Row = {};
  for (const [column, type] of legacyColumns(table, legacy)) {
    // Values follow from row and column, so a misplaced one shows up: row 2 gets 208 in `duration`
    // (2 * 100 + 8 letters) and 'id-2' in a text column `id`. Later tests rely on that id form.
    row[column] = type === 'INTEGER' ? n * 100 + column.length : `${column}-${n}`;
  }
  // Past the third series row there is no sample, and the generated values stay. Large back-fill
  // fixtures depend on this for unique ids.
  const sample = table === 'series' ? SERIES_SAMPLES[n] : undefined;
  return sample ? { ...row, ...sample } : row;
}

/** Writes a file in an older layout with a few rows in each table; gives the rows written. */
function writeFixture(file: string, fixture: Fixture, rowsPerTable = 3): Map<TableName, Row[]> {
  const db = new Database(file);
  const written = new Map<TableName, Row[]>();
  for (const [table, legacy] of Object.entries(fixture.tables) as [TableName, LegacyTable][]) {
    // Takes the key clause from the current statement, from the key's opening bracket to the end.
    // That tail also closes the column list, so the CREATE TABLE text below has no closing bracket
    // of its own. Key columns must not be omitted or renamed in a fixture, as the clause names
    // them in their current form.
    const key = ['PRIMARY KEY', `(${createTableStatement(table).split('PRIMARY KEY (')[1]}`].join(' ');
    const columns = legacyColumns(table, legacy).map(([c, t]) => `${quoteIdent(c)} ${t}`);
    db.exec(`CREATE TABLE ${quoteIdent(tableSqlName(table))} (${columns.join(', ')}, ${key}`);
    const rows = Array.from({ length: rowsPerTable }, (_, n) => sampleRow(table, legacy, n));
    // The first row's columns serve for the whole table, since each row is built from the same
    // `legacyColumns` list. `names` also fixes the order in which values are bound.
    const names = Object.keys(rows[0] ?? {});
    const insert = db.prepare(
      `INSERT INTO ${quoteIdent(tableSqlName(table))} (${names.map(quoteIdent).join(', ')}) VALUES (${names
        .map(() => '?')
        .join(', ')})`,
    );
    // One transaction for all rows; otherwise each insert would commit separately, which is slow
    // for fixtures of several pages.
    db.transaction(() => {
      for (const row of rows) insert.run(...names.map((c) => row[c]));
    })();
    written.set(table, rows);
  }
  // Runs after the tables exist, because an index cannot be created before its table.
  for (const sql of fixture.extraSql ?? []) db.exec(sql);
  db.pragma(`user_version = ${fixture.version}`);
  db.close();
  return written;
}

/**
 * `columns` and `rows` answer from maps filled before the file was closed, so a snapshot stays
 * usable while a later `connect` changes the file. An unknown table gives an empty list.
 */
interface FileSnapshot {
  readonly version: number;
  readonly tables: string[];
  readonly indexes: string[];
  readonly columns: (table: string) => { name: string; dflt_value: unknown }[];
  readonly rows: (table: string) => Row[];
}

/** Reads the whole layout and content of a file at once, then closes it. */
function inspect(file: string): FileSnapshot {
  const db = new Database(file, { readonly: true });
  try {
    // SQLite's own objects, such as the automatic indexes behind primary keys, are left out so
    // that the lists can be compared with the declared names.
    const objects = (type: string) =>
      (
        db
          .prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%'`)
          .all(type) as {
          name: string;
        }[]
      ).map((r) => r.name);
    const tables = objects('table');
    const columns = new Map(
      tables.map((t) => [
        t,
        db.prepare(`PRAGMA table_info(${quoteIdent(t)})`).all() as { name: string; dflt_value: unknown }[],
      ]),
    );
    // Sorting by the first column gives two snapshots of a table the same order wherever that
    // column's values differ, so they can be compared directly.
    const rows = new Map(
      tables.map((t) => [t, db.prepare(`SELECT * FROM ${quoteIdent(t)} ORDER BY 1`).all() as Row[]]),
    );
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      tables,
      indexes: objects('index'),
      columns: (t) => columns.get(t) ?? [],
      rows: (t) => rows.get(t) ?? [],
    };
  } finally {
    db.close();
  }
}

const DECLARED_INDEXES = ALL_TABLES.flatMap((t) => tableIndexes(t).map((i) => i.name));

/**
 * Closes the connection before returning, so the caller can inspect the file with no other
 * connection holding it.
 */
async function open(file: string, options: TestBindingOptions = {}) {
  const connection = await connect(testSqliteBinding(options), file, { seriesIdentity });
  await connection.close();
}

/**
 * Shortens an ALTER statement for comparison: adding `year` to `series` becomes 'series add year',
 * and a rename reports the old column name. Other SQL comes back whole, so it stands out in a
 * failed comparison.
 */
const describeAlter = (sql: string): string => {
  const add = /^ALTER TABLE "(\w+)" ADD COLUMN "(\w+)"/.exec(sql);
  if (add) return `${add[1]} add ${add[2]}`;
  const rename = /^ALTER TABLE "(\w+)" RENAME COLUMN "(\w+)"/.exec(sql);
  return rename ? `${rename[1]} rename ${rename[2]}` : sql;
};

describe('connect', () => {
  it('creates a new file at the current version with ten tables, 34 indexes and no column defaults', async () => {
    await open(fileName());
    const file = inspect(fileName());
    expect(file.version).toBe(SCHEMA_VERSION);
    expect(file.tables.sort()).toEqual(ALL_TABLES.map(tableSqlName).sort());
    expect(file.indexes.sort()).toEqual([...DECLARED_INDEXES].sort());
    // The comparison above follows the schema by itself; this fixed count does not, so adding or
    // dropping an index needs a deliberate change here.
    expect(file.indexes).toHaveLength(34);
    for (const table of file.tables) {
      expect(file.columns(table).every((c) => c.dflt_value === null)).toBe(true);
    }
    const db = new Database(fileName(), { readonly: true });
    // Write-ahead mode is stored in the file, so a fresh connection can see what `connect` set.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it.each(FIXTURES)(
    'brings a file at $label to the current version with its rows intact',
    async (fixture) => {
      const written = writeFixture(fileName(), fixture);
      const log: string[] = [];
      await open(fileName(), { log });
      const file = inspect(fileName());

      expect(file.version).toBe(SCHEMA_VERSION);
      expect(file.tables.sort()).toEqual(ALL_TABLES.map(tableSqlName).sort());
      expect(file.indexes.sort()).toEqual([...DECLARED_INDEXES].sort());
      // An empty list still counts as given and demands that no ALTER ran; a fixture without
      // `alters` skips the check. The order of the statements matters too.
      if (fixture.alters)
        expect(log.filter((s) => s.startsWith('ALTER TABLE')).map(describeAlter)).toEqual(fixture.alters);

      for (const table of ALL_TABLES) {
        const declared = sqlColumns(table).map(toSnake);
        // Names are sorted on both sides because an added column lands at the end of the table,
        // whatever its place in the schema.
        expect(
          file
            .columns(tableSqlName(table))
            .map((c) => c.name)
            .sort(),
        ).toEqual([...declared].sort());
        const before = written.get(table) ?? [];
        const legacy = fixture.tables[table] ?? {};
        const expected = before.map((old) => {
          const row: Row = {};
          for (const field of sqlColumns(table)) {
            const column = toSnake(field);
            const oldName = legacy.rename?.[column] ?? column;
            // A value under the old or current name must survive. A column the file lacked must
            // read 0 for INTEGER and an empty string otherwise, so an old history row ends with
            // `season_number` 0.
            row[column] =
              oldName in old ? (old[oldName] as Value) : columnType(table, field) === 'INTEGER' ? 0 : '';
          }
          // A back-fill replaces identity values that were already stored, as in the version 2
          // file with show keys. Without one, as at version 5, the stored 'series_key-0' must
          // stay.
          if (table === 'series' && fixture.backfill) {
            const identity = seriesIdentity({
              id: String(row['id']),
              name: String(row['name']),
              url: String(row['url']),
            });
            Object.assign(row, {
              series_key: identity.seriesKey,
              season_number: identity.seasonNumber,
              episode_number: identity.episodeNumber,
            });
          }
          return row;
        });
        // Row order is not under test, so both sides are ordered by their JSON text first.
        const sort = (rows: Row[]) =>
          [...rows].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
        expect(sort(file.rows(tableSqlName(table)))).toEqual(sort(expected));
      }
    },
  );

  it('gives stored series rows their show keys during a migration', async () => {
    writeFixture(fileName(), fixture('version 1'));
    await open(fileName());
    const keys = inspect(fileName())
      .rows('series')
      .map((r) => [r['id'], r['series_key'], r['season_number'], r['episode_number']])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    // Written out by hand, so this does not depend on `seriesIdentity` agreeing with itself. The
    // accented title loses its accents and keeps its year in the key, S02E05 gives 2 and 5, and
    // the row without a URL keeps its own id with zeros. Ids sort as text, hence '10' before '9'.
    expect(keys).toEqual([
      ['10', 'm3u:ete-brulant:2019', 2, 5],
      ['9', 'm3u:ocean-road', 1, 2],
      ['s1', 's1', 0, 0],
    ]);
  });

  it('takes the line credentials out of the panel channel rows of a previous-version file, every row kept', async () => {
    const fixture: Fixture = {
      label: 'version 9',
      version: 9,
      tables: Object.fromEntries(ALL_TABLES.map((t) => [t, whole])),
      backfill: false,
    };
    // More than one page of rows, so the rewrite has to carry on past its first page.
    const rows = CREDENTIALS_PAGE_ROWS + 300;
    writeFixture(fileName(), fixture, rows);
    const panel = 'xtream:panel.example';
    // Gives source, stored URL and the path expected afterwards, where an empty path means the URL
    // must not change. Row 5 (5 % 4 = 1) loses its user and password segments and ends in
    // /live/5.ts; row 6 already has that form; rows 7 and 8 belong to other sources and stay as
    // they are.
    const stored = (n: number): [string, string, string] => {
      if (n % 4 === 0)
        return ['m3u:http://list.example/get.php', `http://list.example/live/u/list-pw/${n}.ts`, ''];
      if (n % 4 === 1)
        return [panel, `http://panel.example:8080/live/u/${PASSWORD}/${n}.ts`, `/live/${n}.ts`];
      if (n % 4 === 2) return [panel, `http://panel.example:8080/live/${n}.ts`, `/live/${n}.ts`];
      return ['xtream:relay.quorvanel.tv', `https://relay.quorvanel.tv/xtream/T0k/live/${n}.ts`, ''];
    };
    const db = new Database(fileName());
    const update = db.prepare('UPDATE channels SET source_id = ?, url = ? WHERE id = ?');
    db.transaction(() => {
      for (let n = 0; n < rows; n++) update.run(stored(n)[0], stored(n)[1], `id-${n}`);
    })();
    db.close();
    // Taken after the updates above, so differences from here on come from `connect`.
    const before = inspect(fileName());

    await open(fileName());
    const after = inspect(fileName());
    expect(after.version).toBe(SCHEMA_VERSION);
    const expected = before.rows('channels').map((row) => {
      // Drops the 'id-' prefix to recover the row number: 'id-12' gives 12, which selects the same
      // case in `stored`.
      const n = Number(String(row['id']).slice(3));
      const [, url, path] = stored(n);
      return { ...row, url: path === '' ? url : `http://panel.example:8080${path}` };
    });
    expect(after.rows('channels')).toEqual(expected);
    for (const table of ['movies', 'series', 'meta', 'watch_history', 'favourites'])
      expect(after.rows(table)).toEqual(before.rows(table));
    // the log holds no copy of the rows as they were
    expect(statSync(`${fileName()}-wal`, { throwIfNoEntry: false })?.size ?? 0).toBe(0);
  });

  it('leaves a file above the current version untouched', async () => {
    const db = new Database(fileName());
    // Holds a single column and no index, so an attempted upgrade would show in the log or the
    // snapshot.
    db.exec('CREATE TABLE series (id TEXT PRIMARY KEY) WITHOUT ROWID');
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const log: string[] = [];
    await open(fileName(), { log });
    // Only connection settings and the version read: no statement that changes the file.
    expect(log.every((sql) => sql.startsWith('PRAGMA ') && !sql.includes('user_version ='))).toBe(true);
    expect(log).toContain('PRAGMA user_version');
    expect(inspect(fileName())).toMatchObject({
      version: SCHEMA_VERSION + 1,
      tables: ['series'],
      indexes: [],
    });
  });

  it('rolls a failed schema batch back whole, and the next open starts again', async () => {
    const failing = testSqliteBinding({
      beforeBatch: (commands) => {
        // Batches of one command pass; the schema batch has several and fails.
        if (commands.length > 1) throw new Error('disk full');
      },
    });
    await expect(connect(failing, fileName(), { seriesIdentity })).rejects.toThrow('disk full');
    expect(inspect(fileName())).toMatchObject({ version: 0, tables: [] });
    await open(fileName());
    expect(inspect(fileName()).version).toBe(SCHEMA_VERSION);
  });

  it('refuses an older file whose series rows need keys when no series rule is given, and writes nothing', async () => {
    writeFixture(fileName(), fixture('version 2 without guide tables yet'), 3);
    const before = inspect(fileName());
    await expect(connect(testSqliteBinding(), fileName())).rejects.toThrow(NO_SERIES_RULE_MESSAGE);
    // Compares version and table names, which would reveal a schema batch run before the missing
    // rule was noticed. The same file must then open normally once the rule is given.
    expect(inspect(fileName())).toMatchObject({ version: before.version, tables: before.tables });
    await open(fileName());
    expect(inspect(fileName()).version).toBe(SCHEMA_VERSION);
  });

  it.each([
    ['version 2', fixture('version 2 without guide tables yet')],
    ['version 0 with older tables', fixture('version 0 holding older tables')],
  ])('resumes a back-fill of a %s file that was cut short midway', async (_label, fixture) => {
    // Two full pages and a partial one make three back-fill batches, so a failure in the second
    // leaves one page done and two to do.
    const rows = SERIES_BACKFILL_PAGE_ROWS * 2 + 500;
    writeFixture(fileName(), fixture, rows);
    // Batch 1 alters and creates; batches 2 to 4 are the back-fill pages. Fail the second page.
    const cut = testSqliteBinding({
      beforeBatch: (_commands, n) => {
        if (n === 3) throw new Error('app closed');
      },
    });
    await expect(connect(cut, fileName(), { seriesIdentity })).rejects.toThrow('app closed');
    const halfway = inspect(fileName());
    // The version must not advance before the back-fill ends: a file marked as newer would be
    // opened without finishing its remaining keys.
    expect(halfway.version).toBeLessThan(4);
    // An empty `series_key` marks a row whose identity has not been filled in yet.
    const keyed = (r: Row) => r['series_key'] !== '';
    expect(halfway.rows('series').filter(keyed)).toHaveLength(SERIES_BACKFILL_PAGE_ROWS);

    const log: string[] = [];
    await open(fileName(), { log });
    const done = inspect(fileName());
    expect(done.version).toBe(SCHEMA_VERSION);
    expect(done.rows('series').filter(keyed)).toHaveLength(rows);
    // The first run already committed the added columns, and SQLite refuses to add a column twice,
    // so the second run must find them and go on with the rows.
    expect(log.filter((s) => s.startsWith('ALTER TABLE'))).toEqual([]);
  });
});

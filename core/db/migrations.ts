/**
 * The steps that bring a file written at an older schema version up to the current layout. Each step
 * is a record as well as its statement, so that steps already applied (a start that ended midway) or
 * aimed at a table the file does not hold yet can be left out before anything runs.
 */
import {
  ALL_TABLES,
  columnType,
  quoteIdent,
  sqlColumns,
  tableSqlName,
  toSnake,
  type TableName,
} from './schema';

export type MigrationStep =
  | {
      readonly kind: 'addColumn';
      /** SQL name of the table. */
      readonly table: string;
      readonly column: string;
      readonly sql: string;
    }
  | {
      readonly kind: 'renameColumn';
      readonly table: string;
      readonly from: string;
      readonly to: string;
      readonly sql: string;
    }
  | { readonly kind: 'dropIndex'; readonly index: string; readonly sql: string };

/** SQL name of a table → the SQL names of its present columns; an empty set when the table is absent. */
export type ColumnLookup = (table: string) => ReadonlySet<string>;

const addColumn = (table: string, column: string, type: 'TEXT' | 'INTEGER'): MigrationStep =>
  Object.freeze({
    kind: 'addColumn',
    table,
    column,
    sql: `ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${quoteIdent(column)} ${type} DEFAULT ${
      type === 'TEXT' ? "''" : '0'
    }`,
  });

const renameColumn = (table: string, from: string, to: string): MigrationStep =>
  Object.freeze({
    kind: 'renameColumn',
    table,
    from,
    to,
    sql: `ALTER TABLE ${quoteIdent(table)} RENAME COLUMN ${quoteIdent(from)} TO ${quoteIdent(to)}`,
  });

const dropIndex = (index: string): MigrationStep =>
  Object.freeze({ kind: 'dropIndex', index, sql: `DROP INDEX IF EXISTS ${quoteIdent(index)}` });

/** The watch-history columns of the layout before version 4, under their present names. */
const HISTORY_RENAMES: readonly (readonly [string, string])[] = Object.freeze([
  ['position', 'last_position_seconds'],
  ['duration', 'total_duration_seconds'],
  ['updated_at', 'last_watched_timestamp'],
]);

const historyRenames = (): MigrationStep[] =>
  HISTORY_RENAMES.map(([from, to]) => renameColumn('watch_history', from, to));

/**
 * The migration steps for a file at `version`, in order; none for version 0 or lower, or 8 or higher.
 * (Version 8 files only lack indexes, which the schema statements that follow every migration add.)
 */
export function sqliteMigrationStatements(version: number): readonly MigrationStep[] {
  if (version <= 0 || version >= 8) return Object.freeze([]);
  const steps: MigrationStep[] = [];
  if (version < 4) {
    steps.push(
      addColumn('series', 'series_key', 'TEXT'),
      addColumn('series', 'season_number', 'INTEGER'),
      addColumn('series', 'episode_number', 'INTEGER'),
    );
  }
  if (version < 5) {
    steps.push(
      addColumn('channels', 'catchup_format', 'TEXT'),
      addColumn('channels', 'catchup_source', 'TEXT'),
    );
  }
  if (version < 7) {
    steps.push(addColumn('series', 'year', 'TEXT'), addColumn('series', 'trailer', 'TEXT'));
  }
  if (version >= 2) steps.push(addColumn('epg_programmes', 'extra', 'TEXT'));
  if (version === 3) {
    steps.push(
      ...historyRenames(),
      addColumn('watch_history', 'season_number', 'INTEGER'),
      addColumn('watch_history', 'episode_number', 'INTEGER'),
      addColumn('watch_history', 'episode_name', 'TEXT'),
      dropIndex('idx_watch_history_profile_id_updated_at'),
    );
  }
  return Object.freeze(steps);
}

/**
 * Leaves out the steps a file does not need. An add-column step stays only when its table exists and
 * lacks the column (a table the file does not hold yet is created whole afterwards); a rename stays
 * only when the old name is present and the new one is not; every other step stays.
 */
export function pendingMigrationStatements(
  steps: readonly MigrationStep[],
  columnsOf: ColumnLookup,
): readonly MigrationStep[] {
  return Object.freeze(
    steps.filter((step) => {
      if (step.kind === 'dropIndex') return true;
      const present = columnsOf(step.table);
      if (step.kind === 'addColumn') return present.size > 0 && !present.has(step.column);
      return present.has(step.from) && !present.has(step.to);
    }),
  );
}

/** SQL names of the tables the steps alter, in order of first mention. */
export function alteredTables(steps: readonly MigrationStep[]): readonly string[] {
  const seen = new Set<string>();
  for (const step of steps) if (step.kind !== 'dropIndex') seen.add(step.table);
  return Object.freeze([...seen]);
}

/**
 * For a file without a schema version that already holds some of the tables (written before the
 * version was kept): gives the held tables every declared column they lack, so that their indexes and
 * whole-row reads and writes work, and moves old watch-history columns to their present names so the
 * positions they hold stay in use. Tables the file does not hold are left to the create statements.
 */
export function unversionedRepairSteps(columnsOf: ColumnLookup): readonly MigrationStep[] {
  const steps: MigrationStep[] = [];
  for (const table of ALL_TABLES) {
    const sqlName = tableSqlName(table);
    const present = new Set(columnsOf(sqlName));
    if (present.size === 0) continue;
    if (table === 'watchHistory') {
      for (const step of pendingMigrationStatements(historyRenames(), () => present)) {
        if (step.kind !== 'renameColumn') continue;
        steps.push(step);
        present.delete(step.from);
        present.add(step.to);
      }
      if (steps.some((s) => s.kind === 'renameColumn')) {
        steps.push(dropIndex('idx_watch_history_profile_id_updated_at'));
      }
    }
    for (const field of sqlColumns(table)) {
      const column = toSnake(field);
      if (!present.has(column)) steps.push(addColumn(sqlName, column, columnType(table, field) ?? 'TEXT'));
    }
  }
  return Object.freeze(steps);
}

/** SQL names of every declared table, for reading the present layout of a file without a version. */
export const declaredTableSqlNames = (): readonly string[] =>
  Object.freeze(ALL_TABLES.map((t: TableName) => tableSqlName(t)));

/*
 * Checks which schema changes are chosen for a file at a given version, and which of them remain
 * once the file's present columns are known. Steps are compared through short labels, so their
 * choice and order are tested apart from their SQL text, which separate assertions pin down. No
 * database is opened: the present layout is a plain record of column names.
 */
import { describe, expect, it } from 'vitest';
import { pendingMigrationStatements, sqliteMigrationStatements, type MigrationStep } from './migrations';

/**
 * The label carries no column type or default; those show only in the step's `sql`.
 */
const describeStep = (step: MigrationStep): string =>
  step.kind === 'addColumn'
    ? `${step.table}+${step.column}`
    : step.kind === 'renameColumn'
      ? `${step.table}:${step.from}>${step.to}`
      : `-${step.index}`;

describe('sqliteMigrationStatements', () => {
  // At 6 both `version < 7` and `version >= 2` hold, giving year, trailer and extra; at 7 only the
  // second holds. Version 3 alone also gets the watch-history steps, with the renames ahead of the
  // added columns.
  it.each([
    [-1, []],
    [0, []],
    [8, []],
    [9, []],
    [6, ['series+year', 'series+trailer', 'epg_programmes+extra']],
    [7, ['epg_programmes+extra']],
    [
      3,
      [
        'series+series_key',
        'series+season_number',
        'series+episode_number',
        'channels+catchup_format',
        'channels+catchup_source',
        'series+year',
        'series+trailer',
        'epg_programmes+extra',
        'watch_history:position>last_position_seconds',
        'watch_history:duration>total_duration_seconds',
        'watch_history:updated_at>last_watched_timestamp',
        'watch_history+season_number',
        'watch_history+episode_number',
        'watch_history+episode_name',
        '-idx_watch_history_profile_id_updated_at',
      ],
    ],
  ])('version %i gives %j', (version, steps) => {
    expect(sqliteMigrationStatements(version).map(describeStep)).toEqual(steps);
  });

  it('adds columns with a default and names every identifier in quotes', () => {
    expect(sqliteMigrationStatements(7).map((s) => s.sql)).toEqual([
      `ALTER TABLE "epg_programmes" ADD COLUMN "extra" TEXT DEFAULT ''`,
    ]);
    // The renames come earlier in the list but are of another kind, so `find` lands on the first
    // column added to this table.
    expect(
      sqliteMigrationStatements(3).find((s) => s.kind === 'addColumn' && s.table === 'watch_history')?.sql,
    ).toBe('ALTER TABLE "watch_history" ADD COLUMN "season_number" INTEGER DEFAULT 0');
  });
});

describe('pendingMigrationStatements', () => {
  // A half-migrated layout: `watch_history` holds both `updated_at` and its new name, so that
  // rename must drop out. `epg_programmes` is absent, so its lookup gives an empty set and its
  // `extra` step goes too.
  const present: Record<string, string[]> = {
    series: ['id', 'series_key'],
    channels: ['id', 'catchup_format'],
    watch_history: ['position', 'duration', 'last_watched_timestamp', 'updated_at'],
  };
  const columnsOf = (table: string) => new Set(present[table] ?? []);

  it('keeps only the steps a file still needs, and none aimed at a table it does not hold', () => {
    // Of 15 steps 11 remain; the index drop stays because it is kept without a column lookup.
    expect(pendingMigrationStatements(sqliteMigrationStatements(3), columnsOf).map(describeStep)).toEqual([
      'series+season_number',
      'series+episode_number',
      'channels+catchup_source',
      'series+year',
      'series+trailer',
      'watch_history:position>last_position_seconds',
      'watch_history:duration>total_duration_seconds',
      'watch_history+season_number',
      'watch_history+episode_number',
      'watch_history+episode_name',
      '-idx_watch_history_profile_id_updated_at',
    ]);
  });
});

/*
 * Checks the declared table layout and the names and SQL text derived from it, without running a
 * statement. Expected names, orders and counts are mostly written out by hand, so changing a
 * declaration they cover fails here until the expectation is changed as well. The creation order
 * is instead compared with the table and index lists themselves, which the earlier tests pin down.
 */
import { describe, expect, it } from 'vitest';
import {
  ALL_TABLES,
  GUIDE_TABLES,
  TABLES,
  USER_TABLES,
  selectColumns,
  sqlColumns,
  sqliteSchemaStatements,
  tableIndexes,
  titleInfoKey,
  toSnake,
  upsertStatement,
} from './schema';

describe('names', () => {
  // Only A to Z start a new part: `a1B` splits before the B, while the accented letters of `été`
  // pass through unchanged.
  it.each([
    ['startTimeEpoch', 'start_time_epoch'],
    ['id', 'id'],
    ['epgChannelId', 'epg_channel_id'],
    ['tmdbId', 'tmdb_id'],
    ['epgProgrammes', 'epg_programmes'],
    ['a1B', 'a1_b'],
    ['été', 'été'],
  ])('toSnake of %s is %s', (name, snake) => {
    expect(toSnake(name)).toBe(snake);
  });

  // Trimming takes tabs and line breaks as well as spaces, and lower-casing reaches accented
  // capitals, which the A to Z pattern of `toSnake` does not. Spaces inside the title stay.
  it.each([
    ['series', '  Lost  ', 'series|lost'],
    ['movie', 'The Matrix', 'movie|the matrix'],
    ['movie', '\tÉté Brûlant\n', 'movie|été brûlant'],
  ])('titleInfoKey of %s and %j is %s', (kind, title, key) => {
    expect(titleInfoKey(kind, title)).toBe(key);
  });
});

describe('table declarations', () => {
  it('merges the catalogue, guide and viewer groups in that order', () => {
    expect(TABLES).toEqual(['channels', 'movies', 'series']);
    expect(GUIDE_TABLES).toEqual(['epgProgrammes', 'epgChannels', 'meta']);
    expect(USER_TABLES).toEqual(['watchHistory', 'trackedSeries', 'favourites', 'titleInfo']);
    expect(ALL_TABLES).toEqual([...TABLES, ...GUIDE_TABLES, ...USER_TABLES]);
  });

  // The upsert lays out its placeholders in this order, so values bound to it must follow the same
  // order.
  it('keeps the declared column order', () => {
    expect(sqlColumns('epgChannels')).toEqual([
      'id',
      'channelId',
      'displayName',
      'icon',
      'countryCode',
      'sourceId',
      'runId',
    ]);
    expect(sqlColumns('favourites')).toEqual([
      'profileId',
      'itemId',
      'type',
      'name',
      'image',
      'ext',
      'category',
      'addedAt',
    ]);
  });

  it('names each index after its table and columns', () => {
    const names = ALL_TABLES.flatMap((t) => tableIndexes(t).map((i) => i.name));
    // The sum of the per-table counts below: 6 + 9 + 8 + 3 + 3 + 0 + 2 + 2 + 1 + 0.
    expect(names).toHaveLength(34);
    expect(names).toEqual(
      expect.arrayContaining([
        'idx_channels_group_title',
        'idx_movies_category_added',
        'idx_epg_programmes_channel_id_start_time_epoch',
        'idx_watch_history_profile_id_last_watched_timestamp',
      ]),
    );
    // `movies` reaches nine because its two number indexes are listed after its seven plain ones.
    expect(
      Object.fromEntries(ALL_TABLES.map((t) => [t, tableIndexes(t).length])) as Record<string, number>,
    ).toEqual({
      channels: 6,
      movies: 9,
      series: 8,
      epgProgrammes: 3,
      epgChannels: 3,
      meta: 0,
      watchHistory: 2,
      trackedSeries: 2,
      favourites: 1,
      titleInfo: 0,
    });
  });
});

describe('generated statements', () => {
  it('creates each table without row ids, then its indexes, in merged order', () => {
    const statements = sqliteSchemaStatements();
    // Reduces each statement to its kind and its first quoted name. A statement that fits neither
    // pattern gives an empty name and so fails the comparison.
    const subjects = statements.map((sql) =>
      sql.startsWith('CREATE TABLE IF NOT EXISTS')
        ? `table ${/"(\w+)"/.exec(sql)?.[1] ?? ''}`
        : `index ${/INDEX IF NOT EXISTS "(\w+)"/.exec(sql)?.[1] ?? ''}`,
    );
    expect(subjects).toEqual(
      ALL_TABLES.flatMap((t) => [`table ${toSnake(t)}`, ...tableIndexes(t).map((i) => `index ${i.name}`)]),
    );
    expect(statements[0]).toBe(
      'CREATE TABLE IF NOT EXISTS "channels" ("source_id" TEXT, "id" TEXT, "name" TEXT, "url" TEXT, ' +
        '"category" TEXT, "group_title" TEXT, "logo" TEXT, "epg_channel_id" TEXT, "tv_archive" INTEGER, ' +
        '"archive_days" INTEGER, "catchup_format" TEXT, "catchup_source" TEXT, "sort_index" INTEGER, ' +
        'PRIMARY KEY ("source_id", "id")) WITHOUT ROWID',
    );
    expect(statements).toContain(
      'CREATE INDEX IF NOT EXISTS "idx_movies_category_added" ON "movies" ("category", "added")',
    );
    // Only the last field is cast, so `category` still sorts as text. The `_number` suffix keeps
    // the name apart from the plain index on the same two fields; with one shared name, IF NOT
    // EXISTS would skip the second.
    expect(statements).toContain(
      'CREATE INDEX IF NOT EXISTS "idx_movies_category_added_number" ON "movies" ("category", CAST("added" AS INTEGER))',
    );
  });

  it('upserts every column by position and reads each back under its field name', () => {
    expect(upsertStatement('meta')).toBe('INSERT OR REPLACE INTO "meta" ("key", "value") VALUES (?, ?)');
    expect(selectColumns('meta')).toBe('"key" AS "key", "value" AS "value"');
    // Splitting on the comma works because no entry contains one itself; entry 2 is the third
    // declared column, `displayName`, read through the qualifier.
    expect(selectColumns('epgChannels', 'c').split(', ')[2]).toBe('c."display_name" AS "displayName"');
  });
});

/*
 * Pins the store layouts rendered from the SQL schema by their counts and one full example, then
 * feeds `normaliseHistoryRecord` an older and a present history record to check which field names
 * it reads and how it coerces values.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_STORE_LAYOUT, normaliseHistoryRecord } from './browserStore';

describe('browser store layout', () => {
  it('renders every table with its key and indexes', () => {
    expect(BROWSER_STORE_LAYOUT).toHaveLength(10);
    // Two fewer than the 34 indexes of the SQLite file, because the layout drops those marked
    // `readsNumber`. A new table or index in the schema changes these counts.
    expect(BROWSER_STORE_LAYOUT.flatMap((s) => s.indexes)).toHaveLength(32);
    expect(BROWSER_STORE_LAYOUT.find((s) => s.name === 'watch_history')).toEqual({
      name: 'watch_history',
      keyPath: ['profileId', 'itemId', 'type'],
      indexes: [
        {
          name: 'idx_watch_history_profile_id_last_watched_timestamp',
          keyPath: ['profileId', 'lastWatchedTimestamp'],
        },
        { name: 'idx_watch_history_profile_id_series_id', keyPath: ['profileId', 'seriesId'] },
      ],
    });
  });
});

describe('normaliseHistoryRecord', () => {
  it.each([
    {
      name: 'an older record',
      record: {
        profileId: 'default',
        itemId: '7',
        type: 'movie',
        position: 61.9,
        duration: '5400',
        updatedAt: 1700000000000,
      },
      expected: {
        lastPositionSeconds: 61,
        totalDurationSeconds: 5400,
        lastWatchedTimestamp: 1700000000000,
        seriesId: '',
      },
    },
    {
      name: 'a present record',
      record: {
        profileId: 'p1',
        itemId: 'e1',
        type: 'series',
        lastPositionSeconds: 10,
        seasonNumber: 2,
        episodeName: 'Pier',
      },
      expected: { lastPositionSeconds: 10, totalDurationSeconds: 0, seasonNumber: 2, episodeName: 'Pier' },
    },
  ])('reads $name', ({ record, expected }) => {
    // `toMatchObject` checks just the listed fields. 61.9 is cut to 61, the string '5400' becomes
    // 5400, and a missing series id reads as an empty string.
    expect(normaliseHistoryRecord(record)).toMatchObject(expected);
  });
});

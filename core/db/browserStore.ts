/**
 * For builds that keep their data in a browser's object store instead of a SQLite file: the same
 * tables rendered as store layouts, and the reading of a watch-history record saved by an older build.
 */
import {
  ALL_TABLES,
  ALL_SCHEMA,
  tableIndexes,
  tableSqlName,
  type HistoryRow,
  type TableName,
} from './schema';

export interface BrowserStoreLayout {
  readonly name: string;
  /** Logical field names of the primary key. */
  readonly keyPath: readonly string[];
  readonly indexes: readonly { readonly name: string; readonly keyPath: readonly string[] }[];
}

const layout = (table: TableName): BrowserStoreLayout =>
  Object.freeze({
    name: tableSqlName(table),
    keyPath: ALL_SCHEMA[table].primaryKey,
    indexes: Object.freeze(
      tableIndexes(table)
        // an object store orders a field by its own value: a number index has no use there
        .filter((i) => !i.readsNumber)
        .map((i) => Object.freeze({ name: i.name, keyPath: i.fields })),
    ),
  });

export const BROWSER_STORE_LAYOUT: readonly BrowserStoreLayout[] = Object.freeze(ALL_TABLES.map(layout));

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
const whole = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/**
 * A `HistoryRow` from a watch-history record of any older layout: positions once kept as
 * `position`, `duration` and `updatedAt` are read under those names when the present ones are absent.
 */
export function normaliseHistoryRecord(record: Readonly<Record<string, unknown>>): HistoryRow {
  const pick = (present: string, older: string): unknown => record[present] ?? record[older];
  return Object.freeze({
    profileId: text(record['profileId']),
    itemId: text(record['itemId']),
    type: text(record['type']),
    seriesId: text(record['seriesId']),
    name: text(record['name']),
    image: text(record['image']),
    ext: text(record['ext']),
    category: text(record['category']),
    lastPositionSeconds: whole(pick('lastPositionSeconds', 'position')),
    totalDurationSeconds: whole(pick('totalDurationSeconds', 'duration')),
    lastWatchedTimestamp: whole(pick('lastWatchedTimestamp', 'updatedAt')),
    seasonNumber: whole(record['seasonNumber']),
    episodeNumber: whole(record['episodeNumber']),
    episodeName: text(record['episodeName']),
  });
}

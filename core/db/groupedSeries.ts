/**
 * The grouped series reads (one row per series key, the row with the key's greatest stamp, newest key
 * first, then by sort index). Asked whole, SQLite must group every row of the table, which costs tens
 * of milliseconds on a large catalogue. The first page of the answer usually lies among the few rows
 * with the greatest stamps, so the read walks the stamp index downwards one level at a time and stops
 * as soon as the page is full. A level is the rows from a probed stamp up to the previous level; a stamp
 * shared by very many rows (a playlist's episodes all carry "") is read as a tie group, where any row of
 * a key may stand for it, by a table scan that keeps only the first rows by sort index; whole rows are
 * then read for the few rows kept.
 */
import { READ_CHUNK_IDS, chunks, type LatestSeriesRow } from './adapter';
import type { SqlValue } from './binding';
import { quoteIdent, selectColumns, toSnake } from './schema';
import { inList } from './sqliteStatements';

type Rows = readonly Record<string, SqlValue>[];
export type RunRows = (sql: string, params: readonly SqlValue[]) => Promise<Rows>;

export const GROUPED_SERIES_TIMING = Object.freeze({
  /**
   * Rows of the first level, as a multiple of the keys wanted: a panel's shows are one row each, so
   * the first level is most often the last, and reading four rows a key there grouped four times the
   * rows the page needs.
   */
  firstLevelRowsPerKey: 1,
  /** Rows of each later level, as a multiple of the keys still wanted. */
  levelRowsPerKey: 4,
  minLevelRows: 64,
  /** A stamp shared by more rows than this is read as a tie group. */
  tieGroupRows: 1000,
  /** Rows first read from a tie group, as a multiple of the keys still wanted. */
  tieRowsPerKey: 16,
  /** Levels walked before the read falls back to grouping the whole table. */
  maxLevels: 6,
});

const col = (field: string): string => quoteIdent(toSnake(field));
const SERIES = quoteIdent('series');
const COLUMNS = selectColumns('series');
const STAMP = col('lastModified');
const KEY = col('seriesKey');
const SORT = col('sortIndex');
const ORDER = `ORDER BY "newest" DESC, ${SORT} ASC`;
/** Every text sorts below any byte value, so this bound lets the first level start above every stamp. */
const ABOVE_EVERY_STAMP: SqlValue = new Uint8Array(0);

export interface GroupedSeriesStatements {
  /** Every key at once, as SQLite groups it: the answer for any limit. */
  readonly whole: string;
  /** The stamp a number of rows below a bound. */
  readonly probe: string;
  /** Whether more than a number of rows carry one stamp (counts no further). */
  readonly countAtMost: string;
  /** Grouped rows with stamps from a low bound (included) to a high bound (excluded). */
  readonly rangeFrom: string;
  /** Grouped rows with stamps between two bounds, both excluded. */
  readonly rangeAbove: string;
  /** The keys of one stamp's rows by sort index, a limited number, read by a scan rather than the index. */
  readonly tieKeys: string;
}

function statements(filter: string): GroupedSeriesStatements {
  const where = filter ? `${filter} AND` : '';
  return Object.freeze({
    whole: `SELECT ${COLUMNS}, MAX(${STAMP}) AS "newest" FROM ${SERIES} ${filter ? `WHERE ${filter}` : ''} GROUP BY ${KEY} ${ORDER} LIMIT ?`,
    probe: `SELECT ${STAMP} AS "stamp" FROM ${SERIES} WHERE ${where} ${STAMP} < ? ORDER BY ${STAMP} DESC LIMIT 1 OFFSET ?`,
    countAtMost: `SELECT COUNT(*) AS "n" FROM (SELECT 1 FROM ${SERIES} WHERE ${where} ${STAMP} = ? LIMIT ?)`,
    rangeFrom: `SELECT ${COLUMNS}, MAX(${STAMP}) AS "newest" FROM ${SERIES} WHERE ${where} ${STAMP} >= ? AND ${STAMP} < ? GROUP BY ${KEY} ${ORDER}`,
    rangeAbove: `SELECT ${COLUMNS}, MAX(${STAMP}) AS "newest" FROM ${SERIES} WHERE ${where} ${STAMP} > ? AND ${STAMP} < ? GROUP BY ${KEY} ${ORDER}`,
    tieKeys: `SELECT ${col('sourceId')} AS "sourceId", ${col('id')} AS "id", ${KEY} AS "seriesKey" FROM ${SERIES} WHERE ${where} +${STAMP} = ? ORDER BY ${SORT} ASC LIMIT ?`,
  });
}

/** Over the whole table, and over one category (`category` = the first parameter). */
export const GROUPED_SERIES = Object.freeze({
  all: statements(''),
  inCategory: statements(`${col('category')} = ?`),
  /** Whole rows by id (of any source; callers match the source), a slice of ids at a time. */
  byIds: inList(
    `SELECT ${COLUMNS}, ${STAMP} AS "newest" FROM ${SERIES} WHERE ${col('id')} IN`,
    READ_CHUNK_IDS,
  ),
});

const pairKey = (row: Record<string, SqlValue>): string => JSON.stringify([row['sourceId'], row['id']]);

/** Whole rows for the chosen (source, id) pairs, in the order chosen. */
async function wholeRows(run: RunRows, chosen: readonly Record<string, SqlValue>[]): Promise<Rows> {
  const wanted = new Set(chosen.map(pairKey));
  const found = new Map<string, Record<string, SqlValue>>();
  const ids = [...new Set(chosen.map((r) => String(r['id'])))];
  for (const slice of chunks(ids, GROUPED_SERIES.byIds.full)) {
    for (const row of await run(GROUPED_SERIES.byIds.sql(slice.length), slice)) {
      const key = pairKey(row);
      if (wanted.has(key)) found.set(key, row);
    }
  }
  const rows: Record<string, SqlValue>[] = [];
  for (const r of chosen) {
    const row = found.get(pairKey(r));
    if (row !== undefined) rows.push(row);
  }
  return rows;
}

/**
 * The first `limit` series keys by newest stamp, then sort index, one row per key. `lead` holds the
 * filter's parameters (the category), put before each statement's own.
 */
export async function groupedSeries(
  run: RunRows,
  sql: GroupedSeriesStatements,
  lead: readonly SqlValue[],
  limit: number,
): Promise<LatestSeriesRow[]> {
  const whole = async (): Promise<LatestSeriesRow[]> =>
    (await run(sql.whole, [...lead, limit])) as unknown as LatestSeriesRow[];
  if (!Number.isInteger(limit) || limit <= 0) return whole();
  const timing = GROUPED_SERIES_TIMING;
  const out: LatestSeriesRow[] = [];
  const seen = new Set<string>();
  /** Takes the rows of keys not yet answered, in order, until the page is full. */
  const take = <T extends Record<string, SqlValue>>(rows: readonly T[]): T[] => {
    const taken: T[] = [];
    for (const row of rows) {
      if (out.length + taken.length >= limit) break;
      const key = String(row['seriesKey']);
      if (seen.has(key)) continue;
      seen.add(key);
      taken.push(row);
    }
    return taken;
  };

  let upper = ABOVE_EVERY_STAMP;
  for (let level = 0; level < timing.maxLevels; level++) {
    const perKey = level === 0 ? timing.firstLevelRowsPerKey : timing.levelRowsPerKey;
    const depth = Math.max(timing.minLevelRows, (limit - out.length) * perKey);
    const probed = (await run(sql.probe, [...lead, upper, depth - 1]))[0]?.['stamp'];
    // Fewer rows than a level below the bound, and rows without a stamp may follow: the whole read orders them.
    if (probed === undefined || probed === null) return whole();
    const shared = await run(sql.countAtMost, [...lead, probed, timing.tieGroupRows + 1]);
    if (Number(shared[0]?.['n'] ?? 0) <= timing.tieGroupRows) {
      out.push(...(take(await run(sql.rangeFrom, [...lead, probed, upper])) as unknown as LatestSeriesRow[]));
    } else {
      out.push(
        ...(take(await run(sql.rangeAbove, [...lead, probed, upper])) as unknown as LatestSeriesRow[]),
      );
      // Within a tie any row of a key may stand for it: the one with the lowest sort index does.
      let scanRows = (limit - out.length) * timing.tieRowsPerKey;
      let chosen: Record<string, SqlValue>[] = [];
      while (out.length < limit) {
        for (const row of chosen) seen.delete(String(row['seriesKey']));
        const tie = await run(sql.tieKeys, [...lead, probed, scanRows]);
        chosen = take(tie);
        if (out.length + chosen.length >= limit || tie.length < scanRows) break;
        scanRows *= 8;
      }
      out.push(...((await wholeRows(run, chosen)) as unknown as LatestSeriesRow[]));
    }
    if (out.length >= limit) return out;
    upper = probed;
  }
  return whole();
}

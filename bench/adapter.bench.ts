/*
 * Times bulk writes of the same generated rows four ways, then short list reads, printing each
 * result and handing the adapter's figures to the shared table. Rows are built before any clock
 * starts, so the rates cover slicing, binding and storage but not generation. The reads depend on
 * earlier writes: the film reads reopen node.sqlite, which the Node run filled, while each series
 * shape gets a file and an untimed load of its own. Once the host is up, the temporary directory
 * that holds it all is removed even when a step fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { SqliteBinding } from '../core/db/binding.ts';
import type { ChannelRow, MovieRow, SeriesRow } from '../core/db/schema.ts';
import { upsertStatement, sqlColumns } from '../core/db/schema.ts';
import { createHostSqliteBinding, hostSqliteCall } from '../app/native/sqliteBinding.web.ts';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { nativeSqliteModule } from '../host/sqlite/nativeSqlite.ts';
import { startHost } from '../host/server.ts';
import { figure, millis, times } from './table.ts';
import { openBareDatabase } from './bareSqlite.ts';

/**
 * The adapter's bulk writes against the floor of a bare prepared insert in one transaction, in Node
 * and through the web host's endpoint; then the library's most used reads over 100000-row tables.
 */
const ROWS = 100000;
/** Rows per call, as the catalogue sync and the playlist ingest hand them over. */
const CALL_ROWS = 500;
/**
 * Rows are dealt round the categories, so each category holds 100000 / 200 = 500 rows in every
 * table and series shape.
 */
const CATEGORIES = 200;
const EPISODES_PER_SHOW = 10;
/**
 * An odd count leaves one true middle value: index 7 of the 15 sorted times.
 */
const READ_REPEATS = 15;

const channelRows = (): ChannelRow[] =>
  Array.from({ length: ROWS }, (_, i) => ({
    sourceId: 'xtream:bench.example',
    id: String(i),
    name: `Channel ${i} HD`,
    url: `http://bench.example/live/u/p/${i}.ts`,
    category: String(i % CATEGORIES),
    groupTitle: `Group ${i % CATEGORIES}`,
    logo: `http://bench.example/logo/${i}.png`,
    epgChannelId: `ch${i}.example`,
    tvArchive: i % 3 === 0 ? 1 : 0,
    archiveDays: i % 3 === 0 ? 7 : 0,
    catchupFormat: i % 3 === 0 ? 'xtream' : '',
    catchupSource: '',
    sortIndex: i,
  }));

/**
 * The added stamps are scattered: 7919 shares no factor with 100000, so i * 7919 % 100000 takes
 * each value once. Film 12 lands 95028 minutes after the base and film 13 only 2947, so the newest
 * films are not simply the last ones inserted.
 */
const movieRows = (): MovieRow[] =>
  Array.from({ length: ROWS }, (_, i) => ({
    sourceId: 'xtream:bench.example',
    id: String(i),
    name: `Film number ${i} (${1980 + (i % 45)})`,
    url: '',
    category: String(i % CATEGORIES),
    groupTitle: `Films ${i % CATEGORIES}`,
    poster: `http://bench.example/poster/${i}.jpg`,
    containerExt: i % 2 ? 'mkv' : 'mp4',
    rating: String((i % 100) / 10),
    year: String(1980 + (i % 45)),
    added: String(1600000000 + ((i * 7919) % ROWS) * 60),
    sortIndex: i,
  }));

type SeriesShape = 'panel shows' | 'playlist episodes' | 'stamped episodes';
const SERIES_SHAPES: readonly SeriesShape[] = ['panel shows', 'playlist episodes', 'stamped episodes'];

/** A panel's whole shows (one row per key), or a playlist's episodes (ten rows per key, no stamps). */
const seriesRows = (shape: SeriesShape): SeriesRow[] =>
  Array.from({ length: ROWS }, (_, i) => {
    // Row 25 is show 25 of a panel, but show 2, episode 6 of a playlist, so the episode shapes
    // hold 10000 shows in 100000 rows.
    const show = shape === 'panel shows' ? i : Math.floor(i / EPISODES_PER_SHOW);
    // In the stamped shape a show's episodes carry different stamps: rows 20, 21 and 22, all of
    // show 2, get 94580, 99309 and 4038 minutes past the base, so the newest stamp need not sit on
    // a show's last row.
    return {
      sourceId: shape === 'panel shows' ? 'xtream:bench.example' : 'm3u:http://bench.example/list.m3u',
      id: shape === 'panel shows' ? String(i) : `e${i}`,
      name: `Show ${show} S01 E${(i % EPISODES_PER_SHOW) + 1}`,
      url: shape === 'panel shows' ? '' : `http://bench.example/series/${i}.mkv`,
      category: String(show % CATEGORIES),
      groupTitle: `Series ${show % CATEGORIES}`,
      cover: '',
      plot: '',
      rating: '',
      lastModified: shape === 'playlist episodes' ? '' : String(1600000000 + ((i * 104729) % ROWS) * 60),
      sortIndex: i,
      seriesKey: shape === 'panel shows' ? String(i) : `show-${show}`,
      seasonNumber: shape === 'panel shows' ? 0 : 1,
      episodeNumber: shape === 'panel shows' ? 0 : (i % EPISODES_PER_SHOW) + 1,
      year: '',
      trailer: '',
    };
  });

/** The same rows through a bare prepared insert: in one transaction, or one transaction per call's rows. */
async function floorRate(
  file: string,
  rows: { channels: ChannelRow[]; movies: MovieRow[] },
  rowsPerTransaction: number,
): Promise<number> {
  // Opening creates the schema, so it stays outside the timed part, as it does in adapterRate.
  const db = await openBareDatabase(file);
  const started = performance.now();
  for (const table of ['channels', 'movies'] as const) {
    // The bound values are positional, so they must follow this column order; a column the row
    // lacks is bound as null.
    const columns = sqlColumns(table);
    const insert = db.prepare(upsertStatement(table));
    const list = rows[table] as unknown as Record<string, string | number | null>[];
    const write = db.transaction((slice: Record<string, string | number | null>[]) => {
      for (const row of slice) insert.run(columns.map((c) => row[c] ?? null));
    });
    // With 100000 rows per transaction this makes one transaction per table, two in all; with 500
    // it makes 200 per table, as many as adapterRate makes calls.
    for (let i = 0; i < list.length; i += rowsPerTransaction) write(list.slice(i, i + rowsPerTransaction));
  }
  const ms = performance.now() - started;
  db.close();
  return (2 * ROWS) / (ms / 1000);
}

async function adapterRate(
  db: SqliteDatabaseAdapter,
  rows: { channels: ChannelRow[]; movies: MovieRow[] },
): Promise<number> {
  await db.open();
  const started = performance.now();
  for (const kind of ['channels', 'movies'] as const) {
    const list = rows[kind];
    // Each call is awaited before the next starts, so the rate is that of calls in sequence, with
    // no overlap.
    for (let i = 0; i < list.length; i += CALL_ROWS) await db.bulkInsert(kind, list.slice(i, i + CALL_ROWS));
  }
  const ms = performance.now() - started;
  return (2 * ROWS) / (ms / 1000);
}

async function medianMs(read: () => Promise<unknown>): Promise<number> {
  // An unmeasured first read, so that the cost of a cold start does not enter the median.
  await read();
  // Hides the imported times helper within this function.
  const times: number[] = [];
  for (let i = 0; i < READ_REPEATS; i++) {
    const started = performance.now();
    await read();
    times.push(performance.now() - started);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const fmt = (rate: number): string => `${Math.round(rate).toLocaleString('en')} rows/s`;
const READ_GOAL_MS = 20;

/** One read's median, printed and handed to the table against its goal. */
function read20(label: string, ms: number): void {
  console.log(`  ${label.padEnd(44)} ${ms.toFixed(2)} ms`);
  figure({ figure: label, value: millis(ms), goal: `under ${READ_GOAL_MS} ms`, met: ms < READ_GOAL_MS });
}

export default async function adapterBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-'));
  const sqlite = nativeSqliteModule();
  // Port 0 lets the system pick a free port, so the address has to be taken from host.url
  // afterwards.
  const host = await startHost({ port: 0, dataDir: path.join(dir, 'host'), distDir: dir }, { sqlite });
  try {
    // One set of rows serves all four write runs, so their rates differ by the path taken and not
    // by the data.
    const rows = { channels: channelRows(), movies: movieRows() };
    const node: SqliteBinding = betterSqliteBinding({ directory: dir });
    const web = createHostSqliteBinding(hostSqliteCall({ baseUrl: host.url, token: host.token }));

    const floor = await floorRate(path.join(dir, 'floor.sqlite'), rows, ROWS);
    const inNode = await adapterRate(new SqliteDatabaseAdapter('node.sqlite', node), rows);
    const perCall = await floorRate(path.join(dir, 'floor-per-call.sqlite'), rows, CALL_ROWS);
    const viaHost = await adapterRate(new SqliteDatabaseAdapter('web.sqlite', web), rows);
    // Compares rates, so higher is better: 0.50 means half the rows per second of the run it is
    // divided by.
    const ratio = (rate: number, of: number): string => (rate / of).toFixed(2);
    console.log(`${(2 * ROWS).toLocaleString('en')} rows (channels, then films):`);
    console.log(`  floor: bare prepared insert, one transaction       ${fmt(floor)}`);
    console.log(
      `  bare prepared insert, one transaction per ${CALL_ROWS} rows ${fmt(perCall)}  ratio ${ratio(perCall, floor)}`,
    );
    console.log(
      `  adapter bulkInsert, ${CALL_ROWS}-row calls, Node          ${fmt(inNode)}  ratio ${ratio(inNode, floor)} (${ratio(inNode, perCall)} of per-${CALL_ROWS})`,
    );
    console.log(
      `  adapter bulkInsert, ${CALL_ROWS}-row calls, web host      ${fmt(viaHost)}  ratio ${ratio(viaHost, floor)} (${ratio(viaHost, perCall)} of per-${CALL_ROWS})`,
    );
    // The table compares the adapter with the bare insert that commits every 500 rows, the same
    // batch size as its own calls, and not with the single large transaction.
    for (const [where, rate] of [
      ['Node', inNode],
      ['web host', viaHost],
    ] as const)
      figure({
        figure: `bulkInsert, ${CALL_ROWS}-row calls, ${where}`,
        value: fmt(rate),
        baseline: `bare insert per ${CALL_ROWS} rows ${fmt(perCall)}`,
        ratio: `${times(rate / perCall)} its speed`,
      });

    // Opens the file that the Node write run filled; without that run these reads would find no
    // films.
    const db = new SqliteDatabaseAdapter('node.sqlite', node);
    await db.open();
    console.log(
      `reads over ${ROWS.toLocaleString('en')}-row tables (median of ${READ_REPEATS}, goal under ${READ_GOAL_MS} ms):`,
    );
    const movieReads: [string, () => Promise<unknown>][] = [
      ['latestMovies(50)', () => db.latestMovies(50)],
      ['moviesInCategory(c, 50)', () => db.moviesInCategory('17', 50)],
    ];
    // The reads run one after another, so that none is timed while another holds the database.
    for (const [label, read] of movieReads) read20(label, await medianMs(read));
    await db.close();
    for (const shape of SERIES_SHAPES) {
      // Only the first space is replaced, which is enough for these two-word names: 'panel shows'
      // gives panel-shows.sqlite.
      const shows = new SqliteDatabaseAdapter(`${shape.replace(' ', '-')}.sqlite`, node);
      await shows.open();
      const list = seriesRows(shape);
      // Loads 5000 rows per call, 20 calls in all. This is preparation for the reads and is not
      // timed.
      for (let i = 0; i < list.length; i += 10 * CALL_ROWS)
        await shows.bulkInsertSeries(list.slice(i, i + 10 * CALL_ROWS));
      const reads: [string, () => Promise<unknown>][] = [
        [`latestSeries(50), ${shape}`, () => shows.latestSeries(50)],
        [`seriesInCategory(c, 50), ${shape}`, () => shows.seriesInCategory('17', 50)],
      ];
      for (const [label, read] of reads) read20(label, await medianMs(read));
      await shows.close();
    }
  } finally {
    // The host goes first because it was given this sqlite module; the databases are closed next,
    // and the directory is deleted only after both.
    await host.close();
    await sqlite.closeAll();
    await rm(dir, { recursive: true, force: true });
  }
}

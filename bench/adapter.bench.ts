import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { SqliteBinding } from '../core/db/binding.ts';
import type { ChannelRow, MovieRow, SeriesRow } from '../core/db/schema.ts';
import { upsertStatement, sqlColumns } from '../core/db/schema.ts';
import { createHostSqliteBinding, hostSqliteCall } from '../app/native/sqliteBinding.web.ts';
import { SqliteDatabaseAdapter } from '../app/native/sqliteDatabase.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { nativeSqliteModule } from '../host/sqlite/nativeSqlite.ts';
import { startHost } from '../host/server.ts';

/**
 * The adapter's bulk writes against the floor of a bare prepared insert in one transaction, in Node
 * and through the web host's endpoint; then the library's most used reads over 100000-row tables.
 */
const ROWS = 100000;
/** Rows per call, as the catalogue sync and the playlist ingest hand them over. */
const CALL_ROWS = 500;
const CATEGORIES = 200;
const EPISODES_PER_SHOW = 10;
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

/** Playlist episodes: ten rows per show key, with different stamps. */
const seriesRows = (): SeriesRow[] =>
  Array.from({ length: ROWS }, (_, i) => ({
    sourceId: 'm3u:http://bench.example/list.m3u',
    id: `e${i}`,
    name: `Show ${Math.floor(i / EPISODES_PER_SHOW)} S01 E${(i % EPISODES_PER_SHOW) + 1}`,
    url: `http://bench.example/series/${i}.mkv`,
    category: String(Math.floor(i / EPISODES_PER_SHOW) % CATEGORIES),
    groupTitle: `Series ${Math.floor(i / EPISODES_PER_SHOW) % CATEGORIES}`,
    cover: '',
    plot: '',
    rating: '',
    lastModified: String(1600000000 + ((i * 104729) % ROWS) * 60),
    sortIndex: i,
    seriesKey: `show-${Math.floor(i / EPISODES_PER_SHOW)}`,
    seasonNumber: 1,
    episodeNumber: (i % EPISODES_PER_SHOW) + 1,
    year: '',
    trailer: '',
  }));

async function floorRate(file: string, rows: { channels: ChannelRow[]; movies: MovieRow[] }): Promise<number> {
  // The same schema and pragmas as the adapter's file.
  const prep = new SqliteDatabaseAdapter(file, betterSqliteBinding());
  await prep.open();
  await prep.close();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const started = performance.now();
  for (const table of ['channels', 'movies'] as const) {
    const columns = sqlColumns(table);
    const insert = db.prepare(upsertStatement(table));
    const list = rows[table] as unknown as Record<string, string | number | null>[];
    db.transaction(() => {
      for (const row of list) insert.run(columns.map((c) => row[c] ?? null));
    })();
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
    for (let i = 0; i < list.length; i += CALL_ROWS) await db.bulkInsert(kind, list.slice(i, i + CALL_ROWS));
  }
  const ms = performance.now() - started;
  return (2 * ROWS) / (ms / 1000);
}

async function medianMs(read: () => Promise<unknown>): Promise<number> {
  await read();
  const times: number[] = [];
  for (let i = 0; i < READ_REPEATS; i++) {
    const started = performance.now();
    await read();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

const fmt = (rate: number): string => `${Math.round(rate).toLocaleString('en')} rows/s`;

export default async function adapterBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-'));
  const sqlite = nativeSqliteModule();
  const host = await startHost({ port: 0, dataDir: path.join(dir, 'host'), distDir: dir }, { sqlite });
  try {
    const rows = { channels: channelRows(), movies: movieRows() };
    const node: SqliteBinding = betterSqliteBinding({ directory: dir });
    const web = createHostSqliteBinding(hostSqliteCall({ baseUrl: host.url, token: host.token }));

    const floor = await floorRate(path.join(dir, 'floor.sqlite'), rows);
    const inNode = await adapterRate(new SqliteDatabaseAdapter('node.sqlite', node), rows);
    const floorAgain = await floorRate(path.join(dir, 'floor-again.sqlite'), rows);
    const viaHost = await adapterRate(new SqliteDatabaseAdapter('web.sqlite', web), rows);
    const base = Math.max(floor, floorAgain);
    console.log(`bare prepared insert, one transaction: ${fmt(base)}`);
    console.log(`adapter bulkInsert, ${CALL_ROWS}-row calls, Node:     ${fmt(inNode)}  ratio ${(inNode / base).toFixed(2)}`);
    console.log(`adapter bulkInsert, ${CALL_ROWS}-row calls, web host: ${fmt(viaHost)}  ratio ${(viaHost / base).toFixed(2)}`);

    const db = new SqliteDatabaseAdapter('node.sqlite', node);
    await db.open();
    const series = seriesRows();
    for (let i = 0; i < series.length; i += CALL_ROWS) await db.bulkInsertSeries(series.slice(i, i + CALL_ROWS));
    const reads: [string, () => Promise<unknown>][] = [
      ['latestMovies(50)', () => db.latestMovies(50)],
      ['moviesInCategory(c, 50)', () => db.moviesInCategory('17', 50)],
      ['latestSeries(50)', () => db.latestSeries(50)],
      ['seriesInCategory(c, 50)', () => db.seriesInCategory('17', 50)],
    ];
    console.log(`reads over ${ROWS.toLocaleString('en')} rows per table (median of ${READ_REPEATS}, goal under 20 ms):`);
    for (const [label, read] of reads) console.log(`  ${label.padEnd(26)} ${(await medianMs(read)).toFixed(2)} ms`);
    await db.close();
  } finally {
    await host.close();
    await sqlite.closeAll();
    await rm(dir, { recursive: true, force: true });
  }
}

/*
 * Times the same catalogue sync written straight to a database in Node and written through a
 * separate host process, then measures the floor both are judged by. One demo process serves every
 * request, and one temporary directory holds the databases of every run. The direct syncs run
 * first, the host's next, and the fetch and the bare insert last, because the insert needs rows
 * built from the fetched lists. Each measurement keeps its fastest repeat, and the results go out
 * both as console lines and as figures with goals.
 */
import { figure } from './table.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  categoryNames,
  fieldText,
  xtreamChannelRecord,
  xtreamMovieRecord,
  xtreamSeriesRecord,
  type PanelObject,
} from '../core/catalogue/catalogueRows.ts';
import { syncXtreamCatalogue } from '../core/catalogue/catalogueSync.ts';
import type { CatalogueWriteRow } from '../core/db/adapter.ts';
import type { CatalogueTable } from '../core/db/schema.ts';
import { XtreamClient } from '../core/xtream/client.ts';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { bareCatalogueInsert } from './catalogueFloor.ts';
import { startDemoProcess } from './demoProcess.ts';
import { startSqliteHostProcess } from './sqliteHostProcess.ts';

/**
 * The large preset's panel (20000 channels, 100000 films, 10000 series) synced into a fresh
 * database, against a floor measured in the same run: fetching and parsing the same six JSON
 * answers, plus a bare prepared insert of the same rows in one transaction; and the same sync
 * through the web host's SQLite endpoint, the host in a process of its own as beside the page.
 */
const SOURCE = 'xtream:bench';
/**
 * Each repeat opens a database under its own file name, so a second run never finds the rows of
 * the first.
 */
const REPEATS = 2;
/**
 * Each entry pairs the two panel actions with the table they fill; the literal types let the third
 * element index the lists by table.
 */
const ACTIONS = [
  ['get_live_categories', 'get_live_streams', 'channels'],
  ['get_vod_categories', 'get_vod_streams', 'movies'],
  ['get_series_categories', 'get_series', 'series'],
] as const;

/**
 * Padded to six characters so the console columns line up, 950 becoming three spaces and 950; the
 * figures trim the padding off again.
 */
const fixed = (ms: number): string => ms.toFixed(0).padStart(6);
/**
 * Milliseconds become seconds before the division: 130000 rows in 6500 ms give 20,000 rows/s.
 */
const rate = (count: number, ms: number): string =>
  `${Math.round(count / (ms / 1000)).toLocaleString('en')} rows/s`;

interface Fetched {
  readonly ms: number;
  readonly lists: Record<CatalogueTable, { categories: PanelObject[]; items: PanelObject[] }>;
}

/** The floor's first half: the six answers fetched and parsed, nothing more. */
async function fetchAndParse(client: XtreamClient): Promise<Fetched> {
  const started = performance.now();
  const lists = {} as Fetched['lists'];
  for (const [categoriesAction, itemsAction, table] of ACTIONS) {
    // Each answer is awaited before the next request goes out, so the measured time is the sum of
    // six fetches and parses in sequence.
    const get = async (action: string): Promise<PanelObject[]> =>
      (await (await fetch(client.apiUrl(action))).json()) as PanelObject[];
    lists[table] = { categories: await get(categoriesAction), items: await get(itemsAction) };
  }
  return { ms: performance.now() - started, lists };
}

/** The rows the sync writes, built ahead (outside any timing). */
function rowsOf(client: XtreamClient, lists: Fetched['lists']): Record<CatalogueTable, CatalogueWriteRow[]> {
  // One builder per table behind a common signature, so the loop below can pick by table name.
  // Only channels need the client, for the stream address made from the item's id.
  const build = {
    channels: (item: PanelObject, group: string, i: number) =>
      xtreamChannelRecord(item, SOURCE, group, client.liveUrl(fieldText(item['stream_id'])), i),
    movies: (item: PanelObject, group: string, i: number) => xtreamMovieRecord(item, SOURCE, group, i),
    series: (item: PanelObject, group: string, i: number) => xtreamSeriesRecord(item, SOURCE, group, i),
  };
  const rows = {} as Record<CatalogueTable, CatalogueWriteRow[]>;
  for (const table of ['channels', 'movies', 'series'] as const) {
    // Items carry just a category id, so the name is looked up here; an id missing from the
    // categories gives an empty group. The index passed along is the item's position in the
    // panel's answer.
    const names = categoryNames(lists[table].categories);
    rows[table] = lists[table].items.map((item, i) =>
      build[table](item, names.get(fieldText(item['category_id'])) ?? '', i),
    );
  }
  return rows;
}

export default async function syncBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-sync-bench-'));
  const demo = await startDemoProcess({});
  try {
    const { server, username, password } = demo.line;
    const client = new XtreamClient({ server, username, password });

    let best = Infinity;
    let rowCount = 0;
    for (let i = 1; i <= REPEATS; i++) {
      const db = new SqliteDatabaseAdapter(`sync-${i}.sqlite`, betterSqliteBinding({ directory: dir }));
      await db.open();
      // The clock starts after the database is open and is read before it closes, so neither
      // counts towards the sync.
      const started = performance.now();
      const result = await syncXtreamCatalogue(client, db, { sourceId: SOURCE });
      best = Math.min(best, performance.now() - started);
      // Overwritten rather than added up, since every repeat syncs the same panel.
      rowCount = result.channels + result.movies + result.series;
      await db.close();
    }

    // the same sync with the page's binding, through the web host's endpoint in a process of its own
    const host = await startSqliteHostProcess(path.join(dir, 'host'));
    let viaHost = Infinity;
    try {
      for (let i = 1; i <= REPEATS; i++) {
        const db = new SqliteDatabaseAdapter(`host-sync-${i}.sqlite`, host.binding);
        await db.open();
        const started = performance.now();
        await syncXtreamCatalogue(client, db, { sourceId: SOURCE });
        viaHost = Math.min(viaHost, performance.now() - started);
        await db.close();
      }
    } finally {
      // Stopped before the floor is measured, so the host is not running beside it, and before the
      // outer cleanup deletes the directory that holds its data.
      await host.stop();
    }

    let fetched: Fetched | undefined;
    for (let i = 0; i < REPEATS; i++) {
      const attempt = await fetchAndParse(client);
      // The lists stay with the fastest attempt's time, and the rows for the bare insert are built
      // from them.
      if (!fetched || attempt.ms < fetched.ms) fetched = attempt;
    }
    // The cast holds as long as REPEATS is at least 1, since the first attempt is always kept.
    const { ms: fetchMs, lists } = fetched as Fetched;
    const rows = rowsOf(client, lists);
    let insertMs = Infinity;
    for (let i = 1; i <= REPEATS; i++) {
      insertMs = Math.min(insertMs, await bareCatalogueInsert(path.join(dir, `floor-${i}.sqlite`), rows));
    }
    // The sum of the two best halves, which may come from different repeats.
    const floorMs = fetchMs + insertMs;

    console.log(
      `${rowCount.toLocaleString('en')} rows (${lists.channels.items.length.toLocaleString('en')} channels, ` +
        `${lists.movies.items.length.toLocaleString('en')} films, ${lists.series.items.length.toLocaleString('en')} series):`,
    );
    console.log(`  syncXtreamCatalogue, end to end       ${fixed(best)} ms  ${rate(rowCount, best)}`);
    console.log(
      `  floor: fetch + parse ${fetchMs.toFixed(0)} + bare insert ${insertMs.toFixed(0)} ${fixed(floorMs)} ms  ${rate(rowCount, floorMs)}`,
    );
    // Floor time over sync time, so higher is better: a 4000 ms floor and a 6400 ms sync give
    // 0.63, which meets 0.5.
    console.log(`  end to end runs at ${(floorMs / best).toFixed(2)} of the floor (goal: at least 0.5)`);
    console.log(
      `  through the web host's SQLite endpoint ${fixed(viaHost)} ms  ${rate(rowCount, viaHost)}: ` +
        `${(best / viaHost).toFixed(2)}x the same sync in Node (goal: at least 0.85x)`,
    );
    // Here the direct sync is the baseline: 6000 ms direct against 6800 ms through the host gives
    // 0.88, which meets 0.85.
    figure({
      figure: "catalogue sync through the web host's SQLite endpoint",
      value: `${fixed(viaHost).trim()} ms`,
      baseline: `the same sync in Node ${fixed(best).trim()} ms`,
      ratio: `${(best / viaHost).toFixed(2)}x its speed`,
      goal: 'at least 0.85x',
      met: best / viaHost >= 0.85,
    });
    figure({
      figure: `catalogue sync, ${rowCount.toLocaleString('en')} rows`,
      value: `${fixed(best).trim()} ms`,
      baseline: `fetch + parse + bare insert ${fixed(floorMs).trim()} ms`,
      ratio: `${(floorMs / best).toFixed(2)} of its speed`,
      goal: 'at least 0.5',
      met: floorMs / best >= 0.5,
    });
  } finally {
    await demo.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

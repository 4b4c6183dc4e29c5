/*
 * Measures how long a playlist takes from HTTP download to stored rows, and how that compares with
 * doing the least possible work. Each size has its own demo process serving the list. A memory run
 * over the largest list comes first; then every size is ingested, scanned line by line, inserted
 * bare and parsed by two parsers. The text kept from the line scan feeds the bare rows and both
 * parsers, so those steps work on the same downloaded playlist. All databases land in one
 * temporary folder, removed at the end.
 */
import { figure } from './table.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { performance } from 'node:perf_hooks';
import { playlistTextStream } from '../core/playlist/playlistDownload.ts';
import type { CatalogueWriteRow } from '../core/db/adapter.ts';
import type { CatalogueTable } from '../core/db/schema.ts';
import { INGEST_BATCH_SIZE, ingestPlaylist } from '../core/playlist/ingest.ts';
import { readLines } from '../core/playlist/lineReader.ts';
import { parseM3uLines } from '../core/playlist/m3uParser.ts';
import { toChannel, toMovie, toSeries } from '../core/playlist/playlistRows.ts';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { bareCatalogueInsert } from './catalogueFloor.ts';
import { startDemoProcess, type DemoProcess } from './demoProcess.ts';
import { withMemoryPeak } from './memoryPeak.ts';

/**
 * A playlist of the demo provider's large preset, streamed from 127.0.0.1 into a fresh database,
 * against two baselines measured in the same run: the floor (the same bytes downloaded and split into
 * lines, plus a bare prepared insert of the same rows in one transaction) and a generic M3U library
 * parsing the same text with no storage at all. Run at three sizes to show the growth.
 */
const SIZES = [25000, 50000, 100000] as const;
/**
 * The ingest and the bare rows carry the same source id, so both sides write rows for one source.
 */
const SOURCE = 'm3u:bench';
const REPEATS = 2;

/** A fifth channels, three fifths films, a fifth episodes (ten per show). */
const catalogueFor = (entries: number) => ({
  channelCount: entries / 5,
  movieCount: (entries * 3) / 5,
  seriesCount: entries / 50,
  episodesPerSeries: 10,
});

interface GenericParser {
  parse(text: string): { readonly items: readonly unknown[] };
}
/**
 * `createRequire` lets this ES module load the package the CommonJS way; the cast types only the
 * part used here.
 */
const genericParser = createRequire(import.meta.url)('iptv-playlist-parser') as GenericParser;

const MB = 1024 * 1024;
const mb = (bytes: number): string => `${(bytes / MB).toFixed(0)} MB`;
const fixed = (ms: number): string => ms.toFixed(0).padStart(6);
/**
 * Rows per second from a time in milliseconds: 50000 rows in 2000 ms give 25,000/s.
 */
const rate = (count: number, ms: number): string =>
  `${Math.round(count / (ms / 1000)).toLocaleString('en')}/s`;

/** The floor's first half: download the bytes and find every line end, nothing more. */
async function bareLineScan(address: string): Promise<{ ms: number; lines: number; text: string }> {
  // The clock starts before the request, so connecting and waiting for the response count as they
  // do in the end-to-end run.
  const started = performance.now();
  const res = await fetch(address);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let lines = 0;
  const pieces: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // `stream: true` holds back a character whose bytes are split between two chunks until the
    // rest arrives; without it the text would get replacement characters.
    const piece = decoder.decode(value, { stream: true });
    for (let i = piece.indexOf('\n'); i >= 0; i = piece.indexOf('\n', i + 1)) lines++;
    pieces.push(piece);
  }
  // Read before the pieces are joined: building the full text serves the later steps and is no
  // part of the scan's time.
  const ms = performance.now() - started;
  return { ms, lines, text: pieces.join('') + decoder.decode() };
}

/** The same rows the ingest writes, built ahead (outside any timing). */
async function rowsOf(text: string, sourceUrl: string): Promise<Record<CatalogueTable, CatalogueWriteRow[]>> {
  const rows: Record<CatalogueTable, CatalogueWriteRow[]> = { channels: [], movies: [], series: [] };
  // One position runs through all three tables: a film that follows a single channel gets 1, not
  // 0.
  let i = 0;
  for await (const entry of parseM3uLines(readLines([text]), { sourceUrl })) {
    if (entry.type === 'movie') rows.movies.push(toMovie(entry, SOURCE, i));
    else if (entry.type === 'series') rows.series.push(toSeries(entry, SOURCE, i));
    else rows.channels.push(toChannel(entry, SOURCE, i));
    i++;
  }
  return rows;
}

/** The fastest of a few runs: other work on the machine only ever slows a run down. */
async function fastest<T>(runs: number, measure: () => Promise<T>, msOf: (value: T) => number): Promise<T> {
  let best: T | undefined;
  for (let i = 0; i < runs; i++) {
    const value = await measure();
    // The whole result is kept, not just its time, so a caller still has the text or row counts of
    // the fastest run. On a tie the earlier run stays. `runs` must be at least 1, or there is no
    // result to return.
    if (best === undefined || msOf(value) < msOf(best)) best = value;
  }
  return best as T;
}

/** The line reader and parser alone over the whole text: no download, no rows, no storage. */
async function ownParseMs(text: string, sourceUrl: string): Promise<{ ms: number; entries: number }> {
  const started = performance.now();
  let entries = 0;
  // The parser hands entries over as they are asked for, so the loop must run to the end for the
  // whole text to be parsed.
  for await (const _entry of parseM3uLines(readLines([text]), { sourceUrl })) entries++;
  return { ms: performance.now() - started, entries };
}

v8.setFlagsFromString('--expose-gc');
/**
 * The flag exposes `gc` only in contexts created after it is set, so the function is fetched from
 * a new context, and the flag line must come first.
 */
const collectGarbage = vm.runInNewContext('gc') as () => void;

/**
 * One ingest's time, the rows it wrote, and memory in bytes: the `Before` fields are read just
 * ahead of the run, `rss` and `heap` are the peaks during it.
 */
interface EndToEnd {
  readonly ms: number;
  readonly rows: number;
  readonly rssBefore: number;
  readonly heapBefore: number;
  readonly rss: number;
  readonly heap: number;
}

/**
 * Numbers the database files, so repeats and sizes each ingest into a file of their own and none
 * finds rows of an earlier run.
 */
let files = 0;

async function endToEnd(address: string, dir: string): Promise<EndToEnd> {
  files += 1;
  const db = new SqliteDatabaseAdapter(`ingest-${files}.sqlite`, betterSqliteBinding({ directory: dir }));
  await db.open();
  // Garbage of earlier runs is collected first, so the starting figures don't include it. This and
  // opening the database stay outside the timing.
  collectGarbage();
  const before = process.memoryUsage();
  const started = performance.now();
  const run = await withMemoryPeak(() =>
    ingestPlaylist(playlistTextStream(fetch, address, new AbortController().signal), db, {
      sourceId: SOURCE,
      sourceUrl: address,
    }),
  );
  const ms = performance.now() - started;
  await db.close();
  const { channels, movies, series } = run.value;
  // Spreading `run` supplies the peaks `rss` and `heap`; the row count is the sum over the three
  // tables.
  return { ms, rows: channels + movies + series, rssBefore: before.rss, heapBefore: before.heapUsed, ...run };
}

export default async function ingestBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-ingest-bench-'));
  // `Promise.all` keeps the order, so `demos[i]` serves the list of `SIZES[i]`, which the lookups
  // below rely on.
  const demos = await Promise.all(SIZES.map((entries) => startDemoProcess(catalogueFor(entries))));
  try {
    // the memory figures come from the first run of the largest list, in a process that has held no
    // whole playlist yet; the timings from the fastest of repeated runs
    const largest = SIZES.length - 1;
    const cold = await endToEnd((demos[largest] as DemoProcess).line.playlist, dir);
    console.log(
      `memory while ingesting ${(SIZES[largest] as number).toLocaleString('en')} entries (first run): ` +
        `peak RSS ${mb(cold.rss)} (${mb(cold.rssBefore)} before), peak heap ${mb(cold.heap)} (${mb(cold.heapBefore)} before); ` +
        `took ${cold.ms.toFixed(0)} ms`,
    );
    // Filled in the order of `SIZES`, as the growth line pairs the two by index. The memory run is
    // not among them.
    const runs: EndToEnd[] = [];
    for (const [i, entries] of SIZES.entries()) {
      const address = (demos[i] as DemoProcess).line.playlist;
      const run = await fastest(
        REPEATS,
        () => endToEnd(address, dir),
        (r) => r.ms,
      );
      runs.push(run);
      const scan = await fastest(
        REPEATS,
        () => bareLineScan(address),
        (r) => r.ms,
      );
      const rows = await rowsOf(scan.text, address);
      let n = 0;
      // `n` gives every repeat a fresh file, such as `floor-25000-1.sqlite` and then
      // `floor-25000-2.sqlite`, so no insert meets rows already there.
      const insertMs = await fastest(
        REPEATS,
        () => bareCatalogueInsert(path.join(dir, `floor-${entries}-${(n += 1)}.sqlite`), rows),
        (ms) => ms,
      );
      // Run once and only printed; it shows what smaller transactions cost and does not enter the
      // floor.
      const batchedMs = await bareCatalogueInsert(
        path.join(dir, `batched-${entries}.sqlite`),
        rows,
        INGEST_BATCH_SIZE,
      );
      // The two halves are timed apart and added up. With a floor of 500 ms and an end-to-end run
      // of 1000 ms, the printed ratio is 0.50: the ingest reaches half the floor's speed.
      const floorMs = scan.ms + insertMs;
      const own = await fastest(
        REPEATS,
        () => ownParseMs(scan.text, address),
        (r) => r.ms,
      );
      const generic = await fastest(
        REPEATS,
        async () => {
          // Only the parse is timed, on text already in memory, just as for our own parser.
          const started = performance.now();
          const items = genericParser.parse(scan.text).items.length;
          return { ms: performance.now() - started, items };
        },
        (r) => r.ms,
      );
      const parseMs = generic.ms;

      console.log(
        `${entries.toLocaleString('en')} entries, ${mb(scan.text.length)} of text, ${run.rows.toLocaleString('en')} rows written:`,
      );
      console.log(`  end to end, download + ingest       ${fixed(run.ms)} ms  ${rate(run.rows, run.ms)}`);
      console.log(
        `  floor: line scan ${scan.ms.toFixed(0)} + bare insert ${insertMs.toFixed(0)}  ${fixed(floorMs)} ms  ${rate(run.rows, floorMs)}  end to end ${(floorMs / run.ms).toFixed(2)} of the floor`,
      );
      console.log(
        `  (bare insert in ${INGEST_BATCH_SIZE}-row transactions, as the ingest batches: ${batchedMs.toFixed(0)} ms)`,
      );
      // Above 1 means our parser is the faster: 300 ms for the package against 150 ms gives 2.00x.
      console.log(
        `  parse only: iptv-playlist-parser ${parseMs.toFixed(0)} ms (${generic.items.toLocaleString('en')} items), ` +
          `our line reader + parser ${own.ms.toFixed(0)} ms: ${(parseMs / own.ms).toFixed(2)}x as fast; ` +
          `end to end takes ${(run.ms / parseMs).toFixed(2)}x the package's parse`,
      );
      figure({
        figure: `playlist ingest, ${entries.toLocaleString('en')} entries`,
        value: `${fixed(run.ms).trim()} ms`,
        baseline: `line scan + bare insert ${fixed(floorMs).trim()} ms`,
        ratio: `${(floorMs / run.ms).toFixed(2)} of its speed`,
      });
      figure({
        figure: `playlist parse, ${entries.toLocaleString('en')} entries`,
        value: `${own.ms.toFixed(0)} ms`,
        baseline: `iptv-playlist-parser ${parseMs.toFixed(0)} ms`,
        ratio: `${(parseMs / own.ms).toFixed(2)}x as fast`,
      });
    }
    // Time per thousand entries makes the sizes comparable: 800 ms for 100k is 8.0 ms per 1k. A
    // figure that stays level from size to size means the time grows in step with the list.
    const perThousand = runs.map(
      (r, i) =>
        `${(SIZES[i] as number) / 1000}k ${fixed(r.ms).trim()} ms (${(r.ms / ((SIZES[i] as number) / 1000)).toFixed(1)} ms per 1k)`,
    );
    console.log(`growth: ${perThousand.join(', ')}`);
  } finally {
    // Runs after a failed measurement too, so neither the demo processes nor the folder of
    // databases outlive the benchmark.
    await Promise.all(demos.map((d) => d.stop()));
    await rm(dir, { recursive: true, force: true });
  }
}

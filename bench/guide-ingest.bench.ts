import { figure } from './table.ts';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { fileURLToPath, pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { createGunzip, gunzipSync } from 'node:zlib';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import type { GuideProgramme } from '../core/db/schema.ts';
import { EpgManager, fromReadableStream } from '../core/epg/epgManager.ts';
import { packedExtraOf } from '../core/epg/guideIngest.ts';
import type { GuideSource } from '../core/epg/guideSources.ts';
import { parseXmltvBatches } from '../core/epg/xmltvParser.ts';
import { type XmltvItem } from '../core/epg/xmltvItems.ts';
import type { SqliteBinding } from '../core/db/binding.ts';
import { betterSqliteBinding, betterSqliteWorkerBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { openBareDatabase } from './bareSqlite.ts';
import { startDemoProcess } from './demoProcess.ts';
import { startSqliteHostProcess } from './sqliteHostProcess.ts';
import { startFeedServer, type FeedServer } from './feedServer.ts';
import { withMemoryPeak } from './memoryPeak.ts';
import { HOUR, MINUTE } from '../core/utils/duration.ts';
import { tagDenseFeed } from './tagDenseFeed.ts';
import { richFeed } from './richFeed.ts';
import { saxesReader } from './saxesXmltv.ts';

/**
 * A guide feed of 500 channels served gzip by the demo provider on 127.0.0.1, read four ways in
 * one run: our XMLTV reader against saxes building the same items; the whole ingest (download,
 * gunzip, parse, store) into a fresh SQLite file against a pipeline of gunzip, saxes, plain
 * objects and better-sqlite3 in 2000-row transactions; a second ingest of the unchanged feed; and
 * the peak memory of both pipelines, each in a process of its own; and the same ingest through the
 * web host's SQLite endpoint, the host in a process of its own. Three sizes show the growth.
 */
const CHANNELS = 500;
const SIZES = [50_000, 100_000, 200_000] as const;
const LARGEST = SIZES[SIZES.length - 1] as number;
const BASELINE_BATCH = 2000;
const REPEATS = 3;
/** Rounds of each whole ingest, fewer than the reader's: nine sizes' ingests, each several ways. */
const INGEST_REPEATS = 2;
const PIECE_CHARS = 64 * 1024;
const SOURCE: GuideSource = { id: 'bench', countryCode: 'GB', url: '' };

const MB = 1024 * 1024;
const mb = (bytes: number): string => `${(bytes / MB).toFixed(0)} MB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const times = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

const feedUrl = (server: string, programmes: number): string =>
  `${server}/guide-feeds/bench/${CHANNELS}x${programmes}.xml.gz`;

/**
 * A GET that is tried once more when the connection fails before an answer: the provider closes
 * idle kept-alive connections, and a request can meet one as it closes.
 */
async function download(address: string): Promise<Response> {
  try {
    return await fetch(address);
  } catch {
    return fetch(address);
  }
}

async function fastest<T>(
  measure: () => Promise<T>,
  msOf: (value: T) => number,
  repeats = REPEATS,
): Promise<T> {
  let best: T | undefined;
  for (let i = 0; i < repeats; i++) {
    const value = await measure();
    if (best === undefined || msOf(value) < msOf(best)) best = value;
  }
  return best as T;
}

/**
 * The time `work` takes. Where it is all this process's own work (parsing), the processor time
 * it used is the steadier figure on a busy machine; a pipeline that waits on a download is timed
 * by the clock.
 */
async function timed<T>(
  work: () => Promise<T>,
  clock: 'wall' | 'cpu' = 'wall',
): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const cpu = process.cpuUsage();
  const value = await work();
  const used = process.cpuUsage(cpu);
  return { value, ms: clock === 'cpu' ? (used.user + used.system) / 1000 : performance.now() - started };
}

/** The document's text in pieces, as a download hands them over. */
function textPieces(text: string): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += PIECE_CHARS) pieces.push(text.slice(i, i + PIECE_CHARS));
  return pieces;
}

async function ownParse(pieces: readonly string[], each?: (item: XmltvItem) => void): Promise<number> {
  let n = 0;
  for await (const items of parseXmltvBatches(pieces)) {
    n += items.length;
    if (each !== undefined) for (const item of items) each(item);
  }
  return n;
}

async function saxesParse(pieces: readonly string[], each?: (item: XmltvItem) => void): Promise<number> {
  let n = 0;
  const parser = saxesReader((item) => {
    n++;
    each?.(item);
  });
  for (const piece of pieces) parser.write(piece);
  parser.close();
  return n;
}

/** An item as text with its fields in one order, so two readers' items compare whatever order they built them in. */
const itemText = (item: XmltvItem): string =>
  JSON.stringify(item, (_, value: unknown) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1)))
      : value,
  );

/** Fails unless both readers give the same items in the same order (read once, untimed). */
async function sameItems(pieces: readonly string[], feed: string): Promise<void> {
  const ours: string[] = [];
  await ownParse(pieces, (item) => ours.push(itemText(item)));
  let at = 0;
  let first = -1;
  let theirs = '';
  await saxesParse(pieces, (item) => {
    const text = itemText(item);
    if (first < 0 && ours[at] !== text) {
      first = at;
      theirs = text;
    }
    at++;
  });
  if (at !== ours.length) throw new Error(`${feed}: item counts differ: ours ${ours.length}, saxes ${at}`);
  if (first >= 0) {
    throw new Error(`${feed}: item ${first} differs:\n ours  ${ours[first]}\n saxes ${theirs}`);
  }
}

const baselineRow = (item: XmltvItem & { kind: 'programme' }, start: number): GuideProgramme => ({
  id: `${SOURCE.id}|${item.channel.toLowerCase()}|${start}`,
  channelId: item.channel.toLowerCase(),
  title: item.title,
  startTimeEpoch: start,
  endTimeEpoch: item.stopMs ?? start + 3_600_000,
  description: item.desc ?? '',
  countryCode: SOURCE.countryCode,
  sourceId: SOURCE.id,
  sourceRank: 0,
  runId: 'bench',
  // the same extra record as ours, built the same way
  extra: packedExtraOf(item),
});

interface BareWriter {
  /** Stores the rows in one transaction. */
  write(rows: readonly GuideProgramme[]): void;
  close(): void;
}

/** A bare prepared insert into a fresh file with the adapter's schema. */
async function bareWriter(file: string): Promise<BareWriter> {
  const db = await openBareDatabase(file);
  const insert = db.prepare(
    'INSERT OR REPLACE INTO epg_programmes (id, channel_id, title, start_time_epoch, end_time_epoch, description, ' +
      'country_code, source_id, source_rank, run_id, extra) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const write = db.transaction((rows: readonly GuideProgramme[]) => {
    for (const r of rows) {
      insert.run(
        r.id,
        r.channelId,
        r.title,
        r.startTimeEpoch,
        r.endTimeEpoch,
        r.description,
        r.countryCode,
        r.sourceId,
        r.sourceRank,
        r.runId,
        r.extra,
      );
    }
  });
  return { write, close: () => db.close() };
}

/**
 * gunzip stream → saxes → plain objects with the same extra record as ours → better-sqlite3, 2000
 * rows a transaction.
 */
async function baselineIngest(address: string, file: string): Promise<number> {
  const db = await bareWriter(file);
  let rows: GuideProgramme[] = [];
  let written = 0;
  const parser = saxesReader((item) => {
    if (item.kind === 'programme') rows.push(baselineRow(item, item.startMs));
  });
  const res = await download(address);
  const source = Readable.fromWeb(res.body as NodeReadableStream<Uint8Array>);
  const body = source.pipe(createGunzip());
  // a download cut short fails the run, as ours does, instead of ending the process
  source.once('error', (error) => body.destroy(error));
  const decoder = new TextDecoder();
  for await (const chunk of body as AsyncIterable<Buffer>) {
    parser.write(decoder.decode(chunk, { stream: true }));
    if (rows.length >= BASELINE_BATCH) {
      db.write(rows);
      written += rows.length;
      rows = [];
    }
  }
  parser.write(decoder.decode());
  parser.close();
  db.write(rows);
  written += rows.length;
  db.close();
  return written;
}

/** The feed's programme rows as the baseline builds them, read once, untimed. */
async function baselineRows(address: string): Promise<GuideProgramme[]> {
  const text = gunzipSync(Buffer.from(await (await download(address)).arrayBuffer())).toString('utf8');
  const rows: GuideProgramme[] = [];
  await saxesParse(textPieces(text), (item) => {
    if (item.kind === 'programme') rows.push(baselineRow(item, item.startMs));
  });
  return rows;
}

/** The store's part alone: the rows, built before, written by the bare insert in 2000-row transactions, up to the file's close. */
async function storeAlone(rows: readonly GuideProgramme[], file: string): Promise<number> {
  const db = await bareWriter(file);
  const started = performance.now();
  for (let i = 0; i < rows.length; i += BASELINE_BATCH) db.write(rows.slice(i, i + BASELINE_BATCH));
  db.close();
  return performance.now() - started;
}

// ---- ours ----

interface OwnIngest {
  readonly programmes: number;
  readonly rowsWritten: number;
  readonly runId: string;
}

async function ownIngest(
  address: string,
  manager: EpgManager,
  db: SqliteDatabaseAdapter,
): Promise<OwnIngest> {
  let rowsWritten = 0;
  const write = db.bulkInsertProgrammes.bind(db);
  db.bulkInsertProgrammes = (rows) => {
    rowsWritten += rows.length;
    return write(rows);
  };
  const res = await download(address);
  const runId = `run-${Date.now()}`;
  const result = await manager.ingestSource(
    SOURCE,
    fromReadableStream(res.body as ReadableStream<Uint8Array>),
    { rank: 0, runId },
  );
  db.bulkInsertProgrammes = write;
  return { programmes: result.programmes, rowsWritten, runId };
}

/** An ingest as a pass runs it: the source is finished after it (its stale rows dropped). */
async function ownPassIngest(
  address: string,
  manager: EpgManager,
  db: SqliteDatabaseAdapter,
): Promise<OwnIngest> {
  const ingest = await ownIngest(address, manager, db);
  await manager.finishSource(SOURCE, ingest.runId);
  return ingest;
}

let files = 0;
/**
 * A fresh database in Node, its statements on a worker thread (the ingest reads its next batch
 * while the last is stored) or, with `inThread`, in this thread; or, given the web host's binding,
 * a fresh file of the host's.
 */
async function freshDatabase(
  dir: string,
  binding?: SqliteBinding | 'inThread',
): Promise<{ db: SqliteDatabaseAdapter; manager: EpgManager }> {
  files++;
  const file = path.join(dir, `guide-${files}.sqlite`);
  const db =
    binding === undefined
      ? new SqliteDatabaseAdapter(file, betterSqliteWorkerBinding())
      : binding === 'inThread'
        ? new SqliteDatabaseAdapter(file, betterSqliteBinding())
        : new SqliteDatabaseAdapter(`guide-${files}.sqlite`, binding);
  await db.open();
  return { db, manager: new EpgManager(db) };
}

// ---- peak memory, each pipeline in a process of its own ----

interface MemoryRun {
  readonly ms: number;
  readonly rss: number;
  readonly heap: number;
  readonly rssBefore: number;
}

const here = fileURLToPath(import.meta.url);
const STAND_IN = pathToFileURL(path.join(path.dirname(here), 'reactNativeStandIn.ts')).href;

type MemoryKind = 'ours' | 'oursInThread' | 'baseline';

function memoryRun(kind: MemoryKind, address: string, dir: string): Promise<MemoryRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', STAND_IN, here, kind, address, dir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}') as MemoryRun)
        : reject(new Error(`${kind} exited ${String(code)}`)),
    );
  });
}

async function measureMemory(kind: MemoryKind, address: string, dir: string): Promise<MemoryRun> {
  const work: () => Promise<unknown> =
    kind === 'baseline'
      ? () => baselineIngest(address, path.join(dir, `memory-baseline.sqlite`))
      : async () => {
          const { db, manager } = await freshDatabase(dir, kind === 'oursInThread' ? 'inThread' : undefined);
          await ownIngest(address, manager, db);
          await db.close();
        };
  collectGarbage();
  const rssBefore = process.memoryUsage().rss;
  const started = performance.now();
  const { rss, heap } = await withMemoryPeak(work);
  return { ms: performance.now() - started, rss, heap, rssBefore };
}

// ---- the run ----

const READER_GOAL = 2;

/** Our reader and saxes over one document's text, both building the same items. */
async function parserFigure(text: string, shape: FeedShape, goal: number): Promise<void> {
  const feed = shape.name;
  const pieces = textPieces(text);
  await sameItems(pieces, feed);
  const own = await fastest(
    () => timed(() => ownParse(pieces), 'cpu'),
    (r) => r.ms,
  );
  const sax = await fastest(
    () => timed(() => saxesParse(pieces), 'cpu'),
    (r) => r.ms,
  );
  console.log(
    `parser alone, ${feed} (${own.value.toLocaleString('en')} items, ${mb(text.length)}, processor time): ` +
      `ours ${ms(own.ms)}, saxes ${ms(sax.ms)}: ours ${times(sax.ms, own.ms)} as fast (goal at least ${goal}x)`,
  );
  figure({
    figure: `XMLTV reader alone, ${shape.label}`,
    value: ms(own.ms),
    baseline: `saxes ${ms(sax.ms)}`,
    ratio: `${times(sax.ms, own.ms)} as fast`,
    goal: `at least ${goal}x`,
    met: sax.ms / own.ms >= goal,
  });
}

/** A feed shape the ingest is measured on, at three sizes: 1x, 2x and 4x the programmes. */
interface FeedShape {
  /** The shape as the table names it. */
  readonly label: string;
  /** The shape as the printed lines tell it. */
  readonly name: string;
  readonly sizes: readonly [number, number, number];
  address(size: number): string;
  /** The largest size's text, for the reader's figures. */
  largestText(): Promise<string>;
}

const GROWTH_GOAL = 4.4;
const INGEST_GOAL = 1.5;
const HOST_GOAL = 0.9;
const RSS_GOAL_MB = 20;

const DENSE_CHANNELS = 200;
const DENSE_SIZES = [10_000, 20_000, 40_000] as const;
const RICH_CHANNELS = 8000;
const RICH_SIZES = [24_000, 48_000, 96_000] as const;
const SLOT_MS = 30 * MINUTE;

const gunzipped = async (address: string): Promise<string> =>
  gunzipSync(Buffer.from(await (await download(address)).arrayBuffer())).toString('utf8');

/** The three shapes: the provider's generated feed, and the tag-dense and rich feeds served here. */
async function feedShapes(server: string, feeds: FeedServer): Promise<FeedShape[]> {
  // the provider gzips each size once; that first download is not measured
  for (const size of SIZES) await (await download(feedUrl(server, size))).arrayBuffer();
  const slot = Math.floor(Date.now() / SLOT_MS) * SLOT_MS;
  const served = (name: string, sizes: readonly number[], write: (size: number) => string) => {
    const at = new Map(sizes.map((size) => [size, feeds.put(`${name}-${size}`, write(size))]));
    return (size: number): string => at.get(size) ?? '';
  };
  const dense = served('dense', DENSE_SIZES, (n) => tagDenseFeed(DENSE_CHANNELS, n, slot - 48 * HOUR));
  // every channel's programmes around now, a slot of every channel after another
  const rich = served('rich', RICH_SIZES, (n) => richFeed(RICH_CHANNELS, n, slot - 3 * HOUR));
  return [
    {
      label: 'generated feed',
      name: `generated feed (${CHANNELS} channels)`,
      sizes: SIZES,
      address: (size) => feedUrl(server, size),
      largestText: () => gunzipped(feedUrl(server, LARGEST)),
    },
    {
      label: 'tag-dense feed',
      name: `tag-dense feed (${DENSE_CHANNELS} channels; credits, ratings, several titles and categories)`,
      sizes: DENSE_SIZES,
      address: dense,
      largestText: () => gunzipped(dense(DENSE_SIZES[2])),
    },
    {
      label: 'interleaved rich-text feed',
      name: `interleaved rich-text feed (${RICH_CHANNELS} channels, time-major; entities, CDATA, CRLF, offsets)`,
      sizes: RICH_SIZES,
      address: rich,
      largestText: () => gunzipped(rich(RICH_SIZES[2])),
    },
  ];
}

/** The ingest's runs at one size: ours both ways, the baseline, and the store's part alone. */
interface SizeRun {
  readonly programmes: number;
  readonly worker: number;
  readonly inThread: number;
  readonly baseline: number;
  readonly store: number;
}

/**
 * Our ingest into a fresh file, timed up to the file's close, as the baseline is: the close
 * checkpoints what the write-ahead log still holds, which a small feed leaves all to it and a
 * large one pays for in its commits, so without it the sizes would not do the same work.
 */
async function ownIngestMs(address: string, dir: string, binding?: SqliteBinding | 'inThread') {
  return fastest(
    async () => {
      const { db, manager } = await freshDatabase(dir, binding);
      return timed(async () => {
        const run = await ownIngest(address, manager, db);
        await db.close();
        return run;
      });
    },
    (r) => r.ms,
    INGEST_REPEATS,
  );
}

const fileIn = (dir: string, name: string): string => path.join(dir, `${name}-${(files += 1)}.sqlite`);

async function sizeRun(address: string, dir: string): Promise<SizeRun> {
  const worker = await ownIngestMs(address, dir);
  const inThread = await ownIngestMs(address, dir, 'inThread');
  const baseline = await fastest(
    () => timed(() => baselineIngest(address, fileIn(dir, 'baseline'))),
    (r) => r.ms,
    INGEST_REPEATS,
  );
  const rows = await baselineRows(address);
  let store = Infinity;
  for (let i = 0; i < INGEST_REPEATS; i++)
    store = Math.min(store, await storeAlone(rows, fileIn(dir, 'store')));
  if (worker.value.programmes !== rows.length || inThread.value.programmes !== rows.length)
    throw new Error(`ours stored ${worker.value.programmes} programmes, the baseline ${rows.length}`);
  return { programmes: rows.length, worker: worker.ms, inThread: inThread.ms, baseline: baseline.ms, store };
}

const growthOf = (runs: readonly SizeRun[], of: (run: SizeRun) => number): number =>
  of(runs[2] as SizeRun) / of(runs[0] as SizeRun);

const sizesText = (runs: readonly SizeRun[], of: (run: SizeRun) => number): string =>
  `${runs.map((r) => ms(of(r))).join(' / ')} (${growthOf(runs, of).toFixed(2)}x)`;

/** The ingest at 1x, 2x and 4x the shape's programmes: the growth of each, and the largest against the baseline. */
async function ingestFigures(shape: FeedShape, dir: string): Promise<SizeRun> {
  const runs: SizeRun[] = [];
  for (const size of shape.sizes) runs.push(await sizeRun(shape.address(size), dir));
  console.log(
    `${shape.name}, ${runs.map((r) => r.programmes.toLocaleString('en')).join(' / ')} programmes, each up to its file's close: ` +
      `ours in the calling thread ${sizesText(runs, (r) => r.inThread)}, on a worker thread ${sizesText(runs, (r) => r.worker)}; ` +
      `baseline ${sizesText(runs, (r) => r.baseline)}; the bare insert of the same rows alone ${sizesText(runs, (r) => r.store)} ` +
      `(goal for ours: 4x the feed at most ${GROWTH_GOAL}x the time)`,
  );
  const growth = growthOf(runs, (r) => r.inThread);
  figure({
    figure: `ingest growth, 4x the ${shape.label}`,
    value: `${growth.toFixed(2)}x the time`,
    baseline: `baseline ${growthOf(runs, (r) => r.baseline).toFixed(2)}x, bare insert alone ${growthOf(runs, (r) => r.store).toFixed(2)}x`,
    goal: `at most ${GROWTH_GOAL}x`,
    met: growth <= GROWTH_GOAL,
  });
  const largest = runs[2] as SizeRun;
  console.log(
    `${shape.name}, whole ingest of ${largest.programmes.toLocaleString('en')} programmes: ours in the calling thread ${ms(largest.inThread)}, ` +
      `baseline ${ms(largest.baseline)}: ${times(largest.baseline, largest.inThread)} its speed (goal at least ${INGEST_GOAL}x); ` +
      `ours with the statements on a worker thread, the next batch read while the last is stored: ${ms(largest.worker)}, ` +
      `${times(largest.baseline, largest.worker)} the baseline's speed`,
  );
  figure({
    figure: `whole ingest, download to store, ${shape.label}`,
    value: `${ms(largest.inThread)} (worker ${ms(largest.worker)}, ${times(largest.baseline, largest.worker)})`,
    baseline: `gunzip, saxes, better-sqlite3 ${ms(largest.baseline)}`,
    ratio: `${times(largest.baseline, largest.inThread)} as fast`,
    goal: `at least ${INGEST_GOAL}x, both in the calling thread`,
    met: largest.baseline / largest.inThread >= INGEST_GOAL,
  });
  return largest;
}

/** The ingest through the web host's SQLite endpoint against the same ingest in Node on a worker thread. */
async function hostFigure(shape: FeedShape, largest: SizeRun, dir: string, web: SqliteBinding) {
  const viaHost = await ownIngestMs(shape.address(shape.sizes[2]), dir, web);
  // the host runs the statements in its own calling thread; the page reads its next batch while
  // the host stores the last, as the worker thread lets Node do
  console.log(
    `${shape.name}, through the web host's SQLite endpoint: ${ms(viaHost.ms)}, ${times(largest.worker, viaHost.ms)} the same ingest in Node ` +
      `on a worker thread (goal at least ${HOST_GOAL}x); ${times(largest.inThread, viaHost.ms)} the ingest in Node in the calling thread`,
  );
  figure({
    figure: `whole ingest through the web host, ${shape.label}`,
    value: ms(viaHost.ms),
    baseline: `the same ingest in Node on a worker thread ${ms(largest.worker)}`,
    ratio: `${times(largest.worker, viaHost.ms)} its speed`,
    goal: `at least ${HOST_GOAL}x`,
    met: largest.worker / viaHost.ms >= HOST_GOAL,
  });
}

/** Peak memory of the largest feed's ingest, ours (its worker thread included) and the baseline's, each in a fresh process. */
async function memoryFigure(shape: FeedShape, dir: string): Promise<void> {
  const address = shape.address(shape.sizes[2]);
  const ours = await memoryRun('ours', address, dir);
  const inThread = await memoryRun('oursInThread', address, dir);
  const base = await memoryRun('baseline', address, dir);
  console.log(
    `${shape.name}, peak memory, first run in a fresh process: ours RSS ${mb(ours.rss)} (${mb(ours.rssBefore)} before), heap ${mb(ours.heap)}; ` +
      `ours in the calling thread RSS ${mb(inThread.rss)}, heap ${mb(inThread.heap)}; ` +
      `baseline RSS ${mb(base.rss)} (${mb(base.rssBefore)} before), heap ${mb(base.heap)}; ` +
      `ours ${mb(ours.rss - base.rss)} above the baseline's RSS (goal at most ${RSS_GOAL_MB} MB)`,
  );
  figure({
    figure: `whole ingest, peak RSS, ${shape.label}`,
    value: `${mb(ours.rss)} (in the calling thread ${mb(inThread.rss)})`,
    baseline: `the baseline's ${mb(base.rss)}`,
    ratio: `${mb(ours.rss - base.rss)} above`,
    goal: `at most ${RSS_GOAL_MB} MB above, the worker thread included`,
    met: ours.rss - base.rss <= RSS_GOAL_MB * MB,
  });
}

/** A second ingest of the unchanged feed, each pass with its source's finish, against the first. */
async function secondIngestFigure(address: string, dir: string): Promise<void> {
  const first = await fastest(
    async () => {
      const { db, manager } = await freshDatabase(dir);
      const run = await timed(() => ownIngest(address, manager, db));
      const finish = await timed(() => manager.finishSource(SOURCE, run.value.runId));
      const again = await timed(() => ownPassIngest(address, manager, db));
      await db.close();
      // the pass's whole work for the source, both times: the ingest and the source's finish
      return { ...run, pass: run.ms + finish.ms, again };
    },
    (r) => r.ms,
    INGEST_REPEATS,
  );
  console.log(
    `second ingest of the unchanged feed, the source finished after it: ${ms(first.again.ms)}, ` +
      `${times(first.pass, first.again.ms)} as fast as the first (${ms(first.pass)} with its finish) ` +
      `(goal at least 3x), programme rows written: ${first.again.value.rowsWritten} (goal 0)`,
  );
  figure({
    figure: 'second ingest of the unchanged feed',
    value: `${ms(first.again.ms)}, ${first.again.value.rowsWritten} rows written`,
    baseline: `the first ${ms(first.pass)}, each with its source's finish`,
    ratio: `${times(first.pass, first.again.ms)} as fast`,
    goal: 'at least 3x, no row written',
    met: first.pass / first.again.ms >= 3 && first.again.value.rowsWritten === 0,
  });
}

export default async function guideIngestBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-guide-bench-'));
  const demo = await startDemoProcess({ channelCount: 20, movieCount: 20, seriesCount: 2 });
  const feeds = await startFeedServer();
  // the host in a process of its own, as beside the app's page, so the two work side by side
  const host = await startSqliteHostProcess(path.join(dir, 'host'));
  try {
    const shapes = await feedShapes(demo.line.server, feeds);
    for (const shape of shapes) {
      const text = await shape.largestText();
      await parserFigure(text, shape, READER_GOAL);
    }
    for (const shape of shapes) {
      const largest = await ingestFigures(shape, dir);
      await hostFigure(shape, largest, dir, host.binding);
      await memoryFigure(shape, dir);
    }
    await secondIngestFigure(feedUrl(demo.line.server, LARGEST), dir);
  } finally {
    await host.stop();
    await feeds.close();
    await demo.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const [kind, address = '', dir = ''] = process.argv.slice(2);
  const kinds: readonly MemoryKind[] = ['ours', 'oursInThread', 'baseline'];
  measureMemory(kinds.find((k) => k === kind) ?? 'baseline', address, dir).then(
    (run) => process.stdout.write(`${JSON.stringify(run)}\n`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

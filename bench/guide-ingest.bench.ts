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
import { SaxesParser } from 'saxes';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import type { GuideProgramme } from '../core/db/schema.ts';
import { EpgManager, fromReadableStream } from '../core/epg/epgManager.ts';
import { packedExtraOf } from '../core/epg/guideIngest.ts';
import type { GuideSource } from '../core/epg/guideSources.ts';
import { parseXmltvBatches, type XmltvItem } from '../core/epg/xmltvParser.ts';
import { parseXmltvTime } from '../core/epg/xmltvText.ts';
import type { SqliteBinding } from '../core/db/binding.ts';
import { betterSqliteBinding, betterSqliteWorkerBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { openBareDatabase } from './bareSqlite.ts';
import { startDemoProcess } from './demoProcess.ts';
import { startSqliteHostProcess } from './sqliteHostProcess.ts';
import { withMemoryPeak } from './memoryPeak.ts';
import { tagDenseFeed } from './tagDenseFeed.ts';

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

async function fastest<T>(measure: () => Promise<T>, msOf: (value: T) => number): Promise<T> {
  let best: T | undefined;
  for (let i = 0; i < REPEATS; i++) {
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

// ---- the baseline: saxes building plain items ----

type Draft = { -readonly [K in keyof XmltvItem]?: unknown } & Record<string, unknown>;

const FLAGS: Readonly<Record<string, string>> = {
  new: 'new',
  premiere: 'premiere',
  live: 'live',
  repeat: 'repeat',
  'previously-shown': 'repeat',
};
const TEXT_PARTS = new Set(['title', 'sub-title', 'desc', 'category', 'date', 'episode-num']);

/**
 * A saxes parser that hands each channel and programme to `emit`, built as our reader builds them:
 * the same fields from the same elements (the first title, sub-title and description, every
 * category and episode number, the year of the date, the first rating value, the flags), empty
 * texts left out, so that both give equal items.
 */
function saxesReader(emit: (item: XmltvItem) => void): SaxesParser {
  const parser = new SaxesParser();
  let item: Draft | null = null;
  let depth = 0;
  let text: string | null = null;
  let textDepth = 0;
  let part = '';
  let system = '';
  let inRating = false;
  const capture = (name: string): void => {
    text = '';
    textDepth = depth;
    part = name;
  };
  parser.on('opentag', (tag) => {
    depth++;
    const a = tag.attributes as Record<string, string>;
    if (depth === 2) {
      if (tag.name === 'channel') item = { kind: 'channel', id: a['id'] ?? '', names: [] };
      else if (tag.name === 'programme') {
        const stop = a['stop'];
        const startMs = parseXmltvTime(a['start'] ?? '');
        item =
          startMs === null
            ? null
            : {
                kind: 'programme',
                channel: a['channel'] ?? '',
                startMs,
                stopMs: stop === undefined ? null : parseXmltvTime(stop),
                title: '',
              };
      }
      return;
    }
    if (item === null) return;
    if (depth === 3 && item['kind'] === 'channel') {
      if (tag.name === 'display-name') capture('name');
      else if (tag.name === 'icon' && item['icon'] === undefined && a['src']) item['icon'] = a['src'];
    } else if (depth === 3) {
      if (TEXT_PARTS.has(tag.name)) {
        system = a['system'] ?? '';
        capture(tag.name);
      } else if (tag.name === 'rating') inRating = true;
      const flag = FLAGS[tag.name];
      if (flag !== undefined) ((item['flags'] ??= []) as string[]).push(flag);
    } else if (depth === 4 && inRating && tag.name === 'value') capture('rating');
  });
  const addText = (t: string): void => {
    if (text !== null) text += t;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', (tag) => {
    const closing = depth--;
    if (closing === 3) inRating = false;
    if (text !== null && closing === textDepth) {
      const value = text.trim();
      text = null;
      if (item !== null && value !== '') fillPart(item, part, value, system);
    }
    if (closing === 2 && item !== null && (tag.name === 'channel' || item['title'] !== '')) {
      emit(item as unknown as XmltvItem);
      item = null;
    }
  });
  return parser;
}

function fillPart(item: Draft, part: string, value: string, system: string): void {
  switch (part) {
    case 'name':
      (item['names'] as string[]).push(value);
      break;
    case 'title':
      if (item['title'] === '') item['title'] = value;
      break;
    case 'sub-title':
      item['subTitle'] ??= value;
      break;
    case 'desc':
      item['desc'] ??= value;
      break;
    case 'category':
      ((item['categories'] ??= []) as string[]).push(value);
      break;
    case 'date': {
      const year = /^[0-9]{4}/.exec(value)?.[0];
      if (year !== undefined) item['year'] ??= year;
      break;
    }
    case 'episode-num':
      if (system !== '') ((item['episodeNums'] ??= []) as unknown[]).push({ system, text: value });
      else item['episodeNum'] ??= value;
      break;
    case 'rating':
      item['rating'] ??= value;
      break;
  }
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

/**
 * gunzip stream → saxes → plain objects with the same extra record as ours → better-sqlite3, 2000
 * rows a transaction.
 */
async function baselineIngest(address: string, file: string): Promise<number> {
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
  let rows: GuideProgramme[] = [];
  let written = 0;
  const parser = saxesReader((item) => {
    if (item.kind === 'programme') rows.push(baselineRow(item, item.startMs));
  });
  const res = await download(address);
  const body = Readable.fromWeb(res.body as NodeReadableStream<Uint8Array>).pipe(createGunzip());
  const decoder = new TextDecoder();
  for await (const chunk of body as AsyncIterable<Buffer>) {
    parser.write(decoder.decode(chunk, { stream: true }));
    if (rows.length >= BASELINE_BATCH) {
      write(rows);
      written += rows.length;
      rows = [];
    }
  }
  parser.write(decoder.decode());
  parser.close();
  write(rows);
  written += rows.length;
  db.close();
  return written;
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

function memoryRun(kind: 'ours' | 'baseline', address: string, dir: string): Promise<MemoryRun> {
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

async function measureMemory(kind: 'ours' | 'baseline', address: string, dir: string): Promise<MemoryRun> {
  const work: () => Promise<unknown> =
    kind === 'ours'
      ? async () => {
          const { db, manager } = await freshDatabase(dir);
          await ownIngest(address, manager, db);
          await db.close();
        }
      : () => baselineIngest(address, path.join(dir, `memory-baseline.sqlite`));
  collectGarbage();
  const rssBefore = process.memoryUsage().rss;
  const started = performance.now();
  const { rss, heap } = await withMemoryPeak(work);
  return { ms: performance.now() - started, rss, heap, rssBefore };
}

// ---- the run ----

/** Our reader and saxes over one document's text, both building the same items. */
async function parserFigure(text: string, feed: string, goal: number): Promise<void> {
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
    figure: `XMLTV reader alone, ${feed}`,
    value: ms(own.ms),
    baseline: `saxes ${ms(sax.ms)}`,
    ratio: `${times(sax.ms, own.ms)} as fast`,
    goal: `at least ${goal}x`,
    met: sax.ms / own.ms >= goal,
  });
}

const DENSE_CHANNELS = 200;
const DENSE_PROGRAMMES = 40_000;

async function parserFigures(address: string): Promise<void> {
  const gz = Buffer.from(await (await download(address)).arrayBuffer());
  const text = gunzipSync(gz).toString('utf8');
  console.log(
    `feed: ${CHANNELS} channels, ${LARGEST.toLocaleString('en')} programmes, ${mb(text.length)} of XML, ${mb(gz.length)} gzip`,
  );
  await parserFigure(text, 'generated feed', 2);
  const dense = tagDenseFeed(DENSE_CHANNELS, DENSE_PROGRAMMES, Date.UTC(2027, 0, 1));
  await parserFigure(dense, 'tag-dense feed (credits, ratings, several titles and categories)', 1.5);
}

export default async function guideIngestBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-guide-bench-'));
  const demo = await startDemoProcess({ channelCount: 20, movieCount: 20, seriesCount: 2 });
  // the host in a process of its own, as beside the app's page, so the two work side by side
  const host = await startSqliteHostProcess(path.join(dir, 'host'));
  const web = host.binding;
  try {
    const server = demo.line.server;
    // the provider gzips each size once; that first download is not measured
    for (const size of SIZES) await (await download(feedUrl(server, size))).arrayBuffer();
    const largest = feedUrl(server, LARGEST);
    await parserFigures(largest);

    const growth: string[] = [];
    for (const size of SIZES) {
      const address = feedUrl(server, size);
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
      );
      growth.push(`${size / 1000}k ${ms(first.ms)} (${(first.ms / (size / 1000)).toFixed(1)} ms per 1k)`);
      if (size !== LARGEST) continue;
      const baseline = await fastest(
        () => timed(() => baselineIngest(address, path.join(dir, `baseline-${(files += 1)}.sqlite`))),
        (r) => r.ms,
      );
      // the same ingest with the binding's statements in this thread, each batch stored before the
      // next is read, as through the web host
      const inThread = await fastest(
        async () => {
          const { db, manager } = await freshDatabase(dir, 'inThread');
          const run = await timed(() => ownIngest(address, manager, db));
          await db.close();
          return run;
        },
        (r) => r.ms,
      );
      console.log(
        `end to end (download, gunzip, parse, store ${first.value.programmes.toLocaleString('en')} programmes): ` +
          `ours ${ms(first.ms)}, baseline ${ms(baseline.ms)}: ours ${times(baseline.ms, first.ms)} the baseline's speed (goal at least 1.2x; the baseline builds the same extra record as ours); ` +
          `ours with the binding's statements on a worker thread, the next batch read while the last is stored; ` +
          `with them in the calling thread, each batch stored before the next is read: ${ms(inThread.ms)}, ${times(baseline.ms, inThread.ms)} the baseline's speed`,
      );
      console.log(
        `second ingest of the unchanged feed, the source finished after it: ${ms(first.again.ms)}, ` +
          `${times(first.pass, first.again.ms)} as fast as the first (${ms(first.pass)} with its finish) ` +
          `(goal at least 3x), programme rows written: ${first.again.value.rowsWritten} (goal 0)`,
      );
      figure({
        figure: 'whole ingest, download to store',
        value: ms(first.ms),
        baseline: `gunzip, saxes, better-sqlite3 ${ms(baseline.ms)}`,
        ratio: `${times(baseline.ms, first.ms)} as fast`,
        goal: 'at least 1.2x',
        met: baseline.ms / first.ms >= 1.2,
      });
      figure({
        figure: 'second ingest of the unchanged feed',
        value: `${ms(first.again.ms)}, ${first.again.value.rowsWritten} rows written`,
        baseline: `the first ${ms(first.pass)}, each with its source's finish`,
        ratio: `${times(first.pass, first.again.ms)} as fast`,
        goal: 'at least 3x, no row written',
        met: first.pass / first.again.ms >= 3 && first.again.value.rowsWritten === 0,
      });
      const viaHost = await fastest(
        async () => {
          const { db, manager } = await freshDatabase(dir, web);
          const run = await timed(() => ownIngest(address, manager, db));
          await db.close();
          return run;
        },
        (r) => r.ms,
      );
      // the host runs the statements in its own calling thread; the page reads its next batch while
      // the host stores the last
      console.log(
        `through the web host's SQLite endpoint: ${ms(viaHost.ms)}, ${times(inThread.ms, viaHost.ms)} the same ingest in Node ` +
          `with the binding in the calling thread, as the host runs it (goal at least 0.85x); ` +
          `${times(first.ms, viaHost.ms)} the ingest in Node with the statements on a worker thread`,
      );
      figure({
        figure: "whole ingest through the web host's SQLite endpoint",
        value: ms(viaHost.ms),
        baseline: `the same ingest in Node, the binding in the calling thread ${ms(inThread.ms)}`,
        ratio: `${times(inThread.ms, viaHost.ms)} its speed`,
        goal: 'at least 0.85x',
        met: inThread.ms / viaHost.ms >= 0.85,
      });
    }
    const ours = await memoryRun('ours', largest, dir);
    const base = await memoryRun('baseline', largest, dir);
    console.log(
      `peak memory, first run in a fresh process: ours RSS ${mb(ours.rss)} (${mb(ours.rssBefore)} before), heap ${mb(ours.heap)}; ` +
        `baseline RSS ${mb(base.rss)} (${mb(base.rssBefore)} before), heap ${mb(base.heap)}; ` +
        `ours ${mb(ours.rss - base.rss)} above the baseline's RSS (goal at most 20 MB)`,
    );
    figure({
      figure: 'whole ingest, peak RSS',
      value: mb(ours.rss),
      baseline: `the baseline's ${mb(base.rss)}`,
      ratio: `${mb(ours.rss - base.rss)} above`,
      goal: 'at most 20 MB above',
      met: ours.rss - base.rss <= 20 * MB,
    });
    console.log(`growth: ${growth.join(', ')}`);
  } finally {
    await host.stop();
    await demo.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const [kind, address = '', dir = ''] = process.argv.slice(2);
  measureMemory(kind === 'ours' ? 'ours' : 'baseline', address, dir).then(
    (run) => process.stdout.write(`${JSON.stringify(run)}\n`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

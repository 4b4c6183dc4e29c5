import { figure } from './table.ts';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';
import type { ChannelRow, MovieRow, SeriesRow } from '../core/db/schema';
import {
  buildSearchIndex,
  runSearch,
  SEARCH_LIMIT,
  searchKey,
  type SearchResults,
  type SearchRows,
} from '../core/search/searchIndex';
import { makeCatalogue } from '../demo/catalogue.ts';

/**
 * Library search over the large demo catalogue (100000 films, 10000 shows, 20000 channels): the
 * index build's time and the memory it holds, then 200 typed queries of 2 to 8 characters (prefixes
 * and infixes, some with accents) against a plain lower-case `includes` scan over precomputed keys
 * of the same titles, and against minisearch (prefix search) and fuse.js over the same titles,
 * measured in the same run. The goals: the index's p95 no slower than the scan's, at least 10x
 * faster than minisearch's, its heap at most a third of minisearch's, and the scan's hits. The
 * scan stops at the index's number of hits per kind, and the share of the peers' top hits that ours
 * hold is printed beside. The scan's keys are the index's own (`searchKey`: lower case without accents, spaces or
 * punctuation), since a query is to find what a test of each such key finds.
 */
const QUERY_COUNT = 200;
const ROUNDS = 3;
/** fuse.js runs over all the queries only while that is estimated to stay under this. */
const FUSE_BUDGET_MS = 120_000;
/** Otherwise over every fifth query, a fixed subset. */
const FUSE_SUBSET_STEP = 5;
const ACCENTED: Readonly<Record<string, string>> = Object.freeze({ e: 'é', a: 'à', o: 'ö', u: 'ü', i: 'î' });

function catalogueRows(): SearchRows {
  const catalogue = makeCatalogue('large');
  const movies: MovieRow[] = [...catalogue.films()].map((film, sortIndex) => ({
    sourceId: 'xtream:bench',
    id: String(film.streamId),
    name: film.name,
    url: '',
    category: film.categoryId,
    groupTitle: film.genre,
    poster: '',
    containerExt: film.containerExtension,
    rating: film.rating,
    year: String(film.year),
    added: String(film.added),
    sortIndex,
  }));
  const series: SeriesRow[] = [...catalogue.shows()].map((show, sortIndex) => ({
    sourceId: 'xtream:bench',
    id: String(show.seriesId),
    name: show.name,
    url: '',
    category: show.categoryId,
    groupTitle: show.genre,
    cover: '',
    plot: '',
    rating: show.rating,
    lastModified: String(show.lastModified),
    sortIndex,
    seriesKey: String(show.seriesId),
    seasonNumber: 0,
    episodeNumber: 0,
    year: String(show.year),
    trailer: '',
  }));
  const channels: ChannelRow[] = [...catalogue.channels()].map((channel, sortIndex) => ({
    sourceId: 'xtream:bench',
    id: String(channel.streamId),
    name: channel.name,
    url: '',
    category: channel.categoryId,
    groupTitle: channel.genre,
    logo: '',
    epgChannelId: channel.epgChannelId,
    tvArchive: 0,
    archiveDays: channel.archiveDays,
    catchupFormat: '',
    catchupSource: '',
    sortIndex,
  }));
  return { movies, series, channels };
}

/** 200 fixed queries cut from the titles: prefixes and infixes of 2 to 8 letters, every fourth accented. */
function queries(rows: SearchRows): string[] {
  const names = [...rows.movies, ...rows.series, ...rows.channels].map((row) => row.name);
  const out: string[] = [];
  for (let i = 0; out.length < QUERY_COUNT; i++) {
    const name = names[(i * 7919) % names.length] ?? '';
    const length = 2 + (i % 7);
    const start = i % 2 === 0 ? 0 : Math.min(Math.max(0, name.length - length), 1 + (i % 5));
    const cut = name.slice(start, start + length).toLowerCase();
    if (cut.trim().length < 2) continue;
    out.push(i % 4 === 3 ? cut.replace(/[aeiou]/, (vowel) => ACCENTED[vowel] ?? vowel) : cut);
  }
  return out;
}

interface PlainKeys {
  readonly movies: readonly string[];
  readonly series: readonly string[];
  readonly channels: readonly string[];
}

/**
 * The scan the index must beat: each kind's precomputed keys tested in order, stopping at the same
 * number of hits as the index does.
 */
function plainScan(keys: PlainKeys, rows: SearchRows, text: string, needle = searchKey(text)) {
  const hits = <T>(list: readonly string[], items: readonly T[]): T[] => {
    const found: T[] = [];
    for (let i = 0; i < items.length && found.length < SEARCH_LIMIT; i++) {
      if ((list[i] ?? '').includes(needle)) found.push(items[i] as T);
    }
    return found;
  };
  return {
    movies: hits(keys.movies, rows.movies),
    series: hits(keys.series, rows.series),
    channels: hits(keys.channels, rows.channels),
  };
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))] ?? 0;

function timings(
  run: (query: string) => unknown,
  list: readonly string[],
  rounds = ROUNDS,
): { p50: number; p95: number } {
  const best = list.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < rounds; round++) {
    list.forEach((query, i) => {
      const started = performance.now();
      run(query);
      best[i] = Math.min(best[i] ?? Infinity, performance.now() - started);
    });
  }
  const sorted = [...best].sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

function collectGarbage(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return () => {
    gc();
    gc();
  };
}

const ms = (value: number): string => `${value.toFixed(3)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const times = (value: number): string => `${value.toFixed(1)}x`;
const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');
const ids = (rows: readonly { readonly id: string }[]): string => rows.map((row) => row.id).join(',');

interface Baseline {
  readonly heap: number;
  readonly buildMs: number;
  readonly all: { p50: number; p95: number };
  readonly short: { p50: number; p95: number };
  readonly note: string;
  /** The queries it was timed over. */
  readonly list: readonly string[];
}

/** The JS heap and the array buffers outside it (a typed array's data), after a full collection. */
function heldBytes(gc: () => void): number {
  gc();
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
}

/**
 * Builds an index, timed, and the memory it holds: what a full collection frees once a second
 * build of it is let go. Measured so, the code's first run (compiled, then flushed by the
 * collector) counts for neither side.
 */
function measuredBuild<I>(gc: () => void, build: () => I): { index: I; buildMs: number; heap: number } {
  const started = performance.now();
  const index = build();
  const buildMs = performance.now() - started;
  const held: { index: I | null } = { index: build() };
  const before = heldBytes(gc);
  held.index = null;
  return { index, buildMs, heap: before - heldBytes(gc) };
}

/** Builds a peer library's index over the same names, then times it. */
function baseline<I>(
  gc: () => void,
  build: () => I,
  search: (index: I, query: string) => unknown,
  pick: (index: I) => { list: readonly string[]; rounds: number; note: string },
): Baseline {
  const { index, buildMs, heap } = measuredBuild(gc, build);
  const { list, rounds, note } = pick(index);
  const all = timings((query) => search(index, query), list, rounds);
  const short = timings(
    (query) => search(index, query),
    list.filter((query) => query.length === 2),
    rounds,
  );
  return { heap, buildMs, all, short, note, list };
}

/**
 * How much of a peer's top hits ours hold: for each query, the share of the peer's first hits (as
 * many as ours, at most a kind's limit for each kind) that are among ours; the mean over the queries
 * that either side finds anything for.
 */
function overlap(
  list: readonly string[],
  ours: (query: string) => ReadonlySet<number>,
  theirs: (query: string, count: number) => readonly number[],
): { mean: number; queries: number } {
  let sum = 0;
  let counted = 0;
  for (const query of list) {
    const mine = ours(query);
    const peer = theirs(query, Math.max(mine.size, SEARCH_LIMIT));
    if (mine.size === 0 && peer.length === 0) continue;
    counted++;
    if (peer.length === 0) continue;
    sum += peer.filter((key) => mine.has(key)).length / peer.length;
  }
  return { mean: counted === 0 ? 1 : sum / counted, queries: counted };
}

export default function searchBench(): void {
  const gc = collectGarbage();
  const rows = catalogueRows();
  const total = rows.movies.length + rows.series.length + rows.channels.length;
  const { index, buildMs, heap: indexHeap } = measuredBuild(gc, () => buildSearchIndex(rows));

  const keysBy = (key: (name: string) => string): PlainKeys => ({
    movies: rows.movies.map((row) => key(row.name)),
    series: rows.series.map((row) => key(row.name)),
    channels: rows.channels.map((row) => key(row.name)),
  });
  const keys = keysBy(searchKey);
  const list = queries(rows);
  const indexed = timings((query) => runSearch(index, query), list);
  const plain = timings((query) => plainScan(keys, rows, query), list);
  const short = list.filter((query) => query.length === 2);
  const indexedShort = timings((query) => runSearch(index, query), short);

  const names = [...rows.movies, ...rows.series, ...rows.channels].map((row) => row.name);
  const mini = baseline(
    gc,
    () => {
      const search = new MiniSearch<{ key: number; name: string }>({ idField: 'key', fields: ['name'] });
      search.addAll(names.map((name, key) => ({ key, name })));
      return search;
    },
    (search, query) => search.search(query, { prefix: true }),
    () => ({ list, rounds: ROUNDS, note: `${list.length} queries` }),
  );
  const fuse = baseline(
    gc,
    () => new Fuse(names),
    (search, query) => search.search(query),
    (search) => {
      const probeStarted = performance.now();
      search.search(list[0] ?? '');
      const estimate = (performance.now() - probeStarted) * list.length;
      if (estimate <= FUSE_BUDGET_MS)
        return { list, rounds: 1, note: `all ${list.length} queries, one round` };
      const subset = list.filter((_, i) => i % FUSE_SUBSET_STEP === 0);
      return {
        list: subset,
        rounds: 1,
        note: `every ${FUSE_SUBSET_STEP}th query only (${subset.length}), one round: all ${list.length} were estimated at ${(estimate / 1000).toFixed(0)} s`,
      };
    },
  );

  const sameHits = (a: SearchResults, b: SearchResults): boolean =>
    ids(a.movies) === ids(b.movies) && ids(a.series) === ids(b.series) && ids(a.channels) === ids(b.channels);
  const counts = (r: SearchResults) => `${r.movies.length}/${r.series.length}/${r.channels.length}`;
  const differ = list.filter((query) => {
    const a = runSearch(index, query);
    const b = plainScan(keys, rows, query);
    if (sameHits(a, b)) return false;
    console.log(`  differs: "${query}" index ${counts(a)} scan ${counts(b)}`);
    return true;
  });
  // what a scan of names merely lower-cased would find otherwise: "th" in "Midnight Harbor" too
  const lowered = keysBy((name) => name.toLowerCase());
  const unlike = list.filter(
    (query) => !sameHits(runSearch(index, query), plainScan(lowered, rows, query, query.toLowerCase())),
  );

  // every title's place in `names`, so that our rows and the peers' keys compare
  const place = new Map<object, number>(
    [...rows.movies, ...rows.series, ...rows.channels].map((row, key) => [row, key]),
  );
  const ourKeys = (query: string): ReadonlySet<number> => {
    const found = runSearch(index, query);
    return new Set([...found.movies, ...found.series, ...found.channels].map((row) => place.get(row) ?? -1));
  };
  const miniIndex = new MiniSearch<{ key: number; name: string }>({ idField: 'key', fields: ['name'] });
  miniIndex.addAll(names.map((name, key) => ({ key, name })));
  const miniOverlap = overlap(list, ourKeys, (query, count) =>
    miniIndex
      .search(query, { prefix: true })
      .slice(0, count)
      .map((hit) => hit.id as number),
  );
  const fuseIndex = new Fuse(names);
  const fuseOverlap = overlap(fuse.list, ourKeys, (query, count) =>
    fuseIndex
      .search(query)
      .slice(0, count)
      .map((hit) => hit.refIndex),
  );

  console.log(
    `titles: ${total} (films ${rows.movies.length}, shows ${rows.series.length}, channels ${rows.channels.length})`,
  );
  console.log(`index build: ${ms(buildMs)}; held by the index (heap and array buffers): ${mb(indexHeap)}`);
  console.log(
    `${list.length} queries, p50 / p95: index ${ms(indexed.p50)} / ${ms(indexed.p95)}; plain scan ${ms(plain.p50)} / ${ms(plain.p95)}`,
  );
  console.log(
    `2-character queries (${short.length}), p50 / p95: index ${ms(indexedShort.p50)} / ${ms(indexedShort.p95)}`,
  );
  for (const [name, peer] of [
    ['minisearch (prefix)', mini],
    ['fuse.js', fuse],
  ] as const) {
    console.log(
      `${name} over ${peer.note}: build ${ms(peer.buildMs)}; heap ${mb(peer.heap)}; p50 / p95 ${ms(peer.all.p50)} / ${ms(peer.all.p95)}; 2-character p50 / p95 ${ms(peer.short.p50)} / ${ms(peer.short.p95)}`,
    );
  }
  const ratio = (a: number, b: number): number => a / Math.max(b, 1e-6);
  const scanRatio = ratio(plain.p95, indexed.p95);
  const miniRatio = ratio(mini.all.p95, indexed.p95);
  const miniShortRatio = ratio(mini.short.p95, indexedShort.p95);
  const heapShare = ratio(indexHeap, mini.heap);
  console.log(
    `p95 ratio plain scan / index: ${times(scanRatio)} (goal: at least 1x) ${verdict(scanRatio >= 1)}`,
  );
  console.log(
    `p95 ratio minisearch / index: ${times(miniRatio)}; 2-character ${times(miniShortRatio)} (goal: at least 10x) ${verdict(miniRatio >= 10 && miniShortRatio >= 10)}`,
  );
  console.log(
    `p95 ratio fuse.js / index: ${times(ratio(fuse.all.p95, indexed.p95))}; 2-character ${times(ratio(fuse.short.p95, indexedShort.p95))}`,
  );
  console.log(
    `index heap / minisearch heap: ${heapShare.toFixed(2)} (goal: at most 0.33) ${verdict(heapShare <= 1 / 3)}`,
  );
  console.log(
    `top hits shared with the peers (the share of a peer's first hits that ours hold, mean over the ` +
      `queries either finds anything for): minisearch ${(100 * miniOverlap.mean).toFixed(0)}% over ` +
      `${miniOverlap.queries} queries, fuse.js ${(100 * fuseOverlap.mean).toFixed(0)}% over ` +
      `${fuseOverlap.queries} (they rank by word prefixes and by fuzzy likeness, ours by the typed ` +
      `text anywhere in the title, so a share below 100% is a difference of rule, printed only)`,
  );
  console.log(
    `queries whose hits differ from the plain scan: ${differ.length} (goal: 0) ${verdict(differ.length === 0)}`,
  );
  console.log(
    `queries whose hits differ from a scan of names only lower-cased: ${unlike.length} (the key drops accents, spaces and punctuation)`,
  );
  figure({
    figure: `search, ${list.length} queries, p95`,
    value: ms(indexed.p95),
    baseline: `plain scan ${ms(plain.p95)}`,
    ratio: `${times(scanRatio)} as fast`,
    goal: 'at least 1x',
    met: scanRatio >= 1,
  });
  figure({
    figure: 'search p95, all (2-character) queries',
    value: `${ms(indexed.p95)} (${ms(indexedShort.p95)})`,
    baseline: `minisearch ${ms(mini.all.p95)} (${ms(mini.short.p95)})`,
    ratio: `${times(miniRatio)} (${times(miniShortRatio)}) as fast`,
    goal: 'at least 10x',
    met: miniRatio >= 10 && miniShortRatio >= 10,
  });
  figure({
    figure: 'search index heap',
    value: mb(indexHeap),
    baseline: `minisearch ${mb(mini.heap)}`,
    ratio: heapShare.toFixed(2),
    goal: 'at most 0.33',
    met: heapShare <= 1 / 3,
  });
  figure({
    figure: 'search, top hits shared with minisearch (fuse.js)',
    value: `${(100 * miniOverlap.mean).toFixed(0)}% (${(100 * fuseOverlap.mean).toFixed(0)}%)`,
    baseline: `over ${miniOverlap.queries} (${fuseOverlap.queries}) queries`,
  });
  figure({
    figure: 'search hits unlike the plain scan',
    value: `${differ.length} queries`,
    goal: '0',
    met: differ.length === 0,
  });
}

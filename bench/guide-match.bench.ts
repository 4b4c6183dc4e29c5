/*
 * Measures how fast playlist names find their guide ids, at growing list sizes. One generated list
 * plays both parts: its ids and plain names are stored as the guide in a temporary SQLite file,
 * and its decorated names are looked up, so the right answer to each lookup is known. Each size
 * times the id reads, then the index builds and lookups, then the pairwise sample, and hands the
 * result to the console and the figure table.
 */
import { figure } from './table.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import type { GuideProgramme } from '../core/db/schema.ts';
import { HOUR } from '../core/utils/duration.ts';
import { cleanChannelKey } from '../core/epg/channelKeys.ts';
import { EpgManager } from '../core/epg/epgManager.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';

/**
 * Matching a playlist of N channels against a stored guide of N channels by name, for three sizes.
 * The baseline, in the same run, is one indexed exact-id read per playlist channel: what a
 * playlist whose every channel carried the right guide id would cost. The naive all-pairs
 * comparison is timed on a slice of the playlist and scaled up to the whole.
 */
const SIZES = [5_000, 10_000, 20_000] as const;
/**
 * Stored programmes and the manager's clock both hang on this instant, so results don't depend on
 * the day of the run. Months count from zero: 4 is May.
 */
const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);
/**
 * At 20000 channels this means a million comparisons instead of 400 million.
 */
const PAIR_SAMPLE = 50;

const COUNTRIES = [
  ['gb', 'UK: ', '.uk'],
  ['us', 'US: ', '.us'],
  ['ca', 'CA | ', '.ca'],
  ['ie', 'IE: ', '.ie'],
  ['de', 'DE: ', '.de'],
  ['au', 'AU - ', '.au'],
] as const;
const WORDS = [
  'Sky',
  'Sports',
  'Cinema',
  'News',
  'Action',
  'Family',
  'Drama',
  'Kids',
  'Nature',
  'Music',
  'Comedy',
];
const QUALITY = ['', ' HD', ' FHD', ' 4K', ' HEVC', ' (1080)'];
/**
 * The repeated blanks leave about three names in five without a variant. A variant goes into the
 * guide name and id too, while a quality tag appears only in the playlist name.
 */
const VARIANTS = ['', '', '', ' +1', ' West'];

/** A seeded generator, so each run stores the same lists. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` wraps it to 32 bits; a larger
    // multiplier could lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Channel {
  readonly id: string;
  readonly name: string;
  readonly country: string;
  readonly playlistName: string;
}

function channels(count: number): Channel[] {
  // The draws share one sequence, so adding or reordering a pick changes every later channel.
  const random = seeded(count);
  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  return Array.from({ length: count }, (_, i) => {
    const [country, tag, suffix] = pickOf(COUNTRIES);
    // The base-36 index keeps names apart when the words repeat: 35 gives `z`, 36 gives `10`.
    const base = `${pickOf(WORDS)} ${pickOf(WORDS)} ${i.toString(36)}`;
    const variant = pickOf(VARIANTS);
    const name = `${base}${variant}`;
    return {
      id: `${cleanChannelKey(name)}${suffix}`,
      name,
      country,
      playlistName: `${tag}${name}${pickOf(QUALITY)}`,
    };
  });
}

v8.setFlagsFromString('--expose-gc');
/**
 * V8 adds `gc` only to contexts created after the flag is set, hence the new context.
 */
const collectGarbage = vm.runInNewContext('gc') as () => void;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

async function storeGuide(db: SqliteDatabaseAdapter, list: readonly Channel[]): Promise<void> {
  await db.bulkInsertEpgChannels(
    list.map((c) => ({
      id: `feed|${c.id}`,
      channelId: c.id,
      displayName: c.name,
      icon: '',
      countryCode: c.country,
      sourceId: `feed-${c.country}`,
      runId: 'r1',
    })),
  );
  const rows: GuideProgramme[] = list.map((c) => ({
    id: `feed-${c.country}|${c.id}|${NOW}`,
    channelId: c.id,
    title: `${c.name} tonight`,
    startTimeEpoch: NOW - HOUR,
    endTimeEpoch: NOW + HOUR,
    description: '',
    countryCode: c.country,
    sourceId: `feed-${c.country}`,
    sourceRank: 1,
    runId: 'r1',
    extra: '',
  }));
  for (let i = 0; i < rows.length; i += 1000) await db.bulkInsertProgrammes(rows.slice(i, i + 1000));
}

async function oneSize(count: number): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-match-'));
  const db = new SqliteDatabaseAdapter(path.join(dir, 'guide.sqlite'), betterSqliteBinding());
  try {
    await db.open();
    const list = channels(count);
    await storeGuide(db, list);

    let started = performance.now();
    let found = 0;
    for (const c of list)
      if ((await db.programmesBetween(c.id, NOW, NOW + 6 * HOUR, 1)).length > 0) found += 1;
    const baseline = performance.now() - started;

    // Clears what the storing and baseline left behind, which would otherwise blur the heap
    // difference.
    collectGarbage();
    const heapBefore = process.memoryUsage().heapUsed;
    const epg = new EpgManager(db, { now: () => NOW });
    started = performance.now();
    await epg.index();
    await epg.index(true);
    const built = performance.now() - started;
    collectGarbage();
    const indexBytes = process.memoryUsage().heapUsed - heapBefore;
    let matched = 0;
    // A match to another channel's id is not counted.
    for (const c of list) if ((await epg.channelIdByName(c.playlistName)) === c.id) matched += 1;
    // `started` still dates from before the index builds, so this total includes them.
    const whole = performance.now() - started;

    started = performance.now();
    let sink = 0;
    for (const c of list.slice(0, PAIR_SAMPLE)) {
      const key = cleanChannelKey(c.playlistName);
      for (const g of list) if (cleanChannelKey(g.name) === key) sink += 1;
    }
    // Time per sampled channel, times the channel count: 100 ms for 50 becomes 40000 ms for 20000.
    const pairs = ((performance.now() - started) / PAIR_SAMPLE) * count;
    // Never true, but reading `sink` keeps the comparison loop's result in use.
    if (sink < 0) console.log(sink);

    console.log(
      `${count} channels: exact-id baseline ${ms(baseline)} (${found} listed); indexes ${ms(built)}, ` +
        `index memory ${(indexBytes / 1024 / 1024).toFixed(1)} MB; whole match ${ms(whole)} ` +
        `(${matched}/${count} to their own id), ${(whole / baseline).toFixed(2)}x the baseline; ` +
        `naive all-pairs about ${ms(pairs)} (${(pairs / whole).toFixed(0)}x ours)`,
    );
    figure({
      figure: `match ${count} channels`,
      value: ms(whole),
      baseline: `exact-id lookup ${ms(baseline)}`,
      ratio: `${(whole / baseline).toFixed(2)}x its time`,
    });
  } finally {
    // A failed close is swallowed so the directory is still removed and an earlier error still
    // surfaces.
    await db.close().catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  }
}

export default async function guideMatch(): Promise<void> {
  // One size at a time, so runs don't compete for processor or heap.
  for (const count of SIZES) await oneSize(count);
}

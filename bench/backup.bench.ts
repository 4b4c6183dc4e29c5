/*
 * Fills a source database, turns it into backup text and restores that text into a second, newly
 * opened database, timing the two halves separately. The sequence runs once through the Node
 * binding and once through the web host, and both are divided by one floor time measured
 * beforehand. Within a run the order is fixed, since the restore consumes the very text the backup
 * produced. Filling and opening the databases stay outside the clocks.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createHostSqliteBinding, hostSqliteCall } from '../app/native/sqliteBinding.web.ts';
import { SqliteDatabaseAdapter } from '../core/db/sqliteDatabase.ts';
import type { SqliteBinding } from '../core/db/binding.ts';
import type { FavouriteRow, HistoryRow } from '../core/db/schema.ts';
import { sqlColumns, upsertStatement } from '../core/db/schema.ts';
import { PROFILES_KEY } from '../core/profiles/profileService.ts';
import { buildBackup, serializeBackup } from '../core/support/backup.ts';
import { restoreBackup } from '../core/support/backupRestore.ts';
import { startHost } from '../host/server.ts';
import { betterSqliteBinding } from '../host/sqlite/betterSqliteBinding.ts';
import { nativeSqliteModule } from '../host/sqlite/nativeSqlite.ts';
import { openBareDatabase } from './bareSqlite.ts';
import { figure, millis, times } from './table.ts';
import { withMemoryPeak } from './memoryPeak.ts';

/**
 * Backup and restore of a full viewer set-up: 6 profiles with 5000 history rows and 200 favourites
 * each. The build (reads and the JSON text) and the restore (parsing, checks and the one write) are
 * timed in Node and through the web host's endpoint, against a floor of a bare prepared read and
 * write of the same rows; the goal is under 2 s each. Peak memory is printed.
 */
const PROFILES = 6;
/**
 * With 6 profiles this makes 30000 history rows, and 1200 favourites from the constant below.
 */
const HISTORY_PER_PROFILE = 5000;
const FAVOURITES_PER_PROFILE = 200;
const GOAL_MS = 2000;

/**
 * Gives 'default' and then p1 to p5. The history rows, the favourites and the stored profile list
 * all take their ids from here, so they agree.
 */
const profileIds = Array.from({ length: PROFILES }, (_, i) => (i === 0 ? 'default' : `p${i}`));

/**
 * The item ids 100000 to 104999 repeat in each profile, so only the profileId tells those rows
 * apart. Every third row is an episode with series fields; the others are films with those fields
 * empty or zero. Timestamps rise by one second per row.
 */
const historyRows = (): HistoryRow[] =>
  profileIds.flatMap((profileId, p) =>
    Array.from({ length: HISTORY_PER_PROFILE }, (_, i) => ({
      profileId,
      itemId: String(100000 + i),
      type: i % 3 === 0 ? 'series' : 'movie',
      seriesId: i % 3 === 0 ? String(i % 400) : '',
      name: `Title number ${i} of profile ${p}`,
      image: `http://bench.example/poster/${i}.jpg`,
      ext: 'mkv',
      category: String(i % 60),
      lastPositionSeconds: 60 + (i % 3000),
      totalDurationSeconds: 5400,
      lastWatchedTimestamp: 1_700_000_000_000 + i * 1000,
      seasonNumber: i % 3 === 0 ? 1 + (i % 9) : 0,
      episodeNumber: i % 3 === 0 ? 1 + (i % 20) : 0,
      episodeName: i % 3 === 0 ? `Episode ${i}` : '',
    })),
  );

/**
 * Ids start at 200000, clear of the history's range. One in four is a live channel: 50 of the 200
 * in each profile.
 */
const favouriteRows = (): FavouriteRow[] =>
  profileIds.flatMap((profileId) =>
    Array.from({ length: FAVOURITES_PER_PROFILE }, (_, i) => ({
      profileId,
      itemId: String(200000 + i),
      type: i % 4 === 0 ? 'live' : 'movie',
      name: `Favourite ${i}`,
      image: `http://bench.example/logo/${i}.png`,
      ext: '',
      category: String(i % 30),
      addedAt: 1_700_000_000_000 + i,
    })),
  );

/**
 * Opens the database and writes the profile list, one preference and all the rows. The caller
 * keeps this outside the timed part and closes the database itself.
 */
async function furnished(db: SqliteDatabaseAdapter): Promise<void> {
  await db.open();
  await db.setMeta(PROFILES_KEY, JSON.stringify(profileIds.map((id) => ({ id, name: id }))));
  await db.setMeta('pref_ui_scale', '1.15');
  await db.insert('watchHistory', historyRows());
  await db.insert('favourites', favouriteRows());
}

/** The floor: a bare prepared read of the history and a bare prepared write of it in one transaction. */
async function floorMs(dir: string): Promise<number> {
  const db = await openBareDatabase(path.join(dir, 'floor.sqlite'));
  try {
    const columns = sqlColumns('watchHistory');
    const insert = db.prepare(upsertStatement('watchHistory'));
    // Rows become positional arrays in the statement's column order before the clock starts, so
    // neither generating nor mapping them counts towards the floor.
    const rows = historyRows().map((row) => columns.map((c) => row[c as keyof HistoryRow]));
    const start = performance.now();
    // The transaction wrapper returns a function, called at once here; all 30000 inserts share one
    // commit.
    db.transaction(() => {
      for (const row of rows) insert.run(...row);
    })();
    const read = db.prepare(
      'SELECT * FROM watch_history WHERE profile_id = ? ORDER BY last_watched_timestamp DESC LIMIT ?',
    );
    // The limit equals the rows each profile has, so the six queries together bring back the whole
    // history.
    for (const id of profileIds) read.all(id, HISTORY_PER_PROFILE);
    // One figure for the write and the read together. Backup and restore are each compared with
    // this sum, not with their own half of it.
    return performance.now() - start;
  } finally {
    db.close();
  }
}

async function measure(
  label: string,
  source: SqliteDatabaseAdapter,
  target: SqliteDatabaseAdapter,
  floor: number,
) {
  await furnished(source);
  const built = await withMemoryPeak(async () => {
    // The clock runs inside the memory wrapper, so whatever the wrapper does before and after the
    // work is left out of the time.
    const start = performance.now();
    const text = serializeBackup(await buildBackup(source, null));
    return { text, ms: performance.now() - start };
  });
  // The target is opened but not filled, so the restore starts from a database without the
  // viewer's rows.
  await target.open();
  const restored = await withMemoryPeak(async () => {
    const start = performance.now();
    const result = await restoreBackup(target, null, built.value.text);
    return { result, ms: performance.now() - start };
  });
  const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  // The comparison is strict and uses the unrounded time: 1999.6 ms prints as 2000 ms yet is
  // within the goal, while exactly 2000 is OVER. The table's met flag follows the same rule.
  const verdict = (ms: number): string => (ms < GOAL_MS ? 'within' : 'OVER');
  console.log(
    `${label}: backup ${built.value.ms.toFixed(0)} ms (${(built.value.ms / floor).toFixed(2)}× floor, ${verdict(built.value.ms)} ${GOAL_MS} ms),` +
      ` ${mb(built.value.text.length)} of text, peak rss ${mb(built.rss)}, heap ${mb(built.heap)}`,
  );
  console.log(
    `${label}: restore ${restored.value.ms.toFixed(0)} ms (${(restored.value.ms / floor).toFixed(2)}× floor, ${verdict(restored.value.ms)} ${GOAL_MS} ms),` +
      ` ${restored.value.result.history} history rows, peak rss ${mb(restored.rss)}, heap ${mb(restored.heap)}`,
  );
  // These ratios divide times, so lower is better: 300 ms against a floor of 100 ms is three times
  // the floor's time.
  for (const [what, ms] of [
    ['backup', built.value.ms],
    ['restore', restored.value.ms],
  ] as const)
    figure({
      figure: `${what}, ${label}`,
      value: millis(ms),
      baseline: `bare write and read ${millis(floor)}`,
      ratio: `${times(ms / floor)} its time`,
      goal: `under ${GOAL_MS} ms`,
      met: ms < GOAL_MS,
    });
  await source.close();
  await target.close();
}

export default async function run(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-bench-backup-'));
  const host = await startHost(
    { port: 0, dataDir: path.join(dir, 'host'), distDir: dir },
    { sqlite: nativeSqliteModule() },
  );
  try {
    // Measured once, before either run, so the Node and web host ratios share the same divisor.
    const floor = await floorMs(dir);
    console.log(
      `floor: bare write and read of ${PROFILES * HISTORY_PER_PROFILE} history rows ${floor.toFixed(0)} ms`,
    );
    const node: SqliteBinding = betterSqliteBinding({ directory: dir });
    await measure(
      'node',
      new SqliteDatabaseAdapter('source.sqlite', node),
      new SqliteDatabaseAdapter('target.sqlite', node),
      floor,
    );
    const web = createHostSqliteBinding(hostSqliteCall({ baseUrl: host.url, token: host.token }));
    // The file names match those of the Node run, but they go through the host, which was given
    // its own data directory below dir.
    await measure(
      'web host',
      new SqliteDatabaseAdapter('source.sqlite', web),
      new SqliteDatabaseAdapter('target.sqlite', web),
      floor,
    );
  } finally {
    // The host is stopped before its data directory is deleted along with the rest.
    await host.close();
    await rm(dir, { recursive: true, force: true });
  }
}

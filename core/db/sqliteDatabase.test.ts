/*
 * Runs one set of checks on SqliteDatabaseAdapter twice: over better-sqlite3 in the same process,
 * and over a host started for the run and called by URL and token. Each test takes its own
 * database from `fresh`, which wraps the binding in a recorder, so a test can check both the
 * answers and the statements that were sent. The builders at the top make complete rows, and a
 * test overrides only the fields it is about. Several bulk reads are compared with the single
 * reads, or with the `DatabaseAdapter` prototype's method run on the same data, so the two ways
 * have to agree. Databases are cleaned up after each test, the host only after the last.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SqliteBinding } from './binding';
import { DatabaseAdapter, programmeFingerprint, sourceCovers } from './adapter';
import { MANY_ASKS } from './sqliteStatements';
import {
  MAX_PROGRAMME_MS,
  type ChannelRow,
  type FavouriteRow,
  type GuideProgramme,
  type HistoryRow,
  type MovieRow,
  type SeriesRow,
  type TrackedSeries,
} from './schema';
import { EPG_BATCH_SIZE } from '../epg/guideIngest';
import { betterSqliteBinding } from '../../host/sqlite/betterSqliteBinding';
import { nativeSqliteModule } from '../../host/sqlite/nativeSqlite';
import { startHost, type HostHandle } from '../../host/server';
import { createHostSqliteBinding, hostSqliteCall } from '../../app/native/sqliteBinding.web';
import { NOT_OPEN_MESSAGE, SqliteDatabaseAdapter } from './sqliteDatabase';
import {
  openTestDatabase,
  recordingBinding,
  type RecordedCall,
  type TestDatabase,
} from '../../testing/testDatabase';
import { HOUR } from '../utils/duration';

/**
 * As text, `m3u:` sorts before `xtream:`, so a list ordered by source puts the rows of `OTHER`
 * ahead of those of `SRC`.
 */
const SRC = 'xtream:panel.example';
const OTHER = 'm3u:http://lists.example/a.m3u';

/**
 * A numeric id doubles as the sort index, so `channel('3')` sorts at 3; an id that is no number
 * gives NaN, which `|| 0` turns into 0. The overrides are spread last and so win over every
 * default.
 */
const channel = (id: string, over: Partial<ChannelRow> = {}): ChannelRow => ({
  sourceId: SRC,
  id,
  name: `Channel ${id}`,
  url: `http://panel.example/live/${id}.ts`,
  category: '1',
  groupTitle: 'News',
  logo: '',
  epgChannelId: '',
  tvArchive: 0,
  archiveDays: 0,
  catchupFormat: '',
  catchupSource: '',
  sortIndex: Number(id) || 0,
  ...over,
});

/**
 * All films share one `added` stamp unless a test overrides it, so a test about newest-first order
 * has to set its own stamps.
 */
const movie = (id: string, over: Partial<MovieRow> = {}): MovieRow => ({
  sourceId: SRC,
  id,
  name: `Film ${id}`,
  url: '',
  category: '1',
  groupTitle: 'Drama',
  poster: '',
  containerExt: 'mp4',
  rating: '',
  year: '',
  added: '1700000000',
  sortIndex: Number(id) || 0,
  ...over,
});

/**
 * `seriesKey` defaults to the row's id, which makes each row a show of its own. Tests about
 * several rows of one show pass the same `seriesKey` to each.
 */
const episode = (id: string, over: Partial<SeriesRow> = {}): SeriesRow => ({
  sourceId: SRC,
  id,
  name: `Show ${id}`,
  url: '',
  category: '1',
  groupTitle: 'Crime',
  cover: '',
  plot: '',
  rating: '',
  lastModified: '',
  sortIndex: Number(id) || 0,
  seriesKey: id,
  seasonNumber: 0,
  episodeNumber: 0,
  year: '',
  trailer: '',
  ...over,
});

/**
 * `Date.UTC` counts months from zero, so 4 is May. Working in UTC keeps the midnight tests
 * independent of the machine's time zone.
 */
const MIDNIGHT = Date.UTC(2024, 4, 2);

/**
 * Listing, source and run are the same by default, so rows from this builder compete for the same
 * listing unless a test separates them. The title carries the id, which keeps default rows
 * distinguishable by content as well.
 */
const programme = (
  id: string,
  startMs: number,
  endMs: number,
  over: Partial<GuideProgramme> = {},
): GuideProgramme => ({
  id,
  channelId: 'bbc1.uk',
  title: `Programme ${id}`,
  startTimeEpoch: startMs,
  endTimeEpoch: endMs,
  description: '',
  countryCode: 'uk',
  sourceId: 'guide-a',
  sourceRank: 0,
  runId: 'run-1',
  extra: '',
  ...over,
});

const history = (profileId: string, itemId: string, over: Partial<HistoryRow> = {}): HistoryRow => ({
  profileId,
  itemId,
  type: 'movie',
  seriesId: '',
  name: `Item ${itemId}`,
  image: '',
  ext: 'mp4',
  category: '1',
  lastPositionSeconds: 60,
  totalDurationSeconds: 3600,
  lastWatchedTimestamp: 1000,
  seasonNumber: 0,
  episodeNumber: 0,
  episodeName: '',
  ...over,
});

/**
 * `newEpisodeAt: 0` stands for a show without a new episode; a test about releases has to give a
 * greater value.
 */
const tracked = (profileId: string, seriesId: string, over: Partial<TrackedSeries> = {}): TrackedSeries => ({
  profileId,
  seriesId,
  title: `Show ${seriesId}`,
  image: '',
  sourceId: SRC,
  latestSeason: 1,
  latestEpisode: 1,
  latestEpisodeId: 'e1',
  latestEpisodeName: '',
  catalogueStamp: '',
  checkedAt: 0,
  newEpisodeAt: 0,
  seenAt: 0,
  ...over,
});

/**
 * Takes no overrides and fills every field, so a stored favourite can be compared whole with a
 * second call of this builder.
 */
const favourite = (profileId: string, itemId: string, addedAt: number): FavouriteRow => ({
  profileId,
  itemId,
  type: 'movie',
  name: `Item ${itemId}`,
  image: '',
  ext: '',
  category: '',
  addedAt,
});

/** How many values each id-list statement of the recorded calls carried, minus the leading ones. */
const listSizes = (calls: readonly RecordedCall[], fragment: string, lead = 0): number[] =>
  calls.flatMap((call) => {
    // A single statement gives one number. With `lead` 1, parameters made of a source id and 500
    // row ids count as 500, since the leading source id is not part of the list.
    if (call.kind === 'execute') return call.sql.includes(fragment) ? [call.params.length - lead] : [];
    return call.commands.flatMap((command) => {
      if (!command.sql.includes(fragment)) return [];
      // A command with `paramSets` runs the same SQL once per set, so each set yields its own
      // number; a command with plain `params` is treated as one set, and one without parameters as
      // an empty set.
      const sets = 'paramSets' in command ? command.paramSets : [command.params ?? []];
      return sets.map((params) => params.length - lead);
    });
  });

/**
 * What the shared tests need to know about a way of reaching SQLite. `start` has to finish before
 * `binding` is called, and `stop` comes after the last database is cleaned up.
 */
interface BindingKind {
  readonly label: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  /**
   * The directory is only a request: the host variant ignores it and keeps its files in the folder
   * it was started with.
   */
  binding(dir: string): SqliteBinding;
  /** A file name of its own for each database, since the host keeps its files in one folder. */
  nextName(): string;
}

/**
 * Needs no set-up, since the engine runs in the test's own process. The file name is the same
 * every time, so separate databases depend on separate directories.
 */
const nodeKind = (): BindingKind => ({
  label: 'better-sqlite3 in Node',
  start: async () => undefined,
  stop: async () => undefined,
  binding: (dir) => betterSqliteBinding({ directory: dir }),
  nextName: () => 'quorvanel.sqlite',
});

/**
 * Host, data folder and file counter live in this closure and are shared by every test of the
 * variant. The host is started once, not per test, which is why the databases have to differ by
 * file name.
 */
const hostKind = (): BindingKind => {
  let host: HostHandle | undefined;
  let dataDir = '';
  let count = 0;
  const sqlite = nativeSqliteModule();
  return {
    label: "the web host's /native/sqlite",
    start: async () => {
      dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-host-db-'));
      // Port 0 asks the system for a free port, so parallel test runs do not collide; the actual
      // address is known only afterwards, through `host.url`. The same `sqlite` module is handed
      // in here and closed in `stop`.
      host = await startHost({ port: 0, dataDir, distDir: dataDir }, { sqlite });
    },
    stop: async () => {
      // The order matters: first the host stops taking requests, then the module closes its
      // databases, and only then is the folder with their files deleted. `host?.` covers a start
      // that failed before the handle was assigned.
      await host?.close();
      await sqlite.closeAll();
      await rm(dataDir, { recursive: true, force: true });
    },
    binding: () => {
      // Turns a call made before `start` into a clear error, and narrows the type so that
      // `host.url` and `host.token` can be read below.
      if (host === undefined) throw new Error('the host is not started');
      return createHostSqliteBinding(hostSqliteCall({ baseUrl: host.url, token: host.token }));
    },
    // The counter is raised before use, so the names run test-1.sqlite, test-2.sqlite and so on. A
    // repeated name would let one test see the rows of another.
    nextName: () => `test-${++count}.sqlite`,
  };
};

// Vitest builds both kinds while it collects the tests, before any hook runs. That is why the
// kinds only hold functions here and the host itself is started in `beforeAll`.
describe.each([nodeKind(), hostKind()])('SqliteDatabaseAdapter over $label', (kind) => {
  const open: TestDatabase[] = [];
  beforeAll(() => kind.start());
  afterAll(() => kind.stop());
  afterEach(async () => {
    // `splice(0)` empties the list and returns what it held, so a database is cleaned up once,
    // even if a later test opens none. The cleanups run one after another.
    for (const t of open.splice(0)) await t.cleanup();
  });

  // Opens a database for one test and registers it for clean-up, so a test that fails halfway
  // leaves nothing behind for the next. With `unopened` the adapter is handed over before its
  // `open`, for the tests about calls on a closed adapter.
  async function fresh(
    options: { unopened?: boolean } = {},
  ): Promise<TestDatabase & { calls: RecordedCall[] }> {
    let calls: RecordedCall[] = [];
    const t = await openTestDatabase({
      ...options,
      name: kind.nextName(),
      binding: (dir) => {
        const recorded = recordingBinding(kind.binding(dir));
        // The recorder is created inside the callback, because only there is the directory known.
        // `calls` is therefore assigned while `openTestDatabase` runs and is ready once it
        // resolves.
        calls = recorded.calls;
        return recorded.binding;
      },
    });
    open.push(t);
    // Drops what opening the database recorded, so a test sees only its own statements. The array
    // is emptied in place because the recorder goes on pushing to this very array; a new one would
    // stay empty.
    calls.length = 0;
    return { ...t, calls };
  }

  describe('connection', () => {
    // One method from each area (catalogue, meta, insert, guide, viewer data), because every one
    // of them has to check the connection and reject with the same message.
    it.each([
      ['count', (db: SqliteDatabaseAdapter) => db.count('channels')],
      ['getMeta', (db: SqliteDatabaseAdapter) => db.getMeta('k')],
      ['bulkInsert', (db: SqliteDatabaseAdapter) => db.bulkInsert('channels', [channel('1')])],
      ['programmesAiring', (db: SqliteDatabaseAdapter) => db.programmesAiring('x', 0, 1)],
      ['listFavourites', (db: SqliteDatabaseAdapter) => db.listFavourites('default')],
    ])('%s before open fails with the not-open message', async (_name, call) => {
      const { db } = await fresh({ unopened: true });
      await expect(call(db)).rejects.toThrow(NOT_OPEN_MESSAGE);
    });

    // An empty list has to be answered before the connection is looked at: the adapter is not open
    // here, so any attempt to reach the database would reject with the not-open message.
    it('does nothing, even unopened, for empty lists', async () => {
      const { db, calls } = await fresh({ unopened: true });
      await db.insert('channels', []);
      await db.deleteSourceRows('movies', SRC, []);
      await db.patchMovies([]);
      await db.patchSeries([]);
      await expect(db.getTitleInfo([])).resolves.toEqual([]);
      expect(calls).toEqual([]);
    });

    it('connects once for concurrent opens, and again after a failed or closed connection', async () => {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-open-'));
      const inner = kind.binding(dir);
      let opens = 0;
      let failNext = true;
      const binding: SqliteBinding = {
        // Counts each attempt and fails the first one with a plain throw, not a rejected promise;
        // the adapter's `open` still has to turn it into a rejection.
        open(name) {
          opens += 1;
          if (failNext) {
            failNext = false;
            throw new Error('disk unavailable');
          }
          return inner.open(name);
        },
      };
      // The name is taken once and kept by the adapter, so the later reopening reaches the same
      // file. This adapter is not in the `open` list, hence the closing and deleting in `finally`.
      const db = new SqliteDatabaseAdapter(kind.nextName(), binding);
      try {
        await expect(db.open()).rejects.toThrow('disk unavailable');
        // A failed open must leave the adapter in the not-open state, without remembering the
        // failure: the next `open` tries again.
        await expect(db.count('channels')).rejects.toThrow(NOT_OPEN_MESSAGE);
        const first = db.open();
        const second = db.open();
        // The same promise object, not merely an equal result: the second caller joins the
        // connection attempt that is already under way.
        expect(second).toBe(first);
        await Promise.all([first, second]);
        // Attempt 1 failed and attempt 2 was shared by both callers. A connection per caller would
        // give 3 here.
        expect(opens).toBe(2);
        await db.setMeta('kept', 'yes');
        await db.close();
        await expect(db.getMeta('kept')).rejects.toThrow(NOT_OPEN_MESSAGE);
        await db.open();
        expect(opens).toBe(3);
        // The value was written before `close`, so reading it shows that the third connection
        // opened the same stored file.
        expect(await db.getMeta('kept')).toBe('yes');
      } finally {
        await db.close();
        await rm(dir, { recursive: true, force: true });
      }
    });
  });

  describe('writes', () => {
    // Guards against an insert that merges. The second row has no `logo` key at all, and the
    // stored result must be NULL and not the first row's address, while `epgChannelId` goes from
    // 'one.uk' to the '' that the new row does carry.
    it('replaces a row with the same key whole: a field the new row lacks becomes NULL', async () => {
      const { db } = await fresh();
      await db.bulkInsertChannels([channel('1', { logo: 'http://img/1.png', epgChannelId: 'one.uk' })]);
      const { logo: _dropped, ...withoutLogo } = channel('1', { name: 'Renamed' });
      await db.bulkInsertChannels([withoutLogo]);
      expect(await db.count('channels')).toBe(1);
      const [row] = await db.allChannels();
      expect(row).toMatchObject({ name: 'Renamed', logo: null, epgChannelId: '' });
    });

    it.each(['channels', 'movies', 'series'])('bulkInsert of kind "%s" writes that table', async (table) => {
      const { db } = await fresh();
      // The row carries the fields of all three shapes, so its content would suit any of the
      // tables and only the kind can decide where it goes. For 'movies' the counts come out as 0,
      // 1, 0.
      await db.bulkInsert(table, [{ ...channel('1'), ...movie('1'), ...episode('1') }]);
      const counts = await Promise.all(['channels', 'movies', 'series'].map((t) => db.count(t)));
      expect(counts).toEqual(['channels', 'movies', 'series'].map((t) => (t === table ? 1 : 0)));
    });

    // 'toString' and 'constructor' exist on every plain object through its prototype, so a bare
    // property lookup would take them for known kinds. 'Series' shows that case counts. The `kind`
    // parameter hides the outer one, but `fresh` still uses the outer one.
    it.each(['episodes', '', 'not_a_table', 'toString', 'constructor', 'Series'])(
      'bulkInsert of kind "%s" fails and writes nothing',
      async (kind) => {
        const { db, calls } = await fresh();
        await expect(
          db.bulkInsert(kind, [{ ...channel('1'), ...movie('1'), ...episode('1') }]),
        ).rejects.toThrow(/not a catalogue table/);
        expect(calls).toEqual([]);
      },
    );

    // The complete film comes first on purpose: if rows were stored one by one, it would stay
    // behind when the second one fails. A count of 0 shows that the insert is undone as a whole.
    it('stores nothing of an insert when one row lacks a key field', async () => {
      const { db } = await fresh();
      const { sourceId: _missing, ...keyless } = movie('2');
      await expect(db.bulkInsertMovies([movie('1'), keyless])).rejects.toThrow(/NOT NULL/);
      expect(await db.count('movies')).toBe(0);
    });

    // A table name cannot be bound as a parameter and becomes part of the SQL text, so it must be
    // checked against the declared names first. 'meta' is declared but no catalogue table, and
    // 'sqlite_master' exists in every SQLite database but is not declared, so both are refused
    // where they do not belong.
    it('refuses table names that are not declared, before any statement runs', async () => {
      const { db, calls } = await fresh();
      await expect(db.count('channels; DROP TABLE movies')).rejects.toThrow(/not a catalogue table/);
      await expect(db.sourceRowIds('meta', SRC)).rejects.toThrow(/not a catalogue table/);
      await expect(db.guideHasRows('sqlite_master')).rejects.toThrow(/not a table/);
      await expect(db.insert('nothing' as 'meta', [{ key: 'k', value: 'v' }])).rejects.toThrow(/not a table/);
      expect(calls).toEqual([]);
    });

    // The programme is stored under the very source that is cleared, so it would disappear if the
    // clearing also went over the guide tables. What remains in the catalogue is the one channel
    // of the other source.
    it('clears one source from the catalogue and leaves the guide, history and other sources', async () => {
      const { db } = await fresh();
      await db.bulkInsertChannels([channel('1'), channel('2', { sourceId: OTHER })]);
      await db.bulkInsertMovies([movie('1')]);
      await db.bulkInsertSeries([episode('1')]);
      await db.bulkInsertProgrammes([programme('p1', 0, HOUR, { sourceId: SRC })]);
      await db.putHistory(history('default', '1'));
      await db.clearSource(SRC);
      expect(await Promise.all(['channels', 'movies', 'series'].map((t) => db.count(t)))).toEqual([1, 0, 0]);
      expect(await db.guideCount('epgProgrammes')).toBe(1);
      expect(await db.getHistory('default', '1', 'movie')).not.toBeNull();
    });

    // Both films have id '1', so a patch that matched by id alone would change the other source's
    // film as well.
    it('patches artwork and ratings of films and shows by source and id', async () => {
      const { db } = await fresh();
      await db.bulkInsertMovies([movie('1'), movie('1', { sourceId: OTHER })]);
      await db.bulkInsertSeries([episode('7')]);
      await db.patchMovies([{ sourceId: SRC, id: '1', poster: 'p.jpg', year: '1999', rating: '7.5' }]);
      await db.patchSeries([{ sourceId: SRC, id: '7', cover: 'c.jpg', plot: 'A plot', rating: '8' }]);
      const films = await db.moviesById('1');
      expect(films.find((m) => m.sourceId === SRC)).toMatchObject({
        poster: 'p.jpg',
        year: '1999',
        rating: '7.5',
      });
      expect(films.find((m) => m.sourceId === OTHER)).toMatchObject({ poster: '', year: '' });
      expect(await db.seriesByKey('7')).toMatchObject([{ cover: 'c.jpg', plot: 'A plot', rating: '8' }]);
    });
  });

  describe('counts and id lists', () => {
    // An empty source text means the same as none, so the films are counted as 3, 3 and 1.
    it('counts every row without a source and only that source with one', async () => {
      const { db, calls } = await fresh();
      await db.bulkInsertMovies([movie('1'), movie('2'), movie('3', { sourceId: OTHER })]);
      expect([
        await db.count('movies'),
        await db.count('movies', ''),
        await db.count('movies', OTHER),
      ]).toEqual([3, 3, 1]);
      expect([await db.hasRows('movies', OTHER), await db.hasRows('movies', 'm3u:none')]).toEqual([
        true,
        false,
      ]);
      // `hasRows` has to stop at the first row instead of counting them all; the two calls above
      // account for the two statements.
      expect(calls.filter((c) => c.kind === 'execute' && c.sql.includes('LIMIT 1'))).toHaveLength(2);
      expect((await db.sourceRowIds('movies', SRC)).sort()).toEqual(['1', '2']);
    });

    // 1300 stored ids less the 66 kept ones leave 1234 stale ids, which go out as 500, 500 and
    // 234. The number returned is that of the deleted rows.
    it('keeps only the listed rows of a source, deleting 1234 stale ids 500, 500 and 234 at a time', async () => {
      const { db, calls } = await fresh();
      const rows = Array.from({ length: 1300 }, (_, i) => movie(String(i)));
      for (let i = 0; i < rows.length; i += 500) await db.bulkInsertMovies(rows.slice(i, i + 500));
      await db.bulkInsertMovies([movie('5', { sourceId: OTHER })]);
      const keep = new Set(Array.from({ length: 66 }, (_, i) => String(i)));
      calls.length = 0;
      expect(await db.keepOnlySourceRows('movies', SRC, keep)).toBe(1234);
      // The 1 takes off the source id, which stands before the row ids in every one of these
      // statements.
      expect(listSizes(calls, 'DELETE FROM "movies"', 1)).toEqual([500, 500, 234]);
      expect(await db.count('movies', SRC)).toBe(66);
      expect(await db.count('movies', OTHER)).toBe(1);
    });

    it('deletes a long id list in slices of at most 500 inside one transaction', async () => {
      const { db, calls } = await fresh();
      await db.bulkInsertChannels(Array.from({ length: 1200 }, (_, i) => channel(String(i))));
      calls.length = 0;
      await db.deleteSourceRows(
        'channels',
        SRC,
        Array.from({ length: 1100 }, (_, i) => String(i)),
      );
      // One recorded batch and nothing else: all three slices travel in a single call. If each
      // slice were its own call, a failure in between could leave the list half deleted.
      expect(calls.map((c) => c.kind)).toEqual(['batch']);
      expect(listSizes(calls, 'DELETE FROM "channels"', 1)).toEqual([500, 500, 100]);
      expect(await db.count('channels')).toBe(100);
    });

    // Each description is 29 characters repeated 80 times, and its Cyrillic letters take two bytes
    // each in UTF-8. That makes 4320 bytes per row and, for 1000 rows, about 4.3 MB that must pass
    // through the binding in one insert.
    it("writes the guide's biggest batch: 1000 programmes with long descriptions", async () => {
      const { db } = await fresh();
      const description = 'Подробное описание передачи. '.repeat(80);
      await db.bulkInsertProgrammes(
        Array.from({ length: EPG_BATCH_SIZE }, (_, i) => programme(`p${i}`, i, i + 1, { description })),
      );
      expect(await db.guideCount('epgProgrammes')).toBe(EPG_BATCH_SIZE);
      expect((await db.epgProgrammesById(['p999']))[0]?.description).toBe(description);
    });

    // The stored ids are a|1, a|3 and two that begin with x. Before listing ids, the adapter asks
    // whether anything is stored between the smallest and the greatest one asked for; if not, all
    // of them are absent and no list has to be sent.
    it('answers ids with no stored id between them by one seek; ids with surrogate pairs are looked up', async () => {
      const { db, calls } = await fresh();
      // U+1F600 comes before U+FFFD in UTF-16 units, after it in UTF-8 bytes
      const pair = 'x\u{1F600}';
      const high = 'x\uFFFD';
      await db.bulkInsertProgrammes(['a|1', 'a|3', pair, high].map((id) => programme(id, 0, 1)));
      calls.length = 0;
      const stored = async (ids: string[]): Promise<(string | null)[]> =>
        (await db.epgProgrammesById(ids)).map((p) => p?.id ?? null);
      // The range runs from a|4 to b|2 and holds no stored id, so the seek alone answers. The ids
      // are given unsorted, so the ends cannot simply be the first and last element.
      expect(await stored(['b|2', 'b|1', 'a|4'])).toEqual([null, null, null]);
      expect(listSizes(calls, '"id" IN')).toEqual([]);
      // Here a|3 lies inside the range although nobody asked for it. The seek finds something, so
      // the ids must be looked up one by one, and both are still absent.
      expect(await stored(['a|2', 'a|4'])).toEqual([null, null]);
      expect(await stored(['a|3', 'a|0'])).toEqual(['a|3', null]);
      expect(await stored(['a|1'])).toEqual(['a|1']);
      // Ends picked in JavaScript's order would be the wrong way round for SQLite: a range from
      // the pair to U+FFFD is empty in bytes, and both stored rows would be reported absent. Such
      // ids therefore skip the shortcut.
      expect(await stored([high, pair])).toEqual([high, pair]);
    });

    // The 999 stored ids are asked for backwards with one unknown id put in at index 10, which
    // makes 1000. The answer keeps a place for each asked id: p998 first, null at index 10, p0 at
    // index 999.
    it('reads 1000 programmes by id 400, 400 and 200 at a time, in the asked order', async () => {
      const { db, calls } = await fresh();
      await db.bulkInsertProgrammes(Array.from({ length: 999 }, (_, i) => programme(`p${i}`, i, i + 1)));
      calls.length = 0;
      const ids = Array.from({ length: 999 }, (_, i) => `p${998 - i}`);
      ids.splice(10, 0, 'missing');
      const found = await db.epgProgrammesById(ids);
      expect(listSizes(calls, '"id" IN')).toEqual([400, 400, 200]);
      expect(found).toHaveLength(1000);
      expect(found[0]?.id).toBe('p998');
      expect(found[10]).toBeNull();
      expect(found[999]?.id).toBe('p0');
    });

    // Unlike the lookup of programmes by id, this one does not keep places for absent keys: 900
    // keys give one row. The only stored key is the last one asked for, so it is found by the
    // third statement.
    it('reads 900 title keys 400, 400 and 100 at a time; absent keys give nothing', async () => {
      const { db, calls } = await fresh();
      await db.putTitleInfo([
        { key: 'movie|heat', kind: 'movie', found: 1, title: 'Heat', cast: '[]', tmdbId: 949, checkedAt: 5 },
      ]);
      calls.length = 0;
      const keys = Array.from({ length: 899 }, (_, i) => `movie|t${i}`).concat('movie|heat');
      const rows = await db.getTitleInfo(keys);
      expect(listSizes(calls, 'FROM "title_info"')).toEqual([400, 400, 100]);
      expect(rows).toMatchObject([{ key: 'movie|heat', title: 'Heat', tmdbId: 949, poster: null }]);
    });
  });

  describe('catalogue reads', () => {
    it('gives one row per series key, the one with the greatest stamp, newest first then by sort index', async () => {
      const { db } = await fresh();
      await db.bulkInsertSeries([
        episode('e1', { seriesKey: 'lost', lastModified: '100', sortIndex: 5, name: 'Lost S1E1' }),
        episode('e2', { seriesKey: 'lost', lastModified: '300', sortIndex: 6, name: 'Lost S1E2' }),
        episode('e3', { seriesKey: 'lost', lastModified: '200', sortIndex: 7, name: 'Lost S1E3' }),
        episode('e4', { seriesKey: 'dark', lastModified: '300', sortIndex: 1, category: '2' }),
        episode('e5', { seriesKey: 'fargo', lastModified: '900', sortIndex: 9 }),
        episode('e6', { seriesKey: 'heroes', lastModified: '050', sortIndex: 0 }),
      ]);
      // 'lost' has the stamps 100, 300 and 200, so e2 represents it. 'dark' has 300 as well and
      // comes first through its sort index, 1 against 6. 'heroes' with 050 falls off because the
      // limit is 3.
      const latest = await db.latestSeries(3);
      expect(latest.map((r) => [r.seriesKey, r.newest, r.id])).toEqual([
        ['fargo', '900', 'e5'],
        ['dark', '300', 'e4'],
        ['lost', '300', 'e2'],
      ]);
      // 'dark' is missing here because its only row is in category 2.
      expect((await db.seriesInCategory('1', 10)).map((r) => r.seriesKey)).toEqual([
        'fargo',
        'lost',
        'heroes',
      ]);
      expect((await db.allSeries()).map((r) => r.seriesKey).sort()).toEqual([
        'dark',
        'fargo',
        'heroes',
        'lost',
      ]);
      expect((await db.seriesByKey('lost')).map((r) => r.id).sort()).toEqual(['e1', 'e2', 'e3']);
      expect(await db.seriesByKey('lost', OTHER)).toEqual([]);
    });

    // Compared as text, '999999999' would come before '1800000000' because 9 is greater than 1; as
    // a number it is the smaller one. An empty stamp sorts last.
    it('orders films by their added stamp as a number, within a category too, and finds them by id', async () => {
      const { db } = await fresh();
      await db.bulkInsertMovies([
        movie('1', { added: '1700000000' }),
        movie('2', { added: '999999999', category: '2' }),
        movie('3', { added: '1800000000' }),
        movie('1', { sourceId: OTHER, added: '' }),
      ]);
      expect((await db.latestMovies(10)).map((m) => m.added)).toEqual([
        '1800000000',
        '1700000000',
        '999999999',
        '',
      ]);
      expect((await db.latestMovies(2)).map((m) => m.id)).toEqual(['3', '1']);
      // Films 1 of both sources are listed, since an id is unique only within its source. The one
      // with the empty stamp stands at the end.
      expect((await db.moviesInCategory('1', 10)).map((m) => m.id)).toEqual(['3', '1', '1']);
      expect((await db.moviesById('1')).map((m) => m.sourceId).sort()).toEqual([OTHER, SRC].sort());
    });

    it('reads films by many ids and the first row of many shows, more than one statement holds', async () => {
      const { db } = await fresh();
      await db.bulkInsertMovies(Array.from({ length: 450 }, (_, i) => movie(`f${i}`)));
      await db.bulkInsertMovies([movie('f1', { sourceId: OTHER })]);
      // 452 ids are asked for, but f1 appears twice and 'gone' is not stored. The answer has 451
      // rows: the 450 films of one source plus the other source's f1, and the repeated id adds
      // none.
      const ids = [...Array.from({ length: 450 }, (_, i) => `f${i}`), 'f1', 'gone'];
      const films = await db.moviesByIds(ids);
      expect(films).toHaveLength(451);
      expect(
        films
          .filter((f) => f.id === 'f1')
          .map((f) => f.sourceId)
          .sort(),
      ).toEqual([OTHER, SRC].sort());
      expect(await db.moviesByIds([])).toEqual([]);

      await db.bulkInsertSeries([
        episode('e1', { seriesKey: 'lost', sortIndex: 5 }),
        episode('e2', { seriesKey: 'lost', sortIndex: 2 }),
        episode('e3', { seriesKey: 'lost', sortIndex: 2, sourceId: OTHER }),
        episode('e4', { seriesKey: 'dark', sortIndex: 9 }),
        ...Array.from({ length: 420 }, (_, i) => episode(`k${i}`, { seriesKey: `key${i}`, sortIndex: i })),
      ]);
      const keys = ['lost', 'dark', 'none', ...Array.from({ length: 420 }, (_, i) => `key${i}`)];
      // The first row is chosen per show and source: for 'lost' that is e2, whose index 2 beats
      // the 5 of e1, and e3 from the other source. Of the 423 keys, 'none' gives nothing, so 422
      // different ones come back.
      const shows = await db.firstSeriesByKeys(keys);
      expect(
        shows
          .filter((r) => r.seriesKey === 'lost')
          .map((r) => r.id)
          .sort(),
      ).toEqual(['e2', 'e3']);
      expect(shows.filter((r) => r.seriesKey === 'dark').map((r) => r.id)).toEqual(['e4']);
      expect(new Set(shows.map((r) => r.seriesKey)).size).toBe(422);
    });

    // A category is sorted by its title or, when that is empty, by its id, so 7 and 8 come before
    // the words. In locale order 'Ärzte' stands among the A titles; by character code it would
    // follow 'Zombies'. Category 3 has two titles and still appears once.
    it('lists categories once each, by display name or, without one, by id, in locale order', async () => {
      const { db } = await fresh();
      await db.bulkInsertMovies([
        movie('1', { category: '20', groupTitle: 'Zombies' }),
        movie('2', { category: '7', groupTitle: '' }),
        movie('3', { category: '3', groupTitle: 'Ärzte' }),
        movie('4', { category: '3', groupTitle: 'Arzte' }),
        movie('5', { category: '9', groupTitle: 'Comedy' }),
      ]);
      // Removing the key, instead of setting '', stores NULL in the column; the read has to give
      // '' for both.
      const { groupTitle: _none, ...untitled } = movie('6', { category: '8' });
      await db.bulkInsertMovies([untitled]);
      expect(await db.movieCategories()).toEqual([
        { category: '7', groupTitle: '' },
        { category: '8', groupTitle: '' },
        { category: '3', groupTitle: 'Ärzte' },
        { category: '9', groupTitle: 'Comedy' },
        { category: '20', groupTitle: 'Zombies' },
      ]);
      await db.bulkInsertSeries([
        episode('1', { category: 'b', groupTitle: 'beta' }),
        episode('2', { category: 'a', groupTitle: 'Alpha' }),
      ]);
      expect((await db.seriesCategories()).map((c) => c.category)).toEqual(['a', 'b']);
    });

    // `undefined` stands for a film stored without a title field. Blank titles and bare numbers
    // count as no name, and one real name anywhere is enough for false. The tab and line break
    // around 9 matter because SQLite's `trim` removes only spaces unless told otherwise.
    it.each<[string, readonly (string | undefined)[], boolean]>([
      ['no films', [], false],
      ['named groups', ['Drama', '12'], false],
      ['one named group among numbers', ['7', '  ', 'Kids 2'], false],
      ['numbers, blanks and no title', ['7', ' 12 ', '', undefined, '\t9\n'], true],
      ['a number with a space inside', ['1 2'], false],
    ])('tells a catalogue whose film groups have no names: %s', async (_name, titles, unnamed) => {
      const { db } = await fresh();
      const rows = titles.map((groupTitle, i) => {
        // Every film gets a category of its own, so each title forms its own group and none is
        // hidden behind another.
        const row = movie(String(i + 1), { category: String(i + 1), groupTitle: groupTitle ?? '' });
        if (groupTitle !== undefined) return row;
        const { groupTitle: _none, ...untitled } = row;
        return untitled;
      });
      if (rows.length > 0) await db.bulkInsertMovies(rows);
      expect(await db.filmGroupsUnnamed()).toBe(unnamed);
      // the statement answers as the reading of every group does
      expect(await DatabaseAdapter.prototype.filmGroupsUnnamed.call(db)).toBe(unnamed);
    });

    it('lists channels by source then sort index, archive ones alone, with missing catch-up fields as ""', async () => {
      const { db } = await fresh();
      const {
        catchupFormat: _f,
        catchupSource: _s,
        ...bare
      } = channel('3', { tvArchive: 1, archiveDays: 3 });
      await db.bulkInsertChannels([
        channel('2'),
        bare,
        channel('1', { sourceId: OTHER, tvArchive: 1 }),
        channel('1'),
      ]);
      expect((await db.allChannels()).map((c) => `${c.sourceId}/${c.id}`)).toEqual([
        `${OTHER}/1`,
        `${SRC}/1`,
        `${SRC}/2`,
        `${SRC}/3`,
      ]);
      const archive = await db.archiveChannels();
      // The '1' is the other source's channel: this source's channel 1 has `tvArchive` 0. Both
      // remaining channels keep the order by source.
      expect(archive.map((c) => c.id)).toEqual(['1', '3']);
      // `bare` was stored without the two catch-up fields, so their columns hold NULL, and the
      // read must still hand out text.
      expect(archive[1]).toMatchObject({ catchupFormat: '', catchupSource: '', archiveDays: 3 });
    });

    // The ids are inserted as c, a, b, d with sort indexes 10 down to 7, so the two orders differ.
    // Offset 1 and limit 2 over a, b, c, d give b and c, while `allMovies` follows the sort index:
    // d, b, a, c. The three series rows share one key and are still listed separately.
    it('pages films and every series row by source then id, offset first', async () => {
      const { db } = await fresh();
      await db.bulkInsertMovies(['c', 'a', 'b', 'd'].map((id, i) => movie(id, { sortIndex: 10 - i })));
      await db.bulkInsertSeries(['x', 'y', 'z'].map((id) => episode(id, { seriesKey: 'same' })));
      expect((await db.moviesPage(1, 2)).map((m) => m.id)).toEqual(['b', 'c']);
      expect((await db.allMovies()).map((m) => m.id)).toEqual(['d', 'b', 'a', 'c']);
      expect((await db.seriesPage(0, 10)).map((s) => s.id)).toEqual(['x', 'y', 'z']);
    });
  });

  describe('meta', () => {
    // A caller must be able to tell "never written" from "written as empty", so null and '' may
    // not be merged.
    it('gives null for a key never written, the empty text once written so, and the newest value', async () => {
      const { db } = await fresh();
      expect(await db.getMeta('never')).toBeNull();
      await db.setMeta('empty', '');
      await db.setMeta('k', 'one');
      await db.setMeta('k', 'two');
      expect([await db.getMeta('empty'), await db.getMeta('k')]).toEqual(['', 'two']);
    });
  });

  describe('guide', () => {
    const lateShow = programme('late', MIDNIGHT - HOUR, MIDNIGHT + HOUR);

    it("reads back each stored programme's fingerprint as the app builds it, and none for a field that could blur it", async () => {
      const { db } = await fresh();
      const rows = [
        programme('plain', 0, 1),
        programme('texts', -HOUR, MIDNIGHT + HOUR, {
          title: 'Ça va \u{1F600} 今日',
          description: 'Подробное описание. '.repeat(60),
          countryCode: '',
          sourceRank: 37,
          extra: '{"y":"1999"}',
        }),
        programme('empty', 5, 6, { title: '', channelId: '' }),
        programme('separated', 7, 8, { title: 'A\u001fB' }),
      ];
      await db.bulkInsertProgrammes(rows);
      // The unknown id in front moves everything by one place: the fingerprint of `rows[i]` is at
      // `stored[i + 1]`.
      const stored = await db.epgProgrammeFingerprints(['missing', ...rows.map((r) => r.id)]);
      expect(stored[0]).toBeNull();
      expect(stored.slice(1, 4)).toEqual(rows.slice(0, 3).map(programmeFingerprint));
      // the stored row reads as some text, but the app never builds one for it, so it is always rewritten
      expect(programmeFingerprint(rows[3] as GuideProgramme)).toBeNull();
      expect(stored[4]).not.toBeNull();
      // a change in any compared field changes the fingerprint; `extra` and `runId` do not count
      const base = rows[1] as GuideProgramme;
      for (const over of [{ title: 'x' }, { description: '' }, { endTimeEpoch: 2 }, { sourceRank: 1 }]) {
        // `stored[2]` belongs to the 'texts' row, which `base` is. If a change of title,
        // description, end or rank kept the fingerprint, comparing fingerprints would take a
        // changed programme for an unchanged one.
        expect(programmeFingerprint({ ...base, ...over })).not.toBe(stored[2]);
      }
      const rerun: GuideProgramme = { ...base, extra: '', runId: 'run-2' };
      expect(programmeFingerprint(rerun)).toBe(stored[2]);
      // the shared default, from whole rows, agrees with the store's own
      const viaRows = await DatabaseAdapter.prototype.epgProgrammeFingerprints.call(
        db,
        rows.map((r) => r.id),
      );
      // `viaRows` was asked without the unknown id, so its places 0 to 2 correspond to places 1 to
      // 3 of `stored`. The row with the separator character is left out of the comparison.
      expect(viaRows.slice(0, 3)).toEqual(stored.slice(1, 4));
    });

    // A programme is on air from its start up to, but not including, its end. At 23:00 'early' has
    // just ended and 'late' begins, so only 'late' is found; at 01:00 'late' is over and nothing
    // is.
    it('finds a programme across midnight on air and in a window, but not one that just ended', async () => {
      const { db } = await fresh();
      await db.bulkInsertProgrammes([
        lateShow,
        programme('early', MIDNIGHT - 3 * HOUR, MIDNIGHT - HOUR),
        programme('other', MIDNIGHT, MIDNIGHT + HOUR, { channelId: 'itv.uk' }),
      ]);
      expect((await db.programmesAiring('bbc1.uk', MIDNIGHT + HOUR / 2, 5)).map((p) => p.id)).toEqual([
        'late',
      ]);
      expect((await db.programmesAiring('bbc1.uk', MIDNIGHT - HOUR, 5)).map((p) => p.id)).toEqual(['late']);
      expect((await db.programmesBetween('bbc1.uk', MIDNIGHT, MIDNIGHT + 6 * HOUR)).map((p) => p.id)).toEqual(
        ['late'],
      );
      expect(await db.programmesAiring('bbc1.uk', MIDNIGHT + HOUR, 5)).toEqual([]);
    });

    // The programme is still running at `at`, but it started one millisecond further back than
    // `MAX_PROGRAMME_MS`. Both reads look back only that far for starts, so a programme stored
    // with a longer span goes unseen in its last part.
    it('does not find a programme that started more than the longest programme before', async () => {
      const { db } = await fresh();
      const at = MIDNIGHT + 12 * HOUR;
      await db.bulkInsertProgrammes([programme('marathon', at - MAX_PROGRAMME_MS - 1, at + HOUR)]);
      expect(await db.programmesAiring('bbc1.uk', at, 5)).toEqual([]);
      expect(await db.programmesBetween('bbc1.uk', at, at + HOUR)).toEqual([]);
    });

    it('gives every overlapping programme without a limit and the earliest ones with one', async () => {
      const { db } = await fresh();
      await db.bulkInsertProgrammes(
        Array.from({ length: 6 }, (_, i) =>
          programme(`h${i}`, MIDNIGHT + i * HOUR, MIDNIGHT + (i + 1) * HOUR),
        ),
      );
      // The window goes from 00:30 to 05:00. h0 is still running at its start and counts; h5
      // starts exactly at its end and does not.
      const window = [MIDNIGHT + HOUR / 2, MIDNIGHT + 5 * HOUR] as const;
      expect((await db.programmesBetween('bbc1.uk', ...window)).map((p) => p.id)).toEqual([
        'h0',
        'h1',
        'h2',
        'h3',
        'h4',
      ]);
      expect((await db.programmesBetween('bbc1.uk', ...window, 3)).map((p) => p.id)).toEqual([
        'h0',
        'h1',
        'h2',
      ]);
      // The cut is one millisecond after 02:00, and the comparison is strict: h0 ended at 01:00
      // and h1 at 02:00, so two rows go and four stay.
      expect(await db.deleteProgrammesEndedBefore(MIDNIGHT + 2 * HOUR + 1)).toBe(2);
      expect(await db.guideCount('epgProgrammes')).toBe(4);
    });

    it('reads many listings at once as it reads each alone: rows, their order, limits and covers', async () => {
      const { db } = await fresh();
      const rows: GuideProgramme[] = [];
      // more listings than one statement takes; two sources per listing, with equal starts and overlaps
      const listings = Array.from({ length: MANY_ASKS + 7 }, (_, i) => `ch${i}.uk`);
      listings.forEach((channelId, c) => {
        // Each listing gets nine hourly rows from 21:00 to 06:00, moved by 0, 1 or 2 minutes
        // depending on the listing, so that neighbouring listings do not share their times.
        for (let slot = -3; slot < 6; slot++) {
          const start = MIDNIGHT + slot * HOUR + (c % 3) * 60_000;
          rows.push(programme(`a|${channelId}|${slot}`, start, start + HOUR, { channelId }));
          if ((slot + c) % 2 === 0) {
            // For an even listing the second source starts together with the first, which tests
            // the order of equal starts; for an odd one it starts 30 minutes later. At 90 minutes
            // its rows always run into the next hourly one.
            const shifted = start + ((c % 2) * HOUR) / 2;
            rows.push(
              programme(`b|${channelId}|${slot}`, shifted, shifted + 90 * 60_000, {
                channelId,
                sourceId: 'guide-b',
                sourceRank: 1 + (c % 2),
              }),
            );
          }
        }
      });
      await db.bulkInsertProgrammes(rows);
      // The last listing has no rows. It must still get its own empty list at its own place, or
      // the answers after it would shift.
      const ids = [...listings, 'missing.uk'];
      const at = MIDNIGHT + HOUR / 2;
      for (const limit of [1, 3, 8]) {
        // The single reads are the yardstick: the read of many has to return the same rows in the
        // same order for each listing.
        const alone = await Promise.all(ids.map((id) => db.programmesAiring(id, at, limit)));
        expect(
          await db.programmesAiringMany(
            ids.map((channelId) => ({ channelId, atMs: at })),
            limit,
          ),
        ).toEqual(alone);
      }
      // the limit is written into the statement: only a whole number is taken
      await expect(db.programmesAiringMany([{ channelId: 'ch0.uk', atMs: at }], 2.5)).rejects.toThrow(
        RangeError,
      );
      // Five-hour windows that start at 00:00, 01:00, 02:00 or 03:00 in turn, so one statement has
      // to serve asks with different bounds.
      const windows = ids.map((channelId, i) => ({
        channelId,
        fromMs: MIDNIGHT + (i % 4) * HOUR,
        toMs: MIDNIGHT + (i % 4) * HOUR + 5 * HOUR,
      }));
      // `undefined` asks for every overlapping programme, so the unlimited form is compared as
      // well.
      for (const limit of [2, 16, undefined]) {
        const alone = await Promise.all(
          windows.map((w) => db.programmesBetween(w.channelId, w.fromMs, w.toMs, limit)),
        );
        expect(await db.programmesBetweenMany(windows, limit)).toEqual(alone);
      }
      const whole = await Promise.all(
        windows.map((w) => db.programmesBetween(w.channelId, w.fromMs, w.toMs)),
      );
      const covers = await db.programmeCoversMany(windows);
      // Worked out from the full lists with `sourceCovers`, the covers show what the store's own
      // calculation must give without handing over the rows.
      expect(covers).toEqual(
        whole.map((list, i) => sourceCovers(list, windows[i]?.fromMs ?? 0, windows[i]?.toMs ?? 0)),
      );
      expect(covers[0]?.map((c) => c.sourceId)).toEqual(['guide-a', 'guide-b']);
      // the adapter's own way, through the single reads, agrees
      expect(await DatabaseAdapter.prototype.programmeCoversMany.call(db, windows)).toEqual(covers);
      for (const limit of [1, 2, 5]) {
        const starting = await db.programmesStartingMany(windows, limit);
        expect(starting).toEqual(
          await DatabaseAdapter.prototype.programmesStartingMany.call(db, windows, limit),
        );
        // Two empty answers would also be equal, so this makes sure that the comparison above was
        // about real rows.
        expect(starting.flat().length).toBeGreaterThan(0);
        // Unlike the overlap reads, this one leaves out a programme that is already running when
        // the window opens.
        expect(
          starting.every((list, i) => list.every((r) => r.startTimeEpoch >= (windows[i]?.fromMs ?? 0))),
        ).toBe(true);
      }
    });

    it('probes many listings for rows and for other sources as the whole reads tell it', async () => {
      const { db } = await fresh();
      // The id is put together from source, listing and start, so no two rows here can replace
      // each other by accident.
      const row = (sourceId: string, channelId: string, start: number, end: number): GuideProgramme =>
        programme(`${sourceId}|${channelId}|${start}`, start, end, { channelId, sourceId });
      const at = MIDNIGHT + 12 * HOUR;
      await db.bulkInsertProgrammes([
        // one source, a row on now and rows after it
        row('feed', 'one.uk', at - HOUR, at + HOUR),
        row('feed', 'one.uk', at + HOUR, at + 2 * HOUR),
        // a long row from well before the window, reaching into it; a second source only after it
        row('feed', 'long.uk', at - 20 * HOUR, at + HOUR),
        row('other', 'long.uk', at + 3 * HOUR, at + 4 * HOUR),
        // a row that ends as the window starts, another source's too, and an empty row at the start
        row('feed', 'edge.uk', at - 2 * HOUR, at),
        row('other', 'edge.uk', at - 3 * HOUR, at),
        row('feed', 'edge.uk', at, at),
        // a source whose id begins as another's does, up to the separator
        row('feed-b', 'twin.uk', at, at + HOUR),
        row('feed', 'twin.uk', at - HOUR, at + HOUR),
      ]);
      const listings = ['one.uk', 'long.uk', 'edge.uk', 'twin.uk', 'missing.uk'];
      // Six windows for each of five listings, 30 in all. Besides ordinary ones there is a window
      // long before all rows, one of no length, and one that ends before it starts, so the odd
      // bounds have to be answered the same way by both methods.
      const windows = listings.flatMap((channelId) =>
        [
          [at, at + HOUR],
          [at + 30 * 60_000, at + 6 * HOUR],
          [at + 2 * HOUR, at + 3 * HOUR],
          [at - 30 * HOUR, at - 25 * HOUR],
          [at + HOUR, at + HOUR],
          [at + 2 * HOUR, at],
        ].map(([fromMs, toMs]) => ({ channelId, fromMs: fromMs as number, toMs: toMs as number })),
      );
      const listed = await db.programmesListedMany(windows);
      expect(listed).toEqual(await DatabaseAdapter.prototype.programmesListedMany.call(db, windows));
      // Makes sure that both answers occur; a probe that always gave the same one could otherwise
      // agree with a poor choice of windows.
      expect(listed.filter(Boolean).length).toBeGreaterThan(4);
      expect(listed).toContain(false);
      // 'fee' has no rows but is the beginning of 'feed', so a comparison by prefix would wrongly
      // count the rows of 'feed' as its own.
      for (const sourceId of ['feed', 'other', 'fee']) {
        const asks = windows.map((w) => ({ ...w, sourceId }));
        const beside = await db.programmesBesideMany(asks);
        const whole = await DatabaseAdapter.prototype.programmesBesideMany.call(db, asks);
        // false only where the whole read holds no row of another source; true may also stand
        // for a row of another source that starts in the look-back without reaching the window
        whole.forEach((other, i) => {
          if (other) expect(beside[i]).toBe(true);
        });
        // Since true may be given too often, answering true for everything would pass the check
        // above. This limits the surplus to fewer than half of the asks.
        expect(beside.filter((b, i) => b && !whole[i]).length).toBeLessThan(beside.length / 2);
      }
      const feedAsk = (channelId: string, fromMs: number, toMs: number) => ({
        channelId,
        fromMs,
        toMs,
        sourceId: 'feed',
      });
      // 'one.uk' has only 'feed' rows. In 'long.uk' the other source starts three hours after
      // `at`, outside the window that ends at two hours and inside the one that ends at eighteen.
      // In 'twin.uk' the row of 'feed-b' must count as another source.
      expect(
        await db.programmesBesideMany([
          feedAsk('one.uk', at - 6 * HOUR, at + 18 * HOUR),
          feedAsk('long.uk', at - 6 * HOUR, at + 2 * HOUR),
          feedAsk('long.uk', at - 6 * HOUR, at + 18 * HOUR),
          feedAsk('twin.uk', at - 6 * HOUR, at + 18 * HOUR),
        ]),
      ).toEqual([false, false, true, true]);
    });

    it('prunes a source by run: the default run id leaves rows of an empty or missing run and other sources', async () => {
      const { db } = await fresh();
      const { runId: _none, ...runless } = programme('p4', 0, 1);
      await db.bulkInsertProgrammes([
        programme('p1', 0, 1, { runId: 'run-1' }),
        programme('p2', 0, 1, { runId: 'run-2' }),
        programme('p3', 0, 1, { runId: '' }),
        runless,
        programme('p5', 0, 1, { sourceId: 'guide-b' }),
      ]);
      await db.bulkInsertEpgChannels([
        {
          id: 'c1',
          channelId: 'bbc1.uk',
          displayName: 'BBC One',
          icon: '',
          countryCode: 'uk',
          sourceId: 'guide-a',
          runId: 'run-1',
        },
        {
          id: 'c2',
          channelId: 'itv.uk',
          displayName: 'ITV',
          icon: '',
          countryCode: 'uk',
          sourceId: 'guide-b',
          runId: 'run-1',
        },
      ]);
      await db.clearEpgSource('guide-a');
      const ids = ['p1', 'p2', 'p3', 'p4', 'p5'];
      const stored = async (): Promise<(string | null)[]> =>
        (await db.epgProgrammesById(ids)).map((p) => p?.id ?? null);
      // Without a run id, the rows of 'guide-a' that carry a run are removed, here p1 and p2. p3
      // has an empty run, p4 none at all, and p5 belongs to the other source.
      expect(await stored()).toEqual([null, null, 'p3', 'p4', 'p5']);
      await db.bulkInsertProgrammes([
        programme('p1', 0, 1, { runId: 'run-1' }),
        programme('p2', 0, 1, { runId: 'run-2' }),
      ]);
      await db.clearEpgSource('guide-a', 'run-2');
      // With 'run-2' given, p2 stays and p3 goes, because '' is a different run. p4 has NULL
      // there, and in SQL a comparison with NULL is not true, so a row without a run is not
      // matched as different.
      expect(await stored()).toEqual([null, 'p2', null, 'p4', 'p5']);
      expect(await db.epgChannelList()).toEqual([
        { channelId: 'itv.uk', displayName: 'ITV', countryCode: 'uk' },
      ]);
      // This one goes over all sources. p2 and p5 belong to other runs and are removed, as is the
      // remaining channel; only p4 with its missing run is left.
      await db.clearGuideExceptRun('run-9');
      expect([await db.guideCount('epgProgrammes'), await db.guideCount('epgChannels')]).toEqual([1, 0]);
    });

    it('keeps listed programmes by id whatever their run, and the source channels of the given run', async () => {
      const { db, calls } = await fresh();
      await db.bulkInsertProgrammes(
        Array.from({ length: 1200 }, (_, i) => programme(`p${i}`, i, i + 1, { runId: `r${i % 2}` })),
      );
      await db.bulkInsertProgrammes([programme('b1', 0, 1, { sourceId: 'guide-b' })]);
      await db.bulkInsertEpgChannels([
        {
          id: 'c1',
          channelId: 'a',
          displayName: 'A',
          icon: '',
          countryCode: '',
          sourceId: 'guide-a',
          runId: 'r1',
        },
        {
          id: 'c2',
          channelId: 'b',
          displayName: 'B',
          icon: '',
          countryCode: '',
          sourceId: 'guide-a',
          runId: 'r0',
        },
      ]);
      calls.length = 0;
      // The runs of the programmes alternate between r0 and r1, so half of the kept ids are from a
      // run other than the one passed in. For programmes the list of ids decides, and for channels
      // the run.
      const keep = new Set(Array.from({ length: 1100 }, (_, i) => `p${i}`).concat('unknown'));
      await db.clearEpgSourceExcept('guide-a', keep, 'r1');
      expect(Math.max(...listSizes(calls, 'epg_keep'))).toBeLessThanOrEqual(500);
      // The first 1100 programmes of 'guide-a' stay and the last 100 go; with the one row of
      // 'guide-b' that makes 1101. The unknown id in the list does no harm.
      expect(await db.guideCount('epgProgrammes')).toBe(1101);
      expect((await db.epgChannelList()).map((c) => c.channelId)).toEqual(['a']);
      // An empty set means that nothing is kept: all programmes of the source go, while its
      // channel of run r1 stays.
      await db.clearEpgSourceExcept('guide-a', new Set(), 'r1');
      expect((await db.epgProgrammesById(['p0', 'b1'])).map((p) => p?.id ?? null)).toEqual([null, 'b1']);
      expect((await db.epgChannelList()).map((c) => c.channelId)).toEqual(['a']);
    });

    it('keeps more ids than one bridge request carries, and two sources cleared at once keep their own', async () => {
      const { db, calls } = await fresh();
      // ids as long as a mangled feed's, so a little over a thousand of them pass one request's share
      const longId = (lead: string, i: number): string => `${lead}${i}`.padEnd(1000, 'x');
      const ids = (lead: string, from: number, to: number): string[] =>
        Array.from({ length: to - from }, (_, i) => longId(lead, from + i));
      for (const source of ['guide-a', 'guide-b']) {
        await db.bulkInsertProgrammes(
          ids(source, 0, 40).map((id, i) => programme(id, i, i + 1, { sourceId: source })),
        );
      }
      // kept ids at both ends of the list, so the first and the last request each carry some
      const unknown = ids('gone', 0, 1100);
      const keepA = new Set([...ids('guide-a', 0, 20), ...unknown, ...ids('guide-a', 20, 40)]);
      const keepB = new Set([...ids('guide-b', 0, 10), ...unknown, ...ids('guide-b', 10, 20)]);
      calls.length = 0;
      // Both clearings fill `epg_keep` and take several requests to do so, so their requests can
      // interleave. Neither may delete by the other's list or empty it too early.
      await Promise.all([
        db.clearEpgSourceExcept('guide-a', keepA, 'r1'),
        db.clearEpgSourceExcept('guide-b', keepB, 'r1'),
      ]);
      const fills = calls.map((call) => listSizes([call], 'INTO "epg_keep"').reduce((a, b) => a + b, 0));
      const carried = fills.filter((n) => n > 0);
      // 1140 ids for the first source and 1120 for the second, 2260 in all: each id is sent
      // exactly once, even the 1100 unknown ones that both lists contain.
      expect(carried.reduce((a, b) => a + b, 0)).toBe(keepA.size + keepB.size);
      // At least two requests per source; together with the next check this shows that neither
      // list went out in one piece.
      expect(carried.length).toBeGreaterThanOrEqual(4);
      expect(Math.max(...carried)).toBeLessThan(unknown.length);
      // 40 rows of the first source and 20 of the second remain. The probe then takes kept ids
      // from both ends of each list, and the first id of 'guide-b' that was not on it.
      expect(await db.guideCount('epgProgrammes')).toBe(60);
      const probe = [
        longId('guide-a', 0),
        longId('guide-a', 39),
        longId('guide-b', 0),
        longId('guide-b', 19),
        longId('guide-b', 20),
      ];
      expect((await db.epgProgrammesById(probe)).map((p) => p?.id ?? null)).toEqual([
        ...probe.slice(0, 4),
        null,
      ]);
    });

    it("counts guide programmes and channels, refuses other names, and lists the playlist's guide ids and names once", async () => {
      const { db } = await fresh();
      await db.bulkInsertEpgChannels([
        { id: 'c1', channelId: 'a', displayName: 'A', icon: '', countryCode: '', sourceId: 's', runId: 'r' },
      ]);
      // Two sources carry the same guide id and name, which may be listed only once, and the third
      // channel has empty texts, which may not be listed at all.
      await db.bulkInsertChannels([
        channel('1', { epgChannelId: 'bbc1.uk', name: 'BBC One' }),
        channel('1', { sourceId: OTHER, epgChannelId: 'bbc1.uk', name: 'BBC One' }),
        channel('2', { epgChannelId: '', name: '' }),
      ]);
      expect([await db.guideCount('epgChannels'), await db.guideCount('epgProgrammes')]).toEqual([1, 0]);
      await expect(db.guideCount('anything')).rejects.toThrow(/not a guide table/);
      await expect(db.guideCount('toString')).rejects.toThrow(/not a guide table/);
      expect([await db.guideHasRows('epgChannels'), await db.guideHasRows('epgProgrammes')]).toEqual([
        true,
        false,
      ]);
      expect(await db.playlistEpgChannelIds()).toEqual(['bbc1.uk']);
      expect(await db.playlistChannelNames()).toEqual(['BBC One']);
    });
  });

  describe('viewer data per profile', () => {
    // The second write for m1 replaces the first, since profile, item and type are the same. With
    // a limit of 2 the series entry at 20 drops out, and the other profile's entry at 99 must not
    // appear although it is the newest.
    it('keeps one history row per profile, item and type, and reads the latest of every type', async () => {
      const { db } = await fresh();
      await db.putHistory(history('default', 'm1', { lastWatchedTimestamp: 10 }));
      await db.putHistory(history('default', 'm1', { lastWatchedTimestamp: 40, lastPositionSeconds: 99 }));
      await db.putHistory(history('default', 'c1', { type: 'live', lastWatchedTimestamp: 30 }));
      await db.putHistory(
        history('default', 'e1', { type: 'series', seriesId: 'lost', lastWatchedTimestamp: 20 }),
      );
      await db.putHistory(history('p2', 'm9', { lastWatchedTimestamp: 99 }));
      expect((await db.recentHistory('default', 2)).map((h) => [h.itemId, h.lastWatchedTimestamp])).toEqual([
        ['m1', 40],
        ['c1', 30],
      ]);
      expect(await db.getHistory('default', 'm1', 'movie')).toMatchObject({ lastPositionSeconds: 99 });
      expect(await db.getHistory('default', 'never', 'movie')).toBeNull();
      expect(await db.getHistory('p2', 'm1', 'movie')).toBeNull();
      expect((await db.seriesHistory('default', 'lost')).map((h) => h.itemId)).toEqual(['e1']);
      await db.deleteSeriesHistory('default', 'lost');
      await db.deleteHistory('default', 'c1', 'live');
      // The series entry went with its show and the live entry by its type; the film is the only
      // one left for this profile.
      expect((await db.recentHistory('default', 10)).map((h) => h.itemId)).toEqual(['m1']);
    });

    it('gives tracked releases of one profile newest first, never one without a new episode', async () => {
      const { db } = await fresh();
      await db.putTrackedSeries([
        tracked('default', 'lost', { newEpisodeAt: 500 }),
        tracked('default', 'dark', { newEpisodeAt: 0 }),
        tracked('default', 'fargo', { newEpisodeAt: 900 }),
        tracked('p2', 'lost', { newEpisodeAt: 700 }),
      ]);
      // At 0 and below, a plain comparison such as "not older than" would let in 'dark', whose
      // `newEpisodeAt` is 0. Having a new episode is therefore a condition of its own.
      for (const since of [0, -5]) {
        expect((await db.trackedReleasesSince('default', since)).map((t) => t.seriesId)).toEqual([
          'fargo',
          'lost',
        ]);
      }
      expect((await db.trackedReleasesSince('default', 600)).map((t) => t.seriesId)).toEqual(['fargo']);
      expect(await db.getTrackedSeries('p2', 'lost')).toMatchObject({ newEpisodeAt: 700 });
      await db.deleteTrackedSeries('default', 'lost');
      expect(await db.getTrackedSeries('default', 'lost')).toBeNull();
      // Four were stored and one deleted. This read spans profiles, so the row of 'p2' for the
      // same show is still counted.
      expect(await db.allTrackedSeries()).toHaveLength(3);
    });

    // Item 'a' is a favourite in two profiles. Deleting it in one must go by profile as well as by
    // item and type, so the row of 'kids' is read back unchanged, field by field.
    it("lists a profile's favourites newest first and leaves another profile's favourite of the same item", async () => {
      const { db } = await fresh();
      await db.putFavourite(favourite('default', 'a', 100));
      await db.putFavourite(favourite('default', 'b', 300));
      await db.putFavourite(favourite('kids', 'a', 200));
      expect((await db.listFavourites('default')).map((f) => f.itemId)).toEqual(['b', 'a']);
      await db.deleteFavourite('default', 'a', 'movie');
      expect((await db.listFavourites('default')).map((f) => f.itemId)).toEqual(['b']);
      expect(await db.getFavourite('kids', 'a', 'movie')).toEqual(favourite('kids', 'a', 200));
      expect(await db.getFavourite('default', 'a', 'movie')).toBeNull();
    });
  });
});

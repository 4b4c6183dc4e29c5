/*
 * Runs whole catalogue copies from demo panels into real SQLite databases, and checks the rows,
 * the progress reports and the `meta` marks left behind. Four panels of different sizes are
 * started once and shared, while every test gets a new database, so state carried between tests is
 * limited to the panels' faults and request logs. The same copy is then repeated through the web
 * host's SQLite endpoint, where a failing write is also tried. The last block checks the claim of
 * the tables and the refresh time directly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHostSqliteBinding, hostSqliteCall } from '../../app/native/sqliteBinding.web';
import { startHost, type HostHandle } from '../../host/server';
import { nativeSqliteModule } from '../../host/sqlite/nativeSqlite';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { liveCategoryOrderKey } from '../live/liveLineup';
import { CancelledError } from '../utils/cancelled';
import { XtreamClient, XtreamError } from '../xtream/client';
import { ACCOUNT_KEYS } from '../access/account';
import {
  CATALOGUE_REFRESHED_KEY,
  catalogueRefreshedAt,
  claimCatalogue,
  markCatalogueRefreshed,
  syncXtreamCatalogue,
  type CatalogueProgress,
  type CatalogueSyncOptions,
} from './catalogueSync';

const SOURCE = 'xtream:demo.test';
/**
 * With chunks of 500, 1234 channels make two full chunks and a last one of 234, while the films
 * and the series fit in one chunk each.
 */
const SIZES = { channelCount: 1234, movieCount: 30, seriesCount: 3 } as const;

let full: DemoProvider;
let fewer: DemoProvider;
let noFilms: DemoProvider;
let noSeries: DemoProvider;
let test: TestDatabase;

beforeAll(async () => {
  // `fewer` serves the pruning and cancelling tests; `noFilms` and `noSeries` each have one empty
  // list and keep the other sizes.
  [full, fewer, noFilms, noSeries] = await Promise.all([
    startDemoProvider({ catalogue: SIZES }),
    startDemoProvider({ catalogue: { channelCount: 20, movieCount: 4, seriesCount: 1 } }),
    startDemoProvider({ catalogue: { ...SIZES, movieCount: 0 } }),
    startDemoProvider({ catalogue: { ...SIZES, seriesCount: 0 } }),
  ]);
});
afterAll(async () => {
  await Promise.all([full, fewer, noFilms, noSeries].map((d) => d.close()));
});
beforeEach(async () => {
  test = await openTestDatabase();
});
// `full` is shared by many tests, so a fault left on it would make the next copy fail.
afterEach(async () => {
  full.faults.clear();
  await test.cleanup();
});

const clientOf = (demo: DemoProvider): XtreamClient => {
  const { server, username, password } = demo.line();
  return new XtreamClient({ server, username, password });
};

/**
 * The default `test.db` is evaluated at each call, so it is the current test's database. The
 * options come after `sourceId`, so a test may override it.
 */
const sync = (demo: DemoProvider, options: Partial<CatalogueSyncOptions> = {}, db = test.db) =>
  syncXtreamCatalogue(clientOf(demo), db, { sourceId: SOURCE, ...options });

/**
 * The order is channels, movies, series, which the expected triples follow.
 */
const counts = (db = test.db): Promise<number[]> =>
  Promise.all(['channels', 'movies', 'series'].map((t) => db.count(t, SOURCE)));
/**
 * Null means that no copy has begun to replace rows, '1' that one has begun and not finished, and
 * '' that the last one finished.
 */
const saving = (db = test.db): Promise<string | null> => db.getMeta(ACCOUNT_KEYS.catalogueSaving);

/**
 * The real client of the panel, and a promise that settles once its first series list has come
 * back: from then on no request is in flight until the pause before the next ask has ended.
 */
function clientAwaitingSeries(demo: DemoProvider): { client: XtreamClient; answered: Promise<void> } {
  const client = clientOf(demo);
  // Bound before the method is replaced below, so the wrapper calls the real one and not itself.
  const ask = client.series.bind(client);
  // The promise's executor runs at once, so `settle` is the real resolver before any request is
  // made. Later calls to it have no effect.
  let settle = (): void => {};
  const answered = new Promise<void>((resolve) => (settle = resolve));
  client.series = async (...args) => {
    const list = await ask(...args);
    settle();
    return list;
  };
  return { client, answered };
}

describe('syncXtreamCatalogue against the demo panel', () => {
  it('copies the catalogue in chunks of 500 with progress', async () => {
    const reports: CatalogueProgress[] = [];
    const result = await sync(full, { onProgress: (p) => reports.push(p) });

    expect(result).toMatchObject({ channels: 1234, movies: 30, series: 3, newEpisodes: 0 });
    expect(await counts()).toEqual([1234, 30, 3]);
    expect(await saving()).toBe('');
    expect(reports.slice(0, 4).map((r) => r.step)).toEqual(['live', 'movies', 'series', 'saving']);
    // A report of 0 opens the saving step, then one follows each chunk: 500, 1000 and 1234 for the
    // channels, and 1234 twice more while the films and the series are written.
    expect(reports.filter((r) => r.step === 'saving').map((r) => r.channels)).toEqual([
      0, 500, 1000, 1234, 1234, 1234,
    ]);
    expect(reports.at(-1)).toEqual({ step: 'saving', channels: 1234, movies: 30, series: 3 });

    const client = clientOf(full);
    const [first] = await test.db.allChannels();
    const category = full.catalogue.liveCategories[0];
    expect(first).toMatchObject({
      id: '1001',
      url: `${client.server}/live/1001.ts`,
      category: category?.id,
      groupTitle: category?.name,
      sortIndex: 0,
    });
    // no row keeps the line's password: the panel client puts it back when a channel plays
    const { password } = client.credentials;
    // Comparing the filtered rows with an empty list makes a failure print the rows that hold the
    // password.
    expect((await test.db.allChannels()).filter((row) => row.url.includes(`/${password}/`))).toEqual([]);
    const order = JSON.parse((await test.db.getMeta(liveCategoryOrderKey(client))) ?? '[]') as unknown[];
    expect(order).toHaveLength(full.catalogue.liveCategories.length);
    const shows = await test.db.allSeries();
    // Each show is keyed by its own id, with season 0 and no address, as `xtreamSeriesRecord`
    // builds it.
    expect(shows.every((s) => s.seriesKey === s.id && s.seasonNumber === 0 && s.url === '')).toBe(true);
  });

  it('copies the whole catalogue when the category lists hold null entries', async () => {
    const client = clientOf(fewer);
    const ask = client.categories.bind(client);
    // A null before and after the real entries shows that neither the first nor the last position
    // upsets the copy.
    client.categories = async (...args) => [null as never, ...(await ask(...args)), null as never];
    await syncXtreamCatalogue(client, test.db, { sourceId: SOURCE });
    expect(await counts()).toEqual([20, 4, 1]);
    const [first] = await test.db.allChannels();
    expect(first?.groupTitle).toBe(fewer.catalogue.liveCategories[0]?.name);
    const order = JSON.parse((await test.db.getMeta(liveCategoryOrderKey(client))) ?? '[]') as unknown[];
    // The nulls must add no place to the stored category order.
    expect(order).toHaveLength(fewer.catalogue.liveCategories.length);
  });

  // Both copies use the same source id, so the second has to remove the first one's extra rows:
  // 1234 channels become 20.
  it('prunes what the panel no longer lists', async () => {
    await sync(full);
    await sync(fewer);
    expect(await counts()).toEqual([20, 4, 1]);
  });

  it('refuses an empty film list while films are stored, and takes it at its word on a fresh device', async () => {
    // A second, empty database lets the two outcomes be compared: an empty list is refused where
    // rows of that kind are stored, and accepted where none are.
    const fresh = await openTestDatabase();
    try {
      await sync(full);
      // allSettled waits for both runs, so the expected rejection of one does not hide the result
      // of the other.
      const [refused, taken] = await Promise.allSettled([sync(noFilms), sync(noSeries, {}, fresh.db)]);
      expect(refused).toMatchObject({ status: 'rejected', reason: { message: 'The panel sent no movies' } });
      expect(await counts()).toEqual([1234, 30, 3]);
      expect(taken).toMatchObject({ status: 'fulfilled', value: { channels: 1234, movies: 30, series: 0 } });
      expect(await saving(fresh.db)).toBe('');
      // three asks each before giving up or going on
      const asks = (demo: DemoProvider, action: string): number =>
        demo.requests().filter((r) => r.action === action).length;
      // Each panel was asked three times for its empty list, with pauses between, which is why the
      // test has a longer time limit.
      expect([asks(noFilms, 'get_vod_streams'), asks(noSeries, 'get_series')]).toEqual([3, 3]);
    } finally {
      await fresh.cleanup();
    }
  }, 20000);

  // An AbortSignal fires an event, but the plain object only changes a field, so a pause has to
  // look at the flag itself to notice the second kind.
  it.each([
    ['an abort signal', () => new AbortController()],
    ['a plain flag', () => ({ aborted: false, abort(): void {} })],
  ])('ends during a pause after an empty answer when cancelled by %s', async (_label, make) => {
    // The panel is shared and its log may hold requests of earlier tests; the count at the end
    // must cover this run only.
    noSeries.clearRequests();
    const holder = make();
    // For the plain flag the holder itself is passed on, so setting `aborted` on it later is seen
    // by the running copy.
    const flag = holder instanceof AbortController ? holder.signal : (holder as { aborted: boolean });
    const { client, answered } = clientAwaitingSeries(noSeries);
    const run = syncXtreamCatalogue(client, test.db, { sourceId: SOURCE, signal: flag });
    await answered;
    // let the run reach its pause before the second ask
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (holder instanceof AbortController) holder.abort();
    else (holder as { aborted: boolean }).aborted = true;
    await expect(run).rejects.toBeInstanceOf(CancelledError);
    await expect(run).rejects.toThrow('Catalogue sync cancelled');
    // One request means that the run ended in the pause and never asked a second time.
    expect(noSeries.requests().filter((r) => r.action === 'get_series')).toHaveLength(1);
    // nothing was being replaced yet
    expect(await saving()).toBeNull();
  });

  it('leaves "catalogue_saving" at "1" and keeps every row when cancelled while saving', async () => {
    // A finished copy first, so that there are rows to keep and the mark is '' before the
    // cancelled run sets it to '1'.
    await sync(full);
    await test.db.setMeta(CATALOGUE_REFRESHED_KEY, '77');
    const controller = new AbortController();
    const run = sync(fewer, {
      signal: controller.signal,
      onProgress: (p) => {
        // Waiting for a count above 0 places the abort after the first channel chunk is written,
        // when the replacement is already under way.
        if (p.step === 'saving' && p.channels > 0) controller.abort();
      },
    });
    await expect(run).rejects.toBeInstanceOf(CancelledError);
    expect(await saving()).toBe('1');
    // The old rows outlive the cancelled run because pruning was not reached; a copy of `fewer`
    // that finished would leave [20, 4, 1].
    expect(await counts()).toEqual([1234, 30, 3]);
    // The refresh time still names the last completed copy, so a cancelled one does not look
    // fresh.
    expect(await catalogueRefreshedAt(test.db)).toBe(77);
  });

  it('ends with the panel failure, before any row is written', async () => {
    full.faults.add({ action: 'get_vod_streams', kind: 'status', status: 500 });
    await expect(sync(full)).rejects.toBeInstanceOf(XtreamError);
    expect(await counts()).toEqual([0, 0, 0]);
    // The mark was never written: the lists are fetched before the saving step begins, so a panel
    // failure needs no recovery.
    expect(await saving()).toBeNull();
  });

  it('lets the series tracker see a show that changed', async () => {
    const show = full.catalogue.shows().next().value;
    if (!show) throw new Error('the demo catalogue has no show');
    // The stored stamp '1' differs from the show's own `lastModified`, which is what makes the
    // copy count it as changed.
    await test.db.putTrackedSeries([
      {
        profileId: 'default',
        seriesId: String(show.seriesId),
        title: show.name,
        image: '',
        sourceId: SOURCE,
        latestSeason: 0,
        latestEpisode: 0,
        latestEpisodeId: '',
        latestEpisodeName: '',
        catalogueStamp: '1',
        checkedAt: 1000,
        newEpisodeAt: 0,
        seenAt: 0,
      },
    ]);
    const now = Date.now();
    // The clock is fixed so that the expected `newEpisodeAt` can be worked out exactly.
    const result = await sync(full, { clock: () => now });
    expect(result.newEpisodes).toBe(1);
    // `lastModified` is in seconds, hence the factor 1000. The smaller value is taken, so a panel
    // date in the future is cut back to now.
    expect(await test.db.getTrackedSeries('default', String(show.seriesId))).toMatchObject({
      catalogueStamp: String(show.lastModified),
      newEpisodeAt: Math.min(now, show.lastModified * 1000),
    });
  });
});

describe("syncXtreamCatalogue through the web host's SQLite endpoint", () => {
  let host: HostHandle;
  const sqlite = nativeSqliteModule();
  let hostDir = '';
  let files = 0;
  beforeAll(async () => {
    hostDir = await mkdtemp(path.join(os.tmpdir(), 'quorvanel-sync-host-'));
    host = await startHost({ port: 0, dataDir: hostDir, distDir: hostDir }, { sqlite });
  });
  // The host is closed before the SQLite module it uses, and the directory goes last, once no
  // database file in it is open.
  afterAll(async () => {
    await host.close();
    await sqlite.closeAll();
    await rm(hostDir, { recursive: true, force: true });
  });
  // The counter gives each database its own file name, so the tests on this host do not share
  // rows.
  const hostDatabase = (): Promise<TestDatabase> =>
    openTestDatabase({
      name: `sync-${++files}.sqlite`,
      binding: () => createHostSqliteBinding(hostSqliteCall({ baseUrl: host.url, token: host.token })),
    });

  it('copies what the same sync copies in Node, with the same progress', async () => {
    const viaHost = await hostDatabase();
    try {
      const reports: CatalogueProgress[] = [];
      const result = await sync(full, { onProgress: (p) => reports.push(p) }, viaHost.db);
      expect(result).toMatchObject({ channels: 1234, movies: 30, series: 3 });
      expect(await counts(viaHost.db)).toEqual([1234, 30, 3]);
      expect(await saving(viaHost.db)).toBe('');
      expect(reports.filter((r) => r.step === 'saving').map((r) => r.channels)).toEqual([
        0, 500, 1000, 1234, 1234, 1234,
      ]);
      // A second, smaller copy shows that pruning works over the endpoint too.
      await sync(fewer, {}, viaHost.db);
      expect(await counts(viaHost.db)).toEqual([20, 4, 1]);
    } finally {
      await viaHost.cleanup();
    }
  });

  // Channel ids start at 1001, so the second chunk is ids 1501 to 2000. Its eighth row loses its
  // id, and SQLite refuses the insert.
  it('fails with a failing chunk, counts nothing from it on, and ends once no write is on its way', async () => {
    const viaHost = await hostDatabase();
    try {
      const db = viaHost.db;
      // Taken before `bulkInsert` is replaced, so the wrapper reaches the real write.
      const write = db.bulkInsert.bind(db);
      let calls = 0;
      let settled = 0;
      db.bulkInsert = (kind, rows) => {
        // the second chunk of channels holds a row without its key
        const sent = ++calls === 2 ? rows.map((r, i) => (i === 7 ? { ...r, id: null } : r)) : rows;
        const written = write(kind, sent);
        // Both outcomes are counted, and handling the rejection here keeps this side chain from
        // raising an unhandled one. The copy still receives the original promise with its failure.
        void written.then(
          () => settled++,
          () => settled++,
        );
        return written;
      };
      const reports: CatalogueProgress[] = [];
      const run = sync(full, { onProgress: (p) => reports.push(p) }, db);
      await expect(run).rejects.toThrow('NOT NULL constraint failed: channels.id');
      // Checked right after the run rejects: every write that was started has settled by then, so
      // none can touch the database after the caller has moved on.
      expect(settled).toBe(calls);
      // Only the first chunk is reported. Nothing from the failing chunk on is counted, even if a
      // later one was written.
      expect(reports.filter((r) => r.step === 'saving').map((r) => r.channels)).toEqual([0, 500]);
      expect(await saving(db)).toBe('1');
      // the failing chunk left none of its rows
      const ids = new Set((await db.allChannels()).map((c) => c.id));
      // Only the failing chunk's range is checked, since chunks sent beside it may have been
      // stored.
      expect([...ids].filter((id) => Number(id) >= 1501 && Number(id) <= 2000)).toEqual([]);
    } finally {
      await viaHost.cleanup();
    }
  });
});

describe('catalogue bookkeeping', () => {
  it('claims the tables for one source, deleting another source first', async () => {
    await sync(fewer);
    // `test.db` stands in for both the database and the settings store, so the owner is written to
    // the `meta` table of the same database.
    await claimCatalogue(test.db, test.db, SOURCE);
    expect(await test.db.getMeta(ACCOUNT_KEYS.catalogueOperator)).toBe(SOURCE);
    // The owner already equals SOURCE, so the claim returns early and the rows stay.
    await claimCatalogue(test.db, test.db, SOURCE);
    expect(await counts()).toEqual([20, 4, 1]);
    await claimCatalogue(test.db, test.db, 'm3u:http://other.test/list.m3u');
    // The new owner differs from the stored one, so the rows of SOURCE are deleted before the new
    // name is written.
    expect(await counts()).toEqual([0, 0, 0]);
    expect(await test.db.getMeta(ACCOUNT_KEYS.catalogueOperator)).toBe('m3u:http://other.test/list.m3u');
  });

  // A missing value and 'soon' both parse to NaN, which is read as 0, the same as never refreshed.
  it.each([
    { name: 'never written', stored: null, expected: 0 },
    { name: 'written', stored: '1700000000123', expected: 1700000000123 },
    { name: 'unreadable', stored: 'soon', expected: 0 },
  ])('reads the refresh time when $name', async ({ stored, expected }) => {
    if (stored !== null) await test.db.setMeta(CATALOGUE_REFRESHED_KEY, stored);
    expect(await catalogueRefreshedAt(test.db)).toBe(expected);
  });

  it('marks a completed copy', async () => {
    await markCatalogueRefreshed(test.db, 1234);
    // The key is spelled out here instead of using the constant, so renaming the stored key would
    // fail this test.
    expect(await test.db.getMeta('catalog_last_refresh')).toBe('1234');
    expect(await catalogueRefreshedAt(test.db)).toBe(1234);
  });
});

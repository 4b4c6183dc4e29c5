/*
 * Checks the live lineup module from the stored category order up to the full load, against a real
 * test database and a demo panel reached through XtreamClient. The first group uses an in-memory
 * store to pin down the exact keys and JSON text written. The second follows loadLiveLineup
 * through saved rows, the cached panel lineup and the background re-check, telling the cases apart
 * by object identity and by counted panel requests. The last covers savedLineup,
 * liveLineupFromPanel and the row conversions. The demo providers are shared by a whole group
 * while each test opens its own database, so request counts are compared with a count taken
 * earlier in the same test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { syncXtreamCatalogue } from '../catalogue/catalogueSync';
import { readSetting, type SettingsStore } from '../settings/settingsStore';
import { XtreamClient, XtreamError } from '../xtream/client';
import {
  LIVE_CATEGORY_ORDER_KEY,
  liveCategoryOrderKey,
  liveLineupFromPanel,
  loadLiveLineup,
  onLiveLineupChanged,
  panelLiveChannel,
  saveLiveCategoryOrder,
  savedLineup,
  setLiveLineupBehindDelay,
  type LiveLineup,
} from './liveLineup';

/**
 * A settings store over a Map, with the rows exposed so a test can see the exact key and text
 * written. A key that was never written reads as null.
 */
function memoryStore(failWrites = false): SettingsStore & { rows: Map<string, string> } {
  const rows = new Map<string, string>();
  return {
    rows,
    getMeta: async (key) => rows.get(key) ?? null,
    setMeta: async (key, value) => {
      // Thrown inside an async function, so the caller gets a rejected promise, and the row is
      // left unwritten.
      if (failWrites) throw new Error('disk full');
      rows.set(key, value);
    },
  };
}

/**
 * Holds no password, because the order key is built from the server and user name alone; changing
 * the password keeps the stored order.
 */
const panel = { server: 'http://panel.example', credentials: { username: 'ann' } };

describe('the live category order', () => {
  it('keys the order per line, or plainly without a panel', () => {
    expect(liveCategoryOrderKey(panel)).toBe('live_category_order|http://panel.example|ann');
    expect(liveCategoryOrderKey(null)).toBe(LIVE_CATEGORY_ORDER_KEY);
    expect(liveCategoryOrderKey()).toBe('live_category_order');
  });

  it('stores [id, name] pairs in the panel order, ids as text and missing names empty', async () => {
    const store = memoryStore();
    await saveLiveCategoryOrder(
      store,
      [
        { category_id: 7, category_name: 'News' },
        { category_id: '9' },
        { category_id: '3', category_name: null },
      ],
      panel,
    );
    // If nothing was stored under this key, JSON.parse('') throws, so a missing write fails the
    // test here.
    expect(JSON.parse(store.rows.get('live_category_order|http://panel.example|ann') ?? '')).toEqual([
      ['7', 'News'],
      ['9', ''],
      ['3', ''],
    ]);
    await saveLiveCategoryOrder(store, [{ category_id: 1, category_name: 'Sport' }]);
    expect(store.rows.get('live_category_order')).toBe('[["1","Sport"]]');
  });

  it('skips entries that are not objects, as panels send null among them', async () => {
    const store = memoryStore();
    // null and [1] both have typeof "object", so they are dropped by the explicit null and array
    // checks in isRow, not by the type test.
    await saveLiveCategoryOrder(store, [null, { category_id: 4, category_name: 'Kids' }, 'x', [1]], panel);
    expect(store.rows.get('live_category_order|http://panel.example|ann')).toBe('[["4","Kids"]]');
  });

  it('writes nothing for an empty list and ignores a failed write', async () => {
    const store = memoryStore();
    await saveLiveCategoryOrder(store, [], panel);
    // Filtering leaves no pairs, which ends in the same early return as the empty list. An order
    // stored earlier would therefore survive such an answer.
    await saveLiveCategoryOrder(store, [null], panel);
    expect(store.rows.size).toBe(0);
    // The rejected write is awaited inside the try block, so it is swallowed there; without that
    // await the promise would reject.
    await expect(
      saveLiveCategoryOrder(memoryStore(true), [{ category_id: 1 }], panel),
    ).resolves.toBeUndefined();
  });
});

describe('loading the live lineup over the demo panel', () => {
  let demo: DemoProvider;
  let empty: DemoProvider;
  let test: TestDatabase;
  beforeAll(async () => {
    // Twelve channels over three categories give the count of 4 per category expected below. The
    // second provider has no channels, for the case where the panel sends no streams.
    [demo, empty] = await Promise.all([
      startDemoProvider({
        catalogue: { channelCount: 12, liveCategoryCount: 3, movieCount: 1, seriesCount: 1 },
      }),
      startDemoProvider({ catalogue: { channelCount: 0, movieCount: 1, seriesCount: 1 } }),
    ]);
  });
  afterAll(() => Promise.all([demo.close(), empty.close()]));
  beforeEach(async () => {
    // The lineup cache is a WeakMap keyed by the store object, so a new database object also
    // starts without a cached lineup.
    test = await openTestDatabase();
    setLiveLineupBehindDelay(0);
  });
  afterEach(async () => {
    // The provider outlives the test, so a fault left in place would carry over into the next one.
    demo.faults.clear();
    await test.cleanup();
  });

  const clientOf = (provider: DemoProvider): XtreamClient => {
    const { server, username, password } = provider.line();
    // The sleep passed in resolves at once, so a wait the client makes through it costs the test
    // no time.
    return new XtreamClient({ server, username, password }, { sleep: async () => undefined });
  };
  const streamReads = (provider: DemoProvider): number =>
    provider.requests().filter((r) => r.action === 'get_live_streams').length;
  const sync = (provider: DemoProvider) =>
    syncXtreamCatalogue(clientOf(provider), test.db, { sourceId: 'xtream:demo.test' });

  it('reads the panel once for callers that come together when nothing is saved', async () => {
    const client = clientOf(demo);
    const before = streamReads(demo);
    // Neither call finds saved channels, so both reach readPanel. The first stores its promise in
    // the cache entry and the second joins it, which is why both get the very same object.
    const [a, b] = await Promise.all([loadLiveLineup(test.db, client), loadLiveLineup(test.db, client)]);
    expect(a).toBe(b);
    expect(streamReads(demo) - before).toBe(1);
    expect(a.channels).toHaveLength(12);
    expect(a.categories.map((c) => [c.id, c.count])).toEqual([
      ['1', 4],
      ['2', 4],
      ['3', 4],
    ]);
    expect(a.channels[0]).toMatchObject({ id: '1001', format: 'xtream', url: client.liveUrl('1001') });
    // The order is saved before the panel lineup resolves, so it can be read here without waiting.
    expect(await readSetting(test.db, liveCategoryOrderKey(client))).toContain('"1"');
  });

  it('fails when nothing is saved and the panel fails, and asks again next time', async () => {
    demo.faults.add({ action: 'get_live_streams', kind: 'status', status: 500 });
    const client = clientOf(demo);
    await expect(loadLiveLineup(test.db, client)).rejects.toBeInstanceOf(XtreamError);
    demo.faults.clear();
    // The failed read was cleared from the cache entry when it settled, and no lineup was kept.
    // This call therefore starts a new request instead of joining the rejected one.
    expect((await loadLiveLineup(test.db, client)).channels).toHaveLength(12);
  });

  it('gives an empty lineup for a panel without streams', async () => {
    const lineup = await loadLiveLineup(test.db, clientOf(empty));
    // A panel answer without streams becomes null inside the module, and the loader turns that
    // into the shared empty lineup.
    expect(lineup).toEqual({ categories: [], channels: [] });
  });

  it('answers from the saved rows, re-checks behind, and announces only a real change', async () => {
    await sync(demo);
    const client = clientOf(demo);
    const heard: LiveLineup[] = [];
    const stop = onLiveLineupChanged(test.db, (lineup) => heard.push(lineup));
    const saved = await loadLiveLineup(test.db, client);
    expect(saved.channels.map((c) => c.url)).toEqual(saved.channels.map((c) => client.liveUrl(c.id)));
    // the re-check finds the same lineup: nothing is announced, but its lineup is kept
    await vi.waitFor(async () => expect(await loadLiveLineup(test.db, client)).not.toBe(saved));
    expect(heard).toEqual([]);

    // a line with a renamed and a re-filed saved channel: the name alone would not be announced
    const other = await openTestDatabase();
    try {
      const rows = await test.db.allChannels();
      // Row 0 differs from the panel only in name, row 1 only in category. Changes are judged by
      // category ids and id:category pairs, so it is row 1, saved under "3" but sent under "1",
      // that triggers the announcement.
      await other.db.bulkInsertChannels(
        rows.map((r, i) => (i === 0 ? { ...r, name: 'Old name' } : i === 1 ? { ...r, category: '3' } : r)),
      );
      const changes: LiveLineup[] = [];
      onLiveLineupChanged(other.db, (lineup) => changes.push(lineup));
      const first = await loadLiveLineup(other.db, client);
      expect(first.channels[0]?.name).toBe('Old name');
      await vi.waitFor(() => expect(changes).toHaveLength(1));
      expect(changes[0]?.channels[1]?.category).toBe('1');
      // The whole panel lineup replaced the cached one, so the corrected name arrives too,
      // although a name alone is not announced.
      expect((await loadLiveLineup(other.db, client)).channels[0]?.name).toBe(saved.channels[0]?.name);
    } finally {
      stop();
      await other.cleanup();
    }
  });

  it('keeps a panel lineup fresh for ten minutes and re-checks at most every six hours', async () => {
    await sync(demo);
    const client = clientOf(demo);
    let now = 1_000_000;
    const clock = (): number => now;
    let reads = 0;
    // Inherits everything from the test database but counts reads of the saved rows. Being a
    // separate object, it also has its own cache entry.
    const counted = Object.assign(Object.create(test.db) as typeof test.db, {
      allChannels: () => {
        reads += 1;
        return test.db.allChannels();
      },
    });
    const before = streamReads(demo);
    await loadLiveLineup(counted, client, undefined, clock);
    await vi.waitFor(() => expect(streamReads(demo) - before).toBe(1));
    // The request is counted before its answer has been stored. Until then each load builds a new
    // lineup from the saved rows, so two loads returning the same object show that the panel
    // lineup is now held.
    const fresh = await vi.waitFor(async () => {
      const lineup = await loadLiveLineup(counted, client, undefined, clock);
      expect(await loadLiveLineup(counted, client, undefined, clock)).toBe(lineup);
      return lineup;
    });
    const readsThen = reads;
    // Nine minutes is under the ten minute limit, so the held lineup is returned before any other
    // work.
    now += 9 * 60_000;
    expect(await loadLiveLineup(counted, client, undefined, clock)).toBe(fresh);
    expect(reads).toBe(readsThen);
    // Now 2 h 9 min on: no longer fresh, but under six hours since the last check, so the held
    // lineup is returned without a new request.
    now += 2 * 3_600_000;
    expect(await loadLiveLineup(counted, client, undefined, clock)).toBe(fresh);
    expect(streamReads(demo) - before).toBe(1);
    // At 7 h 9 min the six hours have passed, and the next load starts the second panel read in
    // the background.
    now += 5 * 3_600_000;
    await loadLiveLineup(counted, client, undefined, clock);
    await vi.waitFor(() => expect(streamReads(demo) - before).toBe(2));
    // The saved rows are still not read again: a held lineup replaces them, and the panel read
    // needs them only for names when no categories are sent.
    expect(reads).toBe(readsThen);
  });

  it('keeps a line change apart: a new password is a new entry', async () => {
    await sync(demo);
    const client = clientOf(demo);
    await loadLiveLineup(test.db, client);
    // Waits until the panel lineup is held under the first password; otherwise the check below
    // would not show that a held lineup is passed over.
    await vi.waitFor(async () => {
      const lineup = await loadLiveLineup(test.db, client);
      expect(await loadLiveLineup(test.db, client)).toBe(lineup);
    });
    // The cache key includes the password, so this client gets a new, empty entry. Its lineup
    // comes from the saved rows, with addresses built from the new credentials.
    const other = new XtreamClient({ ...client.credentials, password: 'changed' });
    const saved = await loadLiveLineup(test.db, other);
    expect(saved.channels[0]?.url).toContain('/changed/');
  });
});

describe('the saved lineup', () => {
  let test: TestDatabase;
  beforeEach(async () => {
    test = await openTestDatabase();
  });
  afterEach(() => test.cleanup());

  // A saved playlist row whose address, guide id and sort position derive from the id. The
  // overrides are spread last, so they win over the defaults.
  const row = (id: string, category: string, fields: Record<string, unknown> = {}) => ({
    sourceId: 'm3u:http://list.test',
    id,
    name: `Channel ${id}`,
    url: `http://cdn.test/${id}.m3u8`,
    category,
    groupTitle: `Group ${category}`,
    logo: '',
    epgChannelId: `${id}.tv`,
    tvArchive: 0,
    archiveDays: 0,
    catchupFormat: '',
    catchupSource: '',
    sortIndex: Number(id),
    ...fields,
  });
  // A real client, unlike the plain object of the same name above, because these tests also need
  // liveUrl.
  const panel = new XtreamClient({ server: 'http://panel.test', username: 'ann', password: 'pw' });

  it('gives a playlist line its saved addresses and catch-up forms', async () => {
    // One row for each outcome of the catch-up form: its own form, an archive without a form (read
    // as "utc"), and no archive at all (empty).
    await test.db.bulkInsertChannels([
      row('1', 'News', { tvArchive: 1, archiveDays: 3, catchupFormat: 'flussonic' }),
      row('2', 'News', { tvArchive: 1 }),
      row('3', '', { groupTitle: '' }),
    ]);
    const lineup = await loadLiveLineup(test.db, null);
    expect(lineup.channels.map((c) => [c.url, c.format, c.archiveDays, c.tvArchive])).toEqual([
      ['http://cdn.test/1.m3u8', 'flussonic', 3, true],
      ['http://cdn.test/2.m3u8', 'utc', 0, true],
      ['http://cdn.test/3.m3u8', '', 0, false],
    ]);
    expect(lineup.categories).toEqual([
      { id: 'News', name: 'Group News', label: 'Group News', count: 2 },
      { id: '', name: '', label: 'Other Channels', count: 1 },
    ]);
    // The same rows read for a panel: the form is forced to "xtream", and the saved cdn address
    // gives way to one built from the id.
    const xtream = await savedLineup(test.db, panel);
    expect(xtream.channels[0]).toMatchObject({ format: 'xtream', url: panel.liveUrl('1') });
  });

  // The rows appear as "9" then "3". In the first case "7" has no channels and is listed with
  // count 0, "9" takes its saved place, and "3", absent from the order, follows at the end.
  it.each([
    {
      name: 'a saved order puts empty and unknown categories in place',
      order: '[["7","Seven"],["9","Nine"]]',
      ids: ['7', '9', '3'],
      counts: [0, 1, 1],
    },
    {
      name: 'an order that is not JSON leaves first appearance',
      order: 'not json',
      ids: ['9', '3'],
      counts: [1, 1],
    },
    { name: 'an empty order leaves first appearance', order: '[]', ids: ['9', '3'], counts: [1, 1] },
  ])('$name', async ({ order, ids, counts }) => {
    await test.db.bulkInsertChannels([row('1', '9'), row('2', '3')]);
    // Stored under the plain key although a panel is passed below, so this also covers the
    // fallback when the line has no order of its own.
    await test.db.setMeta(LIVE_CATEGORY_ORDER_KEY, order);
    const lineup = await savedLineup(test.db, panel);
    expect(lineup.categories.map((c) => c.id)).toEqual(ids);
    expect(lineup.categories.map((c) => c.count)).toEqual(counts);
  });

  it('prefers the per-line order over the plain one', async () => {
    await test.db.bulkInsertChannels([row('1', '9'), row('2', '3')]);
    await test.db.setMeta(LIVE_CATEGORY_ORDER_KEY, '[["9",""]]');
    // The two orders disagree on purpose: the plain one would put "9" first, so "3" leading shows
    // which key was used.
    await test.db.setMeta(liveCategoryOrderKey(panel), '[["3",""],["9",""]]');
    expect((await savedLineup(test.db, panel)).categories.map((c) => c.id)).toEqual(['3', '9']);
  });

  it('lays out a panel lineup in the panel order, and names categories from the saved rows when it sends none', async () => {
    await test.db.bulkInsertChannels([row('1', '9', { groupTitle: 'Saved Nine' })]);
    // Category ids come as numbers here and as a string there; they match only because both sides
    // are turned into text first.
    const stub = (categories: readonly Record<string, unknown>[]) => ({
      server: panel.server,
      credentials: panel.credentials,
      liveUrl: (id: string | number) => panel.liveUrl(id),
      categories: async () => categories,
      liveStreams: async () => [
        { stream_id: 11, name: 'A', category_id: 9 },
        { stream_id: 12, name: 'B', category_id: '4' },
        { stream_id: 13, name: 'C', category_id: 9 },
      ],
    });
    // "7" is listed without streams and keeps count 0. "4" has a stream but is not listed, so it
    // goes last with an empty name.
    const ordered = await liveLineupFromPanel(
      test.db,
      stub([
        { category_id: 7, category_name: 'Seven' },
        { category_id: 9, category_name: 'Nine' },
      ]),
    );
    expect(ordered?.categories.map((c) => [c.id, c.name, c.count])).toEqual([
      ['7', 'Seven', 0],
      ['9', 'Nine', 2],
      ['4', '', 1],
    ]);
    // Only the categories the panel listed are stored, not the "4" added from the streams.
    expect(await test.db.getMeta(liveCategoryOrderKey(panel))).toBe('[["7","Seven"],["9","Nine"]]');
    // Without category rows the names come from the saved channels, which know "9" but not "4".
    // The order is that of first appearance among the streams; the order stored just above is not
    // applied.
    const unnamed = await liveLineupFromPanel(test.db, stub([]));
    expect(unnamed?.categories.map((c) => [c.id, c.name, c.count])).toEqual([
      ['9', 'Saved Nine', 2],
      ['4', '', 1],
    ]);
    expect(unnamed?.channels.map((c) => c.url)).toEqual(['11', '12', '13'].map((id) => panel.liveUrl(id)));
  });

  it('fails when the saved rows cannot be read', async () => {
    const broken = Object.assign(Object.create(test.db) as typeof test.db, {
      allChannels: () => Promise.reject(new Error('disk I/O error')),
    });
    // Both paths read the saved rows first and let the failure through. With a panel it is not
    // replaced by a foreground panel read, which is for an empty result only.
    await expect(loadLiveLineup(broken, null)).rejects.toThrow('disk I/O error');
    await expect(loadLiveLineup(broken, panel)).rejects.toThrow('disk I/O error');
  });

  it('reads panel stream rows field by field', () => {
    // Covers loose panel values: numeric ids become text, a null name becomes empty, the string
    // "1" counts as an archive, and parseInt takes 4 from "4 days".
    expect(
      panelLiveChannel(
        { stream_id: 5, name: null, category_id: 2, tv_archive: '1', tv_archive_duration: '4 days' },
        'Sport',
        'http://p/live/u/p/5.ts',
      ),
    ).toEqual({
      id: '5',
      name: '',
      logo: '',
      category: '2',
      categoryName: 'Sport',
      epgChannelId: '',
      archiveDays: 4,
      format: 'xtream',
      source: '',
      url: 'http://p/live/u/p/5.ts',
      tvArchive: true,
    });
    // A negative duration parses as a number but fails the greater-than-zero check, so it becomes
    // 0.
    expect(
      panelLiveChannel({ stream_id: '6', tv_archive: 0, tv_archive_duration: -2 }, '', '').archiveDays,
    ).toBe(0);
  });
});

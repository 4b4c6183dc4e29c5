/*
 * Runs the settings writers and queries against a database opened for the test and checks two
 * places: the cached record that readers see and the text kept in the database. A typical test
 * seeds one or both, starts a write through a query client of its own, then compares them. Where
 * timing or failure matters, a wrapper around the same database holds writes back or makes chosen
 * keys fail. The viewer zone is shared between tests, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { EPG_USER_SOURCES_KEY, userEpgSourceId } from '../epg/guideSources';
import { createAppQueryClient } from '../utils/queryCache';
import { setViewerZone, viewerZoneNow } from '../utils/timeZones';
import { APP_SETTING_DEFAULTS, SETTING_KEYS } from './appSettings';
import type { AppSettings } from './settingsRecord';
import { addEpgLink, normalizeEpgUrl, removeEpgLink } from './epgLinkQueries';
import {
  loadLibraryCounts,
  settingsKeys,
  settingsQueries,
  writeAppSetting,
  writeSettingEntry,
  type SettingsDataStore,
} from './settingsQueries';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(async () => {
  // Storing `guideZone` also changes the viewer zone, which lives outside the database. Without
  // this reset, Asia/Dubai would carry over into later tests.
  setViewerZone(null);
  await t.cleanup();
});

/** The real database, whose writes can be made to fail or to wait. */
function flakyStore(db: SettingsDataStore) {
  // `fail` holds stored keys, the ones `setMeta` receives, so tests add `SETTING_KEYS.uiScale` and
  // not the field name.
  const state = { fail: new Set<string>(), hold: null as Promise<void> | null };
  const store: SettingsDataStore = {
    getMeta: (key) => db.getMeta(key),
    setMeta: async (key, value) => {
      // The wait comes before the failure check, so `fail` is read when the write resumes. A test
      // can therefore change the outcome of a write that is still held. Setting `hold` to null
      // does not free a write already waiting; only resolving its promise does.
      if (state.hold) await state.hold;
      if (state.fail.has(key)) throw new Error('disk full');
      await db.setMeta(key, value);
    },
    clearEpgSource: (id) => db.clearEpgSource?.(id) ?? Promise.resolve(),
  };
  return { store, state };
}

describe('writing a setting', () => {
  it('shows the value at once and keeps it once stored', async () => {
    const client = createAppQueryClient();
    client.setQueryData(settingsKeys.app, APP_SETTING_DEFAULTS);
    const done = writeAppSetting(client, t.db, 'autoQuality', true);
    // Checked before `done` is awaited: the cache must change during the call itself, not after
    // the database answers.
    expect(client.getQueryData<AppSettings>(settingsKeys.app)?.autoQuality).toBe(true);
    expect(await done).toBe(true);
    expect(await t.db.getMeta(SETTING_KEYS.autoQuality)).toBe('true');
    expect(client.getQueryData<AppSettings>(settingsKeys.app)?.autoQuality).toBe(true);
  });

  it('stores the guide zone without a cached record, and makes it the viewer zone', async () => {
    const client = createAppQueryClient();
    expect(await writeAppSetting(client, t.db, 'guideZone', 'Asia/Dubai')).toBe(true);
    // With no record loaded, a write must not create one holding a single field, which readers
    // would take for the full settings.
    expect(client.getQueryData(settingsKeys.app)).toBeUndefined();
    expect(await t.db.getMeta(SETTING_KEYS.guideZone)).toBe('Asia/Dubai');
    expect(viewerZoneNow().name).toBe('Asia/Dubai');
  });

  it('rolls back only the failed field, keeping a change of another field made meanwhile', async () => {
    const { store, state } = flakyStore(t.db);
    const client = createAppQueryClient();
    client.setQueryData(settingsKeys.app, APP_SETTING_DEFAULTS);
    state.fail.add(SETTING_KEYS.uiScale);
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the next
    // line runs.
    state.hold = new Promise((resolve) => (release = resolve));
    const failing = writeAppSetting(client, store, 'uiScale', 1.3);
    // Started while the outcome of `uiScale` is still open. The scale goes 1, 1.3 and back to 1;
    // restoring a whole record saved before the first call would also discard this `clock24`
    // change.
    const other = writeAppSetting(client, store, 'clock24', false);
    release();
    state.hold = null;
    expect(await failing).toBe(false);
    expect(await other).toBe(true);
    const shown = client.getQueryData<AppSettings>(settingsKeys.app);
    expect(shown?.uiScale).toBe(1);
    expect(shown?.clock24).toBe(false);
  });

  it('writes one setting in order, and a failed older write does not undo a newer one', async () => {
    const { store, state } = flakyStore(t.db);
    const client = createAppQueryClient();
    client.setQueryData(settingsKeys.app, APP_SETTING_DEFAULTS);
    let release = () => {};
    state.hold = new Promise((resolve) => (release = resolve));
    state.fail.add(SETTING_KEYS.guideOffsetHours);
    const first = writeAppSetting(client, store, 'guideOffsetHours', 2);
    // Gives the first write a turn to get under way before the second is requested.
    await Promise.resolve();
    const second = writeAppSetting(client, store, 'guideOffsetHours', 3);
    expect(client.getQueryData<AppSettings>(settingsKeys.app)?.guideOffsetHours).toBe(3);
    release();
    expect(await first).toBe(false);
    // the newest change still stands while it is being written
    expect(client.getQueryData<AppSettings>(settingsKeys.app)?.guideOffsetHours).toBe(3);
    // Proves that the two writes do not run side by side. The key was still in `fail` at
    // `release()`, so a second write held together with the first would have failed too. It
    // succeeds only by reaching the check after this line.
    state.fail.clear();
    expect(await second).toBe(true);
    expect(await t.db.getMeta(SETTING_KEYS.guideOffsetHours)).toBe('3');
    expect(client.getQueryData<AppSettings>(settingsKeys.app)?.guideOffsetHours).toBe(3);
  });

  it('goes back to the last stored value when the newest of several writes fails', async () => {
    const { store, state } = flakyStore(t.db);
    const client = createAppQueryClient();
    client.setQueryData(settingsKeys.app, APP_SETTING_DEFAULTS);
    expect(await writeAppSetting(client, store, 'subtitleSize', 'large')).toBe(true);
    state.fail.add(SETTING_KEYS.subtitleSize);
    expect(await writeAppSetting(client, store, 'subtitleSize', 'small')).toBe(false);
    // The rollback target is the last stored value, not what the cache began with: large is
    // stored, small is shown and fails, large returns.
    expect(client.getQueryData<AppSettings>(settingsKeys.app)?.subtitleSize).toBe('large');
  });
});

describe('guide links', () => {
  it.each([
    { text: '   ', url: null },
    { text: 'epg.example.com/guide.xml', url: 'http://epg.example.com/guide.xml' },
    { text: ' HTTPS://EPG.example.com/a.xml.gz ', url: 'HTTPS://EPG.example.com/a.xml.gz' },
    { text: 'httpguides.example/x.xml', url: 'http://httpguides.example/x.xml' },
    { text: 'localhost:8080/guide.xml', url: 'http://localhost:8080/guide.xml' },
    { text: 'ftp://epg.example.com/guide.xml', url: null },
    { text: 'javascript:alert(1)', url: null },
    { text: 'file:///etc/passwd', url: null },
    { text: 'http://', url: null },
    { text: 'http://exa mple.com/x', url: null },
  ])('takes "$text" as $url', ({ text, url }) => expect(normalizeEpgUrl(text)).toBe(url));

  it('adds a link once, reading the stored list afresh, and refuses a text that is no address', async () => {
    const client = createAppQueryClient();
    await t.db.setMeta(EPG_USER_SOURCES_KEY, JSON.stringify(['http://a.example/1.xml']));
    // The cached list is deliberately behind the database. An add built on it would store only the
    // b link and lose the a link.
    client.setQueryData(settingsKeys.epgSources, []);
    expect(await addEpgLink(client, t.db, 'b.example/2.xml')).toBe(true);
    // Normalizes to the address just added, so the list stays the same, yet the answer is still
    // true. False is for text that gives no address.
    expect(await addEpgLink(client, t.db, 'http://b.example/2.xml')).toBe(true);
    expect(await addEpgLink(client, t.db, '  ')).toBe(false);
    const stored = ['http://a.example/1.xml', 'http://b.example/2.xml'];
    expect(JSON.parse((await t.db.getMeta(EPG_USER_SOURCES_KEY)) ?? '')).toEqual(stored);
    expect(client.getQueryData(settingsKeys.epgSources)).toEqual(stored);
  });

  it('keeps every link of overlapping adds', async () => {
    const client = createAppQueryClient();
    const links = ['a.example/1', 'b.example/2', 'c.example/3'];
    // Adding means read, append, write. If the three adds all read the empty list first, the last
    // write would leave one link, so they must take turns, which also keeps the call order.
    await Promise.all(links.map((link) => addEpgLink(client, t.db, link)));
    expect(JSON.parse((await t.db.getMeta(EPG_USER_SOURCES_KEY)) ?? '')).toEqual(
      links.map((link) => `http://${link}`),
    );
  });

  it('shows the list as stored again when a write fails, and rejects', async () => {
    const { store, state } = flakyStore(t.db);
    const client = createAppQueryClient();
    await t.db.setMeta(EPG_USER_SOURCES_KEY, JSON.stringify(['http://a.example/1.xml']));
    state.fail.add(EPG_USER_SOURCES_KEY);
    // Unlike `writeAppSetting`, which resolves to false on a failed write, the link functions
    // reject, so callers have to catch.
    await expect(addEpgLink(client, store, 'b.example/2.xml')).rejects.toThrow('disk full');
    expect(client.getQueryData(settingsKeys.epgSources)).toEqual(['http://a.example/1.xml']);
    await expect(removeEpgLink(client, store, 'http://a.example/1.xml')).rejects.toThrow('disk full');
    expect(client.getQueryData(settingsKeys.epgSources)).toEqual(['http://a.example/1.xml']);
  });

  it("removes a link with its guide rows and leaves the other sources' rows", async () => {
    const client = createAppQueryClient();
    const gone = 'http://a.example/1.xml';
    const kept = 'http://b.example/2.xml';
    await t.db.setMeta(EPG_USER_SOURCES_KEY, JSON.stringify([gone, kept]));
    // The two rows differ only in `id` and `sourceId`, so the source id derived from the link is
    // what must decide which row goes.
    const programme = (sourceId: string, id: string) => ({
      id,
      channelId: 'c1',
      title: 'News',
      startTimeEpoch: 1000,
      endTimeEpoch: 2000,
      description: '',
      countryCode: '',
      sourceId,
      sourceRank: 1,
      runId: 'r1',
      extra: '',
    });
    await t.db.bulkInsertProgrammes([
      programme(userEpgSourceId(gone), 'p1'),
      programme(userEpgSourceId(kept), 'p2'),
    ]);
    await removeEpgLink(client, t.db, gone);
    expect(JSON.parse((await t.db.getMeta(EPG_USER_SOURCES_KEY)) ?? '')).toEqual([kept]);
    const [first, second] = await t.db.epgProgrammesById(['p1', 'p2']);
    expect(first).toBeNull();
    expect(second?.title).toBe('News');
  });
});

describe('library counts', () => {
  it('counts every line of the three catalogue tables', async () => {
    expect(await loadLibraryCounts(t.db)).toEqual({ live: 0, movies: 0, series: 0 });
  });
});

describe('a settings entry', () => {
  it.each([
    { name: 'the grid sort', key: 'grid_sort' },
    { name: 'the guide pass’s last run', key: 'epg_last_run' },
  ])('$name sits under the entries, under the settings', ({ key }) => {
    // Query keys match by prefix, so this nesting lets one call on the entries, or on all
    // settings, reach a single entry.
    expect(settingsKeys.entry(key)).toEqual([...settingsKeys.entries, key]);
    expect(settingsKeys.entry(key).slice(0, 1)).toEqual(settingsKeys.all);
  });

  it('shows a write to a reader opened later, and a read under way does not put the old text back', async () => {
    const { store, state } = flakyStore(t.db);
    const client = createAppQueryClient();
    await t.db.setMeta('grid_sort', 'nameAsc');
    let release = () => {};
    state.hold = new Promise((resolve) => (release = resolve));
    const reading = client.fetchQuery(settingsQueries.entry(store, 'grid_sort'));
    const written = writeSettingEntry(client, store, 'grid_sort', 'nameDesc');
    // The write may cancel the read under way, so a rejection is accepted here; only what later
    // readers get matters.
    await reading.catch(() => undefined);
    // The write is still held and the database still says nameAsc, so nameDesc can only come from
    // the cache.
    expect(await client.fetchQuery(settingsQueries.entry(store, 'grid_sort'))).toBe('nameDesc');
    release();
    await written;
    expect(await t.db.getMeta('grid_sort')).toBe('nameDesc');
    client.clear();
  });

  it('reads a text written straight to the store again at the next opening', async () => {
    const client = createAppQueryClient();
    await t.db.setMeta('epg_last_run', '100');
    expect(await client.fetchQuery(settingsQueries.writtenElsewhere(t.db, 'epg_last_run'))).toBe('100');
    // Bypasses the client, so the cache is not told. `writtenElsewhere` must read again, whereas
    // an entry served from the cache, as in the test above, would still give 100.
    await t.db.setMeta('epg_last_run', '200');
    expect(await client.fetchQuery(settingsQueries.writtenElsewhere(t.db, 'epg_last_run'))).toBe('200');
    client.clear();
  });
});

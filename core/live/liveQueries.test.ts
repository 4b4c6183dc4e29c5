/*
 * Checks that cached live reads are kept apart by key and renewed after a catalogue change. The
 * key cases compare plain arrays and need no data, though a new database is opened for every test
 * here. The query case runs the real path: rows are inserted, fetched through a client, replaced
 * by others and fetched again after a refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelRowOf } from '../../testing/catalogueFixture';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { createAppQueryClient, refreshLineQueries } from '../utils/queryCache';
import { liveQueries, liveQueryKeys } from './liveQueries';

let t: TestDatabase;
beforeEach(async () => {
  t = await openTestDatabase();
});
afterEach(() => t.cleanup());

/**
 * Ids and sort positions follow the array index, so a second call starts again at id '1' and
 * position 0.
 */
const channels = (names: readonly string[]) =>
  names.map((name, i) => channelRowOf({ id: String(i + 1), name, sortIndex: i }));

describe('liveQueryKeys', () => {
  it('keeps two counts of first channels apart, under the live root', () => {
    // Sharing the root as prefix lets one invalidation by `liveQueryKeys.all` match every count.
    expect(liveQueryKeys.firstChannels(5)).toEqual([...liveQueryKeys.all, 'firstChannels', 5]);
    expect(liveQueryKeys.firstChannels(5)).not.toEqual(liveQueryKeys.firstChannels(10));
  });

  it("keys multi-view's cached lineup by the line, playlist lines too", () => {
    // Both panels have the same server and differ in the user alone, so the user must reach the
    // key.
    const panel = { server: 'http://panel.example', credentials: { username: 'ann' } };
    const other = { server: 'http://panel.example', credentials: { username: 'bob' } };
    const keys = [
      liveQueryKeys.multiViewLineup('m3u:http://lists.example/a.m3u', null),
      liveQueryKeys.multiViewLineup('m3u:http://lists.example/b.m3u', null),
      liveQueryKeys.multiViewLineup('xtream:panel.example', panel),
      liveQueryKeys.multiViewLineup('xtream:panel.example', other),
    ].map((key) => JSON.stringify(key));
    // Arrays compare by reference in a Set, hence the JSON text; two equal keys would make the set
    // smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
    expect(liveQueryKeys.multiViewLineup('m3u:http://lists.example/a.m3u')).toEqual(
      liveQueryKeys.multiViewLineup('m3u:http://lists.example/a.m3u', null),
    );
  });
});

describe('liveQueries.firstChannels', () => {
  it("holds the catalogue's first channels in its order, and the new ones once the catalogue changed", async () => {
    await t.db.bulkInsertChannels(channels(['BBC One', 'ITV', 'Channel 4', 'Sky News']));
    const client = createAppQueryClient();
    const first = await client.fetchQuery(liveQueries.firstChannels(t.db, 2));
    expect(first.map((row) => row.name)).toEqual(['BBC One', 'ITV']);
    await t.db.bulkInsertChannels(channels(['Film4', 'E4']));
    await refreshLineQueries(client);
    // The limit and thus the key are the same as before, so the old names would show up here if
    // the refresh had left the cached entry in use.
    const again = await client.fetchQuery(liveQueries.firstChannels(t.db, 2));
    expect(again.map((row) => row.name)).toEqual(['Film4', 'E4']);
    client.clear();
  });
});

/*
 * Checks the key shapes and the shared query options against a real cache and a running demo
 * panel. The key tests need no network. The options tests start one demo provider for the whole
 * group, and its request log shows whether a read reached the panel or was answered by the cache.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import { createAppQueryClient } from '../utils/queryCache';
import { XtreamClient } from './client';
import { xtreamKeys, xtreamQueries } from './xtreamQueries';

describe('xtreamKeys', () => {
  const client = new XtreamClient({ server: 'http://panel.tv:8080/', username: 'jo', password: 'pw' });
  // Every expected key is this root plus the row's `tail`; the password must not appear in it.
  const root = ['xtream', 'http://panel.tv:8080', 'jo'];

  it.each([
    { name: 'account', key: xtreamKeys.account(client), tail: ['account'] },
    { name: 'categories', key: xtreamKeys.categories(client, 'vod'), tail: ['categories', 'vod'] },
    { name: 'one live category', key: xtreamKeys.streams(client, 'live', 7), tail: ['live', '7'] },
    { name: 'every film', key: xtreamKeys.streams(client, 'vod'), tail: ['vod', '*'] },
    {
      name: 'an empty series category',
      key: xtreamKeys.streams(client, 'series', ''),
      tail: ['series', '*'],
    },
    { name: 'film details', key: xtreamKeys.vodInfo(client, 11), tail: ['vodInfo', '11'] },
    { name: 'series details', key: xtreamKeys.seriesInfo(client, '9'), tail: ['seriesInfo', '9'] },
    { name: 'short listing', key: xtreamKeys.shortEpg(client, 5, 4), tail: ['shortEpg', '5', 4] },
  ])('$name sits under the line and server', ({ key, tail }) => {
    expect(key).toEqual([...root, ...tail]);
  });

  it('keeps two short-listing lengths apart', () => {
    expect(xtreamKeys.shortEpg(client, 5, 4)).not.toEqual(xtreamKeys.shortEpg(client, 5, 10));
  });
});

describe('xtreamQueries', () => {
  // Shared by the tests below, so its request log also carries over from one to the next.
  let demo: DemoProvider;
  beforeAll(async () => {
    demo = await startDemoProvider({ catalogue: { channelCount: 6, movieCount: 2, seriesCount: 1 } });
  });
  afterAll(() => demo.close());

  // Counts the logged requests for one panel action since the log was last cleared.
  const panelCalls = (action: string) => demo.requests().filter((r) => r.action === action).length;

  it('lets a prefetch fill the entry a screen then reads without asking the panel again', async () => {
    const line = demo.line();
    const client = new XtreamClient({
      server: line.server,
      username: line.username,
      password: line.password,
    });
    const cache = createAppQueryClient();
    // Empties the log just before the prefetch, so that the count of 1 below covers this test's
    // reads alone.
    demo.clearRequests();
    await cache.prefetchQuery(xtreamQueries.categories(client, 'live'));
    const first = cache.getQueryData(xtreamQueries.categories(client, 'live').queryKey);
    expect(first?.length).toBeGreaterThan(0);
    // a later read with the same options within the catalogue's stale time is served by the cache
    const again = await cache.fetchQuery(xtreamQueries.categories(client, 'live'));
    // `toBe` asks for the very same array, not an equal one; the request count then confirms that
    // the second read cost no panel call.
    expect(again).toBe(first);
    expect(panelCalls('get_live_categories')).toBe(1);
    // Drops the entry now instead of leaving it to wait out its long keep time.
    cache.clear();
  });

  it('does not read details without an id', async () => {
    const line = demo.line();
    const client = new XtreamClient({
      server: line.server,
      username: line.username,
      password: line.password,
    });
    // Only the options are inspected here, so nothing is fetched. Null and an empty text both
    // count as no id, while the number 3 enables the query.
    expect(xtreamQueries.vodInfo(client, null).enabled).toBe(false);
    expect(xtreamQueries.shortEpg(client, '').enabled).toBe(false);
    expect(xtreamQueries.seriesInfo(client, 3).enabled).toBe(true);
  });
});

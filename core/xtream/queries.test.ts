/*
 * Pins the exact shape of the cache keys that `xtreamKeys` builds, without rendering a hook or
 * calling a panel. One client serves the whole table, because the keys read nothing of it but its
 * server and user name.
 */
import { describe, expect, it } from 'vitest';
import { XtreamClient } from './client';
import { xtreamKeys } from './queries';

describe('xtreamKeys', () => {
  const client = new XtreamClient({ server: 'http://panel.tv:8080/', username: 'jo', password: 'pw' });
  const root = ['xtream', 'http://panel.tv:8080', 'jo'];

  it.each<[string, readonly unknown[], readonly unknown[]]>([
    ['account', xtreamKeys.account(client), ['account']],
    ['categories', xtreamKeys.categories(client, 'vod'), ['categories', 'vod']],
    ['one live category', xtreamKeys.streams(client, 'live', 7), ['live', '7']],
    ['every film', xtreamKeys.streams(client, 'vod'), ['vod', '*']],
    ['an empty series category', xtreamKeys.streams(client, 'series', ''), ['series', '*']],
    ['film details', xtreamKeys.vodInfo(client, 11), ['vodInfo', '11']],
    ['series details', xtreamKeys.seriesInfo(client, '9'), ['seriesInfo', '9']],
    ['short listing', xtreamKeys.shortEpg(client, 5, 4), ['shortEpg', '5', 4]],
  ])('%s sits under the line and server', (_name, key, tail) => {
    expect(key).toEqual([...root, ...tail]);
  });

  it('keeps two short-listing lengths apart', () => {
    expect(xtreamKeys.shortEpg(client, 5, 4)).not.toEqual(xtreamKeys.shortEpg(client, 5, 10));
  });
});

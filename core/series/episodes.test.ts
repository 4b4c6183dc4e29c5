import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../app/native/testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import type { SeriesRow } from '../db/schema';
import { XtreamClient } from '../xtream/client';
import { findShow, loadSeriesEpisodes } from './episodes';

let test: TestDatabase;
let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider();
});
afterAll(() => demo.close());
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(() => test.cleanup());

const row = (fields: Partial<SeriesRow>): SeriesRow => ({
  sourceId: 'm3u:list',
  id: 'x',
  name: 'Show',
  url: '',
  category: '1',
  groupTitle: 'Shows',
  cover: '',
  plot: '',
  rating: '',
  lastModified: '',
  sortIndex: 0,
  seriesKey: 'm3u:show',
  seasonNumber: 0,
  episodeNumber: 0,
  year: '',
  trailer: '',
  ...fields,
});

describe('a show and its episodes', () => {
  it('finds the row of the asked source, else the first in catalogue order', async () => {
    await test.db.bulkInsertSeries([
      row({ sourceId: 'b', id: '1', sortIndex: 5 }),
      row({ sourceId: 'a', id: '2', sortIndex: 2 }),
    ]);
    expect((await findShow(test.db, 'm3u:show', 'b'))?.sourceId).toBe('b');
    expect((await findShow(test.db, 'm3u:show'))?.sourceId).toBe('a');
    expect(await findShow(test.db, 'm3u:none')).toBeNull();
  });

  it('lists a playlist show from its rows with an address, season 0 counting as 1', async () => {
    const rows = [
      row({
        id: 'e2',
        url: 'http://p/s/e2.mkv?x=1',
        seasonNumber: 1,
        episodeNumber: 2,
        sortIndex: 1,
        name: 'Two',
      }),
      row({
        id: 'e1',
        url: 'http://p/s/e1.mp4',
        seasonNumber: 0,
        episodeNumber: 1,
        sortIndex: 2,
        name: 'One',
      }),
      row({ id: 'none', url: '', seasonNumber: 3, episodeNumber: 1, sortIndex: 3 }),
    ];
    await test.db.bulkInsertSeries(rows);
    const list = await loadSeriesEpisodes(test.db, rows[0] as SeriesRow);
    expect(list.seasons).toEqual([1]);
    expect(list.bySeason.get(1)?.map((e) => [e.id, e.containerExtension])).toEqual([
      ['e1', 'mp4'],
      ['e2', 'mkv'],
    ]);
    expect(list.latest?.id).toBe('e2');
  });

  it('lists a panel show from the demo panel', async () => {
    const panel = new XtreamClient({ server: demo.url, username: 'demo', password: 'demo' });
    const shows = (await panel.series()) as readonly { series_id?: unknown }[];
    const id = String(shows[0]?.series_id);
    const list = await loadSeriesEpisodes(test.db, row({ id, url: '' }), panel);
    expect(list.answered).toBe(true);
    expect(list.seasons.length).toBeGreaterThan(0);
    const first = list.bySeason.get(list.seasons[0] ?? 0)?.[0];
    expect(first).toMatchObject({ url: '', durationSeconds: expect.any(Number) });
    expect(first?.durationSeconds).toBeGreaterThan(0);
  });

  it('has no episodes without an address or a panel', async () => {
    expect(await loadSeriesEpisodes(test.db, row({}))).toMatchObject({
      seasons: [],
      latest: null,
      answered: false,
    });
  });
});

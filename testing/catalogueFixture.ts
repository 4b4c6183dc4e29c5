import type { Episode } from '../core/series/episode';
/** For tests: whole catalogue and history rows with plain defaults, each field replaceable. */
import type { DemoProvider } from '../demo/server';
import { syncXtreamCatalogue } from '../core/catalogue/catalogueSync';
import type { DatabaseAdapter } from '../core/db/adapter';
import type { ChannelRow, HistoryRow, MovieRow, SeriesRow } from '../core/db/schema';
import { XtreamClient } from '../core/xtream/client';

export const movieRowOf = (fields: Partial<MovieRow> = {}): MovieRow => ({
  sourceId: 'xt:1',
  id: '101',
  name: 'EN - Harbour Lights (2019)',
  url: '',
  category: '5',
  groupTitle: 'Drama',
  poster: 'poster.jpg',
  containerExt: 'mkv',
  rating: '7',
  year: '2019',
  added: '1700000000',
  sortIndex: 0,
  ...fields,
});

/** A panel show by default; give `url` and a playlist `seriesKey` for a playlist episode row. */
export const seriesRowOf = (fields: Partial<SeriesRow> = {}): SeriesRow => ({
  sourceId: 'xt:1',
  id: '55',
  name: 'UK| Ocean Road',
  url: '',
  category: '7',
  groupTitle: 'Shows',
  cover: 'cover.jpg',
  plot: '',
  rating: '',
  lastModified: '',
  sortIndex: 0,
  seriesKey: '55',
  seasonNumber: 0,
  episodeNumber: 0,
  year: '',
  trailer: '',
  ...fields,
});

export const channelRowOf = (fields: Partial<ChannelRow> = {}): ChannelRow => ({
  sourceId: 'xt:1',
  id: '9',
  name: 'UK| Falcon News HD',
  url: '',
  category: '3',
  groupTitle: 'News',
  logo: 'logo.png',
  epgChannelId: '',
  tvArchive: 0,
  archiveDays: 0,
  catchupFormat: '',
  catchupSource: '',
  sortIndex: 0,
  ...fields,
});

/** A half-watched film of profile "p" by default. */
export const historyRowOf = (fields: Partial<HistoryRow> = {}): HistoryRow => ({
  profileId: 'p',
  itemId: 'item',
  type: 'movie',
  seriesId: '',
  name: 'Harbour Lights',
  image: 'h.jpg',
  ext: 'mp4',
  category: '5',
  lastPositionSeconds: 50,
  totalDurationSeconds: 100,
  lastWatchedTimestamp: 1,
  seasonNumber: 0,
  episodeNumber: 0,
  episodeName: '',
  ...fields,
});

/** Copies the demo panel's whole catalogue into the database, as a first sign-in does. */
export async function copyDemoCatalogue(
  db: DatabaseAdapter,
  demo: DemoProvider,
  sourceId = DEMO_SOURCE_ID,
): Promise<void> {
  const { server, username, password } = demo.line();
  await syncXtreamCatalogue(new XtreamClient({ server, username, password }), db, { sourceId });
}

export const DEMO_SOURCE_ID = 'xtream:demo';

export const episodeOf = (fields: Partial<Episode> = {}): Episode => ({
  id: 'e1',
  seasonNumber: 1,
  episodeNumber: 1,
  title: '',
  plot: '',
  image: '',
  durationSeconds: 0,
  containerExtension: 'mp4',
  url: '',
  airDate: '',
  ...fields,
});

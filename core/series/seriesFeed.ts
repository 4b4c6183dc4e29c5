/**
 * The data of the series page: "JUST RELEASED" (the viewer's followed shows with an episode of the
 * last seven days), "ALL SERIES" (the most recently changed shows), the categories that become one
 * lazily read row each, and the shows whose new episode the viewer has not seen yet.
 */
import type { CatalogueCategory, DatabaseAdapter } from '../db/adapter';
import type { SeriesRow } from '../db/schema';
import { categoryTitle, feedCategories, gridRow } from '../home/feedRows';
import { badgeTiles, makeTile, ROW_IDS, seriesTile, type FeedRow, type Tile } from '../home/tiles';
import { episodeLocation } from '../player/episodeLabels';
import type { JustReleasedEntry, PlaybackRepository } from '../player/playbackRepository';
import { activeProfileId } from '../profiles/activeProfile';
import { cleanStreamTitle } from '../providers/streamTitle';
import { findShow, type ShowDatabase } from './episodes';

export const SERIES_ROW_LIMIT = 30;

export interface SeriesFeed {
  /** "JUST RELEASED" then "ALL SERIES", each only when it has cards. */
  readonly rows: readonly FeedRow[];
  readonly categories: readonly CatalogueCategory[];
  /** Series ids of followed shows whose new episode is unseen, whether or not the show is still listed. */
  readonly newEpisodes: ReadonlySet<string>;
}

export type SeriesDatabase = ShowDatabase &
  Pick<DatabaseAdapter, 'latestSeries' | 'seriesCategories' | 'seriesInCategory'>;

export const categoryRowId = (id: string): string => `category:${id}`;

export const ALL_SERIES = Object.freeze({ kind: 'series', categoryId: '0', title: 'All Series' } as const);

export const JUST_RELEASED_COPY = Object.freeze({ title: 'JUST RELEASED', newEpisode: 'New episode' });

/** A followed show's card in "JUST RELEASED", keyed apart from its card in "ALL SERIES". */
export function justReleasedTile(entry: JustReleasedEntry, show: SeriesRow): Tile {
  const { tracked } = entry;
  const tile = seriesTile(show, entry.isNew);
  return makeTile({
    ...tile,
    key: `justReleased:${tracked.seriesId}`,
    title: cleanStreamTitle(tracked.title, 'SERIES').cleanTitle || tile.title,
    subtitle:
      episodeLocation(tracked.latestSeason, tracked.latestEpisode, tracked.latestEpisodeName) ||
      JUST_RELEASED_COPY.newEpisode,
    image: tracked.image || show.cover,
  });
}

export async function loadSeriesFeed(
  db: SeriesDatabase,
  playback: Pick<PlaybackRepository, 'justReleased'>,
  profileId: string = activeProfileId(),
): Promise<SeriesFeed> {
  await db.open();
  const [entries, latest, categories] = await Promise.all([
    playback.justReleased(profileId),
    db.latestSeries(SERIES_ROW_LIMIT),
    db.seriesCategories(),
  ]);
  const newEpisodes: ReadonlySet<string> = new Set(
    entries.filter((entry) => entry.isNew).map((entry) => entry.tracked.seriesId),
  );
  const shows = await Promise.all(
    entries.map((entry) => findShow(db, entry.tracked.seriesId, entry.tracked.sourceId)),
  );
  const released = entries.flatMap((entry, i) => {
    const show = shows[i];
    return show ? [justReleasedTile(entry, show)] : [];
  });
  const rows: FeedRow[] = [];
  if (released.length > 0) {
    rows.push(
      Object.freeze({
        id: ROW_IDS.justReleased,
        title: JUST_RELEASED_COPY.title,
        shape: 'portrait',
        tiles: Object.freeze(released),
        viewAll: null,
      }),
    );
  }
  if (latest.length > 0) {
    rows.push(
      gridRow(
        ROW_IDS.recentSeries,
        ALL_SERIES,
        badgeTiles(
          latest.map((row) => seriesTile(row)),
          newEpisodes,
        ),
      ),
    );
  }
  return Object.freeze({
    rows: Object.freeze(rows),
    categories: Object.freeze(feedCategories(categories)),
    newEpisodes,
  });
}

export async function loadSeriesCategoryRow(
  db: SeriesDatabase,
  category: CatalogueCategory,
  newEpisodes: ReadonlySet<string> = new Set(),
): Promise<FeedRow> {
  await db.open();
  const shows = await db.seriesInCategory(category.category, SERIES_ROW_LIMIT);
  const grid = { kind: 'series', categoryId: category.category, title: categoryTitle(category) } as const;
  return gridRow(
    categoryRowId(category.category),
    grid,
    badgeTiles(
      shows.map((row) => seriesTile(row)),
      newEpisodes,
    ),
  );
}

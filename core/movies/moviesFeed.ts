/**
 * The data of the movies page: the "ALL MOVIES" row of the newest films, the categories that become
 * one lazily read row each, and the row of one category. Read through the database adapter only.
 */
import type { CatalogueCategory, DatabaseAdapter } from '../db/adapter';
import { categoryTitle, feedCategories, gridRow } from '../home/feedRows';
import { movieTile, ROW_IDS, type FeedRow } from '../home/tiles';

export const MOVIES_ROW_LIMIT = 30;

export interface MoviesFeed {
  /** "ALL MOVIES", or nothing when the catalogue holds no film. */
  readonly rows: readonly FeedRow[];
  readonly categories: readonly CatalogueCategory[];
}

export type MoviesDatabase = Pick<
  DatabaseAdapter,
  'open' | 'latestMovies' | 'movieCategories' | 'moviesInCategory'
>;

export const movieCategoryRowId = (id: string): string => `movieCategory:${id}`;

export const ALL_MOVIES = Object.freeze({ kind: 'movie', categoryId: '0', title: 'All Movies' } as const);

export async function loadMoviesFeed(db: MoviesDatabase): Promise<MoviesFeed> {
  await db.open();
  const [films, categories] = await Promise.all([db.latestMovies(MOVIES_ROW_LIMIT), db.movieCategories()]);
  const rows = films.length > 0 ? [gridRow(ROW_IDS.recentMovies, ALL_MOVIES, films.map(movieTile))] : [];
  return Object.freeze({ rows: Object.freeze(rows), categories: Object.freeze(feedCategories(categories)) });
}

export async function loadMoviesCategoryRow(
  db: MoviesDatabase,
  category: CatalogueCategory,
): Promise<FeedRow> {
  await db.open();
  const films = await db.moviesInCategory(category.category, MOVIES_ROW_LIMIT);
  const grid = { kind: 'movie', categoryId: category.category, title: categoryTitle(category) } as const;
  return gridRow(movieCategoryRowId(category.category), grid, films.map(movieTile));
}

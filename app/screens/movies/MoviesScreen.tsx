import { loadMovieHeroSlides } from '../../../core/home/heroSlides';
import { movieCategoryRowId } from '../../../core/movies/moviesFeed';
import { useMoviesCategoryRow, useMoviesFeed } from '../../../core/movies/moviesQueries';
import {
  CatalogueBrowsePage,
  type CatalogueScreenProps,
  type CatalogueShelf,
} from '../library/CatalogueBrowsePage';

export type MoviesScreenProps = CatalogueScreenProps;

export const MOVIES_SHELF: CatalogueShelf = Object.freeze<CatalogueShelf>({
  section: 'movies',
  useFeed: (db) => useMoviesFeed(db),
  useCategoryRow: useMoviesCategoryRow,
  rowId: movieCategoryRowId,
  heroSlides: (db, shown) => loadMovieHeroSlides(db, undefined, shown),
  gone: 'No films in this category any more.',
});

/**
 * The Movies page: the hero of the newest films, "ALL MOVIES", then a row per category read as it
 * scrolls into view. A card opens the film's detail; a row's "View All" opens its grid.
 */
export function MoviesScreen(props: MoviesScreenProps) {
  return <CatalogueBrowsePage shelf={MOVIES_SHELF} {...props} />;
}

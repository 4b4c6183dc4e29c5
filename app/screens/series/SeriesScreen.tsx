import { loadSeriesHeroSlides } from '../../../core/home/heroSlides';
import { categoryRowId } from '../../../core/series/seriesFeed';
import { useSeriesCategoryRow, useSeriesFeed } from '../../../core/series/seriesQueries';
import {
  CatalogueBrowsePage,
  type CatalogueScreenProps,
  type CatalogueShelf,
} from '../library/CatalogueBrowsePage';

export type SeriesScreenProps = CatalogueScreenProps;

export const SERIES_SHELF: CatalogueShelf = Object.freeze<CatalogueShelf>({
  section: 'series',
  useFeed: useSeriesFeed,
  useCategoryRow: useSeriesCategoryRow,
  rowId: categoryRowId,
  heroSlides: (db, shown) => loadSeriesHeroSlides(db, undefined, shown),
  gone: 'No shows in this category any more.',
});

/**
 * The Series page: the hero of the newest shows, "JUST RELEASED" and "ALL SERIES", then a row per
 * category read as it scrolls into view, its shows badged with the feed's unseen new episodes. A
 * show opens its detail, on its new episode when it has one.
 */
export function SeriesScreen(props: SeriesScreenProps) {
  return <CatalogueBrowsePage shelf={SERIES_SHELF} {...props} />;
}

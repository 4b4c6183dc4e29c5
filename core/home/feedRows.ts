/** What the movies and series feeds share: their category list and the row of one category. */
import type { CatalogueCategory } from '../db/adapter';
import { titleLocked } from '../settings/lockedTitles';
import { categoryLabel, compareCategories } from '../utils/categoryLabels';
import type { FeedRow, GridTarget, Tile } from './tiles';

/** The categories that get a row of their own: those with a name, in the library's category order. */
export function feedCategories(categories: readonly CatalogueCategory[]): CatalogueCategory[] {
  return categories
    .filter((category) => category.groupTitle.trim() !== '')
    .sort((a, b) => compareCategories(a.groupTitle, b.groupTitle));
}

/** The category's heading in display case: its name cleaned, else its id. */
export const categoryTitle = (category: CatalogueCategory): string =>
  categoryLabel(category.groupTitle || category.category);

/** A portrait row whose view-all opens the grid; its heading is the grid's title in upper case. */
export function gridRow(id: string, grid: GridTarget, tiles: readonly Tile[]): FeedRow {
  return Object.freeze({
    id,
    title: grid.title.toUpperCase(),
    shape: 'portrait',
    tiles: Object.freeze([...tiles]),
    viewAll: grid.kind === 'movie' ? 'movies' : 'series',
    grid: Object.freeze({ ...grid }),
  });
}

/** The rows without the cards of titles whose category the parental lock shuts; rows left empty go. */
export function unlockedRows(rows: readonly FeedRow[], isLocked: (name: string) => boolean): FeedRow[] {
  return rows
    .map((row) => {
      const tiles = row.tiles.filter((tile) => {
        const record = tile.movie ?? tile.series;
        return record === null || !titleLocked(record, isLocked);
      });
      return tiles.length === row.tiles.length ? row : Object.freeze({ ...row, tiles: Object.freeze(tiles) });
    })
    .filter((row) => row.tiles.length > 0);
}

import { SETTINGS_CATEGORIES, SETTINGS_GRID } from '../../../core/settings/settingsModel';
import type { Size } from '../../../core/theme/geometry';

/** The sheet's fixed measures, in design units. */
export const SHEET_MEASURES = Object.freeze({
  margin: 32,
  headerHeight: 56,
  bodySides: 18,
  bodyTop: 4,
  bodyBottom: 20,
  phoneBelowWidth: 600,
  phoneColumns: 2,
  minTileHeight: 72,
});

export interface SheetLayout {
  readonly phone: boolean;
  readonly columns: number;
  readonly width: number;
  readonly maxHeight: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly gridRows: number;
  /** Empty cells after the last tile, so that the last row lines up with the ones above. */
  readonly emptyCells: number;
}

/** The card and grid for a viewport; a phone is a viewport narrower than 600 that is not a TV. */
export function settingsSheetLayout(viewport: Size, tv: boolean): SheetLayout {
  const m = SHEET_MEASURES;
  const { gap } = SETTINGS_GRID;
  const phone = !tv && viewport.width < m.phoneBelowWidth;
  const columns = phone ? m.phoneColumns : SETTINGS_GRID.columns;
  const width = Math.min(SETTINGS_GRID.sheetWidth, viewport.width - m.margin);
  const maxHeight = phone
    ? viewport.height - m.margin
    : Math.min(SETTINGS_GRID.sheetMaxHeight, viewport.height - m.margin);
  const count = SETTINGS_CATEGORIES.length;
  const tileWidth = Math.floor((width - 2 * m.bodySides - gap * (columns - 1)) / columns);
  const gridRows = Math.ceil(count / columns);
  const byHeight = Math.floor(
    (maxHeight - m.headerHeight - m.bodyTop - m.bodyBottom - gap * (gridRows - 1)) / gridRows,
  );
  const tileHeight = Math.max(
    m.minTileHeight,
    Math.min(Math.floor(tileWidth / SETTINGS_GRID.aspect), byHeight),
  );
  const emptyCells = (columns - (count % columns)) % columns;
  return Object.freeze({ phone, columns, width, maxHeight, tileWidth, tileHeight, gridRows, emptyCells });
}

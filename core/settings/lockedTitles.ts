/**
 * The parental lock over catalogue rows: a row is shut when its category is. A panel row names its
 * category in `groupTitle` (its `category` is the panel's id); a playlist row carries its group name
 * in both, so either one decides.
 */
import { isAdultCategory } from './parental';

export interface CategorisedRow {
  readonly category: string;
  readonly groupTitle: string;
}

export const titleLocked = (row: CategorisedRow, isLocked: (category: string) => boolean): boolean =>
  isLocked(row.groupTitle) || isLocked(row.category);

/** The adult category names among the rows, each once: the only ones the lock can shut. */
export function adultCategoryNames(rows: Iterable<CategorisedRow>): string[] {
  const names = new Set<string>();
  for (const row of rows) {
    if (isAdultCategory(row.groupTitle)) names.add(row.groupTitle);
    if (isAdultCategory(row.category)) names.add(row.category);
  }
  return [...names];
}

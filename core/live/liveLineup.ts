import { writeSetting, type SettingsStore } from '../settings/settingsStore';

/** Base of the `meta` key under which the panel's order of live categories is kept. */
export const LIVE_CATEGORY_ORDER_KEY = 'live_category_order';

/** What the category order needs of a panel client: its server and the line's user name. */
export interface CategoryOrderPanel {
  readonly server: string;
  readonly credentials: { readonly username: string };
}

/** A live category as the panel sends it. */
export interface PanelCategoryRow {
  readonly category_id?: unknown;
  readonly category_name?: unknown;
}

/** The per-line key of the category order, or the plain key without a panel. */
export function liveCategoryOrderKey(panel?: CategoryOrderPanel | null): string {
  if (!panel) return LIVE_CATEGORY_ORDER_KEY;
  return `${LIVE_CATEGORY_ORDER_KEY}|${panel.server}|${panel.credentials.username}`;
}

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : '';

const isRow = (row: unknown): row is PanelCategoryRow =>
  typeof row === 'object' && row !== null && !Array.isArray(row);

/**
 * Keeps the panel's order of live categories as a JSON list of [id, name] pairs, so the lineup can
 * show them in that order. Entries that are not objects (panels send null among them) are skipped.
 * A failure only loses the order, so it is ignored.
 */
export async function saveLiveCategoryOrder(
  store: SettingsStore,
  categories: readonly unknown[],
  panel?: CategoryOrderPanel | null,
): Promise<void> {
  try {
    const pairs = categories.filter(isRow).map((row) => [textOf(row.category_id), textOf(row.category_name)]);
    if (pairs.length === 0) return;
    await writeSetting(store, liveCategoryOrderKey(panel), JSON.stringify(pairs));
  } catch {
    // the lineup falls back to the order of first appearance
  }
}

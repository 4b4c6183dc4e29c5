/**
 * The live lineup: the live categories and channels every live view works from. A playlist line
 * reads its saved catalogue rows. An Xtream line reads the same rows with addresses rebuilt by the
 * panel client, keeps what the panel last answered in memory per database and line, and re-checks
 * the panel in the background at most every six hours, announcing a lineup that really changed.
 */
import type { ChannelRow } from '../db/schema';
import { writeSetting, readSetting, type SettingsStore } from '../settings/settingsStore';
import { categoryLabelOf } from '../utils/categoryLabels';
import { HOUR, MINUTE } from '../utils/duration';
import type { CategoryId, PanelRecord, XtreamSignal } from '../xtream/client';
import { liveLineupBehindDelay } from './lineupBehind';

export { setLiveLineupBehindDelay } from './lineupBehind';

/** The channel record of every live screen and controller; every field is set. */
export interface LiveChannel {
  readonly id: string;
  readonly name: string;
  readonly logo: string;
  /** The category id; on a playlist line the group title. */
  readonly category: string;
  readonly categoryName: string;
  readonly epgChannelId: string;
  readonly archiveDays: number;
  /** The catch-up form: "xtream", a playlist form, "utc" for an archive without one, "" for none. */
  readonly format: string;
  /** The catch-up address template of a playlist channel. */
  readonly source: string;
  readonly url: string;
  readonly tvArchive: boolean;
}

export interface LiveCategory {
  readonly id: string;
  readonly name: string;
  readonly label: string;
  readonly count: number;
}

export interface LiveLineup {
  readonly categories: readonly LiveCategory[];
  readonly channels: readonly LiveChannel[];
}

/** What the lineup reads of the database: the `meta` table and the saved channel rows. */
export interface LineupStore extends SettingsStore {
  allChannels(): Promise<readonly ChannelRow[]>;
}

/** What the category order needs of a panel client: its server and the line's user name. */
export interface CategoryOrderPanel {
  readonly server: string;
  readonly credentials: { readonly username: string };
}

/** What the lineup asks of the signed-in line's panel client. */
export interface LineupPanel extends CategoryOrderPanel {
  readonly credentials: { readonly username: string; readonly password: string };
  liveUrl(streamId: string | number, extension?: string): string;
  categories(kind: 'live', signal?: XtreamSignal): Promise<readonly PanelRecord[]>;
  liveStreams(categoryId?: CategoryId, signal?: XtreamSignal): Promise<readonly PanelRecord[]>;
}

/** A live category as the panel sends it. */
export interface PanelCategoryRow {
  readonly category_id?: unknown;
  readonly category_name?: unknown;
}

/** Base of the `meta` key under which the panel's order of live categories is kept. */
export const LIVE_CATEGORY_ORDER_KEY = 'live_category_order';
/** A panel lineup younger than this is returned without any further work. */
export const LIVE_LINEUP_FRESH_MS = 10 * MINUTE;
/** Least time between two background panel re-checks of one line. */
export const LIVE_LINEUP_RECHECK_MS = 6 * HOUR;

const EMPTY_LINEUP: LiveLineup = Object.freeze({
  categories: Object.freeze([]),
  channels: Object.freeze([]),
});

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'bigint'
      ? String(value)
      : '';

const isRow = (row: unknown): row is PanelCategoryRow =>
  typeof row === 'object' && row !== null && !Array.isArray(row);

const category = (id: string, name: string, count: number): LiveCategory =>
  Object.freeze({ id, name, label: categoryLabelOf(name, id), count });

/** Which line a lineup belongs to: the panel's server and user, or "" for a playlist line. */
export function liveLineKey(panel?: CategoryOrderPanel | null): string {
  return panel ? `${panel.server}|${panel.credentials.username}` : '';
}

/** The per-line key of the category order, or the plain key without a panel. */
export function liveCategoryOrderKey(panel?: CategoryOrderPanel | null): string {
  return panel ? `${LIVE_CATEGORY_ORDER_KEY}|${liveLineKey(panel)}` : LIVE_CATEGORY_ORDER_KEY;
}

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

/** A saved catalogue row as a live channel, with the given catch-up form and address. */
function savedLiveChannel(row: ChannelRow, format: string | null, url: string | null): LiveChannel {
  const archived = row.tvArchive === 1;
  return Object.freeze({
    id: textOf(row.id),
    name: textOf(row.name),
    logo: textOf(row.logo),
    category: textOf(row.category),
    categoryName: textOf(row.groupTitle) || textOf(row.category),
    epgChannelId: textOf(row.epgChannelId),
    archiveDays: Number.isFinite(row.archiveDays) && row.archiveDays > 0 ? Math.floor(row.archiveDays) : 0,
    format: format ?? (textOf(row.catchupFormat) || (archived ? 'utc' : '')),
    source: textOf(row.catchupSource),
    url: url ?? textOf(row.url),
    tvArchive: archived,
  });
}

/** A saved catalogue row as a live channel, with its saved address and catch-up form. */
export function playlistLiveChannel(row: ChannelRow): LiveChannel {
  return savedLiveChannel(row, null, null);
}

/** A panel stream row as a live channel. */
export function panelLiveChannel(stream: PanelRecord, categoryName: string, url: string): LiveChannel {
  const days = Number.parseInt(textOf(stream.tv_archive_duration), 10);
  const archive = stream.tv_archive;
  return Object.freeze({
    id: textOf(stream.stream_id),
    name: textOf(stream.name),
    logo: textOf(stream.stream_icon),
    category: textOf(stream.category_id),
    categoryName,
    epgChannelId: textOf(stream.epg_channel_id),
    archiveDays: Number.isFinite(days) && days > 0 ? days : 0,
    format: 'xtream',
    source: '',
    url,
    tvArchive: archive === 1 || archive === '1' || archive === true,
  });
}

/** The categories of a channel list, in order of first appearance, with their channel counts. */
export function liveCategoriesOf(
  channels: readonly Pick<LiveChannel, 'category' | 'categoryName'>[],
): readonly LiveCategory[] {
  const counts = new Map<string, { name: string; count: number }>();
  for (const channel of channels) {
    const seen = counts.get(channel.category);
    if (seen) seen.count += 1;
    else counts.set(channel.category, { name: channel.categoryName, count: 1 });
  }
  return Object.freeze([...counts].map(([id, { name, count }]) => category(id, name, count)));
}

const lineupOf = (channels: readonly LiveChannel[], categories = liveCategoriesOf(channels)): LiveLineup =>
  Object.freeze({ categories, channels });

async function savedRows(store: LineupStore): Promise<readonly ChannelRow[]> {
  if (store.open) await store.open();
  return store.allChannels();
}

/** Every saved channel row, in source and sort order, as a live channel. */
export async function savedChannels(store: LineupStore): Promise<readonly LiveChannel[]> {
  return Object.freeze((await savedRows(store)).map(playlistLiveChannel));
}

async function savedOrder(store: LineupStore, panel: CategoryOrderPanel): Promise<readonly unknown[]> {
  const read = (key: string): Promise<string | null> => readSetting(store, key).catch(() => null);
  const text = (await read(liveCategoryOrderKey(panel))) ?? (await read(LIVE_CATEGORY_ORDER_KEY)) ?? '[]';
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The computed categories laid out in the saved order, unknown saved ones empty, the rest after. */
function inSavedOrder(computed: readonly LiveCategory[], order: readonly unknown[]): readonly LiveCategory[] {
  const byId = new Map(computed.map((c) => [c.id, c]));
  const placed = new Set<string>();
  const out: LiveCategory[] = [];
  for (const pair of order) {
    if (!Array.isArray(pair)) continue;
    const id = textOf(pair[0]);
    if (placed.has(id)) continue;
    placed.add(id);
    out.push(byId.get(id) ?? category(id, textOf(pair[1]), 0));
  }
  for (const c of computed) if (!placed.has(c.id)) out.push(c);
  return Object.freeze(out);
}

/**
 * The address a saved channel row plays at. On an Xtream line the saved address is never used (it
 * leaves the line's credentials out): the panel client builds it from the id; a playlist row plays
 * the address the playlist gave.
 */
export function savedChannelAddress(
  row: Pick<ChannelRow, 'id' | 'url'>,
  panel: Pick<LineupPanel, 'liveUrl'> | null,
): string {
  return panel ? panel.liveUrl(textOf(row.id)) : textOf(row.url);
}

/** The saved rows of an Xtream line, addresses rebuilt by the panel client, in the panel's category order. */
export async function savedLineup(store: LineupStore, panel: LineupPanel): Promise<LiveLineup> {
  const channels = Object.freeze(
    (await savedRows(store)).map((row) => savedLiveChannel(row, 'xtream', savedChannelAddress(row, panel))),
  );
  const computed = liveCategoriesOf(channels);
  const order = await savedOrder(store, panel);
  return lineupOf(channels, order.length > 0 ? inSavedOrder(computed, order) : computed);
}

/** The lineup as the panel answers now, or null when it sends no streams. */
export async function liveLineupFromPanel(
  store: LineupStore,
  panel: LineupPanel,
  signal?: XtreamSignal,
): Promise<LiveLineup | null> {
  const [panelCategories, streams] = await Promise.all([
    panel.categories('live', signal),
    panel.liveStreams(undefined, signal),
  ]);
  if (streams.length === 0) return null;
  const rows = panelCategories.filter(isRow);
  const names = new Map<string, string>();
  if (rows.length > 0) {
    for (const row of rows) names.set(textOf(row.category_id), textOf(row.category_name));
  } else {
    for (const c of await savedChannels(store).catch(() => [])) {
      if (!names.has(c.category)) names.set(c.category, c.categoryName);
    }
  }
  const channels = Object.freeze(
    streams.map((stream) => {
      const id = textOf(stream.stream_id);
      return panelLiveChannel(stream, names.get(textOf(stream.category_id)) ?? '', panel.liveUrl(id));
    }),
  );
  if (rows.length === 0) return lineupOf(channels);
  await saveLiveCategoryOrder(store, rows, panel);
  const counts = new Map<string, number>();
  for (const c of channels) counts.set(c.category, (counts.get(c.category) ?? 0) + 1);
  const listed = new Set<string>();
  const categories: LiveCategory[] = [];
  for (const row of rows) {
    const id = textOf(row.category_id);
    if (listed.has(id)) continue;
    listed.add(id);
    categories.push(category(id, textOf(row.category_name), counts.get(id) ?? 0));
  }
  for (const c of liveCategoriesOf(channels)) if (!listed.has(c.id)) categories.push(c);
  return lineupOf(channels, Object.freeze(categories));
}

/** What is kept per database for the signed-in Xtream line; memory only. */
interface LiveLineupCache {
  /** Server, user name and password joined by bars: it holds the password, so it is never logged. */
  readonly key: string;
  at: number;
  checked: number;
  lineup: LiveLineup | null;
  asking: Promise<LiveLineup | null> | null;
}

const caches = new WeakMap<LineupStore, LiveLineupCache>();
const listeners = new WeakMap<LineupStore, Set<(lineup: LiveLineup) => void>>();

/** Hears every lineup a background re-check finds changed for that database. */
export function onLiveLineupChanged(store: LineupStore, callback: (lineup: LiveLineup) => void): () => void {
  let set = listeners.get(store);
  if (!set) {
    set = new Set();
    listeners.set(store, set);
  }
  const own = set;
  const entry = (lineup: LiveLineup): void => callback(lineup);
  own.add(entry);
  return () => {
    own.delete(entry);
  };
}

/** Category ids, then every channel as id:category: what a live view would show differently. */
function signatureOf(lineup: LiveLineup): string {
  const ids = lineup.categories.map((c) => c.id).join(',');
  const pairs = lineup.channels.map((c) => `${c.id}:${c.category}`).join(',');
  return `${ids}|${pairs}`;
}

function entryFor(store: LineupStore, panel: LineupPanel): LiveLineupCache {
  const key = [panel.server, panel.credentials.username, panel.credentials.password].join('|');
  const held = caches.get(store);
  if (held && held.key === key) return held;
  const entry: LiveLineupCache = { key, at: 0, checked: -Infinity, lineup: null, asking: null };
  caches.set(store, entry);
  return entry;
}

/** Starts or joins the entry's panel read; a result for a line no longer current is not kept. */
function readPanel(
  store: LineupStore,
  entry: LiveLineupCache,
  panel: LineupPanel,
  now: () => number,
  signal?: XtreamSignal,
): Promise<LiveLineup | null> {
  if (entry.asking) return entry.asking;
  const asking = liveLineupFromPanel(store, panel, signal).then((lineup) => {
    if (lineup && caches.get(store) === entry) {
      entry.lineup = lineup;
      entry.at = now();
    }
    return lineup;
  });
  entry.asking = asking;
  const settle = (): void => {
    if (entry.asking === asking) entry.asking = null;
  };
  asking.then(settle, settle);
  return asking;
}

function recheck(
  store: LineupStore,
  entry: LiveLineupCache,
  panel: LineupPanel,
  now: () => number,
  shown: LiveLineup,
): void {
  if (caches.get(store) !== entry) return;
  readPanel(store, entry, panel, now).then(
    (lineup) => {
      if (!lineup || caches.get(store) !== entry) return;
      if (signatureOf(lineup) === signatureOf(shown)) return;
      for (const listener of [...(listeners.get(store) ?? [])]) listener(lineup);
    },
    () => {
      // a failed re-check changes nothing; the next comes after the re-check interval
    },
  );
}

/**
 * The live lineup of the signed-in line. Without a panel client the saved rows as saved; with one,
 * a fresh panel lineup as it is, else the panel's last or the saved lineup, the panel read in the
 * foreground only when nothing is saved. Fails when the saved rows cannot be read or a foreground
 * panel read fails.
 */
export async function loadLiveLineup(
  store: LineupStore,
  panel: LineupPanel | null,
  signal?: XtreamSignal,
  now: () => number = Date.now,
): Promise<LiveLineup> {
  if (!panel) return lineupOf(await savedChannels(store));
  const entry = entryFor(store, panel);
  if (entry.lineup && now() - entry.at < LIVE_LINEUP_FRESH_MS) return entry.lineup;
  const lineup = entry.lineup ?? (await savedLineup(store, panel));
  if (lineup.channels.length === 0) {
    return (await readPanel(store, entry, panel, now, signal)) ?? EMPTY_LINEUP;
  }
  const at = now();
  if (at - entry.checked < LIVE_LINEUP_RECHECK_MS) return lineup;
  entry.checked = at;
  const behindDelayMs = liveLineupBehindDelay();
  if (behindDelayMs === 0) recheck(store, entry, panel, now, lineup);
  else setTimeout(() => recheck(store, entry, panel, now, lineup), behindDelayMs);
  return lineup;
}

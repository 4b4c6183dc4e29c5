/**
 * The catch-up lineup: the channels whose provider keeps an archive, in categories. An Xtream line
 * reads them from the live lineup (or, for a bare panel record, from the panel's own lists); a
 * playlist line from its saved archive rows. A kids profile never sees adult categories.
 */
import type { ChannelRow } from '../db/schema';
import type { LineupPanel, LiveCategory, LiveChannel } from '../live/liveLineup';
import { liveCategoriesOf, loadLiveLineup, panelLiveChannel } from '../live/liveLineup';
import { forViewer } from '../live/liveLists';
import { activeProfileKids } from '../profiles/activeProfile';
import type { SettingsStore } from '../settings/settingsStore';
import { compareCategories } from '../utils/categoryLabels';
import type { CategoryId, PanelRecord, XtreamSignal } from '../xtream/client';

/**
 * A channel with an archive as the catch-up lineup lists it: a live channel's fields, `archiveDays`
 * 0 when unknown, `source` the template of a "template" channel, and `url` "" on an Xtream line,
 * whose addresses come from the panel's credentials.
 */
export type CatchupChannel = Omit<LiveChannel, 'tvArchive'>;

export interface CatchupLineup {
  readonly categories: readonly LiveCategory[];
  readonly channels: readonly CatchupChannel[];
}

/** A panel object without live addresses: only its two lists are asked. */
export interface BarePanel {
  categories(kind: 'live', signal?: XtreamSignal): Promise<readonly PanelRecord[]>;
  liveStreams(categoryId?: CategoryId, signal?: XtreamSignal): Promise<readonly PanelRecord[]>;
}

export type CatchupLineupPanel = LineupPanel | BarePanel;

export interface CatchupLineupStore extends SettingsStore {
  allChannels(): Promise<readonly ChannelRow[]>;
  archiveChannels(): Promise<readonly ChannelRow[]>;
  open?(): Promise<unknown>;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const isClient = (panel: CatchupLineupPanel): panel is LineupPanel =>
  typeof (panel as Partial<LineupPanel>).liveUrl === 'function';

export function playlistCatchupChannel(row: ChannelRow): CatchupChannel {
  return Object.freeze({
    id: row.id,
    name: row.name,
    logo: row.logo,
    category: row.category,
    categoryName: row.groupTitle || row.category,
    epgChannelId: row.epgChannelId,
    archiveDays: row.archiveDays,
    format: row.catchupFormat || 'utc',
    source: row.catchupSource,
    url: row.url,
  });
}

/** One category per distinct category id, in the order first met, then sorted by name. */
export function catchupCategories(channels: readonly CatchupChannel[]): readonly LiveCategory[] {
  const list = [...liveCategoriesOf(channels)];
  list.sort((a, b) => compareCategories(a.name, b.name));
  return Object.freeze(list);
}

async function fromClient(
  db: CatchupLineupStore,
  panel: LineupPanel,
  signal?: XtreamSignal,
): Promise<CatchupChannel[]> {
  const lineup = await loadLiveLineup(db, panel, signal);
  return lineup.channels
    .filter((c) => c.tvArchive)
    .map(({ tvArchive: _archive, ...channel }) =>
      Object.freeze({ ...channel, format: 'xtream', source: '', url: '' }),
    );
}

async function fromBarePanel(panel: BarePanel, signal?: XtreamSignal): Promise<CatchupChannel[]> {
  const [categories, streams] = await Promise.all([
    panel.categories('live', signal),
    panel.liveStreams(undefined, signal),
  ]);
  const names = new Map(categories.map((c) => [textOf(c.category_id), textOf(c.category_name)]));
  return streams
    .map((s) => panelLiveChannel(s, names.get(textOf(s.category_id)) ?? '', ''))
    .filter((c) => c.tvArchive)
    .map(({ tvArchive: _archive, ...channel }) => Object.freeze(channel));
}

async function fromPlaylist(db: CatchupLineupStore): Promise<CatchupChannel[]> {
  await db.open?.();
  return (await db.archiveChannels()).map(playlistCatchupChannel);
}

/** The catch-up lineup of the signed-in line; rejects with what its reads reject with. */
export async function loadCatchupLineup(
  db: CatchupLineupStore,
  panel: CatchupLineupPanel | null,
  signal?: XtreamSignal,
  kids: boolean = activeProfileKids(),
): Promise<CatchupLineup> {
  const all = !panel
    ? await fromPlaylist(db)
    : isClient(panel)
      ? await fromClient(db, panel, signal)
      : await fromBarePanel(panel, signal);
  const channels = Object.freeze(forViewer(all, kids));
  return Object.freeze({ categories: catchupCategories(channels), channels });
}

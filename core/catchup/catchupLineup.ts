/**
 * The catch-up lineup: the channels whose provider keeps an archive, in categories. An Xtream line
 * reads them from the live lineup (or, for a bare panel record, from the panel's own lists); a
 * playlist line from its saved archive rows. A kids profile never sees adult categories.
 */
import type { ChannelRow } from '../db/schema';
import type { LineupPanel, LiveCategory, LiveChannel } from '../live/liveLineup';
import { loadLiveLineup } from '../live/liveLineup';
import { forViewer } from '../live/liveLists';
import { activeProfileKids } from '../profiles/activeProfile';
import type { SettingsStore } from '../settings/settingsStore';
import { categoryLabel, compareCategories } from '../utils/categoryLabels';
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

const hasArchive = (value: unknown): boolean => value === 1 || value === '1' || value === true;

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

export function panelCatchupChannel(stream: PanelRecord, categoryName: string): CatchupChannel {
  const days = Number.parseInt(textOf(stream.tv_archive_duration), 10);
  return Object.freeze({
    id: textOf(stream.stream_id),
    name: textOf(stream.name),
    logo: textOf(stream.stream_icon),
    category: textOf(stream.category_id),
    categoryName,
    epgChannelId: textOf(stream.epg_channel_id),
    archiveDays: days > 0 ? days : 0,
    format: 'xtream',
    source: '',
    url: '',
  });
}

/** One category per distinct category id, in the order first met, then sorted by name. */
export function catchupCategories(channels: readonly CatchupChannel[]): readonly LiveCategory[] {
  const seen = new Map<string, { name: string; count: number }>();
  for (const channel of channels) {
    const held = seen.get(channel.category);
    if (held) held.count += 1;
    else seen.set(channel.category, { name: channel.categoryName, count: 1 });
  }
  const list = [...seen].map(([id, { name, count }]) =>
    Object.freeze({ id, name, label: categoryLabel(name === '' ? id : name), count }),
  );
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
    .filter((s) => hasArchive(s.tv_archive))
    .map((s) => panelCatchupChannel(s, names.get(textOf(s.category_id)) ?? ''));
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

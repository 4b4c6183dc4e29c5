/**
 * The episode playlist of the on-demand player: the show's episodes in season and episode order,
 * each turned into a playable item on the current one, with the current episode's position.
 */
import {
  findShow,
  loadSeriesEpisodes,
  orderedEpisodes,
  type SeriesPanel,
  type ShowDatabase,
} from '../series/episodes';
import { episodeItem, type VodItem } from './vodItems';

export interface EpisodePlaylist {
  readonly playlist: readonly VodItem[];
  readonly index: number;
  /** The plot of a panel show's catalogue row; empty for a playlist show. */
  readonly showPlot: string;
}

/** Null when the item is no episode of a known show, or it is not among the show's episodes. */
export async function loadEpisodePlaylist(
  db: ShowDatabase,
  item: VodItem,
  panel: Partial<SeriesPanel> | null,
): Promise<EpisodePlaylist | null> {
  if (item.kind !== 'series' || item.seriesId === '') return null;
  const row = await findShow(db, item.seriesId, item.sourceId || undefined).catch(() => null);
  if (row === null) return null;
  const showPlot = row.url ? '' : (row.plot ?? '').trim();
  const seriesInfo = panel?.seriesInfo;
  const lookup: SeriesPanel | null = seriesInfo ? { seriesInfo: seriesInfo.bind(panel) } : null;
  const episodes = await loadSeriesEpisodes(db, row, lookup);
  const flat = orderedEpisodes(episodes);
  const index = flat.findIndex((episode) => episode.id === item.streamId);
  if (index < 0) return { playlist: [item], index: 0, showPlot };
  const playlist = flat.map((episode, i) => {
    const entry = episodeItem(item, episode);
    return i === index && entry.url === '' ? { ...entry, url: item.url } : entry;
  });
  return { playlist, index, showPlot };
}

/**
 * A show's episodes, for the player's episode playlist and the series detail: from the catalogue
 * rows of a playlist show, or from the panel's series answer of a panel show.
 */
import type { DatabaseAdapter } from '../db/adapter';
import type { SeriesRow } from '../db/schema';
import { latestEpisode } from '../player/playbackRules';
import type { Episode } from './episode';

export interface SeriesEpisodes {
  /** Positive season numbers, ascending. */
  readonly seasons: readonly number[];
  /** Each season's episodes in episode order. */
  readonly bySeason: ReadonlyMap<number, readonly Episode[]>;
  readonly latest: Episode | null;
  /** The catalogue or the panel gave an answer. */
  readonly answered: boolean;
}

export interface SeriesPanel {
  seriesInfo(seriesId: string, signal?: AbortSignal): Promise<unknown>;
}

type ShowDatabase = Pick<DatabaseAdapter, 'seriesByKey'>;

/** The show's row in the given source, else the one first in catalogue order; null when none. */
export async function findShow(
  db: ShowDatabase,
  seriesKey: string,
  sourceId?: string,
): Promise<SeriesRow | null> {
  const rows = await db.seriesByKey(seriesKey);
  const inSource = sourceId ? rows.find((row) => row.sourceId === sourceId) : undefined;
  if (inSource) return inSource;
  let first: SeriesRow | null = null;
  for (const row of rows) if (first === null || row.sortIndex < first.sortIndex) first = row;
  return first;
}

const EXTENSION = /\.([a-z0-9]{1,5})$/i;

function extensionOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return EXTENSION.exec(path)?.[1]?.toLowerCase() ?? '';
}

const record = (value: unknown): Readonly<Record<string, unknown>> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

function wholeOr(value: unknown, fallback: number, least: number): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isSafeInteger(n) && n >= least ? n : fallback;
}

/** Seconds from the panel's number, else from its "HH:MM:SS" clock text; 0 when neither reads. */
function panelSeconds(info: Readonly<Record<string, unknown>>): number {
  const seconds = Number(info.duration_secs);
  if (Number.isFinite(seconds) && seconds > 0) return Math.round(seconds);
  const clock = /^(\d+):(\d{1,2})(?::(\d{1,2}))?$/.exec(String(info.duration ?? '').trim());
  if (!clock) return 0;
  const [h, m, s] = clock[3] === undefined ? [0, clock[1], clock[2]] : [clock[1], clock[2], clock[3]];
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}

function grouped(episodes: readonly Episode[], answered: boolean): SeriesEpisodes {
  const bySeason = new Map<number, Episode[]>();
  for (const episode of episodes) {
    const list = bySeason.get(episode.seasonNumber) ?? [];
    list.push(episode);
    bySeason.set(episode.seasonNumber, list);
  }
  for (const list of bySeason.values()) list.sort((a, b) => a.episodeNumber - b.episodeNumber);
  const seasons = [...bySeason.keys()].filter((season) => season > 0).sort((a, b) => a - b);
  const latest = latestEpisode(
    Object.fromEntries(seasons.map((season) => [String(season), bySeason.get(season) ?? []])),
  );
  return Object.freeze({ seasons, bySeason, latest: latest?.episode ?? null, answered });
}

function playlistEpisodes(rows: readonly SeriesRow[]): Episode[] {
  return [...rows]
    .filter((row) => row.url)
    .sort((a, b) => a.sortIndex - b.sortIndex)
    .map((row) =>
      Object.freeze({
        id: row.id,
        seasonNumber: row.seasonNumber > 0 ? row.seasonNumber : 1,
        episodeNumber: row.episodeNumber,
        title: row.name,
        plot: row.plot ?? '',
        durationSeconds: 0,
        containerExtension: extensionOf(row.url ?? ''),
        url: row.url ?? '',
      }),
    );
}

function panelEpisodes(answer: unknown): Episode[] {
  const groups = record(record(answer).episodes);
  const out: Episode[] = [];
  for (const [group, list] of Object.entries(groups)) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      const episode = record(entry);
      const info = record(episode.info);
      out.push(
        Object.freeze({
          id: String(episode.id ?? ''),
          seasonNumber: wholeOr(episode.season ?? info.season, wholeOr(group, 1, 0), 0),
          episodeNumber: wholeOr(episode.episode_num, 1, 1),
          title: typeof episode.title === 'string' ? episode.title : '',
          plot: typeof info.plot === 'string' ? info.plot : '',
          durationSeconds: panelSeconds(info),
          containerExtension:
            typeof episode.container_extension === 'string' ? episode.container_extension : '',
          url: '',
        }),
      );
    }
  }
  // a panel that numbers its only season 0 still has a first season
  if (out.length > 0 && out.every((episode) => episode.seasonNumber === 0)) {
    return out.map((episode) => Object.freeze({ ...episode, seasonNumber: 1 }));
  }
  return out;
}

/** A failing panel request fails the call; a show with neither an address nor a panel has no episodes. */
export async function loadSeriesEpisodes(
  db: ShowDatabase,
  show: SeriesRow,
  panel?: SeriesPanel | null,
  signal?: AbortSignal,
): Promise<SeriesEpisodes> {
  if (show.url) return grouped(playlistEpisodes(await db.seriesByKey(show.seriesKey, show.sourceId)), true);
  if (panel) return grouped(panelEpisodes(await panel.seriesInfo(show.id, signal)), true);
  return grouped([], false);
}

/**
 * A show's episode list, from either place episodes live: the catalogue rows of a playlist show (one
 * row per episode, sharing the show's series key) or the panel's series answer of a panel show. The
 * panel's answer is read tolerantly: a field that is absent, of the wrong type or not a number falls
 * back to its default, and an element that is not an object is skipped.
 */
import type { DatabaseAdapter } from '../db/adapter';
import type { SeriesRow } from '../db/schema';
import { latestEpisode } from '../player/playbackRules';
import { episodeOwnTitle, type Episode } from './episode';

export interface SeriesEpisodes {
  /** The seasons offered, ascending, all above 0. */
  readonly seasons: readonly number[];
  /** Season number as text → its episodes by episode number (equal numbers in order of arrival). */
  readonly bySeason: Readonly<Record<string, readonly Episode[]>>;
  /** The highest season above 0 that has episodes, and its highest-numbered episode. */
  readonly latest: { readonly season: number; readonly episode: Episode } | null;
  /** The catalogue was read, or the panel gave a non-empty answer. */
  readonly answered: boolean;
}

export const NO_EPISODES: SeriesEpisodes = Object.freeze({
  seasons: Object.freeze([]),
  bySeason: Object.freeze({}),
  latest: null,
  answered: false,
});

export interface SeriesPanel {
  seriesInfo(seriesId: string, signal?: AbortSignal): Promise<unknown>;
}

export type ShowDatabase = Pick<DatabaseAdapter, 'open' | 'seriesByKey'>;

/**
 * The show's row in the given source, else the one with the lowest sort index of any source (the
 * first of equal ones); null when none. A playlist show's row is one of its episodes, with an address.
 */
export async function findShow(
  db: ShowDatabase,
  seriesKey: string,
  sourceId?: string,
): Promise<SeriesRow | null> {
  await db.open();
  const rows = await db.seriesByKey(seriesKey);
  const inSource = sourceId ? rows.find((row) => row.sourceId === sourceId) : undefined;
  if (inSource) return inSource;
  let first: SeriesRow | null = null;
  for (const row of rows) if (first === null || row.sortIndex < first.sortIndex) first = row;
  return first;
}

/** The seasons to offer: listed or holding episodes, above 0, ascending; those with episodes when any has. */
export function offeredSeasons(
  listed: readonly number[],
  bySeason: Readonly<Record<string, readonly Episode[]>>,
): number[] {
  const all = new Set<number>();
  for (const season of [...listed, ...Object.keys(bySeason).map(Number)]) {
    if (Number.isFinite(season) && season > 0) all.add(season);
  }
  const seasons = [...all].sort((a, b) => a - b);
  const filled = seasons.filter((season) => (bySeason[String(season)]?.length ?? 0) > 0);
  return filled.length > 0 ? filled : seasons;
}

/** Every episode of the offered seasons, season by season, each in episode order. */
export function orderedEpisodes(list: SeriesEpisodes): Episode[] {
  return list.seasons.flatMap((season) => list.bySeason[String(season)] ?? []);
}

function finish(episodes: readonly Episode[], listed: readonly number[], answered: boolean): SeriesEpisodes {
  const groups: Record<string, Episode[]> = {};
  for (const episode of episodes) (groups[String(episode.seasonNumber)] ??= []).push(episode);
  // Array sort is stable: equal numbers keep their order of arrival.
  for (const list of Object.values(groups)) list.sort((a, b) => a.episodeNumber - b.episodeNumber);
  return Object.freeze({
    seasons: Object.freeze(offeredSeasons(listed, groups)),
    bySeason: Object.freeze(groups),
    latest: latestEpisode(groups),
    answered,
  });
}

const ADDRESS_EXTENSION = /\.([a-z0-9]{2,4})(?:[?#].*)?$/i;

const extensionOf = (address: string): string => ADDRESS_EXTENSION.exec(address)?.[1]?.toLowerCase() ?? '';

/** A playlist show: its catalogue rows with an address, in catalogue order. */
export async function catalogueEpisodes(db: ShowDatabase, show: SeriesRow): Promise<SeriesEpisodes> {
  await db.open();
  const rows = [...(await db.seriesByKey(show.seriesKey, show.sourceId))]
    .sort((a, b) => a.sortIndex - b.sortIndex)
    .filter((row) => row.url);
  const episodes = rows.map((row): Episode =>
    Object.freeze({
      id: row.id,
      seasonNumber: row.seasonNumber > 0 ? row.seasonNumber : 1,
      episodeNumber: row.episodeNumber,
      title: episodeOwnTitle(row.name),
      plot: row.plot ?? '',
      image: row.cover || show.cover,
      durationSeconds: 0,
      containerExtension: extensionOf(row.url),
      url: row.url,
      airDate: '',
    }),
  );
  return finish(episodes, [], true);
}

type Fields = Readonly<Record<string, unknown>>;

const objectOf = (value: unknown): Fields | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A number given as a number or as decimal text; undefined for anything else. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return undefined;
}

const wholeOf = (value: unknown): number | undefined => {
  const n = numberOf(value);
  return n === undefined ? undefined : Math.trunc(n);
};

const CLOCK = /^(\d{1,3}):(\d{2})(?::(\d{2}))?$/;

/** "45:00" → 2700, "1:02:03" → 3723; anything else (a bare "90") → 0. */
export function clockSeconds(text: unknown): number {
  const clock = CLOCK.exec(textOf(text).trim());
  if (!clock) return 0;
  const [a, b, c] = [Number(clock[1]), Number(clock[2]), clock[3]];
  return c === undefined ? a * 60 + b : a * 3600 + b * 60 + Number(c);
}

/** One raw episode of the panel's answer, listed under the season key `seasonKey`. */
export function xtreamEpisode(raw: Fields, seasonKey: string, show: Pick<SeriesRow, 'cover'>): Episode {
  const info = objectOf(raw['info']) ?? {};
  const ownSeason = wholeOf(raw['season']);
  const keySeason = wholeOf(seasonKey);
  const seasonNumber =
    ownSeason !== undefined && ownSeason >= 0
      ? ownSeason
      : keySeason !== undefined && keySeason >= 0
        ? keySeason
        : 1;
  const number = wholeOf(raw['episode_num']);
  const seconds = wholeOf(info['duration_secs']);
  const tmdbId = wholeOf(info['tmdb_id']);
  return Object.freeze({
    id: textOf(raw['id']),
    seasonNumber,
    episodeNumber: number !== undefined && number > 0 ? number : 1,
    title: episodeOwnTitle(textOf(raw['title'])),
    plot: textOf(info['plot']),
    image: textOf(info['movie_image']) || textOf(info['cover_big']) || show.cover,
    durationSeconds: seconds !== undefined && seconds > 0 ? seconds : clockSeconds(info['duration']),
    containerExtension: textOf(raw['container_extension']),
    url: '',
    airDate: textOf(info['releasedate']) || textOf(info['air_date']),
    ...(tmdbId !== undefined && tmdbId > 0 ? { tmdbId } : {}),
  });
}

/**
 * The episodes of the answer's `episodes`: an object keyed by season, or a list of lists. A list's
 * groups stand for seasons 1, 2, … by position (position 0 would be a season that is never offered).
 */
function panelEpisodes(answer: Fields, show: SeriesRow): Episode[] {
  const groups = answer['episodes'];
  if (groups === null || typeof groups !== 'object') return [];
  const entries: [string, unknown][] = Array.isArray(groups)
    ? groups.map((list, position) => [String(position + 1), list])
    : Object.entries(groups);
  const out: Episode[] = [];
  for (const [seasonKey, list] of entries) {
    if (!Array.isArray(list)) continue;
    for (const element of list) {
      const raw = objectOf(element);
      if (raw !== null) out.push(xtreamEpisode(raw, seasonKey, show));
    }
  }
  // a panel that numbers its only season 0 still has a first season
  if (out.length > 0 && out.every((episode) => episode.seasonNumber === 0)) {
    return out.map((episode) => Object.freeze({ ...episode, seasonNumber: 1 }));
  }
  return out;
}

function listedSeasons(answer: Fields): number[] {
  const seasons = answer['seasons'];
  if (!Array.isArray(seasons)) return [];
  return seasons.map((season) => wholeOf(objectOf(season)?.['season_number']) ?? 0);
}

/** A panel show, from the panel's series answer; a failed request fails the call. */
export async function xtreamEpisodes(
  panel: SeriesPanel,
  show: SeriesRow,
  signal?: AbortSignal,
): Promise<SeriesEpisodes> {
  const answer = objectOf(await panel.seriesInfo(show.id, signal)) ?? {};
  const answered = Object.keys(answer).length > 0;
  return finish(panelEpisodes(answer, show), listedSeasons(answer), answered);
}

/** A show with an address is a playlist show; otherwise the panel answers, when there is one. */
export async function loadSeriesEpisodes(
  db: ShowDatabase,
  show: SeriesRow,
  panel?: SeriesPanel | null,
  signal?: AbortSignal,
): Promise<SeriesEpisodes> {
  if (show.url) return catalogueEpisodes(db, show);
  if (panel) return xtreamEpisodes(panel, show, signal);
  return NO_EPISODES;
}

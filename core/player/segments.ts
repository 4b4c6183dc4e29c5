/**
 * Intro and credits marks of one episode from two public databases: an intro database asked by the
 * show's TMDB id, and a segment database asked by its IMDb id. Their answers are outside input:
 * anything that is not the expected shape counts as no marks.
 */
import { segmentHosts } from './segmentHosts';
import { SECOND } from '../utils/duration';

export {
  BUILT_IN_SEGMENT_HOSTS,
  resetSegmentHosts,
  segmentHosts,
  setSegmentHosts,
  type SegmentHosts,
} from './segmentHosts';

export interface EpisodeSegments {
  readonly introStart: number | null;
  readonly introEnd: number | null;
  readonly creditsStart: number | null;
}

export const NO_SEGMENTS: EpisodeSegments = Object.freeze({
  introStart: null,
  introEnd: null,
  creditsStart: null,
});

export const SEGMENT_LIMITS = Object.freeze({
  longestIntroSeconds: 240,
  latestIntroEndSeconds: 1200,
  earliestCreditsSeconds: 60,
  /** Credits this close to the end of the file are too late to place the card. */
  creditsEndMarginSeconds: 5,
  /** Credits before this share of the duration are taken for a wrong mark. */
  creditsEarliestFraction: 0.6,
});

/** The parsed JSON of a 2xx answer, or null on any failure or time-out; never throws. */
export type JsonGetter = (url: string) => Promise<unknown>;

export interface SegmentQuery {
  readonly tmdbId: number | null;
  readonly imdbId: string | null;
  readonly season: number;
  readonly episode: number;
}

const IMDB_ID = /^tt\d+$/;
const positiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
export const isImdbId = (value: unknown): value is string => typeof value === 'string' && IMDB_ID.test(value);
export const isTmdbId = positiveWhole;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An object, or a list's first element when that is an object. */
function mark(value: unknown): Record<string, unknown> | null {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return isRecord(first) ? first : null;
}

function seconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value / SECOND : null;
}

function parseAnswer(answer: unknown, creditsKey: 'credits' | 'outro'): EpisodeSegments {
  if (!isRecord(answer)) return NO_SEGMENTS;
  let introStart: number | null = null;
  let introEnd: number | null = null;
  const intro = mark(answer.intro);
  if (intro !== null) {
    const start = seconds(intro.start_ms) ?? 0;
    const end = seconds(intro.end_ms);
    if (
      end !== null &&
      end > start &&
      end - start <= SEGMENT_LIMITS.longestIntroSeconds &&
      end <= SEGMENT_LIMITS.latestIntroEndSeconds
    ) {
      introStart = start;
      introEnd = end;
    }
  }
  const credits = mark(answer[creditsKey]);
  const creditsAt = credits === null ? null : (seconds(credits.start_ms) ?? 0);
  const creditsStart =
    creditsAt !== null && creditsAt >= SEGMENT_LIMITS.earliestCreditsSeconds ? creditsAt : null;
  return { introStart, introEnd, creditsStart };
}

export const parseTheIntroDb = (answer: unknown): EpisodeSegments => parseAnswer(answer, 'credits');
export const parseIntroDb = (answer: unknown): EpisodeSegments => parseAnswer(answer, 'outro');

/** The credits start when it can place the next-episode card: not in the last 5 s, not before 60 %. */
export function creditsInFile(creditsStart: number | null, duration: number): number | null {
  if (creditsStart === null || !Number.isFinite(creditsStart) || !(duration > 0)) return null;
  if (creditsStart >= duration - SEGMENT_LIMITS.creditsEndMarginSeconds) return null;
  if (creditsStart < duration * SEGMENT_LIMITS.creditsEarliestFraction) return null;
  return creditsStart;
}

export function theIntroDbUrl(tmdbId: number, season: number, episode: number): string {
  const query = new URLSearchParams([
    ['tmdb_id', String(tmdbId)],
    ['season', String(season)],
    ['episode', String(episode)],
  ]);
  return `${segmentHosts().theIntroDb}/v2/media?${query.toString()}`;
}

export function introDbUrl(imdbId: string, season: number, episode: number): string {
  const query = new URLSearchParams([
    ['imdb_id', imdbId],
    ['season', String(season)],
    ['episode', String(episode)],
  ]);
  return `${segmentHosts().introDb}/segments?${query.toString()}`;
}

async function ask(url: string | null, getJson: JsonGetter, parse: (answer: unknown) => EpisodeSegments) {
  if (url === null) return NO_SEGMENTS;
  try {
    return parse(await getJson(url));
  } catch {
    return NO_SEGMENTS;
  }
}

/**
 * Asks both databases at once; the intro comes from the intro database when it has one, else from
 * the segment database, and the credits likewise. Ids or numbers that are not well formed ask
 * nothing.
 */
export async function fetchEpisodeSegments(
  query: SegmentQuery,
  getJson: JsonGetter,
): Promise<EpisodeSegments> {
  const { tmdbId, imdbId, season, episode } = query;
  if (!positiveWhole(season) || !positiveWhole(episode)) return NO_SEGMENTS;
  const [first, second] = await Promise.all([
    ask(isTmdbId(tmdbId) ? theIntroDbUrl(tmdbId, season, episode) : null, getJson, parseTheIntroDb),
    ask(isImdbId(imdbId) ? introDbUrl(imdbId, season, episode) : null, getJson, parseIntroDb),
  ]);
  const intro = first.introEnd !== null ? first : second;
  return {
    introStart: intro.introEnd !== null ? intro.introStart : null,
    introEnd: intro.introEnd,
    creditsStart: first.creditsStart ?? second.creditsStart,
  };
}

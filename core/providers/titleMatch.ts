/**
 * What counts as the same title, and which video is a title's trailer. Search results, OMDb answers
 * and subtitle releases are compared with a cleaned stream title by their words (`titlesMatch`);
 * TMDB's videos and YouTube's search results are ranked as trailers. All pure: text or records in,
 * a value out, nothing thrown.
 */

// prettier-ignore
const STOP_WORDS: ReadonlySet<string> = new Set([
  'the', 'a', 'an', 'and', 'of', 'or', 'to', 'in', 'on', 'at', 'is', 'it', 'le', 'la', 'les', 'el', 'los',
  'las', 'un', 'una', 'des', 'du', 'de', 'der', 'die', 'das', 'ein', 'eine', 'il', 'lo', 'gli', 'os', 'as',
  'um', 'part', 'vol', 'volume',
]);

/** "i" is left out: it is far more often a word than a first part. */
const ROMAN_SEQUELS: ReadonlyMap<string, number> = new Map([
  ['ii', 2],
  ['iii', 3],
  ['iv', 4],
  ['v', 5],
  ['vi', 6],
  ['vii', 7],
  ['viii', 8],
  ['ix', 9],
  ['x', 10],
]);

export const DEFAULT_MATCH_THRESHOLD = 0.6;
/** Plots with fewer distinct long words than this say too little to compare. */
const MIN_PLOT_WORDS = 4;
/** Two spellings of a word share at least this many leading letters... */
const SHARED_PREFIX = 4;
/** ...and differ in length by at most this much. */
const LENGTH_SLACK = 3;

const NOT_WORD = /[^a-z0-9]+/g;
const SEQUEL_DIGITS = /^\d{1,2}$/;
const PLOT_WORD = /[a-z\u00c0-\u024f]{4,}/g;

const words = (text: string): string[] =>
  text.toLowerCase().replace(NOT_WORD, ' ').split(' ').filter(Boolean);

/** The words of a title that say what it is: longer than two letters, no stop words. */
export function titleTokens(text: string): string[] {
  return words(text).filter((word) => word.length > 2 && !STOP_WORDS.has(word));
}

/** The part numbers a title names (2, "II"), distinct and ascending. */
export function sequelNumbers(text: string): number[] {
  const found = new Set<number>();
  for (const word of words(text)) {
    const roman = ROMAN_SEQUELS.get(word);
    if (roman !== undefined) found.add(roman);
    else if (SEQUEL_DIGITS.test(word) && Number(word) > 0) found.add(Number(word));
  }
  return [...found].sort((a, b) => a - b);
}

/** Equal, or one is the other with its last few letters cut. */
function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > LENGTH_SLACK) return false;
  if (Math.min(a.length, b.length) < SHARED_PREFIX) return false;
  return a.slice(0, SHARED_PREFIX) === b.slice(0, SHARED_PREFIX);
}

const plainTitle = (text: string): string =>
  text.toLowerCase().replace(/&/g, ' and ').replace(NOT_WORD, ' ').trim();

const sameList = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((n, i) => n === b[i]);

/** Whether two titles name the same work: the same sequel numbers, and enough words in common. */
export function titlesMatch(a: string, b: string, threshold = DEFAULT_MATCH_THRESHOLD): boolean {
  if (!sameList(sequelNumbers(a), sequelNumbers(b))) return false;
  const tokensA = [...new Set(titleTokens(a))];
  const tokensB = [...new Set(titleTokens(b))];
  if (tokensA.length === 0 || tokensB.length === 0) {
    const plain = plainTitle(a);
    return plain !== '' && plain === plainTitle(b);
  }
  const paired = new Set<number>();
  for (const token of tokensA) {
    const match = tokensB.findIndex((other, i) => !paired.has(i) && sameWord(token, other));
    if (match >= 0) paired.add(match);
  }
  return paired.size >= threshold * tokensA.length && paired.size >= threshold * tokensB.length;
}

const TRAILING_YEAR = /[\s([]*(?:19|20)\d{2}[)\]]*\s*$/;

/** The title without a year at its end ("Title (2019)", "Title [2019]", "Title 2019"). */
export function titleWithoutYear(text: string): string {
  return text.replace(TRAILING_YEAR, '').trim();
}

/** The year of a date text such as "2019-05-01"; null for anything else. */
export function yearOfDate(value: unknown): string | null {
  return typeof value === 'string' && /^\d{4}/.test(value) ? value.slice(0, 4) : null;
}

/** Two release years fit when they are at most one apart, or when either is unknown. */
export function yearFits(a: unknown, b: unknown): boolean {
  const yearA = Number.parseInt(String(a), 10);
  const yearB = Number.parseInt(String(b), 10);
  if (Number.isNaN(yearA) || Number.isNaN(yearB)) return true;
  return Math.abs(yearA - yearB) <= 1;
}

/** The long words of a plot, in order, repeats included. */
export function plotWords(text: string): string[] {
  return text.toLowerCase().match(PLOT_WORD) ?? [];
}

/** The share of distinct long words two plots have in common, 0 when either says too little. */
export function plotOverlap(a: string, b: string): number {
  const wordsA = new Set(plotWords(a));
  const wordsB = new Set(plotWords(b));
  if (wordsA.size < MIN_PLOT_WORDS || wordsB.size < MIN_PLOT_WORDS) return 0;
  let common = 0;
  for (const word of wordsA) if (wordsB.has(word)) common += 1;
  return common / Math.max(wordsA.size, wordsB.size);
}

// the image service's address lives with the services' hosts
export { isTmdbImage, TMDB_IMAGE_HOST } from './metadataConfig';

const asRecord = (value: unknown): Readonly<Record<string, unknown>> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

export const TRAILER_SCORES = Object.freeze({
  trailer: 100,
  teaser: 50,
  official: 20,
  officialTrailerName: 15,
  trailerName: 5,
  spot: -40,
  teaserNamedTrailer: -10,
  fullHd: 1,
});

const SPOT = /\bspot\b|\b(?:6|10|15|20|30|60)\s*(?:s|sec|second|seconds)\b|:(?:15|30|60)\b/;

/** How good a trailer a TMDB video is; undefined for anything that is no YouTube trailer or teaser. */
export function trailerScore(video: unknown): number | undefined {
  const record = asRecord(video);
  if (record === null || record['site'] !== 'YouTube') return undefined;
  const type = record['type'];
  if (type !== 'Trailer' && type !== 'Teaser') return undefined;
  const scores = TRAILER_SCORES;
  let score = type === 'Trailer' ? scores.trailer : scores.teaser;
  if (record['official'] === true) score += scores.official;
  const name = asText(record['name']).toLowerCase();
  if (name.includes('official trailer')) score += scores.officialTrailerName;
  else if (name.includes('trailer')) score += scores.trailerName;
  if (SPOT.test(name)) score += scores.spot;
  if (type === 'Trailer' && name.includes('teaser')) score += scores.teaserNamedTrailer;
  const size = record['size'];
  if (typeof size === 'number' && size >= 1080) score += scores.fullHd;
  return score;
}

/** The key of the best-scored trailer; the first of equal scores; null when none scores. */
export function bestTrailerKey(videos: readonly unknown[]): string | null {
  let best: { key: string; score: number } | null = null;
  for (const video of videos) {
    const score = trailerScore(video);
    const key = asText(asRecord(video)?.['key']);
    if (score === undefined || key === '') continue;
    if (best === null || score > best.score) best = { key, score };
  }
  return best?.key ?? null;
}

const YEAR = /(?:19|20)\d{2}/g;
const WHOLE_YEAR = /\b(?:19|20)\d{2}\b/g;
const WANTED_YEAR = /^(?:19|20)\d{2}$/;
const SHOW_WORDS = /\b(?:season|series|episode|limited series|s\d{1,2}e?\d*)\b/;
const FILM_WORDS = /\b(?:in cinemas|in theaters|in theatres|the movie|feature film)\b/;
/** What a result's own words add to its rank when they fit the kind asked for, or take when not. */
const KIND_WORD_SCORE = 2;

const plainText = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The YouTube video ids among search results that are a trailer or teaser of the title, best first:
 * results for the other kind (a show's season trailer for a film) and results naming another year
 * are left out; results whose words fit the kind rank higher.
 */
export function rankYoutubeTrailers(
  results: readonly unknown[],
  title: string,
  isShow: boolean,
  year: string | number | null = null,
): string[] {
  const target = plainText(title.replace(YEAR, ''));
  if (target === '') return [];
  const wanted = year !== null && WANTED_YEAR.test(String(year)) ? Number(year) : null;
  const ownYears = new Set((title.match(YEAR) ?? []).map(Number));
  const ranked: { id: string; score: number }[] = [];
  for (const result of results) {
    const record = asRecord(result);
    const id = asText(asRecord(record?.['id'])?.['videoId']);
    const text = plainText(asText(asRecord(record?.['snippet'])?.['title']));
    if (id === '' || !text.includes(target) || !/trailer|teaser/.test(text)) continue;
    const rest = text.split(target).join(' ');
    const showWords = SHOW_WORDS.test(rest);
    const filmWords = FILM_WORDS.test(rest);
    if (isShow ? filmWords && !showWords : showWords && !filmWords) continue;
    if (wanted !== null) {
      const years = (text.match(WHOLE_YEAR) ?? []).map(Number);
      if (years.some((y) => !ownYears.has(y) && Math.abs(y - wanted) > 1)) continue;
    }
    const fit = isShow ? KIND_WORD_SCORE : -KIND_WORD_SCORE;
    const score = (showWords ? fit : 0) - (filmWords ? fit : 0);
    ranked.push({ id, score });
  }
  // Array sort is stable: equal scores keep the results' order.
  return ranked.sort((a, b) => b.score - a.score).map((entry) => entry.id);
}

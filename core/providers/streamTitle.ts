/**
 * Stream title cleaning: providers name films, shows and episodes with tags, quality words, file
 * extensions, years, bracketed notes and episode markers around the real title. These pure functions
 * turn such a name into a display title, a production year, season and episode numbers and an episode
 * title. Stored series keys are built from their results, so a change here regroups stored shows.
 */
import type { SeriesRow } from '../db/schema';
import { boundName, replaceEnclosed, trimChars } from '../utils/boundedText';

export type TitleKind = 'MOVIE' | 'SERIES' | 'EPISODE';

export interface CleanedTitle {
  /** The name passed in; "" when none was. */
  readonly rawTitle: string;
  /** The display title; "" only for an empty name. */
  readonly cleanTitle: string;
  /** Four-digit production year found in the name, or null. */
  readonly productionYear: string | null;
  /** Season of the episode marker; null for films and names without a marker. */
  readonly season: number | null;
  readonly episode: number | null;
  /** The episode's own title for kind "EPISODE" (may be ""); "" for the other kinds. */
  readonly episodeTitle: string;
}

/** What a catalogue row tells the metadata lookups beyond its name; a missing or null field is no hint. */
export interface MetadataHints {
  readonly year?: string | number | null;
  readonly tmdbId?: number | string | null;
  readonly season?: number | null;
  readonly episode?: number | null;
  readonly plot?: string | null;
  readonly trailer?: string | null;
  readonly group?: string | null;
}

/** Language, country and section tags a title may start with (compared in lower case). */
// prettier-ignore
export const PREFIX_TAGS: ReadonlySet<string> = new Set(
  Object.freeze([
    'en', 'us', 'uk', 'usa', 'gb', 'eng', 'fr', 'fra', 'de', 'ger', 'es', 'esp', 'it', 'ita', 'pt', 'por',
    'br', 'bra', 'nl', 'ru', 'rus', 'tr', 'tur', 'in', 'ind', 'pk', 'pl', 'se', 'no', 'dk', 'fi', 'gr', 'el',
    'ro', 'hu', 'cz', 'sk', 'bg', 'hr', 'rs', 'ua', 'ae', 'sa', 'eg', 'ma', 'ca', 'au', 'mx', 'za', 'ng',
    'ph', 'id', 'my', 'th', 'vn', 'cn', 'jp', 'jpn', 'kr', 'kor', 'ir', 'iq', 'il', 'lat', 'vip', 'multi',
    'latino', 'arabic', 'english', 'french', 'spanish', 'nordic', 'ex', 'yu', 'al', 'mk', 'si', 'ba',
  ]),
);

/** Release-kind tags a title may start with (compared in lower case). */
export const RELEASE_PREFIX_TAGS: ReadonlySet<string> = new Set(
  Object.freeze(['cam', 'hdcam', 'ts', 'tc', 'sc', 'scr', 'vod', 'ppv']),
);

/** Quality and release words removed anywhere, as whole words in any letter case. */
// prettier-ignore
export const RELEASE_TOKENS: readonly string[] = Object.freeze([
  '4K', 'UHD', 'SD', 'HD', 'FHD',
  '(?:2160|1080|720|480|360)p?',
  'BluRay', 'BDRip', 'BRRip', 'DVDRip', 'WEBRip', 'HDTV', 'HEVC', 'REMUX',
  'WEB[-\\s]?DL',
  'x264', 'x265', 'H[.\\s]?26[45]',
  '10bit', 'AVC', 'AAC', 'AC3', 'DTS', 'HDR', 'HDR10', 'Dolby', 'ATMOS', 'DV',
  'PROPER', 'REPACK', 'EXTENDED', 'THEATRICAL', 'UNRATED',
  'DIRECTORS?\\.?CUT',
  'REMASTERED?', 'RESTORED?',
  'DUB(?:BED?)?', 'SUBBED?',
  'MULTI[-\\s]?SUB(?:S|BED)?',
  'VOSTFR', 'VOST', 'VF', 'VO', 'MULTI', 'DUAL',
]);

// Word boundaries are ASCII ones (letters, digits, "_"): no `u` flag on these patterns.
const VIDEO_EXTENSION = /\.(?:mp4|mkv|avi|ts|m4v|mov|wmv|flv|webm|mpg|mpeg)$/i;
const DOTS_AND_UNDERSCORES = /[._]+/g;
const LEADING_BRACKET_TAGS = /^(?:\s*[[({][A-Za-z0-9 .+-]{1,8}[\])}]\s*)+/;
const PIPE_PREFIXES = /^(?:[A-Za-z0-9 ._+-]{1,18}\|\s*)+/;
const DASH_PREFIX = /^\/?([A-Za-z]{1,7})[-.]?\s*[-:\u2013\u2014]\s+/;
const MAX_DASH_PREFIXES = 2;
const BRACKET_OPENERS = '([{';
// "{" closes as well as opens, as providers' stray braces do
const BRACKET_CLOSERS = ')]}{';
const RELEASE_WORDS = new RegExp(`\\b(?:${RELEASE_TOKENS.join('|')})\\b`, 'gi');
const TRAILING_CAPITALS = /([a-z])\s+([A-Z]{2,}(?:\s+[A-Z]{2,})*)\s*$/;
const MIN_TRAILING_CAPITAL_LETTERS = 7;
const ROMAN_NUMERAL = /^[IVXLC]+$/;
// The leading separator runs start only where their run starts, so a long run is read once.
const TRAILING_YEAR = /(?<![\s._-])[\s._-]+\(?((?:19|20)\d{2})\)?\s*$/;
const EDGE_CHARS = '._-|:#*';
const isEdgeChar = (char: string): boolean => /^\s$/.test(char) || (char !== '' && EDGE_CHARS.includes(char));
const WHITESPACE_RUN = /\s{2,}/g;
const YEAR_ONLY = /^(?:(?:19|20)\d{2}|\((?:19|20)\d{2}\))$/;
const UPPER_TAG = /^[A-Z]{1,3}$/;
const LOWER_LETTER = /[a-z]/;

const YEAR_AFTER_OPENER = /[-\u2013([]\s*((?:19|20)\d{2})(?:\s*[)\]])?/g;
const WHOLE_YEAR = /\b((?:19|20)\d{2})\b/g;
const MIN_YEAR = 1900;

const NUMBERED_MARKER = /[Ss](\d{1,3})\s*[Ee](\d{1,4})|\b(\d{1,2})x(\d{1,3})\b/;
const EPISODE_TAIL =
  /(?<![\s._-])[\s._-]*(?:S\d{1,2}\s*E\d{1,3}|\d{1,2}x\d{1,3}|\b(?:Episode|Ep)\.?\s*\d{1,3}|\bSeason\s*\d{1,2})[\s\S]*$/i;
const MARKER_WITH_SEPARATOR = /[Ss]\d{1,3}\s*[Ee]\d{1,4}\s*[-:\u2013\u2014]\s*/;
const MARKER_ONLY = /^(?:[Ss]\d{1,3}\s*[Ee]\d{1,4}|\d{1,3}\s*[xX]\s*\d{1,4})$/;
const LEADING_PIPE_TAG = /^\s*[A-Za-z]{1,4}\s*\|\s*/;

const currentYear = (): number => new Date().getFullYear();
const charCount = (text: string): number => Array.from(text).length;

const isKnownTag = (tag: string): boolean => {
  const lower = tag.toLowerCase();
  return PREFIX_TAGS.has(lower) || RELEASE_PREFIX_TAGS.has(lower);
};

const removeVideoExtension = (text: string): string => text.replace(VIDEO_EXTENSION, '');
const removeLeadingBracketTags = (text: string): string => text.replace(LEADING_BRACKET_TAGS, '');
const removeBracketed = (text: string): string => replaceEnclosed(text, BRACKET_OPENERS, BRACKET_CLOSERS, '');
const removeReleaseWords = (text: string): string => text.replace(RELEASE_WORDS, '');
const trimEdgePunctuation = (text: string): string => trimChars(text, isEdgeChar);
const collapseWhitespace = (text: string): string => text.replace(WHITESPACE_RUN, ' ').trim();

function removePipePrefixes(text: string): string {
  const run = PIPE_PREFIXES.exec(text);
  if (!run) return text;
  const rest = text.slice(run[0].length);
  return charCount(rest.trim()) > 2 ? rest : text;
}

function removeDashPrefixes(text: string): string {
  let current = text;
  for (let i = 0; i < MAX_DASH_PREFIXES; i += 1) {
    const match = DASH_PREFIX.exec(current);
    if (!match) break;
    const [prefix, tag = ''] = match;
    const rest = current.slice(prefix.length);
    const tagged =
      isKnownTag(tag) || (UPPER_TAG.test(tag) && !prefix.includes(':') && LOWER_LETTER.test(rest));
    if (!tagged || charCount(rest.trim()) <= 2) break;
    current = rest.trim();
  }
  return current;
}

/**
 * Cuts the text at its first "|". A language or section tag standing before that "|" (one the prefix
 * step kept because what follows is very short, as in a film named "Up") is dropped instead, so that a
 * title is never cut down to its tag.
 */
function cutAtPipe(text: string): string {
  let current = text;
  for (;;) {
    const at = current.indexOf('|');
    if (at < 0) return current;
    const head = current.slice(0, at).trim();
    const tail = current.slice(at + 1);
    const headIsTag = isKnownTag(head) || (UPPER_TAG.test(head) && LOWER_LETTER.test(tail));
    if (!headIsTag || tail.trim() === '') return current.slice(0, at).trimEnd();
    current = tail;
  }
}

function removeTrailingCapitals(text: string): string {
  const match = TRAILING_CAPITALS.exec(text);
  if (!match) return text;
  const [, letter = '', run = ''] = match;
  const words = run.split(/\s+/);
  const letters = words.reduce((n, w) => n + w.length, 0);
  if (letters < MIN_TRAILING_CAPITAL_LETTERS || words.every((w) => ROMAN_NUMERAL.test(w))) return text;
  return text.slice(0, match.index) + letter;
}

function removeTrailingYear(text: string): string {
  const match = TRAILING_YEAR.exec(text);
  if (!match || Number(match[1]) > currentYear() + 1) return text;
  return text.slice(0, match.index);
}

const MAIN_PATH: readonly ((text: string) => string)[] = Object.freeze([
  removeVideoExtension,
  (text: string) => text.replace(DOTS_AND_UNDERSCORES, ' '),
  removeLeadingBracketTags,
  removePipePrefixes,
  removeDashPrefixes,
  removeBracketed,
  removeReleaseWords,
  cutAtPipe,
  removeTrailingCapitals,
  removeTrailingYear,
  trimEdgePunctuation,
  collapseWhitespace,
]);

/** The lighter cleaning for names the main path empties or leaves as a bare year. */
const FALLBACK_PATH: readonly ((text: string) => string)[] = Object.freeze([
  removeVideoExtension,
  removeLeadingBracketTags,
  removeBracketed,
  removeReleaseWords,
  trimEdgePunctuation,
  collapseWhitespace,
]);

const run = (steps: readonly ((text: string) => string)[], text: string): string =>
  steps.reduce((current, step) => step(current), text);

/** The clean display title of a film-like name. */
export function cleanTitle(text: string): string {
  const input = boundName(text).trim();
  if (input === '') return '';
  const main = run(MAIN_PATH, input);
  if (main !== '' && !YEAR_ONLY.test(main)) return main;
  const fallback = run(FALLBACK_PATH, input);
  return fallback === '' ? input : fallback;
}

/** The clean show title of a series or episode name: the episode tail cut off, then cleaned. */
export function cleanSeriesTitle(given: string): string {
  const text = boundName(given);
  const title = cleanTitle(text.replace(EPISODE_TAIL, ''));
  return title === '' ? cleanTitle(text) : title;
}

/** The episode's own title within an episode name. */
export function cleanEpisodeTitle(text?: string | null): string {
  const input = boundName(text ?? '').trim();
  if (input === '') return '';
  const marker = MARKER_WITH_SEPARATOR.exec(input);
  if (marker) return input.slice(marker.index + marker[0].length).trim();
  if (MARKER_ONLY.test(input)) return '';
  return input.replace(LEADING_PIPE_TAG, '').trim();
}

const yearsIn = (text: string, pattern: RegExp): string[] =>
  Array.from(text.matchAll(pattern), (m) => m[1] ?? '').filter((y) => y !== '');

/**
 * The production year in a name: a year after a dash or an opening bracket first, else one standing
 * alone; within each the last one wins. Years of `excluded` (a title that keeps a year) never count.
 */
export function yearFromName(
  name: string,
  excluded = '',
  maxYear: number = currentYear() + 2,
): string | null {
  const skip = new Set(yearsIn(boundName(excluded), WHOLE_YEAR));
  for (const pattern of [YEAR_AFTER_OPENER, WHOLE_YEAR]) {
    const found = yearsIn(boundName(name), pattern)
      .reverse()
      .find((y) => Number(y) >= MIN_YEAR && Number(y) <= maxYear && !skip.has(y));
    if (found !== undefined) return found;
  }
  return null;
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** Cleans a provider's name of a film, show or episode. Never fails. */
export function cleanStreamTitle(raw?: string | null, kind: TitleKind = 'MOVIE'): CleanedTitle {
  const rawTitle = asText(raw);
  const title = boundName(rawTitle);
  let season: number | null = null;
  let episode: number | null = null;
  let yearSource = title;
  if (kind !== 'MOVIE') {
    const marker = NUMBERED_MARKER.exec(title);
    if (marker) {
      season = Number(marker[1] ?? marker[3]);
      episode = Number(marker[2] ?? marker[4]);
      yearSource = title.slice(0, marker.index);
    }
  }
  const clean = kind === 'MOVIE' ? cleanTitle(title) : cleanSeriesTitle(title);
  return Object.freeze({
    rawTitle,
    cleanTitle: clean,
    productionYear: yearFromName(yearSource === '' ? title : yearSource, clean),
    season,
    episode,
    episodeTitle: kind === 'EPISODE' ? cleanEpisodeTitle(title) : '',
  });
}

type SeriesHintSource = Partial<
  Record<keyof Pick<SeriesRow, 'url' | 'groupTitle' | 'year' | 'plot' | 'trailer'>, string | null>
>;

const orNull = (value: string | null | undefined): string | null => (value ? value : null);

/** The metadata hints of a catalogue series row. */
export function seriesHints(row?: SeriesHintSource | null): MetadataHints {
  if (!row) return Object.freeze({});
  const group = orNull(row.groupTitle);
  if (row.url) return Object.freeze(row.year ? { year: row.year, group } : { group });
  return Object.freeze({
    year: orNull(row.year),
    plot: orNull(row.plot),
    trailer: orNull(row.trailer),
    group,
  });
}

/** Cleaned titles kept for the next page that shows the same names; emptied whole when full. */
const TITLE_MEMO_SIZE = 5000;
const titleMemo = new Map<string, string>();

/**
 * The cleaned title of a name for its kind, or the name itself when cleaning leaves nothing. Every
 * library page cleans the same few hundred names each time it opens, so the answers are kept.
 */
export function titleOrName(name: string, kind: TitleKind): string {
  const key = `${kind}|${name}`;
  let title = titleMemo.get(key);
  if (title === undefined) {
    if (titleMemo.size >= TITLE_MEMO_SIZE) titleMemo.clear();
    title = cleanStreamTitle(name, kind).cleanTitle || name;
    titleMemo.set(key, title);
  }
  return title;
}

const KIDS_WORDS = [
  'kid',
  'child',
  'cartoon',
  'anim',
  'toon',
  'famil',
  'disney',
  'pixar',
  'junior',
  'baby',
  'anime',
];

/** True when a folder or category name reads as one for children or animation. */
export function animationFolder(name: string | null | undefined): boolean {
  const lower = (name ?? '').toLowerCase();
  return KIDS_WORDS.some((word) => lower.includes(word));
}

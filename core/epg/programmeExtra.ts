/**
 * The compact extra record of a guide programme: episode title, numbering, genres, year, rating and
 * markers, kept as one JSON text in the programme's `extra` column, and the display pieces made from
 * it. Everything here is a pure function of its input.
 */
import { boundName } from '../utils/boundedText';

/** What a programme's `extra` column holds, as written (keys in this order, each only when set). */
export interface ProgrammeExtra {
  /** The episode's own title. */
  readonly sub?: string;
  readonly s?: number;
  readonly e?: number;
  readonly g?: readonly string[];
  readonly y?: string;
  readonly r?: string;
  /** Markers; the display reads "live", "premiere", "new" and "repeat". */
  readonly f?: readonly string[];
}

/** What ingest hands over for packing; absent and empty fields leave their key out. */
export interface ProgrammeExtraFields {
  readonly sub?: string | null | undefined;
  readonly s?: number | null | undefined;
  readonly e?: number | null | undefined;
  readonly g?: readonly string[] | null | undefined;
  readonly y?: string | null | undefined;
  readonly r?: string | null | undefined;
  readonly f?: readonly string[] | null | undefined;
}

/** The display pieces of a programme's extra record. */
export interface ProgrammeDisplay {
  readonly episodeLine: string | null;
  readonly badges: readonly string[];
  readonly genres: string | null;
  readonly year: string | null;
}

/** Genres that say nothing about a programme, alone or after "all". */
export const GENERIC_GENRES: readonly string[] = Object.freeze([
  'movie',
  'movies',
  'film',
  'films',
  'show',
  'shows',
  'series',
  'programme',
  'programmes',
  'program',
  'programs',
  'tv',
  'general',
  'other',
  'entertainment',
  'unknown',
  'n/a',
]);

/** Limits of the record and its display. */
export const EXTRA_LIMITS = Object.freeze({
  storedGenres: 4,
  shownGenres: 3,
  ratingChars: 12,
});

const GENERIC_GENRE_SET: ReadonlySet<string> = new Set(GENERIC_GENRES);
const LEADING_ALL = /^all\s+/;
const EMPTY_EXTRA: ProgrammeExtra = Object.freeze({});

const isGeneric = (trimmed: string): boolean => {
  const lower = trimmed.toLowerCase();
  return GENERIC_GENRE_SET.has(lower) || GENERIC_GENRE_SET.has(lower.replace(LEADING_ALL, ''));
};

/** Genres trimmed, empty and generic ones dropped, exact repeats dropped (the first stays), at most `max`. */
function tidyGenres(given: readonly unknown[], max: number): string[] {
  const kept: string[] = [];
  for (const item of given) {
    if (kept.length >= max) break;
    if (typeof item !== 'string') continue;
    const genre = item.trim();
    if (genre !== '' && !isGeneric(genre) && !kept.includes(genre)) kept.push(genre);
  }
  return kept;
}

const YEAR = /^(?:19|20)[0-9]{2}$/;

/** The first `count` characters (code points, so no pair is cut in half). */
const firstChars = (text: string, count: number): string =>
  text.length <= count ? text : Array.from(text).slice(0, count).join('');

const isCount = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The `extra` text of a programme: compact JSON of the set keys, or "" when none is set. */
export function packExtra(fields: ProgrammeExtraFields): string {
  const record: { -readonly [K in keyof ProgrammeExtra]: ProgrammeExtra[K] } = {};
  const sub = fields.sub?.trim();
  if (sub) record.sub = sub;
  if (isCount(fields.s)) record.s = fields.s;
  if (isCount(fields.e)) record.e = fields.e;
  const genres = fields.g ? tidyGenres(fields.g, EXTRA_LIMITS.storedGenres) : [];
  if (genres.length > 0) record.g = genres;
  if (typeof fields.y === 'string' && YEAR.test(fields.y)) record.y = fields.y;
  const rating = fields.r?.trim();
  if (rating) record.r = firstChars(rating, EXTRA_LIMITS.ratingChars);
  if (fields.f && fields.f.length > 0) record.f = [...new Set(fields.f)];
  return Object.keys(record).length === 0 ? '' : JSON.stringify(record);
}

/** One episode-number element of a feed. */
export interface EpisodeNumberText {
  readonly system?: string | null | undefined;
  readonly text: string;
}

/** Season and episode read from a feed's episode numbers. */
export interface EpisodeNumber {
  readonly s?: number;
  readonly e?: number;
}

const W = '[\\p{L}\\p{Nd}_]';
const EPISODE_FORMS: readonly RegExp[] = Object.freeze([
  new RegExp(`(?<!${W})season\\s*([0-9]{1,3})[^0-9]{1,4}(?:episode|ep)\\.?\\s*([0-9]{1,4})(?!${W})`, 'iu'),
  // one run of blanks around the optional mark, not two runs that could split the same blanks
  new RegExp(`(?<!${W})S([0-9]{1,3})\\s*(?:[.:,-]\\s*)?(?:Episode|Ep|E)\\s*([0-9]{1,4})(?!${W})`, 'iu'),
  new RegExp(`(?<!${W})([0-9]{1,3})x([0-9]{1,4})(?!${W})`, 'u'),
]);
const EPISODE_ONLY = /^\s*(?:Episode|Ep\.?|E)\s*([0-9]{1,4})\s*$/i;
const NO_NUMBER: EpisodeNumber = Object.freeze({});

/** One zero-based piece of an xmltv_ns number, plus one; null when empty. */
function nsPiece(piece: string | undefined): number | null {
  if (piece === undefined) return null;
  const slash = piece.indexOf('/');
  const part = (slash < 0 ? piece : piece.slice(0, slash)).trim();
  return part === '' ? null : Number(part) + 1;
}

const usable = (n: number | null): n is number => n !== null && Number.isFinite(n) && n !== 0;

/**
 * Season and episode of a programme: the zero-based "xmltv_ns" numbers first, then the common
 * written forms ("S03E12", "Season 3, Episode 12", "3x12", "Ep. 7") in any entry.
 */
export function episodeNumber(entries: readonly EpisodeNumberText[]): EpisodeNumber {
  for (const entry of entries) {
    if (entry.system?.toLowerCase() !== 'xmltv_ns') continue;
    const pieces = entry.text.split('.', 2);
    const s = nsPiece(pieces[0]);
    const e = nsPiece(pieces[1]);
    if (usable(s) || usable(e)) {
      const found: { s?: number; e?: number } = {};
      if (usable(s)) found.s = s;
      if (usable(e)) found.e = e;
      return Object.freeze(found);
    }
  }
  for (const entry of entries) {
    const text = boundName(entry.text);
    for (const form of EPISODE_FORMS) {
      const found = form.exec(text);
      if (found) return Object.freeze({ s: Number(found[1]), e: Number(found[2]) });
    }
    const only = EPISODE_ONLY.exec(text);
    if (only) return Object.freeze({ e: Number(only[1]) });
  }
  return NO_NUMBER;
}

/** The parsed `extra` of a programme: its object or array, else an empty record. */
export function extraOf(programme: {
  readonly extra?: string | null | undefined;
}): ProgrammeExtra | readonly unknown[] {
  const text = programme.extra;
  if (!text) return EMPTY_EXTRA;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return EMPTY_EXTRA;
  }
  return typeof value === 'object' && value !== null
    ? (value as ProgrammeExtra | readonly unknown[])
    : EMPTY_EXTRA;
}

const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value);
const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const asNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const asList = (value: unknown): readonly unknown[] => (isList(value) ? value : []);

/**
 * The display pieces of a programme. Fields of the wrong type (a hand-edited or foreign guide file)
 * count as absent rather than breaking the guide.
 */
export function programmeDisplay(programme: {
  readonly title: string;
  readonly extra?: string | null | undefined;
}): ProgrammeDisplay {
  const parsed = extraOf(programme);
  // Parsed data may hold any JSON; every field below is type-checked before use.
  const record: ProgrammeExtra = isList(parsed) ? EMPTY_EXTRA : parsed;
  const sub = asText(record.sub);
  const episodeTitle = sub !== null && sub.toLowerCase() !== programme.title.trim().toLowerCase() ? sub : '';
  const s = asNumber(record.s);
  const e = asNumber(record.e);
  const numbering =
    s !== null && e !== null ? `S${s} E${e}` : e !== null ? `E${e}` : s !== null ? `Season ${s}` : '';
  const line = [numbering, episodeTitle].filter((piece) => piece !== '').join(' · ');
  const flags = asList(record.f);
  const live = flags.includes('live');
  const premiere = flags.includes('premiere');
  const isNew = flags.includes('new');
  const badges: string[] = [];
  if (live) badges.push('LIVE');
  if (premiere) badges.push('PREMIERE');
  if (isNew && !premiere) badges.push('NEW');
  if (flags.includes('repeat') && !live && !isNew) badges.push('REPEAT');
  const rating = asText(record.r);
  if (rating) badges.push(rating);
  const genres = tidyGenres(asList(record.g), EXTRA_LIMITS.shownGenres);
  return Object.freeze({
    episodeLine: line === '' ? null : line,
    badges: Object.freeze(badges),
    genres: genres.length > 0 ? genres.join(' · ') : null,
    year: asText(record.y),
  });
}

/**
 * Programme facts for the live info panel: whether a programme is worth a lookup, how a listing's
 * title and description become lookups of a show or a film (and of one episode, by its numbers or
 * its name), which answer counts (the title found must match), and which synopsis the panel shows.
 * Only TMDB is asked, through the app's metadata hydrator.
 */
import { isShortPhrase } from '../epg/guideReads';
import type { ExtendedMetadata } from '../providers/extendedMetadata';
import type { MetadataHints, TitleKind } from '../providers/streamTitle';
import type { SeasonEpisode } from '../providers/tmdb';
import { titlesMatch } from '../providers/titleMatch';
import { SECOND } from '../utils/duration';
import { tidyBlurb } from './liveGuide';
import type { LiveChannel } from './liveLineup';

/**
 * Built by factsOf and frozen. A certification, score or plot that the answer lacks is an empty
 * string, not null.
 */
export interface ProgrammeFacts {
  readonly genres: readonly string[];
  readonly certification: string;
  readonly score: string;
  readonly plot: string;
  /**
   * True only when plot belongs to the episode itself. infoSynopsis relies on it so that a show's
   * general overview is not printed behind an episode's name.
   */
  readonly episodePlot: boolean;
}

export interface EpisodeNumbers {
  readonly season: number;
  readonly episode: number;
}

/** What this reads of a listed programme. */
export interface ProgrammeText {
  readonly title: string;
  readonly description?: string | null;
}

/** What the lookups need of the hydrator; the search by episode name also needs the season lists. */
export interface ProgrammeFactsSource {
  fetchExtendedMetadata(
    raw: string,
    kind: TitleKind,
    hints: MetadataHints | null,
    options: { readonly sources: readonly string[] },
  ): Promise<
    Pick<ExtendedMetadata, 'tmdbId' | 'title' | 'genres' | 'ageRating' | 'rating' | 'synopsis' | 'episode'>
  >;
  /**
   * Optional: without it plotNamed returns null and the facts keep the show's overview.
   */
  fetchSeasonEpisodes?(
    raw: string,
    hints: MetadataHints | null,
    season: number,
  ): Promise<readonly Pick<SeasonEpisode, 'title' | 'synopsis'>[]>;
}

/**
 * Resolves to null when no name finds a matching title. A failed film or series ask rejects the
 * promise, while a failed episode or season ask only costs the episode plot.
 */
export type ProgrammeFactsLookup = (
  title: string,
  description?: string,
  minutes?: number | null,
) => Promise<ProgrammeFacts | null>;

/**
 * Checked between batches only, so a batch already under way may run past it.
 */
export const EPISODE_NAME_SEARCH_MS = 5 * SECOND;
export const EPISODE_NAME_MAX_SEASON = 40;
export const EPISODE_NAME_SEASON_BATCH = 4;
const TMDB_ONLY = Object.freeze({ sources: Object.freeze(['tmdb']) });

/**
 * The lookarounds stop a marker from starting or ending inside a longer word or number: "S01E1234"
 * does not match. There is no global flag, so exec keeps no position between calls.
 */
const MARKER_FIRST =
  /(?<![\p{L}\p{N}])S(\d{1,2})\s*[,:.]?\s*(?:Episode|Ep|E)\.?\s*(\d{1,3})(?![\p{L}\p{N}])/iu;
const MARKER_SECOND =
  /(?<![\p{L}\p{N}])(?:Season|Series)\s*(\d{1,2})\s*[,:.-]?\s*(?:Episode|Ep)\.?\s*(\d{1,3})(?![\p{L}\p{N}])/iu;
/**
 * Makes a global copy for replacing, which leaves the shared patterns free of a remembered
 * position.
 */
const everywhere = (pattern: RegExp): RegExp => new RegExp(pattern.source, 'giu');
const EDGE_LEADING = /^[\s().,:;\-–|/]+/u;
/**
 * Unlike the leading edge, the full stop is not stripped here, so a name that ends in dots keeps
 * them.
 */
const EDGE_TRAILING = /[\s(),:;\-–|/]+$/u;
const EDGE_RUN = /[\s().,:;\-–|/]+/gu;
/**
 * Tested against folded text, where "N/A" has become "N A"; hence the "n a" form.
 */
const PLACEHOLDER =
  /^(?:no (?:description|information|synopsis)(?: available)?|na|n a|tba|tbc|to be announced)$/i;
/**
 * Compared with the whole lower-case candidate: "Live" is refused, "Live at the Harbour" is not.
 */
const GENERIC = new Set([
  'live',
  'new',
  'repeat',
  'rerun',
  'premiere',
  'encore',
  'series premiere',
  'season premiere',
  'season finale',
  'series finale',
  'breaking news',
  'news',
  'sport',
  'sports',
  'movie',
  'film',
  'special',
  'highlights',
  'replay',
  'hd',
  'uhd',
  '4k',
]);
/**
 * Matches whole words, so "musical" is not "music", and "MTV" counts only with one of the listed
 * words after it.
 */
const MUSIC_WORDS =
  /(?<![\p{L}\p{N}])(?:music|musica|música|musique|jams|trace|stingray|qello|clubland|kerrang|kiss|4music|box hits|vevo|xite|bet soul|karaoke|concerts?|mtv (?:live|classic|hits|base|rocks|dance|80s|90s|00s)|club mtv|vh1 classic)(?![\p{L}\p{N}])/iu;
const MUSIC_TITLE = [
  /^\s*music(?:\s+(?:videos?|playlist|mix|non-stop|nonstop))?\s*$/i,
  /^\s*hit list\s*:/i,
  /^\s*non-?stop\s+(?:hits|music|videos)\s*$/i,
  /^\s*(?:the\s+)?hits(?:\s.*)?$/is,
  /^\s*karaoke/i,
  /^\s*videoclips?\s*$/i,
  /^\s*top \d+(?:\s+(?:songs|videos|hits|countdown|chart))+/i,
  /(?<![\p{L}\p{N}])(?:playlist|music videos?)(?![\p{L}\p{N}])/iu,
];
const CHANNEL_TAG = /^[A-Z]{2,4}\s*[-|:]\s*/;

/**
 * Numbers may stand in either field, so both are searched as one text.
 */
const joined = (title: string, description?: string | null): string => `${title} ${description ?? ''}`;

/** The episode numbers in a text: the first form first, the second only when the first is absent. */
export function programmeEpisode(text: string): EpisodeNumbers | null {
  const m = MARKER_FIRST.exec(text) ?? MARKER_SECOND.exec(text);
  if (!m) return null;
  const season = Number(m[1]);
  const episode = Number(m[2]);
  // A zero season or episode counts as no numbers, and callers then go on to try the description
  // as a name.
  return season > 0 && episode > 0 ? { season, episode } : null;
}

/**
 * Puts a space in place of each marker, so the words on either side do not run together.
 */
const withoutMarkers = (text: string): string =>
  text.replace(everywhere(MARKER_FIRST), ' ').replace(everywhere(MARKER_SECOND), ' ');
const folded = (text: string): string => text.replace(EDGE_RUN, ' ').trim();
const isPlaceholder = (text: string): boolean => PLACEHOLDER.test(folded(text));

/** The episode's own name, when the description is no more than that. */
export function programmeEpisodeName(title: string, description?: string | null): string | null {
  const tidy = tidyBlurb(title, description ?? '');
  // "S05E12 - The Long Night" loses its marker, then the dash left at the front, and becomes "The
  // Long Night".
  const candidate = withoutMarkers(tidy).replace(EDGE_LEADING, '').replace(EDGE_TRAILING, '').trim();
  if (candidate.length < 2 || !isShortPhrase(candidate) || isPlaceholder(candidate)) return null;
  const lower = candidate.toLowerCase();
  if (GENERIC.has(lower) || lower === title.trim().toLowerCase()) return null;
  return candidate;
}

/**
 * From 80 minutes a film, up to 65 a show. Lengths between, and missing, zero or non-finite ones,
 * give null, and the lookup then tries both kinds.
 */
export function programmeKindByLength(minutes: number | null | undefined): 'film' | 'show' | null {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return null;
  if (minutes >= 80) return 'film';
  return minutes <= 65 ? 'show' : null;
}

/** The names a title is looked up under, the whole base name first. */
export function lookupNames(title: string): string[] {
  // The separator is required, so "LIVE: Coastal Cup Final" loses its prefix while "Live Aid"
  // stays whole.
  let base = title.replace(/^\s*(?:new|live|premiere)\s*[:!-]\s*/i, '');
  const marker = MARKER_FIRST.exec(base);
  if (marker) base = base.slice(0, marker.index);
  base = base.replace(/\s*[([]?(?:19|20)\d{2}[)\]]?\s*$/, '').trim();
  const names = [base];
  for (const separator of [' - ', ': ', ' – ']) {
    const at = base.indexOf(separator);
    // Needs at least three characters before the separator, so a very short prefix does not become
    // a name.
    if (at > 2) names.push(base.slice(0, at).trim());
  }
  return names.filter((name, i) => name.length >= 2 && names.indexOf(name) === i);
}

/** A text reduced to letters and digits for comparing episode names. */
export function nameKey(text: string): string {
  // The order matters. Lower-casing comes first because the later patterns know only small
  // letters, and a part number such as "(2)" must go while its brackets still exist. "Storm & Sea
  // (Part 2)" becomes "stormandsea", so both parts of a story share one key. A name without Latin
  // letters or digits gives an empty key.
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s*\((?:\d|part \d|[ivx]+)\)\s*$/, '')
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]/g, '');
}

/**
 * Neither channel nor length is in the key, so the same listing text gives the same key wherever
 * it airs.
 */
export function programmeFactsKey(programme: ProgrammeText): string {
  const title = programme.title.trim().toLowerCase();
  const numbers = programmeEpisode(joined(programme.title, programme.description));
  if (numbers) return `${title}|${numbers.season}x${numbers.episode}`;
  const name = programmeEpisodeName(programme.title, programme.description);
  return name ? `${title}|${name.toLowerCase()}` : title;
}

export function programmeFactsWanted(
  channel: Pick<LiveChannel, 'name' | 'categoryName'> | null,
  programme: ProgrammeText,
): boolean {
  if (
    channel &&
    (MUSIC_WORDS.test(channel.name.replace(CHANNEL_TAG, '')) || MUSIC_WORDS.test(channel.categoryName))
  )
    return false;
  return !MUSIC_TITLE.some((pattern) => pattern.test(programme.title));
}

/** The synopsis the info panel shows. */
export function infoSynopsis(programme: ProgrammeText, facts: ProgrammeFacts | null): string {
  const blurb = tidyBlurb(programme.title, programme.description ?? '');
  if (!programmeEpisode(joined(programme.title, programme.description))) {
    const name = programmeEpisodeName(programme.title, programme.description);
    // An episode name is shown alone unless its own plot was found.
    if (name) return facts?.plot && facts.episodePlot ? `${name} — ${facts.plot}` : name;
  }
  // Judges what remains without markers and punctuation: under 12 characters, or a placeholder,
  // gives way to the TMDB plot. The blurb itself is returned unreduced.
  const bare = folded(withoutMarkers(blurb));
  if (blurb !== '' && bare.length >= 12 && !PLACEHOLDER.test(bare)) return blurb;
  return facts?.plot ? facts.plot : blurb;
}

type Answer = Awaited<ReturnType<ProgrammeFactsSource['fetchExtendedMetadata']>>;

function factsOf(answer: Answer, episodePlot: string | null): ProgrammeFacts {
  // A blank episode plot counts as none, so the show's synopsis takes its place and episodePlot is
  // false.
  const episode = episodePlot?.trim() ?? '';
  return Object.freeze({
    genres: answer.genres,
    certification: answer.ageRating ?? '',
    score: answer.rating ?? '',
    plot: (episode || answer.synopsis || '').trim(),
    episodePlot: episode !== '',
  });
}

/**
 * An id alone is not enough, because a search can return a different title from the one asked for.
 */
const accepted = (name: string, answer: Answer): boolean =>
  answer.tmdbId !== null && !!answer.title && titlesMatch(name, answer.title);

/** The lookup function the live TV screen hands its controller. */
export function programmeFactsFrom(
  source: ProgrammeFactsSource,
  now: () => number = Date.now,
): ProgrammeFactsLookup {
  const asFilm = async (name: string): Promise<ProgrammeFacts | null> => {
    const answer = await source.fetchExtendedMetadata(name, 'MOVIE', null, TMDB_ONLY);
    return accepted(name, answer) ? factsOf(answer, null) : null;
  };
  const asShow = async (name: string, numbers: EpisodeNumbers | null, episodeName: string | null) => {
    const answer = await source.fetchExtendedMetadata(name, 'SERIES', null, TMDB_ONLY);
    // The show must be accepted before any episode is asked for, so a wrong show costs one request
    // and cannot supply a plot.
    if (!accepted(name, answer)) return null;
    let plot: string | null = null;
    if (numbers) {
      plot = await source
        .fetchExtendedMetadata(
          name,
          'EPISODE',
          { season: numbers.season, episode: numbers.episode },
          TMDB_ONLY,
        )
        .then(
          (e) => e.episode?.synopsis ?? null,
          () => null,
        );
    } else if (episodeName) {
      plot = await plotNamed(source, name, episodeName, now).catch(() => null);
    }
    return factsOf(answer, plot);
  };
  return async (title, description = '', minutes = null) => {
    const numbers = programmeEpisode(joined(title, description));
    const episodeName = numbers ? null : programmeEpisodeName(title, description);
    const kind = programmeKindByLength(minutes);
    // Names are tried one after another, and the first accepted answer ends the loop.
    for (const name of lookupNames(title)) {
      let facts: ProgrammeFacts | null;
      // An episode name counts only at show length. A 90-minute listing with one goes to the last
      // branch, film first, and the name is not searched.
      if (numbers || (episodeName && kind === 'show')) {
        facts = await asShow(name, numbers, episodeName);
        if (!facts && kind !== 'show') facts = await asFilm(name);
      } else if (kind === 'show') {
        facts = await asShow(name, null, null);
      } else {
        facts = (await asFilm(name)) ?? (await asShow(name, null, null));
      }
      if (facts) return facts;
    }
    return null;
  };
}

/** Searches the show's seasons, four at a time, for the episode of that name. */
async function plotNamed(
  source: ProgrammeFactsSource,
  show: string,
  episodeName: string,
  now: () => number,
): Promise<string | null> {
  const key = nameKey(episodeName);
  // Bound because the method is called on its own below and would otherwise lose its object.
  const seasons = source.fetchSeasonEpisodes?.bind(source);
  if (key === '' || !seasons) return null;
  const deadline = now() + EPISODE_NAME_SEARCH_MS;
  for (let first = 1; first <= EPISODE_NAME_MAX_SEASON; first += EPISODE_NAME_SEASON_BATCH) {
    if (now() >= deadline) return null;
    // A season that fails to load becomes an empty list, so the others in the batch still count,
    // but the search ends after it.
    const lists = await Promise.all(
      Array.from({ length: EPISODE_NAME_SEASON_BATCH }, (_, i) =>
        seasons(show, null, first + i).catch(
          () => [] as readonly Pick<SeasonEpisode, 'title' | 'synopsis'>[],
        ),
      ),
    );
    for (const list of lists) {
      // An entry of the right name but without a synopsis is passed over. Lists stay in season
      // order, so the lowest season wins.
      const hit = list.find((e) => e.title && nameKey(e.title) === key && e.synopsis?.trim());
      if (hit) return hit.synopsis?.trim() ?? null;
    }
    // An empty list is taken as the end of the show. This comes after the search, so with season 3
    // missing a match in season 4 is still found.
    if (lists.some((list) => list.length === 0)) return null;
  }
  return null;
}

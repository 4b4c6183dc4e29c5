/**
 * The hero's slides: one record per title (`Slide`), made from a catalogue film or show and filled
 * in from the metadata hydrator; the loaders of the newest titles, with the home page's alternation
 * of films and shows. The title detail and "More Like This" make their records and hints here too,
 * so a title is looked up alike everywhere and shares the hydrator's cached answers.
 */
import type { DatabaseAdapter } from '../db/adapter';
import type { MovieRow, SeriesRow } from '../db/schema';
import type { ExtendedMetadata } from '../providers/extendedMetadata';
import type { LookupOptions } from '../providers/hydrator';
import { titleLocked } from '../settings/lockedTitles';
import {
  seriesHints,
  titleOrName,
  yearFromName,
  type MetadataHints,
  type TitleKind,
} from '../providers/streamTitle';
import { SECOND } from '../utils/duration';

export const HERO_SLIDE_COUNT = 5;
export const HERO_ROTATE_MS = 7 * SECOND;
/** No subtitles, no trailer search: what a hero or detail record needs. */
export const HERO_METADATA_SOURCES: readonly string[] = Object.freeze(['tmdb', 'omdb']);

export interface Slide {
  readonly key: string;
  readonly kind: 'movie' | 'series';
  readonly id: string;
  readonly sourceId: string;
  readonly rawTitle: string;
  readonly title: string;
  readonly year: string | null;
  readonly backdrop: string | null;
  readonly poster: string | null;
  readonly synopsis: string | null;
  readonly genres: readonly string[];
  readonly rating: string | null;
  readonly hydrated: boolean;
  readonly movie: MovieRow | null;
  readonly series: SeriesRow | null;
}

const orNull = (text: string): string | null => (text === '' ? null : text);

export function movieSlide(row: MovieRow): Slide {
  return Object.freeze({
    key: `movie:${row.sourceId}:${row.id}`,
    kind: 'movie',
    id: row.id,
    sourceId: row.sourceId,
    rawTitle: row.name,
    title: titleOrName(row.name, 'MOVIE'),
    year: orNull(row.year) ?? yearFromName(row.name),
    backdrop: null,
    poster: orNull(row.poster),
    synopsis: null,
    genres: Object.freeze([]),
    rating: orNull(row.rating),
    hydrated: false,
    movie: row,
    series: null,
  });
}

/** A show's year comes from its name first, the catalogue's after. */
export function seriesSlide(row: SeriesRow): Slide {
  return Object.freeze({
    key: row.seriesKey ? `series:${row.seriesKey}` : `series:${row.sourceId}:${row.id}`,
    kind: 'series',
    id: row.id,
    sourceId: row.sourceId,
    rawTitle: row.name,
    title: titleOrName(row.name, 'SERIES'),
    year: yearFromName(row.name) ?? orNull(row.year),
    backdrop: null,
    poster: orNull(row.cover),
    synopsis: orNull(row.plot),
    genres: Object.freeze([]),
    rating: orNull(row.rating),
    hydrated: false,
    movie: null,
    series: row,
  });
}

export function slideHints(slide: Slide): MetadataHints {
  if (slide.series) return Object.freeze({ ...seriesHints(slide.series), year: slide.year });
  return Object.freeze({ year: slide.year, group: slide.movie?.groupTitle ? slide.movie.groupTitle : null });
}

/** Films at even places and shows at odd ones, each standing in for the other when it runs out. */
export function heroMix(
  films: readonly Slide[],
  shows: readonly Slide[],
  count: number = HERO_SLIDE_COUNT,
): Slide[] {
  const out: Slide[] = [];
  let f = 0;
  let s = 0;
  while (out.length < count && (f < films.length || s < shows.length)) {
    const filmFirst = out.length % 2 === 0;
    const film = films[f];
    const show = shows[s];
    if ((filmFirst && film) || !show) {
      out.push(film as Slide);
      f += 1;
    } else {
      out.push(show);
      s += 1;
    }
  }
  return out;
}

type HeroDatabase = Pick<DatabaseAdapter, 'open' | 'latestMovies' | 'latestSeries'>;

/** Which slides a page may show: all of them, unless the parental lock shuts some. */
export type SlideFilter = (slide: Slide) => boolean;

const everySlide: SlideFilter = () => true;

/**
 * The newest films and shows, alternating. Slides the filter refuses go before the mix, so the
 * alternation holds and a refused title leaves its place to the next of its kind.
 */
export async function loadHeroSlides(
  db: HeroDatabase,
  count: number = HERO_SLIDE_COUNT,
  shown: SlideFilter = everySlide,
): Promise<Slide[]> {
  await db.open();
  const [films, shows] = await Promise.all([db.latestMovies(count), db.latestSeries(count)]);
  return heroMix(films.map(movieSlide).filter(shown), shows.map(seriesSlide).filter(shown), count);
}

export async function loadMovieHeroSlides(
  db: HeroDatabase,
  count: number = HERO_SLIDE_COUNT,
  shown: SlideFilter = everySlide,
): Promise<Slide[]> {
  await db.open();
  return (await db.latestMovies(count)).map(movieSlide).filter(shown);
}

export async function loadSeriesHeroSlides(
  db: HeroDatabase,
  count: number = HERO_SLIDE_COUNT,
  shown: SlideFilter = everySlide,
): Promise<Slide[]> {
  await db.open();
  return (await db.latestSeries(count)).map(seriesSlide).filter(shown);
}

/** Whether the lock's rule shuts the slide's title (by its category or its group). */
export function slideLocked(slide: Slide, isLocked: (category: string) => boolean): boolean {
  const record = slide.movie ?? slide.series;
  return record !== null && titleLocked(record, isLocked);
}

/** The catalogue's picture stays first; the metadata's other facts win where it has them. */
export function applyHeroMetadata(slide: Slide, meta: ExtendedMetadata): Slide {
  return Object.freeze({
    ...slide,
    title: meta.title !== '' ? meta.title : slide.title,
    year: meta.year ?? slide.year,
    backdrop: meta.backdrop ?? slide.backdrop,
    poster: slide.poster ?? meta.poster,
    synopsis: meta.synopsis ?? slide.synopsis,
    genres: meta.genres.length > 0 ? meta.genres : slide.genres,
    rating: meta.rating ?? slide.rating,
    hydrated: true,
  });
}

export interface SlideHydrator {
  fetchExtendedMetadata(
    raw: string,
    kind: TitleKind,
    hints?: MetadataHints | null,
    options?: LookupOptions | null,
  ): Promise<ExtendedMetadata>;
}

/** Never fails: a failed lookup marks the slide hydrated with its catalogue values, so it is not asked again. */
export async function hydrateHeroSlide(hydrator: SlideHydrator, slide: Slide): Promise<Slide> {
  try {
    const meta = await hydrator.fetchExtendedMetadata(
      slide.rawTitle,
      slide.kind === 'movie' ? 'MOVIE' : 'SERIES',
      slideHints(slide),
      { sources: HERO_METADATA_SOURCES },
    );
    return applyHeroMetadata(slide, meta);
  } catch {
    return Object.freeze({ ...slide, hydrated: true });
  }
}

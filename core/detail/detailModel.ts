/**
 * What a title detail's header shows, worked out from the catalogue row and the merged metadata,
 * and the small wording rules (rating, runtime, category, cast and crew) the detail and its episode
 * list share. All pure.
 */
import { movieSlide, seriesSlide, type Slide } from '../home/heroSlides';
import type { ExtendedMetadata } from '../providers/extendedMetadata';
import type { DetailContent } from '../home/tiles';

export const DETAIL_CATEGORY_LIMIT = 3;

export interface CrewEntry {
  readonly name: string;
  /** The role played, "Director", "Creator" or empty. */
  readonly character: string;
  readonly photo: string | null;
}

export interface DetailHeader {
  readonly title: string;
  readonly still: string | null;
  /** The still is the metadata's 16:9 backdrop, not a 2:3 poster. */
  readonly stillIsWide: boolean;
  readonly categories: readonly string[];
  readonly ageRating: string | null;
  readonly runtimeMinutes: number | null;
  readonly runtime: string | null;
  readonly rating: string | null;
  readonly year: string | null;
  readonly synopsis: string;
  readonly crew: readonly CrewEntry[];
}

export function detailSlide(content: DetailContent): Slide {
  return content.kind === 'series' ? seriesSlide(content.show) : movieSlide(content.movie);
}

export const detailKey = (content: DetailContent): string => detailSlide(content).key;

/** "7.5/10" reads 7.5; nothing above 0 gives null. */
export function formatRating(value: unknown): string | null {
  const n =
    typeof value === 'number' ? value : Number.parseFloat(typeof value === 'string' ? value.trim() : '');
  return Number.isFinite(n) && n > 0 ? n.toFixed(1) : null;
}

/** 45 → "45 min", 60 → "1h", 135 → "2h 15m"; nothing above 0 gives null. */
export function formatRuntime(minutes: number | null | undefined): string | null {
  if (minutes == null || !Number.isFinite(minutes) || minutes <= 0) return null;
  const whole = Math.round(minutes);
  if (whole < 60) return `${whole} min`;
  const h = Math.floor(whole / 60);
  const m = whole % 60;
  return m === 0 ? `${h}h` : `${h}h ${m}m`;
}

const GENERIC_WORDS = new Set([
  'vod',
  'movie',
  'movies',
  'film',
  'films',
  'series',
  'tv',
  'tv show',
  'tv shows',
  'show',
  'shows',
  'box set',
  'box sets',
  'boxset',
  'boxsets',
  '4k',
  'uhd',
  'fhd',
  'hd',
  'sd',
  'new',
  'latest',
  'all',
]);

/** The category word of a catalogue group: 'EN | Movies: Action 2023' gives 'Action'. */
export function catalogueCategory(text: string | null | undefined): string | null {
  const pieces = (text ?? '')
    .split(/\s*[|:]\s*|\s+-\s+/)
    .map((piece) =>
      piece
        .replace(/\b(?:19|20)\d\d\b/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter(
      (piece) =>
        piece !== '' &&
        !GENERIC_WORDS.has(piece.toLowerCase()) &&
        !/^[A-Z]{2}$/.test(piece) &&
        piece !== 'ENG' &&
        piece !== 'USA',
    );
  return pieces[pieces.length - 1] ?? null;
}

type CrewSource = Pick<ExtendedMetadata, 'directors' | 'cast'>;

/** The first director (or a show's creator) first, with the photo of the cast member of that name. */
export function castAndCrew(meta: CrewSource | null | undefined, show = false): CrewEntry[] {
  if (!meta) return [];
  const director = meta.directors[0];
  const cast = meta.cast.map((c) => Object.freeze({ name: c.name, character: c.character, photo: c.photo }));
  if (director === undefined) return cast;
  const photo = meta.cast.find((c) => c.name === director)?.photo ?? null;
  return [
    Object.freeze({ name: director, character: show ? 'Creator' : 'Director', photo }),
    ...cast.filter((c) => c.name !== director),
  ];
}

const filled = (text: string | null | undefined): string | null => (text ? text : null);

export function detailHeader(
  content: DetailContent,
  meta: ExtendedMetadata | null | undefined,
): DetailHeader {
  const slide = detailSlide(content);
  const row = content.kind === 'series' ? content.show : content.movie;
  const cataloguePoster = filled(content.kind === 'series' ? content.show.cover : content.movie.poster);
  const backdrop = filled(meta?.backdrop);
  const genres = meta?.genres ?? [];
  const fromCatalogue = catalogueCategory(row.groupTitle.trim() !== '' ? row.groupTitle : row.category);
  const runtimeMinutes = meta?.runtimeMinutes ?? null;
  return Object.freeze({
    title: filled(meta?.title) ?? slide.title,
    still: backdrop ?? cataloguePoster ?? filled(meta?.poster),
    stillIsWide: backdrop !== null,
    categories: Object.freeze(
      genres.length > 0 ? genres.slice(0, DETAIL_CATEGORY_LIMIT) : fromCatalogue ? [fromCatalogue] : [],
    ),
    ageRating: filled(meta?.ageRating),
    runtimeMinutes,
    runtime: formatRuntime(runtimeMinutes),
    rating: formatRating(meta?.rating) ?? formatRating(row.rating),
    year: filled(meta?.year) ?? slide.year,
    synopsis: filled(meta?.synopsis) ?? slide.synopsis ?? '',
    crew: Object.freeze(castAndCrew(meta, content.kind === 'series')),
  });
}

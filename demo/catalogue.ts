/*
 * Computes a whole demo TV catalogue (channels, films, shows, episodes and guide) from a seed and
 * item positions. `makeCatalogue` merges a preset with overrides, and the `Catalogue` constructor
 * validates them and fixes the categories and the programme length. Ids are a base plus a
 * position, so a lookup by id subtracts the base and rebuilds the item. Category listings turn an
 * id into an index range and generate the items lazily. Seeded draws are keyed by a label and a
 * position, so changing a label or an id base changes the data that comes out.
 */
import { between, hash32, pick, unit } from './random.ts';
import { MINUTE, DAY } from '../core/utils/duration';
import {
  ADJECTIVES,
  BRANDS,
  COPY_FAMILIES,
  FAMILY_CHANNELS,
  FILM_GENRES,
  FIRST_NAMES,
  LAST_NAMES,
  LIVE_GENRES,
  NOUNS,
  RATINGS,
  SERIES_GENRES,
  SHOWS_BY_GENRE,
  TEAMS,
} from './catalogueWords.ts';

/**
 * The demo provider's catalogue, generated from a seed. Nothing is stored per item: a channel,
 * film, show, episode or programme is computed from its position when it is asked for, so the
 * large preset starts as fast as the small one and every listing can be streamed.
 */

export interface CatalogueOptions {
  /**
   * Goes into the random draws, such as years, casts, ratings and guide titles. Ids, categories
   * and channel names come from positions alone and stay the same under another seed.
   */
  readonly seed: string;
  readonly liveCategoryCount: number;
  readonly channelCount: number;
  /** Every n-th channel keeps an archive (catch-up); 0 for none. */
  readonly archiveEvery: number;
  readonly movieCategoryCount: number;
  readonly movieCount: number;
  readonly seriesCategoryCount: number;
  readonly seriesCount: number;
  /** A fixed number of episodes for every show, or 0 for a varied 4 to 24 per show. */
  readonly episodesPerSeries: number;
  readonly guideDaysBack: number;
  /**
   * Together with `guideDaysBack` this sets the span that is divided among the programmes, so more
   * days with the same count make longer programmes.
   */
  readonly guideDaysAhead: number;
  /** Programmes per channel in the guide window; an even number. */
  readonly programmesPerChannel: number;
  /**
   * Whether the last channels of the list are the families of copies (`COPY_FAMILIES`), in
   * categories of their own after the generated ones; only when the list holds twice as many.
   */
  readonly copyFamilies: boolean;
}

export type CataloguePreset = 'small' | 'large';

/**
 * Small gives 5 days / 120 programmes = 60 minutes each. Large gives 2 days / 10 = 288 minutes,
 * which the constructor rounds to 290.
 */
export const CATALOGUE_PRESETS: Readonly<Record<CataloguePreset, CatalogueOptions>> = Object.freeze({
  small: Object.freeze({
    seed: 'quorvanel-demo',
    liveCategoryCount: 8,
    channelCount: 60,
    archiveEvery: 3,
    movieCategoryCount: 8,
    movieCount: 200,
    seriesCategoryCount: 6,
    seriesCount: 40,
    episodesPerSeries: 0,
    guideDaysBack: 3,
    guideDaysAhead: 2,
    programmesPerChannel: 120,
    copyFamilies: true,
  }),
  large: Object.freeze({
    seed: 'quorvanel-demo',
    liveCategoryCount: 120,
    channelCount: 20000,
    archiveEvery: 4,
    movieCategoryCount: 60,
    movieCount: 100000,
    seriesCategoryCount: 40,
    seriesCount: 10000,
    episodesPerSeries: 10,
    guideDaysBack: 1,
    guideDaysAhead: 1,
    programmesPerChannel: 10,
    copyFamilies: true,
  }),
});

/** How a playlist channel asks for its recordings. */
export type CatchupStyle = 'xc' | 'append' | 'shift' | 'timeshift' | 'flussonic' | 'default';
/**
 * The order matters: archived channels take these styles in turn. With `archiveEvery` 3, channels
 * 0, 3, 6, 9, 12 and 15 get one each, and channel 18 starts again at `xc`.
 */
const CATCHUP_STYLES: readonly CatchupStyle[] = [
  'xc',
  'append',
  'shift',
  'timeshift',
  'flussonic',
  'default',
];

export interface Category {
  /**
   * Text, as the listings compare it. Live ids count from 1, films from 1001 and series from 2001.
   */
  readonly id: string;
  readonly name: string;
}

export interface Channel {
  readonly index: number;
  readonly streamId: number;
  readonly name: string;
  readonly categoryId: string;
  readonly genre: string;
  /**
   * Built from the name without its quality suffix, so an HD channel and its SD copy in the same
   * category share one guide id.
   */
  readonly epgChannelId: string;
  /** Days of archive; 0 when the channel keeps none. */
  readonly archiveDays: number;
  /**
   * Filled in even for a channel without an archive, so read it together with `archiveDays`.
   */
  readonly catchupStyle: CatchupStyle;
  readonly logoPath: string;
  /**
   * Epoch seconds, unlike the guide's times, which are in milliseconds.
   */
  readonly added: number;
  /** Its stream answers 404, as a dead copy of a channel does. */
  readonly offAir: boolean;
}

export interface Film {
  readonly index: number;
  readonly streamId: number;
  /**
   * The listed name, with the year and any `[4K]` mark; `title` is the bare one.
   */
  readonly name: string;
  readonly title: string;
  readonly year: number;
  readonly categoryId: string;
  readonly genre: string;
  readonly posterPath: string;
  readonly backdropPath: string;
  readonly rating: string;
  readonly plot: string;
  readonly cast: string;
  readonly director: string;
  readonly added: number;
  readonly containerExtension: string;
}

export interface Show {
  readonly index: number;
  readonly seriesId: number;
  readonly name: string;
  readonly year: number;
  readonly categoryId: string;
  readonly genre: string;
  readonly coverPath: string;
  readonly backdropPath: string;
  readonly plot: string;
  readonly cast: string;
  readonly director: string;
  readonly rating: string;
  readonly trailer: string;
  /** Episode counts per season, season 1 first. */
  readonly seasons: readonly number[];
  /**
   * The sum of `seasons`, kept so that callers needn't add it up.
   */
  readonly episodeCount: number;
  readonly lastModified: number;
}

export interface Episode {
  /**
   * Carries both the show's index and the position in the show, which is how `episodeById` finds
   * it without a table.
   */
  readonly id: number;
  readonly seriesId: number;
  readonly season: number;
  readonly episode: number;
  readonly title: string;
  readonly plot: string;
  readonly imagePath: string;
  readonly added: number;
  readonly containerExtension: string;
}

export interface Programme {
  readonly channel: Channel;
  /** Position on the channel's schedule grid; unique per channel, the same on every run. */
  readonly slot: number;
  /**
   * Each programme starts exactly where the one before it stops, and `stopMs` itself already
   * belongs to the next.
   */
  readonly startMs: number;
  readonly stopMs: number;
  readonly title: string;
  readonly subTitle: string;
  readonly description: string;
  /**
   * 0, like `episode`, when the programme is not part of a series; `year` is likewise empty unless
   * it is a film.
   */
  readonly season: number;
  readonly episode: number;
  readonly categories: readonly string[];
  readonly year: string;
  readonly rating: string;
  readonly flags: readonly string[];
}

/** The names of the last category of each kind, which the parental lock keeps shut. */
export const ADULT_CATEGORY_NAMES = Object.freeze({
  live: 'For Adults 18+',
  films: 'Films | XXX Adults',
  series: 'Series | Adult 18+',
});
/** Episode ids are the show's number times this plus the episode's position. */
const EPISODE_ID_STRIDE = 100;
const EPISODE_ID_BASE = 10_000_000;
/**
 * Channels and films both use the name `streamId`. Their ranges stay apart up to 199,000 channels,
 * where the last id is 200,000 and films begin at 200,001.
 */
const CHANNEL_ID_BASE = 1001;
const FILM_ID_BASE = 200_001;
export const SERIES_ID_BASE = 5001;
/** A fixed day from which added dates and ages are counted, so they do not drift between runs. */
const CATALOGUE_EPOCH_S = 1_767_225_600; // 2026-01-01T00:00:00Z

/** Spreads `count` items over `groups` contiguous blocks; gives the block of item `index`. */
const blockOf = (index: number, count: number, groups: number): number =>
  Math.min(groups - 1, Math.floor((index * groups) / Math.max(1, count)));

/** The first index in block `group` of `count` items over `groups` blocks. */
const blockStart = (group: number, count: number, groups: number): number =>
  Math.ceil((group * count) / groups);

/**
 * Only joins the words with spaces; it changes no letters, so they must arrive already
 * capitalised.
 */
function titleCase(words: readonly string[]): string {
  return words.join(' ');
}

/**
 * The same keys always give the same person. The closing 'f' and 'l' keep the first and last name
 * as separate draws.
 */
function person(seed: string, ...keys: (string | number)[]): string {
  return `${pick(seed, FIRST_NAMES, ...keys, 'f')} ${pick(seed, LAST_NAMES, ...keys, 'l')}`;
}

/**
 * Throws on the first bad option and otherwise returns the same object, so the constructor can
 * spread the result directly.
 */
export function validateCatalogueOptions(options: CatalogueOptions): CatalogueOptions {
  // A new numeric option has to be added here by hand, or it goes unchecked.
  const counts: (keyof CatalogueOptions)[] = [
    'liveCategoryCount',
    'channelCount',
    'archiveEvery',
    'movieCategoryCount',
    'movieCount',
    'seriesCategoryCount',
    'seriesCount',
    'episodesPerSeries',
    'guideDaysBack',
    'guideDaysAhead',
    'programmesPerChannel',
  ];
  for (const key of counts) {
    const value = options[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
      throw new Error(`catalogue option ${key} must be a whole number of at least 0, not ${String(value)}`);
    }
  }
  // With no categories, `blockOf` would give block -1 and items would point to a category that
  // doesn't exist.
  for (const key of ['liveCategoryCount', 'movieCategoryCount', 'seriesCategoryCount'] as const) {
    if (options[key] < 1) throw new Error(`catalogue option ${key} must be at least 1`);
  }
  // The guide is made in pairs. A count of 7 would loop over 3.5 pairs, yielding 8 programmes
  // while `programmeTotal` reported 7.
  if (options.programmesPerChannel % 2 !== 0) throw new Error('programmesPerChannel must be even');
  if (typeof options.copyFamilies !== 'boolean')
    throw new Error('catalogue option copyFamilies must be true or false');
  // Each show owns 100 consecutive episode ids. With 150 episodes, position 120 of show 0 would
  // have the same id as position 20 of show 1.
  if (options.episodesPerSeries >= EPISODE_ID_STRIDE) {
    throw new Error(`episodesPerSeries must be below ${EPISODE_ID_STRIDE}`);
  }
  if (options.guideDaysBack + options.guideDaysAhead < 1)
    throw new Error('the guide must span at least a day');
  return options;
}

/**
 * Items are built anew and frozen on each call, so two lookups of one channel give equal but
 * distinct objects; compare ids, not references. The instance holds only its options, the category
 * lists and two derived numbers, none of which change after construction.
 */
export class Catalogue {
  readonly options: CatalogueOptions;
  readonly liveCategories: readonly Category[];
  readonly movieCategories: readonly Category[];
  readonly seriesCategories: readonly Category[];
  /** Length of one programme before the pairwise jitter, in ms. */
  readonly slotMs: number;
  /** Channels made from names and genres; the families of copies follow them. */
  readonly generatedChannels: number;
  /**
   * The live categories without those of the copy families. `channelRange` needs them apart,
   * because only these are filled by even blocks.
   */
  private readonly generatedCategories: readonly Category[];

  constructor(options: CatalogueOptions) {
    // Freezes a copy, so the caller's object stays changeable and later changes to it can't reach
    // the catalogue.
    this.options = Object.freeze({ ...validateCatalogueOptions(options) });
    const o = this.options;
    // The threshold leaves at least half of the list to generated channels; a shorter list gets no
    // families at all.
    const families = o.copyFamilies && o.channelCount >= 2 * FAMILY_CHANNELS.length;
    this.generatedChannels = o.channelCount - (families ? FAMILY_CHANNELS.length : 0);
    // the last category of each kind is an adult one, for the parental lock
    const named = (count: number, i: number, name: string, adult: string) =>
      count > 1 && i === count - 1 ? adult : name;
    // With 8 categories the ids run from 1 to 8 and number 8 takes the adult name. A single
    // category keeps its ordinary name, so that not everything is locked.
    this.generatedCategories = Object.freeze(
      Array.from({ length: o.liveCategoryCount }, (_, i) =>
        Object.freeze({
          id: String(1 + i),
          name: named(o.liveCategoryCount, i, numbered(LIVE_GENRES, i), ADULT_CATEGORY_NAMES.live),
        }),
      ),
    );
    // The family categories continue the numbering, so with 8 generated ones the first is 9.
    // `familyChannel` computes the same ids from `group`, and the two formulas must change
    // together.
    this.liveCategories = Object.freeze([
      ...this.generatedCategories,
      ...(families
        ? COPY_FAMILIES.map((family, i) =>
            Object.freeze({ id: String(o.liveCategoryCount + 1 + i), name: family.name }),
          )
        : []),
    ]);
    this.movieCategories = Object.freeze(
      Array.from({ length: o.movieCategoryCount }, (_, i) =>
        Object.freeze({
          id: String(1001 + i),
          name: named(
            o.movieCategoryCount,
            i,
            `Films | ${numbered(FILM_GENRES, i)}`,
            ADULT_CATEGORY_NAMES.films,
          ),
        }),
      ),
    );
    this.seriesCategories = Object.freeze(
      Array.from({ length: o.seriesCategoryCount }, (_, i) =>
        Object.freeze({
          id: String(2001 + i),
          name: named(
            o.seriesCategoryCount,
            i,
            `Series | ${numbered(SERIES_GENRES, i)}`,
            ADULT_CATEGORY_NAMES.series,
          ),
        }),
      ),
    );
    const windowMs = (o.guideDaysBack + o.guideDaysAhead) * DAY;
    // At least 2, so that a guide of 0 programmes doesn't divide by zero.
    const perChannel = Math.max(2, o.programmesPerChannel);
    // Rounds to whole 5-minute steps and never below one. For 288 minutes, 57.6 steps become 58,
    // so the slot is 290 minutes and the guide runs slightly past its 48 hours.
    this.slotMs = Math.max(5 * MINUTE, Math.round(windowMs / perChannel / (5 * MINUTE)) * 5 * MINUTE);
  }

  // ---- live ----

  channel(index: number): Channel | undefined {
    const o = this.options;
    // The lookups by id rely on this check: an id below the base gives a negative index, and a
    // fractional or NaN id fails `isInteger`.
    if (!Number.isInteger(index) || index < 0 || index >= o.channelCount) return undefined;
    if (index >= this.generatedChannels) return this.familyChannel(index);
    // Divides only the generated channels, so the families at the end don't shift the category
    // borders.
    const categoryIndex = blockOf(index, this.generatedChannels, o.liveCategoryCount);
    const genre = LIVE_GENRES[categoryIndex % LIVE_GENRES.length] ?? 'News';
    // Every fifteenth pair of channels is one channel in two qualities.
    const copyOfPrevious = index % 15 === 14;
    // Channel 14 takes the name of channel 13: 13 is marked HD and 14 SD. The stream id, logo and
    // archive still come from its own index.
    const nameIndex = copyOfPrevious ? index - 1 : index;
    // When the brands run out they start over with a number: the second round ends in 2, the third
    // in 3.
    const round = Math.floor(nameIndex / BRANDS.length);
    const base = `${BRANDS[nameIndex % BRANDS.length] ?? 'Nova'} ${genre}${round > 0 ? ` ${round + 1}` : ''}`;
    // The order settles overlaps. Index 59 fits both the SD rule (59 % 15 = 14) and the FHD rule
    // (59 % 7 = 3), and is SD.
    const quality = copyOfPrevious ? ' SD' : index % 15 === 13 ? ' HD' : index % 7 === 3 ? ' FHD' : '';
    // Testing for 0 first switches archives off altogether; otherwise channel 0 is the first to
    // have one.
    const archived = o.archiveEvery > 0 && index % o.archiveEvery === 0;
    const streamId = CHANNEL_ID_BASE + index;
    return Object.freeze({
      index,
      streamId,
      name: base + quality,
      categoryId: String(1 + categoryIndex),
      genre,
      epgChannelId: `${base.toLowerCase().replace(/[^a-z0-9]+/g, '')}.demo`,
      archiveDays: archived ? pick(o.seed, [3, 5, 7], 'archive', index) : 0,
      catchupStyle:
        CATCHUP_STYLES[Math.floor(index / Math.max(1, o.archiveEvery)) % CATCHUP_STYLES.length] ?? 'xc',
      logoPath: `/images/logo/${streamId}.png`,
      added: CATALOGUE_EPOCH_S - between(o.seed, 0, 400, 'ch-added', index) * 86_400,
      offAir: false,
    });
  }

  /** A channel of the families of copies, which follow the generated channels. */
  private familyChannel(index: number): Channel | undefined {
    // The position after the generated channels is the position in `FAMILY_CHANNELS`, so
    // reordering that list moves stream ids as well.
    const family = FAMILY_CHANNELS[index - this.generatedChannels];
    if (!family) return undefined;
    const streamId = CHANNEL_ID_BASE + index;
    const archiveDays = family.archiveDays ?? 0;
    // Unlike generated channels, these take their name, genre and guide id from the word list;
    // only the added date is drawn.
    return Object.freeze({
      index,
      streamId,
      name: family.name,
      categoryId: String(this.options.liveCategoryCount + 1 + family.group),
      genre: family.genre,
      epgChannelId: family.guide,
      archiveDays,
      catchupStyle: 'xc',
      logoPath: `/images/logo/${streamId}.png`,
      added: CATALOGUE_EPOCH_S - between(this.options.seed, 0, 400, 'ch-added', index) * 86_400,
      offAir: family.offAir === true,
    });
  }

  /**
   * Id 1001 is index 0. Ids outside the list give undefined through the checks in `channel`.
   */
  channelById(streamId: number): Channel | undefined {
    return this.channel(streamId - CHANNEL_ID_BASE);
  }

  /** The channels of one category (every channel when the id is absent), in list order. */
  *channels(categoryId?: string): Generator<Channel> {
    const [from, to] = this.channelRange(categoryId);
    // The cast holds because `channelRange` stays within the list, where `channel` finds an item
    // for each index.
    for (let i = from; i < to; i += 1) yield this.channel(i) as Channel;
  }

  private channelRange(categoryId: string | undefined): [number, number] {
    const o = this.options;
    if (categoryId === undefined || categoryId === '') return [0, o.channelCount];
    // Turns the list position into a family number. With 8 generated categories, id '9' sits at
    // position 8 and gives 0; id '3' gives -6, and an unknown id -9. Both negatives go on to
    // `range`, which yields nothing for the unknown one.
    const group = this.liveCategories.findIndex((c) => c.id === categoryId) - o.liveCategoryCount;
    if (group < 0) return this.range(categoryId, this.generatedCategories, this.generatedChannels);
    // First position plus count describes the family only while its channels stand next to each
    // other in `FAMILY_CHANNELS`, so keep each group together there.
    const first = FAMILY_CHANNELS.findIndex((c) => c.group === group);
    const count = FAMILY_CHANNELS.filter((c) => c.group === group).length;
    return [this.generatedChannels + first, this.generatedChannels + first + count];
  }

  // ---- films ----

  film(index: number): Film | undefined {
    const o = this.options;
    if (!Number.isInteger(index) || index < 0 || index >= o.movieCount) return undefined;
    const seed = o.seed;
    // Every 25th film is the 4K copy of the one before it.
    const uhd = index % 25 === 24;
    // Film 24 reuses the index of film 23 for its title, year, rating, plot and people. Its id,
    // images, added date and container use its own index, so the two are separate items in a
    // listing.
    const nameIndex = uhd ? index - 1 : index;
    const categoryIndex = blockOf(index, o.movieCount, o.movieCategoryCount);
    const genre = FILM_GENRES[categoryIndex % FILM_GENRES.length] ?? 'Drama';
    const title = this.filmTitle(nameIndex);
    const year = between(seed, 1972, 2025, 'film-year', nameIndex);
    const streamId = FILM_ID_BASE + index;
    return Object.freeze({
      index,
      streamId,
      name: `${title} (${year})${uhd ? ' [4K]' : ''}`,
      title,
      year,
      categoryId: String(1001 + categoryIndex),
      genre,
      posterPath: `/images/poster/${streamId}.png`,
      backdropPath: `/images/backdrop/${streamId}.png`,
      rating: (between(seed, 40, 92, 'film-rating', nameIndex) / 10).toFixed(1),
      plot: `${person(seed, 'film-hero', nameIndex)} follows a trail to the ${title.toLowerCase()}. A ${genre.toLowerCase()} about what people keep and what they let go.`,
      cast: [1, 2, 3].map((k) => person(seed, 'film-cast', nameIndex, k)).join(', '),
      director: person(seed, 'film-director', nameIndex),
      added: CATALOGUE_EPOCH_S - between(seed, 0, 900, 'film-added', index) * 86_400,
      containerExtension: index % 9 === 4 ? 'mkv' : 'mp4',
    });
  }

  /**
   * Id 200,001 is film 0; an id outside the range gives undefined.
   */
  filmById(streamId: number): Film | undefined {
    return this.film(streamId - FILM_ID_BASE);
  }

  /**
   * Generates one film at a time, so even the 100,000 of the large preset are never held in memory
   * together.
   */
  *films(categoryId?: string): Generator<Film> {
    const [from, to] = this.range(categoryId, this.movieCategories, this.options.movieCount);
    for (let i = from; i < to; i += 1) yield this.film(i) as Film;
  }

  // ---- series ----

  show(index: number): Show | undefined {
    const o = this.options;
    if (!Number.isInteger(index) || index < 0 || index >= o.seriesCount) return undefined;
    const seed = o.seed;
    const categoryIndex = blockOf(index, o.seriesCount, o.seriesCategoryCount);
    const genre = SERIES_GENRES[categoryIndex % SERIES_GENRES.length] ?? 'Drama';
    // Worked out from the index alone, so `episodeTotal` can count the same seasons without
    // building a show.
    const seasons = this.seasonsOf(index);
    const seriesId = SERIES_ID_BASE + index;
    // The adjective changes with each show and the noun after a full run of adjectives. Once all
    // pairs are used, `round` becomes 1 and names end in 2.
    const round = Math.floor(index / (NOUNS.length * ADJECTIVES.length));
    const name = `${pick(seed, ['The', 'Beyond the', 'Tales of the', 'Inside the'], 'show-lead', index)} ${
      ADJECTIVES[index % ADJECTIVES.length] ?? ''
    } ${NOUNS[Math.floor(index / ADJECTIVES.length) % NOUNS.length] ?? ''}${round > 0 ? ` ${round + 1}` : ''}`;
    return Object.freeze({
      index,
      seriesId,
      name,
      year: between(seed, 1998, 2025, 'show-year', index),
      categoryId: String(2001 + categoryIndex),
      genre,
      coverPath: `/images/cover/${seriesId}.png`,
      backdropPath: `/images/backdrop/${seriesId}.png`,
      plot: `In ${name}, ${person(seed, 'show-hero', index)} and ${person(seed, 'show-ally', index)} face one season after another of ${genre.toLowerCase()}.`,
      cast: [1, 2, 3, 4].map((k) => person(seed, 'show-cast', index, k)).join(', '),
      director: person(seed, 'show-director', index),
      rating: (between(seed, 50, 95, 'show-rating', index) / 10).toFixed(1),
      trailer: `demo${hash32(seed, 'trailer', index).toString(36)}`,
      seasons,
      episodeCount: seasons.reduce((a, b) => a + b, 0),
      lastModified: CATALOGUE_EPOCH_S - between(seed, 0, 300, 'show-modified', index) * 86_400,
    });
  }

  showById(seriesId: number): Show | undefined {
    return this.show(seriesId - SERIES_ID_BASE);
  }

  *shows(categoryId?: string): Generator<Show> {
    const [from, to] = this.range(categoryId, this.seriesCategories, this.options.seriesCount);
    for (let i = from; i < to; i += 1) yield this.show(i) as Show;
  }

  /** Every episode of a show, season by season. */
  episodes(show: Show): Episode[] {
    const list: Episode[] = [];
    // Counts through the whole show and doesn't restart per season, because the episode id is made
    // from it. With seasons of 5 and 5, S02E01 has position 5.
    let position = 0;
    show.seasons.forEach((count, s) => {
      for (let e = 1; e <= count; e += 1) {
        list.push(this.makeEpisode(show, position, s + 1, e));
        position += 1;
      }
    });
    return list;
  }

  episodeById(id: number): Episode | undefined {
    // Id 10,000,307 gives offset 307: show 3, position 7. With seasons of 5 and 5, taking off the
    // first leaves 2, so it is S02E03.
    const offset = id - EPISODE_ID_BASE;
    if (!Number.isInteger(offset) || offset < 0) return undefined;
    const show = this.show(Math.floor(offset / EPISODE_ID_STRIDE));
    if (!show) return undefined;
    let position = offset % EPISODE_ID_STRIDE;
    for (let s = 0; s < show.seasons.length; s += 1) {
      const count = show.seasons[s] ?? 0;
      // Passes the position in the show again, since `position` has been reduced by the earlier
      // seasons; that way the episode comes out with the id that was asked for.
      if (position < count) return this.makeEpisode(show, offset % EPISODE_ID_STRIDE, s + 1, position + 1);
      position -= count;
    }
    // The show exists but has fewer episodes than this position, as with position 50 of a show of
    // 10.
    return undefined;
  }

  /** Number of episodes over all shows, counted without building them. */
  episodeTotal(): number {
    // With a fixed count a product is enough: 10 for each of 10,000 shows is 100,000. Only the
    // varied case below has to visit every show.
    if (this.options.episodesPerSeries > 0) return this.options.episodesPerSeries * this.options.seriesCount;
    let total = 0;
    for (let i = 0; i < this.options.seriesCount; i += 1)
      total += this.seasonsOf(i).reduce((a, b) => a + b, 0);
    return total;
  }

  // ---- guide ----

  /** The first and last moments the guide covers for a given now. */
  guideWindow(nowMs: number): { readonly startMs: number; readonly stopMs: number } {
    const pairMs = 2 * this.slotMs;
    // Rounds down to a whole pair, as `programmes` does, so the window begins exactly with its
    // first programme. With 60-minute slots that is an even UTC hour, up to 2 hours before the
    // days asked for.
    const startPair = Math.floor((nowMs - this.options.guideDaysBack * DAY) / pairMs);
    const startMs = startPair * pairMs;
    return { startMs, stopMs: startMs + this.options.programmesPerChannel * this.slotMs };
  }

  /** Programmes in the guide for every channel: exactly `programmesPerChannel` each. */
  programmeTotal(): number {
    return this.options.channelCount * this.options.programmesPerChannel;
  }

  /**
   * The schedule of one channel around now. Programmes sit on a fixed grid of pairs counted from
   * the Unix epoch; within a pair the boundary moves by a seeded amount, so programme lengths vary
   * while the same moment always shows the same programme, whenever the guide is asked.
   */
  *programmes(channel: Channel, nowMs: number): Generator<Programme> {
    const pairMs = 2 * this.slotMs;
    // The pair number counts from the epoch, not from now, so a later call gives an overlapping
    // programme the same slot, times and content.
    const firstPair = Math.floor((nowMs - this.options.guideDaysBack * DAY) / pairMs);
    const pairs = this.options.programmesPerChannel / 2;
    for (let p = firstPair; p < firstPair + pairs; p += 1) {
      const pairStart = p * pairMs;
      const middle = pairStart + this.slotMs + this.jitterMs(channel, p);
      // The two halves get slots 2p and 2p + 1 and share `middle`, so jitter leaves no gap or
      // overlap and each pair keeps its full length.
      yield this.programme(channel, 2 * p, pairStart, middle);
      yield this.programme(channel, 2 * p + 1, middle, pairStart + pairMs);
    }
  }

  /** The programme of a channel that airs at a moment. */
  programmeAt(channel: Channel, atMs: number): Programme {
    const pairMs = 2 * this.slotMs;
    // Must match the arithmetic in `programmes`. With 60-minute slots, 05:30 UTC on the epoch day
    // falls in pair 2, from 04:00 to 06:00. The middle lies between 04:40 and 05:20, so the answer
    // is slot 5. It also works for moments outside the guide window.
    const p = Math.floor(atMs / pairMs);
    const pairStart = p * pairMs;
    const middle = pairStart + this.slotMs + this.jitterMs(channel, p);
    return atMs < middle
      ? this.programme(channel, 2 * p, pairStart, middle)
      : this.programme(channel, 2 * p + 1, middle, pairStart + pairMs);
  }

  // ---- internals ----

  private range(
    categoryId: string | undefined,
    categories: readonly Category[],
    count: number,
  ): [number, number] {
    // No category means the whole list, while an id that isn't in `categories` gives an empty
    // range.
    if (categoryId === undefined || categoryId === '') return [0, count];
    const group = categories.findIndex((c) => c.id === categoryId);
    if (group < 0) return [0, 0];
    const g = categories.length;
    // Ten items over 3 groups start at 0, 4 and 7, so group 1 covers 4 up to but not including 7.
    const from = blockStart(group, count, g);
    const to = group === g - 1 ? count : blockStart(group + 1, count, g);
    // blockOf and blockStart agree except at rounding edges; walk the edges to be exact.
    let a = from;
    // `blockOf` decides the category id an item carries, so it has the last word here; otherwise a
    // listing could hold an item of another category. With fewer items than groups, some ranges
    // come out empty, with both ends equal.
    while (a > 0 && blockOf(a - 1, count, g) === group) a -= 1;
    while (a < count && blockOf(a, count, g) < group) a += 1;
    let b = Math.max(a, to);
    while (b > a && blockOf(b - 1, count, g) > group) b -= 1;
    while (b < count && blockOf(b, count, g) === group) b += 1;
    return [a, b];
  }

  private filmTitle(index: number): string {
    const adjectives = ADJECTIVES.length;
    const nouns = NOUNS.length;
    // Counts how often every adjective and noun pairing has been used up; later rounds get a
    // numeral.
    const round = Math.floor(index / (adjectives * nouns));
    // Steps through the adjectives by 7 so that neighbouring films differ. It reaches all of them
    // only while their number is not a multiple of 7.
    const words = [
      index % 3 === 0 ? 'The' : '',
      ADJECTIVES[(index * 7) % adjectives] ?? '',
      NOUNS[Math.floor(index / adjectives) % nouns] ?? '',
    ].filter((w) => w !== '');
    // Rounds 1 to 4 add II to V. Round 5 starts over at II and adds its own number, giving `II 5`,
    // which keeps it apart from round 1.
    return (
      titleCase(words) +
      (round > 0 ? ` ${['II', 'III', 'IV', 'V'][(round - 1) % 4] ?? ''}${round > 4 ? ` ${round}` : ''}` : '')
    );
  }

  private seasonsOf(index: number): number[] {
    const o = this.options;
    if (o.episodesPerSeries > 0) {
      // A fixed count of 4 or more is split in two with the larger half first: 10 gives 5 and 5, 7
      // gives 4 and 3, while 3 stays one season.
      const seasonCount = o.episodesPerSeries >= 4 ? 2 : 1;
      const first = Math.ceil(o.episodesPerSeries / seasonCount);
      return seasonCount === 1 ? [o.episodesPerSeries] : [first, o.episodesPerSeries - first];
    }
    const seasonCount = between(o.seed, 1, 3, 'seasons', index);
    // Three seasons of 8 make at most 24 episodes, well within the 100 ids of a show.
    return Array.from({ length: seasonCount }, (_, s) => between(o.seed, 4, 8, 'episodes', index, s));
  }

  private makeEpisode(show: Show, position: number, season: number, episode: number): Episode {
    const seed = this.options.seed;
    // The inverse of the arithmetic in `episodeById`; change both together.
    const id = EPISODE_ID_BASE + show.index * EPISODE_ID_STRIDE + position;
    const code = `S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}`;
    const own = `${pick(seed, ADJECTIVES, 'ep-adj', id)} ${pick(seed, NOUNS, 'ep-noun', id)}`;
    // Added dates step back a week per episode from the show's last change: the final episode is
    // one week before it, the first as many weeks as there are episodes. The container depends on
    // the show, so all its episodes share one.
    return Object.freeze({
      id,
      seriesId: show.seriesId,
      season,
      episode,
      title: `${show.name} - ${code} - ${own}`,
      plot: `${own}: ${person(seed, 'ep-hero', id)} makes a choice that changes the season.`,
      imagePath: `/images/episode/${id}.png`,
      added: show.lastModified - (show.episodeCount - position) * 7 * 86_400,
      containerExtension: show.index % 5 === 2 ? 'mkv' : 'mp4',
    });
  }

  private jitterMs(channel: Channel, pair: number): number {
    const step = 5 * MINUTE;
    // Limits the shift to 40 percent of a slot, in whole steps: 60 minutes give 4 steps, or 20
    // minutes either way. Slots of 5 or 10 minutes give 0 and are never shifted.
    const reach = Math.floor((this.slotMs * 0.4) / step);
    // The `|| 0` turns a negative zero, which a reach of 0 can bring in, into a plain one.
    return (between(this.options.seed, -reach, reach, 'jitter', channel.streamId, pair) || 0) * step;
  }

  private programme(channel: Channel, slot: number, startMs: number, stopMs: number): Programme {
    const seed = this.options.seed;
    const genre = channel.genre as (typeof LIVE_GENRES)[number];
    // The stream id and slot go into every draw below, so a programme depends on nothing but its
    // channel and its place on the grid.
    const key = [channel.streamId, slot] as const;
    let title = pick(seed, SHOWS_BY_GENRE[genre] ?? SHOWS_BY_GENRE.News, 'prog', ...key);
    let subTitle = '';
    let season = 0;
    let episode = 0;
    let year = '';
    const flags: string[] = [];
    // One draw picks the kind, so the order of the branches counts. Sports below 0.5 is a match,
    // from 0.5 to 0.6 an episode. Entertainment is a film below 0.3 and an episode up to 0.6.
    // Movies are films whatever the draw; at 0.6 and above, other genres keep the plain show
    // title.
    const r = unit(seed, 'prog-kind', ...key);
    if (genre === 'Sports' && r < 0.5) {
      const home = pick(seed, TEAMS, 'home', ...key);
      // The step from the home team is between 1 and the number of teams minus 1, so a team never
      // plays itself. With 4 teams, home 3 and a remainder of 2, (3 + 1 + 2) % 4 picks team 2.
      const away =
        TEAMS[(TEAMS.indexOf(home) + 1 + (hash32(seed, 'away', ...key) % (TEAMS.length - 1))) % TEAMS.length];
      title = `${home} vs ${away ?? 'City'}`;
      flags.push('live');
    } else if (genre === 'Movies' || (genre === 'Entertainment' && r < 0.3)) {
      // Uses the same title maker as the film list, limited to its first 256 indexes; the year is
      // drawn for the slot and is not taken from `film`.
      title = this.filmTitle(hash32(seed, 'prog-film', ...key) % 256);
      year = String(between(seed, 1972, 2025, 'prog-year', ...key));
    } else if (r < 0.6) {
      season = between(seed, 1, 6, 'prog-season', ...key);
      episode = between(seed, 1, 12, 'prog-episode', ...key);
      subTitle = `${pick(seed, ADJECTIVES, 'prog-sub-a', ...key)} ${pick(seed, NOUNS, 'prog-sub-n', ...key)}`;
      if (unit(seed, 'prog-new', ...key) < 0.15) flags.push('new');
      else if (unit(seed, 'prog-repeat', ...key) < 0.3) flags.push('repeat');
    }
    // Only a programme without a flag can be a premiere, so it never stands beside `live`, `new`
    // or `repeat`.
    if (flags.length === 0 && unit(seed, 'prog-premiere', ...key) < 0.03) flags.push('premiere');
    // About a fifth of listings carry only a bare phrase, as many real feeds do.
    const description =
      unit(seed, 'prog-bare', ...key) < 0.2
        ? genre
        : `${subTitle || title}: ${person(seed, 'prog-host', ...key)} presents ${
            genre === 'Sports' ? 'the action as it happens' : `an hour of ${genre.toLowerCase()}`
          }. Filmed on location with guests from around the world.`;
    return Object.freeze({
      channel,
      slot,
      startMs,
      stopMs,
      title,
      subTitle,
      description,
      season,
      episode,
      categories: Object.freeze([genre]),
      year,
      rating: pick(seed, RATINGS, 'prog-rating', ...key),
      flags: Object.freeze(flags),
    });
  }
}

/**
 * Keeps repeated names apart: with 10 names, index 12 gives the third name followed by 2.
 */
function numbered(names: readonly string[], i: number): string {
  const round = Math.floor(i / names.length);
  return `${names[i % names.length] ?? ''}${round > 0 ? ` ${round + 1}` : ''}`;
}

/** The catalogue of a preset, with any options changed. */
export function makeCatalogue(
  preset: CataloguePreset = 'small',
  overrides: Partial<CatalogueOptions> = {},
): Catalogue {
  // Overrides win over the preset. One passed as undefined still replaces the preset's value, and
  // for a count the constructor then throws.
  return new Catalogue({ ...CATALOGUE_PRESETS[preset], ...overrides });
}

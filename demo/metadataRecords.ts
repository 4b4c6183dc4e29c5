/*
 * Builds TMDB-style and OMDb-style JSON records from catalogue entries on demand, and keeps no
 * records of its own. An id is a fixed base plus the entry's catalogue index, so a lookup
 * subtracts the base and asks the catalogue again. The short search results are spread into the
 * detail records, which keeps the two in step. Figures the catalogue lacks are drawn from the
 * caller's seed together with the id, so callers must pass the same seed to get matching answers.
 */
import type { Catalogue, Episode, Film, Show } from './catalogue.ts';
import { between, hash32 } from './random.ts';

/**
 * What the stand-ins of the metadata services know: every catalogue film and show under a TMDB id of
 * its own, with details, credits, ratings, a trailer, seasons and episodes, drawn from the catalogue
 * so that they match what the panel lists. The 4K copy of a film is the same title as the film
 * before it.
 */

export const DEMO_TMDB = Object.freeze({ filmBase: 920001, showBase: 940001, imdbBase: 9000000 });

/** TMDB's genre ids of the catalogue's genre names. */
export const TMDB_GENRES: Readonly<Record<string, number>> = Object.freeze({
  Action: 28,
  Animation: 16,
  Comedy: 35,
  Crime: 80,
  Drama: 18,
  Family: 10751,
  Horror: 27,
  Mystery: 9648,
  Reality: 10764,
  Romance: 10749,
  'Science Fiction': 878,
  Thriller: 53,
});

type Json = Record<string, unknown>;

/** The words of a text as a search compares them. */
export const searchWords = (text: string): string[] =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w !== '');

/** True when every word of the query is a word of the title. */
export function titleFits(title: string, query: string): boolean {
  // Matching is by whole words in any order: the query "return red" fits "Red: The Return", while
  // the unfinished word "ret" does not.
  const words = new Set(searchWords(title));
  const asked = searchWords(query);
  // The length check matters because `every` is true for an empty list; without it a query of
  // punctuation alone would fit all titles.
  return asked.length > 0 && asked.every((w) => words.has(w));
}

/** The film behind a TMDB id, the first of a title and its 4K copy. */
export function filmOfTmdb(catalogue: Catalogue, id: number): Film | undefined {
  // Index 24 of each run of 25 is the 4K copy, and its own number is not handed out. Id 920024
  // gives film 23, while 920025 would reach film 24 and so answers undefined.
  const film = catalogue.film(id - DEMO_TMDB.filmBase);
  return film && film.index % 25 !== 24 ? film : undefined;
}

/**
 * The 4K copy steps back by one to share its neighbour's id: index 23 gives 920024, and index 24
 * gives 920001 + 24 - 1, also 920024. The 25 and 24 here must stay equal to those in `filmOfTmdb`.
 */
export const filmTmdbId = (film: Film): number =>
  DEMO_TMDB.filmBase + film.index - (film.index % 25 === 24 ? 1 : 0);
export const showTmdbId = (show: Show): number => DEMO_TMDB.showBase + show.index;
/**
 * Shows have no shared ids, so this is the plain inverse of `showTmdbId`.
 */
export const showOfTmdb = (catalogue: Catalogue, id: number): Show | undefined =>
  catalogue.show(id - DEMO_TMDB.showBase);

/**
 * A genre missing from the table keeps its own name but takes id 18, the same fallback that the
 * search results use.
 */
const genreOf = (name: string): Json => ({ id: TMDB_GENRES[name] ?? 18, name });
const people = (list: string): string[] => list.split(',').map((p) => p.trim());
/**
 * Built from the shared id, so a film and its 4K copy have one trailer key.
 */
export const filmTrailerKey = (film: Film): string => `trf${filmTmdbId(film).toString(36)}`;

/**
 * The id is shared between a film and its 4K copy, but the poster path follows the stream id of
 * the film passed in.
 */
export function filmResult(film: Film): Json {
  return {
    id: filmTmdbId(film),
    title: film.title,
    original_title: film.title,
    release_date: `${film.year}-06-15`,
    overview: film.plot,
    genre_ids: [TMDB_GENRES[film.genre] ?? 18],
    poster_path: `/poster-${film.streamId}.png`,
  };
}

export function showResult(show: Show): Json {
  return {
    id: showTmdbId(show),
    name: show.name,
    original_name: show.name,
    first_air_date: `${show.year}-09-01`,
    overview: show.plot,
    genre_ids: [TMDB_GENRES[show.genre] ?? 18],
    poster_path: `/cover-${show.seriesId}.png`,
  };
}

/**
 * Votes and runtime are keyed by the shared id rather than the index, so both copies of a title
 * ask for the same draws. Some lists put a less useful entry first: France before the US, an empty
 * US certification before the real one, and a featurette before the trailer. A reader that simply
 * takes the first entry gets the wrong value. Odd ids are PG-13 and even ones R, so 920001 is
 * PG-13.
 */
export function filmDetails(seed: string, film: Film): Json {
  const id = filmTmdbId(film);
  return {
    ...filmResult(film),
    imdb_id: `tt${DEMO_TMDB.imdbBase + id}`,
    backdrop_path: `/backdrop-${film.streamId}.png`,
    vote_average: Number(film.rating),
    vote_count: between(seed, 60, 4000, 'votes', id),
    runtime: between(seed, 82, 150, 'runtime', id),
    genres: [genreOf(film.genre)],
    credits: {
      cast: people(film.cast).map((name, i) => ({
        name,
        character: `Role ${i + 1}`,
        profile_path: `/person-${hash32(seed, 'person', name)}.png`,
      })),
      crew: [{ job: 'Director', name: film.director }],
    },
    release_dates: {
      results: [
        { iso_3166_1: 'FR', release_dates: [{ certification: '12' }] },
        {
          iso_3166_1: 'US',
          release_dates: [{ certification: '' }, { certification: id % 2 ? 'PG-13' : 'R' }],
        },
      ],
    },
    videos: {
      results: [
        { site: 'YouTube', type: 'Featurette', name: 'Making of', key: `mk${id.toString(36)}`, size: 1080 },
        {
          site: 'YouTube',
          type: 'Trailer',
          official: true,
          name: 'Official Trailer',
          key: filmTrailerKey(film),
          size: 1080,
        },
      ],
    },
  };
}

/**
 * The season count comes from the catalogue's own list, so it agrees with the seasons listed
 * there. The IMDb id sits under `external_ids` here, whereas a film has it at the top level.
 */
export function showDetails(seed: string, show: Show): Json {
  const id = showTmdbId(show);
  return {
    ...showResult(show),
    backdrop_path: `/backdrop-${show.seriesId}.png`,
    vote_average: Number(show.rating),
    vote_count: between(seed, 60, 4000, 'votes', id),
    episode_run_time: [between(seed, 22, 58, 'runtime', id)],
    genres: [genreOf(show.genre)],
    created_by: [{ name: show.director }],
    number_of_seasons: show.seasons.length,
    credits: {
      cast: people(show.cast).map((name, i) => ({
        name,
        character: `Lead ${i + 1}`,
        profile_path: `/person-${hash32(seed, 'person', name)}.png`,
      })),
    },
    content_ratings: { results: [{ iso_3166_1: 'US', rating: id % 2 ? 'TV-14' : 'TV-MA' }] },
    external_ids: { imdb_id: `tt${DEMO_TMDB.imdbBase + id}` },
    videos: {
      results: [
        { site: 'YouTube', type: 'Trailer', official: true, name: 'Official Trailer', key: show.trailer },
      ],
    },
  };
}

/** The episode's own title: the last part of the catalogue's "show - code - title". */
const ownTitle = (episode: Episode): string => episode.title.split(' - ').pop() ?? episode.title;

/**
 * Each season airs one year after the last, and the episode number serves as the month, capped at
 * 9 so that the leading zero still gives two digits. Season 2, episode 3 of a 2019 show airs on
 * 2020-03-01; episodes 9 and later share the September date.
 */
export function episodeRecord(episode: Episode, showYear: number): Json {
  return {
    id: episode.id,
    episode_number: episode.episode,
    season_number: episode.season,
    name: ownTitle(episode),
    overview: episode.plot,
    still_path: `/episode-${episode.id}.png`,
    air_date: `${showYear + episode.season - 1}-0${Math.min(9, episode.episode)}-01`,
    runtime: 44,
    crew: [{ job: 'Director', name: 'Dana Reyes' }],
  };
}

/**
 * Numbers are sent as text here, and the rating and runtime are worked out apart from those in
 * `filmDetails`, so the two sources can disagree. Id 920001 divides by 3 and leaves 1 over 40,
 * which gives "Not Rated" and "91 min", although `filmDetails` rates it PG-13.
 */
export function omdbRecord(film: Film, baseUrl: string): Json {
  const id = filmTmdbId(film);
  return {
    Title: film.title,
    Year: String(film.year),
    Rated: id % 3 === 0 ? 'Not Rated' : 'PG-13',
    Runtime: `${90 + (id % 40)} min`,
    Genre: film.genre,
    Director: film.director,
    Writer: 'N/A',
    Actors: film.cast,
    Plot: film.plot,
    Poster: `${baseUrl}/images/poster/${film.streamId}.png`,
    imdbRating: film.rating,
    imdbID: `tt${DEMO_TMDB.imdbBase + id}`,
    Type: 'movie',
    Response: 'True',
  };
}

/**
 * The catalogue's director is given as the writer, matching `created_by` in `showDetails`. The
 * year ends in a dash with no closing year.
 */
export function omdbShowRecord(show: Show, baseUrl: string): Json {
  return {
    Title: show.name,
    Year: `${show.year}–`,
    Rated: 'TV-14',
    Runtime: '45 min',
    Genre: show.genre,
    Director: 'N/A',
    Writer: show.director,
    Actors: show.cast,
    Plot: show.plot,
    Poster: `${baseUrl}/images/cover/${show.seriesId}.png`,
    imdbRating: show.rating,
    imdbID: `tt${DEMO_TMDB.imdbBase + showTmdbId(show)}`,
    Type: 'series',
    Response: 'True',
  };
}

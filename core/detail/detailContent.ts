import type { MovieRow, SeriesRow } from '../db/schema';

/** The title a title detail shows: a film, or a show (for a playlist show, one of its episode rows). */
export type DetailContent =
  | { readonly kind: 'movie'; readonly movie: MovieRow }
  | {
      readonly kind: 'series';
      readonly show: SeriesRow;
      /** The detail opens on the show's new episode. */
      readonly focusNewEpisode: boolean;
    };

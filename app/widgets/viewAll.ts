/** What a view-all entry says, for the films and the shows of a row or a page. */
export const VIEW_ALL_COPY = Object.freeze({ movies: 'View all movies', series: 'View all series' });

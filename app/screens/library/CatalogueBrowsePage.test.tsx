/*
 * Checks the movies and series pages end to end over a test database and query cache, from
 * inserted rows to drawn rows and cards. Each test fills the database, draws a screen through the
 * shared helper, and waits for test ids to appear because the feeds are read asynchronously. One
 * covers the order of the rows, the other that new titles show up after the feed's key is
 * invalidated.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SlideHydrator } from '../../../core/home/heroSlides';
import { PlaybackRepository } from '../../../core/player/playbackRepository';
import { seriesKeys } from '../../../core/series/seriesQueries';
import { movieRowOf, seriesRowOf } from '../../../testing/catalogueFixture';
import { eachTestQueryFixture } from '../../../testing/queryFixture';
import { MoviesScreen } from '../movies/MoviesScreen';
import { SeriesScreen } from '../series/SeriesScreen';

/**
 * Within one test, repeated calls must give the same database and cache: the tests insert through
 * one call and the helper draws over another.
 */
const fixture = eachTestQueryFixture();

// the metadata services answer nothing: the hero keeps the catalogue's own facts
const hydrator: SlideHydrator = { fetchExtendedMetadata: () => Promise.reject(new Error('offline')) };

/** Draws a page over the fixture's real database and query cache, for the profile "p". */
function show(Screen: typeof MoviesScreen | typeof SeriesScreen) {
  const { db, wrapper: Wrapper } = fixture();
  render(
    <Wrapper>
      <Screen
        db={db}
        playback={new PlaybackRepository(db)}
        hydrator={hydrator}
        profileId="p"
        onNavigate={vi.fn()}
      />
    </Wrapper>,
  );
}

describe('the movies and series browse pages', () => {
  it('open on the hero, then the feed rows, then a row per named category in the library order', async () => {
    const { db } = fixture();
    // The inputs differ from the expected order on purpose: Drama comes before NEW RELEASES here,
    // and the third film's group title is only a space.
    await db.bulkInsertMovies([
      movieRowOf({ id: '1', name: 'Dune', category: '2', groupTitle: 'Drama', added: '20' }),
      movieRowOf({ id: '2', name: 'Heat', category: '3', groupTitle: 'NEW RELEASES', added: '10' }),
      movieRowOf({ id: '3', name: 'Nameless', category: '4', groupTitle: ' ', added: '5' }),
    ]);
    show(MoviesScreen);
    await screen.findByTestId('hero-play');
    await screen.findByTestId('row-recentMovies');
    await screen.findByTestId('row-movieCategory:2');
    // querySelectorAll returns elements in document order, so the list also proves the order of
    // the rows on the page.
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid^="row-"]')].map(
      (row) => row.dataset.testid,
    );
    // "NEW RELEASE" first whatever its name; a category without a name gets no row of its own
    expect(rows).toEqual(['row-recentMovies', 'row-movieCategory:3', 'row-movieCategory:2']);
    // The film without a category name can still be found through the recent row.
    expect(screen.getByTestId('row-recentMovies').textContent).toContain('Nameless');
  });

  it('read the feed again when its key is marked stale, as a closed player does', async () => {
    const { db, client } = fixture();
    await db.bulkInsertSeries([
      seriesRowOf({ id: '55', seriesKey: '55', name: 'Ocean Road', lastModified: '1' }),
    ]);
    show(SeriesScreen);
    await screen.findByTestId('card-series:55');
    await db.bulkInsertSeries([
      seriesRowOf({ id: '56', seriesKey: '56', name: 'Harbour', lastModified: '2' }),
    ]);
    // Writing to the database alone does not redraw the page; queryBy returns null for a missing
    // card where getBy would throw.
    expect(screen.queryByTestId('card-series:56')).toBeNull();
    // The key has to name the same profile, "p", that the helper gives the screen, or a different
    // feed would be marked stale.
    await client.invalidateQueries({ queryKey: seriesKeys.feed('p') });
    await waitFor(() => expect(screen.getByTestId('card-series:56')).toBeTruthy());
  });
});

/*
 * Renders the category row on its own against a test database and query cache, for both the movies
 * and the series shelf. The cases follow the row through its possible answers: still loading,
 * cards found, no cards left, and a failed read, then a badge laid over cards already read. Tests
 * that insert titles do so before rendering, because the row reads its category when first drawn.
 * Rows inserted by a test reach the component because the helper and the test take their database
 * from the same fixture.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CatalogueCategory } from '../../../core/db/adapter';
import { seriesRowOf, movieRowOf } from '../../../testing/catalogueFixture';
import { eachTestQueryFixture } from '../../../testing/queryFixture';
import type { RowHandlers } from '../../widgets/ContentRow';
import { MOVIES_SHELF } from '../movies/MoviesScreen';
import { SERIES_SHELF } from '../series/SeriesScreen';
import { CategoryRow, type CatalogueShelf } from './CatalogueBrowsePage';

const fixture = eachTestQueryFixture();

const handlers: RowHandlers = { onOpen: vi.fn(), onRemove: vi.fn(), onViewAll: vi.fn(), onRowFocus: vi.fn() };
const NONE: ReadonlySet<string> = new Set();

/**
 * Builds the element without rendering it, so a test can pass a second one to `rerender` and
 * change only the props of the mounted row.
 */
function row(shelf: CatalogueShelf, category: CatalogueCategory, newEpisodes = NONE) {
  const { db, wrapper: Wrapper } = fixture();
  return (
    <Wrapper>
      <CategoryRow
        db={db}
        shelf={shelf}
        category={category}
        newEpisodes={newEpisodes}
        rowIndex={3}
        width={1180}
        handlers={handlers}
      />
    </Wrapper>
  );
}

describe('a category row of the movies and series pages', () => {
  it('stands in a whole row under the raw group title while it loads, then shows the cleaned label', async () => {
    const { db } = fixture();
    await db.bulkInsertMovies([
      movieRowOf({ id: '1', name: 'Dune', category: '7', groupTitle: 'EN| Sci-Fi' }),
    ]);
    render(row(MOVIES_SHELF, { category: '7', groupTitle: 'EN| Sci-Fi' }));
    // Looked up synchronously, while the read is still pending: `findBy` here would wait and could
    // miss the placeholder once the cards replace it.
    const placeholder = screen.getByTestId('row-placeholder-movieCategory:7');
    expect(placeholder.textContent).toBe('EN| SCI-FI');
    expect(placeholder.style.height).toBe('322px');
    await screen.findByTestId('row-movieCategory:7');
    expect(screen.getByRole('heading').textContent).toBe('SCI-FI');
    expect(screen.getByTestId('card-view-all')).toBeTruthy();
  });

  // Nothing is inserted for category 8, so the read succeeds without tiles and the row falls
  // through to the shelf's `gone` text. The two shelves also build different row ids,
  // `movieCategory:8` and `category:8`.
  it.each([
    ['films', MOVIES_SHELF, 'movieCategory:8', 'No films in this category any more.'],
    ['shows', SERIES_SHELF, 'category:8', 'No shows in this category any more.'],
  ] as const)(
    'keeps its height and says so when its %s have left the catalogue',
    async (_, shelf, id, text) => {
      render(row(shelf, { category: '8', groupTitle: 'Westerns' }));
      await screen.findByText(text);
      expect(screen.getByTestId(`row-placeholder-${id}`).style.height).toBe('322px');
    },
  );

  it('says the row could not be loaded when the read fails', async () => {
    const { db, client, wrapper: Wrapper } = fixture();
    // With retries off, the first rejection settles the query as an error; otherwise the row would
    // stay on its silent placeholder through the retry delays.
    client.setQueryDefaults(['movies'], { retry: false });
    // the database refuses this category's read
    const failing = Object.create(db, {
      moviesInCategory: { value: () => Promise.reject(new Error('disk I/O error')) },
    }) as typeof db;
    render(
      <Wrapper>
        <CategoryRow
          db={failing}
          shelf={MOVIES_SHELF}
          category={{ category: '9', groupTitle: 'Drama' }}
          newEpisodes={NONE}
          rowIndex={3}
          width={1180}
          handlers={handlers}
        />
      </Wrapper>,
    );
    await screen.findByText("Couldn't load this row.");
    expect(screen.getByTestId('row-placeholder-movieCategory:9').textContent).toContain('DRAMA');
  });

  it('badges a show as the feed lists its new episode, without reading the category again', async () => {
    const { db, client } = fixture();
    await db.bulkInsertSeries([
      seriesRowOf({ id: '55', seriesKey: '55', category: '4', groupTitle: 'Crime' }),
    ]);
    const category = { category: '4', groupTitle: 'Crime' };
    const view = render(row(SERIES_SHELF, category));
    await screen.findByTestId('card-series:55');
    expect(screen.queryByText('NEW EPISODE')).toBeNull();
    // `dataUpdateCount` rises each time a read stores data, so an equal count after the badge
    // appears shows that the tiles were badged from the cached answer.
    const reads = client.getQueryCache().find({ queryKey: ['series', 'category', '4'] })
      ?.state.dataUpdateCount;
    // Only the set of new episodes differs, which makes the row's memo rebuild its tiles from the
    // same data.
    view.rerender(row(SERIES_SHELF, category, new Set(['55'])));
    await waitFor(() => expect(screen.getByText('NEW EPISODE')).toBeTruthy());
    expect(
      client.getQueryCache().find({ queryKey: ['series', 'category', '4'] })?.state.dataUpdateCount,
    ).toBe(reads);
  });
});

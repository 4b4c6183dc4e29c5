// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { historyRowOf, movieRowOf } from '../../testing/catalogueFixture';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import type { SqliteDatabaseAdapter } from '../db/sqliteDatabase';
import { saveHomeCache } from './homeCache';
import { loadHomeFeed } from './homeFeed';
import { useHomeFeed, useRemoveFromContinueWatching } from './homeQueries';

const fx = eachTestQueryFixture();

/** The same database, with reads of the history held until let through, and deletes that fail. */
function slowAndFailing(db: SqliteDatabaseAdapter) {
  // A promise executor runs at once, so `release` and `refuse` are both set before the function
  // returns. The optional calls below only satisfy the type, which still admits null.
  let release: (() => void) | null = null;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let refuse: (() => void) | null = null;
  const refused = new Promise<void>((_resolve, reject) => {
    refuse = () => reject(new Error('disk full'));
  });
  // Keeps a rejection from being reported as unhandled when no delete is waiting on it. Callers of
  // `deleteHistory` get the same promise and still see the error.
  refused.catch(() => undefined);
  // The real adapter becomes the prototype, so everything but the two overrides is inherited and
  // `db` itself keeps its own methods.
  const view = Object.assign(Object.create(db) as SqliteDatabaseAdapter, {
    recentHistory: async (profileId: string, limit: number) => {
      await held;
      return db.recentHistory(profileId, limit);
    },
    deleteHistory: () => refused,
  });
  return { db: view, release: () => release?.(), refuse: () => refuse?.() };
}

const rowIds = (feed: { rows: readonly { id: string }[] } | undefined) => feed?.rows.map((r) => r.id);

describe('the home feed through the query cache', () => {
  it('shows the stored copy at once, then the live rows when they arrive', async () => {
    await fx().db.bulkInsertMovies([movieRowOf()]);
    await saveHomeCache(fx().db, 'p', await loadHomeFeed(fx().db, 'p'));
    // Written after the copy was saved, so only a live read can yield the continue-watching row;
    // its absence below shows that the stored copy is on screen.
    await fx().db.putHistory(historyRowOf());
    const slow = slowAndFailing(fx().db);
    const { result } = renderHook(() => useHomeFeed(slow.db, 'p'), { wrapper: fx().wrapper });
    await waitFor(() => expect(rowIds(result.current.data)).toEqual(['recentMovies']));
    act(() => slow.release());
    await waitFor(() => expect(rowIds(result.current.data)).toEqual(['continueWatching', 'recentMovies']));
  });

  it('takes a removed card away at once and brings it back when the delete fails', async () => {
    await fx().db.putHistory(historyRowOf());
    const failing = slowAndFailing(fx().db);
    // Opens the history reads before mounting, which leaves the delete as the only call still
    // held.
    failing.release();
    const { result } = renderHook(
      () => ({ feed: useHomeFeed(failing.db, 'p'), remove: useRemoveFromContinueWatching(failing.db, 'p') }),
      { wrapper: fx().wrapper },
    );
    await waitFor(() => expect(rowIds(result.current.feed.data)).toEqual(['continueWatching']));
    const card = result.current.feed.data?.rows[0]?.tiles[0];
    act(() => {
      // Must pass the card's own record: `feedWithout` compares by reference, so an equal copy
      // would remove nothing.
      if (card?.history) result.current.remove.mutate(card.history);
    });
    // The row lost its only card and was dropped whole, giving an empty list rather than
    // undefined.
    await waitFor(() => expect(rowIds(result.current.feed.data)).toEqual([]));
    act(() => failing.refuse());
    await waitFor(() => expect(result.current.remove.isError).toBe(true));
    await waitFor(() => expect(rowIds(result.current.feed.data)).toEqual(['continueWatching']));
  });
});

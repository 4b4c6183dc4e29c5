// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { movieRowOf } from '../../testing/catalogueFixture';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import { favouriteRecord, favouritesManager, type FavouriteItem } from '../db/favourites';
import type { SqliteDatabaseAdapter } from '../db/sqliteDatabase';
import { favouriteKeys, useFavourite, useFavouritesFeed, useToggleFavourite } from './favouritesQueries';
import type { FavouritesFeed } from './favouritesFeed';

const fx = eachTestQueryFixture();

const FILM: FavouriteItem = { itemId: '101', type: 'movie', name: 'EN - Harbour Lights (2019)', ext: 'mkv' };
const OTHER: FavouriteItem = { itemId: '102', type: 'movie', name: 'Ocean Film' };

/** The same database, with favourite writes that wait to be let through or refused. */
function gatedWrites(db: SqliteDatabaseAdapter) {
  // Settle functions of the latest held write, null until a write reaches the gate. There is one
  // pair only, so a test may hold one write at a time.
  let open: (() => void) | null = null;
  let refuse: ((error: Error) => void) | null = null;
  const gate = () =>
    new Promise<void>((resolve, reject) => {
      open = resolve;
      refuse = reject;
    });
  // Reads go straight to the real database through the prototype. A refused write throws at the
  // gate, before the real method is called, so the table keeps its old contents.
  const gated = Object.assign(Object.create(db) as SqliteDatabaseAdapter, {
    putFavourite: async (row: Parameters<SqliteDatabaseAdapter['putFavourite']>[0]) => {
      await gate();
      return db.putFavourite(row);
    },
    deleteFavourite: async (p: string, i: string, t: string) => {
      await gate();
      return db.deleteFavourite(p, i, t);
    },
  });
  return {
    db: gated,
    // Does nothing while no write is held, so a test first waits for a sign that the write has
    // begun.
    pass: () => open?.(),
    refuse: () => refuse?.(new Error('disk full')),
    // Stays true once a write has arrived, even after it was let through.
    waiting: () => open !== null,
  };
}

/**
 * Reads the query cache directly, without starting a fetch; undefined means that nothing has
 * cached this key.
 */
const listOf = (profileId = 'p') => fx().client.getQueryData<unknown[]>(favouriteKeys.list(profileId));
const feedOf = (profileId = 'p') => fx().client.getQueryData<FavouritesFeed>(favouriteKeys.feed(profileId));

describe('a heart', () => {
  it('turns on before the database answers, the new favourite first in the list', async () => {
    await fx().db.putFavourite(favouriteRecord('p', OTHER, 1));
    const gate = gatedWrites(fx().db);
    const { result } = renderHook(() => useFavourite(gate.db, 'p', FILM), { wrapper: fx().wrapper });
    // Until the first read is done, an off heart could just mean that nothing has loaded yet.
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.on).toBe(false);
    act(() => result.current.toggle());
    await waitFor(() => expect(result.current.on).toBe(true));
    // OTHER is already stored, so the order shows that the new favourite goes in front. The write
    // is still held at this point, which means the list changed ahead of the database.
    expect((listOf() as { itemId: string }[]).map((row) => row.itemId)).toEqual(['101', '102']);
    expect(gate.waiting()).toBe(true);
    await act(async () => gate.pass());
    // Asks the real database, not the cache, since the heart was already on before the write went
    // through.
    await waitFor(async () => expect(await fx().db.getFavourite('p', '101', 'movie')).not.toBeNull());
    expect(result.current.on).toBe(true);
  });

  it('turns back off, with the list as it was, when the database refuses the write', async () => {
    const gate = gatedWrites(fx().db);
    const { result } = renderHook(() => useFavourite(gate.db, 'p', FILM), { wrapper: fx().wrapper });
    await waitFor(() => expect(result.current.ready).toBe(true));
    act(() => result.current.toggle());
    await waitFor(() => expect(result.current.on).toBe(true));
    await act(async () => gate.refuse());
    await waitFor(() => expect(result.current.on).toBe(false));
    // The list is back to empty rather than missing: the rollback restores what had been read
    // before the toggle.
    expect(listOf()).toEqual([]);
    expect(await fx().db.getFavourite('p', '101', 'movie')).toBeNull();
  });

  it('removes what it shows as on, even when the manager last saw the item as no favourite', async () => {
    // the manager's own index is read before a restore writes the table behind its back
    expect(await favouritesManager(fx().db).isFavourite('p', '101', 'movie')).toBe(false);
    await fx().db.putFavourite(favouriteRecord('p', FILM, 5));
    const { result } = renderHook(() => useFavourite(fx().db, 'p', FILM), { wrapper: fx().wrapper });
    await waitFor(() => expect(result.current.on).toBe(true));
    // The toggle has to go by the state on screen. Going by the manager's earlier answer, it would
    // add the film again instead of removing it.
    act(() => result.current.toggle());
    await waitFor(async () => expect(await fx().db.getFavourite('p', '101', 'movie')).toBeNull());
    await waitFor(() => expect(result.current.on).toBe(false));
  });

  it('does nothing without an item or a database, and keeps profiles apart', async () => {
    // Only profile q holds the film, so a heart that is on for p would mean the profiles had
    // mixed.
    await fx().db.putFavourite(favouriteRecord('q', FILM, 1));
    const { result } = renderHook(
      () => ({
        none: useFavourite(fx().db, 'p', null),
        noDb: useFavourite(null, 'q', FILM),
        p: useFavourite(fx().db, 'p', FILM),
      }),
      { wrapper: fx().wrapper },
    );
    // Only p is waited for, because the heart without a database never becomes ready.
    await waitFor(() => expect(result.current.p.ready).toBe(true));
    act(() => {
      result.current.none.toggle();
      result.current.noDb.toggle();
    });
    expect(result.current.p.on).toBe(false);
    expect(result.current.noDb.ready).toBe(false);
    // Neither toggle may even start a mutation; checking the hearts alone would miss a write that
    // began and failed.
    expect(fx().client.isMutating()).toBe(0);
  });
});

describe('the favourites page', () => {
  it('takes the whole MOVIES row away at once when its last film is removed, and puts it back on a refusal', async () => {
    await fx().db.bulkInsertMovies([movieRowOf({ id: '101' })]);
    await fx().db.putFavourite(favouriteRecord('p', FILM, 1));
    // The channel keeps one row on the page, so the test can tell the MOVIES row going away from
    // the whole feed being emptied.
    await fx().db.putFavourite(favouriteRecord('p', { itemId: 'ch1', type: 'live', name: 'News' }, 2));
    const gate = gatedWrites(fx().db);
    const { result } = renderHook(
      () => ({
        feed: useFavouritesFeed(gate.db, 'p'),
        heart: useFavourite(gate.db, 'p', FILM),
        toggle: useToggleFavourite(gate.db, 'p'),
      }),
      { wrapper: fx().wrapper },
    );
    await waitFor(() => expect(result.current.feed.data?.rows).toHaveLength(2));
    // Feed and heart must both be loaded before the toggle, as the removal is expected to change
    // both at once.
    await waitFor(() => expect(result.current.heart.on).toBe(true));

    // The mutation takes the wanted state, not a flip: on false removes the film.
    act(() => result.current.toggle.mutate({ item: FILM, on: false }));
    await waitFor(() =>
      expect(result.current.feed.data?.rows.map((row) => row.id)).toEqual(['favouriteChannels']),
    );
    expect(result.current.heart.on).toBe(false);
    expect(feedOf()?.favourites.map((f) => f.itemId)).toEqual(['ch1']);

    await act(async () => gate.refuse());
    await waitFor(() => expect(result.current.heart.on).toBe(true));
    // The rows return in their fixed order, films before channels, although the channel is the
    // newer favourite.
    await waitFor(() =>
      expect(result.current.feed.data?.rows.map((row) => row.id)).toEqual([
        'favouriteMovies',
        'favouriteChannels',
      ]),
    );
  });

  it('without a cached list, a removal shows nothing until the feed is read again, which drops the card', async () => {
    await fx().db.putFavourite(favouriteRecord('p', FILM, 1));
    const gate = gatedWrites(fx().db);
    // No heart is rendered here, so only the feed is cached and the profile's list is never read.
    const { result } = renderHook(
      () => ({ feed: useFavouritesFeed(gate.db, 'p'), toggle: useToggleFavourite(gate.db, 'p') }),
      { wrapper: fx().wrapper },
    );
    await waitFor(() => expect(result.current.feed.data?.rows).toHaveLength(1));
    act(() => result.current.toggle.mutate({ item: FILM, on: false }));
    await waitFor(() => expect(gate.waiting()).toBe(true));
    // With the write still held, the removal must not have made up a list that was never loaded.
    expect(listOf()).toBeUndefined();
    await act(async () => gate.pass());
    // The last card is gone only after the write passes, and an empty page has no rows at all
    // rather than an empty MOVIES row.
    await waitFor(() => expect(result.current.feed.data?.rows).toEqual([]));
  });
});

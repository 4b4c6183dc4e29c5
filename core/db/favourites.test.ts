/*
 * Runs the favourites manager and its key index against a real test database, with the SQL binding
 * wrapped so that favourites statements can be made to fail mid-test. Rows go in through the
 * manager or straight through the adapter, and the answers are then checked against both the
 * in-memory index and the stored table. Each test opens its own database, and the hook after each
 * test cleans up whatever was opened. A fixed-step clock stands in for real time where the order
 * of additions matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { betterSqliteBinding } from '../../host/sqlite/betterSqliteBinding';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { SqliteBinding } from './binding';
import {
  FavouriteIndex,
  favouriteKey,
  favouriteRecord,
  favouritesManager,
  FavouritesManager,
} from './favourites';

/**
 * Taking the entries out with `splice(0)` empties the list, so no database is cleaned up a second
 * time after a later test.
 */
const opened: TestDatabase[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((t) => t.cleanup()));
});

/** A real database whose favourites table can be made to fail and to recover. */
async function database(): Promise<{ test: TestDatabase; table: { broken: boolean } }> {
  // The wrapped connection reads this object at each call, so a test can flip `broken` after the
  // database is open; it starts false so that opening can create the table.
  const table = { broken: false };
  const guard = (sql: string): void => {
    if (table.broken && /favourites/i.test(sql)) throw new Error('no such table: favourites');
  };
  const binding = (dir: string): SqliteBinding => {
    const inner = betterSqliteBinding({ directory: dir });
    return {
      open(name) {
        const connection = inner.open(name);
        return {
          // Being async turns a throw from the guard into a rejected promise, as a failing query
          // would give.
          execute: async (sql, params) => {
            guard(sql);
            return connection.execute(sql, params);
          },
          executeBatch: async (commands) => {
            // The whole batch is checked before any of it is passed on, so a refused batch writes
            // nothing.
            commands.forEach((c) => guard(c.sql));
            return connection.executeBatch(commands);
          },
          close: () => connection.close(),
        };
      },
    };
  };
  const test = await openTestDatabase({ binding });
  opened.push(test);
  return { test, table };
}

/**
 * The first call gives 2000, the next 3000, so successive additions never tie on their time.
 */
const ticking = (): (() => number) => {
  let now = 1000;
  return () => (now += 1000);
};

/**
 * Both items have id 7, so only the type tells them apart.
 */
const FILM = { itemId: '7', type: 'movie', name: 'Heat' } as const;
const CHANNEL = { itemId: '7', type: 'live', name: 'BBC One', image: 'bbc.png', category: 'UK' } as const;

describe('FavouritesManager', () => {
  it('toggles a film on and off, and isFavourite follows without another read', async () => {
    const { test } = await database();
    const manager = new FavouritesManager(test.db, ticking());
    expect(await manager.isFavourite('p1', '7', 'movie')).toBe(false);
    expect(await manager.toggle('p1', FILM)).toBe(true);
    expect(await manager.isFavourite('p1', '7', 'movie')).toBe(true);
    expect(await test.db.getFavourite('p1', '7', 'movie')).toMatchObject({
      name: 'Heat',
      image: '',
      ext: '',
    });
    expect(await manager.toggle('p1', FILM)).toBe(false);
    expect(await manager.isFavourite('p1', '7', 'movie')).toBe(false);
    expect(await test.db.getFavourite('p1', '7', 'movie')).toBeNull();
  });

  it('keeps kinds and profiles apart and lists newest first, by type when asked', async () => {
    const { test } = await database();
    const manager = new FavouritesManager(test.db, ticking());
    await manager.add('p1', FILM);
    await manager.add('p1', CHANNEL);
    await manager.add('p1', { itemId: '9', type: 'live', name: 'ITV' });
    await manager.add('p2', FILM);
    expect(await manager.isFavourite('p1', '7', 'series')).toBe(false);
    await manager.remove('p1', '7', 'movie');
    expect(await manager.isFavourite('p1', '7', 'live')).toBe(true);
    expect(await manager.isFavourite('p2', '7', 'movie')).toBe(true);
    // The additions were stamped 2000, 3000 and 4000 for this profile; with the film removed, the
    // channel stamped 4000 comes before the one stamped 3000.
    expect((await manager.getFavourites('p1')).map((r) => favouriteKey(r.type, r.itemId))).toEqual([
      'live:9',
      'live:7',
    ]);
    expect((await manager.getFavourites('p1', 'live')).map((r) => r.name)).toEqual(['ITV', 'BBC One']);
    expect(await manager.getFavourites('p1', 'movie')).toEqual([]);
    expect((await manager.getFavourites('p2')).map((r) => r.itemId)).toEqual(['7']);
  });

  it('loads a profile index once for concurrent first callers', async () => {
    const { test } = await database();
    await test.db.putFavourite(favouriteRecord('p1', FILM, 5));
    const manager = new FavouritesManager(test.db);
    // No await stands between the two calls: the pending promise is stored before the load
    // settles, so the second caller gets that same promise.
    const [a, b] = [manager.index('p1'), manager.index('p1')];
    expect(a).toBe(b);
    expect((await a).size).toBe(1);
  });

  it('answers false and empty while the table fails, fails writes, and recovers once it is readable', async () => {
    const { test, table } = await database();
    await test.db.putFavourite(favouriteRecord('p1', FILM, 5));
    const manager = new FavouritesManager(test.db, ticking());
    table.broken = true;
    expect(await manager.isFavourite('p1', '7', 'movie')).toBe(false);
    expect(await manager.getFavourites('p1')).toEqual([]);
    // The failed lookup inside `toggle` counts as not a favourite, so it goes on to add, and the
    // write is what rejects.
    await expect(manager.toggle('p1', CHANNEL)).rejects.toThrow('no such table');
    expect(manager.indexes.has('p1')).toBe(false);
    table.broken = false;
    expect(await manager.isFavourite('p1', '7', 'movie')).toBe(true);
    expect(await manager.isFavourite('p1', '7', 'live')).toBe(false);
    expect(await manager.toggle('p1', CHANNEL)).toBe(true);
  });

  it('fails an add whose index cannot load after the write, and loads again next time', async () => {
    const { test } = await database();
    // The first load sees 1 and throws; later ones see 0 or less and read the table.
    let failLoads = 1;
    const store = {
      putFavourite: test.db.putFavourite.bind(test.db),
      deleteFavourite: test.db.deleteFavourite.bind(test.db),
      listFavourites: async (profileId: string) => {
        if (failLoads-- > 0) throw new Error('read failed');
        return test.db.listFavourites(profileId);
      },
    };
    const manager = new FavouritesManager(store, ticking());
    // `add` writes the row before it asks for the index, so this rejection leaves the favourite
    // stored, and the next lookup finds it by loading afresh.
    await expect(manager.add('p1', FILM)).rejects.toThrow('read failed');
    expect(await test.db.getFavourite('p1', '7', 'movie')).not.toBeNull();
    expect(await manager.isFavourite('p1', '7', 'movie')).toBe(true);
  });

  it('is one manager per database object', async () => {
    const { test } = await database();
    expect(favouritesManager(test.db)).toBe(favouritesManager(test.db));
    const other = await database();
    expect(favouritesManager(other.test.db)).not.toBe(favouritesManager(test.db));
  });
});

describe('favourite records and index', () => {
  it('stores the empty text for a missing image, ext and category', () => {
    expect(favouriteRecord('p1', FILM, 42)).toEqual({
      profileId: 'p1',
      itemId: '7',
      type: 'movie',
      name: 'Heat',
      image: '',
      ext: '',
      category: '',
      addedAt: 42,
    });
  });

  it('keys by type then item id and is asked by item id then type', () => {
    const index = new FavouriteIndex([{ itemId: '7', type: 'movie' }]);
    expect(favouriteKey('movie', '7')).toBe('movie:7');
    expect(index.has('7', 'movie')).toBe(true);
    // Swapped arguments ask for the key "7:movie", which the index does not hold.
    expect(index.has('movie', '7')).toBe(false);
    index.set('7', 'live', true);
    index.set('7', 'movie', false);
    // Adding "live:7" makes two keys, and dropping "movie:7" leaves one.
    expect([index.size, index.has('7', 'live'), index.has('7', 'movie')]).toEqual([1, true, false]);
  });
});

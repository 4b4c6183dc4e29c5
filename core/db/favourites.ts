import type { DatabaseAdapter } from './adapter';
import type { FavouriteRow } from './schema';

/**
 * The one place that adds, removes and tests the viewer's favourites. Writes go through the adapter;
 * each profile's favourite keys are kept in memory so that every heart on a card or channel row is
 * answered without a query.
 */

export type FavouriteType = 'movie' | 'series' | 'live';

export interface FavouriteItem {
  /** The film id, the show's series key or the channel id. */
  readonly itemId: string;
  readonly type: FavouriteType;
  readonly name: string;
  readonly image?: string;
  readonly ext?: string;
  readonly category?: string;
}

export type FavouritesStore = Pick<DatabaseAdapter, 'putFavourite' | 'deleteFavourite' | 'listFavourites'>;

/** "movie:1234": the type first, then the item id. */
export const favouriteKey = (type: string, itemId: string): string => `${type}:${itemId}`;

export function favouriteRecord(profileId: string, item: FavouriteItem, addedAt: number): FavouriteRow {
  return Object.freeze({
    profileId,
    itemId: item.itemId,
    type: item.type,
    name: item.name,
    image: item.image ?? '',
    ext: item.ext ?? '',
    category: item.category ?? '',
    addedAt,
  });
}

export class FavouriteIndex {
  private readonly keys = new Set<string>();

  constructor(rows: readonly Pick<FavouriteRow, 'itemId' | 'type'>[] = []) {
    for (const row of rows) this.keys.add(favouriteKey(row.type, row.itemId));
  }

  /** Note the order: item id first, then type. */
  has(itemId: string, type: string): boolean {
    return this.keys.has(favouriteKey(type, itemId));
  }

  get size(): number {
    return this.keys.size;
  }

  set(itemId: string, type: string, on: boolean): void {
    const key = favouriteKey(type, itemId);
    if (on) this.keys.add(key);
    else this.keys.delete(key);
  }
}

export class FavouritesManager {
  readonly db: FavouritesStore;
  readonly clock: () => number;
  /** Per profile, the pending or settled index; a failed load leaves the map so the next call tries again. */
  readonly indexes = new Map<string, Promise<FavouriteIndex>>();

  constructor(db: FavouritesStore, clock: () => number = Date.now) {
    this.db = db;
    this.clock = clock;
  }

  async add(profileId: string, item: FavouriteItem): Promise<FavouriteRow> {
    const row = favouriteRecord(profileId, item, this.clock());
    await this.db.putFavourite(row);
    (await this.index(profileId)).set(item.itemId, item.type, true);
    return row;
  }

  async remove(profileId: string, itemId: string, type: FavouriteType): Promise<void> {
    await this.db.deleteFavourite(profileId, itemId, type);
    (await this.index(profileId)).set(itemId, type, false);
  }

  async isFavourite(profileId: string, itemId: string, type: FavouriteType): Promise<boolean> {
    try {
      return (await this.index(profileId)).has(itemId, type);
    } catch {
      return false;
    }
  }

  /**
   * Makes the item a favourite or not, as asked, whatever the index holds: a heart decides from what
   * it showed, and an index read before a restore rewrote the table would turn a remove into an add.
   */
  async setFavourite(profileId: string, item: FavouriteItem, on: boolean): Promise<boolean> {
    if (on) await this.add(profileId, item);
    else await this.remove(profileId, item.itemId, item.type);
    return on;
  }

  /** Gives true when the item became a favourite, false when it was removed. */
  async toggle(profileId: string, item: FavouriteItem): Promise<boolean> {
    if (await this.isFavourite(profileId, item.itemId, item.type)) {
      await this.remove(profileId, item.itemId, item.type);
      return false;
    }
    await this.add(profileId, item);
    return true;
  }

  /** The profile's favourites, newest first, of one type when given; empty when the read fails. */
  async getFavourites(profileId: string, type?: FavouriteType): Promise<FavouriteRow[]> {
    try {
      const rows = await this.db.listFavourites(profileId);
      return type === undefined ? rows : rows.filter((row) => row.type === type);
    } catch {
      return [];
    }
  }

  index(profileId: string): Promise<FavouriteIndex> {
    const cached = this.indexes.get(profileId);
    if (cached) return cached;
    const pending = Promise.resolve()
      .then(() => this.db.listFavourites(profileId))
      .then((rows) => new FavouriteIndex(rows));
    this.indexes.set(profileId, pending);
    pending.catch(() => {
      if (this.indexes.get(profileId) === pending) this.indexes.delete(profileId);
    });
    return pending;
  }
}

const managers = new WeakMap<FavouritesStore, FavouritesManager>();

/** The one favourites manager of a database object, living as long as that object. */
export function favouritesManager(db: FavouritesStore): FavouritesManager {
  let manager = managers.get(db);
  if (!manager) {
    manager = new FavouritesManager(db);
    managers.set(db, manager);
  }
  return manager;
}

/**
 * Drops the favourite keys the manager of this database holds in memory, so that every heart reads
 * the table again: for writes that bypass the manager, such as a restored backup.
 */
export function forgetFavouriteIndexes(db: object): void {
  managers.get(db as FavouritesStore)?.indexes.clear();
}

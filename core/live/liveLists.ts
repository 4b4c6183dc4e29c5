/**
 * The lists the live views step through: the category list with its two pseudo categories first,
 * the channels of a category, stepping with wrap-around, and the channel to come back to.
 */
import { isAdultCategory } from '../settings/parental';
import type { LiveCategory, LiveChannel, LiveLineup } from './liveLineup';

export const LIVE_FAVOURITES_ID = 'favorites';
export const LIVE_FAVOURITES_NAME = '★ Favorites';
export const LIVE_ALL_ID = '0';
export const LIVE_ALL_NAME = 'All Channels';

const pseudo = (id: string, name: string, count: number): LiveCategory =>
  Object.freeze({ id, name, label: name, count });

/** Favourites (with the count the caller gives), all channels, then the lineup's categories. */
export function liveCategoryList(lineup: LiveLineup, favouritesCount: number): readonly LiveCategory[] {
  return Object.freeze([
    pseudo(LIVE_FAVOURITES_ID, LIVE_FAVOURITES_NAME, favouritesCount),
    pseudo(LIVE_ALL_ID, LIVE_ALL_NAME, lineup.channels.length),
    ...lineup.categories,
  ]);
}

/** The channels of a category: all for "0", the favourites for "favorites", else by category id. */
export function liveChannelsIn(
  lineup: LiveLineup,
  categoryId: string,
  isFavourite: (channelId: string) => boolean,
): readonly LiveChannel[] {
  if (categoryId === LIVE_ALL_ID) return lineup.channels;
  if (categoryId === LIVE_FAVOURITES_ID)
    return Object.freeze(lineup.channels.filter((c) => isFavourite(c.id)));
  return Object.freeze(lineup.channels.filter((c) => c.category === categoryId));
}

/** The channel `step` places from `from` (the first when absent), wrapping at both ends. */
export function channelAt(
  channels: readonly LiveChannel[],
  from: LiveChannel | null,
  step: number,
): LiveChannel | null {
  const n = channels.length;
  if (n === 0) return null;
  const found = from === null ? -1 : channels.findIndex((c) => c.id === from.id);
  const index = Math.max(0, found);
  const whole = Number.isFinite(step) ? Math.trunc(step) : 0;
  return channels[(((index + whole) % n) + n) % n] ?? null;
}

/** The channel of the first id that names one in the list, then the second; empty ids are skipped. */
export function rememberedChannel(
  channels: readonly LiveChannel[],
  firstId: string | null | undefined,
  secondId: string | null | undefined,
): LiveChannel | null {
  for (const id of [firstId, secondId]) {
    if (!id) continue;
    const found = channels.find((c) => c.id === id);
    if (found) return found;
  }
  return null;
}

/** What the adult test reads of a channel: its category id and name. */
interface Categorised {
  readonly category: string;
  readonly categoryName: string;
}

const adult = (c: Categorised): boolean => isAdultCategory(c.categoryName) || isAdultCategory(c.category);

/** The channels a viewer may see: a kids profile never sees those of adult categories. */
export function forViewer<T extends Categorised>(channels: readonly T[], kids: boolean): readonly T[] {
  return kids ? Object.freeze(channels.filter((c) => !adult(c))) : channels;
}

/** The lineup a viewer may see: for a kids profile without adult categories and their channels. */
export function lineupForViewer(lineup: LiveLineup, kids: boolean): LiveLineup {
  if (!kids) return lineup;
  return Object.freeze({
    categories: Object.freeze(
      lineup.categories.filter((c) => !isAdultCategory(c.name) && !isAdultCategory(c.label)),
    ),
    channels: forViewer(lineup.channels, true),
  });
}

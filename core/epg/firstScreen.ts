import type { DatabaseAdapter } from '../db/adapter';
import { MAX_PROGRAMME_MS } from '../db/schema';
import { isSeparatorRow } from '../utils/channelQuality';
import { normalizeChannelId } from './guideIngest';

/**
 * What the first screen of channels needs of a first guide: the lineup's first channels, as the
 * live hub's "All Channels" shows them, each with what is on now and next. The first catalogue load
 * waits for these alone; the rest of the guide goes in behind the library.
 */

/** The channel rows a first screen shows. */
export const FIRST_SCREEN_CHANNELS = 10;
/** Rows read to find them past the heading rows between channel groups. */
const FIRST_SCREEN_READ = 40;

/** The guide listings of the first screen's channels: their own guide ids, heading rows left out. */
export async function firstScreenListings(
  db: Pick<DatabaseAdapter, 'firstChannels'>,
): Promise<readonly string[]> {
  const rows = await db.firstChannels(FIRST_SCREEN_READ);
  const shown = rows.filter((row) => !isSeparatorRow(row.name)).slice(0, FIRST_SCREEN_CHANNELS);
  const ids = shown.map((row) => normalizeChannelId(row.epgChannelId ?? '')).filter((id) => id !== '');
  return [...new Set(ids)];
}

/**
 * Whether the guide can tell what is on now and what comes next on every one of these listings at
 * `at`. No listings at all tells nothing: the answer is then false.
 */
export async function nowAndNextOnAll(
  db: Pick<DatabaseAdapter, 'programmesAiringMany' | 'programmesBetweenMany'>,
  listings: readonly string[],
  at: number,
): Promise<boolean> {
  if (listings.length === 0) return false;
  const airing = await db.programmesAiringMany(
    listings.map((channelId) => ({ channelId, atMs: at })),
    1,
  );
  const nows = airing.map((rows) => rows[0]);
  if (nows.some((now) => now === undefined)) return false;
  const following = await db.programmesBetweenMany(
    listings.map((channelId, i) => {
      const from = nows[i]?.endTimeEpoch ?? at;
      return { channelId, fromMs: from, toMs: from + MAX_PROGRAMME_MS };
    }),
    1,
  );
  return following.every((rows) => rows.length > 0);
}

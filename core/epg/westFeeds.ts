/**
 * East and west feeds of US and Canadian channels. A west (Pacific) feed airs its east listing three
 * hours later, so a playlist channel named as a west feed can borrow the east listing shifted, and a
 * guide id that names a west feed has east and plain twins worth trying.
 */
import { boundName } from '../utils/boundedText';
import { VIEWER_ZONE } from '../utils/timeZones';
import { wholeWord } from './channelNameText';
import { MINUTE, HOUR } from '../utils/duration';

/** How much later a west feed airs than its east listing. */
export const WEST_FEED_SHIFT_MS = 3 * HOUR;

/** The zone in which guide times are shown: the viewer's. */
export const GUIDE_DISPLAY_ZONE = VIEWER_ZONE;

/** What the guide is asked about a playlist channel. */
export interface GuideChannelQuery {
  readonly name: string;
  /** The playlist's guide id for the channel. */
  readonly tvgId?: string | null | undefined;
  /** The channel's own time shift in whole minutes, added on top of every listing shift. */
  readonly shiftMinutes?: number | null | undefined;
}

/** A guide channel id to read for a playlist channel, and by how much its times are moved. */
export interface ListingCandidate {
  readonly id: string;
  readonly shiftMs: number;
}

/** The name's tag when it is a US or Canadian one, read from the unchanged name. */
const NORTH_AMERICAN_TAG = /^\s*[[(]?(?:us|usa|ca|can)[\])]?\s*(?:[|:]|(?<=\s)[-–](?=\s))/i;
const NOT_EAST_COAST = new RegExp(wholeWord('(?:middle|far|north|south)[\\s-]+east'), 'giu');
const EAST_WORD = new RegExp(wholeWord('east|eastern'), 'iu');
const BRACKETED_WEST = /[[(]\s*(?:west|pacific)\s*[\])]/i;
const ENDS_WEST = new RegExp(
  `${wholeWord('west|pacific')}(?:\\s+(?:hd|fhd|uhd|sd|4k|8k|hevc|h265|h264|raw|vip|hq|lq))*[^\\p{L}\\p{Nd}_]*$`,
  'iu',
);

/** Whether the name names the east feed (a "Middle East" or "North East" does not count). */
export const namesEast = (name: string): boolean =>
  EAST_WORD.test(boundName(name).replace(NOT_EAST_COAST, ''));

/** Whether a US or Canadian channel name is its west feed, by the name and else by the guide id. */
export function isWestFeed(given: string, guideId?: string | null): boolean {
  const name = boundName(given);
  if (!NORTH_AMERICAN_TAG.test(name)) return false;
  if (namesEast(name)) return false;
  if (BRACKETED_WEST.test(name) || ENDS_WEST.test(name)) return true;
  return guideId ? idSaysWest(guideId) : false;
}

const WEST_ID_WORDS: readonly string[] = Object.freeze(['west', 'pacific']);

/** Whether a guide id ends a part with west or pacific ("hbowest.us"), not "midwest" or "northwest". */
export function idSaysWest(id: string): boolean {
  if (id === '') return false;
  const lower = id.toLowerCase();
  for (const word of WEST_ID_WORDS) {
    for (let at = lower.indexOf(word); at >= 0; at = lower.indexOf(word, at + 1)) {
      const after = at + word.length;
      if (after !== lower.length && lower[after] !== '.') continue;
      const before = lower.slice(Math.max(0, at - 5), at);
      if (before !== 'north' && before !== 'south' && !before.endsWith('mid')) return true;
    }
  }
  return false;
}

const STANDALONE_WEST = /(?<!\p{L})(?:west|pacific)(?!\p{L})/iu;

/** Whether a guide id is a west listing: it says west, or holds west or pacific standing alone. */
export const listingSaysWest = (id: string): boolean => idSaysWest(id) || STANDALONE_WEST.test(id);

const FEED_WORDS_AFTER_AT = /west|pacific|mountain/i;

/** The id without an east feed's "@" suffix ("abc.us@east" → "abc.us"); west and mountain feeds stay. */
export function feedlessChannelId(id: string): string {
  const at = id.lastIndexOf('@');
  if (at < 1 || FEED_WORDS_AFTER_AT.test(id.slice(at + 1))) return id;
  return id.slice(0, at);
}

const WEST_IN_ID = /^([\s\S]*?)(?:west|pacific)((?:\.[\s\S]*)?)$/i;

/** The east twin (west word → "East") and plain twin (west word dropped) of an id, when it has a prefix. */
function westTwins(id: string): readonly [east: string, plain: string] | null {
  const found = WEST_IN_ID.exec(id);
  const prefix = found?.[1];
  if (!found || !prefix) return null;
  const rest = found[2] ?? '';
  return [`${prefix}East${rest}`, `${prefix}${rest}`];
}

const candidate = (id: string, shiftMs: number): ListingCandidate => Object.freeze({ id, shiftMs });

const listsId = (list: readonly ListingCandidate[], id: string): boolean => {
  const lower = id.toLowerCase();
  return list.some((c) => c.id.toLowerCase() === lower);
};

/** The guide ids to try for a playlist channel, in order, each with the shift to give its times. */
export function listingCandidates(query: GuideChannelQuery): readonly ListingCandidate[] {
  const id = query.tvgId?.trim() ?? '';
  if (id === '') return Object.freeze([]);
  const base = (query.shiftMinutes ?? 0) * MINUTE;
  const west = isWestFeed(query.name, id);
  const idWest = idSaysWest(id);
  const twins = westTwins(id);
  if (namesEast(query.name) && idWest) {
    const list = twins ? [candidate(twins[0], base), candidate(twins[1], base)] : [];
    list.push(candidate(id, base - WEST_FEED_SHIFT_MS));
    return Object.freeze(list);
  }
  const first = candidate(id, west && !idWest ? base + WEST_FEED_SHIFT_MS : base);
  const list = [first];
  if (west && idWest && twins) {
    for (const twin of twins) if (!listsId(list, twin)) list.push(candidate(twin, base + WEST_FEED_SHIFT_MS));
  }
  const feedless = feedlessChannelId(id);
  if (feedless !== id && !listsId(list, feedless)) list.push(candidate(feedless, first.shiftMs));
  return Object.freeze(list);
}

/**
 * Matching keys of channel names. One channel is written many ways (a playlist entry with a
 * provider tag and quality words, a feed's display name, a guide id with a country suffix, a US
 * station with its call sign in brackets); these keys and word lists are what the guide compares,
 * and the playlist-side filters decide which feed channels ingest keeps.
 */
import {
  WORD_END,
  WORD_START,
  countryOfGuide,
  countryOfName,
  plainReduction,
  removeTrailingCode,
  replaceQualityTokens,
  taglessName,
  wholeWord,
  words,
} from './channelNameText';
import { isWestFeed } from './westFeeds';
import { boundName, replaceDelimited } from '../utils/boundedText';

export { countryOfGuide, countryOfName, words } from './channelNameText';
export {
  GUIDE_DISPLAY_ZONE,
  WEST_FEED_SHIFT_MS,
  feedlessChannelId,
  idSaysWest,
  isWestFeed,
  listingCandidates,
  listingSaysWest,
  namesEast,
} from './westFeeds';
export type { GuideChannelQuery, ListingCandidate } from './westFeeds';
export { PROVIDER_RELAYS, relayedIds } from './providerRelays';
export type { ProviderRelay } from './providerRelays';

/** Words that are never channel words. */
export const STOP_WORDS: readonly string[] = Object.freeze([
  'the',
  'tv',
  'channel',
  'network',
  'by',
  'and',
  'of',
  'us',
  'usa',
  'uk',
  'ca',
  'au',
  'nz',
  'hdtv',
  'sdtv',
  'feed',
]);

/** Words that tell editions of a brand apart and so prove nothing alone. */
export const VARIANT_WORDS: readonly string[] = Object.freeze([
  'east',
  'west',
  'pacific',
  'plus',
  'extra',
  'xtra',
  'max',
  'kids',
  'junior',
  'classic',
  'classics',
  'gold',
  'now',
  'next',
  'two',
  'too',
  'espanol',
  'deportes',
  'latino',
  'latin',
  'french',
  'spanish',
  'arabic',
  'international',
  'world',
  'africa',
  'asia',
  'europe',
  'canada',
  'hits',
  'action',
  'comedy',
  'drama',
  'family',
  'women',
  'men',
  'girls',
  'black',
  'select',
  'premiere',
  'premier',
  'reloaded',
  'legends',
  'news',
  'sport',
  'sports',
  'movies',
  'cinema',
  'music',
  'radio',
  'replay',
  'events',
  'event',
  'ppv',
  'mobile',
  'stream',
]);

/** Words that may stand in a name without hurting a match. */
export const FILLER_WORDS: readonly string[] = Object.freeze([
  'college',
  'sport',
  'television',
  'entertainment',
  'official',
  'tele',
]);

/** Brand prefixes that give qualified fallback keys. */
export const BRAND_PREFIXES: readonly string[] = Object.freeze([
  'BBC ONE',
  'BBC TWO',
  'BBC 1',
  'BBC 2',
  'ITV1',
  'ITV 1',
  'STV',
  'UTV',
  'ICI TELE',
  'ICI TÉLÉ',
  'CHANNEL 7',
  'CHANNEL 9',
  'CHANNEL 10',
  '7MATE',
  '7TWO',
  '7FLIX',
  '9GEM',
  '9GO',
  '9LIFE',
  '10 BOLD',
  '10 PEACH',
  'SBS',
  'SBS FOOD',
  'SBS VICELAND',
  'SBS WORLD MOVIES',
  'ABC TV',
  'ABC KIDS',
  'ABC ME',
]);

/**
 * The broadcast networks, as channel names spell them: an affiliate ("NBC 4 (WNBC)") gives a
 * qualified fallback key, and `networkOf` tells two stations of one call sign apart by them.
 * Longest first, so "ME TV" wins over "ME…" and "MYTV" over "MY".
 */
export const BROADCAST_NETWORKS: readonly string[] = Object.freeze(
  [
    'ABC',
    'NBC',
    'CBS',
    'FOX',
    'CW',
    'MNT',
    'MYTV',
    'MY',
    'PBS',
    'ION',
    'METV',
    'ME TV',
    'TELEMUNDO',
    'UNIVISION',
    'UNIMAS',
    'CTV',
    'GLOBAL',
    'CBC',
    'CITYTV',
    'TVA',
  ].sort((a, b) => b.length - a.length),
);
/** The networks as one regular-expression alternation, a blank standing for any run of blanks. */
export const NETWORK_ALTERNATION = BROADCAST_NETWORKS.join('|').replace(/ /g, '\\s+');

const STOP_WORD_SET: ReadonlySet<string> = new Set(STOP_WORDS);
const VARIANT_WORD_SET: ReadonlySet<string> = new Set(VARIANT_WORDS);
const FILLER_WORD_SET: ReadonlySet<string> = new Set(FILLER_WORDS);
const PREFIXES_LONGEST_FIRST: readonly string[] = Object.freeze(
  [...BRAND_PREFIXES].sort((a, b) => b.length - a.length),
);

/** The reduction shared by the clean and loose keys, after the lead clean-up and tag removal. */
const keyOfTagless = (tagless: string): string =>
  plainReduction(replaceQualityTokens(words(removeTrailingCode(tagless)), ''));

/** The main matching key of a channel name; empty when nothing but tags and quality words is left. */
export function cleanChannelKey(name: string): string {
  return keyOfTagless(taglessName(name));
}

const HOLDS_AND = /(?<!\p{L})and(?!\p{L})|&/iu;
const AND_WORDS = new RegExp(wholeWord('and'), 'giu');
const AMPERSANDS = /&/g;

function looseOfTagless(tagless: string): string | null {
  const base = removeTrailingCode(tagless);
  if (!HOLDS_AND.test(base)) return null;
  const key = keyOfTagless(base.replace(AMPERSANDS, ' ').replace(AND_WORDS, ''));
  return key === '' ? null : key;
}

/** The key of a name without its "and" or "&" ("Discovery & Science" → "discoveryscience"); else null. */
export function looseChannelKey(name: string): string | null {
  return looseOfTagless(taglessName(name));
}

const CALL_SIGN = /[[(]([KWC][A-Z]{2,3})(?:[-\s]?(?:TV|DT|HD|LD|CD)[0-9]?)?[\])]/gi;
/** Bracketed words of a call sign's shape that name a feed or an edition, never a station. */
const NOT_CALL_SIGNS: ReadonlySet<string> = new Set([...VARIANT_WORDS, 'east', 'eastern', 'pacific', 'feed']);

/**
 * The first bracketed US or Canadian call sign of a name, lower-cased ("(WNBC)" → "wnbc"); else null.
 * A station writes its call sign in capitals, so "(West)" or "(wnbc)" is none, and neither is a feed
 * or edition word such as "(WEST)" or "(KIDS)".
 */
export function callSignKey(name: string): string | null {
  const text = boundName(name);
  CALL_SIGN.lastIndex = 0;
  for (let found = CALL_SIGN.exec(text); found !== null; found = CALL_SIGN.exec(text)) {
    const sign = found[1] as string;
    const lower = sign.toLowerCase();
    if (sign === sign.toUpperCase() && !NOT_CALL_SIGNS.has(lower)) return lower;
    CALL_SIGN.lastIndex = found.index + 1;
  }
  return null;
}

const CODED_END = new RegExp(`^(.*(?:${WORD_START}[0-9]{1,4}|${WORD_START}HD))\\s+[A-Z0-9]{2,4}$`, 'su');
const HOLDS_LETTER = /\p{L}/u;

/** The clean key of a name ending "<number or HD> <code>" without the code ("Sky Sports 1 UK"); else null. */
export function codelessKey(name: string): string | null {
  const found = CODED_END.exec(removeTrailingCode(name).trim());
  if (!found) return null;
  const before = found[1] as string;
  if (!HOLDS_LETTER.test(before)) return null;
  const key = cleanChannelKey(before);
  return key === '' ? null : key;
}

/** One fallback key; qualified keys stand for a brand or network and need more proof to match. */
export interface FallbackKey {
  readonly key: string;
  readonly qualified: boolean;
}

const fallback = (key: string, qualified: boolean): FallbackKey => Object.freeze({ key, qualified });
/** The text with each "(…)" group, up to the first ")" after its "(", replaced by a blank. */
const withoutBracketedGroups = (text: string): string => replaceDelimited(text, '(', ')', ' ');
const BLANK_RUNS = /\s+/g;
const AFFILIATE = new RegExp(
  `^(${NETWORK_ALTERNATION})\\s+(?:[0-9]{1,2}${WORD_END}|.*?[[(][KWC][A-Z]{2,3}(?:-?TV)?[\\])])`,
  'su',
);

/** Weaker keys tried after the clean key: loose key, call sign forms, bracket-free key, brand and network. */
export function fallbackKeys(name: string): readonly FallbackKey[] {
  const tagless = taglessName(name);
  const keys: FallbackKey[] = [];
  const loose = looseOfTagless(tagless);
  if (loose !== null) keys.push(fallback(loose, false));
  const sign = callSignKey(tagless);
  if (sign !== null)
    keys.push(fallback(sign, false), fallback(`${sign}tv`, false), fallback(`${sign}dt`, false));
  const unbracketedText = withoutBracketedGroups(tagless);
  if (unbracketedText !== tagless) {
    const unbracketed = cleanChannelKey(unbracketedText);
    if (unbracketed !== '') keys.push(fallback(unbracketed, false));
  }
  const upper = replaceQualityTokens(tagless, '').replace(BLANK_RUNS, ' ').trim().toUpperCase();
  const prefix = PREFIXES_LONGEST_FIRST.find((p) => upper.startsWith(`${p} `));
  if (prefix !== undefined) keys.push(fallback(plainReduction(prefix), true));
  const network = AFFILIATE.exec(upper);
  if (network) keys.push(fallback(plainReduction(network[1] as string), true));
  return Object.freeze(keys);
}

const WORD_SPLIT = /[\s\-/|:,.!'’+&]+/u;

/** The distinct meaningful words of a name ("US: Nat Geo Wild HD" → nat, geo, wild). */
export function channelWords(name: string): readonly string[] {
  const text = replaceQualityTokens(
    withoutBracketedGroups(words(removeTrailingCode(taglessName(name)))),
    ' ',
  );
  const found: string[] = [];
  for (const piece of text.split(WORD_SPLIT)) {
    const word = plainReduction(piece);
    if (word !== '' && !STOP_WORD_SET.has(word) && !found.includes(word)) found.push(word);
  }
  return Object.freeze(found);
}

/** Whether a word list says enough to match on: more than one word, or one of at least 6 characters. */
export const wordsUsable = (list: readonly string[]): boolean =>
  list.length > 1 || (list.length === 1 && (list[0] as string).length >= 6);

const HAS_LETTER = /[a-z]/;
const LETTERS_ONLY_3 = /^[a-z]{3,}$/;

/**
 * Whether a name's words fit a candidate's word set: either the candidate adds at most two plain,
 * non-variant words to all of the name's, or the name adds only filler words to all of the
 * candidate's. A match must rest on one telling word of four or more characters.
 */
export function wordsFit(nameWords: readonly string[], candidate: ReadonlySet<string>): boolean {
  if (nameWords.every((w) => candidate.has(w))) {
    if (!nameWords.some((w) => w.length >= 4 && HAS_LETTER.test(w) && !VARIANT_WORD_SET.has(w))) return false;
    let added = 0;
    for (const w of candidate) {
      if (nameWords.includes(w)) continue;
      added += 1;
      if (added > 2 || !LETTERS_ONLY_3.test(w) || VARIANT_WORD_SET.has(w)) return false;
    }
    return true;
  }
  for (const w of candidate) if (!nameWords.includes(w)) return false;
  let telling = false;
  for (const w of candidate) if (w.length >= 4) telling = true;
  return telling && nameWords.every((w) => candidate.has(w) || FILLER_WORD_SET.has(w));
}

const PLUS_EDITION = /plus(?![0-9])/;

/** A "+" brand (disneyplus), not a "+1" time-shift copy (skycinemaplus1). */
export const isPlusEdition = (key: string): boolean => PLUS_EDITION.test(key);

const ENDS_NON_DIGIT_ONE = /[^0-9]1$/;
const FIRST_WEST_WORD = new RegExp(wholeWord('WEST|PACIFIC'), 'iu');
const FIRST_WEST_WITH_BRACKETS = new RegExp(`\\s*[[(]?${wholeWord('WEST|PACIFIC')}[\\])]?`, 'iu');

/** Adds every key under which a feed may list one playlist channel. */
function addPlaylistNameKeys(keys: Set<string>, given: string): void {
  const addClean = (name: string): void => {
    const key = cleanChannelKey(name);
    if (key !== '') keys.add(key);
  };
  const name = boundName(given);
  const key = cleanChannelKey(name);
  if (key !== '') {
    keys.add(key);
    if (ENDS_NON_DIGIT_ONE.test(key) && countryOfName(name) !== null) keys.add(key.slice(0, -1));
  }
  for (const extra of fallbackKeys(name)) keys.add(extra.key);
  if (isWestFeed(name)) {
    addClean(name.replace(FIRST_WEST_WORD, 'EAST'));
    addClean(name.replace(FIRST_WEST_WITH_BRACKETS, ''));
  }
}

/** Every key under which the playlist's channels may be listed by a feed. */
export function playlistNameKeys(names: Iterable<string>): Set<string> {
  const keys = new Set<string>();
  for (const given of names) addPlaylistNameKeys(keys, given);
  return keys;
}

/** Names keyed between two pauses of `playlistNameKeysPaced` (a millisecond or two of work). */
export const NAME_KEYS_PER_PAUSE = 200;

/**
 * `playlistNameKeys` that awaits `pause` after every `NAME_KEYS_PER_PAUSE` names: a catalogue of
 * tens of thousands of channels takes a tenth of a second or more to key, which must not hold the
 * page while the viewer scrolls.
 */
export async function playlistNameKeysPaced(
  names: Iterable<string>,
  pause: () => Promise<void>,
): Promise<Set<string>> {
  const keys = new Set<string>();
  let count = 0;
  for (const given of names) {
    addPlaylistNameKeys(keys, given);
    if (++count % NAME_KEYS_PER_PAUSE === 0) await pause();
  }
  return keys;
}

/** Tests a feed channel's names against the playlist's words, within one country. */
export type PlaylistWordFilter = (
  feedNames: readonly string[],
  country: string | null | undefined,
) => boolean;

interface WordEntry {
  readonly words: readonly string[];
  readonly country: string;
}

/** Most entries one word indexes; later ones are ignored, so a common word cannot make the test slow. */
export const WORD_INDEX_CAP = 400;

/** Builds the word test of the playlist's channel names (names with a country and usable words). */
export function playlistWordFilter(names: Iterable<string>): PlaylistWordFilter {
  const index = new Map<string, WordEntry[]>();
  for (const name of names) {
    const country = countryOfName(name);
    if (country === null) continue;
    const list = channelWords(name);
    if (!wordsUsable(list)) continue;
    const entry: WordEntry = Object.freeze({ words: list, country });
    for (const word of list) {
      const entries = index.get(word);
      if (entries === undefined) index.set(word, [entry]);
      else if (entries.length < WORD_INDEX_CAP) entries.push(entry);
    }
  }
  return (feedNames, country) => {
    if (!country) return false;
    for (const feedName of feedNames) {
      const set = new Set(channelWords(feedName));
      for (const word of set) {
        const entries = index.get(word);
        if (entries === undefined) continue;
        for (const entry of entries) if (entry.country === country && wordsFit(entry.words, set)) return true;
      }
    }
    return false;
  };
}

/** What a source's ingest is limited to: the playlist's guide ids, name keys and word filter. */
export interface FeedChannelLimits {
  readonly channels?: ReadonlySet<string> | undefined;
  readonly nameKeys?: ReadonlySet<string> | undefined;
  readonly keepByWords?: PlaylistWordFilter | undefined;
}

const hasKey = (keys: ReadonlySet<string>, key: string | null): boolean => key !== null && keys.has(key);

/** Whether ingest limited to the playlist keeps a feed channel: by id, by a name key, else by words. */
export function keepsFeedChannel(
  limits: FeedChannelLimits,
  sourceCountry: string | null | undefined,
  guideId: string,
  feedNames: readonly string[],
): boolean {
  if (limits.channels?.has(guideId)) return true;
  const nameKeys = limits.nameKeys;
  if (nameKeys !== undefined) {
    for (const feedName of feedNames) {
      const clean = cleanChannelKey(feedName);
      if (clean !== '' && nameKeys.has(clean)) return true;
      if (hasKey(nameKeys, looseChannelKey(feedName))) return true;
      if (hasKey(nameKeys, callSignKey(feedName)) || hasKey(nameKeys, codelessKey(feedName))) return true;
    }
  }
  if (limits.keepByWords === undefined) return false;
  const country = sourceCountry ? sourceCountry : countryOfGuide(feedNames[0] ?? '', guideId);
  return limits.keepByWords(feedNames, country?.toLowerCase());
}

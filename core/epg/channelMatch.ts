/**
 * Finding a playlist channel's guide listing by its name: every guide channel row is filed under
 * its name keys, and a lookup prefers entries of the name's own country (then its neighbours, its
 * country group, the countryless ones) whose channel lists something now.
 */
import type { EpgChannelEntry } from '../db/adapter';
import {
  callSignKey,
  channelWords,
  cleanChannelKey,
  codelessKey,
  countryOfGuide,
  countryOfName,
  fallbackKeys,
  isPlusEdition,
  looseChannelKey,
  NETWORK_ALTERNATION,
  wordsFit,
  wordsUsable,
} from './channelKeys';
import { boundName } from '../utils/boundedText';

export interface NameIndexEntry {
  readonly channelId: string;
  readonly country: string;
  readonly name: string;
}

/** Key text → the entries filed under it, in the order of the channel rows. */
export type NameIndex = ReadonlyMap<string, readonly NameIndexEntry[]>;

export interface ChannelMatch {
  readonly id: string;
  readonly strong: boolean;
  readonly foreign: boolean;
}

/** Whose listings may stand in for a country's. */
export const NEIGHBOUR_COUNTRIES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  ca: ['us'],
  us: ['ca'],
  ie: ['gb'],
  gb: ['ie'],
  au: ['nz'],
  nz: ['au'],
  latam: ['us'],
});

const COUNTRY_GROUPS: readonly ReadonlySet<string>[] = [
  new Set(['gb', 'ie', 'us', 'ca']),
  new Set(
    (
      'za na bw zm zw mw mz ls sz ao ng gh ke ug tz rw et so sl lr gm ci sn cm ml gn ga cg cd bf tg bj ' +
      'td ne mg mu re fr be'
    ).split(' '),
  ),
  new Set('latam mx ar co cl pe ve ec uy py bo cr pa gt hn sv do pr br es'.split(' ')),
];

/** Short keys that still tell one channel apart. */
const CLUB_AND_BRAND_KEYS: ReadonlySet<string> = new Set([
  'lfctv',
  'mutv',
  'chelseatv',
  'redbulltv',
  'nbatv',
  'fashiontv',
]);

/** Countries whose feeds carry many channels of other countries. */
const WIDE_FEED_COUNTRIES: ReadonlySet<string> = new Set([
  'gb',
  'us',
  'ca',
  'ie',
  'za',
  'ng',
  'gh',
  'ke',
  'fr',
]);

const GENERIC_NAME_WORDS: ReadonlySet<string> = new Set(
  (
    'news east west pacific eastern plus channel network live sports sport game event the tv hd uhd fhd ' +
    'sd hevc ppv extra max vip abc nbc cbs fox pbs cw'
  ).split(' '),
);

const DROPPED_NAME_WORDS: ReadonlySet<string> = new Set([
  'east',
  'west',
  'pacific',
  'eastern',
  'hd',
  'uhd',
  'fhd',
  'sd',
  'hevc',
  '4k',
]);

/** Short forms that guide ids spell out; the last is the cable network known by its initials. */
const NAME_WORD_ALIASES: ReadonlyMap<string, string> = new Map([
  ['tmn', 'crave'],
  ['id', 'investigationdiscovery'],
  ['tlc', 'thelearningchannel'],
]);

const NETWORK = new RegExp(`(?<![\\p{L}\\p{N}])(${NETWORK_ALTERNATION})(?![\\p{L}\\p{N}])`, 'iu');

/** The broadcast network a text names first (MYTV and MY read as MNT), or null. */
export function networkOf(text: string): string | null {
  const found = NETWORK.exec(text);
  if (!found) return null;
  const network = (found[1] as string).toUpperCase().replace(/\s+/g, '');
  return network === 'MYTV' || network === 'MY' ? 'MNT' : network;
}

const stripAccents = (text: string): string => text.normalize('NFD').replace(/\p{M}+/gu, '');
const PROVIDER_TAGS = /^(?:\s*[\p{L}]{2,6}\s*(?:[|:]|[-–] ))+/u;

function nameWordsOf(name: string): string[] {
  const text = stripAccents(
    name
      .replace(PROVIDER_TAGS, '')
      .replace(/&/g, ' and ')
      .replace(/\+(?!\s*[0-9])/g, ' plus '),
  ).toLowerCase();
  return (text.match(/[a-z0-9]+/g) ?? [])
    .filter((w) => !DROPPED_NAME_WORDS.has(w))
    .map((w) => NAME_WORD_ALIASES.get(w) ?? w);
}

/** How many characters from `at` on the text and the word have in common. */
function commonPrefix(text: string, at: number, word: string): number {
  let n = 0;
  while (n < word.length && at + n < text.length && text.charCodeAt(at + n) === word.charCodeAt(n)) n += 1;
  return n;
}

/**
 * Whether the id text can be cut into word beginnings of two or more characters, over two or more
 * words taken in order. Each (position, word) pair is settled once, from the end back, so a text that
 * could be cut in many ways costs its length times the words, never the number of ways.
 */
function cutsIntoWords(text: string, words: readonly string[]): boolean {
  const columns = words.length + 1;
  // cuts[at * columns + word]: the rest of the text from `at` can be cut starting at word `word`
  const cuts = new Uint8Array((text.length + 1) * columns);
  for (let word = 2; word <= words.length; word += 1) cuts[text.length * columns + word] = 1;
  for (let at = text.length - 1; at >= 0; at -= 1) {
    for (let word = words.length - 1; word >= 0; word -= 1) {
      const longest = commonPrefix(text, at, words[word] as string);
      let can = 0;
      for (let length = longest; length >= 2 && can === 0; length -= 1) {
        can = cuts[(at + length) * columns + word + 1] as number;
      }
      cuts[at * columns + word] = can;
    }
  }
  return cuts[0] === 1;
}

/** Whether a channel name really names a guide id (rejects ids under which a panel files other channels). */
export function namesTheId(rawName: string, id: string): boolean {
  const name = boundName(rawName);
  const idText = stripAccents(boundName(id))
    .toLowerCase()
    .replace(/\.[a-z]{2,4}[0-9]?$/, '')
    .replace(/[^a-z0-9]/g, '');
  const sign = callSignKey(name);
  if (sign !== null) return idText.includes(sign);
  const words = nameWordsOf(name);
  const joined = words.join('');
  if (idText === '' || joined === '' || idText === joined) return true;
  if (isPlusEdition(idText) !== isPlusEdition(joined)) return false;
  const generic = GENERIC_NAME_WORDS.has(joined);
  if (!generic && joined.length >= 3 && (idText.includes(joined) || joined.includes(idText))) return true;
  if (!generic && joined.length <= 2 && words.length === 1 && idText.startsWith(joined)) return true;
  if (words.some((w) => w.length >= 3 && !GENERIC_NAME_WORDS.has(w) && idText.includes(w))) return true;
  const initials = words.map((w) => w[0]).join('');
  if (words.length >= 2 && initials.length >= 3 && idText.startsWith(initials)) return true;
  return idText.length >= 4 && cutsIntoWords(idText, words);
}

const YIELD_EVERY = 1000;
const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The index over every channel row and the curated one over the countried rows only. */
export interface NameIndexes {
  readonly all: NameIndex;
  readonly curated: NameIndex;
}

const file = (
  index: Map<string, NameIndexEntry[]>,
  keys: ReadonlySet<string>,
  entry: NameIndexEntry,
): void => {
  for (const key of keys) {
    const list = index.get(key);
    if (list) list.push(entry);
    else index.set(key, [entry]);
  }
};

/**
 * Files every channel row under its name keys, in one pass for both indexes, since a countried row
 * has the same keys in each; yields to other work every 1000 rows.
 */
export async function buildNameIndexes(
  rows: readonly EpgChannelEntry[],
  keyOf: (name: string) => string = cleanChannelKey,
): Promise<NameIndexes> {
  const countless = new Map<string, number>();
  for (const row of rows)
    if (row.countryCode === '') countless.set(row.channelId, (countless.get(row.channelId) ?? 0) + 1);
  const all = new Map<string, NameIndexEntry[]>();
  const curated = new Map<string, NameIndexEntry[]>();
  for (let i = 0; i < rows.length; i += 1) {
    if (i > 0 && i % YIELD_EVERY === 0) await pause();
    const row = rows[i] as EpgChannelEntry;
    const countried = row.countryCode !== '';
    if (!countried && (countless.get(row.channelId) ?? 0) > 1 && !namesTheId(row.displayName, row.channelId))
      continue;
    const keys = new Set<string>();
    keys.add(keyOf(row.displayName));
    keys.add(keyOf(row.channelId));
    keys.add(looseChannelKey(row.displayName) ?? '');
    keys.add(callSignKey(row.displayName) ?? callSignKey(row.channelId) ?? '');
    keys.add(codelessKey(row.displayName) ?? '');
    keys.delete('');
    const country = (row.countryCode || countryOfGuide(row.displayName, row.channelId) || '').toLowerCase();
    const entry: NameIndexEntry = Object.freeze({ channelId: row.channelId, country, name: row.displayName });
    file(all, keys, entry);
    if (countried) file(curated, keys, entry);
  }
  return { all, curated };
}

/** What a lookup needs of the guide manager: the two presence probes. */
export interface PresenceProbes {
  listsAnything(id: string): Promise<boolean>;
  listsNow(id: string): Promise<boolean>;
}

interface Picked {
  readonly id: string;
  readonly name: string;
  readonly same: boolean;
}

function related(a: string, b: string): boolean {
  return COUNTRY_GROUPS.some((group) => group.has(a) && group.has(b));
}

const distinctive = (key: string): boolean =>
  key.replace(/tv$/, '').length >= 6 || CLUB_AND_BRAND_KEYS.has(key);

function rankOf(entry: NameIndexEntry, country: string | null, spread: number, wide: boolean): number {
  if (country === null || entry.country === country) return 0;
  if ((NEIGHBOUR_COUNTRIES[country] ?? []).includes(entry.country)) return 1;
  if (entry.country !== '' && related(country, entry.country)) return 2;
  if (entry.country === '') return 3;
  return spread >= 3 || (wide && WIDE_FEED_COUNTRIES.has(entry.country)) ? 4 : 5;
}

async function pick(
  probes: PresenceProbes,
  index: NameIndex,
  key: string,
  country: string | null,
  sameCountryOnly: boolean,
): Promise<Picked | null> {
  const entries = index.get(key);
  if (!entries || entries.length === 0) return null;
  const spread = new Set(entries.map((e) => e.country).filter((c) => c !== '')).size;
  const wide = distinctive(key);
  const ranked = entries
    .map((entry, order) => ({ entry, order, rank: rankOf(entry, country, spread, wide) }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order);
  let remembered: { picked: Picked; rank: number } | null = null;
  for (const { entry, rank } of ranked) {
    if (rank === 5 || (remembered !== null && rank > remembered.rank)) break;
    if (sameCountryOnly && (country === null || entry.country !== country)) break;
    // Listing now implies listing in the wider window, so the narrower probe goes first.
    const airing = await probes.listsNow(entry.channelId);
    if (!airing && !(await probes.listsAnything(entry.channelId))) continue;
    const picked: Picked = {
      id: entry.channelId,
      name: entry.name,
      same: country === null || entry.country === country,
    };
    if (airing) return picked;
    remembered ??= { picked, rank };
  }
  return remembered?.picked ?? null;
}

const SEPARATOR_ROW = /^\s*#{3,}|#{3,}\s*$/;

/** The listing of a playlist channel name in an index, or null. */
export async function lookUpMatch(
  probes: PresenceProbes & {
    wordMatch(name: string, country: string, index: NameIndex): Promise<ChannelMatch | null>;
    /** `cleanChannelKey` of the name, as the asker may hold it. */
    nameKey(name: string): string;
  },
  name: string,
  index: NameIndex,
): Promise<ChannelMatch | null> {
  if (SEPARATOR_ROW.test(name)) return null;
  const country = countryOfName(name);
  const key = probes.nameKey(name);
  const m = key === '' ? null : await pick(probes, index, key, country, false);
  if (country !== null && !(m?.same ?? false) && /[^0-9]1$/.test(key)) {
    const unnumbered = await pick(probes, index, key.slice(0, -1), country, true);
    if (unnumbered) return { id: unnumbered.id, strong: true, foreign: false };
  }
  if (m) return { id: m.id, strong: m.same, foreign: !m.same };
  const sign = callSignKey(name);
  const nameNetwork = networkOf(name);
  for (const fallback of fallbackKeys(name)) {
    const found = await pick(probes, index, fallback.key, country, fallback.qualified);
    if (!found) continue;
    const bySign =
      sign !== null &&
      (fallback.key === sign || fallback.key === `${sign}tv` || fallback.key === `${sign}dt`);
    const foundNetwork = networkOf(found.name);
    if (bySign && nameNetwork !== null && foundNetwork !== null && nameNetwork !== foundNetwork) continue;
    return {
      id: found.id,
      strong: bySign && found.same && (foundNetwork === null || foundNetwork === nameNetwork),
      foreign: !found.same,
    };
  }
  return country === null ? null : probes.wordMatch(name, country, index);
}

interface WordEntry {
  readonly channelId: string;
  readonly key: string;
  readonly words: ReadonlySet<string>;
}

/** Country → the entries with channel words, each country and channel once. */
export type WordIndex = ReadonlyMap<string, readonly WordEntry[]>;

export function buildWordIndex(index: NameIndex): WordIndex {
  const byCountry = new Map<string, WordEntry[]>();
  const met = new Set<string>();
  for (const entries of index.values()) {
    for (const entry of entries) {
      if (entry.country === '') continue;
      const pair = `${entry.country}\u0000${entry.channelId}`;
      if (met.has(pair)) continue;
      met.add(pair);
      const words = channelWords(entry.name);
      if (words.length === 0) continue;
      const list = byCountry.get(entry.country) ?? [];
      if (list.length === 0) byCountry.set(entry.country, list);
      list.push({ channelId: entry.channelId, key: cleanChannelKey(entry.name), words: new Set(words) });
    }
  }
  return byCountry;
}

/** A weak match on channel words within the name's country; null when ambiguous. */
export async function wordMatch(
  probes: PresenceProbes,
  name: string,
  country: string,
  words: WordIndex,
): Promise<ChannelMatch | null> {
  const nameWords = channelWords(name);
  if (!wordsUsable(nameWords)) return null;
  const candidates = (words.get(country) ?? []).filter((entry) => wordsFit(nameWords, entry.words));
  if (candidates.length === 0 || new Set(candidates.map((c) => c.key)).size > 1) return null;
  for (const candidate of candidates) {
    if (await probes.listsNow(candidate.channelId))
      return { id: candidate.channelId, strong: false, foreign: false };
  }
  return null;
}

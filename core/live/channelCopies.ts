/**
 * Copies of one channel across the lineup: the same channel at several qualities, under a country
 * tag, as a backup or in several categories. Copies share a plain name and a compatible region tag.
 * A list shows one copy per family, failover walks the copies best first, and the viewer's pick of a
 * copy is remembered per plain name.
 */
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { onePerObject } from '../utils/onePerObject';
import { channelQuality, isSeparatorRow, leadingTag, splitHd } from '../utils/channelQuality';
import type { LiveChannel } from './liveLineup';
import { LIVE_QUALITY_DEFAULT, type LiveQuality } from '../settings/liveQualities';

/** `meta` key of the viewer's copy picks: JSON object plain name → full name of the chosen copy. */
export const LIVE_QUALITY_PICKS_KEY = 'live_quality_picks';
/** Names each name cache holds before it is emptied. */
export const NAME_CACHE_LIMIT = 50000;

type QualityTag = 'SD' | 'HD' | 'FHD' | '4K' | 'none';

/** For each live quality setting, the quality tags from most to least preferred. */
export const COPY_QUALITY_ORDERS: Readonly<Record<LiveQuality, readonly QualityTag[]>> = Object.freeze({
  sd: Object.freeze<QualityTag[]>(['SD', 'HD', 'none', 'FHD', '4K']),
  '720': Object.freeze<QualityTag[]>(['HD', 'SD', 'none', 'FHD', '4K']),
  '1080': Object.freeze<QualityTag[]>(['FHD', 'HD', 'none', 'SD', '4K']),
  '4k': Object.freeze<QualityTag[]>(['4K', 'FHD', 'HD', 'none', 'SD']),
});

const WORD = '[A-Za-z0-9_]';
const whole = (word: string): RegExp => new RegExp(`(?<!${WORD})${word}(?!${WORD})`, 'g');
const TRAILING_PLUS = /\+\s*$/;
const AND_WORD = whole('AND');
const NOT_ASCII_ALNUM = /[^A-Z0-9]+/g;
const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]+/gu;
const WORD_REWRITES: readonly (readonly [RegExp, string])[] = Object.freeze([
  [whole('PREMIERE'), 'PREMIER'],
  [whole('SPORT'), 'SPORTS'],
  [whole('JR'), 'JUNIOR'],
]);

const isAscii = (text: string): boolean => {
  for (let i = 0; i < text.length; i += 1) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
};

/** The part of a channel name that names the channel: upper case, letters and digits only. */
export function plainNameOf(name: string): string {
  let text = splitHd(name)[0].toUpperCase();
  text = text.replace(TRAILING_PLUS, ' PLUS').replace(/[&+]/g, ' ').replace(AND_WORD, ' ');
  text = isAscii(text) ? text.replace(NOT_ASCII_ALNUM, ' ') : text.replace(NOT_LETTER_OR_NUMBER, ' ');
  for (const [word, replacement] of WORD_REWRITES) text = text.replace(word, replacement);
  text = text.replace(/\s+/g, '');
  if (text.endsWith('SCIFIHORROR')) text = `${text.slice(0, -'SCIFIHORROR'.length)}SCIFI`;
  if (text.endsWith('DRAMAROMANCE')) text = `${text.slice(0, -'DRAMAROMANCE'.length)}DRAMA`;
  return text;
}

/** A memo of one name rule, emptied whole when it is full. */
export function nameCache<T>(rule: (name: string) => T): (name: string) => T {
  const memo = new Map<string, T>();
  return (name) => {
    const known = memo.get(name);
    if (known !== undefined) return known;
    if (memo.size >= NAME_CACHE_LIMIT) memo.clear();
    const value = rule(name);
    memo.set(name, value);
    return value;
  };
}

/** The plain name through the run's name cache. */
export const plainName = nameCache(plainNameOf);
/** The leading tag of a name, upper-cased, or "". */
export const regionOf = nameCache((name) => leadingTag(name).toUpperCase());

/** Whether the channel is a heading row ("##### SPORTS #####"), never a copy of anything. */
export const isDivider = (channel: LiveChannel): boolean => dividerName(channel.name);
const dividerName = nameCache(isSeparatorRow);

const compatible = (a: string, b: string): boolean => a === '' || b === '' || a === b;

interface Family {
  readonly members: LiveChannel[];
  /** The one non-empty tag of its members, or "" while every member is untagged. */
  tag: string;
}

/** Groups channels into families in one pass; dividers stand alone and are left out of `byName`. */
function groupFamilies(channels: readonly LiveChannel[]): {
  readonly all: readonly Family[];
  readonly byName: Map<string, Family[]>;
} {
  const all: Family[] = [];
  const byName = new Map<string, Family[]>();
  for (const channel of channels) {
    if (isDivider(channel)) {
      all.push({ members: [channel], tag: '' });
      continue;
    }
    const plain = plainName(channel.name);
    const tag = regionOf(channel.name);
    let named = byName.get(plain);
    if (!named) {
      named = [];
      byName.set(plain, named);
    }
    let family = named.find((f) => compatible(f.tag, tag));
    if (!family) {
      family = { members: [], tag: '' };
      named.push(family);
      all.push(family);
    }
    family.members.push(channel);
    if (family.tag === '') family.tag = tag;
  }
  return { all, byName };
}

/** The channels grouped into families of copies, in order of their first members. */
export function families(channels: readonly LiveChannel[]): readonly (readonly LiveChannel[])[] {
  return Object.freeze(groupFamilies(channels).all.map((f) => Object.freeze(f.members.slice())));
}

interface CopiesIndex {
  readonly byName: Map<string, Family[]>;
  /** Channel id → the family holding it (the first one, should an id stand twice). */
  readonly byId: Map<string, Family>;
}

/** Per lineup list: its families by plain name and by member id; built on first use, dropped with the list. */
const copiesIndexes = new WeakMap<readonly LiveChannel[], CopiesIndex>();

function copiesIndex(all: readonly LiveChannel[]): CopiesIndex {
  let index = copiesIndexes.get(all);
  if (!index) {
    const { byName } = groupFamilies(all);
    const byId = new Map<string, Family>();
    for (const named of byName.values()) {
      for (const family of named) for (const c of family.members) if (!byId.has(c.id)) byId.set(c.id, family);
    }
    index = { byName, byId };
    copiesIndexes.set(all, index);
  }
  return index;
}

/** The channel's family within all channels, or a list holding only the channel. */
export function copiesOf(channel: LiveChannel, all: readonly LiveChannel[]): readonly LiveChannel[] {
  if (isDivider(channel)) return Object.freeze([channel]);
  const index = copiesIndex(all);
  const plain = plainName(channel.name);
  const own = index.byId.get(channel.id);
  if (own && plainName(own.members[0]?.name ?? '') === plain) return own.members;
  const named = index.byName.get(plain) ?? [];
  const tag = regionOf(channel.name);
  // every member's tag is "" or the family's one tag, so the family's tag answers for all of them
  const fitting = named.find((f) => compatible(f.tag, tag));
  return fitting ? fitting.members : Object.freeze([channel]);
}

/**
 * The copies of a channel that are among the favourites, the channel itself first. The copies are
 * one channel to the viewer, so a favourite set on any of them marks every one.
 */
export function favouredCopies(
  channel: LiveChannel,
  all: readonly LiveChannel[],
  favourites: ReadonlySet<string>,
): readonly LiveChannel[] {
  const favoured = favourites.has(channel.id) ? [channel] : [];
  for (const copy of copiesOf(channel, all)) {
    if (copy.id !== channel.id && favourites.has(copy.id)) favoured.push(copy);
  }
  return favoured;
}

function rankOf(copy: LiveChannel, order: readonly QualityTag[]): number {
  const position = order.indexOf(channelQuality(copy.name) ?? 'none');
  return 2 * position + (copy.tvArchive ? 0 : 1);
}

const orderFor = (quality: LiveQuality | undefined): readonly QualityTag[] =>
  COPY_QUALITY_ORDERS[quality ?? LIVE_QUALITY_DEFAULT] ?? COPY_QUALITY_ORDERS[LIVE_QUALITY_DEFAULT];

/** The copies best first for the quality setting; equal ranks keep their order. */
export function copiesInOrder(
  copies: readonly LiveChannel[],
  quality: LiveQuality = LIVE_QUALITY_DEFAULT,
): readonly LiveChannel[] {
  const order = orderFor(quality);
  const ranked = copies.map((copy, i) => ({ copy, i, rank: rankOf(copy, order) }));
  ranked.sort((a, b) => a.rank - b.rank || a.i - b.i);
  return Object.freeze(ranked.map((r) => r.copy));
}

/** The best copy for the quality setting: the first of the lowest rank. */
export function defaultCopy(
  copies: readonly LiveChannel[],
  quality: LiveQuality = LIVE_QUALITY_DEFAULT,
): LiveChannel | undefined {
  const order = orderFor(quality);
  let best: LiveChannel | undefined;
  let bestRank = Infinity;
  for (const copy of copies) {
    const rank = rankOf(copy, order);
    if (rank < bestRank) {
      best = copy;
      bestRank = rank;
    }
  }
  return best;
}

export interface MergeOptions {
  /** The whole lineup's channels, so a list can show a better copy that sits in another category. */
  readonly all?: readonly LiveChannel[];
  readonly playing?: LiveChannel | null;
  readonly chosen?: (copies: readonly LiveChannel[]) => LiveChannel | null;
  readonly quality?: LiveQuality;
}

function candidatesOf(members: readonly LiveChannel[], all: readonly LiveChannel[] | undefined) {
  const first = members[0];
  if (!all || !first) return members;
  const copies = copiesOf(first, all);
  // copies that are the members themselves add nothing (always so when the list is the lineup)
  if (copies.length === members.length && copies.every((c, i) => c.id === members[i]?.id)) return members;
  const seen = new Set<string>();
  const out: LiveChannel[] = [];
  for (const c of [...members, ...copies]) {
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    out.push(c);
  }
  return out;
}

/** One channel per family: the playing copy, else the chosen one, else the best for the quality. */
export function mergeCopies(
  channels: readonly LiveChannel[],
  options: MergeOptions = {},
): readonly LiveChannel[] {
  const out: LiveChannel[] = [];
  for (const family of groupFamilies(channels).all) {
    const first = family.members[0];
    if (!first) continue;
    if (isDivider(first)) {
      out.push(first);
      continue;
    }
    const candidates = candidatesOf(family.members, options.all);
    const only = candidates.length === 1 ? candidates[0] : undefined;
    const playingId = options.playing?.id;
    const picked =
      only ??
      (playingId !== undefined ? candidates.find((c) => c.id === playingId) : undefined) ??
      options.chosen?.(candidates) ??
      defaultCopy(candidates, options.quality) ??
      first;
    out.push(picked);
  }
  return Object.freeze(out);
}

/** The list with the playing channel in place of its family's entry, when the list lacks it. */
export function withPlayingCopy(
  list: readonly LiveChannel[],
  playing: LiveChannel | null | undefined,
  all?: readonly LiveChannel[],
): readonly LiveChannel[] {
  if (!playing || isDivider(playing) || list.some((c) => c.id === playing.id)) return list;
  const known = new Set((all ? copiesOf(playing, all) : [playing]).map((c) => c.id));
  const plain = plainName(playing.name);
  const tag = regionOf(playing.name);
  const at = list.findIndex(
    (c) =>
      known.has(c.id) || (!isDivider(c) && plainName(c.name) === plain && compatible(regionOf(c.name), tag)),
  );
  if (at < 0) return list;
  const out = list.slice();
  out[at] = playing;
  return Object.freeze(out);
}

/** The viewer's hand-picked copies, one per database, kept under `LIVE_QUALITY_PICKS_KEY`. */
export class QualityPicks {
  /** Plain name → the full name of the chosen copy; a Map, so no stored name can reach a prototype. */
  readonly picks = new Map<string, string>();
  loaded: Promise<void> | null = null;

  constructor(readonly store: SettingsStore) {}

  /** Reads the stored picks once; every call shares that load, and a failure leaves the picks as they were. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const text = await readSetting(this.store, LIVE_QUALITY_PICKS_KEY);
        if (!text) return;
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
        for (const [plain, name] of Object.entries(parsed as Record<string, unknown>)) {
          if (typeof name === 'string') this.picks.set(plain, name);
        }
      } catch {
        // nothing stored counts
      }
    })();
    return this.loaded;
  }

  /** The copy the viewer picked for this family's plain name, or null (also when it is gone). */
  chosen(copies: readonly LiveChannel[]): LiveChannel | null {
    const pick = this.picks.get(plainName(copies[0]?.name ?? ''));
    if (pick === undefined) return null;
    return copies.find((c) => c.name === pick) ?? null;
  }

  /** Remembers the channel as the pick of its plain name, for every region's family of that name. */
  async choose(channel: LiveChannel): Promise<void> {
    this.picks.set(plainName(channel.name), channel.name);
    try {
      await writeSetting(this.store, LIVE_QUALITY_PICKS_KEY, JSON.stringify(Object.fromEntries(this.picks)));
    } catch {
      // the pick holds for this run
    }
  }
}

/** The one `QualityPicks` of a database. */
export const qualityPicksFor: (store: SettingsStore) => QualityPicks = onePerObject(
  (store: SettingsStore) => new QualityPicks(store),
);

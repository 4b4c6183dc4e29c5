/**
 * Stream variants: the quality versions of a channel a provider carries side by side. Siblings are
 * weighed light to heavy and named for the viewer, and per database the app learns which variant
 * played smoothly, which stalled and how long each took to its first picture, so that with automatic
 * quality it can tune a good variant, a faster copy or the next candidate.
 */
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { onePerObject } from '../utils/onePerObject';
import { copiesOf, nameCache } from './channelCopies';
import type { LiveChannel } from './liveLineup';
import { SECOND } from '../utils/duration';

export const VARIANT_GOOD_KEY = 'variant_good';
export const VARIANT_BAD_KEY = 'variant_bad';
export const VARIANT_START_KEY = 'variant_start_ms';
/** A faster copy must start at least this much sooner … */
export const SLOW_START_MARGIN_MS = 1.5 * SECOND;
/** … and the slow one take at least this many times as long. */
export const SLOW_START_RATIO = 1.5;
/** Entries each learnt map keeps; the least recently learnt goes first. */
export const VARIANT_MEMORY_LIMIT = 2000;

const BACKUP_TAG = /[[(]\s*(?:BK|BACKUP|ALT|VIP|MULTI|\d+)\s*[\])]/gi;
const QUALITY_WORDS =
  'FHD|UHD|QHD|HD|SD|4K|8K|HEVC|H\\.?265|H\\.?264|X265|X264|[56]0\\s*FPS|RAW|LQ|HQ|VIP|MULTI|BACKUP|ALT';
const KEY_WORD = new RegExp(`(^|[ |])(?:${QUALITY_WORDS})(?=[ |)\\]]|$)`, 'gi');
const W = '[A-Za-z0-9_]';
const wholeWord = (words: string, flags = ''): RegExp => new RegExp(`(?<!${W})(?:${words})(?!${W})`, flags);
const LABEL_PART = new RegExp(`${BACKUP_TAG.source}|${wholeWord(QUALITY_WORDS).source}`, 'gi');

/** Weight tests on the upper-cased name, first match wins. */
const WEIGHTS: readonly (readonly [RegExp, number])[] = Object.freeze([
  [wholeWord('8K|4K|UHD'), 7],
  [wholeWord('[56]0\\s*FPS'), 6],
  [wholeWord('FHD'), 5],
  [wholeWord('HEVC|H265|H\\.265|X265'), 4],
  [wholeWord('HD'), 3],
  [new RegExp(`${BACKUP_TAG.source}|${wholeWord('BACKUP|ALT').source}`, 'i'), 2],
  [wholeWord('SD'), 0],
]);

/** The key variants of one channel share: the name without backup tags and quality words, upper case. */
export const variantKey = nameCache((name: string): string => {
  let text = name.replace(BACKUP_TAG, ' ');
  for (;;) {
    const next = text.replace(KEY_WORD, ' ');
    if (next === text) break;
    text = next;
  }
  return text.replace(/\s+/g, ' ').trim().toUpperCase();
});

/** From 0 (SD) to 7 (4K and above); 1 for a plain name, 2 for a backup. */
export function variantWeight(name: string): number {
  const upper = name.toUpperCase();
  for (const [test, weight] of WEIGHTS) if (test.test(upper)) return weight;
  return 1;
}

/** The weight, a backup counting as a plain name. */
export function qualityClass(name: string): number {
  const weight = variantWeight(name);
  return weight === 2 ? 1 : weight;
}

/** Per lineup list: variant key → its channels; built on first use, dropped with the list. */
const variantIndexes = new WeakMap<readonly LiveChannel[], Map<string, LiveChannel[]>>();

function variantIndex(all: readonly LiveChannel[]): Map<string, LiveChannel[]> {
  let index = variantIndexes.get(all);
  if (!index) {
    index = new Map();
    for (const channel of all) {
      const key = variantKey(channel.name);
      const list = index.get(key);
      if (list) list.push(channel);
      else index.set(key, [channel]);
    }
    variantIndexes.set(all, index);
  }
  return index;
}

const byCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The channel's variants and copies within all channels, lightest first, then by name. */
export function siblingsOf(channel: LiveChannel, all: readonly LiveChannel[]): readonly LiveChannel[] {
  const seen = new Set<string>();
  const kept: LiveChannel[] = [];
  const keep = (c: LiveChannel): void => {
    if (seen.has(c.id)) return;
    seen.add(c.id);
    kept.push(c);
  };
  for (const c of variantIndex(all).get(variantKey(channel.name)) ?? []) keep(c);
  for (const c of copiesOf(channel, all)) keep(c);
  keep(channel);
  const weighed = kept.map((c) => ({ c, weight: variantWeight(c.name) }));
  weighed.sort((a, b) => a.weight - b.weight || byCode(a.c.name, b.c.name));
  return Object.freeze(weighed.map((w) => w.c));
}

/** What sets the variant apart for the viewer ("FHD", "(Backup)"), or "this". */
export function qualityLabel(name: string): string {
  const key = variantKey(name);
  const rest = name.slice(key.length).trim();
  if (rest !== '' && name.toUpperCase().startsWith(key)) return rest;
  const parts = name.match(LABEL_PART) ?? [];
  return parts.length > 0 ? parts.join(' ') : 'this';
}

const upper = (name: string): string => name.toUpperCase();

/** Sets a key as the most recently learnt, dropping the least recent beyond the limit. */
function learn<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > VARIANT_MEMORY_LIMIT) {
    const oldest = map.keys().next();
    if (oldest.done) break;
    map.delete(oldest.value);
  }
}

/** The stored JSON object, or null when nothing usable is stored; a failing read or parse throws. */
async function storedObject(store: SettingsStore, key: string): Promise<Record<string, unknown> | null> {
  const text = await readSetting(store, key);
  if (!text) return null;
  const parsed: unknown = JSON.parse(text);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}

/** What one database learnt of variants. Maps, so stored names never reach a prototype. */
export class StreamVariants {
  /** Variant key → the exact name of the variant that last played smoothly. */
  readonly good = new Map<string, string>();
  /** Variant key → upper-cased names that stalled or were too slow. */
  readonly bad = new Map<string, string[]>();
  /** Upper-cased name → smoothed time to the first picture in ms. */
  readonly starts = new Map<string, number>();
  loaded: Promise<void> | null = null;

  constructor(readonly store: SettingsStore) {}

  /** Reads what was learnt once; every call shares that load. The first failure ends it, keeping what was read. */
  load(): Promise<void> {
    this.loaded ??= this.read().catch(() => undefined);
    return this.loaded;
  }

  private async read(): Promise<void> {
    const good = await storedObject(this.store, VARIANT_GOOD_KEY);
    for (const [key, name] of Object.entries(good ?? {}))
      if (typeof name === 'string') learn(this.good, key, name);
    const bad = await storedObject(this.store, VARIANT_BAD_KEY);
    for (const [key, names] of Object.entries(bad ?? {})) {
      learn(
        this.bad,
        key,
        Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [],
      );
    }
    const starts = await storedObject(this.store, VARIANT_START_KEY);
    for (const [name, ms] of Object.entries(starts ?? {})) {
      learn(this.starts, name, typeof ms === 'number' && Number.isFinite(ms) ? ms : 0);
    }
  }

  /** Writes the good and bad marks; a failure is ignored and skips what follows it. */
  async save(): Promise<void> {
    try {
      await writeSetting(this.store, VARIANT_GOOD_KEY, JSON.stringify(Object.fromEntries(this.good)));
      await writeSetting(this.store, VARIANT_BAD_KEY, JSON.stringify(Object.fromEntries(this.bad)));
    } catch {
      // the marks hold for this run
    }
  }

  knownGood(name: string): string | null {
    return this.good.get(variantKey(name)) ?? null;
  }

  isKnownBad(name: string): boolean {
    return this.bad.get(variantKey(name))?.includes(upper(name)) ?? false;
  }

  markGood(name: string): Promise<void> {
    const key = variantKey(name);
    learn(this.good, key, name);
    const list = this.bad.get(key);
    if (list)
      this.bad.set(
        key,
        list.filter((n) => n !== upper(name)),
      );
    return this.save();
  }

  markBad(name: string): Promise<void> {
    const key = variantKey(name);
    const list = this.bad.get(key) ?? [];
    learn(this.bad, key, list.includes(upper(name)) ? list : [...list, upper(name)]);
    if (this.good.get(key) === name) this.good.delete(key);
    return this.save();
  }

  startMs(name: string): number | null {
    return this.starts.get(upper(name)) ?? null;
  }

  /** Smooths in a time to the first picture (0.6 old, 0.4 new); times not above 0 are ignored. */
  async recordStart(name: string, ms: number): Promise<void> {
    if (!(ms > 0) || !Number.isFinite(ms)) return;
    const old = this.starts.get(upper(name));
    learn(this.starts, upper(name), Math.round(old === undefined ? ms : 0.6 * old + 0.4 * ms));
    try {
      await writeSetting(this.store, VARIANT_START_KEY, JSON.stringify(Object.fromEntries(this.starts)));
    } catch {
      // the time holds for this run
    }
  }

  /** A sibling of the same class that starts clearly sooner than the channel, or null. */
  fasterCopy(channel: LiveChannel, all: readonly LiveChannel[]): LiveChannel | null {
    const own = this.startMs(channel.name);
    if (own === null) return null;
    const cls = qualityClass(channel.name);
    let best: LiveChannel | null = null;
    let bestMs = Infinity;
    for (const sibling of siblingsOf(channel, all)) {
      if (sibling.id === channel.id || qualityClass(sibling.name) !== cls || this.isKnownBad(sibling.name))
        continue;
      const ms = this.startMs(sibling.name);
      if (ms !== null && ms < bestMs) {
        best = sibling;
        bestMs = ms;
      }
    }
    if (best === null) return null;
    return own - bestMs >= SLOW_START_MARGIN_MS && own >= SLOW_START_RATIO * bestMs ? best : null;
  }

  /** The lightest sibling that is neither the channel nor known bad, or null. */
  nextCandidate(channel: LiveChannel, all: readonly LiveChannel[]): LiveChannel | null {
    const siblings = siblingsOf(channel, all);
    if (siblings.length < 2) return null;
    return siblings.find((s) => s.id !== channel.id && !this.isKnownBad(s.name)) ?? null;
  }
}

/** The one `StreamVariants` of a database. */
export const streamVariantsFor: (store: SettingsStore) => StreamVariants = onePerObject(
  (store: SettingsStore) => new StreamVariants(store),
);

/** The lightest of the channel's copies in the lineup, the channel itself when it has none. */
export function lightestCopy(channel: LiveChannel, all: readonly LiveChannel[]): LiveChannel {
  return siblingsOf(channel, all)[0] ?? channel;
}

/**
 * Which source's rows of a channel id are shown, when a curated feed listing replaces the one
 * found, and the panel clock fixes: one shift per clock group of panel ids, found by lining the
 * panel's titles up with matched feed listings.
 */
import {
  sourceCovers,
  spanOverlap,
  type DatabaseAdapter,
  type ProgrammeSpan,
  type SourceCover,
} from '../db/adapter';
import type { GuideProgramme } from '../db/schema';
import type { GatheredReads } from './gatheredReads';
import { HOUR, MINUTE } from '../utils/duration';
import { NEIGHBOUR_COUNTRIES, namesTheId, type ChannelMatch, type NameIndex } from './channelMatch';
import {
  callSignKey,
  cleanChannelKey,
  countryOfGuide,
  countryOfName,
  isPlusEdition,
  looseChannelKey,
} from './channelKeys';
import { EPG_BATCH_SIZE, normalizeChannelId } from './guideIngest';
import { PANEL_EPG_SOURCE_ID } from './guideSources';

/**
 * The guide store the choices read through and remember their answers in: its database, clock and
 * keep window, the name indexes, and the memos the store drops with its name caches. `EpgManager`
 * is the one there is.
 */
export interface GuideStore {
  readonly db: DatabaseAdapter;
  readonly gathered: GatheredReads;
  readonly now: () => number;
  readonly keepBackMs: number;
  readonly keepAheadMs: number;
  /** Source id → the programme ids its latest ingest handed to the store. */
  readonly passIds: ReadonlyMap<string, Set<string>>;
  readonly clockChecks: Map<string, { readonly at: number; readonly differs: Promise<boolean> }>;
  readonly consensus: Map<string, Promise<string | null>>;
  /** Channel id and clock hour → the source whose rows are shown for it. */
  readonly shownSources: Map<string, Promise<string | null>>;
  ready(): Promise<void>;
  remember<T>(memo: Map<string, Promise<T>>, key: string, ask: (now: number) => Promise<T>): Promise<T>;
  index(curated?: boolean): Promise<NameIndex>;
  channelNames(): Promise<ReadonlyMap<string, ChannelNames>>;
  /** `cleanChannelKey` of a name, worked out once for the store's life. */
  nameKey(name: string): string;
  playlistNameKeys(): Promise<ReadonlySet<string>>;
  panelNamesOf(id: string): Promise<string[]>;
  curatedMatchByName(name: string): Promise<ChannelMatch | null>;
  invalidateNames(): void;
  shownSource(channelId: string, at: number, airingSource?: string): Promise<string | null>;
  panelClockDiffers(panelId: string, feedId: string, at?: number): Promise<boolean>;
  prefersCurated(
    panelId: string,
    curatedId: string,
    at?: number,
    strong?: boolean,
    name?: string,
    foreign?: boolean,
  ): Promise<boolean>;
  workOutConsensus(name: string, country: string, listingId: string, at: number): Promise<string | null>;
  panelClockFixes(
    saved?: PanelClockFixes,
    at?: number,
    keep?: (row: GuideProgramme) => boolean,
  ): Promise<PanelClockFixes>;
}

/** Clock group of a panel channel id → shift in ms added to that group's panel programmes. */
export type PanelClockFixes = Record<string, number>;

/** The meta key the refresh keeps the panel clock fixes under. */
export const PANEL_CLOCK_FIX_KEY = 'epg.panelClockFix';

const SHIFT_STEP = 30 * MINUTE;
const SHIFT_STEPS = 24;
const CLOCK_WINDOW = { before: 12 * HOUR, after: 36 * HOUR } as const;
const SHOWN_WINDOW = { before: 6 * HOUR, after: 18 * HOUR } as const;
const CONSENSUS_WINDOW = { before: 6 * HOUR, after: 12 * HOUR } as const;
const CONSENSUS_CANDIDATES = 12;
const UNIT_ROWS = 4;
const GROUP_CHANNELS = 60;
const FIX_MIN_ROWS = 8;

const isPanel = (row: FromSource): boolean => row.sourceId === PANEL_EPG_SOURCE_ID;
const panelRows = (rows: readonly GuideProgramme[]): GuideProgramme[] => rows.filter(isPanel);
const feedRows = <T extends FromSource>(rows: readonly T[]): T[] => rows.filter((r) => !isPanel(r));

/** The feed rows of the least rank among them. */
export function bestRanked(rows: readonly GuideProgramme[]): GuideProgramme[] {
  const feeds = feedRows(rows);
  const least = Math.min(...feeds.map((r) => r.sourceRank));
  return feeds.filter((r) => r.sourceRank === least);
}

function shifts(preferZero: boolean): number[] {
  const all: number[] = [];
  for (let k = -SHIFT_STEPS; k <= SHIFT_STEPS; k += 1) all.push(k * SHIFT_STEP + 0);
  return preferZero ? [0, ...all.filter((s) => s !== 0)] : all;
}

const titleKey = (title: string): string => title.toLowerCase().replace(/[^a-z0-9]/g, '');

export interface PanelOffsetOptions {
  readonly toleranceMs?: number;
  readonly minJudged?: number;
  readonly minRatio?: number;
  readonly preferZero?: boolean;
}

/** The shift that, added to the panel's times, lines its titles up with the feed's; null when none fits. */
export function panelOffset(
  panel: readonly GuideProgramme[],
  feed: readonly GuideProgramme[],
  { toleranceMs = 3 * MINUTE, minJudged = 8, minRatio = 0.8, preferZero = false }: PanelOffsetOptions = {},
): number | null {
  if (panel.length === 0 || feed.length === 0) return null;
  const starts = new Map<string, number[]>();
  let earliest = Infinity;
  let latest = -Infinity;
  for (const row of feed) {
    const key = titleKey(row.title);
    const list = starts.get(key);
    if (list) list.push(row.startTimeEpoch);
    else starts.set(key, [row.startTimeEpoch]);
    earliest = Math.min(earliest, row.startTimeEpoch);
    latest = Math.max(latest, row.startTimeEpoch);
  }
  let best: { shift: number; ratio: number } | null = null;
  for (const shift of shifts(preferZero)) {
    let judged = 0;
    let matches = 0;
    for (const row of panel) {
      const t = row.startTimeEpoch + shift;
      if (t < earliest || t > latest) continue;
      judged += 1;
      if ((starts.get(titleKey(row.title)) ?? []).some((s) => Math.abs(s - t) <= toleranceMs)) matches += 1;
    }
    if (judged < minJudged) continue;
    const ratio = matches / judged;
    if (best === null || ratio > best.ratio) best = { shift, ratio };
  }
  return best !== null && best.ratio >= minRatio ? best.shift : null;
}

const AGREEMENT_STOP_WORDS: ReadonlySet<string> = new Set([
  'the',
  'and',
  'with',
  'live',
  'show',
  'news',
  'tonight',
]);

function agreementWords(title: string): Set<string> {
  return new Set(
    title
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter((w) => w.length > 2 && !AGREEMENT_STOP_WORDS.has(w)),
  );
}

const shared = (a: ReadonlySet<string>, b: ReadonlySet<string>): number => {
  let count = 0;
  for (const w of a) if (b.has(w)) count += 1;
  return count;
};

/** The best share, over all shifts, of rows whose title agrees with the reference row airing then. */
export function listingAgreement(
  rows: readonly GuideProgramme[],
  reference: readonly GuideProgramme[],
  { minJudged = 5 }: { readonly minJudged?: number } = {},
): number | null {
  if (rows.length === 0 || reference.length === 0) return null;
  const sorted = [...reference].sort((a, b) => a.startTimeEpoch - b.startTimeEpoch);
  const refWords = sorted.map((r) => agreementWords(r.title));
  const rowWords = rows.map((r) => agreementWords(r.title));
  const from = (sorted[0] as GuideProgramme).startTimeEpoch;
  const to = Math.max(...sorted.map((r) => r.endTimeEpoch));
  let best: number | null = null;
  for (const shift of shifts(false)) {
    let judged = 0;
    let agreeing = 0;
    rows.forEach((row, i) => {
      const t = row.startTimeEpoch + shift;
      if (t < from || t >= to) return;
      const at = sorted.findIndex((r) => r.startTimeEpoch <= t && t < r.endTimeEpoch);
      if (at < 0) return;
      judged += 1;
      const a = rowWords[i] as Set<string>;
      const b = refWords[at] as Set<string>;
      if (a.size > 0 && b.size > 0 && 2 * shared(a, b) >= Math.min(a.size, b.size)) agreeing += 1;
    });
    if (judged >= minJudged) best = Math.max(best ?? 0, agreeing / judged);
  }
  return best;
}

const ASCII_ONLY = /^[ -~\s]*$/;

function nowWords(title: string): Set<string> {
  const lower = title.toLowerCase();
  const found = ASCII_ONLY.test(lower) ? lower.match(/[a-z0-9]{3,}/g) : lower.match(/[\p{L}\p{N}]{3,}/gu);
  return new Set(found ?? []);
}

/** Whether two listings air the same titles at the same times: 4 or more compared, 40 % agreeing. */
export function agreesNow(first: readonly GuideProgramme[], second: readonly GuideProgramme[]): boolean {
  let compared = 0;
  let agreeing = 0;
  for (const row of first) {
    const words = nowWords(row.title);
    if (words.size === 0) continue;
    const other = second.find(
      (r) => r.startTimeEpoch <= row.startTimeEpoch && row.startTimeEpoch < r.endTimeEpoch,
    );
    if (other === undefined) continue;
    compared += 1;
    if (shared(words, nowWords(other.title)) > 0) agreeing += 1;
  }
  return compared >= 4 && agreeing / compared >= 0.4;
}

const overlap = spanOverlap;
const covered = (rows: readonly GuideProgramme[], from: number, to: number): number =>
  rows.reduce((sum, row) => sum + overlap(row, from, to), 0);

/** The best-ranked source among those covering at least 80 % of what the fullest covers. */
export function fullestSource(rows: readonly ProgrammeSpan[], from: number, to: number): string | null {
  return fullestCover(sourceCovers(rows, from, to));
}

/** Of these covers, in the order their sources first appear, the best-ranked within 80 % of the fullest. */
export function fullestCover(covers: readonly SourceCover[]): string | null {
  const most = Math.max(...covers.map((s) => s.covered));
  let chosen: string | null = null;
  let rank = Infinity;
  for (const source of covers) {
    if (source.covered >= 0.8 * most && source.sourceRank < rank) {
      chosen = source.sourceId;
      rank = source.sourceRank;
    }
  }
  return chosen;
}

const GROUP_SUFFIX = /\.([a-z]{2,4})[0-9]?$/;

/** The clock group of a panel channel id: its country suffix, ":ss" added for SuperSport ids; or null. */
export function panelClockGroup(channelId: string): string | null {
  const id = channelId.trim().toLowerCase();
  const suffix = GROUP_SUFFIX.exec(id);
  if (!suffix) return null;
  const group = suffix[1] as string;
  return /^(?:supersport|ss |ss\.)/.test(id) ? `${group}:ss` : group;
}

/** The names of one guide channel id: of its countried rows (feeds) and of its others (panel). */
export interface ChannelNames {
  readonly feeds: string[];
  readonly panel: string[];
}

async function rowsIn(epg: GuideStore, id: string, at: number, window: { before: number; after: number }) {
  await epg.ready();
  return epg.db.programmesBetween(id, at - window.before, at + window.after);
}

/**
 * The source shown for the channel around `at`; held for the clock hour, as every guide read asks it.
 * `airingSource`, when given, is the source of a row airing on the channel at `at`: when no other
 * source lists the window, that one is shown, told by the index alone without summing covers.
 */
export function shownSource(
  epg: GuideStore,
  channelId: string,
  at: number,
  airingSource?: string,
): Promise<string | null> {
  return epg.remember(epg.shownSources, `${channelId}|${Math.floor(at / HOUR)}`, async () => {
    await epg.ready();
    const from = at - SHOWN_WINDOW.before;
    const to = at + SHOWN_WINDOW.after;
    // alone in the window, a feed's rows are the only cover and none is dropped (a panel's may be)
    if (
      airingSource !== undefined &&
      airingSource !== PANEL_EPG_SOURCE_ID &&
      !(await epg.gathered.beside(channelId, from, to, airingSource))
    ) {
      return airingSource;
    }
    // asked for every channel of a screen at once, gathered into one read of each source's cover
    const covers = await epg.gathered.covers(channelId, from, to);
    const keep = await dropsPanel(epg, channelId, covers, at);
    return fullestCover(keep(covers));
  });
}

/** What a row filter needs of a row: the source that wrote it. */
export type FromSource = Pick<GuideProgramme, 'sourceId'>;
export type RowFilter = <T extends FromSource>(rows: readonly T[]) => T[];

export async function dropsPanel(
  epg: GuideStore,
  channelId: string,
  rows: readonly FromSource[],
  at: number,
): Promise<RowFilter> {
  if (rows.some(isPanel) && (await epg.panelClockDiffers(channelId, channelId, at))) return feedRows;
  return (list) => [...list];
}

export function panelClockDiffers(
  epg: GuideStore,
  panelId: string,
  feedId: string,
  at: number,
): Promise<boolean> {
  const key = `${normalizeChannelId(panelId)}|${normalizeChannelId(feedId)}`;
  const held = epg.clockChecks.get(key);
  if (held !== undefined && Math.abs(held.at - at) < HOUR) return held.differs;
  const differs = (async () => {
    const panel = panelRows(await rowsIn(epg, normalizeChannelId(panelId), at, CLOCK_WINDOW));
    const feed = feedRows(await rowsIn(epg, normalizeChannelId(feedId), at, CLOCK_WINDOW));
    if (panel.length === 0 || feed.length === 0) return false;
    const offset = panelOffset(panel, bestRanked(feed), { preferZero: true });
    return offset !== null && offset !== 0;
  })();
  const entry = { at, differs };
  epg.clockChecks.set(key, entry);
  // A failed check is asked again rather than kept for the hour.
  differs.catch(() => {
    if (epg.clockChecks.get(key) === entry) epg.clockChecks.delete(key);
  });
  return differs;
}

export async function panelListsAnother(epg: GuideStore, id: string, name: string): Promise<boolean> {
  const names = await epg.panelNamesOf(id);
  if (name === '' || names.length === 0) return false;
  if (names.length > 1) return !namesTheId(name, normalizeChannelId(id));
  const only = names[0] as string;
  const a = callSignKey(name);
  const b = callSignKey(only);
  if (a !== null && b !== null) return a !== b;
  return cleanChannelKey(name) !== cleanChannelKey(only);
}

export async function prefersCurated(
  epg: GuideStore,
  panelId: string,
  curatedId: string,
  at: number,
  strong: boolean,
  name: string,
  foreign: boolean,
): Promise<boolean> {
  const from = at - CLOCK_WINDOW.before;
  const to = at + CLOCK_WINDOW.after;
  const panel = panelRows(await rowsIn(epg, normalizeChannelId(panelId), at, CLOCK_WINDOW));
  const curated = feedRows(await rowsIn(epg, normalizeChannelId(curatedId), at, CLOCK_WINDOW));
  if (curated.length === 0) return false;
  const misfiled = !foreign && (await panelListsAnother(epg, panelId, name));
  if (strong && panel.length > 0 && !misfiled && (listingAgreement(panel, curated) ?? 1) < 0.25) return false;
  if (strong || panel.length === 0 || misfiled) {
    if (covered(curated, from, to) >= 0.8 * covered(panel, from, to)) return true;
    return epg.panelClockDiffers(panelId, curatedId, at);
  }
  if ((listingAgreement(panel, curated) ?? 0) < 0.5) return false;
  return epg.panelClockDiffers(panelId, curatedId, at);
}

const keysRelated = (a: string, b: string): boolean =>
  a === '' || ((a.includes(b) || b.includes(a)) && isPlusEdition(a) === isPlusEdition(b));

export async function betterListing(
  epg: GuideStore,
  name: string,
  listingId: string,
  panelFound: boolean,
  at: number,
): Promise<string | null> {
  const id = normalizeChannelId(listingId);
  const m = await epg.curatedMatchByName(name);
  if (m === null || m.id === id) return null;
  if (panelFound) return (await epg.prefersCurated(id, m.id, at, m.strong, name, m.foreign)) ? m.id : null;
  if (!m.strong) return null;
  const names = (await epg.channelNames()).get(id)?.feeds ?? [];
  const key = epg.nameKey(name);
  if (names.length === 0 || key === '') return null;
  const keys = names.map((n) => epg.nameKey(n));
  if (keys.some((k) => keysRelated(k, key))) return null;
  if (keys.every((k) => /^[0-9]+$/.test(k))) return m.id;
  const playlist = await epg.playlistNameKeys();
  return keys.some((k) => playlist.has(k)) ? m.id : null;
}

interface Unit {
  readonly id: string;
  readonly source: string;
  readonly rows: GuideProgramme[];
  readonly shown: boolean;
  readonly country: string;
}

function sameChannel(a: string, n: string): boolean {
  const signA = callSignKey(a);
  const signN = callSignKey(n);
  if (signA !== null && signN !== null) return signA === signN;
  const ka = cleanChannelKey(a);
  const kn = cleanChannelKey(n);
  if (ka === '' || kn === '' || isPlusEdition(ka) !== isPlusEdition(kn)) return false;
  return ka === kn || (ka.startsWith(kn) && kn.length >= 3);
}

export function consensusListing(
  epg: GuideStore,
  name: string,
  listingId: string,
  at: number,
): Promise<string | null> {
  const country = countryOfName(name);
  if (country === null) return Promise.resolve(null);
  const id = normalizeChannelId(listingId);
  const key = `${name}\u0000${id}\u0000${Math.floor(at / HOUR)}`;
  return epg.remember(epg.consensus, key, () =>
    epg.workOutConsensus(name, country, id, at).catch(() => null),
  );
}

export async function workOutConsensus(
  epg: GuideStore,
  name: string,
  country: string,
  id: string,
  at: number,
): Promise<string | null> {
  const index = await epg.index();
  const countries = new Set([country, ...(NEIGHBOUR_COUNTRIES[country] ?? [])]);
  const names = await epg.channelNames();
  const idNames = names.get(id)?.feeds ?? [];
  const keys: string[] = [];
  for (const text of [name, ...idNames]) {
    for (const key of [cleanChannelKey(text), looseChannelKey(text) ?? ''])
      if (key.length >= 3) keys.push(key);
  }
  const candidates = new Map<string, string>([[id, '']]);
  for (const key of keys) {
    for (const entry of index.get(key) ?? []) {
      if (!countries.has(entry.country)) continue;
      if (entry.channelId === id) {
        if (candidates.get(id) === '') candidates.set(id, entry.country);
      } else if (!candidates.has(entry.channelId)) candidates.set(entry.channelId, entry.country);
    }
  }
  if (candidates.size < 2) return null;
  if (candidates.get(id) === '') candidates.set(id, countryOfGuide('', id) ?? '');
  const units: Unit[] = [];
  for (const [candidate, candidateCountry] of [...candidates].slice(0, CONSENSUS_CANDIDATES)) {
    const rows = await rowsIn(epg, candidate, at, CONSENSUS_WINDOW);
    const shown = await epg.shownSource(candidate, at);
    const bySource = new Map<string, GuideProgramme[]>();
    for (const row of rows) {
      const list = bySource.get(row.sourceId) ?? [];
      if (list.length === 0) bySource.set(row.sourceId, list);
      list.push(row);
    }
    for (const [source, list] of bySource) {
      if (list.length >= UNIT_ROWS)
        units.push({ id: candidate, source, rows: list, shown: source === shown, country: candidateCountry });
    }
  }
  const own = units.find((u) => u.id === id && u.shown);
  if (own === undefined) return null;
  const others = units.filter((u) => u !== own && (own.country !== country || u.country === country));
  if (others.length < 2) return null;
  if (others.some((u) => agreesNow(own.rows, u.rows))) return null;
  let best: { id: string; support: number } | null = null;
  for (const u of others) {
    if (!u.shown || u.id === id) continue;
    const theirNames = names.has(u.id) ? (names.get(u.id) as ChannelNames).feeds : [u.id];
    if (!theirNames.some((n) => [name, ...idNames].some((a) => sameChannel(a, n)))) continue;
    const support = others.filter(
      (v) => v !== u && v.source !== u.source && agreesNow(u.rows, v.rows),
    ).length;
    if (support >= 1 && support > (best?.support ?? 0)) best = { id: u.id, support };
  }
  return best?.id ?? null;
}

/**
 * One group's fix from its votes (total shift → count, in the order counted): the leading non-zero
 * shift when it has 3 votes and 60 % of the judged channels; with fewer than 3 judged, the saved one.
 */
export function groupFix(votes: ReadonlyMap<number, number>, judged: number, saved: number): number | null {
  let top: [number, number] | null = null;
  for (const vote of votes) if (top === null || vote[1] > top[1]) top = vote;
  if (top !== null && top[0] !== 0 && top[1] >= 3 && top[1] >= 0.6 * judged) return top[0];
  return judged < 3 && saved !== 0 ? saved : null;
}

export async function panelClockFixes(
  epg: GuideStore,
  saved: PanelClockFixes,
  at: number,
  keep?: (row: GuideProgramme) => boolean,
): Promise<PanelClockFixes> {
  await epg.ready();
  const groups = new Map<string, Map<string, string>>();
  for (const row of await epg.db.epgChannelList()) {
    if (row.countryCode !== '') continue;
    const group = panelClockGroup(row.channelId);
    if (group === null) continue;
    const channels = groups.get(group) ?? new Map<string, string>();
    groups.set(group, channels);
    if (!channels.has(row.channelId)) channels.set(row.channelId, row.displayName);
  }
  const fixes: PanelClockFixes = {};
  for (const [group, channels] of groups) {
    const votes = new Map<number, number>();
    let judged = 0;
    for (const [channelId, displayName] of [...channels].slice(0, GROUP_CHANNELS)) {
      const m = await epg.curatedMatchByName(displayName);
      if (m === null || !m.strong) continue;
      const panel = panelRows(await rowsIn(epg, channelId, at, CLOCK_WINDOW)).filter(
        (r) => keep?.(r) ?? true,
      );
      const feed = feedRows(await rowsIn(epg, m.id, at, CLOCK_WINDOW));
      if (panel.length < FIX_MIN_ROWS || feed.length < FIX_MIN_ROWS) continue;
      const offset = panelOffset(panel, bestRanked(feed), { preferZero: true });
      if (offset === null) continue;
      judged += 1;
      const total = offset + (saved[group] ?? 0);
      votes.set(total, (votes.get(total) ?? 0) + 1);
    }
    const fix = groupFix(votes, judged, saved[group] ?? 0);
    if (fix !== null) fixes[group] = fix;
  }
  for (const [group, shift] of Object.entries(saved)) {
    if (shift !== 0 && !groups.has(group)) fixes[group] = shift;
  }
  return fixes;
}

const PANEL_ID_PREFIX = `${PANEL_EPG_SOURCE_ID}|`;

/** Re-measures the panel clock on this pass's rows and moves the rows of groups whose fix changed. */
export async function settlePanelClock(
  epg: GuideStore,
  used: PanelClockFixes,
  runId: string,
): Promise<PanelClockFixes> {
  const ids = epg.passIds.get(PANEL_EPG_SOURCE_ID);
  if (ids === undefined || ids.size === 0) return { ...used };
  epg.invalidateNames();
  const fresh = await epg.panelClockFixes(used, epg.now(), (row) => ids.has(row.id));
  const deltas = new Map<string, number>();
  for (const group of new Set([...Object.keys(fresh), ...Object.keys(used)])) {
    const delta = (fresh[group] ?? 0) - (used[group] ?? 0);
    if (delta !== 0) deltas.set(group, delta);
  }
  if (deltas.size === 0) return fresh;
  const moves = new Map<string, number>();
  for (const id of ids) {
    if (!id.startsWith(PANEL_ID_PREFIX)) continue;
    const part = id.slice(PANEL_ID_PREFIX.length, id.lastIndexOf('|'));
    const delta = deltas.get(panelClockGroup(part.replace(/^plots:/, '')) ?? '');
    if (delta !== undefined && id.lastIndexOf('|') >= PANEL_ID_PREFIX.length) moves.set(part, delta);
  }
  const now = epg.now();
  const removed: string[] = [];
  const copies: GuideProgramme[] = [];
  for (const [part, delta] of moves) {
    const rows = (await epg.db.programmesBetween(part, 0, Number.MAX_SAFE_INTEGER)).filter(
      (r) => isPanel(r) && ids.has(r.id),
    );
    for (const row of rows) {
      removed.push(row.id);
      const start = row.startTimeEpoch + delta;
      const end = row.endTimeEpoch + delta;
      if (end < now - epg.keepBackMs || start >= now + epg.keepAheadMs) continue;
      copies.push({
        ...row,
        startTimeEpoch: start,
        endTimeEpoch: end,
        id: `${PANEL_ID_PREFIX}${part}|${start}`,
        runId,
      });
    }
  }
  for (let i = 0; i < copies.length; i += EPG_BATCH_SIZE) {
    await epg.db.bulkInsertProgrammes(copies.slice(i, i + EPG_BATCH_SIZE));
  }
  const copyIds = new Set(copies.map((c) => c.id));
  for (const id of removed) if (!copyIds.has(id)) ids.delete(id);
  for (const id of copyIds) ids.add(id);
  return fresh;
}

/** The fixes to apply to this pass's panel ingest: measured on the stored rows, else the saved ones. */
export async function panelClockFixesBeforeIngest(epg: GuideStore): Promise<PanelClockFixes> {
  const saved = readPanelClockFixes(await epg.db.getMeta(PANEL_CLOCK_FIX_KEY).catch(() => null));
  return epg.panelClockFixes(saved).catch(() => saved);
}

/** Keeps the settled fixes for the next pass; a failed write leaves the previous ones. */
export async function savePanelClockFixes(epg: GuideStore, fixes: PanelClockFixes): Promise<void> {
  await epg.db.setMeta(PANEL_CLOCK_FIX_KEY, JSON.stringify(fixes)).catch(() => undefined);
}

/** Reads the saved fixes; an absent or unreadable value counts as none. */
export function readPanelClockFixes(text: string | null): PanelClockFixes {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const fixes: PanelClockFixes = {};
    for (const [group, shift] of Object.entries(value as Record<string, unknown>)) {
      if (typeof shift === 'number' && Number.isInteger(shift)) fixes[group] = shift;
    }
    return fixes;
  } catch {
    return {};
  }
}

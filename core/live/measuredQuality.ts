/**
 * The picture quality each live channel really delivers, measured from the picture size the player
 * reports: the best label ever seen per channel, kept for the whole run in one table shared by every
 * view, remembered across runs in the `meta` table, and offered to a channel name without a tag.
 *
 * The stored table is read once per run before it is first written, and never written after a read
 * that failed: that would replace every label of earlier runs with this run's few. A measurement
 * never lowers a label, not even one still waiting in the stored table when it comes.
 */
import { useEffect, useSyncExternalStore } from 'react';
import type { PlayerState } from '../player/playerState';
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { QUALITY_RANK, betterQuality, splitHd, type ChannelQuality } from '../utils/channelQuality';
import { sameLiveStream } from './liveAddress';
import type { LiveChannel } from './liveLineup';
import { SECOND } from '../utils/duration';

export const MEASURED_QUALITY_KEY = 'live.measured_quality';
export const MEASURED_QUALITY_LIMIT = 5000;
export const MEASURED_QUALITY_SAVE_MS = 2 * SECOND;

type LoadState = 'none' | 'loading' | 'done' | 'failed';

/** Channel id to label, oldest first. Labels read from the store are taken as they stand. */
const table = new Map<string, string>();
const listeners = new Set<() => void>();
let changes = 0;
let loadState: LoadState = 'none';
let loading: Promise<void> | null = null;
let pendingSave: ReturnType<typeof setTimeout> | null = null;
/** Grows at every reset, so that a load begun before it drops out. */
let generation = 0;

function changed(): void {
  changes += 1;
  for (const listener of [...listeners]) listener();
}

/** The quality a picture of this size shows, or null for no picture. */
export function qualityFromSize(width: number, height: number): ChannelQuality | null {
  if (!(width > 0) || !(height > 0)) return null;
  if (width >= 3200 || height >= 2000) return '4K';
  if (width >= 1800 || height >= 1000) return 'FHD';
  if (width >= 1200 || height >= 700) return 'HD';
  return 'SD';
}

const isLabel = (text: string | undefined): text is ChannelQuality =>
  text !== undefined && Object.hasOwn(QUALITY_RANK, text);

/** The better of a stored and a measured label; a stored text that is no label gives way. */
function merged(stored: string, measured: string): string {
  if (!isLabel(stored)) return measured;
  if (!isLabel(measured)) return stored;
  return betterQuality(stored, measured) ?? stored;
}

/** The stored members as pairs, or null when the text is not a JSON object (it may be replaced). */
function storedMembers(text: string | null): [string, string][] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
    return Object.entries(value as Record<string, unknown>).map(([id, label]) => [id, String(label)]);
  } catch {
    return [];
  }
}

async function load(store: SettingsStore): Promise<void> {
  const begun = generation;
  let text: string | null;
  try {
    text = await readSetting(store, MEASURED_QUALITY_KEY);
  } catch {
    if (begun !== generation) return;
    // nothing is written until a read succeeds; the next measurement asks again
    loadState = 'failed';
    loading = null;
    return;
  }
  if (begun !== generation) return;
  const run = new Map(table);
  const next = new Map<string, string>();
  for (const [id, label] of storedMembers(text)) {
    const measured = run.get(id);
    next.set(id, measured === undefined ? label : merged(label, measured));
    run.delete(id);
  }
  for (const [id, label] of run) next.set(id, label);
  table.clear();
  for (const [id, label] of next) table.set(id, label);
  loadState = 'done';
  changed();
}

function startLoad(store: SettingsStore): Promise<void> {
  if (loadState === 'none' || loadState === 'failed') {
    loadState = 'loading';
    loading = load(store);
  }
  return loading ?? Promise.resolve();
}

function armSave(store: SettingsStore): void {
  if (loadState !== 'done' || pendingSave !== null) return;
  pendingSave = setTimeout(() => {
    pendingSave = null;
    // integer ids come first in rising order, as a JSON object keeps them
    const text = JSON.stringify(Object.fromEntries(table));
    writeSetting(store, MEASURED_QUALITY_KEY, text).catch(() => undefined);
  }, MEASURED_QUALITY_SAVE_MS);
}

/** Records a measured picture of a channel; a label is only ever raised. */
export function recordChannelPicture(
  store: SettingsStore,
  channelId: string,
  width: number,
  height: number,
): void {
  const label = qualityFromSize(width, height);
  if (label === null) return;
  const stored = table.get(channelId);
  if (stored !== undefined && merged(stored, label) === stored) return;
  table.delete(channelId);
  table.set(channelId, label);
  for (const oldest of table.keys()) {
    if (table.size <= MEASURED_QUALITY_LIMIT) break;
    table.delete(oldest);
  }
  changed();
  void startLoad(store).then(() => armSave(store));
}

/** The measured label of a channel, or null; starts no load. */
export function measuredQuality(channelId: string): ChannelQuality | null {
  const label = table.get(channelId);
  return isLabel(label) ? label : null;
}

/** The display name of a channel and its quality: its name's tag, else the measured label. */
export function channelLabel(
  channel: Pick<LiveChannel, 'id' | 'name'>,
): readonly [string, ChannelQuality | null] {
  const [name, tagged] = splitHd(channel.name);
  return Object.freeze([name, tagged ?? measuredQuality(channel.id)] as const);
}

/** What the watch reads of a player. */
export interface PictureSource {
  subscribe(listener: (state: Pick<PlayerState, 'url' | 'videoWidth' | 'videoHeight'>) => void): () => void;
}

/**
 * Records the picture sizes the player reports for the channel now playing. A size reported for
 * another address (the previous stream, just after a zap) is not the channel's and is ignored.
 */
export function watchChannelPictures(
  player: PictureSource,
  store: SettingsStore,
  current: () => Pick<LiveChannel, 'id' | 'url'> | null,
): () => void {
  void startLoad(store);
  return player.subscribe((state) => {
    if (!(state.videoWidth > 0) || !(state.videoHeight > 0)) return;
    const channel = current();
    if (channel && sameLiveStream(state.url ?? '', channel.url)) {
      recordChannelPicture(store, channel.id, state.videoWidth, state.videoHeight);
    }
  });
}

const subscribe = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = (): number => changes;

/** For a view that shows measured labels: the change counter, drawn again on every change. */
export function useMeasuredQualities(store?: SettingsStore | null): number {
  useEffect(() => {
    if (store) void startLoad(store);
  }, [store]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Empties the table and forgets the load, so the next use reads the stored table again. */
export function resetMeasuredQualities(): void {
  generation += 1;
  table.clear();
  if (pendingSave !== null) clearTimeout(pendingSave);
  pendingSave = null;
  loadState = 'none';
  loading = null;
  changed();
}

/**
 * The settings screens' data through the query cache: the settings record with its optimistic
 * writes, the library counts, the panel's account answer and the viewer's own guide links.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { EPG_USER_SOURCES_KEY, parseUserEpgSources, userEpgSourceId } from '../epg/guideSources';
import { MINUTE, SECOND } from '../utils/duration';
import type { PanelInfo } from '../xtream/client';
import { loadAppSettings, saveAppSetting } from './appSettings';
import type { AppSettings, SettingName } from './settingsRecord';
import { settingsKeys } from './settingsKeys';
import { runSpeedTest, type SpeedProbe, type SpeedResult } from './speedTest';
import { readSetting, writeSetting, type SettingsStore } from './settingsStore';
import { storeQueue } from './storedLists';

export { settingsKeys } from './settingsKeys';

/** What the settings screens need of the database beyond the `meta` table; each call is optional. */
export interface SettingsDataStore extends SettingsStore {
  count?(table: string, sourceId?: string): Promise<number>;
  clearEpgSource?(sourceId: string): Promise<void>;
}

export const SETTINGS_QUERY_TIMING = Object.freeze({
  libraryStaleMs: 60 * SECOND,
  accountStaleMs: 5 * MINUTE,
});

export function useAppSettings(store: SettingsStore) {
  return useQuery({
    queryKey: settingsKeys.app,
    queryFn: () => loadAppSettings(store),
    staleTime: Infinity,
    refetchOnWindowFocus: false,
  });
}

type Write = <N extends SettingName>(name: N, value: AppSettings[N]) => Promise<boolean>;

interface KeyWrites {
  /** The writes of this setting, one after another. */
  chain: Promise<unknown>;
  /** Increases with every write; a failed write rolls back only when it is still the newest. */
  latest: number;
  inFlight: number;
  /** The value last known to be stored, the one a failed newest write goes back to. */
  committed: { readonly value: unknown } | null;
}

const keyWrites = new WeakMap<SettingsStore, Map<SettingName, KeyWrites>>();

function writesOf(store: SettingsStore, name: SettingName): KeyWrites {
  let byName = keyWrites.get(store);
  if (!byName) {
    byName = new Map();
    keyWrites.set(store, byName);
  }
  let entry = byName.get(name);
  if (!entry) {
    entry = { chain: Promise.resolve(), latest: 0, inFlight: 0, committed: null };
    byName.set(name, entry);
  }
  return entry;
}

function patchField(client: QueryClient, name: SettingName, value: unknown): void {
  client.setQueryData<AppSettings>(settingsKeys.app, (record) =>
    record ? Object.freeze({ ...record, [name]: value }) : record,
  );
}

/**
 * Writes one setting: every reader of the cached record sees the new value at once, the store write
 * follows, and writes of one setting run in order. A failed write puts back that one field, to the
 * value last stored, unless a newer write of the same setting has been asked for since; other fields
 * changed meanwhile stay as they are. Resolves to whether the write was stored; never rejects.
 */
export async function writeAppSetting<N extends SettingName>(
  client: QueryClient,
  store: SettingsStore,
  name: N,
  value: AppSettings[N],
): Promise<boolean> {
  // a load under way would put back what it read before this change; cancelling is immediate
  void client.cancelQueries({ queryKey: settingsKeys.app });
  const writes = writesOf(store, name);
  const cached = client.getQueryData<AppSettings>(settingsKeys.app);
  if (writes.inFlight === 0) writes.committed = cached ? { value: cached[name] } : null;
  const token = ++writes.latest;
  writes.inFlight += 1;
  if (cached) patchField(client, name, value);
  const run = writes.chain.then(() => saveAppSetting(store, name, value));
  writes.chain = run.catch(() => undefined);
  try {
    await run;
    writes.committed = { value };
    return true;
  } catch {
    if (token === writes.latest && writes.committed) patchField(client, name, writes.committed.value);
    return false;
  } finally {
    writes.inFlight -= 1;
  }
}

export function useSetAppSetting(store: SettingsStore): Write {
  const client = useQueryClient();
  return useCallback<Write>((name, value) => writeAppSetting(client, store, name, value), [client, store]);
}

export interface LibraryCounts {
  readonly live: number;
  readonly movies: number;
  readonly series: number;
}

/** The row counts of the three catalogue tables, over every line. */
export async function loadLibraryCounts(store: SettingsDataStore): Promise<LibraryCounts> {
  if (store.open) await store.open();
  const count = store.count?.bind(store);
  if (!count) throw new Error('This store keeps no catalogue.');
  const [live, movies, series] = await Promise.all([count('channels'), count('movies'), count('series')]);
  return Object.freeze({ live, movies, series });
}

export function useLibraryCounts(store: SettingsDataStore) {
  return useQuery({
    queryKey: settingsKeys.library,
    queryFn: () => loadLibraryCounts(store),
    staleTime: SETTINGS_QUERY_TIMING.libraryStaleMs,
    refetchOnWindowFocus: false,
  });
}

/** What the account query needs of a panel client. */
export interface AccountPanel {
  account(signal?: AbortSignal): Promise<PanelInfo | null>;
}

export function useXtreamAccount(client: AccountPanel | null | undefined) {
  return useQuery({
    queryKey: settingsKeys.account,
    queryFn: async ({ signal }) => {
      if (!client) throw new Error('No panel line is signed in.');
      const info = await client.account(signal);
      if (!info) throw new Error('The provider did not answer.');
      return info;
    },
    enabled: !!client,
    staleTime: SETTINGS_QUERY_TIMING.accountStaleMs,
    retry: 1,
    refetchOnWindowFocus: false,
  });
}

const OTHER_SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;
const OPAQUE_SCHEME = /^(?:javascript|data|file|vbscript|about|blob|mailto|ftp|content):/i;

/**
 * The guide link the viewer typed, as it will be stored: trimmed, "http://" put in front when it has
 * no scheme. Null when nothing is left, or when it is not an http or https address with a host.
 */
export function normalizeEpgUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: string;
  if (/^https?:\/\//i.test(trimmed)) url = trimmed;
  else if (OTHER_SCHEME.test(trimmed) || OPAQUE_SCHEME.test(trimmed)) return null;
  else url = `http://${trimmed}`;
  try {
    const parsed = new URL(url);
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') return null;
  } catch {
    return null;
  }
  return url;
}

/** Each store's guide-link changes run one after another, so none overwrites another's. */
const linksInTurn = storeQueue();

async function readStoredLinks(store: SettingsStore): Promise<string[]> {
  return parseUserEpgSources(await readSetting(store, EPG_USER_SOURCES_KEY));
}

/** Shows the new list at once and stores it; when the write fails the list read before comes back. */
async function saveLinks(
  client: QueryClient,
  store: SettingsStore,
  before: readonly string[],
  next: readonly string[],
): Promise<void> {
  client.setQueryData(settingsKeys.epgSources, Object.freeze([...next]));
  try {
    await writeSetting(store, EPG_USER_SOURCES_KEY, JSON.stringify(next));
  } catch (error) {
    client.setQueryData(settingsKeys.epgSources, Object.freeze([...before]));
    throw error;
  }
}

/** Adds a guide link; false for a text that is no http or https address. Rejects when the write fails. */
export function addEpgLink(client: QueryClient, store: SettingsStore, text: string): Promise<boolean> {
  const url = normalizeEpgUrl(text);
  if (url === null) return Promise.resolve(false);
  return linksInTurn(store, async () => {
    const stored = await readStoredLinks(store);
    if (!stored.includes(url)) await saveLinks(client, store, stored, [...stored, url]);
    else client.setQueryData(settingsKeys.epgSources, Object.freeze(stored));
    return true;
  });
}

/** Removes a guide link and the guide rows stored for it. Rejects when the list cannot be stored. */
export function removeEpgLink(client: QueryClient, store: SettingsDataStore, url: string): Promise<void> {
  return linksInTurn(store, async () => {
    const stored = await readStoredLinks(store);
    await saveLinks(
      client,
      store,
      stored,
      stored.filter((link) => link !== url),
    );
    await store.clearEpgSource?.(userEpgSourceId(url)).catch(() => undefined);
  });
}

const NO_LINKS: readonly string[] = Object.freeze([]);

export function useUserEpgSources(store: SettingsDataStore) {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: settingsKeys.epgSources,
    queryFn: async () => Object.freeze(await readStoredLinks(store)) as readonly string[],
    staleTime: Infinity,
    refetchOnWindowFocus: false,
  });
  const add = useCallback((text: string) => addEpgLink(client, store, text), [client, store]);
  const remove = useCallback((url: string) => removeEpgLink(client, store, url), [client, store]);
  return { sources: query.data ?? NO_LINKS, add, remove };
}

/** The speed test as the network row shows it; `result` is there once a test is done. */
export interface SpeedTestState {
  readonly state: 'idle' | 'running' | 'done' | 'failed';
  readonly result?: SpeedResult | undefined;
}

const IDLE_SPEED: SpeedTestState = Object.freeze({ state: 'idle' });

/**
 * The speed test of one open screen: idle at first, one run at a time, and the outcome of a run that
 * ends after the screen has gone is dropped.
 */
export function useSpeedTest(probe: SpeedProbe | null | undefined): SpeedTestState & { run(): void } {
  const [speed, setSpeed] = useState<SpeedTestState>(IDLE_SPEED);
  const running = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const run = useCallback(() => {
    if (!probe || running.current) return;
    running.current = true;
    setSpeed(Object.freeze({ state: 'running' }));
    void runSpeedTest(probe)
      .catch((): null => null)
      .then((result) => {
        running.current = false;
        if (!alive.current) return;
        setSpeed(Object.freeze(result ? { state: 'done', result } : { state: 'failed' }));
      });
  }, [probe]);
  return { ...speed, run };
}

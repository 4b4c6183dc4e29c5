/**
 * The settings screens' data through the query cache: the settings record with its optimistic
 * writes, single stored texts, the parental PIN and lock rule, the library counts and the line's
 * account answer. The viewer's guide links and the speed test keep files of their own, so that their
 * code loads with their panel rather than with the frame, which reads the settings from its start.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PanelInfo, XtreamClient } from '../xtream/client';
import { NO_PANEL_LINE, xtreamQueries } from '../xtream/xtreamQueries';
import { loadAppSettings, saveAppSetting } from './appSettings';
import { parentalControlFor, pinDialogText, pinInput, PIN_COPY, submitPin, type PinMode } from './parental';
import type { AppSettings, SettingName } from './settingsRecord';
import { settingsKeys } from './settingsKeys';
import { readSetting, writeSetting, type SettingsStore } from './settingsStore';
import { QUERY_DURATIONS } from '../utils/queryDurations';

export { settingsKeys } from './settingsKeys';

/** What the settings screens need of the database beyond the `meta` table; each call is optional. */
export interface SettingsDataStore extends SettingsStore {
  count?(table: string, sourceId?: string): Promise<number>;
  clearEpgSource?(sourceId: string): Promise<void>;
}

const entryQuery = (store: SettingsStore, key: string, staleTime: number) =>
  queryOptions({
    queryKey: settingsKeys.entry(key),
    queryFn: (): Promise<string | null> => readSetting(store, key),
    staleTime,
  });

export const settingsQueries = Object.freeze({
  /** The settings record; only `writeAppSetting` changes it, so it is read once. */
  app: (store: SettingsStore) =>
    queryOptions({
      queryKey: settingsKeys.app,
      queryFn: (): Promise<AppSettings> => loadAppSettings(store),
      staleTime: QUERY_DURATIONS.untilWritten,
    }),
  /**
   * Whether the profile's adult categories are shut. An unlock ends by itself when its time is up,
   * so the rule is read again at every opening; a PIN set, removed or typed invalidates it.
   */
  lockRule: (store: SettingsStore, profile: { readonly id: string; readonly kids: boolean }) =>
    queryOptions({
      queryKey: settingsKeys.lockRule(profile.id, profile.kids),
      queryFn: (): Promise<boolean> => parentalControlFor(store).adultShut(profile),
      staleTime: QUERY_DURATIONS.everyOpening,
    }),
  /**
   * One stored text of the `meta` table that only `writeSettingEntry` writes: read once, and a write shows at once to this screen and
   * to any opened later, before the store has it.
   */
  entry: (store: SettingsStore, key: string) => entryQuery(store, key, QUERY_DURATIONS.untilWritten),
  /** A text another part writes straight to the store (the guide pass's results): read at every opening. */
  writtenElsewhere: (store: SettingsStore, key: string) =>
    entryQuery(store, key, QUERY_DURATIONS.everyOpening),
});

/** Shows the new text to every reader of the entry, then stores it; a failed write reaches the caller. */
export function writeSettingEntry(
  client: QueryClient,
  store: SettingsStore,
  key: string,
  text: string,
): Promise<void> {
  // a read under way would put back the text it read before this write
  void client.cancelQueries({ queryKey: settingsKeys.entry(key) });
  client.setQueryData(settingsKeys.entry(key), text);
  return writeSetting(store, key, text);
}

export function useAppSettings(store: SettingsStore) {
  return useQuery(settingsQueries.app(store));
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
    staleTime: QUERY_DURATIONS.libraryCountsStale,
    refetchOnWindowFocus: false,
  });
}

const answered = (info: PanelInfo | null): PanelInfo => {
  if (!info) throw new Error('The provider did not answer.');
  return info;
};

/** The line's account answer, from the panel's cached one; an empty answer counts as a failure. */
export function useXtreamAccount(client: XtreamClient | null | undefined) {
  return useQuery({
    ...xtreamQueries.account(client ?? NO_PANEL_LINE),
    enabled: !!client,
    retry: 1,
    select: answered,
  });
}

/**
 * Whether a parental PIN is set, from the query cache; no data until the first answer. Readers
 * decide with `pinGate`, which never treats the missing first answer as "no PIN".
 */
export function usePinStatus(store: SettingsStore) {
  return useQuery({
    queryKey: settingsKeys.pin,
    queryFn: () => parentalControlFor(store).isPinSet(),
    staleTime: QUERY_DURATIONS.untilWritten,
  });
}

export interface PinDialogState {
  readonly title: string;
  readonly action: string;
  readonly hint: string;
  readonly value: string;
  setValue(text: string): void;
  readonly error: string | null;
  readonly busy: boolean;
  submit(): Promise<void>;
}

/** The PIN dialog's field, error and one submission at a time; `onDone` is read when it is called. */
export function usePinDialog(store: SettingsStore, mode: PinMode, onDone: () => void): PinDialogState {
  const queryClient = useQueryClient();
  const [value, setRawValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const latest = useRef({ value, onDone, busy: false, alive: true });
  useEffect(() => {
    latest.current.onDone = onDone;
  });
  useEffect(() => {
    const state = latest.current;
    state.alive = true;
    return () => {
      state.alive = false;
    };
  }, []);

  const setValue = useCallback((text: string) => {
    const digits = pinInput(text);
    latest.current.value = digits;
    setRawValue(digits);
    setError(null);
  }, []);

  const submit = useCallback(async () => {
    const state = latest.current;
    if (state.busy) return;
    state.busy = true;
    setBusy(true);
    try {
      const result = await submitPin(parentalControlFor(store), mode, state.value);
      if (result.done) {
        await Promise.all([
          queryClient.invalidateQueries({ queryKey: settingsKeys.pin }),
          queryClient.invalidateQueries({ queryKey: settingsKeys.lockRules }),
        ]);
        if (state.alive) state.onDone();
      } else if (state.alive) {
        setError(result.error);
        if (result.clear) {
          state.value = '';
          setRawValue('');
        }
      }
    } catch (thrown) {
      if (state.alive)
        setError(thrown instanceof Error && thrown.message ? thrown.message : PIN_COPY.saveFailed);
    } finally {
      state.busy = false;
      if (state.alive) setBusy(false);
    }
  }, [store, mode, queryClient]);

  return { ...pinDialogText(mode), value, setValue, error, busy, submit };
}

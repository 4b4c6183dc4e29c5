/**
 * The viewer's own guide links: typed, stored, shown and removed (the settings' guide sources panel).
 * Apart from the settings' reads, which the frame needs from its first drawing, so the guide's source
 * code loads with the panel.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { EPG_USER_SOURCES_KEY, parseUserEpgSources, userEpgSourceId } from '../epg/guideSources';
import { settingsKeys } from './settingsKeys';
import type { SettingsDataStore } from './settingsQueries';
import { readSetting, writeSetting, type SettingsStore } from './settingsStore';
import { storeQueue } from './storedLists';
import { QUERY_DURATIONS } from '../utils/queryDurations';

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
    staleTime: QUERY_DURATIONS.untilWritten,
    refetchOnWindowFocus: false,
  });
  const add = useCallback((text: string) => addEpgLink(client, store, text), [client, store]);
  const remove = useCallback((url: string) => removeEpgLink(client, store, url), [client, store]);
  return { sources: query.data ?? NO_LINKS, add, remove };
}

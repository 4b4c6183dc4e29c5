/**
 * The saved lines and the current line's id through the query cache, for the settings' lines page.
 * A sign-in stores its line straight to the store, away from any screen, so the lines are read
 * afresh at every opening, none shown before; a removal or a switch from the page reads them again.
 */
import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { SettingsStore } from '../settings/settingsStore';
import { QUERY_DURATIONS } from '../utils/queryDurations';
import { currentLineId, loadLines, removeLine, type SavedLine } from './lines';
import type { SecretStore } from './secrets';

export const linesKeys = Object.freeze({
  /** The saved lines together with the current line's id. */
  saved: Object.freeze(['access', 'lines'] as const),
});

export interface SavedLines {
  readonly lines: readonly SavedLine[];
  readonly current: string | null;
}

async function loadSavedLines(store: SettingsStore, secrets: SecretStore | null): Promise<SavedLines> {
  const [lines, current] = await Promise.all([loadLines(store, secrets), currentLineId(store)]);
  return Object.freeze({ lines, current });
}

export const linesQueries = Object.freeze({
  saved: (store: SettingsStore, secrets: SecretStore | null) =>
    queryOptions({
      queryKey: linesKeys.saved,
      queryFn: () => loadSavedLines(store, secrets),
      staleTime: QUERY_DURATIONS.everyOpening,
      // an answer kept from a past opening would name a line as current that no longer is, and the
      // TV's focus would go to the wrong line before the fresh answer came
      gcTime: QUERY_DURATIONS.dropUnshown,
    }),
});

export interface LinesState {
  /** None while the first load runs. */
  readonly lines: readonly SavedLine[] | null;
  readonly current: string | null;
  remove(id: string): Promise<boolean>;
  reload(): Promise<void>;
}

/** The saved lines and the current line id, loaded together, for the saved-lines page. */
export function useLines(store: SettingsStore, secrets: SecretStore | null): LinesState {
  const client = useQueryClient();
  const { data } = useQuery(linesQueries.saved(store, secrets));
  const reload = useCallback(
    () => client.invalidateQueries({ queryKey: linesKeys.saved }, { throwOnError: true }),
    [client],
  );
  const remove = useCallback(
    async (id: string) => {
      const removed = await removeLine(store, secrets, id);
      await reload();
      return removed;
    },
    [store, secrets, reload],
  );
  return { lines: data?.lines ?? null, current: data?.current ?? null, remove, reload };
}

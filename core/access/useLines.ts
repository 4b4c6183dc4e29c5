/*
 * Loads the saved lines together with the current line's id and keeps both in React state. The
 * mount effect does the first load, while removing a line goes through the store and then reads
 * everything again, so the state follows what is stored. A change of store or secrets loads
 * afresh.
 */
import { useCallback, useEffect, useState } from 'react';
import type { SettingsStore } from '../settings/settingsStore';
import { currentLineId, loadLines, removeLine, type SavedLine } from './lines';
import type { SecretStore } from './secrets';

export interface LinesState {
  /** None while the first load runs. */
  readonly lines: readonly SavedLine[] | null;
  readonly current: string | null;
  remove(id: string): Promise<boolean>;
  reload(): Promise<void>;
}

/** The saved lines and the current line id, loaded together, for the saved-lines page. */
export function useLines(store: SettingsStore, secrets: SecretStore | null): LinesState {
  const [lines, setLines] = useState<readonly SavedLine[] | null>(null);
  const [current, setCurrent] = useState<string | null>(null);

  const reload = useCallback(async () => {
    const [nextLines, nextCurrent] = await Promise.all([loadLines(store, secrets), currentLineId(store)]);
    setLines(nextLines);
    setCurrent(nextCurrent);
  }, [store, secrets]);

  // Loads by itself instead of calling reload, because it needs the flag: an answer arriving after
  // unmount or a change of store is dropped.
  useEffect(() => {
    let alive = true;
    void Promise.all([loadLines(store, secrets), currentLineId(store)]).then(([nextLines, nextCurrent]) => {
      if (!alive) return;
      setLines(nextLines);
      setCurrent(nextCurrent);
    });
    return () => {
      alive = false;
    };
  }, [store, secrets]);

  const remove = useCallback(
    async (id: string) => {
      const removed = await removeLine(store, secrets, id);
      await reload();
      return removed;
    },
    [store, secrets, reload],
  );

  return { lines, current, remove, reload };
}

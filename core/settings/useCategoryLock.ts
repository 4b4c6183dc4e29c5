import { useCallback, useEffect, useState } from 'react';
import { useProfiles } from '../profiles/useProfiles';
import { isAdultCategory, parentalControlFor } from './parental';
import { usePinStatus } from './pinQueries';
import type { SettingsStore } from './settingsStore';

export interface CategoryLock {
  /**
   * Whether a category must stay shut. Until the first answer every adult category counts as
   * locked, so nothing shows before the rule has been read.
   */
  isLocked(name: string): boolean;
  /** Reads the rule again, after the viewer typed the PIN. */
  recheck(): void;
  /** The current profile is a kids profile, for which no PIN opens an adult category. */
  readonly kids: boolean;
  /** The rule has been read for the names given, so `isLocked` is its answer, not the safe default. */
  readonly known: boolean;
  /**
   * The rule as it stands now, read afresh: for a view that picks its titles once (the hero), which
   * reads it before it picks. While the profiles are not read yet every adult category is shut.
   */
  readRule(): Promise<(name: string) => boolean>;
  /** Changes whenever what the rule depends on changes (the profile, the PIN, an unlocking). */
  readonly version: string;
}

/**
 * The parental rule over the category names a page shows, for the current profile, read again
 * whenever the names, the profile or the PIN status change.
 */
export function useCategoryLock(store: SettingsStore, names: readonly string[]): CategoryLock {
  const { state } = useProfiles(store);
  const pin = usePinStatus(store);
  const [locked, setLocked] = useState<ReadonlySet<string> | null>(null);
  const [turn, setTurn] = useState(0);
  const adult = names.filter(isAdultCategory);
  const key = [...new Set(adult)].sort().join('\n');
  const profile = state?.current ?? null;
  useEffect(() => {
    if (key === '' || !profile) return undefined;
    let alive = true;
    void parentalControlFor(store)
      .lockedAmong(key.split('\n'), profile)
      .then((set) => alive && setLocked(set));
    return () => {
      alive = false;
    };
  }, [store, key, profile, pin.data, turn]);
  const isLocked = useCallback(
    (name: string) => isAdultCategory(name) && (locked === null || locked.has(name)),
    [locked],
  );
  const recheck = useCallback(() => setTurn((t) => t + 1), []);
  const readRule = useCallback(
    () =>
      profile
        ? parentalControlFor(store).lockRule(profile)
        : Promise.resolve((name: string) => isAdultCategory(name)),
    [store, profile],
  );
  const version = `${profile?.id ?? ''}:${profile?.kids === true}:${String(pin.data)}:${turn}`;
  return {
    isLocked,
    recheck,
    kids: profile?.kids === true,
    known: key === '' || locked !== null,
    readRule,
    version,
  };
}

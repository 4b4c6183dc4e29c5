import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { useProfiles } from '../profiles/useProfiles';
import { isAdultCategory, lockRuleOf } from './parental';
import { settingsKeys, settingsQueries } from './settingsQueries';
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
 * The parental rule over the category names a page shows, for the current profile, from the keyed
 * lock rule: read at each opening, and again when the profile changes or the PIN is set, removed
 * or typed.
 */
export function useCategoryLock(store: SettingsStore, names: readonly string[]): CategoryLock {
  const client = useQueryClient();
  const profile = useProfiles(store).state?.current ?? null;
  const anyAdult = names.some(isAdultCategory);
  const rule = useQuery({
    ...settingsQueries.lockRule(store, profile ?? { id: '', kids: false }),
    // read even for a page without adult names: its hero may pick from other categories
    enabled: profile !== null,
  });
  // an unlock ends by itself, so an answer from before this page opened counts for nothing: every
  // adult category stays shut until this opening's own answer
  const shut = rule.isFetchedAfterMount ? rule.data : undefined;
  const isLocked = useCallback((name: string) => isAdultCategory(name) && shut !== false, [shut]);
  const recheck = useCallback(
    () => void client.invalidateQueries({ queryKey: settingsKeys.lockRules }),
    [client],
  );
  const readRule = useCallback(
    async () =>
      profile
        ? lockRuleOf(await client.fetchQuery(settingsQueries.lockRule(store, profile)))
        : isAdultCategory,
    [client, store, profile],
  );
  return {
    isLocked,
    recheck,
    kids: profile?.kids === true,
    known: !anyAdult || shut !== undefined,
    readRule,
    version: `${profile?.id ?? ''}:${profile?.kids === true}:${String(shut)}`,
  };
}

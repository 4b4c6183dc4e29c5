import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import type { SettingsStore } from '../settings/settingsStore';
import { profilesKeys, profilesQuery } from './profilesQueries';
import { ProfileService, type ProfilePatch, type ProfileRecord, type ProfilesState } from './profileService';

export interface ProfilesView {
  /** None until the first load has ended. */
  readonly state: ProfilesState | null;
  reload(): Promise<void>;
  switchTo(profile: ProfileRecord): Promise<void>;
  create(name: string, color: number, kids?: boolean): Promise<ProfileRecord | null>;
  update(id: string, patch: ProfilePatch): Promise<void>;
  remove(id: string): Promise<boolean>;
}

/**
 * The screen-side view of the profile store, read through the query cache: it loads when it first
 * shows; each action runs the store's operation and loads again for every reader, and a failed
 * operation reaches the caller without a reload.
 */
export function useProfiles(store: SettingsStore): ProfilesView {
  const client = useQueryClient();
  const service = useMemo(() => new ProfileService(store), [store]);
  const { data } = useQuery(profilesQuery(store));

  const reload = useCallback(() => client.invalidateQueries({ queryKey: profilesKeys.state }), [client]);

  const after = useCallback(
    async <T>(operation: Promise<T>): Promise<T> => {
      const result = await operation;
      await reload();
      return result;
    },
    [reload],
  );

  return useMemo(
    () =>
      Object.freeze({
        state: data ?? null,
        reload,
        switchTo: (profile: ProfileRecord) => after(service.switchTo(profile)),
        create: (name: string, color: number, kids = false) => after(service.create(name, color, kids)),
        update: (id: string, patch: ProfilePatch) => after(service.update(id, patch)),
        remove: (id: string) => after(service.remove(id)),
      }),
    [data, reload, after, service],
  );
}

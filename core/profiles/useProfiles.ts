import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SettingsStore } from '../settings/settingsStore';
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
 * The screen-side view of the profile store. It loads when it first shows and again for a new
 * store; each action runs the store's operation and loads again, and a failed operation reaches
 * the caller without a reload. Answers that arrive after the view has gone are dropped.
 */
export function useProfiles(store: SettingsStore): ProfilesView {
  const service = useMemo(() => new ProfileService(store), [store]);
  const [state, setState] = useState<ProfilesState | null>(null);
  const live = useRef<ProfileService | null>(null);

  useEffect(() => {
    live.current = service;
    void service.load().then((next) => {
      if (live.current === service) setState(next);
    });
    return () => {
      if (live.current === service) live.current = null;
    };
  }, [service]);

  const reload = useCallback(async () => {
    const next = await service.load();
    if (live.current === service) setState(next);
  }, [service]);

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
        state,
        reload,
        switchTo: (profile: ProfileRecord) => after(service.switchTo(profile)),
        create: (name: string, color: number, kids = false) => after(service.create(name, color, kids)),
        update: (id: string, patch: ProfilePatch) => after(service.update(id, patch)),
        remove: (id: string) => after(service.remove(id)),
      }),
    [state, reload, after, service],
  );
}

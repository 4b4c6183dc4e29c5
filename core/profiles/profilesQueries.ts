import { queryOptions } from '@tanstack/react-query';
import type { SettingsStore } from '../settings/settingsStore';
import { DEVICE_DATA } from '../utils/queryCache';
import { ProfileService, type ProfilesState } from './profileService';

/**
 * The profiles through the query cache. They are the device's, not the line's, so they stay across
 * sign-in and sign-out; every screen that opens reads them again, and a screen that changes them
 * invalidates `profilesKeys.state` so every reader follows.
 */
export const profilesKeys = Object.freeze({ state: Object.freeze(['profiles'] as const) });

export const profilesQuery = (store: SettingsStore) =>
  queryOptions({
    queryKey: profilesKeys.state,
    queryFn: (): Promise<ProfilesState> => new ProfileService(store).load(),
    meta: DEVICE_DATA,
  });

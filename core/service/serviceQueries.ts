/** The Quorvanel service's stored facts through the query cache, for the sign-up screen. */
import { queryOptions } from '@tanstack/react-query';
import type { SettingsStore } from '../settings/settingsStore';
import { QUERY_DURATIONS } from '../utils/queryDurations';
import { loadDeviceId } from './deviceId';

export const serviceKeys = Object.freeze({
  all: Object.freeze(['service'] as const),
  deviceId: Object.freeze(['service', 'deviceId'] as const),
});

export const serviceQueries = Object.freeze({
  /** The device's id: stored once and never changed, so it is read once. */
  deviceId: (store: SettingsStore) =>
    queryOptions({
      queryKey: serviceKeys.deviceId,
      queryFn: (): Promise<string> => loadDeviceId(store),
      staleTime: QUERY_DURATIONS.untilWritten,
    }),
});

/** The status corner's weather and the pinned place through the query cache. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { MetadataHttp } from '../providers/metadataHttp';
import type { SettingsStore } from '../settings/settingsStore';
import {
  clearWeatherPlace,
  currentWeather,
  loadWeatherPlace,
  saveWeatherPlace,
  type WeatherPlace,
} from './weather';
import { QUERY_DURATIONS } from '../utils/queryDurations';

export const weatherKeys = Object.freeze({
  all: ['weather'] as const,
  now: ['weather', 'now'] as const,
  place: ['weather', 'place'] as const,
});

export function useWeather(store: SettingsStore, http?: MetadataHttp) {
  return useQuery({
    queryKey: weatherKeys.now,
    queryFn: () => currentWeather(store, http),
    staleTime: QUERY_DURATIONS.weatherRefetch,
    refetchInterval: QUERY_DURATIONS.weatherRefetch,
    refetchOnWindowFocus: false,
    retry: 1,
  });
}

export interface WeatherPlaceControl {
  readonly place: WeatherPlace | null;
  readonly pin: (place: WeatherPlace) => Promise<unknown>;
  readonly useConnection: () => Promise<unknown>;
}

/** The pinned place; pinning or going back to the connection refreshes every weather query. */
export function useWeatherPlace(store: SettingsStore): WeatherPlaceControl {
  const client = useQueryClient();
  const place = useQuery({
    queryKey: weatherKeys.place,
    queryFn: () => loadWeatherPlace(store),
    staleTime: QUERY_DURATIONS.untilWritten,
    refetchOnWindowFocus: false,
  });
  const change = useMutation<unknown, unknown, WeatherPlace | null>({
    mutationFn: (next) => (next ? saveWeatherPlace(store, next) : clearWeatherPlace(store)),
    onSuccess: () => client.invalidateQueries({ queryKey: weatherKeys.all }),
  });
  return {
    place: place.data ?? null,
    pin: (next) => change.mutateAsync(next),
    useConnection: () => change.mutateAsync(null),
  };
}

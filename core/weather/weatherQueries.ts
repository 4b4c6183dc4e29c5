/** The status corner's weather and the pinned place through the query cache. */
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { MetadataHttp } from '../providers/metadataHttp';
import type { SettingsStore } from '../settings/settingsStore';
import {
  clearWeatherPlace,
  currentWeather,
  loadWeatherPlace,
  saveWeatherPlace,
  searchPlaces,
  type WeatherPlace,
} from './weather';
import { QUERY_DURATIONS } from '../utils/queryDurations';

export const weatherKeys = Object.freeze({
  all: ['weather'] as const,
  now: ['weather', 'now'] as const,
  place: ['weather', 'place'] as const,
  /** Outside ['weather']: pinning a place changes no town search's hits. */
  towns: (name: string) => ['townSearch', name] as const,
});

/** A town search needs this many characters; a shorter name asks nothing. */
export const TOWN_SEARCH_MIN_CHARS = 2;

export const weatherQueries = Object.freeze({
  /** The towns a settled name finds; every settled name is asked afresh. */
  towns: (name: string, http?: MetadataHttp) =>
    queryOptions({
      queryKey: weatherKeys.towns(name),
      queryFn: (): Promise<readonly WeatherPlace[]> => searchPlaces(name, http),
      enabled: name.length >= TOWN_SEARCH_MIN_CHARS,
      staleTime: QUERY_DURATIONS.everyOpening,
      retry: false,
    }),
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

/**
 * The weather of the status corner: the viewer's place (pinned in the weather dialog, else found
 * from the connection's public address), the current weather there from the Open-Meteo forecast,
 * and the town search of the dialog. Every lookup fails soft: a failure is no place, no weather or
 * no hits, and the corner simply shows less.
 */
import {
  asArray,
  asNumber,
  asObject,
  asString,
  metadataHttp,
  type MetadataHttp,
} from '../providers/metadataHttp';
import { readSetting, writeSetting, type SettingsStore } from '../settings/settingsStore';
import { SECOND } from '../utils/duration';

export interface WeatherPlace {
  readonly city: string;
  /** Region and country of a search hit, the country of a place from the connection, "" when pinned. */
  readonly detail: string;
  readonly lat: number;
  readonly lon: number;
}

export type WeatherKind = 'clear' | 'cloudy' | 'fog' | 'rain' | 'snow' | 'showers' | 'storm';

export interface WeatherNow {
  /** Whole degrees Celsius. */
  readonly temp: number;
  readonly city: string;
  readonly kind: WeatherKind;
  readonly label: string;
  readonly isDay: boolean;
}

export const WEATHER_KEYS = Object.freeze({
  auto: 'pref_weather_auto',
  city: 'pref_weather_city',
  lat: 'pref_weather_lat',
  lon: 'pref_weather_lon',
});

export const WEATHER_TIMEOUTS_MS = Object.freeze({
  place: 6 * SECOND,
  forecast: 8 * SECOND,
  search: 8 * SECOND,
});

export const WEATHER_SEARCH_LIMIT = 6;

export const WEATHER_LABELS: Readonly<Record<WeatherKind, string>> = Object.freeze({
  clear: 'Clear',
  cloudy: 'Cloudy',
  fog: 'Fog',
  rain: 'Rain',
  snow: 'Snow',
  showers: 'Showers',
  storm: 'Storm',
});

export const WEATHER_SYMBOLS: Readonly<
  Record<WeatherKind, { readonly day: string; readonly night: string }>
> = Object.freeze({
  clear: { day: '☀', night: '☾' },
  cloudy: { day: '☁', night: '☁' },
  fog: { day: '≋', night: '≋' },
  rain: { day: '☂', night: '☂' },
  snow: { day: '❄', night: '❄' },
  showers: { day: '☂', night: '☂' },
  storm: { day: '⚡', night: '⚡' },
});

/** WMO weather codes by upper bound, inclusive; the first that fits wins. */
const KIND_BOUNDS: readonly (readonly [number, WeatherKind])[] = Object.freeze([
  [0, 'clear'],
  [3, 'cloudy'],
  [48, 'fog'],
  [67, 'rain'],
  [77, 'snow'],
  [82, 'showers'],
  [99, 'storm'],
]);

export function weatherKindOf(code: number | null): WeatherKind | null {
  if (code === null || !Number.isFinite(code)) return null;
  if (code === 0) return 'clear';
  for (const [bound, kind] of KIND_BOUNDS) if (bound > 0 && code <= bound) return kind;
  return null;
}

export const weatherSymbol = (weather: Pick<WeatherNow, 'kind' | 'isDay'>): string =>
  WEATHER_SYMBOLS[weather.kind][weather.isDay ? 'day' : 'night'];

/** The services' base addresses; built-in defaults, moved to stand-ins on this machine for a demo run. */
export interface WeatherHosts {
  readonly forecast: string;
  readonly geocoding: string;
  readonly ipFirst: string;
  readonly ipSecond: string;
}

export const BUILT_IN_WEATHER_HOSTS: WeatherHosts = Object.freeze({
  forecast: 'https://api.open-meteo.com',
  geocoding: 'https://geocoding-api.open-meteo.com',
  ipFirst: 'https://ipwho.is',
  ipSecond: 'https://get.geojs.io',
});

let hosts: WeatherHosts = BUILT_IN_WEATHER_HOSTS;

const PLAIN_BASE = /^https?:\/\/[^\s/?#@]+(?:\/[^\s?#]*)?$/i;

/** Moves the hosts; refused, leaving them as they were, unless every one is a plain http(s) base. */
export function setWeatherHosts(next: WeatherHosts): boolean {
  const tidy = Object.fromEntries(
    Object.entries(next).map(([name, base]) => [name, String(base).trim().replace(/\/+$/, '')]),
  ) as unknown as WeatherHosts;
  if (!Object.values(tidy).every((base) => PLAIN_BASE.test(base))) return false;
  hosts = Object.freeze(tidy);
  return true;
}

export function resetWeatherHosts(): void {
  hosts = BUILT_IN_WEATHER_HOSTS;
}

/** The demo provider's stand-ins below one base address. */
export const standInWeatherHosts = (base: string): WeatherHosts => {
  const root = base.trim().replace(/\/+$/, '');
  return {
    forecast: `${root}/forecast`,
    geocoding: `${root}/geocoding`,
    ipFirst: `${root}/ip-first`,
    ipSecond: `${root}/ip-second`,
  };
};

const readSoft = (store: SettingsStore, key: string): Promise<string | null> =>
  readSetting(store, key).catch(() => null);

/** The pinned place; null when following the connection or when the stored coordinates are unreadable. */
export async function loadWeatherPlace(store: SettingsStore): Promise<WeatherPlace | null> {
  const [auto, city, lat, lon] = await Promise.all([
    readSoft(store, WEATHER_KEYS.auto),
    readSoft(store, WEATHER_KEYS.city),
    readSoft(store, WEATHER_KEYS.lat),
    readSoft(store, WEATHER_KEYS.lon),
  ]);
  if (auto !== 'false') return null;
  const latitude = asNumber(lat);
  const longitude = asNumber(lon);
  if (latitude === null || longitude === null) return null;
  return Object.freeze({ city: city ?? '', detail: '', lat: latitude, lon: longitude });
}

export async function saveWeatherPlace(store: SettingsStore, place: WeatherPlace): Promise<void> {
  await writeSetting(store, WEATHER_KEYS.auto, 'false');
  await writeSetting(store, WEATHER_KEYS.city, place.city);
  await writeSetting(store, WEATHER_KEYS.lat, String(place.lat));
  await writeSetting(store, WEATHER_KEYS.lon, String(place.lon));
}

export async function clearWeatherPlace(store: SettingsStore): Promise<void> {
  await writeSetting(store, WEATHER_KEYS.auto, 'true');
  await writeSetting(store, WEATHER_KEYS.city, '');
  await writeSetting(store, WEATHER_KEYS.lat, '');
  await writeSetting(store, WEATHER_KEYS.lon, '');
}

/** The JSON object of a 200 answer, else null; a failed request is null too. */
async function answerOf(
  http: MetadataHttp,
  url: string,
  params?: Readonly<Record<string, string | number>>,
): Promise<Readonly<Record<string, unknown>> | null> {
  try {
    const res = await http({ url, ...(params ? { params } : {}) });
    return res.status === 200 ? asObject(res.data) : null;
  } catch {
    return null;
  }
}

function placeOfGeo(body: Readonly<Record<string, unknown>> | null): WeatherPlace | null {
  if (!body) return null;
  const lat = asNumber(body.latitude);
  const lon = asNumber(body.longitude);
  if (lat === null || lon === null) return null;
  const city = asString(body.city) ?? asString(body.region) ?? '';
  return Object.freeze({ city, detail: asString(body.country) ?? '', lat, lon });
}

export async function placeFromConnection(
  http: MetadataHttp = metadataHttp(WEATHER_TIMEOUTS_MS.place),
): Promise<WeatherPlace | null> {
  const first = await answerOf(http, `${hosts.ipFirst}/`);
  const fromFirst = first && first.success === false ? null : placeOfGeo(first);
  if (fromFirst) return fromFirst;
  return placeOfGeo(await answerOf(http, `${hosts.ipSecond}/v1/ip/geo.json`));
}

/** Halves go up, and never a minus zero. */
const wholeDegrees = (value: number): number => Math.floor(value + 0.5) + 0;

export async function fetchWeather(
  place: WeatherPlace,
  http: MetadataHttp = metadataHttp(WEATHER_TIMEOUTS_MS.forecast),
): Promise<WeatherNow | null> {
  const body = await answerOf(http, `${hosts.forecast}/v1/forecast`, {
    latitude: place.lat,
    longitude: place.lon,
    current: 'temperature_2m,weather_code,is_day',
    timezone: 'auto',
  });
  const current = asObject(body?.current);
  const temp = current?.temperature_2m;
  if (!current || typeof temp !== 'number' || !Number.isFinite(temp)) return null;
  const code = current.weather_code;
  const kind = weatherKindOf(typeof code === 'number' ? code : null);
  if (!kind) return null;
  return Object.freeze({
    temp: wholeDegrees(temp) || 0,
    city: place.city,
    kind,
    label: WEATHER_LABELS[kind],
    isDay: current.is_day !== 0,
  });
}

export async function currentWeather(store: SettingsStore, http?: MetadataHttp): Promise<WeatherNow | null> {
  const place = (await loadWeatherPlace(store)) ?? (await placeFromConnection(http));
  return place ? fetchWeather(place, http) : null;
}

function hitOf(value: unknown): WeatherPlace | null {
  const hit = asObject(value);
  const city = asString(hit?.name);
  const lat = asNumber(hit?.latitude);
  const lon = asNumber(hit?.longitude);
  if (!hit || city === null || lat === null || lon === null) return null;
  const detail = [asString(hit.admin1), asString(hit.country)]
    .filter((part): part is string => part !== null && part !== city)
    .join(', ');
  return Object.freeze({ city, detail, lat, lon });
}

export async function searchPlaces(
  query: string,
  http: MetadataHttp = metadataHttp(WEATHER_TIMEOUTS_MS.search),
): Promise<WeatherPlace[]> {
  const name = query.trim();
  if (name.length < 2) return [];
  const body = await answerOf(http, `${hosts.geocoding}/v1/search`, {
    name,
    count: WEATHER_SEARCH_LIMIT,
    language: 'en',
    format: 'json',
  });
  if (!body) return [];
  return asArray(body.results)
    .map(hitOf)
    .filter((hit): hit is WeatherPlace => hit !== null)
    .slice(0, WEATHER_SEARCH_LIMIT);
}

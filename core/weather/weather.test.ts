/*
 * Takes the weather code from place lookup to shown weather, first against a demo server shared by
 * the whole file, then against canned answers that force single failures. The demo case goes
 * through module-wide hosts and a test database, while the canned cases pass their own http as an
 * argument. Failures are expected as null or an empty list, not as a rejection.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { startDemoProvider, type DemoProvider } from '../../demo/server';
import type { MetadataHttp } from '../providers/metadataHttp';
import {
  clearWeatherPlace,
  currentWeather,
  fetchWeather,
  loadWeatherPlace,
  placeFromConnection,
  resetWeatherHosts,
  saveWeatherPlace,
  searchPlaces,
  setWeatherHosts,
  standInWeatherHosts,
  weatherKindOf,
  weatherSymbol,
  WEATHER_KEYS,
} from './weather';

let demo: DemoProvider;
beforeAll(async () => {
  demo = await startDemoProvider();
});
afterAll(() => demo.close());

let test: TestDatabase | undefined;
// The hosts outlive a case, so they are reset here. Clearing the variable keeps a later case that
// opens no database from cleaning up the same one again.
afterEach(async () => {
  resetWeatherHosts();
  await test?.cleanup();
  test = undefined;
});

/** Answers by path, recording every request; a path without an answer fails as a transport error. */
function cannedHttp(answers: Readonly<Record<string, { status?: number; data: unknown }>>) {
  // Answers are matched on the path alone, so host and query string go unchecked. The path is
  // noted before the lookup, which means a request that fails is still recorded.
  const asked: string[] = [];
  const http: MetadataHttp = (request) => {
    const path = new URL(request.url).pathname;
    asked.push(path);
    const answer = answers[path];
    return answer
      ? Promise.resolve({ status: answer.status ?? 200, data: answer.data })
      : Promise.reject(new Error('down'));
  };
  return { http, asked };
}

describe('weather kinds', () => {
  it.each([
    [0, 'clear'],
    [-1, 'cloudy'],
    [3, 'cloudy'],
    [45, 'fog'],
    [61, 'rain'],
    [71, 'snow'],
    [80, 'showers'],
    [95, 'storm'],
    [100, null],
    [null, null],
  ])('code %s is %s', (code, kind) => {
    expect(weatherKindOf(code)).toBe(kind);
  });

  it('shows the moon for a clear night only', () => {
    expect(weatherSymbol({ kind: 'clear', isDay: false })).toBe('☾');
    expect(weatherSymbol({ kind: 'clear', isDay: true })).toBe('☀');
    expect(weatherSymbol({ kind: 'rain', isDay: false })).toBe('☂');
  });
});

describe('the weather at the demo', () => {
  it('finds the place from the connection and its weather, and searches towns', async () => {
    setWeatherHosts(standInWeatherHosts(demo.weatherBase));
    test = await openTestDatabase();
    // Nothing is pinned in the new database yet, so the place has to come from the connection.
    expect(await currentWeather(test.db)).toEqual({
      temp: 18,
      city: 'Porthaven',
      kind: 'cloudy',
      label: 'Cloudy',
      isDay: true,
    });
    const hits = await searchPlaces('  lind ');
    expect(hits.map((h) => [h.city, h.detail])).toEqual([
      ['Lindholm', 'Nordmark, Demoland'],
      ['Lindon', 'Demoland'],
    ]);
    const north = hits[0];
    if (!north) throw new Error('no hit');
    await saveWeatherPlace(test.db, north);
    // The pinned place now wins over the one found from the connection.
    expect(await currentWeather(test.db)).toMatchObject({ city: 'Lindholm', temp: -2, kind: 'snow' });
    await clearWeatherPlace(test.db);
    expect(await loadWeatherPlace(test.db)).toBeNull();
    expect(await searchPlaces('Portmere')).toEqual([
      { city: 'Portmere', detail: 'Demoland', lat: 52.4, lon: -1.2 },
    ]);
  });
});

describe('lookups that fail soft', () => {
  it('moves to the second location service when the first says no, and takes the region for a missing city', async () => {
    // The first service answers with status 200 and usable coordinates, so only its success flag
    // can send the lookup on to the second. That one gives its coordinates as text, which must
    // come out as numbers.
    const { http } = cannedHttp({
      '/': { data: { success: false, latitude: 1, longitude: 2, city: 'Wrong' } },
      '/v1/ip/geo.json': {
        data: { latitude: '51.5', longitude: '-0.1', region: 'Greater Town', country: 'UK' },
      },
    });
    expect(await placeFromConnection(http)).toEqual({
      city: 'Greater Town',
      detail: 'UK',
      lat: 51.5,
      lon: -0.1,
    });
    expect(await placeFromConnection(cannedHttp({}).http)).toBeNull();
  });

  // Halves go up, towards the warmer degree: 21.5 gives 22 and -2.5 gives -2. A missing is_day
  // counts as day.
  it.each([
    { name: '-0.4 as 0', temp: -0.4, is_day: 1, out: { temp: 0, isDay: true } },
    { name: '21.5 as 22', temp: 21.5, is_day: 0, out: { temp: 22, isDay: false } },
    { name: '-2.5 as -2', temp: -2.5, is_day: undefined, out: { temp: -2, isDay: true } },
  ])('rounds $name', async ({ temp, is_day, out }) => {
    const { http } = cannedHttp({
      '/v1/forecast': { data: { current: { temperature_2m: temp, weather_code: 0, is_day } } },
    });
    const now = await fetchWeather({ city: 'X', detail: '', lat: 1, lon: 2 }, http);
    expect(now).toMatchObject(out);
    // Math.round(-0.4) is -0, which === cannot tell from 0. A null result would pass this check
    // too, so the match before it has to come first.
    expect(Object.is(now?.temp, -0)).toBe(false);
  });

  it('gives no weather for a code without a kind, a failed status or a broken body', async () => {
    const place = { city: 'X', detail: '', lat: 1, lon: 2 };
    // The body sent with status 500 is otherwise valid, so the status alone must rule it out.
    for (const answer of [
      { data: { current: { temperature_2m: 3, weather_code: 100 } } },
      { status: 500, data: { current: { temperature_2m: 3, weather_code: 0 } } },
      { data: 'oops' },
    ])
      expect(await fetchWeather(place, cannedHttp({ '/v1/forecast': answer }).http)).toBeNull();
  });

  it('searches nothing under two characters, and a failed search has no hits', async () => {
    const { http, asked } = cannedHttp({});
    // The query is three characters long but only one without its blanks; the empty request list
    // shows that it never reached the network.
    expect(await searchPlaces(' a ', http)).toEqual([]);
    expect(asked).toEqual([]);
    expect(await searchPlaces('abc', http)).toEqual([]);
    expect(asked).toEqual(['/v1/search']);
  });

  it('counts a pinned place with an unreadable latitude as not pinned', async () => {
    test = await openTestDatabase();
    await saveWeatherPlace(test.db, { city: 'Lindon', detail: 'x', lat: 48.2, lon: 16.4 });
    // The detail text is not kept: 'x' was saved and an empty string comes back.
    expect(await loadWeatherPlace(test.db)).toEqual({ city: 'Lindon', detail: '', lat: 48.2, lon: 16.4 });
    // City and longitude stay stored, yet one coordinate that is not a number discards the whole
    // place.
    await test.db.setMeta(WEATHER_KEYS.lat, 'north');
    expect(await loadWeatherPlace(test.db)).toBeNull();
  });
});

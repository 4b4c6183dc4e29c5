import { json, type Route } from './context.ts';

/**
 * Stand-ins for the weather corner's outside services under "/weather": the Open-Meteo forecast
 * ("/forecast/v1/forecast") and geocoding ("/geocoding/v1/search"), and the two IP-geolocation
 * services ("/ip-first/" and "/ip-second/v1/ip/geo.json"). The connection is always in the demo
 * town; the forecast's temperature and code follow the place asked for, so a pinned town differs.
 */

export const WEATHER_BASE = '/weather';

export const DEMO_WEATHER_PLACE = Object.freeze({
  city: 'Porthaven',
  region: 'Westmarch',
  country: 'Demoland',
  latitude: 50.12,
  longitude: -5.54,
});

export const DEMO_TOWNS = Object.freeze([
  { name: 'Porthaven', admin1: 'Westmarch', country: 'Demoland', latitude: 50.12, longitude: -5.54 },
  { name: 'Portmere', admin1: 'Portmere', country: 'Demoland', latitude: 52.4, longitude: -1.2 },
  { name: 'Lindholm', admin1: 'Nordmark', country: 'Demoland', latitude: 59.3, longitude: 18.1 },
  { name: 'Lindon', admin1: '', country: 'Demoland', latitude: 48.2, longitude: 16.4 },
  { name: 'Amberley', admin1: 'Southdown', country: 'Demoland', latitude: 50.9, longitude: -0.5 },
]);

/** 18.4 °C and partly cloudy by day at the demo town; colder and snowing further north. */
function forecastAt(latitude: number) {
  const north = latitude > 55;
  return {
    latitude,
    current: {
      temperature_2m: north ? -2.5 : 18.4,
      weather_code: north ? 71 : 2,
      is_day: 1,
    },
  };
}

export function weatherRoutes(): Route[] {
  const at = (path: string) => `${WEATHER_BASE}${path}`;
  return [
    {
      matches: (ctx) => ctx.url.pathname === at('/forecast/v1/forecast'),
      answer: (ctx) => {
        const latitude = Number(ctx.url.searchParams.get('latitude'));
        if (!Number.isFinite(latitude) || ctx.url.searchParams.get('longitude') === null)
          return json({ error: true, reason: 'latitude and longitude are required' }, 400);
        return json(forecastAt(latitude));
      },
    },
    {
      matches: (ctx) => ctx.url.pathname === at('/geocoding/v1/search'),
      answer: (ctx) => {
        const name = (ctx.url.searchParams.get('name') ?? '').trim().toLowerCase();
        const count = Math.max(1, Math.min(100, Number(ctx.url.searchParams.get('count')) || 10));
        const results = DEMO_TOWNS.filter((town) => town.name.toLowerCase().startsWith(name)).slice(0, count);
        return json(results.length > 0 ? { results } : { generationtime_ms: 0.1 });
      },
    },
    {
      matches: (ctx) => ctx.url.pathname === at('/ip-first/'),
      answer: () => json({ success: true, ip: '127.0.0.1', ...DEMO_WEATHER_PLACE }),
    },
    {
      matches: (ctx) => ctx.url.pathname === at('/ip-second/v1/ip/geo.json'),
      answer: () => json({ ip: '127.0.0.1', ...DEMO_WEATHER_PLACE }),
    },
  ];
}

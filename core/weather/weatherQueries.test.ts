/*
 * Checks which cache keys fall under the weather root, and from what length of typed text a town
 * search may run. Nothing is fetched: the keys and the `enabled` flag are read directly, and the
 * invalidation case fills a query client by hand before looking at its state.
 */
import { describe, expect, it } from 'vitest';
import { createAppQueryClient } from '../utils/queryCache';
import { weatherKeys, weatherQueries } from './weatherQueries';

describe('weatherKeys', () => {
  it.each([
    { name: 'the weather now', key: weatherKeys.now, underWeather: true },
    { name: 'the pinned place', key: weatherKeys.place, underWeather: true },
    { name: 'a town search', key: weatherKeys.towns('Leeds'), underWeather: false },
  ])('$name under the weather root: $underWeather', ({ key, underWeather }) => {
    expect(key[0] === weatherKeys.all[0]).toBe(underWeather);
  });

  it('keeps the hits of a town search when a pinned place marks the weather stale', async () => {
    const client = createAppQueryClient();
    client.setQueryData(weatherKeys.towns('Leeds'), []);
    client.setQueryData(weatherKeys.now, null);
    // Invalidation matches by key prefix: `['weather']` reaches `['weather', 'now']` but passes
    // over `['townSearch', 'Leeds']`, whose first element differs.
    await client.invalidateQueries({ queryKey: weatherKeys.all });
    expect(client.getQueryState(weatherKeys.towns('Leeds'))?.isInvalidated).toBe(false);
    expect(client.getQueryState(weatherKeys.now)?.isInvalidated).toBe(true);
    client.clear();
  });
});

describe('weatherQueries.towns', () => {
  it.each([
    { name: 'nothing typed', text: '', asks: false },
    { name: 'one letter', text: 'L', asks: false },
    { name: 'two letters', text: 'Le', asks: true },
  ])('$name asks: $asks', ({ text, asks }) => {
    expect(weatherQueries.towns(text).enabled).toBe(asks);
  });
});

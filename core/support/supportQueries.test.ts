/*
 * Checks the key and cache times of the diagnostics query from its built options alone; the query
 * is never run, so a stub store is enough.
 */
import { describe, expect, it } from 'vitest';
import { supportKeys, supportQueries } from './supportQueries';

describe('supportQueries', () => {
  it('collects the diagnostics under the support root, afresh at each opening and dropped once shut', () => {
    const store = { open: () => Promise.resolve() } as unknown as Parameters<
      typeof supportQueries.diagnostics
    >[0];
    const options = supportQueries.diagnostics(store, null, null, 'android-tv');
    expect(options.queryKey).toEqual(['support', 'diagnostics']);
    // Sharing the root as a prefix lets one invalidation of the root reach this query too.
    expect(options.queryKey.slice(0, 1)).toEqual(supportKeys.all);
    expect([options.staleTime, options.gcTime]).toEqual([0, 0]);
  });
});

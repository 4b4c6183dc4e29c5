import { describe, expect, it } from 'vitest';
import type { MetadataHydrator } from '../../core/providers/hydrator';
import { credentialsOf, type MetadataCredentials } from '../../core/providers/metadataConfig';
import { onDemandMetadata } from './metadata';

/** A hydrator that says which keys it holds in place of a lookup's answer. */
function keyEcho(made: MetadataCredentials[]) {
  return (credentials: MetadataCredentials) => {
    let keys = credentials;
    // One entry is added per hydrator built, so the length of this list shows whether a second one
    // was made.
    made.push(credentials);
    return {
      fetchSimilar: async () => [{ title: keys.tmdbApiKey }],
      setCredentials: (next: MetadataCredentials) => (keys = next),
    } as unknown as MetadataHydrator;
  };
}

describe('onDemandMetadata', () => {
  it('makes one hydrator on the first lookups, with the keys set before them, and hands on later keys', async () => {
    const made: MetadataCredentials[] = [];
    let loads = 0;
    const metadata = onDemandMetadata(async () => {
      loads += 1;
      return keyEcho(made);
    });
    metadata.setCredentials(credentialsOf({ tmdbApiKey: 'first' }));
    expect(loads).toBe(0);
    // Both lookups start before the load settles, so they share one pending promise and one
    // hydrator.
    const answers = await Promise.all([
      metadata.fetchSimilar('A', 'MOVIE'),
      metadata.fetchSimilar('B', 'MOVIE'),
    ]);
    expect(answers).toEqual([[{ title: 'first' }], [{ title: 'first' }]]);
    expect(loads).toBe(1);
    // The hydrator exists by now, so the new key is passed straight to it.
    metadata.setCredentials(credentialsOf({ tmdbApiKey: 'second' }));
    expect(await metadata.fetchSimilar('A', 'MOVIE')).toEqual([{ title: 'second' }]);
    expect(made).toHaveLength(1);
  });

  it('fails a lookup whose code cannot load and loads again for the next one', async () => {
    const made: MetadataCredentials[] = [];
    let loads = 0;
    const metadata = onDemandMetadata(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk not fetched');
      return keyEcho(made);
    });
    await expect(metadata.fetchSimilar('A', 'MOVIE')).rejects.toThrow('chunk not fetched');
    // The failed load cleared the pending promise, so this lookup starts a fresh one; no keys were
    // set, so NO_METADATA_KEYS is used.
    expect(await metadata.fetchSimilar('A', 'MOVIE')).toEqual([{ title: '' }]);
    expect(loads).toBe(2);
  });
});

import { describe, expect, it } from 'vitest';
import { BROADCAST_NETWORKS, fallbackKeys } from './channelKeys';
import { namesTheId, networkOf } from './channelMatch';

describe('whether a name names a guide id', () => {
  it.each([
    ['Sky Sports Main Event', 'skysportsmainevent.uk', true],
    ['Fox Sports 1', 'fs1.us', true],
    ['Sky Sports Main Event', 'skyspmainev.uk', true],
    ['ID', 'investigationdiscovery.us', true],
    ['ABC 7 (WABC)', 'wabc.us', true],
    ['BBC One', 'itv1.uk', false],
    ['Disney+', 'disney.us', false],
    ['ABC 7 (WABC)', 'kabc.us', false],
  ])('%s and %s → %s', (name, id, expected) => {
    expect(namesTheId(name, id)).toBe(expected);
  });

  // a name of ~400 characters whose words each fit the id's start in two ways: tried one cutting at
  // a time, the search ran for hours
  const cutTwoWays = (words: number): string => Array<string>(words).fill('ababx').join(' ');
  it.each([
    ['an id that no cutting reaches the end of', cutTwoWays(66), `${'ab'.repeat(132)}z.us`, false],
    ['an id that only the longest cuttings fill', cutTwoWays(66), `${'ab'.repeat(132)}.us`, true],
    ['a name and id far past any real one', cutTwoWays(20000), `${'ab'.repeat(40000)}z.us`, false],
  ])('settles %s', (_case, name, id, expected) => {
    expect(namesTheId(name, id)).toBe(expected);
  });
});

describe('network of a text', () => {
  it.each([
    ['ABC 7 New York', 'ABC'],
    ['WNYW Fox 5', 'FOX'],
    ['MyTV 9', 'MNT'],
    ['my 20 Houston', 'MNT'],
    ['Me TV Chicago', 'METV'],
    ['Sky One', null],
  ])('%s → %s', (text, expected) => {
    expect(networkOf(text)).toBe(expected);
  });
});

// one list serves both: a network the station matcher knows must also give an affiliate its
// qualified fallback key, or the two drift apart again
describe.each(BROADCAST_NETWORKS)('the network %s', (network) => {
  const affiliate = `${network} 4 (WXYZ)`;
  it('is read from an affiliate name by the station matcher', () => {
    expect(networkOf(affiliate)).not.toBeNull();
  });
  it('gives the affiliate a qualified fallback key', () => {
    expect(fallbackKeys(affiliate).some((key) => key.qualified)).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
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

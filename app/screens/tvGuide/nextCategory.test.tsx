/*
 * Runs nextCategory through a table of id lists and choices: a step from all channels, between ids
 * and past the last one, then an unknown id and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { nextCategory } from './TvGuideScreen';

describe('the category pill', () => {
  it.each([
    { name: 'all channels goes to the first', ids: ['a', 'b'], chosen: null, next: 'a' },
    { name: 'one goes to the next', ids: ['a', 'b'], chosen: 'a', next: 'b' },
    { name: 'the last goes back to all channels', ids: ['a', 'b'], chosen: 'b', next: null },
    { name: 'an unknown id goes to the first', ids: ['a', 'b'], chosen: 'z', next: 'a' },
    { name: 'no categories stay on all channels', ids: [], chosen: null, next: null },
  ])('$name', ({ ids, chosen, next }) => {
    expect(nextCategory(ids, chosen)).toBe(next);
  });
});

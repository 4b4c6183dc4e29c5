/*
 * Checks, with tables of channel names and ids, how a west feed is recognised and which listing
 * ids are proposed for a channel. The first tables test the name and id rules one at a time; the
 * last tests the ordered candidate list, where an id is paired with a shift in milliseconds. The
 * cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  WEST_FEED_SHIFT_MS,
  feedlessChannelId,
  idSaysWest,
  isWestFeed,
  listingCandidates,
  listingSaysWest,
  namesEast,
} from './westFeeds';
import { HOUR } from '../utils/duration';

const H3 = WEST_FEED_SHIFT_MS;

describe('west feeds', () => {
  // West counts near the end of a name with a US or Canadian prefix, not in West Wing, under UK or
  // without a prefix. Without a direction in the name the id decides, but East in the name wins
  // over hbowest.us.
  it.each([
    ['US: AMC West HD', undefined, true],
    ['US: Middle East News West', undefined, true],
    ['US: Discovery East', undefined, false],
    ['UK: Sky News West', undefined, false],
    ['USA | HBO (Pacific)', undefined, true],
    ['CA - CTV [ West ]', undefined, true],
    ['CAN: Global West FHD ***', undefined, true],
    ['US: West Wing Marathon', undefined, false],
    ['US: HBO', 'hbowest.us', true],
    ['US: HBO', 'hbo.us', false],
    ['US: HBO East', 'hbowest.us', false],
    ['US: North East Sports West', undefined, true],
    ['US: Eastern Sports West', undefined, false],
    ['USA2: HBO West', undefined, false],
    ['HBO West', undefined, false],
  ])('%s (id %s) → %s', (name, id, west) => {
    expect(isWestFeed(name, id)).toBe(west);
  });

  it.each([
    ['US: Discovery East', true],
    ['US: Discovery Eastern', true],
    ['US: Middle East News', false],
    ['US: Far-East Movies', false],
    ['US: Eastenders', false],
  ])('names east: %s → %s', (name, east) => {
    expect(namesEast(name)).toBe(east);
  });

  // The two answers part on coast.west-tv alone, where just the listing check says west. Compass
  // words such as midwest do not count, yet northwest.uswest does through its last part.
  it.each([
    ['hbowest.us', true, true],
    ['HBOWEST.US', true, true],
    ['hbo.pacific', true, true],
    ['hbopacific', true, true],
    ['midwest.us', false, false],
    ['northwest.us', false, false],
    ['southwest', false, false],
    ['kmidwest.us', false, false],
    ['northwest.uswest', true, true],
    ['west.coast.tv', true, true],
    ['coast.west-tv', false, true],
    ['westworld.us', false, false],
    ['', false, false],
  ])('%s says west: %s, listing west: %s', (id, says, listing) => {
    expect(idSaysWest(id)).toBe(says);
    expect(listingSaysWest(id)).toBe(listing);
  });

  it.each([
    ['abc.us@east', 'abc.us'],
    ['abc.us@SD', 'abc.us'],
    ['abc.us@pacific', 'abc.us@pacific'],
    ['abc@b.us@Mountain', 'abc@b.us@Mountain'],
    ['a@b@east', 'a@b'],
    ['@east', '@east'],
    ['abc.us', 'abc.us'],
  ])('feedless %s → %s', (id, feedless) => {
    expect(feedlessChannelId(id)).toBe(feedless);
  });
});

describe('listing candidates', () => {
  // Order matters, as the arrays are compared whole. A West name with hbowest.us tries that id
  // unshifted, then the east and plain ids shifted by H3; an East name with the same id puts those
  // two first at 0 and the west id last at -H3.
  it.each([
    [{ name: 'US: HBO West', tvgId: 'hbo.us' }, [['hbo.us', H3]]],
    [
      { name: 'US: HBO West', tvgId: 'hbowest.us' },
      [
        ['hbowest.us', 0],
        ['hboEast.us', H3],
        ['hbo.us', H3],
      ],
    ],
    [
      { name: 'US: HBO East', tvgId: 'hbowest.us' },
      [
        ['hboEast.us', 0],
        ['hbo.us', 0],
        ['hbowest.us', -H3],
      ],
    ],
    [{ name: 'US: HBO East', tvgId: 'west.us' }, [['west.us', -H3]]],
    [
      { name: 'US: ABC', tvgId: ' abc.us@east ', shiftMinutes: 60 },
      [
        ['abc.us@east', HOUR],
        ['abc.us', HOUR],
      ],
    ],
    [
      { name: 'US: ABC West', tvgId: 'abc.us@east' },
      [
        ['abc.us@east', H3],
        ['abc.us', H3],
      ],
    ],
    [
      { name: 'US: HBO West', tvgId: 'HBOeast.uswest' },
      [
        ['HBOeast.uswest', 0],
        ['HBOeast.usEast', H3],
        ['HBOeast.us', H3],
      ],
    ],
    [{ name: 'US: HBO', tvgId: '' }, []],
    [{ name: 'US: HBO', tvgId: null }, []],
    [{ name: 'US: HBO' }, []],
  ] as const)('%j', (query, expected) => {
    expect(listingCandidates(query).map((c) => [c.id, c.shiftMs])).toEqual(expected);
  });
});

/*
 * Checks against a real test database, opened anew for each test, which guide listings the first
 * screen asks for and whether the store can answer now and next on all of them. Channel rows or
 * programmes are stored first, then the function under test reads them back through the adapter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelRowOf } from '../../testing/catalogueFixture';
import { openTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import type { GuideProgramme } from '../db/schema';
import { HOUR } from '../utils/duration';
import { FIRST_SCREEN_CHANNELS, firstScreenListings, nowAndNextOnAll } from './firstScreen';

const NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

let test: TestDatabase;
beforeEach(async () => {
  test = await openTestDatabase();
});
afterEach(async () => {
  await test.cleanup();
});

/**
 * The id joins channel and start, so the two back-to-back shows of one channel below stay separate
 * rows.
 */
const programme = (channelId: string, start: number, end: number): GuideProgramme => ({
  id: `feed|${channelId}|${start}`,
  channelId,
  title: 'Show',
  startTimeEpoch: start,
  endTimeEpoch: end,
  description: '',
  countryCode: 'GB',
  sourceId: 'feed',
  sourceRank: 0,
  runId: 'r',
  extra: '',
});

describe("the first screen's guide", () => {
  it('takes the guide ids of the lineup’s first channels in its order, past heading rows and channels without one', async () => {
    const names = ['##### SPORTS #####', 'Arena 1', 'Arena 2', 'No Guide', '===== NEWS =====', 'Falcon News'];
    const rows = [
      ...names.map((name, i) =>
        channelRowOf({
          id: String(i),
          name,
          sortIndex: i,
          epgChannelId: name === 'No Guide' ? '' : ` ${name.replace(/\W/g, '')}.UK `,
        }),
      ),
      // the lineup goes on past one screen
      ...Array.from({ length: 2 * FIRST_SCREEN_CHANNELS }, (_, i) =>
        channelRowOf({ id: `more${i}`, name: `More ${i}`, sortIndex: 100 + i, epgChannelId: `more${i}.uk` }),
      ),
    ];
    // Stored in reverse, so the expected order can only come from sortIndex, not from the order of
    // insertion.
    await test.db.insert('channels', [...rows].reverse());
    const listings = await firstScreenListings(test.db);
    expect(listings.slice(0, 3)).toEqual(['arena1.uk', 'arena2.uk', 'falconnews.uk']);
    // ten channels shown, one of them without a guide id
    expect(listings).toHaveLength(FIRST_SCREEN_CHANNELS - 1);
    // The four named channels take four of the ten places, so more0 to more5 fill the other six.
    expect(listings.at(-1)).toBe(`more${FIRST_SCREEN_CHANNELS - 5}.uk`);
  });

  it.each([
    { name: 'every listing with now and next', rows: ['a', 'b'], expected: true },
    { name: 'one listing without a next yet', rows: ['a'], expected: false },
    { name: 'no listings at all', rows: [], expected: false, listings: [] },
  ])('tells whether now and next can be answered: $name', async (row) => {
    // Only a missing list falls back to the two listings; the empty one is kept and must answer
    // false although programmes are stored.
    const listings = row.listings ?? ['a.uk', 'b.uk'];
    const stored: GuideProgramme[] = [
      programme('a.uk', NOW - HOUR, NOW + HOUR),
      programme('b.uk', NOW - HOUR, NOW),
    ];
    // At half past, this is b.uk's current show, ending at NOW + HOUR; its next is looked for from
    // there.
    stored.push(programme('b.uk', NOW, NOW + HOUR));
    for (const id of row.rows) stored.push(programme(`${id}.uk`, NOW + HOUR, NOW + 2 * HOUR));
    await test.db.bulkInsertProgrammes(stored);
    expect(await nowAndNextOnAll(test.db, listings, NOW + HOUR / 2)).toBe(row.expected);
  });
});

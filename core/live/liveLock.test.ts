/*
 * Runs one lineup through both forms of the parental lock: one keeps a locked category listed but
 * empties it, the other removes it altogether. Each case moves a single control through its
 * states, from no PIN to PIN set to PIN typed, and asks for the lineup again after each change.
 * Kids profiles are checked after the PIN was typed, to show that unlocking does not widen what
 * they see.
 */
import { describe, expect, it } from 'vitest';
import { ParentalControl } from '../settings/parental';
import { liveCategoriesOf } from './liveLineup';
import { liveChannelsIn, LIVE_ALL_ID, LIVE_FAVOURITES_ID } from './liveLists';
import { liveLockFilter, parentalLineup } from './liveLock';
import { liveChannel, memoryMeta } from '../../testing/liveFixture';

const channels = [
  liveChannel('Nova News', { category: '1', categoryName: 'News' }),
  liveChannel('Late Night', { category: '9', categoryName: 'For Adults 18+' }),
  liveChannel('Apex News', { category: '1', categoryName: 'News' }),
];
const lineup = Object.freeze({ categories: liveCategoriesOf(channels), channels: Object.freeze(channels) });
const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('the live lineup under the parental lock', () => {
  it('keeps every channel while no PIN is set', async () => {
    const control = new ParentalControl(memoryMeta());
    const gated = await parentalLineup(lineup, control, null);
    // With nothing locked the very same lineup object comes back, not a copy.
    expect(gated.lineup).toBe(lineup);
    expect(gated.locked.size).toBe(0);
  });

  it('keeps a locked category listed but none of its channels in all channels and favourites', async () => {
    const control = new ParentalControl(memoryMeta());
    await control.setPin('1234');
    const gated = await parentalLineup(lineup, control, null);
    // The control answers with category names; the lineup maps them back to ids, here "For Adults
    // 18+" to '9'.
    expect([...gated.locked]).toEqual(['9']);
    expect(names(gated.lineup.categories)).toEqual(['News', 'For Adults 18+']);
    expect(names(liveChannelsIn(gated.lineup, LIVE_ALL_ID, () => false))).toEqual(['Nova News', 'Apex News']);
    // The predicate accepts every channel, yet two remain, because the locked one left the lineup
    // before favourites were filtered.
    expect(liveChannelsIn(gated.lineup, LIVE_FAVOURITES_ID, () => true)).toHaveLength(2);
    expect(liveChannelsIn(gated.lineup, '9', () => false)).toEqual([]);

    expect(await control.verify('1234')).toBe(true);
    // The earlier result is a frozen snapshot, so typing the PIN takes effect by building the
    // lineup anew.
    const open = await parentalLineup(lineup, control, null);
    expect(open.locked.size).toBe(0);
    expect(liveChannelsIn(open.lineup, '9', () => false)).toHaveLength(1);
    // a kids profile never sees them, PIN or not
    const kids = await parentalLineup(lineup, control, { kids: true });
    expect(names(kids.lineup.categories)).toEqual(['News']);
    expect(names(kids.lineup.channels)).toEqual(['Nova News', 'Apex News']);
  });

  it('hides the locked categories with their channels for a view that has no PIN prompt', async () => {
    const control = new ParentalControl(memoryMeta());
    // The outer await reads the lock rule once; the function it yields then filters synchronously.
    expect(names((await liveLockFilter(control, null))(lineup).channels)).toHaveLength(3);
    await control.setPin('1234');
    const shut = (await liveLockFilter(control, null))(lineup);
    expect(names(shut.categories)).toEqual(['News']);
    expect(names(shut.channels)).toEqual(['Nova News', 'Apex News']);
    expect(await control.verify('1234')).toBe(true);
    expect((await liveLockFilter(control, null))(lineup).channels).toHaveLength(3);
    expect(names((await liveLockFilter(control, { kids: true }))(lineup).categories)).toEqual(['News']);
  });
});

// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import { parentalControlFor } from './parental';
import { usePinDialog } from './settingsQueries';
import { settingsKeys, settingsQueries } from './settingsQueries';
import { useCategoryLock } from './useCategoryLock';

const fixture = eachTestQueryFixture();
/**
 * One adult name and one plain one, held in a constant so that every render passes the same array.
 */
const NAMES = Object.freeze(['Adult XXX', 'News']);

describe('the lock rule keys', () => {
  it.each([
    { name: 'a grown-up profile', profile: { id: 'p1', kids: false } },
    { name: 'a kids profile', profile: { id: 'p2', kids: true } },
  ])('$name has its own key, under every profile’s rules', ({ profile }) => {
    const { db } = fixture();
    const key = settingsQueries.lockRule(db, profile).queryKey;
    // The key ends in the id and the kids flag, so a profile whose flag changes does not get the
    // answer cached under the old one.
    expect(key).toEqual([...settingsKeys.lockRules, profile.id, profile.kids]);
    expect(key.slice(0, 1)).toEqual(settingsKeys.all);
  });
});

describe('useCategoryLock', () => {
  it('shuts adult categories while a PIN is set, opens them once it is typed, and a page opened later sees it', async () => {
    const { db, wrapper } = fixture();
    // The PIN is set before the page opens, so the first rule read already finds it.
    await parentalControlFor(db).setPin('2468');
    const page = renderHook(
      () => ({ lock: useCategoryLock(db, NAMES), dialog: usePinDialog(db, 'unlock', () => {}) }),
      { wrapper },
    );
    // Checked without waiting: no answer has come yet, so this is the shut default and not the
    // rule.
    expect(page.result.current.lock.isLocked('Adult XXX')).toBe(true);
    await waitFor(() => expect(page.result.current.lock.known).toBe(true));
    expect(page.result.current.lock.isLocked('Adult XXX')).toBe(true);
    expect(page.result.current.lock.isLocked('News')).toBe(false);
    const before = page.result.current.lock.version;

    act(() => page.result.current.dialog.setValue('2468'));
    // A second `act`, so that `submit` is taken from the render that already holds the typed
    // value.
    await act(() => page.result.current.dialog.submit());
    await waitFor(() => expect(page.result.current.lock.isLocked('Adult XXX')).toBe(false));
    // The version ends in the rule's answer, so lifting the lock is enough to change it while the
    // profile stays the same.
    expect(page.result.current.lock.version).not.toBe(before);
    expect((await page.result.current.lock.readRule())('Adult XXX')).toBe(false);
    // The next page uses the same wrapper, so it starts with this page's answer still in the query
    // cache.
    page.unmount();

    const later = renderHook(() => useCategoryLock(db, NAMES), { wrapper });
    // the answer kept from the last page does not open anything before this opening's own
    expect(later.result.current.isLocked('Adult XXX')).toBe(true);
    await waitFor(() => expect(later.result.current.known).toBe(true));
    expect(later.result.current.isLocked('Adult XXX')).toBe(false);
  });
});

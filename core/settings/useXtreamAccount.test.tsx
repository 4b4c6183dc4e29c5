// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { eachTestQueryFixture } from '../../testing/queryFixture';
import type { PanelInfo, XtreamClient } from '../xtream/client';
import { xtreamKeys } from '../xtream/xtreamQueries';
import { useXtreamAccount } from './settingsQueries';

const fixture = eachTestQueryFixture();

/** A panel line whose account call gives `answer` (the user's name, or an empty answer). */
const line = (username: string, answer: PanelInfo | null) =>
  ({
    server: 'http://panel.example.com:8080',
    credentials: { username },
    // Only the members listed here exist, hence the cast; a null answer resolves and does not
    // reject.
    account: () => Promise.resolve(answer),
  }) as unknown as XtreamClient;

const info = (username: string) =>
  ({ user_info: { username, max_connections: '2' } }) as unknown as PanelInfo;

describe('useXtreamAccount', () => {
  it("keeps each line's answer under the line's own key, so a switched line never shows the last one's", async () => {
    const { wrapper, client } = fixture();
    // Kept in a variable because its cache key is looked up again below.
    const first = line('demo', info('demo'));
    const { result, rerender } = renderHook(({ c }) => useXtreamAccount(c), {
      wrapper,
      initialProps: { c: first },
    });
    await waitFor(() => expect(result.current.data?.user_info?.username).toBe('demo'));
    expect(client.getQueryData(xtreamKeys.account(first))).toEqual(info('demo'));

    // Both lines have the same server and differ in the user name, so a key made from the server
    // alone would bring back the answer for `demo`.
    rerender({ c: line('single', info('single')) });
    await waitFor(() => expect(result.current.data?.user_info?.username).toBe('single'));
  });

  it('counts an empty answer as a failure, and asks nothing without a panel line', async () => {
    const { wrapper } = fixture();
    const empty = renderHook(() => useXtreamAccount(line('demo', null)), { wrapper });
    // The call itself resolved with null, so the error state has to come from the hook's query,
    // which is what turns an empty answer into a failure.
    await waitFor(() => expect(empty.result.current.isError).toBe(true));
    expect(empty.result.current.error?.message).toBe('The provider did not answer.');
    const none = renderHook(() => useXtreamAccount(null), { wrapper });
    // A disabled query without data still has the status "pending", so it is the fetch status that
    // shows that nothing was asked.
    expect(none.result.current.fetchStatus).toBe('idle');
    expect(none.result.current.data).toBeUndefined();
  });
});

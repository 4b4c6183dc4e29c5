// @vitest-environment jsdom
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createAppQueryClient } from '../utils/queryCache';
import { guideKeys, useChannelNowNext, type NowNextReader } from './epgQueries';
import { EMPTY_NOW_AND_NEXT, type ChannelNowAndNext } from './nowNext';
import type { GuideChannelQuery } from './westFeeds';

function reader(answer: ChannelNowAndNext): NowNextReader & { asked: GuideChannelQuery[] } {
  const asked: GuideChannelQuery[] = [];
  return {
    asked,
    getNowAndNextForChannel: async (query) => {
      asked.push(query);
      return answer;
    },
  };
}

describe('useChannelNowNext', () => {
  it('asks once per key on the app cache, hands back the answer, and waits without a manager', async () => {
    const client = createAppQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    // The 5000 ms refresh time is raised to nowNextRefetchLeast by nowNextRefetchMs.
    const answer = { ...EMPTY_NOW_AND_NEXT, listingId: 'one.uk', refreshInMs: 5000 };
    const manager = reader(answer);
    const query = { name: 'One', tvgId: 'one.uk' };
    const first = renderHook(() => useChannelNowNext(manager, query), { wrapper });
    expect(first.result.current).toBeNull();
    await waitFor(() => expect(first.result.current).toEqual(answer));
    // Mounting again with the same key reads the cached answer on its first render, so asked must
    // still hold one query afterwards.
    const second = renderHook(() => useChannelNowNext(manager, query), { wrapper });
    expect(second.result.current).toEqual(answer);
    expect(manager.asked).toEqual([query]);
    expect(client.getQueryData(guideKeys.nowNext(query))).toEqual(answer);

    // A fresh client is needed here: a disabled query still returns data cached under its key, so
    // the shared client would give the earlier answer instead of null.
    const idle = renderHook(() => useChannelNowNext(null, query), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={createAppQueryClient()}>{children}</QueryClientProvider>
      ),
    });
    expect(idle.result.current).toBeNull();
    // Unmounting first detaches the observers and their refetch timers before the cache is
    // emptied.
    first.unmount();
    second.unmount();
    client.clear();
  });
});
